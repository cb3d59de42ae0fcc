/*
 * Draws the selected picture over the live picture and lets two fingers place it. The layer reads
 * the picture's bytes, shows them through an object URL and combines the stored offsets and scale
 * with the gesture under way. The editor writes that gesture to the source's `editGesture` as the
 * fingers move, so this shared value is the only link between the two components. When the first
 * finger of a pair lifts, the gesture goes to the source to be committed.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { fitPicture } from '../../camera/touch/live-view-surface';
import type { OverlayPictureSource } from '../../renderer/tools/tool-layers';
import { Translations } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import type { MonitorViewModel } from '../monitor-view-model';
import type { ViewportScale } from '../viewport-scale';
import { PressableButton } from './pressable-button';

/** How much of the picture shows for a split direction and position (percent): a CSS clip. */
export function overlaySplitClip(direction: number, position: number): string | undefined {
  // Held to 0…100 so that no inset becomes negative or exceeds the box. Position 30 with direction
  // 1 cuts 70% off the right and leaves the left 30% showing.
  const p = Math.min(100, Math.max(0, position));
  // Directions 1 to 4 keep the left, right, top and bottom part. A fraction is cut off first, so
  // 1.9 counts as 1; another value gives no clip and the whole box shows.
  switch (Math.trunc(direction)) {
    case 1:
      return `inset(0 ${100 - p}% 0 0)`;
    case 2:
      return `inset(0 0 0 ${100 - p}%)`;
    case 3:
      return `inset(0 0 ${100 - p}% 0)`;
    case 4:
      return `inset(${100 - p}% 0 0 0)`;
    default:
      return undefined;
  }
}

/** The selected overlay picture over the live picture, with its scale, offsets, opacity and split. */
export function OverlayImageLayerView({ source, monitor, scale }: { source: OverlayPictureSource; monitor: MonitorViewModel; scale: ViewportScale }) {
  const s = (key: string) => source.settings.number(key);
  const images = useRx(source.images);
  const selected = useRx(s('overlay_selected').currentValue);
  const factor = useRx(s('overlay_scale').currentValue);
  const offsetX = useRx(s('overlay_offsetx').currentValue);
  const offsetY = useRx(s('overlay_offsety').currentValue);
  const opacity = useRx(s('overlay_opacity').currentValue);
  const direction = useRx(s('overlay_split_direction').currentValue);
  const position = useRx(s('overlay_split_position').currentValue);
  const display = useRx(monitor.geometry.displaySize);
  // Neutral at dx 0, dy 0 and scale 1. Offsets add up and scales multiply: a stored 1.5 under a
  // gesture of 2 draws at 3.
  const gesture = useRx(source.editGesture);
  // An empty list or an index outside it gives undefined, and then nothing is drawn.
  const entry = images[Math.trunc(selected)];
  // Undefined means nothing has been read yet or nothing is selected. A picture without a url
  // means its read failed, which shows the placeholder instead.
  const [picture, setPicture] = useState<{ path: string; url: string | undefined } | undefined>(undefined);
  // Set when the bytes were read but the browser can't show them as an image; cleared whenever
  // another read starts.
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    if (!entry) {
      setPicture(undefined);
      return;
    }
    let url: string | undefined;
    // Belongs to this run of the effect. A read that finishes after the selection changed or the
    // layer unmounted is dropped, so it can't replace the newer picture or create a URL nobody
    // revokes.
    let live = true;
    setBroken(false);
    source.readPicture(entry).then(
      (bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setPicture({ path: entry.path, url });
      },
      () => live && setPicture({ path: entry.path, url: undefined }),
    );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked. It is unset here if the read
      // failed or hasn't finished.
      if (url) URL.revokeObjectURL(url);
    };
  }, [entry, source]);
  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (!entry || !picture) return null;
  const box = fitPicture(scale, display);
  const clip = overlaySplitClip(direction, position);
  // Offsets in pixels of the screen; the gesture under way moves and scales on top of them.
  const transform = `translate(${offsetX + gesture.dx}px, ${offsetY + gesture.dy}px) scale(${factor * gesture.scale})`;
  return (
    <>
      <OverlayPicture box={box} clip={clip} path={picture.path}>
        {picture.url && !broken ? (
          <img
            src={picture.url}
            alt=""
            onError={() => setBroken(true)}
            style={{ width: '100%', height: '100%', objectFit: 'contain', opacity: Math.min(100, Math.max(0, opacity)) / 100, transform }}
          />
        ) : (
          <div data-testid="overlay-broken-image" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#9E9E9E', fontSize: 48 }}>
            <span aria-label="broken image">▨</span>
          </div>
        )}
      </OverlayPicture>
    </>
  );
}

/**
 * The clip sits on this fixed box and not on the image inside, so the split line stays in place
 * while the picture is moved and scaled. Whatever leaves the box is cut off.
 */
function OverlayPicture({ box, clip, path, children }: { box: { x: number; y: number; width: number; height: number }; clip: string | undefined; path: string; children: ReactNode }) {
  return (
    <div
      data-testid="overlay-image-layer"
      data-path={path}
      style={{ position: 'absolute', left: box.x, top: box.y, width: box.width, height: box.height, overflow: 'hidden', clipPath: clip }}
    >
      {children}
    </div>
  );
}

type Point = { readonly x: number; readonly y: number };
/**
 * Needs at least two points; callers check the finger count first.
 */
const focal = (points: readonly Point[]): Point => ({ x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 });
const spread = (points: readonly Point[]) => Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);

/**
 * While the picture is placed: two fingers move and scale it, stored when they lift; "Done" leaves
 * the edit mode.
 */
export function OverlayEditView({ source, scale }: { source: OverlayPictureSource; scale: ViewportScale }) {
  // Refs, so that each event sees the latest fingers without a render in between. A Map keeps a
  // key's place when its value is set again, so moves don't reorder the points.
  const fingers = useRef(new Map<number, Point>());
  // Defined only from the second finger's press until the first lift; the handlers take it as the
  // sign that a gesture is running.
  const start = useRef<{ focal: Point; spread: number } | undefined>(undefined);
  const points = () => [...fingers.current.values()];
  const down = (event: ReactPointerEvent) => {
    // The fingers are the editor's: the live view's own touch handling below must not take them over.
    event.stopPropagation();
    // Capture keeps moves and the lift coming here when the finger leaves the surface. The
    // optional call skips it where the method is absent, as in jsdom.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    fingers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // A third finger leaves the start as it is, and moves write nothing until two fingers are down
    // again.
    if (fingers.current.size === 2) start.current = { focal: focal(points()), spread: spread(points()) };
  };
  const move = (event: ReactPointerEvent) => {
    // Ignores pointers that never went down here, such as a hovering mouse.
    if (!fingers.current.has(event.pointerId)) return;
    event.stopPropagation();
    fingers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const from = start.current;
    if (!from || fingers.current.size !== 2) return;
    const now = points();
    const at = focal(now);
    // Measured from the start and not from the last move, so each write replaces the one before
    // and no error builds up. Two fingers starting on the same point have distance 0; the scale
    // then stays 1 instead of dividing by zero.
    source.editGesture.value = { dx: at.x - from.focal.x, dy: at.y - from.focal.y, scale: from.spread > 0 ? spread(now) / from.spread : 1 };
  };
  const up = (event: ReactPointerEvent) => {
    // False for a pointer that isn't tracked, so a finger is handled once even if both an up and a
    // cancel arrive.
    if (!fingers.current.delete(event.pointerId)) return;
    event.stopPropagation();
    if (!start.current) return;
    // Cleared before the commit, so the second finger's lift doesn't commit again and its
    // remaining moves write nothing. A cancelled pointer comes through here too and commits like a
    // lift.
    start.current = undefined;
    void source.commitEditGesture(source.editGesture.value);
  };
  return (
    <>
      <div
        data-testid="overlay-edit-surface"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.0001)', pointerEvents: 'auto', touchAction: 'none' }}
      />
      <div style={{ position: 'absolute', right: scale.width * 0.025, top: scale.height * 0.15, pointerEvents: 'auto' }}>
        <PressableButton
          testId="overlay-edit-done"
          onTap={() => source.endEdit()}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 80, height: 40, background: '#FFC107', color: '#000', fontSize: 14 }}
        >
          {Translations.instance.translate('Done')}
        </PressableButton>
      </div>
    </>
  );
}
