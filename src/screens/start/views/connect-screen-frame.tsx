import type { ReactNode } from 'react';

/** The safe area's insets, added to the frame's own padding on each side. */
const inset = (side: 'top' | 'right' | 'bottom' | 'left', pad: number) => `calc(env(safe-area-inset-${side}, 0px) + ${pad}px)`;

/**
 * The connect screen's page: #191B1D inside the safe area, a column of its top bar, the bar under it,
 * the camera list filling the height left, and the sheet at the bottom.
 */
export function ConnectScreenFrame({ top, bar, list, sheet, pad }: { top: ReactNode; bar: ReactNode; list: ReactNode; sheet: ReactNode; pad: number }) {
  return (
    <section
      aria-label="Cameras"
      data-testid="start-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        paddingTop: inset('top', pad),
        paddingRight: inset('right', pad),
        paddingBottom: inset('bottom', pad),
        paddingLeft: inset('left', pad),
        background: '#191B1D',
        color: '#eee',
        font: '14px system-ui, sans-serif',
      }}
    >
      {top}
      {bar}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{list}</div>
      {sheet}
    </section>
  );
}

/** The camera list's frame: a column centred both ways in the space the connect screen leaves it. */
export function ConnectSheetFrame({ children }: { children: ReactNode }) {
  return (
    <div data-testid="connect-sheet-frame" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      {children}
    </div>
  );
}
