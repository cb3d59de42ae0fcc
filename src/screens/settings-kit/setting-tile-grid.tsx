import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observeSize } from '../../toolkit/views/observe-size';

/** The narrowest tile plus the gap around it. */
const TILE_STEP = 265;
const GAP = 15;

export interface TileGridLayout {
  readonly columns: number;
  readonly tileWidth: number;
  /** The item indexes, row by row. */
  readonly rows: readonly (readonly number[])[];
}

/**
 * Columns and tile width for `width` (the smaller of the maximum width and what the layout offers):
 * as many 250-wide tiles with their 15 gap as fit, at least one.
 */
export function tileGridLayout(width: number, count: number): TileGridLayout {
  const w = Number.isFinite(width) && width > 0 ? width : 0;
  const columns = Math.max(1, Math.floor(w / TILE_STEP));
  const tileWidth = Math.max(0, (w - columns * GAP) / columns);
  const rows: number[][] = [];
  for (let i = 0; i < count; i += columns) rows.push(Array.from({ length: Math.min(columns, count - i) }, (_, j) => i + j));
  return { columns, tileWidth, rows };
}

/** Tiles in rows that fill the offered width, never wider than `maxWidth`. */
export function SettingTileGrid({ maxWidth, count, tile }: { maxWidth: number; count: number; tile: (index: number, width: number) => ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [offered, setOffered] = useState<number | undefined>(undefined);
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    const measure = () => setOffered(box.clientWidth > 0 ? box.clientWidth : undefined);
    measure();
    return observeSize(box, measure);
  }, []);
  // With no measured width (unbounded, or no layout) the maximum width alone counts.
  const layout = tileGridLayout(offered === undefined ? maxWidth : Math.min(maxWidth, offered), count);
  return (
    <div ref={ref} data-testid="setting-tile-grid" data-columns={layout.columns} style={{ width: '100%', maxWidth }}>
      {layout.rows.map((row) => (
        <div key={row[0]} style={{ display: 'flex', justifyContent: 'flex-start' }}>
          {row.map((i) => (
            <div key={i} style={{ padding: GAP / 2, width: layout.tileWidth, flex: 'none', boxSizing: 'content-box' }}>
              {tile(i, layout.tileWidth)}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
