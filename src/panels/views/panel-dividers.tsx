import type { ViewportScale } from '../../monitor/viewport-scale';
import { PanelColors } from './panel-colors';

/** A thin horizontal line, 1 high unless told otherwise, optionally only so wide. */
export function HorizontalDivider({ width, height = 1 }: { width?: number; height?: number }) {
  return (
    <div
      data-testid="horizontal-divider"
      style={{ height, width: width ?? '100%', background: PanelColors.divider, flex: 'none', alignSelf: 'center' }}
    />
  );
}

/** A thin vertical line centred in a box of the given size, optionally with a left margin. */
export function VerticalDivider({ boxWidth, height, marginLeft = 0 }: { boxWidth: number; height: number; marginLeft?: number }) {
  return (
    <div style={{ width: boxWidth, height, marginLeft, display: 'flex', justifyContent: 'center', flex: 'none' }}>
      <div style={{ width: 1, height, background: PanelColors.divider }} />
    </div>
  );
}

/** The quick panels' vertical divider: W/25 high in a box W/70 wide. */
export function QuickPanelDivider({ scale, leftMargin = false }: { scale: ViewportScale; leftMargin?: boolean }) {
  return <VerticalDivider boxWidth={scale.width / 70} height={scale.width / 25} marginLeft={leftMargin ? scale.width / 70 : 0} />;
}

/** A vertical gap. */
export function Space({ height }: { height: number }) {
  return <div style={{ height, flex: 'none' }} />;
}
