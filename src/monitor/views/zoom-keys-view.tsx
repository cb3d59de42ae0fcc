import type { CSSProperties, PointerEvent } from 'react';
import type { ZoomKeys } from '../../renderer/tools/tool-layers';
import { useRx } from '../../toolkit/views/use-rx';

const keyStyle: CSSProperties = {
  width: 52,
  height: 52,
  borderRadius: 26,
  border: '1px solid rgba(255,255,255,0.6)',
  background: 'rgba(0,0,0,0.45)',
  color: '#fff',
  font: '600 18px system-ui, sans-serif',
  touchAction: 'none',
  userSelect: 'none',
};

/** W and T keys: holding one drives the zoom at the camera's largest speed, letting go stops it. */
export function ZoomKeysView({ keys }: { keys: ZoomKeys }) {
  const enabled = useRx(keys.enabled) !== false;
  const key = (label: string, sign: number) => {
    const stop = (e: PointerEvent<HTMLButtonElement>) => {
      e.stopPropagation();
      keys.drive(0);
    };
    return (
      <button
        type="button"
        data-testid={`zoom-key-${label}`}
        disabled={!enabled}
        style={{ ...keyStyle, opacity: enabled ? 1 : 0.4 }}
        onPointerDown={(e) => {
          // The key keeps its pointer: the live view's recogniser under it must not take it over.
          e.stopPropagation();
          e.currentTarget.setPointerCapture?.(e.pointerId);
          keys.drive(sign * keys.maxSpeed());
        }}
        onPointerUp={stop}
        onPointerCancel={stop}
        onLostPointerCapture={() => keys.drive(0)}
      >
        {label}
      </button>
    );
  };
  return (
    <div
      data-testid="zoom-keys"
      style={{ position: 'absolute', right: 12, top: '50%', transform: 'translateY(-50%)', display: 'flex', flexDirection: 'column', gap: 12, pointerEvents: 'auto' }}
    >
      {key('T', 1)}
      {key('W', -1)}
    </div>
  );
}
