/*
 * Draws the focus puller's controls over the live view and turns presses into calls on one shared
 * puller. The layer view decides whether anything shows; the panel then picks one of three forms
 * and places the marker list, the buttons and the ruler area in it. Nearly all state lives in the
 * puller's observables: each part subscribes to what it draws, and presses go back as method calls
 * or writes. The user's wish to expand and the effective expanded flag are separate: the panel
 * derives the second, writes it a frame later, and the layer view reads it to choose between strip
 * and nothing.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type SyntheticEvent } from 'react';
import { PANEL_CLOSED, type PanelState } from '../../camera/control/panel-visibility';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { EASE_OUT_CUBIC_CSS } from '../../toolkit/animation-controller';
import { Rx } from '../../toolkit/rx';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import type { FocusMarker, FocusPuller } from '../focus-puller';
import type { FocusPullerLayer } from '../focus-puller-layer';
import {
  calibrationPercent,
  collapsedStripWidth,
  focusPanelForm,
  isCompactPortrait,
  nextMarkerName,
  STEP_PAD_LOWER,
  STEP_PAD_UPPER,
  swipeMargins,
  type StepPadButton,
} from '../focus-puller-panel-model';
import { focusDistanceText } from '../focus-ruler-model';
import { openFocusMarkerEditor } from './focus-marker-editor';
import { openFocusPullerSettings } from './focus-puller-settings-sheet';
import { FocusRuler } from './focus-ruler';
import { PanelIcon } from './panel-icons';

const GREY = '#9E9E9E';
/**
 * The fallbacks are created once for the module because `useRx` needs an observable on every
 * render; one built inline would be a different object each time. Nothing here may write to them,
 * as all panels share them.
 */
const NO_SWIPE_PANEL = new Rx<PanelState>(PANEL_CLOSED);
type PictureSize = { readonly width: number; readonly height: number };
/** No size known: the strip takes 16:9. */
const NO_PICTURE = new Rx<PictureSize>({ width: 0, height: 0 });
/**
 * Stands in when the caller passes no rotation, so the hook is still called.
 */
const NOT_ROTATED = new Rx(false);

/** Keeps the live view's gesture handler (which captures the pointer) from taking the panel's touches. */
const ownPointer = {
  // The handlers are spread on the visible boxes, and the controls inside get the event first,
  // since it is stopped only on its way up. Click events are not stopped.
  onPointerDown: (event: SyntheticEvent) => event.stopPropagation(),
  onPointerMove: (event: SyntheticEvent) => event.stopPropagation(),
  onPointerUp: (event: SyntheticEvent) => event.stopPropagation(),
  onPointerCancel: (event: SyntheticEvent) => event.stopPropagation(),
};

/**
 * `pointerEvents: 'auto'` is needed because the layer's full-size wrapper switches pointer events
 * off and children inherit that.
 */
const boxStyle: CSSProperties = { position: 'absolute', pointerEvents: 'auto', color: '#fff', font: '13px system-ui, sans-serif' };

/**
 * With its margins a button takes 35 + 2 × 7.7 = 50.4 px. The landscape button row computes its
 * height from the same two numbers, so change them together.
 */
const buttonStyle: CSSProperties = {
  width: 35,
  height: 35,
  margin: 7.7,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  background: 'rgba(0, 0, 0, 0.55)',
  border: '1px solid rgba(255, 255, 255, 0.35)',
  borderRadius: 4,
  color: '#fff',
  cursor: 'pointer',
  flex: 'none',
};

/**
 * `disabled` is set on the native button, so the browser drops the press itself and `onPress`
 * needs no check of its own.
 */
function PanelButton({ icon, label, enabled = true, onPress }: { icon: string; label: string; enabled?: boolean; onPress: () => void }) {
  return (
    <button type="button" aria-label={label} disabled={!enabled} style={{ ...buttonStyle, color: enabled ? '#fff' : GREY, cursor: enabled ? 'pointer' : 'default' }} onClick={onPress}>
      <PanelIcon icon={icon} />
    </button>
  );
}

/** usable = available and the drive is allowed. */
function useUsable(puller: FocusPuller): boolean {
  // Both values are read before they are combined. Writing `useRx(a) && useRx(b)` would skip the
  // second hook whenever the first is false, and React needs the same hooks on every render.
  const available = useRx(puller.isAvailable);
  const driveEnabled = useRx(puller.isDriveEnabled);
  return available && driveEnabled;
}

/** Appends "M" + the smallest free n at the lens's position. */
export function addNextMarker(puller: FocusPuller): FocusMarker {
  // Position and list are read at the moment of the call, not at render time. With M1 and M3
  // present the new marker becomes M2 and goes to the end of the list.
  return puller.addMarker(puller.currentPosition.value, nextMarkerName(puller.markers.value));
}

function AddButton({ puller }: { puller: FocusPuller }) {
  const usable = useUsable(puller);
  // A marker records the lens's position, so adding also has to wait until that position is known,
  // even if the drive is usable.
  const known = useRx(puller.positionKnown);
  return <PanelButton icon="assets/images/icons/plus.circle.png" label={tr('Add')} enabled={usable && known} onPress={() => addNextMarker(puller)} />;
}

function SettingsButton({ puller }: { puller: FocusPuller }) {
  // Not tied to `usable`, so the settings can be opened while focus pulling is unavailable.
  return <PanelButton icon="assets/images/icons/gear.png" label={tr('Focus Puller')} onPress={() => void openFocusPullerSettings(puller)} />;
}

/**
 * One marker: a tap pulls to it, the pencil edits it (also while disabled). The chip of the running
 * transition fills with its progress and fades once it has arrived.
 */
export function FocusMarkerChip({ puller, marker, disabled, horizontal }: { puller: FocusPuller; marker: FocusMarker; disabled: boolean; horizontal: boolean }) {
  // Markers are matched by id, so two markers with the same name do not both light up.
  const active = useRx(puller.activeMarkerId) === marker.id;
  const progress = useRx(puller.transitionProgress);
  const count = useRx(puller.transitionCount);
  // Once completed, the fill turns transparent over 200 ms. While it is false the opacity changes
  // at once, so a new run shows its fill without fading in.
  const completed = useRx(puller.transitionCompleted);
  // A new transition starts the fill from empty rather than shrinking the previous one.
  const [restartAt, setRestartAt] = useState(count);
  // When the count goes from 3 to 4, the first render still has `restartAt` at 3 and draws an
  // empty fill; this effect then sets it to 4 and the next render shows the progress. Without that
  // step the bar would animate backwards from the old width.
  useEffect(() => setRestartAt(count), [count]);
  // Progress may run outside 0 to 1 and is limited here: 1.7 fills the chip to 100%, and a chip
  // that is not active stays at 0.
  const fill = active && restartAt === count ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <div
      data-testid="focus-marker-chip"
      data-marker={marker.name}
      data-active={active ? 'true' : 'false'}
      style={{
        position: 'relative',
        height: 35,
        minWidth: horizontal ? 80 : undefined,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        background: 'rgba(255, 255, 255, 0.15)',
        borderRadius: 4,
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="focus-marker-fill"
        data-fill={fill.toFixed(2)}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${fill * 100}%`,
          background: 'rgba(76, 175, 80, 0.55)',
          opacity: active && !completed ? 1 : 0,
          transition: `width 120ms linear, opacity ${completed ? 200 : 0}ms cubic-bezier(0, 0, 0.58, 1)`,
        }}
      />
      <button
        type="button"
        disabled={disabled}
        onClick={() => puller.startTransition(marker)}
        style={{
          position: 'relative',
          flex: 1,
          height: '100%',
          padding: '0 4px 0 8px',
          background: 'none',
          border: 'none',
          textAlign: 'left',
          color: disabled ? GREY : '#fff',
          font: '500 14px system-ui, sans-serif',
          cursor: disabled ? 'default' : 'pointer',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          lineHeight: '16px',
        }}
      >
        {marker.name}
      </button>
      <button
        type="button"
        aria-label={`${tr('Edit')} ${marker.name}`}
        onClick={() => void openFocusMarkerEditor(puller, marker.id)}
        style={{ position: 'relative', background: 'none', border: 'none', color: '#fff', padding: '0 6px', height: '100%', cursor: 'pointer' }}
      >
        <PanelIcon icon="sficonsets:59906" size={16} />
      </button>
    </div>
  );
}

/**
 * The chips are disabled from here, so the usable state is worked out once for the list rather
 * than in each chip.
 */
function MarkerList({ puller, horizontal, scale }: { puller: FocusPuller; horizontal: boolean; scale: ViewportScale }) {
  const markers = useRx(puller.markers);
  const usable = useUsable(puller);
  // This return has to stay below the hooks, because the list can switch between empty and filled
  // while mounted.
  if (markers.length === 0)
    return (
      <div data-testid="focus-markers" style={{ color: 'rgba(255, 255, 255, 0.4)', fontSize: scale.ofLonger(0.012), alignSelf: 'center', padding: '0 8px' }}>
        {tr('Tap + to add a focus marker')}
      </div>
    );
  // The list scrolls along its own direction only. `minWidth: 0` and `minHeight: 0` in the style
  // let it shrink below its content; without them a long list would stretch the panel instead of
  // scrolling.
  const gap = scale.ofLonger(horizontal ? 0.015 : 0.012);
  return (
    <div
      data-testid="focus-markers"
      style={{
        display: 'flex',
        flexDirection: horizontal ? 'row' : 'column',
        gap,
        overflowX: horizontal ? 'auto' : 'hidden',
        overflowY: horizontal ? 'hidden' : 'auto',
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        alignItems: horizontal ? 'center' : 'stretch',
      }}
    >
      {markers.map((marker) => (
        <FocusMarkerChip key={marker.id} puller={puller} marker={marker} disabled={!usable} horizontal={horizontal} />
      ))}
    </div>
  );
}

/**
 * The sign of the step gives the direction of travel, and the label adds a plus only for positive
 * steps, so 3 reads "NearFar +3" and -3 reads "NearFar -3". The arrow comes from the button's own
 * `direction` field.
 */
function StepButton({ puller, button }: { puller: FocusPuller; button: StepPadButton }) {
  return (
    <button
      type="button"
      data-step={button.step}
      aria-label={`NearFar ${button.step > 0 ? '+' : ''}${button.step}`}
      onClick={() => puller.sendNearFar(button.step)}
      style={{
        flex: 1,
        margin: 5,
        minHeight: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.2)',
        border: '1px solid rgba(255, 255, 255, 0.3)',
        borderRadius: 4,
        color: button.colour,
        cursor: 'pointer',
      }}
    >
      <PanelIcon icon={button.direction === 'up' ? 'sficonsets:59680' : 'sficonsets:59606'} size={22} />
    </button>
  );
}

/** "Direct" mode: NearFar steps of ±3, ±5 and ±6, the target's distance between them. */
export function FocusStepPad({ puller, scale }: { puller: FocusPuller; scale: ViewportScale }) {
  const target = useRx(puller.targetPosition);
  // While the camera locks the control the label becomes a single space, which `whiteSpace: 'pre'`
  // keeps from collapsing. The step buttons stay as they are.
  const lockedByCamera = !useRx(puller.directControl.enabled);
  // This value and the next are dropped on purpose. `focusDistanceText` is handed the puller
  // rather than the unit or the table, so these subscriptions are what redraws the label when
  // either changes.
  useRx(puller.rulerUnit.currentValue);
  useRx(puller.lensDistanceTable);
  return (
    <div data-testid="focus-step-pad" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {STEP_PAD_UPPER.map((b) => (
        <StepButton key={b.step} puller={puller} button={b} />
      ))}
      <div data-testid="focus-step-label" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: scale.ofLonger(0.017), whiteSpace: 'pre' }}>
        {lockedByCamera ? ' ' : focusDistanceText(puller, target)}
      </div>
      {STEP_PAD_LOWER.map((b) => (
        <StepButton key={b.step} puller={puller} button={b} />
      ))}
    </div>
  );
}

function CalibrationOverlay({ puller, scale }: { puller: FocusPuller; scale: ViewportScale }) {
  // "Abort" only sets a flag on the puller and does not hide the overlay, which stays until
  // `isCalibrating` turns false. The flag is a plain field, so setting it does not cause a render.
  const progress = useRx(puller.calibrationProgress);
  return (
    <div
      data-testid="focus-calibration-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.8)',
        borderRadius: 5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 20,
        padding: 6,
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: scale.ofLonger(0.012) }}>{tr('Calibrating... %d%%', calibrationPercent(progress))}</div>
      <div style={{ fontSize: scale.ofLonger(0.01) }}>{tr('Please do not operate the camera and lens!')}</div>
      <button
        type="button"
        onClick={() => (puller.calibrationCancelRequested = true)}
        style={{ background: 'none', border: 'none', color: '#FBC02D', fontSize: scale.ofLonger(0.015), cursor: 'pointer' }}
      >
        {tr('Abort')}
      </button>
    </div>
  );
}

/** The ruler, or in "Direct" mode the step pad, with the calibration overlay while it runs. */
function RulerArea({ puller, scale, width, compact }: { puller: FocusPuller; scale: ViewportScale; width: number; compact: boolean }) {
  const known = useRx(puller.positionKnown);
  const available = useRx(puller.isAvailable);
  const usable = useUsable(puller);
  const calibrating = useRx(puller.isCalibrating);
  // Any value other than 0 counts as "Direct".
  const direct = useRx(puller.directControl.currentValue) !== 0;
  // An unknown position takes precedence over everything below, so neither the step pad nor the
  // calibration overlay is drawn then. The text depends on availability alone: available but
  // without a position reads "Currently unavailable".
  if (!known)
    return (
      <div data-testid="focus-ruler-area" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', fontSize: scale.ofLonger(0.017) }}>
        {available ? tr('Currently unavailable') : tr('Focus pulling not supported')}
      </div>
    );
  // Blocking switches off pointer events on the wrapper around the ruler or pad, which remains
  // visible. The calibration overlay is a sibling of that wrapper, so "Abort" can still be
  // pressed. In "Direct" mode an unusable puller falls back to the disabled ruler.
  const blocked = calibrating || !usable;
  return (
    <div data-testid="focus-ruler-area" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', inset: 0, pointerEvents: blocked ? 'none' : 'auto' }}>
        {direct && usable ? <FocusStepPad puller={puller} scale={scale} /> : <FocusRuler puller={puller} width={width} disabled={!usable} compact={compact} scale={scale} />}
      </div>
      {calibrating && <CalibrationOverlay puller={puller} scale={scale} />}
    </div>
  );
}

/** Animates the insets over 200 ms while the swipe panel's bars come and go. */
function insetTransition(): string {
  // Shared by the panel's boxes in all three forms, so that they move in step with each other.
  return `top 200ms ${EASE_OUT_CUBIC_CSS}, bottom 200ms ${EASE_OUT_CUBIC_CSS}`;
}

export interface FocusPullerPanelProps {
  readonly puller: FocusPuller;
  readonly scale: ViewportScale;
  /** The live view's frame size, when known. */
  readonly picture?: { width: number; height: number };
  /**
   * Affects only the width of the collapsed strip.
   */
  readonly rotated?: boolean;
}

/**
 * The focus puller panel over the live view: markers, ruler (or step pad), add, settings and the
 * collapse control; in portrait always expanded.
 */
export function FocusPullerPanel({ puller, scale, picture, rotated = false }: FocusPullerPanelProps) {
  // `byUser` is what the user chose; `expandedNow` is the effective flag that others read. The
  // form on screen follows the first, so a press shows at once.
  const byUser = useRx(puller.panelExpandedByUser);
  const expandedNow = useRx(puller.panelExpanded);
  // Without a session the panel behaves as if the swipe panel were closed.
  const swipe = useRx(puller.session?.cameraControlModel.swipePanel ?? NO_SWIPE_PANEL);
  // A square view counts as landscape, since the comparison is strict.
  const portrait = scale.height > scale.width;
  // Portrait overrides the user's choice without changing it, so a panel that was collapsed in
  // landscape is collapsed again after turning back.
  const expanded = portrait || byUser;
  // Written after the render, never during it: the layer's visibility follows this flag.
  const pending = useRef(false);
  // After "Collapse", `expanded` is false while `expandedNow` is still true, so a frame is
  // requested and the flag follows. The write changes `expandedNow`, the effect runs again, finds
  // both equal and stops.
  useEffect(() => {
    if (expandedNow === expanded || pending.current) return;
    pending.current = true;
    const frame = requestAnimationFrame(() => {
      pending.current = false;
      puller.panelExpanded.value = expanded;
    });
    // Runs before the next effect and on unmount, so an outdated value is not written. `pending`
    // must be cleared with the cancelled frame; otherwise a second change within that frame would
    // return early and the flag would stay wrong.
    return () => {
      cancelAnimationFrame(frame);
      pending.current = false;
    };
  }, [puller, expanded, expandedNow]);
  const longer = scale.ofLonger(1);
  const margins = swipeMargins(swipe, longer, isCompactPortrait(scale.width, scale.height));
  const form = focusPanelForm(portrait, byUser);
  // Top and bottom follow the swipe panel's margins. The landscape ruler and the collapsed strip
  // use both, whereas the portrait panel fixes its top at 55% and takes only the bottom one.
  const inset: CSSProperties = { top: margins.top, bottom: margins.bottom, transition: insetTransition() };
  let content: ReactNode;
  if (form === 'portrait') {
    // The number goes to both the box and the ruler inside it, so the two must come from the same
    // value.
    const rulerWidth = scale.width / 2;
    content = (
      <div {...ownPointer} data-panel-form="portrait" style={{ ...boxStyle, left: 0, right: 0, top: '55%', bottom: margins.bottom, display: 'flex', background: 'rgba(0, 0, 0, 0.45)', transition: insetTransition() }}>
        <div style={{ flex: 1, display: 'flex', minWidth: 0, padding: 6 }}>
          <MarkerList puller={puller} horizontal={false} scale={scale} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: scale.ofLonger(0.012) }}>
          <AddButton puller={puller} />
          <SettingsButton puller={puller} />
        </div>
        <div style={{ position: 'relative', width: rulerWidth, flex: 'none' }}>
          <RulerArea puller={puller} scale={scale} width={rulerWidth} compact={false} />
        </div>
      </div>
    );
  } else if (form === 'landscape') {
    // Also used as the right offset of the bottom bar, so the bar ends where the ruler column
    // begins and the two do not overlap.
    const rulerWidth = scale.ofLonger(0.15);
    content = (
      <>
        <div {...ownPointer} data-panel-form="landscape" style={{ ...boxStyle, ...inset, right: 0, width: rulerWidth, background: 'rgba(0, 0, 0, 0.45)' }}>
          <RulerArea puller={puller} scale={scale} width={rulerWidth} compact={false} />
        </div>
        <div {...ownPointer} style={{ ...boxStyle, left: 0, right: rulerWidth, bottom: margins.bottom, transition: insetTransition(), background: 'rgba(0, 0, 0, 0.45)' }}>
          <div style={{ height: 35 + 2 * 7.7, display: 'flex', alignItems: 'center', gap: scale.ofLonger(0.015) }}>
            <AddButton puller={puller} />
            <SettingsButton puller={puller} />
            <PanelButton icon="assets/images/icons/arrow.down.right.and.arrow.up.left.rectangle.png" label="Collapse" onPress={() => (puller.panelExpandedByUser.value = false)} />
          </div>
          <div style={{ height: 39, display: 'flex', padding: '0 8px 4px' }}>
            <MarkerList puller={puller} horizontal={true} scale={scale} />
          </div>
        </div>
      </>
    );
  } else {
    // The strip leaves out the marker list and the add button; only the ruler area, the settings
    // and "Expand" remain.
    const stripWidth = collapsedStripWidth(scale.width, scale.height, picture, rotated);
    content = (
      <div {...ownPointer} data-panel-form="collapsed" style={{ ...boxStyle, ...inset, right: 0, width: stripWidth, display: 'flex', flexDirection: 'column', background: 'rgba(0, 0, 0, 0.45)' }}>
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <RulerArea puller={puller} scale={scale} width={stripWidth} compact={true} />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <SettingsButton puller={puller} />
          <PanelButton icon="assets/images/icons/arrow.up.left.and.arrow.down.right.rectangle.png" label="Expand" onPress={() => (puller.panelExpandedByUser.value = true)} />
        </div>
      </div>
    );
  }
  // This wrapper covers the whole view but takes no pointer events, so touches beside the panel's
  // boxes still reach the live view beneath.
  return (
    <div data-testid="focus-puller-layer" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {content}
    </div>
  );
}

/**
 * The focus puller's layer: the expanded panel while the layer is shown, the collapsed strip while
 * the tool is on but collapsed; nothing while the inspector, OSD image or overlay tool has the screen.
 */
export function FocusPullerLayerView({ layer, scale, picture, rotated }: { layer: FocusPullerLayer; scale: ViewportScale; picture?: Rx<PictureSize>; rotated?: Rx<boolean> }) {
  const puller = layer.puller;
  // All six hooks run before the first return, because what is shown can change from one render to
  // the next.
  const size = useRx(picture ?? NO_PICTURE);
  const turned = useRx(rotated ?? NOT_ROTATED);
  const visible = useRx(layer.visible);
  const enabled = useRx(puller.enabled);
  const other = useRx(puller.otherPanelOpen);
  const expanded = useRx(puller.panelExpanded);
  // Another open panel wins over any form. The observables are left alone, so the same form
  // returns when that panel closes.
  if (other || !enabled) return null;
  // The layer is hidden while collapsed; the strip still shows then.
  if (!visible && expanded) return null;
  // Returning null above unmounts the panel, which also cancels a flag write it still had waiting.
  return <FocusPullerPanel puller={puller} scale={scale} picture={size} rotated={turned} />;
}
