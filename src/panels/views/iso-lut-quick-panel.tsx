/*
 * Builds the ISO item's quick panel from rows whose choice and sizes depend on the sensitivity
 * layout and on compact portrait. All subscriptions are read first, then small builder functions
 * are defined for the gain base, base look, LUT and sensitivity rows. One branch per layout and
 * orientation pushes finished blocks into a shared parts array, and the order of the pushes is the
 * order on screen. Taps on the rows go through one toggle function, which receives the property,
 * an adjuster width and, for some rows, special content.
 */
import type { ReactNode } from 'react';
import { inCameraLutModelOf } from '../../camera/lut/lut-session';
import { BaseLookList, LutContentView } from '../../camera/lut/views/in-camera-lut-screen';
import { UNCODED } from '../../camera/control/uncoded-properties';
import type { CameraPropertyModel } from '../../camera/properties/camera-property-model';
import type { IsoLutDisplayItem } from '../../camera/status/display-items';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { useRx } from '../../toolkit/views/use-rx';
import { baseLookLineWidths, gainBaseOf, isoLutLayoutOf } from '../quick/iso-lut-layout';
import { AutoSwitch } from './auto-switch';
import { GainBaseContent, LutStatusView } from './lut-views';
import { HorizontalDivider, QuickPanelDivider, Space, VerticalDivider } from './panel-dividers';
import type { PanelSystem } from './panel-system';
import { ChunkedPresets, PresetRow } from './quick-panel-parts';
import { StepperRow, WideStepperRow } from './stepper-rows';
import type { PanelToggle } from './white-balance-panels';
import { toggleOf } from './white-balance-panels';

/**
 * Values for the gain control switch: on is 1 and off is 2. DUAL_GAIN in lut-views.tsx has them
 * the other way round, so the two cannot be swapped.
 */
const AUTOMATIC_MANUAL = { on: 1, off: 2 };

/**
 * Sizes for a sensitivity row with an auto switch. total, valueWidth and switchWidth are pixels,
 * whereas adjuster is a fraction of the viewport width.
 */
interface AutoRowSizes {
  readonly total?: number;
  readonly valueWidth?: number;
  readonly arrowSpacing?: number;
  readonly showName: boolean;
  /**
   * Multiplied by W on a tap, so 0.25 on a viewport 1600 wide asks for an adjuster of 400.
   */
  readonly adjuster: number;
  readonly switchWidth: number;
}

/** The ISO item's panel: sensitivity in the camera's unit with its auto switch, gain base, base look and the monitor LUT. */
export function IsoLutQuickPanel({ scale, system, item }: { scale: ViewportScale; system: PanelSystem; item: IsoLutDisplayItem }) {
  const control = system.cameraControlModel;
  const compact = useRx(system.isCompactPortrait);
  const pro = useRx(control.isProCamera);
  const m = (key: P | string) => item.modelOf(key);
  const ei = m(P.ExposureIndex);
  const eiEnabled = useRx(ei.enabled);
  const unit = useRx(m(P.GainUnitSetting).currentValue);
  const gainBaseSensitivity = m(P.GainBaseSensitivity);
  const gainBaseIso = m(P.GainBaseISOSensitivity);
  const gbsEnabled = useRx(gainBaseSensitivity.enabled);
  const gbiEnabled = useRx(gainBaseIso.enabled);
  const baseLook = m(P.BaseLookValue);
  const baseLookEnabled = useRx(baseLook.enabled);
  const gainControl = m(P.GainControlSetting);
  const gainControlEnabled = useRx(gainControl.enabled);
  // Both preset lists are subscribed although a layout uses at most one, because a hook may not be
  // called conditionally.
  const isoPresets = useRx(m(P.ISOSensitivity).presetOptions);
  const dbPresets = useRx(m(P.GaindBValue).presetOptions);
  const layout = isoLutLayoutOf(eiEnabled, pro, unit);
  // Undefined when there is no gain base to show; the ISO layouts then leave its row out. The
  // exposure index layouts do not use this result and show gainBaseIso directly.
  const gainBase = gainBaseOf({ model: gainBaseSensitivity, enabled: gbsEnabled }, { model: gainBaseIso, enabled: gbiEnabled });
  const toggle: PanelToggle = toggleOf(control);
  const W = scale.width;
  const L = (x: number) => scale.longerDividedBy(x);
  // Comes to 0.925 W: the panel's 0.95 W less W/40. At W = 1600 that is 1520 - 40 = 1480.
  const boxWidth = 0.95 * W - W / 40;

  // adjuster is a fraction of W, while width and arrow are pixels. The adjuster's content is drawn
  // with the scale it is handed, s, not with the panel's own.
  const gainBaseRow = (model: CameraPropertyModel, width: number, adjuster: number, arrow?: number) => (
    <StepperRow
      key="gain-base"
      scale={scale}
      controller={model}
      width={width}
      arrowSpacing={arrow}
      onTap={(stepped) => toggle(model, stepped, adjuster * W, (s) => <GainBaseContent scale={s} control={control} model={model} dualGain={m(UNCODED.DualGain)} />)}
    />
  );
  // A tap opens the list of looks, with its height capped at the longer side divided by 2.5, for
  // example 640 of 1600. lines is how many lines the look's name may take; the narrow layouts
  // allow 4.
  const baseLookRow = (width: number, lines: number, adjuster: number, arrow?: number) => (
    <StepperRow
      key="base-look"
      scale={scale}
      controller={baseLook}
      width={width}
      valueLines={lines}
      arrowSpacing={arrow}
      onTap={(stepped) => toggle(baseLook, stepped, adjuster * W, () => <BaseLookList lut={inCameraLutModelOf(control)} maxHeight={L(2.5)} />)}
    />
  );
  // A pro camera gets a status tile that opens the LUT content; others get a stepper for the
  // all-line LUT setting. The tile ignores adjuster and arrow: its adjuster is 0.8 W in compact
  // portrait and 0.45 W otherwise, decided at the moment of the tap.
  const lutPart = (width: number, adjuster: number, arrow?: number): ReactNode =>
    pro ? (
      <LutStatusView
        key="lut"
        scale={scale}
        item={item}
        width={width}
        onTap={() => toggle(m(P.MonitorLUTSetting1), false, (system.isCompactPortrait.value ? 0.8 : 0.45) * W, () => <LutContentView lut={inCameraLutModelOf(control)} />)}
      />
    ) : (
      <StepperRow
        key="lut"
        scale={scale}
        controller={m(P.MonitorLUTSettingAllLine)}
        width={width}
        arrowSpacing={arrow}
        onTap={(stepped) => toggle(m(P.MonitorLUTSettingAllLine), stepped, adjuster * W)}
      />
    );
  // Used while the gain control setting is enabled: the stepper, a divider and the switch between
  // automatic and manual gain.
  const sensitivityRow = (model: CameraPropertyModel, sizes: AutoRowSizes) => {
    const stepper = (
      <WideStepperRow
        key="sensitivity"
        scale={scale}
        controller={model}
        compact={compact}
        showName={sizes.showName}
        totalWidth={sizes.total}
        valueWidth={sizes.valueWidth}
        arrowSpacing={sizes.arrowSpacing}
        onTap={(stepped) => toggle(model, stepped, sizes.adjuster * W)}
      />
    );
    return (
      <div data-testid="sensitivity-row" style={{ display: 'flex', alignItems: 'center' }}>
        {stepper}
        <QuickPanelDivider scale={scale} leftMargin />
        <AutoSwitch scale={scale} controller={gainControl} values={AUTOMATIC_MANUAL} showLabel width={sizes.switchWidth} ownVerticalSpace direction="vertical" />
      </div>
    );
  };
  // The variant without a switch, for when gain control is disabled. above and below are pixels of
  // padding, and the name is shown only while the base look is enabled.
  const plainSensitivity = (model: CameraPropertyModel, adjuster: number, above: number, below: number, total?: number) => (
    <div data-testid="sensitivity-row" style={{ paddingTop: above, paddingBottom: below }}>
      <WideStepperRow
        scale={scale}
        controller={model}
        compact={compact}
        showName={baseLookEnabled}
        totalWidth={total}
        onTap={(stepped) => toggle(model, stepped, adjuster * W)}
      />
    </div>
  );
  // Gives the line a fixed height whatever its rows contain: with a longer side of 1600, 53.3 + 60
  // = 113.3 pixels.
  const lineBox = (children: ReactNode, justify: 'flex-start' | 'center', paddingLeft = 0) => (
    <div data-testid="base-look-line" style={{ height: L(30) + (60 * L(1)) / 1600, display: 'flex', alignItems: 'center', justifyContent: justify, paddingLeft, width: '100%', boxSizing: 'border-box' }}>
      {children}
    </div>
  );

  const parts: ReactNode[] = [];
  // The wrapper is there to carry the key. With display: contents it makes no box of its own, so
  // the block's children are laid out directly in the panel's column.
  const push = (key: string, node: ReactNode) => parts.push(<div key={key} style={{ display: 'contents' }}>{node}</div>);
  if (layout === 'exposureIndex') {
    if (!compact) {
      // Takes 2W/70 off for the line's two dividers. The shares 0.3, 0.37 and 0.2 add up to 0.87,
      // so dividing by 0.87 makes the rows fill a exactly: at W = 1600, a is 1434.3 and the rows
      // get about 494.6, 610 and 329.7.
      const a = boxWidth - (2 * W) / 70;
      push('line', (
        <>
          <Space height={W / 160} />
          {lineBox(
            <>
              {gainBaseRow(gainBaseIso, (a * 0.3) / 0.87, 0.3)}
              <QuickPanelDivider scale={scale} />
              {baseLookRow((a * 0.37) / 0.87, 2, 0.4)}
              <QuickPanelDivider scale={scale} />
              {lutPart((a * 0.2) / 0.87, 0.2)}
            </>,
            'flex-start',
          )}
          <HorizontalDivider />
        </>
      ));
      push('ei', (
        <div data-testid="sensitivity-row" style={{ paddingBottom: (30 * W) / 1600 }}>
          <WideStepperRow scale={scale} controller={ei} compact={compact} showName valueWidth={0.22 * W} arrowSpacing={W / 300} onTap={(stepped) => toggle(ei, stepped, 0.4 * W)} />
        </div>
      ));
    } else {
      // Arrow spacing for the rows of this narrow layout, about 12 pixels with a longer side of
      // 1600. The value width below subtracts it four times, so the two must change together.
      const k = 0.4 * L(53);
      // The shared line has one divider, hence a single W/70 off. The gain base and LUT shares,
      // 0.625 and 0.375, add up to 1.
      const inner = 0.85 * W - W / 70;
      push('look', (
        <>
          <Space height={W / 50} />
          {baseLookRow(0.85 * W, 4, 0.8, k)}
          <HorizontalDivider />
          <Space height={W / 160} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {gainBaseRow(gainBaseIso, inner * 0.625, 0.65, k)}
            <QuickPanelDivider scale={scale} />
            {lutPart(inner * 0.375, 0.5, k)}
          </div>
          <HorizontalDivider />
        </>
      ));
      push('ei', (
        <div data-testid="sensitivity-row" style={{ paddingBottom: (30 * W) / 1600 }}>
          <WideStepperRow
            scale={scale}
            controller={ei}
            compact={compact}
            showName
            valueWidth={0.85 * W - (2 * L(30) + 4 * k)}
            arrowSpacing={k}
            onTap={(stepped) => toggle(ei, stepped, 0.7 * W)}
          />
        </div>
      ));
    }
  } else {
    // Any layout other than exposureIndex and db is treated as ISO, which sets both the property
    // being stepped and the presets above it.
    const db = layout === 'db';
    const sensitivity = m(db ? P.GaindBValue : P.ISOSensitivity);
    const presetsEmpty = (db ? dbPresets : isoPresets).length === 0;
    if (!compact) {
      push('presets', <PresetRow scale={scale} controller={sensitivity} width={boxWidth} divider={<HorizontalDivider />} />);
      // The line appears if either part is available, and widths are worked out for the parts
      // present. Each divider depends on the same condition as the row before it, so no divider
      // stands without that row. The LUT part has no condition of its own: it goes when the base
      // look is disabled.
      if (!db && (baseLookEnabled || gainBase)) {
        const widths = baseLookLineWidths(W, L(1), boxWidth, gainBase !== undefined, baseLookEnabled);
        push('line', (
          <>
            <Space height={W / 100} />
            {lineBox(
              <>
                {gainBase && gainBaseRow(gainBase, widths.gainBase, 0.3)}
                {gainBase && <QuickPanelDivider scale={scale} />}
                {baseLookEnabled && baseLookRow(widths.baseLook, 2, 0.5)}
                {baseLookEnabled && <QuickPanelDivider scale={scale} />}
                {baseLookEnabled && lutPart(widths.lut, 0.2)}
              </>,
              'flex-start',
              widths.inset,
            )}
            <HorizontalDivider />
          </>
        ));
      }
      // In dB the line has no gain base, so fixed shares do: 0.7 W + 0.2 W leaves 0.025 W of the
      // box for the divider.
      if (db && baseLookEnabled) {
        push('line', (
          <>
            <Space height={W / 100} />
            {lineBox(
              <>
                {baseLookRow(0.7 * W, 4, 0.5)}
                <QuickPanelDivider scale={scale} />
                {lutPart(0.2 * W, 0.2)}
              </>,
              'flex-start',
            )}
            <HorizontalDivider />
          </>
        ));
      }
      // Pushed last so that sensitivity sits at the bottom. Without the switch, the space above is
      // dropped when a base look line already precedes it.
      push(
        'sensitivity',
        gainControlEnabled ? (
          <>
            <Space height={W / 100} />
            {sensitivityRow(sensitivity, { total: 0.8 * W, valueWidth: L(7), showName: db, adjuster: 0.25, switchWidth: 0.09 * W })}
          </>
        ) : (
          plainSensitivity(sensitivity, 0.35, baseLookEnabled ? 0 : W / 100, (15 * W) / 1600)
        ),
      );
    } else if (!db) {
      // In this narrow ISO layout the gain base gets a line of its own, and base look and LUT
      // share the next. The same gap opens all three blocks, 30 pixels at a longer side of 1600.
      const above = (30 * L(1)) / 1600;
      push('presets', (
        <ChunkedPresets
          scale={scale}
          controller={sensitivity}
          width={boxWidth}
          above={above}
          ownVerticalSpace={false}
          divider={<><Space height={above} /><HorizontalDivider width={0.75 * W} /></>}
        />
      ));
      if (gainBase)
        push('gain-base', (
          <>
            <Space height={above} />
            {gainBaseRow(gainBase, 0.8 * W, 0.65)}
            <HorizontalDivider width={0.75 * W} />
          </>
        ));
      // The two rows take 0.47 W + 0.27 W = 0.74 W, which keeps them just within the 0.75 W rule
      // drawn beneath.
      if (baseLookEnabled)
        push('look', (
          <>
            <Space height={above} />
            <div data-testid="base-look-line" style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', width: '100%' }}>
              {baseLookRow(0.47 * W, 4, 0.65)}
              <VerticalDivider boxWidth={L(70)} height={W / 25} />
              {lutPart(0.27 * W, 0.65)}
            </div>
            <HorizontalDivider width={0.75 * W} />
          </>
        ));
      push(
        'sensitivity',
        gainControlEnabled ? (
          <>
            <Space height={(57 * L(1)) / 1600} />
            {sensitivityRow(sensitivity, { total: 0.65 * W, valueWidth: 0.4 * W, showName: false, adjuster: 0.5, switchWidth: 0.12 * W })}
          </>
        ) : (
          plainSensitivity(sensitivity, 0.65, baseLookEnabled ? L(50) : L(70), L(50), 0.8 * W)
        ),
      );
    } else {
      push('presets', (
        <ChunkedPresets
          scale={scale}
          controller={sensitivity}
          width={boxWidth}
          above={L(300)}
          below={L(200)}
          ownVerticalSpace
          divider={<><Space height={W / 50} /><HorizontalDivider /></>}
        />
      ));
      // The gap is larger when there are no presets above: at W = 800 it is 20 pixels instead of
      // 5.
      if (baseLookEnabled)
        push('look', (
          <>
            <Space height={((presetsEmpty ? 40 : 10) * W) / 1600} />
            <div data-testid="base-look-line" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {baseLookRow(0.5 * W, 4, 0.8)}
              <QuickPanelDivider scale={scale} leftMargin />
              {lutPart(0.3 * W, 0.5)}
            </div>
            <HorizontalDivider />
          </>
        ));
      // Same sizes as the narrow ISO row, except that the property's name is shown here.
      push(
        'sensitivity',
        gainControlEnabled ? (
          <>
            <Space height={(30 * L(1)) / 1600} />
            {sensitivityRow(sensitivity, { total: 0.65 * W, valueWidth: 0.4 * W, showName: true, adjuster: 0.5, switchWidth: 0.12 * W })}
          </>
        ) : (
          plainSensitivity(sensitivity, 0.6, baseLookEnabled ? L(50) : L(70), L(50))
        ),
      );
    }
  }
  return (
    <div data-testid="iso-lut-quick-panel" data-layout={layout} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-start', width: 0.95 * W }}>
      {parts}
    </div>
  );
}
