import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { WheelScrollController } from '../wheel/wheel-scroll-controller';

/** Rows kept beyond the viewport on each side, so a fast turn never shows a gap. */
export const WHEEL_ROW_MARGIN = 2;

/** How many row elements a wheel with `visibleRows` rows in view keeps, whatever its row count. */
export function wheelPoolSize(visibleRows: number, rowCount: number): number {
  return Math.min(Math.max(1, rowCount), visibleRows + 2 * WHEEL_ROW_MARGIN);
}

/** The first row of the pool for the wheel at `position` (in rows). */
export function wheelWindowStart(position: number, visibleRows: number, rowCount: number): number {
  const pool = wheelPoolSize(visibleRows, rowCount);
  const start = Math.round(position) - Math.floor(visibleRows / 2) - WHEEL_ROW_MARGIN;
  return Math.max(0, Math.min(rowCount - pool, start));
}

/** Scale and opacity of a row `d` rows from the band. */
export function wheelRowEffect(d: number, enabled: boolean, opacityDivisor: number): { scale: number; opacity: number } {
  return {
    scale: Math.max(0.7, 1 - 0.045 * d),
    opacity: enabled ? Math.max(0, 1 - d / opacityDivisor) : 0.35,
  };
}

export interface WheelViewProps {
  readonly wheel: WheelScrollController;
  readonly rowCount: number;
  readonly rowHeight: number;
  readonly visibleRows: number;
  readonly width: number;
  readonly enabled: boolean;
  readonly opacityDivisor: number;
  readonly renderRow: (index: number) => ReactNode;
  readonly testId?: string;
  /** Drawn over the middle row. */
  readonly band?: ReactNode;
}

/**
 * A flat wheel of rows turned by dragging. Only the rows near the viewport exist; as the wheel turns,
 * each row's place, scale and opacity are written straight to its style, and rows are relabelled only
 * when the window of rows moves on.
 */
export function WheelView({
  wheel,
  rowCount,
  rowHeight: h,
  visibleRows,
  width,
  enabled,
  opacityDivisor,
  renderRow,
  testId,
  band,
}: WheelViewProps) {
  const count = Math.max(1, rowCount);
  const boxHeight = visibleRows * h;
  const pool = wheelPoolSize(visibleRows, count);
  const [start, setStart] = useState(() => wheelWindowStart(wheel.position, visibleRows, count));
  const slots = useRef<(HTMLDivElement | null)[]>([]);
  const box = useRef<HTMLDivElement>(null);
  const shape = useRef({ start, count, h, boxHeight, visibleRows, enabled, opacityDivisor, pool });
  shape.current = { start, count, h, boxHeight, visibleRows, enabled, opacityDivisor, pool };

  const place = () => {
    const s = shape.current;
    const offset = wheel.offset;
    const p = wheel.position;
    const wanted = wheelWindowStart(p, s.visibleRows, s.count);
    if (wanted !== s.start) setStart(wanted);
    for (let i = s.start; i < s.start + s.pool; i++) {
      const el = slots.current[i % s.pool];
      if (!el) continue;
      const d = Math.abs(i - p);
      const fx = wheelRowEffect(d, s.enabled, s.opacityDivisor);
      const top = i * s.h - offset + s.boxHeight / 2 - s.h / 2;
      el.style.transform = `translateY(${top}px) scale(${fx.scale})`;
      el.style.opacity = String(fx.opacity);
    }
  };

  useLayoutEffect(() => {
    wheel.configure(h, count, enabled);
  }, [wheel, h, count, enabled]);
  useLayoutEffect(place);
  useEffect(() => {
    const detach = wheel.attach();
    const sub = wheel.listen(place);
    return () => {
      sub.cancel();
      detach();
    };
  }, [wheel]);

  const rowAt = (clientY: number): number => {
    const rect = box.current?.getBoundingClientRect();
    const y = clientY - (rect?.top ?? 0);
    return Math.round((y - boxHeight / 2 + wheel.offset) / h);
  };

  const rows: ReactNode[] = [];
  for (let i = start; i < start + pool && i < count; i++) {
    rows.push(
      <div
        key={i % pool}
        ref={(el) => {
          slots.current[i % pool] = el;
        }}
        data-testid="wheel-row"
        data-row={i}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width,
          height: h,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          willChange: 'transform, opacity',
        }}
      >
        {renderRow(i)}
      </div>,
    );
  }

  return (
    <div
      ref={box}
      data-testid={testId ?? 'wheel'}
      data-enabled={enabled}
      style={{ position: 'relative', width, height: boxHeight, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        wheel.pointerDown(e.clientY);
      }}
      onPointerMove={(e) => {
        if (wheel.isPointerDown) wheel.pointerMove(e.clientY);
      }}
      onPointerUp={(e) => wheel.pointerUp(rowAt(e.clientY))}
      onPointerCancel={() => wheel.pointerCancel()}
    >
      {rows}
      {band}
    </div>
  );
}
