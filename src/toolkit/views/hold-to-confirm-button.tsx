import { useEffect, useRef, useState } from 'react';
import { paintProgressOutline } from '../progress-outline';
import { paintedCanvas, sameFields } from './painted-canvas';
import { useAnimationController, useAnimationValue } from './use-animation';

const RED = (alpha: number) => `rgba(232, 50, 37, ${alpha})`;
const CORNER = 8;

/** The hold outline repaints only when the progress changes; its colour and corner are constants. */
export const holdOutlineUnchanged = sameFields<{ progress: number }>('progress');
const HoldOutlineCanvas = paintedCanvas('HoldOutlineCanvas', (ctx, w, h, { progress }) => paintProgressOutline(ctx, w, h, progress, RED(1), CORNER), holdOutlineUnchanged);

/**
 * A button that acts only once it has been held down for `holdMs`: an outline grows round it from the
 * top centre while the finger stays, and letting go (or sliding off) earlier starts nothing. For
 * actions that cannot be undone.
 */
export function HoldToConfirmButton({
  label,
  holdMs,
  onConfirm,
  enabled = true,
  testId = 'hold-to-confirm',
}: {
  label: string;
  holdMs: number;
  onConfirm: () => void;
  enabled?: boolean;
  testId?: string;
}) {
  const controller = useAnimationController(holdMs);
  const progress = useAnimationValue(controller);
  const [pressed, setPressed] = useState(false);
  const mounted = useRef(true);
  const pressedNow = useRef(false);
  const confirm = useRef(onConfirm);
  confirm.current = onConfirm;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = () => {
    if (!enabled || pressedNow.current) return;
    pressedNow.current = true;
    setPressed(true);
    controller.value = 0;
    controller.forward(() => {
      // Once per hold: the finger may stay down after the action ran.
      confirm.current();
      controller.value = 0;
      // The action may have closed the sheet holding this button.
      if (mounted.current) setPressed(false);
    });
  };
  const release = () => {
    if (!pressedNow.current) return;
    pressedNow.current = false;
    if (mounted.current) setPressed(false);
    controller.value = 0;
  };

  return (
    <button
      type="button"
      data-testid={testId}
      data-holding={pressed}
      data-progress={progress.toFixed(3)}
      disabled={!enabled}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        press();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onKeyDown={(e) => {
        if (e.key === ' ' || e.key === 'Enter') {
          e.preventDefault();
          if (!e.repeat) press();
        }
      }}
      onKeyUp={release}
      onBlur={release}
      style={{
        position: 'relative',
        width: '100%',
        padding: '10px 12px',
        borderRadius: CORNER,
        border: `1px solid ${RED(0.3)}`,
        background: RED(enabled ? 0.2 : 0.08),
        color: RED(enabled ? 1 : 0.4),
        font: '700 14px system-ui, sans-serif',
        cursor: enabled ? 'pointer' : 'default',
        touchAction: 'none',
        userSelect: 'none',
      }}>
      <span style={{ position: 'relative', opacity: pressed ? 0.6 : 1 }}>{label}</span>
      <span aria-hidden="true" data-testid={`${testId}-outline`} style={{ position: 'absolute', inset: -1, pointerEvents: 'none' }}>
        <HoldOutlineCanvas progress={progress} />
      </span>
    </button>
  );
}
