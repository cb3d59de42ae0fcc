import { useEffect, useRef, useState, type CSSProperties } from 'react';

const RED = '#F44336';

/**
 * A button that acts only once it has been held down for `holdMs`: a slow fill shows the hold, and
 * letting go (or sliding off) earlier starts nothing. For actions that cannot be undone.
 */
export function HoldToConfirmButton({ label, holdMs, onConfirm, testId = 'hold-to-confirm' }: { label: string; holdMs: number; onConfirm: () => void; testId?: string }) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [holding, setHolding] = useState(false);

  const release = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    setHolding(false);
  };
  const press = () => {
    if (timer.current !== undefined) return;
    setHolding(true);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setHolding(false);
      onConfirm();
    }, holdMs);
  };
  useEffect(() => release, []);

  const fill: CSSProperties = {
    position: 'absolute',
    inset: 0,
    background: RED,
    transformOrigin: 'left',
    transform: holding ? 'scaleX(1)' : 'scaleX(0)',
    transition: holding ? `transform ${holdMs}ms linear` : 'none',
  };
  return (
    <button
      type="button"
      data-testid={testId}
      data-holding={holding}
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
      style={{ position: 'relative', overflow: 'hidden', width: '100%', padding: '10px 12px', borderRadius: 6, border: `1px solid ${RED}`, background: 'none', color: '#fff', font: 'inherit', cursor: 'pointer', touchAction: 'none', userSelect: 'none' }}>
      <span aria-hidden="true" style={fill} />
      <span style={{ position: 'relative' }}>{label}</span>
    </button>
  );
}
