import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import type { CameraControlModel } from '../../../camera/control/camera-control-model';
import { isPanelShown } from '../../../camera/control/panel-visibility';
import type { ViewportScale } from '../../../monitor/viewport-scale';
import type { Rx } from '../../../toolkit/rx';
import { curved, type AnimationController } from '../../../toolkit/animation-controller';
import {
  FLASH_MS,
  rgbaCss,
  slideSwitchTrackLook,
  TOGGLE_MS,
  TOGGLE_OFF_CURVE,
  TOGGLE_ON_CURVE,
} from '../../../monitor/slide-switch-track';
import { useAnimationController, useAnimationValue } from '../../../toolkit/views/use-animation';

/** The knob hides this long after locking or after the last touch on the locked screen. */
export const LOCKER_FADE_MS = 3000;
/** A touch on the locked screen pulses the track this long. */
const PULSE_MS = 600;
/** Touches closer together than this count as one run of touches. */
const TOUCH_GROUPING_MS = 550;
/** The part of the drag range beyond which a release switches the lock. */
export const LOCKER_SWITCH_FRACTION = 0.7;

/** The drag offset after a move of `dy`: a locked knob only goes up, an unlocked one only down. */
export function clampLockerDrag(offset: number, dy: number, locked: boolean, range: number): number {
  const next = offset + dy;
  return locked ? Math.min(0, Math.max(-range, next)) : Math.max(0, Math.min(range, next));
}

/** A padlock, shut while `shut`: our own drawing of the switch's two icons. */
function LockIcon({ size, colour, shut }: { size: number; colour: string; shut: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon={shut ? 'lock' : 'lock-open'}>
      <path
        d={shut ? 'M7.5 11V7.5a4.5 4.5 0 0 1 9 0V11' : 'M7.5 11V7.5a4.5 4.5 0 0 1 8.6-1.9'}
        fill="none"
        stroke={colour}
        strokeWidth={2.2}
        strokeLinecap="round"
      />
      <rect x={4.5} y={11} width={15} height={10} rx={2} fill={colour} />
    </svg>
  );
}

/** The channel behind the knob: its border takes the touch flash as the lock comes on; the lock icon rides at the free end. */
function LockerTrack({
  scale,
  locked,
  lock,
  pulse,
}: {
  scale: ViewportScale;
  locked: boolean;
  lock: AnimationController;
  pulse: AnimationController;
}) {
  useAnimationValue(lock);
  const flash = useAnimationValue(pulse);
  const look = slideSwitchTrackLook(scale.ofLonger(1), flash, curved(lock, TOGGLE_ON_CURVE, TOGGLE_OFF_CURVE), locked);
  const style: CSSProperties = {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: look.width,
    height: look.height,
    transform: 'translate(-50%, -50%)',
    borderRadius: look.radius,
    boxSizing: 'border-box',
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: rgbaCss(look.border),
    background: rgbaCss(look.fill),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div data-testid="locker-track" data-locked={String(locked)} style={style}>
      <div style={{ transform: `translateY(${look.iconOffset}px)`, display: 'flex' }}>
        <LockIcon size={look.iconSize} colour={rgbaCss(look.iconColour)} shut={look.on} />
      </div>
    </div>
  );
}

/**
 * A knob at the left or right edge of the monitor: sliding it down locks the screen, sliding it up
 * unlocks it. While locked, an invisible cover takes every touch on the layers below; a touch there
 * only brings the knob back into view.
 */
export function ScreenLocker({
  scale,
  control,
  panDisabled,
}: {
  scale: ViewportScale;
  control: CameraControlModel;
  panDisabled?: Rx<boolean>;
}) {
  const [onLeft] = useState(() => control.isLockerOnLeft.value);
  const [locked, setLocked] = useState(false);
  const [dragOffset, setDragOffset] = useState(0);
  const lock = useAnimationController(TOGGLE_MS);
  const pulse = useAnimationController(FLASH_MS);
  const visibility = useAnimationController(300, 1);
  const opacity = useAnimationValue(visibility);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pulseTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const pulsing = useRef(false);
  const lastTouchTime = useRef(0);
  const drag = useRef<{ id: number; y: number; offset: number } | undefined>(undefined);
  const a = scale.ofLonger(0.05);
  // Locked, the pan layer under the stack forwards nothing either; a locker that goes away leaves it free.
  useEffect(() => {
    if (!panDisabled) return;
    panDisabled.value = locked;
    return () => {
      panDisabled.value = false;
    };
  }, [panDisabled, locked]);

  useEffect(() => {
    const timers = pulseTimers.current;
    return () => {
      if (fadeTimer.current !== undefined) clearTimeout(fadeTimer.current);
      for (const t of timers) clearTimeout(t);
      pulsing.current = false;
    };
  }, []);

  const cancelFade = () => {
    if (fadeTimer.current !== undefined) clearTimeout(fadeTimer.current);
    fadeTimer.current = undefined;
  };
  const restartFadeTimer = () => {
    cancelFade();
    fadeTimer.current = setTimeout(() => {
      fadeTimer.current = undefined;
      visibility.reverse();
    }, LOCKER_FADE_MS);
  };
  const swing = () => {
    if (!pulsing.current) return;
    if (pulse.value >= 1) pulse.reverse(swing);
    else pulse.forward(swing);
  };
  const onLockedTouch = () => {
    lastTouchTime.current = Date.now();
    if (!pulsing.current) {
      pulsing.current = true;
      swing();
    }
    const timer = setTimeout(() => {
      pulseTimers.current.delete(timer);
      if (Date.now() - lastTouchTime.current > TOUCH_GROUPING_MS - 1) {
        pulsing.current = false;
        pulse.value = 0;
      }
    }, PULSE_MS);
    pulseTimers.current.add(timer);
    restartFadeTimer();
    visibility.forward();
  };

  const onKnobDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current) return;
    event.stopPropagation();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { id: event.pointerId, y: event.clientY, offset: 0 };
    if (locked) onLockedTouch();
  };
  const onKnobMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const now = drag.current;
    if (!now || now.id !== event.pointerId) return;
    now.offset = clampLockerDrag(now.offset, event.clientY - now.y, locked, a);
    now.y = event.clientY;
    setDragOffset(now.offset);
  };
  const onKnobEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const now = drag.current;
    if (!now || now.id !== event.pointerId) return;
    drag.current = undefined;
    if (Math.abs(now.offset) > LOCKER_SWITCH_FRACTION * a) {
      const nowLocked = !locked;
      setLocked(nowLocked);
      if (nowLocked) {
        lock.forward();
        restartFadeTimer();
        // The adjuster lies above this layer: left open it would still change the camera.
        if (isPanelShown(control.adjusterPanel)) control.closeAdjuster();
      } else {
        lock.reverse();
        visibility.value = 1;
        cancelFade();
      }
    }
    setDragOffset(0);
  };

  const diameter = scale.ofLonger(0.045);
  const rest = scale.ofLonger(0.025) * (locked ? 1 : -1);
  const knob: CSSProperties = {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: diameter,
    height: diameter,
    marginLeft: -diameter / 2,
    marginTop: -diameter / 2,
    borderRadius: '50%',
    background: '#9E9E9E',
    opacity: locked ? 0.9 : 0.4,
    transform: `translateY(${rest + dragOffset}px)`,
    touchAction: 'none',
    pointerEvents: 'auto',
    cursor: 'grab',
  };
  const groupSide = diameter + 2 * scale.ofLonger(0.025) + 2 * a + 20;
  return (
    <div
      data-testid="screen-locker"
      data-locked={String(locked)}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {locked && (
        <div
          data-testid="locker-cover"
          style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.00001)', pointerEvents: 'auto' }}
          onPointerDown={(event) => {
            event.stopPropagation();
            onLockedTouch();
          }}
        />
      )}
      <div
        data-testid="locker-knob-group"
        style={{
          position: 'absolute',
          top: '50%',
          transform: 'translateY(-50%)',
          [onLeft ? 'left' : 'right']: 0,
          padding: 10,
          opacity,
        }}
      >
        <div style={{ position: 'relative', width: diameter + 10, height: groupSide }}>
          <LockerTrack scale={scale} locked={locked} lock={lock} pulse={pulse} />
          <div
            data-testid="locker-knob"
            data-offset={String(dragOffset)}
            style={knob}
            onPointerDown={onKnobDown}
            onPointerMove={onKnobMove}
            onPointerUp={onKnobEnd}
            onPointerCancel={onKnobEnd}
          />
        </div>
      </div>
    </div>
  );
}
