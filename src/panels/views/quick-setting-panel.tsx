/*
 * Chooses and draws the quick panel of a status item. `QuickPanelForItem` switches on the item's
 * kind and hands over to a specialised panel or to `QuickSettingPanel`, which serves the iris, the
 * focus and the non-pro shutter. That one reads the item's first model and builds a list of parts
 * from top to bottom: presets, then an auto row, option buttons or a wide stepper. A tap on a
 * stepper's value goes through `toggleAdjusterFor` to the shared control model, which holds the
 * state of the floating adjuster.
 */
import type { ReactNode } from 'react';
import { chunked, buttonsPerRow } from '../../camera/control/chunked';
import { EnumQuicksetType } from '../../camera/control/control-enums';
import type { CameraPropertyModel } from '../../camera/properties/camera-property-model';
import { FormatDisplayItem, IrisDisplayItem, IsoLutDisplayItem, ModeDisplayItem } from '../../camera/status/display-items';
import { WhiteBalanceDisplayItem } from '../../camera/status/white-balance-display-item';
import { ShutterDisplayItem } from '../../camera/status/shutter-display-item';
import type { StatusDisplayItem } from '../../camera/status/status-display-item';
import type { PanelSystem } from './panel-system';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { useRx } from '../../toolkit/views/use-rx';
import { toggleAdjusterFor } from '../quick-setting-toggle';
import { isStepOnly } from '../steppers/sync-action';
import { AutoSwitch } from './auto-switch';
import { ExposureModeCategoryPanel, FocusAreaCategoryPanel } from './category-panels';
import { SelectedItemSettings } from './monitor-status-tiles';
import { OptionButtonRow } from './option-button-row';
import { HorizontalDivider, QuickPanelDivider, Space } from './panel-dividers';
import { IsoLutQuickPanel } from './iso-lut-quick-panel';
import { RecordingQuickPanel } from './recording-quick-panel';
import { WhiteBalanceQuickPanel } from './white-balance-panels';
import { ShutterPanel } from './shutter-panel';
import { WideStepperRow } from './stepper-rows';

/** From this many options on, the generic panel shows a wide stepper in place of buttons. */
const STEPPER_FROM = 8;
/**
 * What `AutoSwitch` gets as its two values: 1 is automatic, 2 is manual.
 */
const AUTOMATIC_MANUAL = { on: 1, off: 2 };

/** The automatic/manual setting of the iris and the shutter item; none for the others. */
function modeSettingOf(item: StatusDisplayItem): CameraPropertyModel | undefined {
  // The class is tested rather than the kind, because the check also narrows the type so that
  // `modeSetting` can be read.
  if (item instanceof IrisDisplayItem || item instanceof ShutterDisplayItem) return item.modeSetting;
  return undefined;
}

/** The generic quick panel of the shutter (non-pro), iris and focus items: presets, options or a wide stepper, and the auto row in movie modes. */
export function QuickSettingPanel({
  scale,
  system,
  item,
}: {
  scale: ViewportScale;
  system: PanelSystem;
  item: StatusDisplayItem;
}) {
  const control = system.cameraControlModel;
  // The whole panel works on the group's first model, so the group must not be empty.
  const m = item.group[0];
  const modeSetting = modeSettingOf(item);
  const compact = useRx(system.isCompactPortrait);
  const still = useRx(control.isStillMode);
  const presets = useRx(m.presetOptions);
  // A null list counts as empty. With no range and a model that is not step-only, 0 is below
  // `STEPPER_FROM`, so the result is an empty button row, not a stepper.
  const options = useRx(m.options) ?? [];
  // A hook may not be skipped, so an item without a mode setting watches `m.enabled` instead. That
  // value has no effect, since `autoRow` tests `modeSetting` first.
  const modeEnabled = useRx(modeSetting?.enabled ?? m.enabled);
  const autoRow = modeSetting !== undefined && modeEnabled && !still;
  const range = useRx(m.range);
  // A range, or a property only its dial moves, has no buttons to offer: its stepper (with Sync) stands in for them.
  const buttons = options.length < STEPPER_FROM && range === null && !isStepOnly(m);
  const W = scale.width;
  const L = (x: number) => scale.longerDividedBy(x);
  // For a width of 1600 this is 1520 − 40 = 1480.
  const rowWidth = 0.95 * W - W / 40;
  // Takes the adjuster's width first and returns the tap handler, so each stepper below can open
  // the box at a width of its own.
  const toggle = (width: number) => (stepped: boolean) => toggleAdjusterFor(control, m, stepped, width);
  // Push order is screen order. The parts are rendered as an array, so each needs a key that stays
  // the same between renders.
  const parts: ReactNode[] = [];
  if (!compact) {
    if (presets.length > 0)
      parts.push(
        <OptionButtonRow key="presets" scale={scale} controller={m} width={rowWidth} usePresets />,
        <HorizontalDivider key="presets-divider" />,
      );
    // The auto row comes before the buttons: in a movie mode with the mode setting enabled, an
    // iris with 3 options still gets the stepper and switch, not 3 buttons.
    if (autoRow) {
      parts.push(
        <Space key="auto-space" height={W / 100} />,
        <div key="auto" data-testid="auto-row" style={{ display: 'flex', alignItems: 'center' }}>
          <WideStepperRow
            scale={scale}
            controller={m}
            compact={compact}
            totalWidth={0.8 * W}
            valueWidth={L(7)}
            onTap={toggle(0.25 * W)}
          />
          <QuickPanelDivider scale={scale} leftMargin />
          <AutoSwitch
            scale={scale}
            controller={modeSetting}
            values={AUTOMATIC_MANUAL}
            showLabel
            width={0.09 * W}
            ownVerticalSpace
            direction="vertical"
          />
        </div>,
      );
    } else if (buttons) {
      // The space below is 30 for a width of 1600.
      parts.push(
        <div key="options" style={{ paddingBottom: (2 * 15 * W) / 1600 }}>
          <OptionButtonRow scale={scale} controller={m} width={rowWidth} />
        </div>,
      );
    } else {
      parts.push(
        <div key="stepper" style={{ paddingTop: W / 100, paddingBottom: (15 * W) / 1600 }}>
          <WideStepperRow scale={scale} controller={m} compact={compact} onTap={toggle(0.35 * W)} />
        </div>,
      );
    }
  } else {
    // Compact spacing follows the longer side, not the width: 30 for every 1600, so 15 on a 400 ×
    // 800 view.
    const space = (30 * L(1)) / 1600;
    if (presets.length > 0) {
      // 7 presets make rows of 4 and 3. The wrapper supplies the space above each row, so the
      // row's own vertical space is turned off.
      chunked(presets, buttonsPerRow(presets.length)).forEach((row, i) =>
        parts.push(
          <div key={`preset-${i}`} style={{ paddingTop: space }}>
            <OptionButtonRow scale={scale} controller={m} width={rowWidth} options={row} ownVerticalSpace={false} />
          </div>,
        ),
      );
      parts.push(<Space key="presets-space" height={space} />, <HorizontalDivider key="presets-divider" width={0.75 * W} />);
    }
    // The same elements as in the wide layout, but the stepper narrows from 0.8 to 0.65 of the
    // width and the switch widens from 0.09 to 0.12.
    if (autoRow) {
      parts.push(
        <Space key="auto-space" height={space} />,
        <div key="auto" data-testid="auto-row" style={{ display: 'flex', alignItems: 'center' }}>
          <WideStepperRow
            scale={scale}
            controller={m}
            compact={compact}
            totalWidth={0.65 * W}
            valueWidth={0.4 * W}
            onTap={toggle(0.35 * W)}
          />
          <QuickPanelDivider scale={scale} leftMargin />
          <AutoSwitch
            scale={scale}
            controller={modeSetting}
            values={AUTOMATIC_MANUAL}
            showLabel
            width={0.12 * W}
            ownVerticalSpace
            direction="vertical"
          />
        </div>,
      );
    } else {
      // Unlike the wide layout, buttons and stepper share one padded column here, and the options
      // are split into rows as the presets are.
      parts.push(
        <div
          key="options"
          style={{ paddingTop: L(100), paddingBottom: L(50), display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          {buttons ? (
            chunked(options, buttonsPerRow(options.length)).map((row, i) => (
              <OptionButtonRow key={i} scale={scale} controller={m} width={rowWidth} options={row} />
            ))
          ) : (
            <WideStepperRow scale={scale} controller={m} compact={compact} onTap={toggle(0.5 * W)} />
          )}
        </div>,
      );
    }
  }
  return (
    <div
      data-testid="quick-setting-panel"
      data-kind={item.kind.name}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-start' }}
    >
      {parts}
    </div>
  );
}

/** The selected item's panel, by the item's kind. */
export function QuickPanelForItem({ scale, system, item }: { scale: ViewportScale; system: PanelSystem; item: StatusDisplayItem }) {
  // The hook needs something to watch for every item, so one that is no shutter watches
  // `isStillMode`. The shutter case is the only reader of the result and checks the class again.
  const proShutter = useRx(item instanceof ShutterDisplayItem ? item.isPro : system.cameraControlModel.isStillMode);
  switch (item.kind) {
    // Here and in the gain, format and white-balance cases the class check gives the panel its
    // item type; an item of another class draws nothing.
    case EnumQuicksetType.mode:
      return item instanceof ModeDisplayItem ? <ExposureModeCategoryPanel scale={scale} system={system} item={item} /> : null;
    case EnumQuicksetType.area:
      return <FocusAreaCategoryPanel scale={scale} system={system} item={item} />;
    case EnumQuicksetType.shutter:
      // Because `isPro` is watched, a change of the flag swaps the two shutter panels while the
      // panel is open.
      return proShutter && item instanceof ShutterDisplayItem ? (
        <ShutterPanel scale={scale} system={system} item={item} />
      ) : (
        <QuickSettingPanel scale={scale} system={system} item={item} />
      );
    case EnumQuicksetType.iris:
    case EnumQuicksetType.focus:
      return <QuickSettingPanel scale={scale} system={system} item={item} />;
    case EnumQuicksetType.gain:
      return item instanceof IsoLutDisplayItem ? <IsoLutQuickPanel scale={scale} system={system} item={item} /> : null;
    case EnumQuicksetType.fpsOrDrive:
      return item instanceof FormatDisplayItem ? <RecordingQuickPanel scale={scale} system={system} item={item} /> : null;
    case EnumQuicksetType.whiteBalance:
      return item instanceof WhiteBalanceDisplayItem ? <WhiteBalanceQuickPanel scale={scale} system={system} item={item} /> : null;
    // Any other kind falls back to the settings of the selected item, which that view finds
    // through the control model; `item` is not passed on.
    default:
      return <SelectedItemSettings scale={scale} control={system.cameraControlModel} />;
  }
}
