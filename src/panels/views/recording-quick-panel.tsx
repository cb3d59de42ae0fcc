/*
 * Draws the quick panel for the recording settings as a set of stepper rows. The shooting state
 * and the pro flag are turned into a layout, the layout selects a table of row specs, and each
 * spec becomes a row around the model that the display item returns for its key. Every size is
 * derived from the viewport scale, so the tables hold only fractions. Compact portrait stacks the
 * rows in a column, otherwise they sit side by side, and the slow-and-quick layout adds a speed
 * line underneath.
 */
import type { ReactNode } from 'react';
import { EnumCameraShootingState } from '../../camera/control/control-enums';
import type { FormatDisplayItem } from '../../camera/status/display-items';
import type { PropertyKey } from '../../camera/status/status-display-item';
import { UNCODED } from '../../camera/control/uncoded-properties';
import { SandqFrameRateModel } from '../../camera/variants/recording-frame-rate-model';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { useRx } from '../../toolkit/views/use-rx';
import { toggleAdjusterFor } from '../quick-setting-toggle';
import { speedText } from '../quick/speed-text';
import { DriveModePicker } from './drive-mode-picker';
import { HorizontalDivider, Space } from './panel-dividers';
import type { PanelSystem } from './panel-system';
import { DividedColumn, DividedRow } from './quick-panel-parts';
import { StepperRow } from './stepper-rows';

/** A row of the panel: its property and, as fractions of W, its width and its adjuster's in both layouts. */
export interface RecordingRow {
  readonly key: PropertyKey;
  readonly wide: readonly [row: number, adjuster: number];
  readonly compact: readonly [row: number, adjuster: number];
}

/**
 * Builds one spec; the default compact pair suits rows whose adjuster is narrower than the row,
 * and the drive mode row overrides it.
 */
const row = (key: PropertyKey, wide: readonly [number, number], compact: readonly [number, number] = [0.8, 0.65]): RecordingRow => ({ key, wide, compact });

/**
 * Table order is display order. The wide row fractions here add up to 0.86, which leaves 0.14 of W
 * for the dividers and the space around them, so widening one row means narrowing another.
 */
export const STILL_ROWS: readonly RecordingRow[] = [
  row(P.StillCaptureMode, [0.32, 0.9], [0.8, 0.95]),
  row(P.AspectRatio, [0.19, 0.2]),
  row(P.FileFormatStill, [0.35, 0.35]),
];
export const MOVIE_ROWS: readonly RecordingRow[] = [
  row(P.FileFormatMovie, [0.32, 0.35]),
  row(P.RecordingFrameRateSetting, [0.19, 0.2]),
  row(P.RecordingSettingMovie, [0.35, 0.35]),
];
/**
 * Adds up to 0.86 of W like the still and movie tables, with 0.38 for the first row and 0.24 for
 * each of the two rates.
 */
export const SANDQ_ROWS: readonly RecordingRow[] = [
  row(P.SANDQRecordSetting, [0.38, 0.35]),
  row(P.SANDQRecFrameRate, [0.24, 0.2]),
  row(P.SANDQFrameRate, [0.24, 0.2]),
];
/**
 * Four rows of 0.4 would need 1.6 W on one line, so the wide panel splits this table after the
 * second entry; adding or reordering rows changes which ones share a line.
 */
export const PRO_MOVIE_ROWS: readonly RecordingRow[] = [
  row(UNCODED.ImagerMode, [0.4, 0.5]),
  row(P.FileFormatMovie, [0.4, 0.35]),
  row(P.RecordingResolutionForMainMovie, [0.4, 0.4]),
  row(P.RecordingFrameRateSetting, [0.4, 0.25]),
];

/**
 * Doubles as the key of the row tables and as the value of the panel's data-layout attribute.
 */
export type RecordingLayout = 'still' | 'movie' | 'proMovie' | 'sandq';

/** Which rows a shooting state shows; a state without rows of its own (an unknown program) shows none. */
export function recordingLayoutOf(state: EnumCameraShootingState, pro: boolean): RecordingLayout | null {
  // The pro flag matters for movie alone; panorama shares the still rows, and timelapse shares the
  // slow-and-quick ones.
  switch (state) {
    case EnumCameraShootingState.still:
    case EnumCameraShootingState.panorama:
      return 'still';
    case EnumCameraShootingState.movie:
      return pro ? 'proMovie' : 'movie';
    case EnumCameraShootingState.slowAndQuick:
    case EnumCameraShootingState.timelapse:
      return 'sandq';
    default:
      return null;
  }
}

/**
 * Typed as a full Record, so a new layout without a table fails to compile.
 */
const ROWS: Record<RecordingLayout, readonly RecordingRow[]> = { still: STILL_ROWS, movie: MOVIE_ROWS, proMovie: PRO_MOVIE_ROWS, sandq: SANDQ_ROWS };

/** The FPS/DRIVE item's panel: drive mode and still format, movie format and frame rate, or the S&Q settings and their speed. */
export function RecordingQuickPanel({ scale, system, item }: { scale: ViewportScale; system: PanelSystem; item: FormatDisplayItem }) {
  const control = system.cameraControlModel;
  // All the useRx calls stay above the early return for a null layout, because React needs the
  // same hooks in the same order when the camera moves into or out of a state without rows.
  const compact = useRx(system.isCompactPortrait);
  const state = useRx(control.shootingState);
  const pro = useRx(control.isProCamera);
  // The S&Q recording rate's own frame rate: the item's figure follows it only while S&Q is the shooting
  // state, and the timelapse rows compute their speed the same way.
  const recRate = item.modelOf(P.SANDQRecFrameRate);
  // The choice is made inside the argument, so one hook runs whichever source is used; a recording
  // rate model of another class falls back to the item's own figure.
  const r = useRx(recRate instanceof SandqFrameRateModel ? recRate.framesPerSecond : item.recFrameRateFps);
  const s = useRx(item.modelOf(P.SANDQFrameRate).currentValue);
  const layout = recordingLayoutOf(state, pro);
  const W = scale.width;
  const L = (x: number) => scale.longerDividedBy(x);
  // An empty element keeps the panel findable while nothing is shown. Past this point layout is a
  // valid key of ROWS.
  if (layout === null) return <div data-testid="recording-quick-panel" data-layout="none" />;
  // Null in the other three layouts, and the code below uses that null both to drop the speed line
  // and to pick the shorter heights.
  const speed = layout === 'sandq' ? speedText(r, s) : null;
  const rows = ROWS[layout].map((spec) => {
    const model = item.modelOf(spec.key);
    // With W at 1000, the drive mode row is 320 wide with a 900 adjuster in the wide layout, and
    // 800 with a 950 adjuster in the compact one.
    const [rowWidth, adjusterWidth] = compact ? spec.compact : spec.wide;
    // Drive mode is the one row that replaces the adjuster's content: it passes 'custom' and a
    // builder for the picker, which is laid out with the adjuster's scale and not the panel's.
    const drive = spec.key === P.StillCaptureMode;
    const onTap = (stepped: boolean) =>
      drive
        ? toggleAdjusterFor(control, model, stepped, adjusterWidth * W, 'custom', (adjusterScale) => (
            <DriveModePicker scale={adjusterScale as ViewportScale} system={system} controller={model} />
          ))
        : toggleAdjusterFor(control, model, stepped, adjusterWidth * W);
    return <StepperRow key={String(spec.key)} scale={scale} controller={model} width={rowWidth * W} onTap={onTap} />;
  });
  // Below the rows, a divider with W/70 above and W/200 below, then the speed.
  const speedLine = speed !== null && (
    <>
      <Space height={W / 70} />
      <HorizontalDivider />
      <Space height={W / 200} />
      <div data-testid="speed-text" style={{ color: 'rgba(255,255,255,0.6)', fontSize: L(70), whiteSpace: 'nowrap' }}>
        {speed}
      </div>
    </>
  );
  let body: ReactNode;
  if (!compact) {
    // The slices put the first two rows above the divider and the rest below it. No height is set,
    // so the two lines determine it.
    if (layout === 'proMovie') {
      body = (
        <div style={{ padding: `${W / 160}px 0` }}>
          <DividedRow scale={scale} dividerBox={W / 70}>{rows.slice(0, 2)}</DividedRow>
          <Space height={W / 240} />
          <HorizontalDivider />
          <Space height={W / 240} />
          <DividedRow scale={scale} dividerBox={W / 70}>{rows.slice(2)}</DividedRow>
        </div>
      );
    } else {
      const line = <DividedRow scale={scale}>{rows}</DividedRow>;
      // The fixed height depends on the speed line: with W at 1900 it is 100 without one and about
      // 224 with one. The still layout gets twice the bottom margin of the others, W/80 against
      // W/160.
      body = (
        <div
          style={{
            height: speed !== null ? W / 8.5 : W / 19,
            margin: `${W / 160}px 0 ${layout === 'still' ? W / 80 : W / 160}px`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          {line}
          {speedLine}
        </div>
      );
    }
  } else {
    // Only the still layout sets its own gap above the first row, W/70; the others leave that
    // choice to DividedColumn.
    const column = (
      <DividedColumn gap={W / 200} firstGapAbove={layout === 'still' ? W / 70 : undefined}>
        {rows}
      </DividedColumn>
    );
    // The pro movie column has four rows and grows to fit them. The three-row layouts are fixed,
    // so with W at 990 the height is 450, or 550 when the speed line is present.
    body = (
      <div
        style={{
          height: layout === 'proMovie' ? undefined : speed !== null ? W / 1.8 : W / 2.2,
          margin: `${L(60)}px 0`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-start',
          alignItems: 'center',
        }}
      >
        {column}
        {speedLine}
      </div>
    );
  }
  return (
    <div data-testid="recording-quick-panel" data-layout={layout} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {body}
    </div>
  );
}
