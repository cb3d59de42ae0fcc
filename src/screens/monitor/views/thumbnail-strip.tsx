import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useImageUrl, type GalleryMediaPlace } from '../../../gallery/views/media-tile';
import type { CameraContentItem } from '../../../content/camera-content-item';
import type { MediaFile } from '../../../gallery/media-file';
import type { Rx } from '../../../toolkit/rx';
import { observeSize } from '../../../toolkit/views/observe-size';
import { useRx } from '../../../toolkit/views/use-rx';

export type { GalleryMediaPlace };

/** What the strip asks of the camera's content: the head of the load queue while a tile shows. */
export interface StripContentLoader {
  requestItemLoad(item: CameraContentItem): void;
  cancelItemLoad(item: CameraContentItem): void;
}

export interface StripLayoutFlags {
  readonly isCompactPortrait: Rx<boolean>;
  readonly liveViewRotate: Rx<boolean>;
}

/** A thumbnail's height: the frame's width over the picture's aspect (camera pictures are 4:3, the library's 16:9). */
export function thumbnailHeight(camera: boolean, rotated: boolean): number {
  const aspect = camera ? (rotated ? 0.75 : 4 / 3) : rotated ? 0.5625 : 16 / 9;
  return frameSize(rotated) / aspect;
}

/** The strip's thickness across its axis. */
export function thumbnailTileHeight(camera: boolean, rotated: boolean, compact: boolean): number {
  return compact ? thumbnailHeight(camera, rotated) + 48 : frameSize(rotated) + 20;
}

function frameSize(rotated: boolean): number {
  return rotated ? 60 : 100;
}

/**
 * Scrolls a strip's registered tiles into view by index. One is made for each orientation, since its
 * axis is fixed; the strip keeps the tiles of its list registered under their indices.
 */
let controllersMade = 0;

/** Space on both sides of a tile along the axis. */
const TILE_SPACE = 5;
/** Tiles made beyond each end of the view. */
const OVERSCAN_TILES = 2;

export class ScrollToIndexController {
  /** Tiles are keyed by it, so a new controller lays its tiles out afresh. */
  readonly id = ++controllersMade;
  readonly tiles = new Map<number, HTMLElement>();
  viewport: HTMLElement | null = null;
  disposed = false;

  constructor(
    readonly horizontal: boolean,
    /** A tile's step along the axis. */
    readonly extent: number,
    /** The space before the first tile. */
    readonly leading = 0,
  ) {}

  register(index: number, element: HTMLElement | null): void {
    if (element) this.tiles.set(index, element);
    else this.tiles.delete(index);
  }

  /** Puts tile `index` in the middle of the viewport; a tile not made yet is placed by the step. */
  scrollToMiddle(index: number): void {
    const viewport = this.viewport;
    if (!viewport || this.disposed) return;
    const tile = this.tiles.get(index);
    const start = tile ? (this.horizontal ? tile.offsetLeft : tile.offsetTop) : this.leading + index * this.extent + TILE_SPACE;
    const length = tile ? (this.horizontal ? tile.offsetWidth : tile.offsetHeight) : this.extent - 2 * TILE_SPACE;
    const size = this.horizontal ? viewport.clientWidth : viewport.clientHeight;
    const target = Math.max(0, start + length / 2 - size / 2);
    if (this.horizontal) viewport.scrollLeft = target;
    else viewport.scrollTop = target;
  }

  dispose(): void {
    this.disposed = true;
    this.tiles.clear();
    this.viewport = null;
  }
}

export interface ThumbnailStripProps {
  readonly system: StripLayoutFlags;
  readonly place: GalleryMediaPlace;
  readonly items: readonly MediaFile[];
  /** With the camera place: the controller that loads the items' data. */
  readonly contentController?: StripContentLoader;
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}

/** The scrollbar shows while the strip scrolls and fades this long after it stops. */
const SCROLLBAR_FADE_MS = 1200;
const STRIP_SCROLLBAR_CSS = `
.thumbnail-strip::-webkit-scrollbar { width: 3px; height: 3px; }
.thumbnail-strip::-webkit-scrollbar-thumb { min-height: 18px; min-width: 18px; border-radius: 2px; background: transparent; }
.thumbnail-strip[data-scrolling="true"]::-webkit-scrollbar-thumb { background: rgba(255, 255, 255, 0.5); }
`;

const keyOf = (item: MediaFile) => ('key' in item ? String((item as CameraContentItem).key) : item.path.value);

function StripTile({
  index,
  item,
  frame,
  height,
  selected,
  onTap,
  attach,
  margin,
}: {
  index: number;
  item: MediaFile;
  frame: number;
  height: number;
  selected: boolean;
  onTap: () => void;
  attach: (element: HTMLElement) => () => void;
  margin: CSSProperties;
}) {
  const url = useImageUrl(useRx(item.thumbnail));
  const name = useRx(item.name);
  const ref = useRef<HTMLDivElement>(null);
  const attachRef = useRef(attach);
  attachRef.current = attach;
  useLayoutEffect(() => (ref.current ? attachRef.current(ref.current) : undefined), [item]);
  return (
    <div
      ref={ref}
      data-testid="strip-tile"
      data-key={keyOf(item)}
      data-index={index}
      data-selected={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        width: frame,
        height,
        boxSizing: 'border-box',
        border: `2px solid ${selected ? '#FFFFFF' : '#000000'}`,
        background: '#222',
        overflow: 'hidden',
        cursor: 'pointer',
        ...margin,
      }}
    >
      {url ? <img src={url} alt={name} style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
    </div>
  );
}

/**
 * The media viewer's strip of thumbnails: down the side, or along the bottom in compact portrait. The
 * selected tile is highlighted and brought to the middle whenever the orientation changes. For the
 * camera's content, a tile that comes into view asks for its data first and withdraws the ask when it
 * leaves before loading.
 */
export function ThumbnailStrip({ system, place, items, contentController, selectedIndex: initial, onSelect }: ThumbnailStripProps) {
  const compact = useRx(system.isCompactPortrait);
  const rotated = useRx(system.liveViewRotate);
  const camera = place === 'camera';
  const [selectedIndex, setSelectedIndex] = useState(initial);
  const selectedRef = useRef(selectedIndex);
  selectedRef.current = selectedIndex;
  const visible = useRef(new Set<string>());
  const viewport = useRef<HTMLDivElement>(null);
  const [scrolling, setScrolling] = useState(false);
  const scrollEnd = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(scrollEnd.current), []);

  const frame = frameSize(rotated);
  const height = thumbnailHeight(camera, rotated);
  // Every tile takes the same step along the axis: its length and 5 px on both sides.
  const step = (compact ? frame : height) + 2 * TILE_SPACE;
  // The inner margin before the first tile: 12 on the left (compact) or on top.
  const leading = 12;
  const [controller, setController] = useState(() => new ScrollToIndexController(compact, step, leading));
  const current = controller.horizontal === compact && controller.extent === step ? controller : undefined;
  // A new orientation gets a new controller; the old one goes after the frame, when the new one scrolls.
  useLayoutEffect(() => {
    if (current) return undefined;
    const old = controller;
    setController(new ScrollToIndexController(compact, step, leading));
    const frameId = requestAnimationFrame(() => old.dispose());
    return () => cancelAnimationFrame(frameId);
  }, [current, controller, compact, step, leading]);

  // Only the tiles in view (and a few beyond) are made; a strip of any length keeps few elements.
  const [range, setRange] = useState({ first: 0, last: -1 });
  const measure = useRef(() => {});
  measure.current = () => {
    const node = viewport.current;
    if (!node) return;
    const offset = (compact ? node.scrollLeft : node.scrollTop) - leading;
    const size = compact ? node.clientWidth : node.clientHeight;
    const first = Math.max(0, Math.floor(offset / step) - OVERSCAN_TILES);
    const last = Math.min(items.length - 1, Math.ceil((offset + size) / step) + OVERSCAN_TILES);
    setRange((now) => (now.first === first && now.last === last ? now : { first, last }));
  };
  useLayoutEffect(() => {
    const node = viewport.current;
    if (!node || !current) return undefined;
    measure.current();
    return observeSize(node, () => measure.current());
  }, [current, items.length]);
  useEffect(() => {
    if (!current) return undefined;
    current.viewport = viewport.current;
    const frameId = requestAnimationFrame(() => {
      current.scrollToMiddle(selectedRef.current);
      measure.current();
    });
    return () => cancelAnimationFrame(frameId);
  }, [current]);

  // One observer for the camera's tiles: a tile that shows is asked for once, one that leaves is let go.
  const observer = useRef<IntersectionObserver | undefined>(undefined);
  const byElement = useRef(new Map<Element, MediaFile>());
  const letGo = useRef((item: MediaFile) => {
    void item;
  });
  letGo.current = (item) => {
    const key = keyOf(item);
    if (!visible.current.delete(key)) return;
    contentController?.cancelItemLoad(item as CameraContentItem);
  };
  useEffect(() => {
    if (!camera || !contentController || typeof IntersectionObserver === 'undefined') return undefined;
    const shown = visible.current;
    const watched = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const item = byElement.current.get(entry.target);
          if (!item) continue;
          const key = keyOf(item);
          if (entry.intersectionRatio > 0 && !shown.has(key)) {
            shown.add(key);
            contentController.requestItemLoad(item as CameraContentItem);
          } else if (entry.intersectionRatio === 0) {
            letGo.current(item);
          }
        }
      },
      { root: viewport.current, threshold: [0, 0.01] },
    );
    observer.current = watched;
    for (const element of byElement.current.keys()) watched.observe(element);
    return () => {
      watched.disconnect();
      observer.current = undefined;
    };
  }, [camera, contentController]);

  const onScroll = () => {
    measure.current();
    setScrolling(true);
    if (scrollEnd.current) clearTimeout(scrollEnd.current);
    scrollEnd.current = setTimeout(() => setScrolling(false), SCROLLBAR_FADE_MS);
  };

  if (!current) return <div data-testid="thumbnail-strip" />;
  const thickness = thumbnailTileHeight(camera, rotated, compact);
  const padding = compact ? '8px 0 4px 12px' : '12px 10px 0 10px';
  const tileMargin: CSSProperties = compact ? { marginLeft: TILE_SPACE, marginRight: TILE_SPACE } : { marginTop: TILE_SPACE, marginBottom: TILE_SPACE };
  const spacer = (tiles: number): CSSProperties => ({ flex: 'none', [compact ? 'width' : 'height']: tiles * step, [compact ? 'height' : 'width']: 1 });
  const last = Math.min(range.last, items.length - 1);
  const shownIndices: number[] = [];
  for (let i = range.first; i <= last; i++) shownIndices.push(i);
  const box: CSSProperties = {
    // The tiles' offsets are taken from the strip's own box.
    position: 'relative',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: compact ? 'row' : 'column',
    alignItems: 'flex-start',
    width: compact ? '100%' : thickness,
    height: compact ? thickness : '100%',
    padding,
    overflowX: compact ? 'auto' : 'hidden',
    overflowY: compact ? 'hidden' : 'auto',
    background: '#000000',
    // The edge toward the picture.
    [compact ? 'borderTop' : 'borderLeft']: '1px solid rgba(158, 158, 158, 0.1)',
  };
  return (
    <div
      ref={viewport}
      data-testid="thumbnail-strip"
      data-orientation={compact ? 'horizontal' : 'vertical'}
      data-scrolling={scrolling}
      className="thumbnail-strip"
      style={box}
      onScroll={onScroll}
    >
      <style>{STRIP_SCROLLBAR_CSS}</style>
      <div style={spacer(range.first)} />
      {shownIndices.map((i) => (
        <StripTile
          key={`${current.id}-${i}`}
          index={i}
          item={items[i]!}
          frame={frame}
          height={height}
          selected={i === selectedIndex}
          margin={tileMargin}
          attach={(element) => {
            current.register(i, element);
            const item = items[i]!;
            if (camera) {
              byElement.current.set(element, item);
              observer.current?.observe(element);
            }
            return () => {
              current.register(i, null);
              byElement.current.delete(element);
              observer.current?.unobserve(element);
              // A tile scrolled out of the made range has left the view too.
              if (camera) letGo.current(item);
            };
          }}
          onTap={() => {
            setSelectedIndex(i);
            onSelect(i);
          }}
        />
      ))}
      <div style={spacer(Math.max(0, items.length - 1 - last))} />
    </div>
  );
}
