import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  gridFlagsFor,
  gridLayout,
  gridRows,
  collapseChange,
  type GridPlace,
  type GridRow,
  type GridLayout,
} from '../media-grid-layout';
import type { MediaGridState } from '../media-grid-state';
import { observeSize } from '../../toolkit/views/observe-size';
import type { SelectionChange } from '../drag-select';
import { DragSelectRegion } from './drag-select-region';

/** The size a tile is drawn at. */
export interface TileSize {
  readonly width: number;
  readonly height: number;
}

/** One group of the grid: its key (stable across regroupings) and its items in order. */
export interface GridGroup<T> {
  readonly key: string;
  readonly items: readonly T[];
}

export interface MediaGridProps<T> {
  readonly place: GridPlace;
  readonly groups: readonly GridGroup<T>[];
  readonly state: MediaGridState<T>;
  readonly keyOf: (item: T) => string;
  /** The group's header row; `toggle` folds or unfolds the group. */
  readonly header: (group: GridGroup<T>, collapsed: boolean, toggle: () => void) => ReactNode;
  /** What a tile shows at the grid's tile size; `open` runs the grid's tap on it. */
  readonly tile: (item: T, open: () => void, size: TileSize) => ReactNode;
  readonly onOpen: (item: T) => void;
  /** A long press outside selection: select the item and start selecting. */
  readonly onLongPress?: (item: T) => void;
  /** In selection mode, a drag from a tile across others gives them all one state. */
  readonly dragSelect?: GridDragSelect<T>;
  /** Whether tiles report when they show (camera items load their data lazily). */
  readonly lazy?: boolean;
  readonly testId?: string;
}

/** What the grid's drag selection asks of its owner. */
export interface GridDragSelect<T> {
  /** Whether the list is selecting now. */
  readonly selecting: boolean;
  readonly isSelected: (item: T) => boolean;
  /** Applies the drag's (item, selected) pairs at once. */
  readonly apply: (changes: SelectionChange<T>) => void;
}

/** A header's line, with 10 below it and 20 above every header but the first. */
const HEADER_LINE = 26;
const headerHeight = (group: number) => HEADER_LINE + 10 + (group === 0 ? 0 : 20);
const ROW_ANIMATION_MS = 200;
const LONG_PRESS_MS = 500;

// Rows coming in grow from nothing; rows going shrink away; both to or from their own height.
// A row is laid out and painted on its own, so one that comes or goes leaves the others be; its
// cells take their size from the row's variables, so a fling does not write five styles per tile.
const ROW_KEYFRAMES =
  '@keyframes media-grid-row-in{from{height:0;opacity:0}}@keyframes media-grid-row-out{to{height:0;opacity:0}}' +
  '.media-grid-row-in{animation:media-grid-row-in 200ms ease-out}.media-grid-row-out{animation:media-grid-row-out 200ms ease-in forwards}' +
  '.media-grid-row{display:flex;overflow:hidden;contain:strict}' +
  '.media-grid-cell{flex:none;position:relative;width:var(--tile-width);height:var(--tile-height);margin:var(--tile-margin)}';

interface ShownRow {
  readonly row: GridRow;
  readonly key: string;
  readonly height: number;
  readonly animation?: 'in' | 'out';
}

interface RowAnimation {
  readonly group: string;
  readonly kind: 'in' | 'out';
  /** Rows of a folding group, kept on screen while they shrink away. */
  readonly leaving: readonly GridRow[];
}

/** The scroller's size, and its distance from the top of the window so it can fill the rest of it. */
function useScrollerBox(scroller: React.RefObject<HTMLDivElement | null>, savedOffset: () => number) {
  const [box, setBox] = useState({ width: 0, height: 0, top: 0 });
  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return undefined;
    let hidden = false;
    const measure = () => {
      // A page pushed over the grid hides it: its rows stay as they were, and its place comes back with it.
      if (node.clientWidth === 0 && node.clientHeight === 0) {
        hidden = true;
        return;
      }
      if (hidden) {
        hidden = false;
        node.scrollTop = savedOffset();
      }
      const rect = node.getBoundingClientRect();
      setBox((was) =>
        was.width === node.clientWidth && was.height === node.clientHeight && was.top === rect.top
          ? was
          : { width: node.clientWidth, height: node.clientHeight, top: rect.top },
      );
    };
    measure();
    const stop = observeSize(node, measure);
    window.addEventListener('resize', measure);
    return () => {
      stop();
      window.removeEventListener('resize', measure);
    };
  }, [scroller, savedOffset]);
  return box;
}

/**
 * The grouped thumbnail grid of the gallery and the camera's content: a header row per group, then rows
 * of tiles sized to the width. Only the rows near the view are made; folding a group animates its rows.
 */
export function MediaGrid<T>(props: MediaGridProps<T>) {
  const { place, groups, state, keyOf, lazy } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const savedOffset = useCallback(() => state.scrollOffset, [state]);
  const box = useScrollerBox(scroller, savedOffset);
  const [scrollTop, setScrollTop] = useState(state.scrollOffset);
  const [, setFlagsVersion] = useState(0);
  const [animations, setAnimations] = useState<readonly RowAnimation[]>([]);
  const layout: GridLayout = gridLayout(box.width || 400, place, gridFlagsFor(window.innerWidth, window.innerHeight));
  const rowHeight = layout.tileHeight + 2 * layout.margin;

  const collapsedFlags = groups.map((g) => state.collapsedOf(g.key));
  const shapes = groups.map((g, i) => ({ size: g.items.length, collapsed: collapsedFlags[i].value }));
  const shapesRef = useRef(shapes);
  shapesRef.current = shapes;
  const columnsRef = useRef(layout.columns);
  columnsRef.current = layout.columns;

  useEffect(() => state.setItems(groups.flatMap((g) => g.items)), [groups, state]);

  // One subscription per group to its collapsed flag: the rows that go or come are animated.
  const groupKeys = groups.map((g) => g.key).join('\u0000');
  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const subscriptions = groups.map((group, index) =>
      state.collapsedOf(group.key).listen((collapsed) => {
        const change = collapseChange(shapesRef.current, columnsRef.current, index, collapsed);
        const leaving = collapsed
          ? gridRows([{ size: group.items.length, collapsed: false }], columnsRef.current)
              .slice(1)
              .map((r) => ({ ...r, group: index }))
          : [];
        const animation: RowAnimation = { group: group.key, kind: change.kind === 'remove' ? 'out' : 'in', leaving };
        setAnimations((all) => [...all.filter((a) => a.group !== group.key), animation]);
        setFlagsVersion((v) => v + 1);
        timers.push(setTimeout(() => setAnimations((all) => all.filter((a) => a !== animation)), ROW_ANIMATION_MS));
      }),
    );
    return () => {
      for (const s of subscriptions) s.cancel();
      for (const t of timers) clearTimeout(t);
    };
    // The keys stand for the groups: a regrouping with the same days keeps the subscriptions.
  }, [groupKeys, state]);

  const rows = useMemo(() => {
    const shown: ShownRow[] = [];
    const plain = gridRows(shapes, layout.columns);
    for (const row of plain) {
      const group = groups[row.group];
      const animation = animations.find((a) => a.group === group.key);
      if (row.kind === 'header') {
        shown.push({ row, key: `h:${group.key}`, height: headerHeight(row.group) });
        if (animation?.kind === 'out')
          for (const gone of animation.leaving)
            shown.push({
              row: gone,
              key: `x:${group.key}:${gone.kind === 'tiles' ? gone.start : 0}`,
              height: rowHeight,
              animation: 'out',
            });
      } else {
        shown.push({
          row,
          key: `t:${group.key}:${row.start}`,
          height: rowHeight,
          animation: animation?.kind === 'in' ? 'in' : undefined,
        });
      }
    }
    return shown;
    // shapes follow groups and the collapsed flags, whose changes bump the animations.
  }, [groups, layout.columns, rowHeight, animations, shapes.map((s) => s.collapsed).join()]);

  // The rows within a screen above and below the view are made; the rest stand as spacers.
  const viewHeight = box.height || window.innerHeight;
  const from = scrollTop - viewHeight;
  const to = scrollTop + 2 * viewHeight;
  let offset = 0;
  let before = 0;
  let after = 0;
  const made: ShownRow[] = [];
  for (const shown of rows) {
    const end = offset + shown.height;
    if (end < from) before += shown.height;
    else if (offset > to) after += shown.height;
    else made.push(shown);
    offset = end;
  }

  // Back where the owner last left the grid.
  useLayoutEffect(() => {
    const node = scroller.current;
    if (node && state.scrollOffset > 0) node.scrollTop = state.scrollOffset;
  }, [state]);

  const visibility = useTileVisibility(scroller, state, lazy === true);
  // Rows are redrawn only when what they show changes, not on every scroll step: they get stable
  // callbacks that read the latest props.
  const latest = useRef(props);
  latest.current = props;
  // A drag looks tiles up by key, so a move costs its ranges, not the grid; the map is made when a
  // drag first asks after the groups changed, never on a scroll step.
  const itemsByKey = useRef<{ groups: readonly GridGroup<T>[]; map: Map<string, T> } | undefined>(undefined);
  const itemOfKey = (key: string): T | undefined => {
    const now = latest.current;
    if (itemsByKey.current?.groups !== now.groups)
      itemsByKey.current = {
        groups: now.groups,
        map: new Map(now.groups.flatMap((g) => g.items.map((item) => [now.keyOf(item), item] as const))),
      };
    return itemsByKey.current.map.get(key);
  };
  const press = useLongPress<T>(props.onLongPress ? (item) => latest.current.onLongPress?.(item) : undefined);
  const renderTile = useCallback(
    (item: T, size: TileSize) => latest.current.tile(item, () => latest.current.onOpen(item), size),
    [],
  );

  const drag = props.dragSelect;
  const grid = (
    <div
      ref={scroller}
      data-testid={props.testId ?? 'media-grid'}
      data-place={place}
      data-columns={layout.columns}
      onScroll={(event) => {
        // Hiding the grid resets its scroll; that is not the user's place.
        if (event.currentTarget.clientHeight === 0) return;
        const top = event.currentTarget.scrollTop;
        state.scrollOffset = top;
        setScrollTop(top);
      }}
      style={{
        overflowY: 'auto',
        height: `calc(100dvh - ${Math.max(0, Math.round(box.top))}px - 8px)`,
        minHeight: 240,
        padding: `4px ${layout.sidePadding}px 0`,
        boxSizing: 'border-box',
        // The rows are sized to the grid; they must not hold the grid (and the page) at a width it had
        // before the window narrowed.
        contain: 'inline-size',
      }}
    >
      <style>{ROW_KEYFRAMES}</style>
      <div style={{ height: before }} />
      {made.map((shown) => {
        const group = groups[shown.row.group];
        const className =
          shown.animation === 'in' ? 'media-grid-row-in' : shown.animation === 'out' ? 'media-grid-row-out' : undefined;
        if (shown.row.kind === 'header') {
          const flag = state.collapsedOf(group.key);
          return (
            <div
              key={shown.key}
              data-testid="media-grid-header"
              style={{ height: shown.height, display: 'flex', alignItems: 'flex-end', paddingBottom: 10, boxSizing: 'border-box' }}
            >
              {props.header(group, flag.value, () => (flag.value = !flag.value))}
            </div>
          );
        }
        return (
          <TileRow
            key={shown.key}
            items={group.items}
            start={shown.row.start}
            end={shown.row.end}
            height={shown.height}
            className={className}
            leaving={shown.animation === 'out'}
            tileWidth={layout.tileWidth}
            tileHeight={layout.tileHeight}
            margin={layout.margin}
            keyOf={keyOf}
            renderTile={renderTile}
            visibility={visibility}
            press={press}
          />
        );
      })}
      <div style={{ height: after }} />
    </div>
  );
  if (!drag) return grid;
  return (
    <DragSelectRegion<T>
      enabled={() => latest.current.dragSelect?.selecting === true}
      selecting={drag.selecting}
      groups={() =>
        latest.current.groups.map((g) => ({ files: g.items, collapsed: latest.current.state.collapsedOf(g.key).value }))
      }
      fileOf={itemOfKey}
      isSelected={(item) => latest.current.dragSelect?.isSelected(item) === true}
      onChange={(changes) => latest.current.dragSelect?.apply(changes)}
      scroller={scroller}
    >
      {grid}
    </DragSelectRegion>
  );
}

interface TileRowProps<T> {
  readonly items: readonly T[];
  readonly start: number;
  readonly end: number;
  readonly height: number;
  readonly className: string | undefined;
  readonly leaving: boolean;
  readonly tileWidth: number;
  readonly tileHeight: number;
  readonly margin: number;
  readonly keyOf: (item: T) => string;
  readonly renderTile: (item: T, size: TileSize) => ReactNode;
  readonly visibility: (key: string) => ((node: HTMLDivElement | null) => void) | undefined;
  readonly press: (item: T) => PressHandlers;
}

function TileRowView<T>({
  items,
  start,
  end,
  height,
  className,
  leaving,
  tileWidth,
  tileHeight,
  margin,
  keyOf,
  renderTile,
  visibility,
  press,
}: TileRowProps<T>) {
  const size = { width: tileWidth, height: tileHeight };
  const cellSize = { height, '--tile-width': `${tileWidth}px`, '--tile-height': `${tileHeight}px`, '--tile-margin': `${margin}px` } as CSSProperties;
  return (
    <div
      className={className ? `media-grid-row ${className}` : 'media-grid-row'}
      data-testid="media-grid-row"
      data-leaving={leaving ? true : undefined}
      style={cellSize}
    >
      {items.slice(start, end).map((item) => {
        const key = keyOf(item);
        return (
          <div
            key={key}
            ref={leaving ? undefined : visibility(key)}
            data-grid-key={key}
            data-media-id={key}
            {...press(item)}
            className="media-grid-cell"
          >
            {renderTile(item, size)}
          </div>
        );
      })}
    </div>
  );
}

const TileRow = memo(TileRowView) as typeof TileRowView;

/**
 * One observer for the grid's tiles, rooted at the scroller: a tile's fraction goes to the grid state.
 * A tile taken out of the page (scrolled far away) counts as gone.
 */
function useTileVisibility<T>(scroller: React.RefObject<HTMLDivElement | null>, state: MediaGridState<T>, enabled: boolean) {
  const observer = useRef<IntersectionObserver | undefined>(undefined);
  const keys = useRef(new Map<Element, string>());
  const refs = useRef(new Map<string, (node: HTMLDivElement | null) => void>());
  useEffect(() => {
    if (!enabled || typeof IntersectionObserver === 'undefined') return undefined;
    const watched = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const key = keys.current.get(entry.target);
          if (key !== undefined)
            state.onTileVisibility(key, entry.isIntersecting ? Math.max(entry.intersectionRatio, Number.MIN_VALUE) : 0);
        }
      },
      { root: scroller.current, threshold: [0, 0.01] },
    );
    observer.current = watched;
    for (const element of keys.current.keys()) watched.observe(element);
    return () => {
      watched.disconnect();
      observer.current = undefined;
    };
  }, [enabled, scroller, state]);
  return useCallback(
    (key: string) => {
      if (!enabled) return undefined;
      let ref = refs.current.get(key);
      if (!ref) {
        let element: HTMLDivElement | null = null;
        ref = (node) => {
          if (element) {
            keys.current.delete(element);
            observer.current?.unobserve(element);
            if (!node) state.onTileVisibility(key, 0);
          }
          element = node;
          if (node) {
            keys.current.set(node, key);
            observer.current?.observe(node);
          } else {
            refs.current.delete(key);
          }
        };
        refs.current.set(key, ref);
      }
      return ref;
    },
    [enabled, state],
  );
}

/** Handlers of a press held for half a second; the tap that ends it opens nothing. */
type PressHandlers = Partial<
  Pick<
    React.DOMAttributes<HTMLDivElement>,
    'onPointerDown' | 'onPointerUp' | 'onPointerLeave' | 'onPointerCancel' | 'onContextMenu' | 'onClickCapture'
  >
>;

function useLongPress<T>(onLongPress: ((item: T) => void) | undefined): (item: T) => PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const enabled = onLongPress !== undefined;
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback(
    (item: T): PressHandlers => {
      if (!enabled) return {};
      const cancel = () => clearTimeout(timer.current);
      return {
        onPointerDown: () => {
          fired.current = false;
          cancel();
          timer.current = setTimeout(() => {
            fired.current = true;
            latest.current?.(item);
          }, LONG_PRESS_MS);
        },
        onPointerUp: cancel,
        onPointerLeave: cancel,
        onPointerCancel: cancel,
        onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
        onClickCapture: (event: React.MouseEvent) => {
          if (!fired.current) return;
          fired.current = false;
          event.stopPropagation();
          event.preventDefault();
        },
      };
    },
    [enabled],
  );
}
