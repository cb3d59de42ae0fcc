import { useEffect, useReducer, type ReactNode } from 'react';

/** A dark rounded card that groups a part of an accessory page. */
export function DarkCard({ children }: { children?: ReactNode }) {
  return (
    <div data-testid="accessory-dark-card" style={{ padding: '5px 10px', borderRadius: 8, background: 'rgba(39, 40, 42, 0.8)' }}>
      {children}
    </div>
  );
}

/** A box outlined in faint white, with no fill of its own. */
export function OutlinedBox({ children }: { children?: ReactNode }) {
  return (
    <div data-testid="accessory-outlined-box" style={{ padding: '6px 8px', borderRadius: 6, border: '1px solid rgba(255, 255, 255, 0.25)' }}>
      {children}
    </div>
  );
}

/** A value the note reads: it tells of each change. */
export interface WatchedValue {
  listen(fn: () => void): { cancel(): void };
}

/** Builds a page's note again whenever one of the values it reads changes. */
export function ObservingNote({ reads, build }: { reads: readonly WatchedValue[]; build: () => ReactNode }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscriptions = reads.map((rx) => rx.listen(() => rebuild()));
    return () => subscriptions.forEach((s) => s.cancel());
  }, [reads]);
  return <>{build()}</>;
}
