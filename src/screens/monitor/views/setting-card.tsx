/*
 * Shows one setting in a floating box that slides in from above the live view, and lets the user
 * change it there. The layer mounts the card's place while the monitor's setting panel is shown,
 * and that place also claims live view touches so that the end of one closes the card. The box
 * picks its body from the panel's display mode: built content, an option chooser or a slider. The
 * slider sends changes straight to the setting but shows its own position during a drag and for a
 * short hold afterwards, then follows the setting again.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { PropertyController } from '../../../camera/properties/property-controller';
import type { ToolSettingItem } from '../../../camera/properties/tool-setting-item';
import { DragEventPrehandlerPriority } from '../../../camera/touch/gesture-prehandlers';
import { DragStatus } from '../../../camera/touch/live-view-gesture';
import type { SystemModel } from '../../../core/system-model';
import { MonitorLayer } from '../../../monitor/views/monitor-layer';
import { PanelSlideAnimation, type SlideOffset } from '../../../monitor/views/panel-slide-animation';
import { PressableButton } from '../../../monitor/views/pressable-button';
import { ShowWhenPanelShown } from '../../../monitor/views/show-when-panel-shown';
import type { SlideInPanel } from '../../../monitor/slide-in-panel';
import type { ViewportScale } from '../../../monitor/viewport-scale';
import { OptionLabelView } from '../../../panels/views/option-label-view';
import { OptionListChooser } from '../../../panels/views/picker-wheels';
import { FloatingBoxTitle, floatingBoxInset, floatingBoxStyle } from '../../../panels/views/property-adjuster-view';
import { belowTopBarStyle } from './panel-hosts';
import { Translations } from '../../../toolkit/tr';
import { SliderControl } from '../../../toolkit/views/slider-control';
import { sliderDivisions } from '../../../toolkit/views/slider-renderer';
import { useRx } from '../../../toolkit/views/use-rx';

/** After a change the card shows its own value this long, so a late echo of the old one does not pull the thumb back. */
export const LOCAL_VALUE_HOLD_MS = 600;

const YELLOW_700 = '#FBC02D';
const GREY = '#9E9E9E';
const WHITE = '#FFFFFF';
const FROM_ABOVE: SlideOffset = { x: 0, y: -1 };

/**
 * Looks the text up during the render, since setting names arrive at run time and are not literals
 * in this file.
 */
const translated = (text: string) => Translations.instance.translate(text);

/**
 * The position of the first option that accepts the value. A value no option accepts gives 0, so
 * 25 among 10, 20, 30 shows the first one. The list must not be empty, or 0 would point at
 * nothing.
 */
function optionIndex(options: readonly ToolSettingItem[], value: number): number {
  const index = options.findIndex((o) => o.has(value));
  return index < 0 ? 0 : index;
}

/** A counter-clockwise arrow closing on itself: back to the default. */
function ResetIcon({ size, colour }: { size: number; colour: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="reset">
      <path d="M5.5 9.5A7 7 0 1 1 5 14" fill="none" stroke={colour} strokeWidth={2.2} strokeLinecap="round" />
      <path d="M3.5 4.5v5.5h5.5" fill="none" stroke={colour} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The card's slider over the setting's range, or over its options by index. While dragging, and for a
 * moment after each change, it shows its own value rather than the setting's.
 */
export function SettingValueSlider({
  scale,
  setting,
  withReset,
  verticalLayout,
  now = () => Date.now(),
}: {
  scale: ViewportScale;
  setting: PropertyController;
  withReset: boolean;
  verticalLayout: boolean;
  /**
   * The clock for the hold check. It does not drive the rebuild timer, which runs on setTimeout,
   * so a replacement clock has to advance in step with the timers.
   */
  now?: () => number;
}) {
  const value = useRx(setting.currentValue);
  const options = useRx(setting.options);
  const range = useRx(setting.range);
  const enabled = useRx(setting.enabled);
  // Subscribed for the redraw alone: the label reads valueText directly further down, and without
  // this a change of text with no change of value would not appear.
  useRx(setting.valueText);
  // The slider's own position: an index while there are options, otherwise a value in the range.
  const [local, setLocal] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Minus infinity makes the time since the last change infinite, so a card that has just opened
  // is not holding and shows the setting's value.
  const lastChange = useRef(Number.NEGATIVE_INFINITY);
  // Rebuilds once the hold after a change runs out, so the setting's own value shows again.
  const [, setHoldEnded] = useState(0);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Drops a pending hold timer on unmount, so it cannot ask a card that is gone to rebuild.
  // Clearing an undefined timer does nothing.
  useEffect(() => () => clearTimeout(holdTimer.current), []);

  // An empty option list counts as none, which keeps the last index below from becoming -1.
  const list = options !== null && options.length > 0 ? options : null;
  // Options run from 0 to the last index, so three options give 0 to 2. With neither options nor a
  // range both ends are 0.
  const min = list ? 0 : (range?.minimum ?? 0);
  const max = list ? list.length - 1 : (range?.maximum ?? 0);
  // Over options the divisions are the gaps between neighbours, two for three options, so the
  // thumb stops on whole indexes.
  const divisions = list ? list.length - 1 : range ? sliderDivisions(range.minimum, range.maximum, range.step) : undefined;

  // Reads a ref and the clock during the render, so time passing changes nothing by itself. The
  // hold timer's rebuild is what makes this come out false once 600 ms have gone by.
  const holding = dragging || now() - lastChange.current < LOCAL_VALUE_HOLD_MS;
  let shown = holding ? local : list ? optionIndex(list, value) : value;
  // Where the range leaves out 0, as 100 to 3200 does, a 0 cannot be a real position, and the
  // setting's value is shown in its place. Over options this does not apply, since index 0 is
  // valid there.
  if (shown === 0 && (0 < min || 0 > max)) shown = value;

  // Starts the hold before sending, and restarts it on each further change, so the 600 ms count
  // from the last one. The promise from setValue is not awaited: the card learns the outcome from
  // the setting's own fields.
  const apply = (next: number) => {
    lastChange.current = now();
    clearTimeout(holdTimer.current);
    holdTimer.current = setTimeout(() => setHoldEnded((n) => n + 1), LOCAL_VALUE_HOLD_MS);
    if (list) {
      // Slider positions may carry a fraction, so 1.9 picks index 1. An index outside the list
      // finds no option and sends nothing.
      const option = list[Math.trunc(next)];
      if (option) void setting.setValue(option.value.value);
    } else {
      void setting.setValue(next);
    }
  };
  const change = (next: number) => {
    if (!Number.isFinite(next) || next === local) return;
    setLocal(next);
    apply(next);
  };
  // Asks the setting itself whether it is enabled, not the value captured at the last render. It
  // calls apply directly, so the default is sent even if the slider already stands on it.
  const reset = () => {
    if (!setting.enabled.value) return;
    const fallback = setting.factoryDefault.value;
    // Over options the slider runs by index: the default option's place, not its value.
    const next = list ? optionIndex(list, fallback) : fallback;
    setLocal(next);
    apply(next);
  };

  // The widths, fonts and gaps below are fractions of this length, so the card grows and shrinks
  // with the viewport.
  const L = scale.longerDividedBy(1);
  const colour = enabled ? WHITE : GREY;
  const shownOption = list ? list[Math.trunc(shown)] : undefined;
  const label = (
    <div data-testid="setting-card-label" style={{ width: L / 7, flex: 'none', display: 'flex', justifyContent: 'center' }}>
      {list ? (
        shownOption && <OptionLabelView scale={scale} option={shownOption} enabled={enabled} />
      ) : (
        <span style={{ fontSize: L / 30, color: colour, whiteSpace: 'nowrap' }}>
          {holding ? setting.format(shown) : setting.valueText.value}
        </span>
      )}
    </div>
  );
  // The slider gets a clamped value because a setting can stand outside its own range: 120 on a
  // range of 0 to 100 puts the thumb at 100. While disabled, the callbacks are left out
  // altogether, so neither the slider nor the reset button can start a change.
  const sliderRow = (
    <div style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <SliderControl
          testId="setting-card-slider"
          label={translated(setting.name.value)}
          value={Math.min(max, Math.max(min, shown))}
          min={min}
          max={max}
          divisions={divisions}
          activeColour={enabled ? YELLOW_700 : GREY}
          thumbColour={WHITE}
          fill
          jumpToTouch
          onChangeStart={enabled ? () => setDragging(true) : undefined}
          onChangeEnd={enabled ? () => setDragging(false) : undefined}
          onChanged={enabled ? change : undefined}
        />
      </div>
      {withReset && (
        <PressableButton
          testId="setting-card-reset"
          label="Reset"
          onTap={enabled ? reset : undefined}
          style={{ margin: `0 ${L / 100}px`, display: 'flex', alignItems: 'center' }}
        >
          <ResetIcon size={L / 35} colour={colour} />
        </PressableButton>
      )}
    </div>
  );
  // Vertical puts the label above the slider, horizontal beside it. The row gap is 30 at a length
  // of 1600 and scales from there, which makes 24 at 1280.
  const layout: CSSProperties = verticalLayout
    ? { display: 'flex', flexDirection: 'column', alignItems: 'stretch' }
    : { display: 'flex', flexDirection: 'row', alignItems: 'center', gap: (30 * L) / 1600 };
  return (
    <div data-testid="setting-card-value" data-shown={shown} data-holding={holding ? 'true' : 'false'} style={layout}>
      {label}
      {sliderRow}
    </div>
  );
}

/** The card of the panel's setting: its orange title over its chooser, its slider or the panel's own content. */
export function SettingCard({ scale, panel }: { scale: ViewportScale; panel: SlideInPanel }) {
  const setting = useRx(panel.setting);
  // The serial as key remounts the box whenever the serial changes. That throws away the slider's
  // own position, drag flag and hold, so they cannot carry over to the next setting.
  return setting ? <CardBox key={panel.serial} scale={scale} panel={panel} setting={setting} /> : null;
}

function CardBox({ scale, panel, setting }: { scale: ViewportScale; panel: SlideInPanel; setting: PropertyController }) {
  const mode = useRx(panel.displayMode);
  const width = useRx(panel.width);
  const vertical = useRx(panel.verticalLayout);
  const name = useRx(setting.name);
  const options = useRx(setting.options);
  const inset = floatingBoxInset(scale);
  const list = options !== null && options.length > 0 ? options : null;
  let body: ReactNode;
  // The builder is called on each render of the box. A missing builder or an undefined result
  // shows N/A, while a null result counts as content and leaves the body blank.
  if (mode === 3) {
    const built = panel.contentBuilder?.();
    body = built === undefined ? <span style={{ color: WHITE }}>N/A</span> : (built as ReactNode);
  } else if (mode === 0 && list) {
    // The chooser gets the width left between the two side insets of the box, and closing the
    // panel is handed to it as a callback.
    body = (
      <OptionListChooser
        scale={scale}
        controller={setting}
        options={list}
        width={width - 2 * inset}
        closeAdjuster={() => panel.close()}
      />
    );
  } else {
    // Takes mode 2, mode 0 for a setting without options, and any other mode not handled above.
    // Only mode 2 adds the reset button.
    body = <SettingValueSlider scale={scale} setting={setting} withReset={mode === 2} verticalLayout={vertical} />;
  }
  return (
    <div data-testid="setting-card" data-mode={mode} style={floatingBoxStyle(scale, width)}>
      <FloatingBoxTitle scale={scale} title={translated(name)} />
      {body}
    </div>
  );
}

/**
 * While the card is up a touch on the live view is its own: the touch's end closes the card. It goes
 * ahead of the touch focus (of normal priority), so the tap that closes the card focuses nowhere.
 */
function useCloseOnLiveViewTouch(system: SystemModel, panel: SlideInPanel): void {
  // The handler lives exactly as long as the component using this hook. The returned cleanup
  // removes it; left registered, it would go on claiming live view touches after the card had
  // gone.
  useEffect(() => {
    const entry = system.monitor.registerPrehandler(DragEventPrehandlerPriority.magnification, (wrapper) => {
      // Claims the whole touch, not just its end. Otherwise a later handler would see a start and
      // never the matching end.
      wrapper.handled = true;
      if (wrapper.gesture.kind === DragStatus.end) panel.close();
    });
    return () => entry.remove();
  }, [system, panel]);
}

function SettingCardPlace({ system, scale }: { system: SystemModel; scale: ViewportScale }) {
  const panel = system.monitor.settingPanel;
  const compact = useRx(system.isCompactPortrait);
  // Called here and not in the layer, because this component is mounted only while the panel is
  // shown. In the layer it would block live view touches all the time.
  useCloseOnLiveViewTouch(system, panel);
  return (
    <div style={belowTopBarStyle(scale, compact)}>
      <PanelSlideAnimation panel={panel.state} from={FROM_ABOVE} name="setting-card">
        <SettingCard scale={scale} panel={panel} />
      </PanelSlideAnimation>
    </div>
  );
}

/** The monitor's slide-in setting card: present while its panel is shown. */
export function SettingCardLayer({ system, scale }: { system: SystemModel; scale: ViewportScale }) {
  return (
    <ShowWhenPanelShown
      panel={system.monitor.settingPanel.state}
      name="setting-card"
      build={() => (
        <MonitorLayer name="setting-card">
          <SettingCardPlace system={system} scale={scale} />
        </MonitorLayer>
      )}
    />
  );
}
