import { useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { curved, EASE_OUT_CUBIC, tween } from '../../toolkit/animation-controller';
import { useAnimationController, useAnimationValue } from '../../toolkit/views/use-animation';

/** The press fades back over this time. */
export const PRESS_DURATION_MS = 300;
/** A press held this long is a long press. */
export const LONG_PRESS_MS = 400;
/** A finger that moves further than this is panning, not pressing. */
export const TOUCH_SLOP_PX = 18;
/** How far a press dims its child. */
export const PRESSED_OPACITY = 0.4;

export interface PressPosition {
  readonly x: number;
  readonly y: number;
}

export interface TapDetails {
  /** Page coordinates. */
  readonly globalPosition: PressPosition;
}

export interface PressableButtonProps {
  readonly children?: ReactNode;
  readonly onTap?: () => void;
  readonly onTapDown?: (details: TapDetails) => void;
  readonly onTapUp?: (details: TapDetails) => void;
  readonly onTapCancel?: () => void;
  /** Given the position where the press went down; replaces `onTap`. */
  readonly onTapAt?: (position: PressPosition) => void;
  /** Given the position where the long press started. */
  readonly onLongPress?: (position: PressPosition) => void;
  readonly style?: CSSProperties;
  readonly label?: string;
  readonly testId?: string;
}

interface Press {
  readonly id: number;
  readonly origin: PressPosition;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The pressable element of the monitor's bars and the settings panels: its child dims to 0.4 the
 * moment a finger touches it and fades back over 300 ms from the release or the cancel. A button
 * with none of the tap callbacks never dims.
 */
export function PressableButton(props: PressableButtonProps) {
  const controller = useAnimationController(PRESS_DURATION_MS, 1);
  const value = useAnimationValue(controller);
  const latest = useRef(props);
  latest.current = props;
  const press = useRef<Press | undefined>(undefined);
  const tapPosition = useRef<PressPosition>({ x: 0, y: 0 });
  const longPressPosition = useRef<PressPosition>({ x: 0, y: 0 });

  const inert = () => {
    const p = latest.current;
    return !p.onTap && !p.onTapAt && !p.onTapDown && !p.onTapUp && !p.onTapCancel;
  };
  const end = () => {
    const now = press.current;
    if (now?.timer !== undefined) clearTimeout(now.timer);
    press.current = undefined;
  };
  const cancel = () => {
    if (!press.current) return;
    end();
    latest.current.onTapCancel?.();
    if (!inert()) controller.forward();
  };
  useEffect(() => () => end(), []);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (press.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.stopPropagation();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const at = { x: event.clientX, y: event.clientY };
    const now: Press = { id: event.pointerId, origin: at, timer: undefined };
    press.current = now;
    latest.current.onTapDown?.({ globalPosition: at });
    if (!inert()) {
      tapPosition.current = at;
      controller.value = 0;
    }
    if (latest.current.onLongPress) {
      now.timer = setTimeout(() => {
        if (press.current !== now) return;
        longPressPosition.current = at;
        // The long press wins: the tap under it is cancelled.
        cancel();
        latest.current.onLongPress?.(longPressPosition.current);
      }, LONG_PRESS_MS);
    }
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const now = press.current;
    if (!now || now.id !== event.pointerId) return;
    const box = event.currentTarget.getBoundingClientRect();
    const outside = event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom;
    if (outside || Math.hypot(event.clientX - now.origin.x, event.clientY - now.origin.y) > TOUCH_SLOP_PX) cancel();
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLElement>) => {
    const now = press.current;
    if (!now || now.id !== event.pointerId) return;
    event.stopPropagation();
    end();
    const p = latest.current;
    p.onTapUp?.({ globalPosition: { x: event.clientX, y: event.clientY } });
    if (!inert()) controller.forward();
    if (p.onTapAt) p.onTapAt(tapPosition.current);
    else p.onTap?.();
  };

  const opacity = tween(PRESSED_OPACITY, 1, curved(controller, EASE_OUT_CUBIC));
  return (
    <div
      role="button"
      tabIndex={inert() && !props.onLongPress ? -1 : 0}
      aria-label={props.label}
      data-testid={props.testId}
      data-pressable="true"
      style={{ ...props.style, opacity: value === 1 ? undefined : opacity, touchAction: 'none', userSelect: 'none', pointerEvents: 'auto', cursor: 'pointer' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={cancel}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        const p = latest.current;
        if (p.onTapAt) p.onTapAt(tapPosition.current);
        else p.onTap?.();
      }}
    >
      {props.children}
    </div>
  );
}
