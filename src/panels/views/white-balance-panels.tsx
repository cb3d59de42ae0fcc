/*
 * Lays out the white balance quick panel and turns taps on its rows into adjuster toggles. The
 * entry component subscribes to the layout and camera kind, then either hands over to the pro
 * layout or builds preset, mode, temperature and fine-tune rows itself. Both layouts share one
 * toggle function made from the camera control: a row passes its model, its stepped flag and an
 * adjuster width, plus a builder where a bare picker is not enough. Sizes are fractions of the
 * viewport scale, so they follow the window without measuring any element.
 */
import type { ReactNode } from 'react';
import type { CameraControlModel } from '../../camera/control/camera-control-model';
import type { CameraPropertyModel } from '../../camera/properties/camera-property-model';
import type { WhiteBalanceDisplayItem } from '../../camera/status/white-balance-display-item';
import { PressableButton } from '../../monitor/views/pressable-button';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { toggleAdjusterFor } from '../quick-setting-toggle';
import { sendValue } from '../send-value';
import { AutoSwitch } from './auto-switch';
import { HorizontalDivider, QuickPanelDivider, Space } from './panel-dividers';
import { PanelColors, textColour } from './panel-colors';
import type { PanelSystem } from './panel-system';
import { ChunkedPresets, DividedRow, PresetRow, RefreshIcon } from './quick-panel-parts';
import { StepperRow, WideStepperRow } from './stepper-rows';
import { ColorTemperatureContent, FineTuneContent } from './white-balance-contents';

/** The toggle a panel hands on: a row's property, its stepped flag, the adjuster width and, for custom content, the builder. */
export type PanelToggle = (model: CameraPropertyModel, stepped: boolean, width: number, build?: (scale: ViewportScale) => ReactNode) => void;

/**
 * Binds the control, so rows need not know about it. With a builder, the call adds the 'custom'
 * kind and a callback that runs the builder later, with the scale it is given then; without one,
 * both arguments are left out. The cast is a compile-time promise that the callback receives a
 * ViewportScale, and nothing checks it at run time.
 */
export function toggleOf(control: CameraControlModel): PanelToggle {
  return (model, stepped, width, build) =>
    build
      ? toggleAdjusterFor(control, model, stepped, width, 'custom', (scale) => build(scale as ViewportScale))
      : toggleAdjusterFor(control, model, stepped, width);
}

/** The gradient bar under a fine-tune row, from the colour at the axis' left end to the one at its right. */
export const FINE_TUNE_COLOURS = {
  ab: ['#2196F3', '#FF9800'],
  gm: ['#AB47BC', '#4CAF50'],
} as const;

/**
 * The colour stops sit at 20% and 80%, so each end fifth is a solid colour and the blend fills the
 * middle three fifths.
 */
function FineTuneBar({ scale, colours, axis }: { scale: ViewportScale; colours: readonly [string, string]; axis: string }) {
  // A thirtieth of the viewport width on each side: 50px at a width of 1500.
  const inset = scale.width / 30;
  return (
    <div
      data-testid="fine-tune-bar"
      data-axis={axis}
      style={{
        margin: `2px ${inset}px 0`,
        height: 3,
        borderRadius: 2,
        background: `linear-gradient(to right, ${colours[0]} 20%, ${colours[1]} 80%)`,
      }}
    />
  );
}

/** The WB item's panel: presets, mode, temperature and the two fine-tune axes; the pro panel on a pro camera. */
export function WhiteBalanceQuickPanel({ scale, system, item }: { scale: ViewportScale; system: PanelSystem; item: WhiteBalanceDisplayItem }) {
  const control = system.cameraControlModel;
  const compact = useRx(system.isCompactPortrait);
  const pro = useRx(item.isPro);
  const toggle = toggleOf(control);
  // This return has to stay below the three useRx calls. If isPro flips while the panel is
  // mounted, the same hooks must still run in the same order.
  if (pro) return <ProWhiteBalancePanel scale={scale} control={control} compact={compact} item={item} toggle={toggle} />;
  const W = scale.width;
  const L = (x: number) => scale.longerDividedBy(x);
  // The fine-tune axes are found by position in the group, so reordering it would swap or lose
  // rows. An index past its end gives undefined, for which fineTune yields no row.
  const [mode, temperature, ab, gm] = [item.whiteBalance, item.colorTemperature, item.group[2], item.group[3]];
  // Read at the tap: a turn of the device changes it without a rebuild of the row.
  const customWidth = () => (system.isCompactPortrait.value ? 0.65 : 0.35) * W;
  // The width argument sizes the row in the panel; the adjuster it toggles takes customWidth
  // instead. The tap's builder closes over this model, so the reset button and wheel it creates
  // act on the same axis as the row.
  const fineTune = (model: CameraPropertyModel | undefined, width: number, axis: 'ab' | 'gm') =>
    model && (
      <div key={axis} data-testid="fine-tune-row">
        <StepperRow
          scale={scale}
          controller={model}
          width={width}
          onTap={(stepped) => toggle(model, stepped, customWidth(), (s) => <FineTuneContent scale={s} control={control} model={model} />)}
        />
        <FineTuneBar scale={scale} colours={FINE_TUNE_COLOURS[axis]} axis={axis} />
      </div>
    );
  // Passes no builder, so toggleOf takes its shorter branch. The adjuster is also narrower than
  // the custom ones: 0.4 of the width in compact layout and 0.2 otherwise, against 0.65 and 0.35.
  const modeRow = (width: number) => (
    <StepperRow key="mode" scale={scale} controller={mode} width={width} onTap={(stepped) => toggle(mode, stepped, (compact ? 0.4 : 0.2) * W)} />
  );
  // Supplies a builder because the step choice for a wide range has to appear under the wheel.
  const temperatureRow = (width: number) => (
    <StepperRow
      key="temperature"
      scale={scale}
      controller={temperature}
      width={width}
      onTap={(stepped) => toggle(temperature, stepped, customWidth(), (s) => <ColorTemperatureContent scale={s} control={control} model={temperature} />)}
    />
  );
  // Comes to 0.925 of the width: at 1600 it is 1520 - 40 = 1480.
  const rowWidth = 0.95 * W - W / 40;
  // Compact layout stacks mode and temperature at 0.8 of the width each and puts the two axes side
  // by side at 0.37 each. The other layout fits all four in one row: 0.22 + 0.22 + 0.2 + 0.2 =
  // 0.84, which leaves 0.16 of the width for dividers and gaps. The row builders set keys because
  // their elements are passed in arrays.
  const body = compact ? (
    <>
      <ChunkedPresets
        scale={scale}
        controller={mode}
        width={rowWidth}
        above={L(300)}
        below={L(200)}
        ownVerticalSpace
        divider={<><Space height={W / 50} /><HorizontalDivider /><Space height={W / 50} /></>}
      />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: (20 * W) / 1600 }}>
        {modeRow(0.8 * W)}
        <Space height={W / 200} />
        <HorizontalDivider />
        <Space height={W / 200} />
        {temperatureRow(0.8 * W)}
        <Space height={W / 200} />
        <HorizontalDivider />
        <Space height={W / 200} />
        <DividedRow scale={scale} style={{ paddingBottom: L(70) }}>
          {[fineTune(ab, 0.37 * W, 'ab'), fineTune(gm, 0.37 * W, 'gm')]}
        </DividedRow>
      </div>
    </>
  ) : (
    <>
      <PresetRow scale={scale} controller={mode} width={rowWidth} above={W / 300} below={W / 200} divider={<HorizontalDivider />} />
      <DividedRow scale={scale} style={{ paddingBottom: (20 * W) / 1600 }}>
        {[modeRow(0.22 * W), temperatureRow(0.22 * W), fineTune(ab, 0.2 * W, 'ab'), fineTune(gm, 0.2 * W, 'gm')]}
      </DividedRow>
    </>
  );
  return (
    <div data-testid="white-balance-quick-panel" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-start' }}>
      {body}
    </div>
  );
}

/** "AWB" over "Execute": a tap starts one measurement; grey and inert while one runs. */
export function AwbButton({ scale, item, width, lowered }: { scale: ViewportScale; item: WhiteBalanceDisplayItem; width: number; lowered: boolean }) {
  // Drives the grey text and the data attribute. The tap checks item.awbRunning.value itself, so a
  // measurement that began after the last render still blocks it. The promise of executeAwb is
  // dropped on purpose with void, and nothing here waits for its result.
  const running = useRx(item.awbRunning);
  const L = (x: number) => scale.longerDividedBy(x);
  // Scales a 30px padding from a reference length of 1600: with L(1) at 1600 it is 30, at 800 it
  // is 15.
  const space = (30 * L(1)) / 1600;
  return (
    <div data-testid="awb-button" style={{ width, padding: `${space}px 0`, display: 'grid', placeItems: 'center', flex: 'none' }}>
      <span
        style={{
          gridArea: '1 / 1',
          width,
          textAlign: 'center',
          color: PanelColors.accent,
          fontSize: L(72),
          whiteSpace: 'nowrap',
          transform: `translateY(${-(lowered ? L(32) - L(70) : L(32))}px)`,
        }}
      >
        AWB
      </span>
      <div style={{ gridArea: '1 / 1', transform: lowered ? `translateY(${L(85)}px)` : undefined }}>
        <PressableButton testId="awb-execute" label="Execute" onTap={() => !item.awbRunning.value && void item.executeAwb()}>
          <div
            data-running={running ? 'true' : 'false'}
            style={{
              width,
              height: L(30),
              display: 'grid',
              placeItems: 'center',
              color: textColour(!running),
              fontSize: L(45),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {tr('Execute')}
          </div>
        </PressableButton>
      </div>
    </div>
  );
}

/** The pro camera's white balance: Kelvin presets, the Kelvin stepper with auto switch and AWB, the tint with its reset. */
export function ProWhiteBalancePanel({
  scale,
  control,
  compact,
  item,
  toggle,
}: {
  scale: ViewportScale;
  control: CameraControlModel;
  /**
   * Comes from the parent's subscription, so this panel switches layout when the parent renders
   * again and has no subscription of its own for it.
   */
  compact: boolean;
  item: WhiteBalanceDisplayItem;
  toggle: PanelToggle;
}) {
  const T = item.colorTemperature;
  const tint = item.tint;
  const modeSupported = useRx(item.modeSetting.supported);
  const tintSupported = useRx(tint.supported);
  // Colours the reset icon only. The tap on it checks tint.enabled.value again before sending 0.
  const tintEnabled = useRx(tint.enabled);
  // Decides two things that must agree: whether the AWB button is drawn, and how much width the
  // temperature stepper gives up for it.
  const awbEnabled = useRx(item.awb.enabled);
  const W = scale.width;
  const L = (x: number) => scale.longerDividedBy(x);
  // Full width of a stepper row. The tint row uses it as it is, since only its reset button stands
  // beside it.
  const R = (compact ? 0.65 : 0.8) * W;
  // Making room for AWB takes 0.15 of the width in compact layout and 0.12 otherwise. A button
  // needs 0.12 or 0.09, so 0.03 is left over for the divider in both cases.
  const temperatureWidth = awbEnabled ? (compact ? 0.5 : 0.68) * W : R;
  const spacing = L(53) * (compact ? 0.65 : 0.8);
  // In compact layout the value gets what remains after two L(30) lengths and four spacings,
  // capped at 0.4 of the width. With a width of 1000, L(30) at 60 and a spacing of 22, the reserve
  // is 208: a 500 row leaves 292, while a 650 row would leave 442 and is cut to 400. Otherwise the
  // value takes L(7) whatever the row's width.
  const valueWidth = (x: number) => (compact ? Math.min(x - (2 * L(30) + 4 * spacing), 0.4 * W) : L(7));
  // The same fractions as the standard panel's custom adjusters, but fixed at render from the
  // compact prop.
  const adjusterWidth = (compact ? 0.65 : 0.35) * W;
  const buttonWidth = (compact ? 0.12 : 0.09) * W;
  const blockSpace = compact ? (30 * L(1)) / 1600 : W / 100;
  const lineWidth = (compact ? 0.75 : 0.95) * W;
  // Takes the model now and the scale later, which is the shape PanelToggle wants for its builder.
  // Temperature and tint share it; a tint that is not a ColorTemperatureModel simply shows no step
  // row.
  const content = (model: CameraPropertyModel) => (s: ViewportScale) => <ColorTemperatureContent scale={s} control={control} model={model} />;
  // The same 0.925 of the width as the standard panel's preset row, written with the 40 in 1600
  // scaling.
  const presetWidth = 0.95 * W - (40 * W) / 1600;
  return (
    <div data-testid="pro-white-balance-panel" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-start' }}>
      {compact ? (
        <ChunkedPresets
          scale={scale}
          controller={T}
          width={presetWidth}
          above={(30 * L(1)) / 1600}
          ownVerticalSpace={false}
          divider={<><Space height={(30 * L(1)) / 1600} /><HorizontalDivider width={0.75 * W} /></>}
        />
      ) : (
        <PresetRow scale={scale} controller={T} width={presetWidth} divider={<HorizontalDivider width={0.95 * W} />} />
      )}
      <Space height={blockSpace} />
      <div data-testid="temperature-row" style={{ display: 'flex', alignItems: 'center' }}>
        <WideStepperRow
          scale={scale}
          controller={T}
          compact={compact}
          showName
          totalWidth={temperatureWidth}
          valueWidth={valueWidth(temperatureWidth)}
          arrowSpacing={spacing}
          onTap={(stepped) => toggle(T, stepped, adjusterWidth, content(T))}
        />
        <QuickPanelDivider scale={scale} leftMargin />
        {modeSupported && (
          <AutoSwitch
            scale={scale}
            controller={item.modeSetting}
            values={{ on: 1, off: 2 }}
            showLabel
            width={buttonWidth}
            ownVerticalSpace
            lowered={!compact}
            direction="vertical"
          />
        )}
        {awbEnabled && (
          <>
            <QuickPanelDivider scale={scale} leftMargin />
            <AwbButton scale={scale} item={item} width={buttonWidth} lowered={!compact} />
          </>
        )}
      </div>
      {tintSupported && (
        <>
          <HorizontalDivider width={lineWidth} />
          <Space height={blockSpace} />
          <div data-testid="tint-row" style={{ display: 'flex', alignItems: 'center', paddingBottom: compact ? 0 : (20 * L(1)) / 1600 }}>
            <WideStepperRow
              scale={scale}
              controller={tint}
              compact={compact}
              showName
              totalWidth={R}
              valueWidth={valueWidth(R)}
              arrowSpacing={spacing}
              onTap={(stepped) => toggle(tint, stepped, adjusterWidth, content(tint))}
            />
            <QuickPanelDivider scale={scale} leftMargin />
            <div style={{ width: buttonWidth, display: 'grid', placeItems: 'center', flex: 'none', transform: compact ? undefined : `translateY(${L(107)}px)` }}>
              <PressableButton testId="tint-reset" label="Reset tint" onTap={() => tint.enabled.value && sendValue(tint, 0)}>
                <RefreshIcon size={L(35)} colour={textColour(tintEnabled)} />
              </PressableButton>
            </div>
          </div>
        </>
      )}
    </div>
  );
}
