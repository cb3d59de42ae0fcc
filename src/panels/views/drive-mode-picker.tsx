/*
 * Lets the user choose a drive mode by group and then by variant, and sends the choice to the
 * camera. DriveModePicker owns the group state and cuts the group buttons into rows. When the
 * chosen group has more than one option, it mounts a bracket picker with two selectors or a
 * sub-option picker with one. Those pickers keep a mutable state object outside React, so a press
 * changes the object, forces a render and then sends the resulting option. During a render the
 * state takes over the camera's value again, unless an arrow was pressed within the last 600 ms.
 */
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { PropertyController } from '../../camera/properties/property-controller';
import type { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { findDriveModeByCode, findDriveModeGroupByCode } from '../../camera/tables/drive-mode-table';
import { PressableButton } from '../../monitor/views/pressable-button';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { tr } from '../../toolkit/tr';
import { FittingText } from '../../toolkit/views/fitting-text';
import { useRx } from '../../toolkit/views/use-rx';
import { sendValue } from '../send-value';
import { BracketPickerState, DriveModePickerState, DriveSubOptionPickerState, bracketStepLabel } from '../drive/drive-mode-lists';
import { OptionLabelView } from './option-label-view';
import type { PanelSystem } from './panel-system';
import { iconUrl, PanelColors, textColour } from './panel-colors';

/** How long after an arrow press the view shows the user's choice rather than the camera's. */
export const FOLLOW_AFTER_PRESS_MS = 600;

/** The selector's text: the largest whole size up to the panel's that fits between the arrows. */
function ShrinkingText({ text, fontSize }: { text: string; fontSize: number }) {
  return (
    <FittingText text={text} size={fontSize} min={1} testId="arrow-text" style={{ flex: '1 1 0', textAlign: 'center', color: PanelColors.enabled }} />
  );
}

function Arrow({ scale, side, enabled, onStep }: { scale: ViewportScale; side: 'left' | 'right'; enabled: boolean; onStep: () => void }) {
  // The icon is as large as the selector's text row is high. It is a mask over a background
  // colour, so one image serves both the enabled and the disabled look.
  const L = scale.longerDividedBy(30);
  return (
    <PressableButton
      testId={`arrow-${side}`}
      label={side === 'left' ? 'previous' : 'next'}
      style={{ margin: `0 ${scale.longerDividedBy(53)}px`, flex: 'none' }}
      onTap={() => {
        // The arrow stays in place while the property is disabled and just ignores the tap, so the
        // layout does not shift when the camera locks the setting.
        if (enabled) onStep();
      }}
    >
      <div
        style={{
          width: L,
          height: L,
          backgroundColor: textColour(enabled),
          mask: `url("${iconUrl(`assets/images/arrow_${side}.png`)}") center / contain no-repeat`,
        }}
      />
    </PressableButton>
  );
}

/** A title over a label with an arrow each side; the arrows show only when there is something to step to. */
export function ArrowTextSelector({
  scale,
  title,
  labels,
  selected,
  enabled,
  onStep,
}: {
  scale: ViewportScale;
  title: string;
  /**
   * Untranslated labels; the selected one goes through tr when drawn, and it is also the text's
   * key, so a new label mounts a fresh text element.
   */
  labels: readonly string[];
  /**
   * An index outside labels, or an empty list, gives an empty text rather than an error.
   */
  selected: number;
  enabled: boolean;
  /**
   * Receives -1 from the left arrow and +1 from the right. What happens at either end of the list
   * is left to the caller's state.
   */
  onStep: (d: number) => void;
}) {
  const arrows = labels.length >= 2;
  return (
    <div data-testid="arrow-text-selector" data-title={title} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ color: PanelColors.accent, fontSize: scale.longerDividedBy(70) }}>{title}</div>
      <div style={{ height: scale.longerDividedBy(800) }} />
      <div style={{ display: 'flex', alignItems: 'center', width: '100%', height: scale.longerDividedBy(30) }}>
        {arrows && <Arrow scale={scale} side="left" enabled={enabled} onStep={() => onStep(-1)} />}
        <ShrinkingText key={labels[selected] ?? ''} text={labels[selected] === undefined ? '' : tr(labels[selected])} fontSize={scale.longerDividedBy(33)} />
        {arrows && <Arrow scale={scale} side="right" enabled={enabled} onStep={() => onStep(+1)} />}
      </div>
    </div>
  );
}

/** One row of group buttons; a tap reports the group while the property can be changed. */
export function GroupButtonRow({
  scale,
  entries,
  enabled,
  width,
  onGroupTap,
}: {
  scale: ViewportScale;
  entries: readonly ToolSettingItem[];
  enabled: boolean;
  width: number;
  onGroupTap: (group: number) => void;
}) {
  // The row's width is shared equally, so a short last row gets wider buttons: at width 840, seven
  // entries get 120 each and two get 420. Math.max keeps an empty row from dividing by zero.
  const each = width / Math.max(1, entries.length);
  return (
    <div data-testid="group-button-row" style={{ display: 'flex', width, justifyContent: 'center' }}>
      {entries.map((e) => (
        <PressableButton
          key={e.value.value}
          testId="group-button"
          label={e.label.value}
          style={{ width: each, flex: 'none', display: 'flex', justifyContent: 'center' }}
          onTap={() => {
            if (enabled) onGroupTap(Math.trunc(e.value.value));
          }}
        >
          <OptionLabelView scale={scale} option={e} iconScale={1} maxLines={2} enabled={enabled} />
        </PressableButton>
      ))}
    </div>
  );
}

/**
 * Runs follow during a render once the last press is more than 600 ms old. lastPressTime must be
 * in Date.now() milliseconds. With a press at 1000, a render at 1400 keeps the user's choice,
 * while one at 1700 returns to the camera's value. Without the wait, a late report of the old
 * value would make the selector jump back between quick presses.
 */
function useFollowing<S extends { lastPressTime: number }>(state: S, follow: () => void): void {
  if (Date.now() - state.lastPressTime > FOLLOW_AFTER_PRESS_MS) follow();
}

function DriveSubOptionPicker({ scale, controller, options, kind }: { scale: ViewportScale; controller: PropertyController; options: readonly ToolSettingItem[]; kind: string }) {
  // The result is dropped on purpose: the subscription brings a new render when the camera's value
  // changes, and the state reads that value through its own callback.
  useRx(controller.currentValue);
  const enabled = useRx(controller.enabled);
  // Built once per mount, so the selection and the press time survive renders. Later option lists
  // reach it through update below.
  const [state] = useState(() => new DriveSubOptionPickerState(options, () => controller.currentValue.value));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const seen = useRef(options);
  // Compares by identity, so the caller must pass the same array until the options really change.
  // The update comes before the selection is followed and the variants are read, so both work on
  // the new list.
  if (seen.current !== options) {
    seen.current = options;
    state.update(options);
  }
  useFollowing(state, () => state.updateSubOptionSelection());
  const variants = state.subOptionList();
  return (
    <ArrowTextSelector
      scale={scale}
      title={tr(kind)}
      labels={variants.map(([s]) => s)}
      selected={state.selectedIndex}
      enabled={enabled}
      onStep={(d) => {
        // step alters the state object, which React cannot notice, hence the explicit rebuild.
        // That happens even when no option comes back, in which case nothing is sent.
        const option = state.step(d);
        rebuild();
        if (option) sendValue(controller, option.value.value);
      }}
    />
  );
}

function BracketPicker({ scale, controller, options, kind }: { scale: ViewportScale; controller: PropertyController; options: readonly ToolSettingItem[]; kind: string }) {
  useRx(controller.currentValue);
  const enabled = useRx(controller.enabled);
  const [state] = useState(() => new BracketPickerState(options, () => controller.currentValue.value));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const seen = useRef(options);
  if (seen.current !== options) {
    seen.current = options;
    state.update(options);
  }
  useFollowing(state, () => state.updateBracketSelection());
  // Must stay after the follow call, which may move the selected step; the image counts are then
  // listed for that step.
  const steps = state.bracketStepList();
  const step = steps[state.selectedStepIndex];
  // With no step at the selected index the counts are empty, so the second selector shows its
  // title with no text and no arrows.
  const counts = step === undefined ? [] : state.imageCountList(step);
  // Shared by both selectors: each passes the option its step call returned. The render is
  // requested first, so the new selection shows without waiting for the camera.
  const send = (option: ToolSettingItem | undefined) => {
    rebuild();
    if (option) sendValue(controller, option.value.value);
  };
  return (
    <div data-testid="bracket-picker" style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <ArrowTextSelector scale={scale} title="EV" labels={steps.map(bracketStepLabel)} selected={state.selectedStepIndex} enabled={enabled} onStep={(d) => send(state.stepExposure(d))} />
      <div style={{ width: 1, height: scale.longerDividedBy(25), background: 'rgba(255,255,255,0.4)' }} />
      <ArrowTextSelector scale={scale} title={tr(kind)} labels={counts} selected={state.selectedCountIndex} enabled={enabled} onStep={(d) => send(state.stepCount(d))} />
    </div>
  );
}

/** The drive mode in two steps: its group from a row of buttons, then the group's variant. */
export function DriveModePicker({ scale, system, controller }: { scale: ViewportScale; system: PanelSystem; controller: PropertyController }) {
  // Bound to the controller of the first render; showing another controller needs a fresh mount.
  const [state] = useState(() => new DriveModePickerState(controller));
  useEffect(() => () => state.dispose(), [state]);
  const groups = useRx(state.groups);
  const selected = useRx(state.selectedGroup);
  const enabled = useRx(controller.enabled);
  const compact = useRx(system.isCompactPortrait);
  useRx(controller.currentValue);
  const optionList = useRx(controller.options);
  // One list per group and option list, so the variant view keeps its state between builds.
  const current = useMemo(() => state.selectedOptions(), [state, optionList, selected]);
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render, including those before any group is known.
  if (groups.length === 0) return <div data-testid="drive-mode-picker" style={{ width: 0, height: 0 }} />;
  const w = 0.88 * scale.width;
  const perRow = compact ? 4 : 7;
  const rows: ToolSettingItem[][] = [];
  // Nine groups give rows of 7 and 2 normally, and of 4, 4 and 1 in compact portrait.
  for (let i = 0; i < groups.length; i += perRow) rows.push(groups.slice(i, i + perRow));
  const gap = (scale.longerDividedBy(1) / 1600) * 30;
  // The group is set first because selectedOptions is then asked for that group's options; current
  // still holds the list from the last render. If the camera's value already belongs to the group,
  // nothing is sent and the variant in use is kept. Otherwise the group's first option is sent,
  // and an empty group sends nothing.
  const onGroupTap = (g: number) => {
    state.selectedGroup.value = g;
    state.markSelectedGroup();
    const options = state.selectedOptions();
    if (options.some((o) => o.value.value === controller.currentValue.value)) return;
    if (options.length > 0) sendValue(controller, options[0].value.value);
  };
  // One option with a positive bracket step is enough to choose the bracket picker. Both pickers
  // are keyed by group, so the selection and press time of one group do not carry over to the
  // next.
  const brackets = current.some((o) => findDriveModeByCode(Math.trunc(o.value.value)).bracketStep > 0);
  const kind = findDriveModeGroupByCode(selected).kindLabel;
  return (
    <div data-testid="drive-mode-picker" style={{ width: w, display: 'flex', flexDirection: 'column', alignItems: 'center', gap }}>
      {rows.map((row, i) => (
        <GroupButtonRow key={i} scale={scale} entries={row} enabled={enabled} width={w} onGroupTap={onGroupTap} />
      ))}
      {current.length > 1 && (
        <>
          <div style={{ height: 1, width: w, background: 'rgba(255,255,255,0.4)' }} />
          <div style={{ width: w, padding: `${(scale.longerDividedBy(1) / 1600) * 20}px 0` }}>
            {brackets ? (
              <BracketPicker key={selected} scale={scale} controller={controller} options={current} kind={kind} />
            ) : (
              <DriveSubOptionPicker key={selected} scale={scale} controller={controller} options={current} kind={kind} />
            )}
          </div>
        </>
      )}
    </div>
  );
}
