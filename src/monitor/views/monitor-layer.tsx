import type { CSSProperties, ReactNode } from 'react';

const LAYER_STYLE: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/**
 * One layer of the monitor's stack: the whole area, letting touches through except where its content
 * takes them (content that wants touches sets `pointerEvents: 'auto'`).
 */
export function MonitorLayer({ name, children, style }: { name: string; children?: ReactNode; style?: CSSProperties }) {
  return (
    <div data-layer={name} style={style ? { ...LAYER_STYLE, ...style } : LAYER_STYLE}>
      {children}
    </div>
  );
}
