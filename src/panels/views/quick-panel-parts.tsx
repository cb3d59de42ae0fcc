import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { buttonsPerRow, chunked } from '../../camera/control/chunked';
import type { PropertyController } from '../../camera/properties/property-controller';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { useRx } from '../../toolkit/views/use-rx';
import { OptionButtonRow } from './option-button-row';
import { HorizontalDivider, Space, VerticalDivider } from './panel-dividers';

/** Elements side by side, centred, with a thin vertical divider between neighbours. */
export function DividedRow({
  scale,
  children,
  dividerBox = 10,
  style,
  testId,
}: {
  scale: ViewportScale;
  children: readonly ReactNode[];
  dividerBox?: number;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}>
      {children.map((child, i) => (
        <Fragment key={i}>
          {i > 0 && <VerticalDivider boxWidth={dividerBox} height={scale.width / 25} />}
          {child}
        </Fragment>
      ))}
    </div>
  );
}

/** Elements one above the other, a horizontal divider with `gap` above and below between neighbours. */
export function DividedColumn({ children, gap, firstGapAbove, style }: { children: readonly ReactNode[]; gap: number; firstGapAbove?: number; style?: CSSProperties }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', ...style }}>
      {children.map((child, i) => (
        <Fragment key={i}>
          {i > 0 && (
            <>
              <Space height={i === 1 && firstGapAbove !== undefined ? firstGapAbove : gap} />
              <HorizontalDivider />
              <Space height={gap} />
            </>
          )}
          {child}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * A model's presets as button rows in compact portrait: rows of 4 above 6 presets, else 3; each with
 * `above` of space, then the divider the panel asks for. No presets: nothing, not even the divider.
 */
export function ChunkedPresets({
  scale,
  controller,
  width,
  above,
  ownVerticalSpace,
  below = 0,
  divider,
}: {
  scale: ViewportScale;
  controller: PropertyController;
  width: number;
  above: number;
  ownVerticalSpace: boolean;
  below?: number;
  divider: ReactNode;
}) {
  const presets = useRx(controller.presetOptions);
  if (presets.length === 0) return null;
  return (
    <>
      {chunked(presets, buttonsPerRow(presets.length)).map((row, i) => (
        <div key={i} data-testid="preset-row" style={{ paddingTop: above, paddingBottom: below }}>
          <OptionButtonRow scale={scale} controller={controller} width={width} options={row} ownVerticalSpace={ownVerticalSpace} />
        </div>
      ))}
      {divider}
    </>
  );
}

/** A model's presets in one button row, with the space given, then the divider; nothing without presets. */
export function PresetRow({
  scale,
  controller,
  width,
  above = 0,
  below = 0,
  divider,
}: {
  scale: ViewportScale;
  controller: PropertyController;
  width: number;
  above?: number;
  below?: number;
  divider: ReactNode;
}) {
  const presets = useRx(controller.presetOptions);
  if (presets.length === 0) return null;
  return (
    <>
      <div data-testid="preset-row" style={{ paddingTop: above, paddingBottom: below }}>
        <OptionButtonRow scale={scale} controller={controller} width={width} usePresets />
      </div>
      {divider}
    </>
  );
}

/** Our refresh mark: a circular arrow, drawn in the colour given. */
export function RefreshIcon({ size, colour }: { size: number; colour: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ display: 'block' }}>
      <path d="M19 12a7 7 0 1 1-2.05-4.95" fill="none" stroke={colour} strokeWidth={2.4} strokeLinecap="round" />
      <path d="M18.5 3.5v5h-5" fill="none" stroke={colour} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
