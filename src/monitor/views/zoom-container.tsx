/*
 * Turns pointer events on a container into a pan and scale transform for the layers inside it.
 * Each finger going down or up re-takes a baseline, and moves are computed from that baseline
 * rather than from the previous move, so rounding and clamping do not add up. The result goes
 * through clampZoom into the controller, whose change stream feeds React state and so the CSS
 * transform. Gesture bookkeeping lives in refs because it must survive renders without causing
 * them.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { PictureTransform } from '../../camera/touch/magnify-gesture-handler';
import { clampZoom, nextZoomStep, ZoomStateController, type AreaSize, type PinchZoomHandler, type ZoomSteps } from '../zoom-state-controller';

/** A second tap within this long and this near the first is a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 24;

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The baseline of the running gesture: the transform and the finger positions at the last change
 * in the number of fingers.
 */
interface GestureStart {
  readonly transform: PictureTransform;
  readonly centre: Point;
  readonly spread: number;
}

const stackStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

function centreOf(points: readonly Point[]): Point {
  const sum = points.reduce((a, p) => ({ x: a.x + p.x, y: a.y + p.y }), { x: 0, y: 0 });
  return { x: sum.x / points.length, y: sum.y / points.length };
}

/**
 * Only the first two fingers count; a third one shifts the centre but not the scale. One finger
 * gives 0, which onMove treats as no pinch.
 */
function spreadOf(points: readonly Point[]): number {
  return points.length < 2 ? 0 : Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
}

/**
 * The zoomable layers under one transform: a pinch scales them (1 to 3) about the fingers, a drag
 * pans them, a double tap steps the zoom. Its value is the pinch-zoom handler's, through a
 * `ZoomStateController` made with the container.
 */
export function ZoomContainer({ handler, area, steps, children }: { handler: PinchZoomHandler; area: AreaSize; steps: ZoomSteps; children: ReactNode }) {
  const controller = useMemo(() => new ZoomStateController(handler), [handler]);
  useEffect(() => () => controller.dispose(), [controller]);
  const [value, setValue] = useState(controller.value);
  useEffect(() => {
    const s = controller.valueChanges.subscribe(setValue);
    return () => s.unsubscribe();
  }, [controller]);
  const pointers = useRef(new Map<number, Point>());
  const start = useRef<GestureStart | undefined>(undefined);
  const lastTap = useRef<{ at: number; point: Point } | undefined>(undefined);
  const moved = useRef(false);

  // Relative to the outer element, which is not transformed itself, so the coordinates stay steady
  // while the content scales.
  const pointOf = (event: ReactPointerEvent<HTMLElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  // Needed whenever a finger joins or leaves: the centre jumps then, and measuring from the old
  // baseline would make the picture jump with it.
  const restart = () => {
    const points = [...pointers.current.values()];
    start.current = points.length > 0 ? { transform: controller.value, centre: centreOf(points), spread: spreadOf(points) } : undefined;
  };
  const onDown = (event: ReactPointerEvent<HTMLElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    event.stopPropagation();
    // Reset for the first finger only, so a pinch that ends one finger at a time never passes for
    // a tap.
    if (pointers.current.size === 0) moved.current = false;
    pointers.current.set(event.pointerId, pointOf(event));
    restart();
  };
  const onMove = (event: ReactPointerEvent<HTMLElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    event.stopPropagation();
    pointers.current.set(event.pointerId, pointOf(event));
    const from = start.current;
    if (!from) return;
    const points = [...pointers.current.values()];
    const centre = centreOf(points);
    const factor = points.length >= 2 && from.spread > 0 ? spreadOf(points) / from.spread : 1;
    // Up to 4 px of drift still counts as a tap. Once passed, the flag stays set until a new
    // gesture begins, so returning to the start point does not turn a drag into a tap.
    if (Math.hypot(centre.x - from.centre.x, centre.y - from.centre.y) > 4 || factor !== 1) moved.current = true;
    if (!moved.current) return;
    // The point under the fingers' centre stays under it while the scale changes.
    const mid = { x: area.width / 2, y: area.height / 2 };
    const scale = from.transform.scale * factor;
    // The ratio really reached after clamping: from scale 2 with factor 2 the wanted 4 becomes 3,
    // so this is 1.5. Using the raw factor would let the picture slide once the limit is hit.
    const applied = clampZoom({ ...from.transform, scale }, area).scale / from.transform.scale;
    // Example on an area 400 wide: fingers resting at x 300 while the scale goes from 1 to 2 give
    // 100 - 100 * 2 = -100, and the point drawn at 300 is still at 300.
    const offset = {
      x: centre.x - mid.x - (from.centre.x - mid.x - from.transform.offset.x) * applied,
      y: centre.y - mid.y - (from.centre.y - mid.y - from.transform.offset.y) * applied,
    };
    controller.set(clampZoom({ ...from.transform, scale, offset }, area));
  };
  const onUp = (event: ReactPointerEvent<HTMLElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    event.stopPropagation();
    restart();
    // Only the last finger of a gesture that never moved can count as a tap.
    if (pointers.current.size > 0 || moved.current) return;
    const point = pointOf(event);
    const now = performance.now();
    const last = lastTap.current;
    if (last && now - last.at <= DOUBLE_TAP_MS && Math.hypot(point.x - last.point.x, point.y - last.point.y) <= DOUBLE_TAP_SLOP) {
      // Forgotten after a double tap, so a quick third tap starts a new pair instead of stepping
      // again.
      lastTap.current = undefined;
      const scale = nextZoomStep(controller.value.scale, steps);
      // Stepping back to scale 1 also centres the picture; other steps keep the offset as far as
      // the clamp allows.
      controller.set(clampZoom({ ...controller.value, scale, offset: scale === 1 ? { x: 0, y: 0 } : controller.value.offset }, area));
    } else {
      lastTap.current = { at: now, point };
    }
  };
  const onCancel = (event: ReactPointerEvent<HTMLElement>) => {
    // A cancelled pointer never counts as a tap, and fingers still down carry on from a fresh
    // baseline.
    pointers.current.delete(event.pointerId);
    restart();
  };

  return (
    <div
      data-testid="zoom-container"
      data-scale={value.scale.toFixed(3)}
      style={{ ...stackStyle, touchAction: 'none', pointerEvents: 'auto' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
    >
      <div
        data-testid="zoom-content"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: area.width,
          height: area.height,
          overflow: 'hidden',
          transformOrigin: 'center',
          transform: `translate(${value.offset.x}px, ${value.offset.y}px) scale(${value.scale})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
