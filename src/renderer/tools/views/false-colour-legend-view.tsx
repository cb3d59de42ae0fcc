import type { CSSProperties } from 'react';
import type { StoredSetting } from '../../../camera/properties/stored-setting';
import { tr, Translations } from '../../../toolkit/tr';
import { useCanvasPainter } from '../../../toolkit/views/use-canvas-painter';
import { useRx } from '../../../toolkit/views/use-rx';
import { LEGEND_BOX, legendKindOf, paintFalseColourLegend } from '../painters/false-colour-legend-painter';

// A column at the monitor's left edge, clear of the top and bottom 15 % of the screen.
const columnStyle: CSSProperties = { position: 'absolute', left: 10, top: '15%', bottom: '15%', width: LEGEND_BOX.width, display: 'flex', flexDirection: 'column' };

const boxStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  boxSizing: 'border-box',
  background: LEGEND_BOX.background,
  borderRadius: LEGEND_BOX.radius,
  border: `1px solid ${LEGEND_BOX.border}`,
  overflow: 'hidden',
};

/** The false-colour legend: the colours of the chosen style and the levels they stand for. */
export function FalseColourLegendView({ style: styleSetting }: { style: StoredSetting }) {
  const style = Math.trunc(useRx(styleSetting.currentValue));
  const kind = legendKindOf(style);
  // The stops title follows a language switch.
  const locale = useRx(Translations.instance.locale);

  const canvasRef = useCanvasPainter((ctx, width, height) => paintFalseColourLegend(ctx, width, height, style, tr('Stops')), [style, locale]);

  return (
    <div data-testid="false-colour-legend" data-legend={kind} style={columnStyle}>
      <div style={boxStyle}>
        <canvas ref={canvasRef} style={{ display: 'block', width: '100%', height: '100%' }} />
      </div>
    </div>
  );
}
