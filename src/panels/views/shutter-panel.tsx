/*
 * Draws the shutter panel with its presets and stepper, and the list of switches that opens from
 * its status tile. The panel works on whichever model the item currently exposes, and adds the
 * tile only when the status property is supported. A tap on the tile toggles an adjuster holding
 * the switches, and these send new values to the same status property that the tile displays. Both
 * therefore update through their subscriptions and pass no state to each other.
 */
import type { ReactNode } from 'react';
import type { CameraControlModel } from '../../camera/control/camera-control-model';
import { chunked } from '../../camera/control/chunked';
import type { ShutterDisplayItem } from '../../camera/status/shutter-display-item';
import { PressableButton } from '../../monitor/views/pressable-button';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { toggleAdjusterFor } from '../quick-setting-toggle';
import { sendValue } from '../send-value';
import { shutterModeRows, statusWord, type SwitchRule } from '../shutter/shutter-mode-rules';
import { OptionButtonRow } from './option-button-row';
import { HorizontalDivider, QuickPanelDivider, Space } from './panel-dividers';
import type { PanelSystem } from './panel-system';
import { PanelColors, textColour } from './panel-colors';
import { PanelSwitch } from './panel-switch';
import { PropertySegmentedControl } from './property-segmented-control';
import { WideStepperRow } from './stepper-rows';

/** The switches of the shutter: on/off, automatic, speed or angle, continuous. */
export function ShutterModePanel({ scale, control, item }: { scale: ViewportScale; control: CameraControlModel; item: ShutterDisplayItem }) {
  const status = item.statusModel;
  // Truncated to a whole number before the rules see it, so 2.7 would be treated as 2; the mode
  // value below gets the same treatment.
  const s = Math.trunc(useRx(status.currentValue));
  const m = Math.trunc(useRx(item.mode.currentValue));
  const statusEnabled = useRx(status.enabled);
  const modeEnabled = useRx(item.mode.enabled);
  // Missing options become an empty list, so the rules always receive an array of bare values.
  const options = (useRx(status.options) ?? []).map((o) => o.value.value);
  const adjusterWidth = useRx(control.adjusterWidth);
  // The rules decide everything about the rows: whether each switch is on, whether it can be used,
  // and which value a flip sends.
  const rows = shutterModeRows(s, m, statusEnabled, modeEnabled, options);
  const L = (x: number) => scale.longerDividedBy(x);
  // The three switches are views of one status property: rule.send turns the wanted position into
  // a status value, so flipping one can change what the others show. The untranslated label serves
  // as the key.
  const switchRow = (label: 'On' | 'Auto' | 'Continuous', rule: SwitchRule) => (
    <Row key={label} scale={scale} label={tr(label)} enabled={rule.enabled}>
      <PanelSwitch
        on={rule.on}
        enabled={rule.enabled}
        height={L(30)}
        label={label}
        onChange={(on) => sendValue(status, rule.send(on))}
      />
    </Row>
  );
  // The Mode row differs from its neighbours in that it edits item.mode through a segmented
  // control, half as wide as the adjuster: 200 for an adjuster width of 400.
  return (
    <div
      data-testid="shutter-mode-panel"
      style={{ display: 'flex', flexDirection: 'column', gap: L(45), padding: `${L(70)}px ${L(45)}px` }}
    >
      {switchRow('On', rows.power)}
      {switchRow('Auto', rows.auto)}
      <Row scale={scale} label={tr('Mode')} enabled={rows.modeEnabled}>
        <div style={{ width: 0.5 * adjusterWidth }}>
          <PropertySegmentedControl scale={scale} controller={item.mode} enabled={rows.modeEnabled} />
        </div>
      </Row>
      {switchRow('Continuous', rows.continuous)}
    </div>
  );
}

/**
 * The label takes the spare width, which pushes the control to the far end, and is cut with an
 * ellipsis when space runs out.
 */
function Row({ scale, label, enabled, children }: { scale: ViewportScale; label: string; enabled: boolean; children: ReactNode }) {
  return (
    <div data-testid="shutter-mode-row" style={{ display: 'flex', alignItems: 'center', gap: scale.longerDividedBy(120) }}>
      <span
        style={{
          flex: '1 1 auto',
          color: textColour(enabled),
          fontSize: scale.longerDividedBy(60),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
      {children}
    </div>
  );
}

/** "ECS" and "N/A" read the same in every language. */
function shownWord(word: ReturnType<typeof statusWord>): string {
  return word === 'ECS' || word === 'N/A' ? word : tr(word);
}

/** "Status" over the shutter's status word; a tap opens the switches in the adjuster. */
function ShutterStatusTile({
  scale,
  control,
  item,
  width,
  compact,
}: {
  scale: ViewportScale;
  control: CameraControlModel;
  item: ShutterDisplayItem;
  width: number;
  compact: boolean;
}) {
  const status = item.statusModel;
  const s = Math.trunc(useRx(status.currentValue));
  const enabled = useRx(status.enabled);
  const L = (x: number) => scale.longerDividedBy(x);
  // Both texts occupy the same grid cell, so the status word stays centred and the caption is
  // lifted above it by L(32) without affecting the layout.
  return (
    <PressableButton
      testId="shutter-status-tile"
      label="Status"
      style={{ width, height: L(14), display: 'grid', placeItems: 'center', flex: 'none' }}
      onTap={() => {
        // Reads the live flag at the moment of the tap and not the one captured by the last
        // render; a disabled status ignores the tap.
        if (!status.enabled.value) return;
        // Opened with stepped false, at 800 wide in compact and 450 otherwise for a scale width of
        // 1000. The switches are laid out with the scale the adjuster hands in.
        toggleAdjusterFor(control, status, false, (compact ? 0.8 : 0.45) * scale.width, 'custom', (adjusterScale) => (
          <ShutterModePanel scale={adjusterScale as ViewportScale} control={control} item={item} />
        ));
      }}
    >
      <span style={{ gridArea: '1 / 1', color: PanelColors.accent, fontSize: L(72), transform: `translateY(${-L(32)}px)`, whiteSpace: 'nowrap' }}>
        {tr('Status')}
      </span>
      <span data-testid="shutter-status-word" style={{ gridArea: '1 / 1', color: textColour(enabled), fontSize: L(50), whiteSpace: 'nowrap' }}>
        {shownWord(statusWord(s))}
      </span>
    </PressableButton>
  );
}

/** The pro camera's shutter panel: presets of the value in use, its stepper and the status tile. */
export function ShutterPanel({ scale, system, item }: { scale: ViewportScale; system: PanelSystem; item: ShutterDisplayItem }) {
  const control = system.cameraControlModel;
  const compact = useRx(system.isCompactPortrait);
  const model = useRx(item.currentModel);
  const statusSupported = useRx(item.statusModel.supported);
  // Falls back to the speed model's presets so that the hook has an observable to follow even
  // while there is no current model; in that case the result goes unused, as the next line
  // returns.
  const presets = useRx(model?.presetOptions ?? item.speed.presetOptions);
  if (!model) return <div data-testid="shutter-panel" />;
  const W = scale.width;
  const L = (x: number) => scale.longerDividedBy(x);
  const a = 0.95 * W;
  // Takes the adjuster width first and returns the tap handler, since the two stepper variants
  // below open adjusters of different widths.
  const toggle = (width: number) => (stepped: boolean) => toggleAdjusterFor(control, model, stepped, width);
  const parts: ReactNode[] = [];
  // Without presets the divider is left out as well, so the panel starts at the small gap above
  // the stepper.
  if (presets.length > 0) {
    if (compact) {
      // More than six presets use chunks of four, otherwise three: eight give 4 and 4, seven give
      // 4 and 3, six give 3 and 3. The padding scales as 30 px for an L(1) of 1600, so 15 px at
      // 800.
      chunked(presets, presets.length > 6 ? 4 : 3).forEach((row, i) =>
        parts.push(
          <div key={`preset-${i}`} style={{ paddingTop: (30 * L(1)) / 1600 }}>
            <OptionButtonRow scale={scale} controller={model} width={a} options={row} ownVerticalSpace={false} />
          </div>,
        ),
      );
      parts.push(<Space key="ps" height={(30 * L(1)) / 1600} />, <HorizontalDivider key="pd" width={0.75 * W} />);
    } else {
      // The wide layout keeps the presets in a single button row, which is told to use the model's
      // presets and gets no explicit options.
      parts.push(<OptionButtonRow key="presets" scale={scale} controller={model} width={a} usePresets />, <HorizontalDivider key="pd" width={a} />);
    }
  }
  parts.push(<Space key="gap" height={1} />);
  if (statusSupported) {
    // Stepper and tile share the line: 0.65 and 0.12 of W in compact, 0.8 and 0.09 otherwise. That
    // makes 0.77 or 0.89 of the panel's 0.95, and the divider has to fit into the rest.
    parts.push(
      <div key="stepper" data-testid="auto-row" style={{ display: 'flex', alignItems: 'center', paddingTop: compact ? (30 * L(1)) / 1600 : W / 100 }}>
        <WideStepperRow
          scale={scale}
          controller={model}
          compact={compact}
          totalWidth={(compact ? 0.65 : 0.8) * W}
          valueWidth={compact ? 0.4 * W : L(7)}
          onTap={toggle((compact ? 0.4 : 0.25) * W)}
        />
        <QuickPanelDivider scale={scale} leftMargin />
        <ShutterStatusTile scale={scale} control={control} item={item} width={(compact ? 0.12 : 0.09) * W} compact={compact} />
      </div>,
    );
  } else {
    // With no tile beside it, the compact stepper widens from 0.65 to 0.8 of W, and the wide one
    // gets no total width, leaving that to WideStepperRow. The adjuster is also wider, by 0.1 of
    // W.
    parts.push(
      <WideStepperRow
        key="stepper"
        scale={scale}
        controller={model}
        compact={compact}
        totalWidth={compact ? 0.8 * W : undefined}
        onTap={toggle((compact ? 0.5 : 0.35) * W)}
      />,
    );
  }
  // Parts appear in the order they were pushed, and each carries a key because React receives them
  // as an array.
  return (
    <div data-testid="shutter-panel" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: a }}>
      {parts}
    </div>
  );
}
