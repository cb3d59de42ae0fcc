import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { defaultFrameScheduler, type FrameScheduler } from '../../toolkit/animation-controller';
import { autoScrollSpeed, DragSelectSession, nextScrollOffset, type DragSelectGroup, type SelectionChange } from '../drag-select';

/** How far a finger moves before a press on a tile becomes a drag selection. */
const TOUCH_SLOP = 8;

const TILE_TOUCH_RULE = '[data-testid="drag-select-region"][data-selecting="true"] [data-media-id] { touch-action: none; }';

/** The id of the media tile at a page point inside `region`, from its `data-media-id`. */
export function mediaIdAt(region: Element, x: number, y: number): string | undefined {
  const doc = region.ownerDocument;
  if (typeof doc.elementsFromPoint !== 'function') return undefined;
  for (const element of doc.elementsFromPoint(x, y)) {
    if (!region.contains(element)) continue;
    const tile = element.closest<HTMLElement>('[data-media-id]');
    if (tile && region.contains(tile) && tile.dataset.mediaId) return tile.dataset.mediaId;
  }
  return undefined;
}

export interface DragSelectRegionProps<T> {
  /** Whether a drag selection may start now (the list's selection mode). */
  enabled: () => boolean;
  /** The grid's current groups, in display order. */
  groups: () => readonly DragSelectGroup<T>[];
  /** The file a tile's `data-media-id` names; none for a tile that has left the list. */
  fileOf: (id: string) => T | undefined;
  isSelected: (file: T) => boolean;
  /** Applies the drag's (file, selected) pairs at once. */
  onChange: (changes: SelectionChange<T>) => void;
  /** The grid's scrolling element. */
  scroller: RefObject<HTMLElement | null>;
  /** In selection mode a touch on a tile is the region's (a drag between tiles still scrolls). */
  selecting: boolean;
  children: ReactNode;
  frames?: FrameScheduler;
}

/**
 * Wraps the media grid: in selection mode a press on a tile that moves becomes a drag that gives every
 * file between the first tile and the one under the finger the same state, scrolling the grid while
 * the finger rests near its top or bottom edge. Other pointers scroll and tap the grid as usual.
 */
export function DragSelectRegion<T>(props: DragSelectRegionProps<T>) {
  const latest = useRef(props);
  latest.current = props;
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const region = box.current;
    if (!region) return;
    const frames = latest.current.frames ?? defaultFrameScheduler;
    const session = new DragSelectSession<T>((file) => latest.current.isSelected(file));
    let pressed: { id: number; x: number; y: number; file: T } | undefined;
    let dragging: number | undefined;
    let pointer: { x: number; y: number } | undefined;
    let speed = 0;
    let tick: unknown;
    let lastTick: number | undefined;
    let swallowClick = false;

    const fileAt = (x: number, y: number): T | undefined => {
      if (!region.isConnected) return undefined;
      const id = mediaIdAt(region, x, y);
      return id === undefined ? undefined : latest.current.fileOf(id);
    };
    const report = (changes: SelectionChange<T> | undefined) => {
      if (changes && changes.length > 0) latest.current.onChange(changes);
    };
    const stopScroll = () => {
      if (tick !== undefined) frames.cancel(tick);
      tick = undefined;
      lastTick = undefined;
      speed = 0;
    };
    const step = () => {
      tick = undefined;
      const scroller = latest.current.scroller.current;
      if (!session.active || !scroller || !scroller.isConnected) {
        stopScroll();
        return;
      }
      // The tiles under a still finger change while the grid moves.
      if (pointer) report(session.update(fileAt(pointer.x, pointer.y)));
      const now = frames.now();
      const previous = lastTick;
      lastTick = now;
      if (previous !== undefined) {
        const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
        const next = nextScrollOffset(scroller.scrollTop, speed, (now - previous) / 1000, 0, max);
        if (next !== scroller.scrollTop) scroller.scrollTop = next;
      }
      tick = frames.request(step);
    };
    const updateScroll = (y: number) => {
      if (!region.isConnected) return;
      const rect = region.getBoundingClientRect();
      speed = autoScrollSpeed(y - rect.top, rect.height);
      if (speed === 0) stopScroll();
      else if (tick === undefined) {
        lastTick = undefined;
        tick = frames.request(step);
      }
    };
    const end = () => {
      if (dragging !== undefined && region.hasPointerCapture?.(dragging)) region.releasePointerCapture(dragging);
      stopScroll();
      session.reset();
      pressed = undefined;
      dragging = undefined;
      pointer = undefined;
    };

    const onDown = (event: PointerEvent) => {
      if (dragging !== undefined || !latest.current.enabled()) return;
      const file = fileAt(event.clientX, event.clientY);
      if (file === undefined) return;
      pressed = { id: event.pointerId, x: event.clientX, y: event.clientY, file };
    };
    const onMove = (event: PointerEvent) => {
      if (pressed && dragging === undefined && event.pointerId === pressed.id) {
        if (Math.hypot(event.clientX - pressed.x, event.clientY - pressed.y) < TOUCH_SLOP) return;
        // The drag begins where the finger went down.
        dragging = pressed.id;
        region.setPointerCapture?.(dragging);
        report(session.start(latest.current.groups(), pressed.file));
        if (!session.active) {
          end();
          return;
        }
      }
      if (dragging === undefined || event.pointerId !== dragging) return;
      event.preventDefault();
      pointer = { x: event.clientX, y: event.clientY };
      report(session.update(fileAt(pointer.x, pointer.y)));
      updateScroll(pointer.y);
    };
    const onUp = (event: PointerEvent) => {
      if (pressed && event.pointerId === pressed.id) {
        // A drag's release must not also tap the tile under it.
        swallowClick = dragging !== undefined;
        end();
      }
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    // Touch scrolling is the browser's unless a press on a tile in selection mode may become a drag.
    const onTouchMove = (event: TouchEvent) => {
      if (dragging !== undefined) event.preventDefault();
    };

    region.addEventListener('pointerdown', onDown, true);
    region.addEventListener('pointermove', onMove, true);
    region.addEventListener('pointerup', onUp, true);
    region.addEventListener('pointercancel', onUp, true);
    region.addEventListener('lostpointercapture', onUp, true);
    region.addEventListener('click', onClick, true);
    region.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      end();
      region.removeEventListener('pointerdown', onDown, true);
      region.removeEventListener('pointermove', onMove, true);
      region.removeEventListener('pointerup', onUp, true);
      region.removeEventListener('pointercancel', onUp, true);
      region.removeEventListener('lostpointercapture', onUp, true);
      region.removeEventListener('click', onClick, true);
      region.removeEventListener('touchmove', onTouchMove);
    };
  }, []);

  return (
    <div ref={box} data-testid="drag-select-region" data-selecting={props.selecting} style={{ position: 'relative', height: '100%', minHeight: 0 }}>
      {props.selecting && <style>{TILE_TOUCH_RULE}</style>}
      {props.children}
    </div>
  );
}
