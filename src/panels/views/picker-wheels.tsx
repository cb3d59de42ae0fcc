/*
 * Lets the user choose a camera value, from a numeric range or from a list of options. Ranges and
 * long lists turn on a wheel: a state object owned by the view holds the wheel's position and
 * works with the controller, while the view supplies row sizes, labels and the selection band.
 * Short lists are plain rows that send a value on a tap and are scrolled to keep the current one
 * centred. Rendering follows the controller's observable fields, so a change made by the camera
 * shows up in the same way as one made here.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PropertyController } from '../../camera/properties/property-controller';
import type { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { paintPickerEndMarker, type MarkerSide } from '../../monitor/painters/picker-end-marker-painter';
import { PressableButton } from '../../monitor/views/pressable-button';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { paintedCanvas, sameFields } from '../../toolkit/views/painted-canvas';
import { useRx } from '../../toolkit/views/use-rx';
import { CentredOptionList } from '../centred-option-list';
import { sendValue } from '../send-value';
import { OptionPickerState, PropertyPickerState } from '../wheel/picker-state';
import { OptionLabelView } from './option-label-view';
import { PanelColors, textColour } from './panel-colors';
import { WheelView } from './wheel-view';

/** Above this many options the chooser shows a wheel in place of a plain list. */
export const PLAIN_LIST_MAX = 5;

/**
 * Dividing by 1 gives the longer measure itself, which the callers then divide as they need.
 */
function longer(scale: ViewportScale): number {
  return scale.longerDividedBy(1);
}

/** Row height of the range wheel. */
export function rangeRowHeight(scale: ViewportScale): number {
  // The second limit keeps the seven visible rows within 65% of the height: at 900 high a row is
  // at most 585 / 7, about 83.6.
  return Math.min(longer(scale) / 17, (scale.height * 0.65) / 7);
}

/** Rows in view and row height of the option wheel; options with icons get fewer, taller rows. */
export function optionWheelShape(scale: ViewportScale, withIcons: boolean): { rows: number; rowHeight: number } {
  // When the height is the limit, both shapes give a box of the same size: at 900 high, 5 rows of
  // 58.5 and 7 rows of about 41.8 each come to 292.5.
  return withIcons
    ? { rows: 5, rowHeight: Math.min((longer(scale) / 17) * 1.35, (scale.height * 0.65) / 10) }
    : { rows: 7, rowHeight: Math.min(longer(scale) / 17, (scale.height * 0.65) / 14) };
}

/** An end marker repaints only when the way it points changes. */
export const endMarkerUnchanged = sameFields<{ side: MarkerSide }>('side');
/**
 * The painter takes the side before the size, unlike the canvas callback, which gets the size
 * first.
 */
const EndMarkerCanvas = paintedCanvas('EndMarkerCanvas', (ctx, w, h, { side }) => paintPickerEndMarker(ctx, side, w, h), endMarkerUnchanged);

function EndMarker({ side, width, height }: { side: MarkerSide; width: number; height: number }) {
  return (
    <div data-testid={`band-marker-${side}`} style={{ position: 'relative', width, height, flex: 'none' }}>
      <EndMarkerCanvas side={side} />
    </div>
  );
}

/** The outlined band over the middle row, an orange marker at each end; it lets touches through. */
export function PickerSelectionBand({ width, rowHeight: h, boxHeight }: { width: number; rowHeight: number; boxHeight: number }) {
  // With a row height of 100 the band is 90 high and starts 45 above the middle of the box, so it
  // is centred on the middle row, and the markers sit 14 in from the ends.
  const inset = 0.14 * h;
  return (
    <div
      data-testid="picker-band"
      style={{
        position: 'absolute',
        left: 0,
        top: boxHeight / 2 - 0.45 * h,
        width,
        height: 0.9 * h,
        boxSizing: 'border-box',
        border: '1px solid rgba(158,158,158,0.5)',
        borderRadius: 5,
        padding: `0 ${inset}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        pointerEvents: 'none',
      }}
    >
      <EndMarker side="left" width={0.135 * h} height={0.18 * h} />
      <EndMarker side="right" width={0.135 * h} height={0.18 * h} />
    </div>
  );
}

/** Makes a state once per view and disposes of it when the view goes. */
function useOwnedState<S extends { dispose(): void }>(make: () => S): S {
  // React calls make on the first render only, so later renders keep the first state even if make
  // would now build another.
  const [state] = useState(make);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/** A wheel over the controller's numeric range. */
export function PropertyPicker({ scale, controller, width }: { scale: ViewportScale; controller: PropertyController; width: number }) {
  // The state is bound to the controller of the first render, so showing another controller takes
  // a fresh mount.
  const state = useOwnedState(() => new PropertyPickerState(controller));
  // Used as the key of the wheel view below, so a new generation mounts that view afresh instead
  // of updating it.
  const generation = useRx(state.generation);
  const enabled = useRx(controller.enabled);
  // The returned values are not needed. Subscribing makes the view render again when the range or
  // the format changes, since the row count and the labels are read from them during the render.
  useRx(controller.range);
  useRx(controller.formatPattern);
  const h = rangeRowHeight(scale);
  // The second limit keeps the text at 65% of the row height or less.
  const fontSize = Math.min(longer(scale) / 35, 0.65 * h);
  return (
    <div data-testid="property-picker" style={{ opacity: enabled ? 1 : 0.4 }}>
      <WheelView
        key={generation}
        wheel={state.wheel}
        rowCount={state.maxIndex() + 1}
        rowHeight={h}
        visibleRows={7}
        width={width}
        enabled={enabled}
        opacityDivisor={5}
        testId="range-wheel"
        band={<PickerSelectionBand width={width} rowHeight={h} boxHeight={7 * h} />}
        renderRow={(i) => (
          <span
            style={{
              color: textColour(enabled),
              fontSize,
              maxWidth: 0.8 * width,
              textAlign: 'center',
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {controller.format(state.valueAt(i))}
          </span>
        )}
      />
    </div>
  );
}

interface OptionChooserProps {
  readonly scale: ViewportScale;
  readonly controller: PropertyController;
  readonly options: readonly ToolSettingItem[];
  readonly width: number;
}

/** A wheel over an option list. */
export function OptionPicker({ scale, controller, options, width }: OptionChooserProps) {
  // The first list goes in here; later ones reach the state through optionsReplaced below.
  const state = useOwnedState(() => new OptionPickerState(controller, options));
  const enabled = useRx(controller.enabled);
  const seen = useRef(options);
  // After the commit: a reselect moves the wheel, which must not happen while React renders.
  useLayoutEffect(() => {
    // Lists are compared by identity. The first run stops here because the ref starts with the
    // same list, while a new array counts as replaced even if its entries are equal.
    if (seen.current === options) return;
    seen.current = options;
    state.optionsReplaced(options);
  }, [state, options]);
  // One option with an icon is enough to give the whole wheel the taller rows.
  const withIcons = options.some((o) => o.icon.value !== null);
  // The fade divisor below grows with the rows in view: 7 rows give 5, as on the range wheel, and
  // 5 rows give 4.
  const { rows, rowHeight: h } = optionWheelShape(scale, withIcons);
  return (
    <div data-testid="option-picker" style={{ opacity: enabled ? 1 : 0.4 }}>
      <WheelView
        wheel={state.wheel}
        rowCount={options.length}
        rowHeight={h}
        visibleRows={rows}
        width={width}
        enabled={enabled}
        opacityDivisor={rows / 2 + 1.5}
        testId="option-wheel"
        band={<PickerSelectionBand width={width} rowHeight={h} boxHeight={rows * h} />}
        renderRow={(i) => (
          <div style={{ width: 0.8 * width, height: h, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <OptionLabelView scale={scale} option={options[i]} iconScale={1} maxLines={2} enabled={enabled} />
          </div>
        )}
      />
    </div>
  );
}

/** A short option list as tappable rows, a longer one as a wheel. */
export function OptionListChooser(props: OptionChooserProps & { readonly closeAdjuster?: () => void }) {
  // Exactly 5 options still make a plain list. The wheel takes no closeAdjuster, so that callback
  // matters to the plain list alone.
  if (props.options.length > PLAIN_LIST_MAX) {
    return <OptionPicker scale={props.scale} controller={props.controller} options={props.options} width={props.width} />;
  }
  return <PlainOptionList {...props} />;
}

/** The rows of a short list, the current value's row kept in the middle while the camera changes it. */
function PlainOptionList({ scale, controller, options, closeAdjuster }: OptionChooserProps & { readonly closeAdjuster?: () => void }) {
  const current = useRx(controller.currentValue);
  const enabled = useRx(controller.enabled);
  const list = useRef<HTMLDivElement>(null);
  // Holds the newest callback, so the effect below can call it without listing it as a dependency
  // and restarting the centring whenever the parent passes a new function.
  const close = useRef(closeAdjuster);
  close.current = closeAdjuster;
  useEffect(() => {
    const scroller = {
      // A getter, so each read asks whether the list is in the page at that moment, not when the
      // effect ran.
      get attached() {
        return list.current?.isConnected === true;
      },
      // Scrolls the list alone: moving the row into view by the element would scroll the monitor's boxes too.
      scrollToIndex(index: number) {
        const box = list.current;
        const row = box?.querySelector<HTMLElement>(`[data-row="${index}"]`);
        // The list may be gone or have no row at this index by the time a scroll is asked for;
        // then nothing moves.
        if (!box || !row) return;
        // Puts the row's middle at the box's middle: a row 40 high at 400 in a box of 300 gives
        // 400 - 130 = 270. offsetTop counts from the list because the list is positioned.
        box.scrollTo({ top: row.offsetTop - (box.clientHeight - row.offsetHeight) / 2, behavior: 'smooth' });
      },
    };
    // Work handed to the last argument waits for the next animation frame, and the wrapper keeps
    // the frame's timestamp from reaching it.
    const centring = new CentredOptionList(controller, scroller, () => close.current?.(), (fn) => requestAnimationFrame(() => fn()));
    centring.start();
    // Ends the centring when the view goes or the controller changes, before a new one starts.
    return () => centring.dispose();
  }, [controller]);
  // Grows by a row per option up to 65% of the height, after which the list scrolls. The 20 added
  // below equals the list's two paddings of 10.
  const height = Math.min((longer(scale) / 17) * options.length, scale.height * 0.65);
  return (
    <div
      ref={list}
      data-testid="adjuster-options"
      role="listbox"
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', maxHeight: height + 20, overflowY: 'auto', padding: '10px 0' }}
    >
      {options.map((option, i) => {
        // Matched by value, not by position, so options that share the current value are all
        // marked.
        const isCurrent = option.value.value === current;
        return (
          <div key={i} data-row={i} style={{ marginTop: i === 0 ? 'auto' : undefined, marginBottom: i === options.length - 1 ? 'auto' : undefined }}>
            {i > 0 && <div style={{ height: 1, margin: '8px 10px', background: 'rgba(255,255,255,0.24)' }} />}
            <PressableButton
              testId="adjuster-option"
              style={{ display: 'flex', justifyContent: 'center' }}
              onTap={() => {
                // Enabled is read at the moment of the tap, not taken from the last render. A tap
                // on the current option sends nothing.
                if (!isCurrent && controller.enabled.value) sendValue(controller, option.value.value);
              }}
            >
              <div
                data-current={isCurrent}
                style={{ borderBottom: `1.5px solid ${isCurrent ? PanelColors.accent : 'transparent'}`, paddingBottom: 3 }}
              >
                <OptionLabelView scale={scale} option={option} iconScale={1} maxLines={1} enabled={enabled} />
              </div>
            </PressableButton>
          </div>
        );
      })}
    </div>
  );
}
