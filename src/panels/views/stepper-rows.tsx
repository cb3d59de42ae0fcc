/*
 * Draws the rows that step a camera property through its options: a small one for quick panels, a
 * wide one with a slider, and one for settings lists. Each row gets a StepperState from
 * useStepper, and its arrows, slider or option list act on that state, which sends to the
 * controller. What a row displays comes back through state.shown(), so a press can show before the
 * camera confirms it and is dropped after the follow window if the camera never does. Rows switch
 * input off by handing their buttons no handler, and child views receive the state instead of
 * making their own.
 */
import { useEffect, useMemo, type CSSProperties, type ReactNode } from 'react';
import type { CameraPropertyModel } from '../../camera/properties/camera-property-model';
import type { PropertyController } from '../../camera/properties/property-controller';
import { PressableButton, type PressPosition } from '../../monitor/views/pressable-button';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { Rx } from '../../toolkit/rx';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { SliderControl } from '../../toolkit/views/slider-control';
import { MENU_MIN_TOP, popupChoice, showAppPopupMenu } from '../../toolkit/views/popup-menu';
import { ROW_FOLLOW_WINDOW_MS, sliderGeometry, StepperState, WIDE_FOLLOW_WINDOW_MS } from '../steppers/stepper-state';
import { stepperRowSizes, wideStepperSizes } from '../steppers/stepper-sizes';
import { isStepOnly, syncAction } from '../steppers/sync-action';
import { OptionLabelView } from './option-label-view';
import { PanelColors, textColour } from './panel-colors';

/**
 * A flag that stays false, for WideStepperRow to subscribe to when a property has no learning run.
 * It lets the hook run on each render whatever the controller is, and as a module constant it is
 * the same source every time.
 */
const NEVER = new Rx(false);

/** The stepper state of a row, made for its controller and ended with the view. */
function useStepper(
  controller: PropertyController,
  windowMs: number,
  emptyIsAbsent: boolean,
  init?: (state: StepperState) => void,
): StepperState {
  // The state must outlive a render, since it holds the pressed position. A change of controller,
  // window or flag makes a fresh one, and `init` runs on it at once, before the row first asks
  // what to show.
  const state = useMemo(() => {
    const made = new StepperState(controller, windowMs, emptyIsAbsent);
    init?.(made);
    return made;
    // The initialiser belongs to the first state of a controller only.
  }, [controller, windowMs, emptyIsAbsent]);
  // The cleanup runs when the state is replaced as well as on unmount, so a row that is handed
  // another controller also ends the old state.
  useEffect(() => () => state.dispose(), [state]);
  // Everything the rule reads, so the row rebuilds whenever one changes.
  useRx(state.revision);
  useRx(controller.currentValue);
  useRx(controller.options);
  useRx(controller.range);
  return state;
}

/** An arrow drawn as a triangle, white while usable, grey otherwise. */
function Arrow({ size, direction, enabled }: { size: number; direction: 'left' | 'right'; enabled: boolean }) {
  // Points in the 100 by 100 viewBox, with the tip at x 25 for left and x 75 for right. The stroke
  // of 12 reaches 6 past a point, so y from 10 to 90 covers 4 to 96 and nothing is cut off.
  const points = direction === 'left' ? '70,10 25,50 70,90' : '30,10 75,50 30,90';
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" style={{ display: 'block' }} aria-hidden>
      <polyline
        points={points}
        fill="none"
        stroke={textColour(enabled)}
        strokeWidth={12}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * An arrow for the quick and wide rows. While disabled it passes no handler at all, so `onStep`
 * needs no check of its own.
 */
function ArrowButton(props: {
  direction: 'left' | 'right';
  size: number;
  /**
   * Padding on both sides: with a size of 20 and a spacing of 5 the arrow takes 30 of the row's
   * width.
   */
  spacing: number;
  enabled: boolean;
  onStep: () => void;
}) {
  return (
    <div style={{ padding: `0 ${props.spacing}px`, flex: 'none' }}>
      <PressableButton
        testId={`stepper-${props.direction}`}
        label={props.direction === 'left' ? 'Previous value' : 'Next value'}
        onTap={props.enabled ? props.onStep : undefined}
      >
        <Arrow size={props.size} direction={props.direction} enabled={props.enabled} />
      </PressableButton>
    </div>
  );
}

/** The value box of the quick panels' rows: the shown option's label view, or the value text. */
function ValueBox(props: {
  scale: ViewportScale;
  state: StepperState;
  width: number;
  /**
   * Line limit for an option's label view; the plain text stays on one line whatever this says.
   */
  lines: number;
  /**
   * Applies to the plain text only, as the label view gets no font size from here.
   */
  fontSize: number;
  /**
   * Applies to the label view only.
   */
  iconScale: number;
  enabled: boolean;
  onTap: () => void;
}) {
  // Read even when an option is shown, because a hook must run on every render. It is the
  // controller's own text, so without an option the box shows the controller's value and not a
  // pressed position.
  const text = useRx(props.state.controller.valueText);
  const { option } = props.state.shown();
  const content: ReactNode = option ? (
    <OptionLabelView
      scale={props.scale}
      option={option}
      iconScale={props.iconScale}
      maxLines={props.lines}
      enabled={props.enabled}
    />
  ) : (
    <span
      style={{
        color: textColour(props.enabled),
        fontSize: props.fontSize,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
  // A tap here only reports to the caller; neither this box nor the state sends anything. The
  // fixed width keeps the arrows in place when the content gets longer or shorter.
  return (
    <PressableButton
      testId="stepper-value"
      style={{ width: props.width, flex: 'none', display: 'flex', justifyContent: 'center', alignItems: 'center' }}
      onTap={props.enabled ? props.onTap : undefined}
    >
      <div
        data-testid="stepper-value-content"
        style={{ width: props.width, display: 'flex', justifyContent: 'center', overflow: 'hidden' }}
      >
        {content}
      </div>
    </PressableButton>
  );
}

export interface StepperRowProps {
  readonly scale: ViewportScale;
  readonly controller: PropertyController;
  /** Told true after an arrow step (already sent), false after a tap on the value. */
  readonly onTap: (stepped: boolean) => void;
  /**
   * Width of the whole row; the arrow and value sizes are worked out from it.
   */
  readonly width: number;
  readonly valueLines?: number;
  readonly arrowSpacing?: number;
}

/** A quick panel's stepper: the orange name over left arrow, value and right arrow. */
export function StepperRow({ scale, controller, onTap, width, valueLines = 1, arrowSpacing }: StepperRowProps) {
  const state = useStepper(controller, ROW_FOLLOW_WINDOW_MS, false);
  const enabled = useRx(controller.enabled);
  const name = useRx(controller.name);
  const sizes = stepperRowSizes(scale, width, arrowSpacing);
  // New inputs: the next build follows the camera at once.
  useEffect(() => state.forgetPress(), [state, width, valueLines, arrowSpacing]);
  // The state steps first and the caller hears of it second, so a listener that gets true can rely
  // on the step having been made. `d` is -1 for the left arrow and 1 for the right.
  const step = (d: number) => {
    state.step(d);
    onTap(true);
  };
  return (
    <div
      data-testid="stepper-row"
      data-property={name}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width }}
    >
      <div style={{ color: PanelColors.accent, fontSize: scale.longerDividedBy(70) }}>{tr(name)}</div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width }}>
        <ArrowButton
          direction="left"
          size={sizes.arrowSize}
          spacing={sizes.arrowSpacing}
          enabled={enabled}
          onStep={() => step(-1)}
        />
        <ValueBox
          scale={scale}
          state={state}
          width={sizes.valueWidth}
          lines={valueLines}
          fontSize={scale.longerDividedBy(35)}
          iconScale={0.7}
          enabled={enabled}
          onTap={() => onTap(false)}
        />
        <ArrowButton
          direction="right"
          size={sizes.arrowSize}
          spacing={sizes.arrowSpacing}
          enabled={enabled}
          onStep={() => step(1)}
        />
      </div>
    </div>
  );
}

/** A busy ring turning once every 1.2 s. */
function Spinner({ size, lineWidth }: { size: number; lineWidth: number }) {
  // The stroke is centred on the radius, so taking off a full line width keeps its outer edge
  // inside the box. The dash of 4r and gap of 2.3r add up to 6.3r, just over the circumference of
  // about 6.28r, which leaves one arc with one gap. For size 32 and line width 3.2, r is 12.8, the
  // dash 51.2 and the gap 29.4.
  const r = size / 2 - lineWidth;
  return (
    <svg width={size} height={size} aria-hidden>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={PanelColors.disabled}
        strokeWidth={lineWidth}
        strokeDasharray={`${r * 4} ${r * 2.3}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${size / 2} ${size / 2}`}
          to={`360 ${size / 2} ${size / 2}`}
          dur="1.2s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

function SyncIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path
        d="M12 4V1L8 5l4 4V6a6 6 0 0 1 5.2 9l1.5 1.5A8 8 0 0 0 12 4zm0 14a6 6 0 0 1-5.2-9L5.3 7.5A8 8 0 0 0 12 20v3l4-4-4-4v3z"
        fill={PanelColors.enabled}
      />
    </svg>
  );
}

/** Learns a step-only property's values (Sync) or ends a learning run (Stop). */
function SyncButton({ scale, controller }: { scale: ViewportScale; controller: CameraPropertyModel }) {
  // Chooses the icon, the weight, the colour and the word together, while the tap calls the same
  // action in both states. The button takes no enabled flag: the rest of the row is disabled
  // during a learning run, and Stop has to stay usable then.
  const enumerating = useRx(controller.enumerating);
  const fontSize = scale.longerDividedBy(50);
  return (
    <div style={{ padding: `0 ${scale.longerDividedBy(50)}px`, flex: 'none' }}>
      <PressableButton testId="stepper-sync" onTap={() => void syncAction(controller)}>
        <div style={{ display: 'flex', alignItems: 'center', gap: scale.longerDividedBy(100) }}>
          {enumerating ? (
            <Spinner size={scale.longerDividedBy(50)} lineWidth={scale.longerDividedBy(500)} />
          ) : (
            <SyncIcon size={scale.longerDividedBy(40)} />
          )}
          <span
            style={{
              fontSize,
              fontWeight: enumerating ? 700 : 400,
              color: enumerating ? PanelColors.switchOn : PanelColors.enabled,
            }}
          >
            {enumerating ? tr('Stop') : tr('Sync')}
          </span>
        </div>
      </PressableButton>
    </div>
  );
}

/** The slider over every value of a row: a property picker's thin track, taken at the thumb only. */
function StepperSlider({ state, enabled, style }: { state: StepperState; enabled: boolean; style?: CSSProperties }) {
  // Worked out on each render from the position the state shows, so the thumb follows arrow
  // presses and camera changes as well as drags.
  const geometry = sliderGeometry(state.controller, state.shown().position);
  // Both the row and the geometry must allow input. Otherwise the slider loses its change handler,
  // turns grey and fades to 0.8.
  const active = enabled && geometry.live;
  const colour = active ? PanelColors.switchOn : PanelColors.disabled;
  // Skips a report of the position the state already has, so a drag that stays on one division
  // does not send it again. For a new position, moveTo comes first and step(0) then acts on it
  // without a further step; in the other order the old position would be used.
  const move = (a: number) => {
    if (a === state.position) return;
    state.moveTo(a);
    state.step(0);
  };
  return (
    <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', opacity: active ? 1 : 0.8, ...style }}>
      <SliderControl
        testId="stepper-slider"
        label="Value"
        value={geometry.value}
        min={geometry.minimum}
        max={geometry.maximum}
        divisions={geometry.divisions}
        activeColour={colour}
        trackHeight={3}
        fill
        onChangeStart={() => state.startSliding()}
        onChanged={active ? move : undefined}
        onChangeEnd={(a) => {
          // An end without a running drag is ignored. The flag is cleared before the final move
          // and step, so these already run as an ordinary change. There is no comparison with the
          // current position here, unlike in `move`, so the release goes through even when the
          // last move reported the same place.
          if (!state.sliding) return;
          state.sliding = false;
          state.moveTo(a);
          state.step(0);
        }}
      />
    </div>
  );
}

/**
 * The sizes are optional: an absent spacing or value width is passed on as undefined for
 * wideStepperSizes to settle.
 */
export interface WideStepperRowProps {
  readonly scale: ViewportScale;
  readonly controller: PropertyController;
  /**
   * Works as in the quick panel's row: true follows an arrow step, false a tap on the value.
   * Slider moves are not reported.
   */
  readonly onTap: (stepped: boolean) => void;
  /**
   * True puts the slider and the Sync button on a second line under the stepper, false puts
   * everything on one line.
   */
  readonly compact: boolean;
  /**
   * Also reduces the option icons from 1 to 0.7 and, on one line, lowers the slider.
   */
  readonly showName?: boolean;
  readonly arrowSpacing?: number;
  readonly valueWidth?: number;
  /**
   * Replaces the default of 95 percent of the viewport's width, which is 1520 for a width of 1600.
   */
  readonly totalWidth?: number;
}

/** A stepper beside a slider over all values, with Sync/Stop for properties only a dial can move. */
export function WideStepperRow({
  scale,
  controller,
  onTap,
  compact,
  showName = false,
  arrowSpacing,
  valueWidth,
  totalWidth,
}: WideStepperRowProps) {
  // Differs from the other two rows in its follow window and in passing true for `emptyIsAbsent`.
  const state = useStepper(controller, WIDE_FOLLOW_WINDOW_MS, true);
  // New inputs: unless the slider is being dragged, the next build follows the camera at once.
  useEffect(() => state.forgetPress(), [state, compact, showName, arrowSpacing, valueWidth, totalWidth]);
  // While the dial is turned to learn the values the row stays out of its way, whatever the camera reports meanwhile.
  const enumerating = useRx(isStepOnly(controller) ? controller.enumerating : NEVER);
  // The hook has to stay on the left of the &&. On the right it would be skipped during a learning
  // run, and React requires the same hooks in the same order on every render.
  const enabled = useRx(controller.enabled) && !enumerating;
  const name = useRx(controller.name);
  const sizes = wideStepperSizes(scale, { total: totalWidth, arrowSpacing, valueWidth });
  const boxWidth = totalWidth ?? scale.width * 0.95;
  const step = (d: number) => {
    state.step(d);
    onTap(true);
  };
  // Built once and placed in either layout below, so arrows and value act the same in both.
  const stepper = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
      {showName && <div style={{ color: PanelColors.accent, fontSize: scale.longerDividedBy(70) }}>{tr(name)}</div>}
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <ArrowButton
          direction="left"
          size={sizes.arrowSize}
          spacing={sizes.arrowSpacing}
          enabled={enabled}
          onStep={() => step(-1)}
        />
        <ValueBox
          scale={scale}
          state={state}
          width={sizes.valueWidth}
          lines={1}
          fontSize={scale.longerDividedBy(30)}
          iconScale={showName ? 0.7 : 1}
          enabled={enabled}
          onTap={() => onTap(false)}
        />
        <ArrowButton
          direction="right"
          size={sizes.arrowSize}
          spacing={sizes.arrowSpacing}
          enabled={enabled}
          onStep={() => step(1)}
        />
      </div>
    </div>
  );
  // The check also narrows the controller to the type SyncButton needs. For other properties null
  // leaves no gap in the row.
  const sync = isStepOnly(controller) ? <SyncButton scale={scale} controller={controller} /> : null;
  // The second line takes the full width, and the slider fills what the Sync button leaves of it.
  if (compact) {
    return (
      <div
        data-testid="wide-stepper-row"
        data-property={name}
        style={{ width: boxWidth, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        {stepper}
        <div style={{ display: 'flex', alignItems: 'center', width: '100%', marginTop: scale.longerDividedBy(55) }}>
          <StepperSlider state={state} enabled={enabled} />
          {sync}
        </div>
      </div>
    );
  }
  // The left margin is 30 pixels when the longer side is 1600 and scales with it. With the name
  // shown the arrows sit below the middle of the stepper column, so the slider is moved down by a
  // 120th of the longer side, about 13 pixels at 1600, to meet them. A transform does this without
  // changing the row's height.
  return (
    <div data-testid="wide-stepper-row" data-property={name} style={{ width: boxWidth, display: 'flex', alignItems: 'center' }}>
      {stepper}
      <StepperSlider
        state={state}
        enabled={enabled}
        style={{
          marginLeft: scale.longerDividedBy(1600) * 30,
          transform: showName ? `translateY(${scale.longerDividedBy(120)}px)` : undefined,
        }}
      />
      {sync}
    </div>
  );
}

/**
 * A settings row's option list: the app's popup menu at the tap point, its top at least 50 from the
 * top of the screen, one entry per option; a choice sends that option. Only with two or more options.
 */
export async function showOptionList(state: StepperState, at: PressPosition): Promise<void> {
  const { controller } = state;
  // A null list counts as empty, so it ends at the length check and no menu opens.
  const options = controller.options.value ?? [];
  if (options.length < 2) return;
  // The mark follows the controller's value, not a press that is still waiting for an answer. When
  // no option has that value the result is -1 and the menu opens without a mark.
  const current = options.findIndex((o) => o.has(controller.currentValue.value));
  // Entries are identified by their index in `options`. A tap at y 12 opens the menu at 50, one at
  // y 300 opens it at 300.
  const chosen = await showAppPopupMenu(
    { x: at.x, y: Math.max(MENU_MIN_TOP, at.y) },
    options.map((option, index) => popupChoice(index, <span style={{ fontSize: 15 }}>{tr(option.label.value)}</span>)),
    current >= 0 ? current : undefined,
  );
  // Compared with undefined, which stands for a dismissed menu, because 0 is a valid choice: the
  // first option.
  if (chosen !== undefined) state.choose(chosen);
}

/** A settings row starts on the matching option, else on the value itself. */
function initialSettingPosition(state: StepperState): void {
  // Runs while the state is being made, so the first render already shows the result. With null
  // options the position stays as the state set it.
  const { controller } = state;
  const options = controller.options.value;
  if (options === null) return;
  const index = options.findIndex((o) => o.has(controller.currentValue.value));
  // With the options 0, 10, 20 and 30, the value 10 gives position 1. If no option has the value
  // 15, the position becomes 15, which is then a raw value and not an index into the list.
  state.position = index >= 0 ? index : controller.currentValue.value;
}

/** A settings list's row: the name on the left, then arrows round a value that opens a chooser when tapped. */
export function SettingStepperRow({ controller, width }: { controller: PropertyController; width: number }) {
  // The only row that passes an initialiser, so its starting position is set from the controller's
  // value before the first shown() call.
  const state = useStepper(controller, ROW_FOLLOW_WINDOW_MS, false, initialSettingPosition);
  const enabled = useRx(controller.enabled);
  const name = useRx(controller.name);
  const description = useRx(controller.description);
  const text = useRx(controller.valueText);
  const { option } = state.shown();
  const colour = textColour(enabled);
  // Needs the place of the tap, which is why the value button below uses onTapAt where the other
  // rows use onTap. The promise is dropped, as the choice is handled inside showOptionList.
  const openChooser = (at: PressPosition) => void showOptionList(state, at);
  // Arrows of a fixed 15 pixels, independent of the viewport's scale. They step the state and tell
  // no one else, because this row has no onTap listener.
  const arrow = (direction: 'left' | 'right', d: number) => (
    <div style={{ padding: 5, flex: 'none' }}>
      <PressableButton testId={`stepper-${direction}`} onTap={enabled ? () => state.step(d) : undefined}>
        <Arrow size={15} direction={direction} enabled={enabled} />
      </PressableButton>
    </div>
  );
  // The name gives way first: it shrinks and is cut after two lines, while the arrows and the
  // value of 70 pixels keep their width.
  return (
    <div data-testid="setting-stepper-row" data-property={name} style={{ width }}>
      <div style={{ background: PanelColors.settingRow, padding: 10, display: 'flex', alignItems: 'center' }}>
        <div
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            color: colour,
            fontSize: 14,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {tr(name)}
        </div>
        {arrow('left', -1)}
        <PressableButton
          testId="stepper-value"
          style={{ width: 70, flex: 'none', textAlign: 'center' }}
          onTapAt={enabled ? openChooser : undefined}
        >
          <div style={{ color: colour, fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {tr(option ? option.label.value : text)}
          </div>
        </PressableButton>
        {arrow('right', 1)}
      </div>
      {description !== null && (
        <div style={{ color: PanelColors.disabled, fontSize: 10, paddingLeft: 10, width }}>{tr(description)}</div>
      )}
    </div>
  );
}
