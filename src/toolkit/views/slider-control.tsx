import BezierEasing from 'bezier-easing';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { observeSize } from './observe-size';
import { useAnimationController, useAnimationValue } from './use-animation';
import {
  denormalised,
  normalisedValue,
  SLIDER_HEIGHT,
  SLIDER_WIDTH,
  SliderRenderer,
  THUMB_RADIUS,
  thumbCentre,
  usableDivisions,
} from './slider-renderer';

/** The position animation's curve. */
const EASE = BezierEasing(0.4, 0.0, 0.2, 1.0);
const POSITION_MS = 500;
const TRACK_INSET = 8;

/** The system fill grey's alpha per appearance: normal, dark, high contrast, dark high contrast. */
const TRACK_ALPHA = { light: 0x33, dark: 0x5b, contrast: 0x47, darkContrast: 0x70 } as const;

function useMedia(query: string): boolean {
  // A page without media queries (a test document) has the plain appearance.
  const list = () => (typeof window.matchMedia === 'function' ? window.matchMedia(query) : undefined);
  return useSyncExternalStore(
    (changed) => {
      const media = list();
      media?.addEventListener('change', changed);
      return () => media?.removeEventListener('change', changed);
    },
    () => list()?.matches ?? false,
  );
}

/** The track's grey for the page's colour scheme and contrast. */
function useTrackColour(): string {
  const dark = useMedia('(prefers-color-scheme: dark)');
  const contrast = useMedia('(prefers-contrast: more)');
  const alpha = dark
    ? contrast
      ? TRACK_ALPHA.darkContrast
      : TRACK_ALPHA.dark
    : contrast
      ? TRACK_ALPHA.contrast
      : TRACK_ALPHA.light;
  return `rgba(120, 120, 128, ${(alpha / 255).toFixed(3)})`;
}

export interface SliderControlProps {
  readonly value: number;
  readonly min?: number;
  readonly max?: number;
  /** Reported values snap to multiples of 1 / divisions of the range. */
  readonly divisions?: number;
  /** Without it the control takes no input. Each callback gets a value in min..max. */
  readonly onChanged?: (value: number) => void;
  readonly onChangeStart?: (value: number) => void;
  readonly onChangeEnd?: (value: number) => void;
  readonly activeColour?: string;
  readonly thumbColour?: string;
  readonly trackHeight?: number;
  /** A touch anywhere on the control moves the thumb there. */
  readonly jumpToTouch?: boolean;
  /** Right to left: the value grows to the left. Default: the page's direction. */
  readonly rtl?: boolean;
  /** Upright, its minimum at the bottom. */
  readonly vertical?: boolean;
  /** Takes the length its parent gives instead of 176 (a slider in a row that shares its width). */
  readonly fill?: boolean;
  readonly label?: string;
  readonly testId?: string;
}

/**
 * The app's one slider: a thin rounded track and a round thumb drawn in SVG, dragged by pointer
 * (captured, so a drag past either end keeps reporting that end) and stepped by the arrow keys.
 */
export function SliderControl({
  value,
  min = 0,
  max = 1,
  divisions,
  onChanged,
  onChangeStart,
  onChangeEnd,
  activeColour = '#007AFF',
  thumbColour = '#FFFFFF',
  trackHeight = 3,
  jumpToTouch = false,
  rtl,
  vertical = false,
  fill = false,
  label,
  testId,
}: SliderControlProps) {
  const [renderer] = useState(() => new SliderRenderer());
  const element = useRef<SVGSVGElement>(null);
  const filterId = `slider-shadow-${useId().replace(/:/g, '')}`;
  const animation = useAnimationController(POSITION_MS, 1);
  const progress = useAnimationValue(animation);
  const from = useRef(normalisedValue(value, min, max));
  const to = useRef(from.current);
  const dragging = useRef<{ pointer: number; last: number } | undefined>(undefined);
  const [pageRtl, setPageRtl] = useState(false);
  const trackColour = useTrackColour();
  const interactive = onChanged !== undefined && max > min;
  const [length, setLength] = useState(SLIDER_WIDTH);

  // A filling slider's geometry follows its laid-out length.
  useEffect(() => {
    const node = element.current;
    if (!fill || !node) return;
    const measure = () => {
      const box = node.getBoundingClientRect();
      const along = vertical ? box.height : box.width;
      if (along > 0) setLength(along);
    };
    measure();
    return observeSize(node, measure);
  }, [fill, vertical]);
  renderer.width = fill ? length : SLIDER_WIDTH;

  const isRtl = rtl ?? pageRtl;
  renderer.settings = { divisions, jumpToTouch, rtl: isRtl };
  const v = normalisedValue(value, min, max);

  useEffect(() => {
    const node = element.current;
    if (rtl === undefined && node) setPageRtl(getComputedStyle(node).direction === 'rtl');
  }, [rtl]);

  // A new value jumps there, or with divisions glides there over 500 ms.
  renderer.value = v;
  useLayoutEffect(() => {
    if (v === to.current) return;
    const shown = from.current + (to.current - from.current) * EASE(animation.value);
    to.current = v;
    if (usableDivisions(divisions) !== undefined) {
      from.current = shown;
      animation.value = 0;
      animation.forward();
    } else {
      from.current = v;
      animation.value = 1;
    }
  }, [v, divisions, animation]);

  const position = usableDivisions(divisions) === undefined ? v : from.current + (to.current - from.current) * EASE(progress);
  const width = renderer.width;
  const cy = SLIDER_HEIGHT / 2;
  const thumb = thumbCentre(width, position, isRtl);
  const report = (n: number) => denormalised(n, min, max, divisions);
  // Upright, the track runs from the bottom up: along it is up the page.
  const along = (e: PointerEvent) => (vertical ? -e.clientY : e.clientX);
  const localX = (e: PointerEvent) => {
    const box = element.current?.getBoundingClientRect();
    if (!box) return 0;
    return vertical ? box.bottom - e.clientY : e.clientX - box.left;
  };

  const onPointerDown = (e: PointerEvent<SVGSVGElement>) => {
    if (!interactive || dragging.current || e.button !== 0) return;
    const x = localX(e);
    if (!renderer.hitTest(x)) return;
    // The drag is the slider's: the pages and panels around it do not see it.
    e.preventDefault();
    e.stopPropagation();
    e.currentTarget.focus();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    dragging.current = { pointer: e.pointerId, last: along(e) };
    const { before, now } = renderer.dragStart(x);
    onChangeStart?.(report(before));
    onChanged(report(now));
  };
  const onPointerMove = (e: PointerEvent<SVGSVGElement>) => {
    const drag = dragging.current;
    if (!drag || drag.pointer !== e.pointerId || !onChanged) return;
    e.stopPropagation();
    const dx = along(e) - drag.last;
    drag.last = along(e);
    if (dx !== 0) onChanged(report(renderer.dragUpdate(dx)));
  };
  const onPointerEnd = (e: PointerEvent<SVGSVGElement>) => {
    const drag = dragging.current;
    if (!drag || drag.pointer !== e.pointerId) return;
    e.stopPropagation();
    dragging.current = undefined;
    const last = renderer.dragEnd();
    onChangeEnd?.(report(last));
  };
  const onKeyDown = (e: KeyboardEvent<SVGSVGElement>) => {
    if (!interactive) return;
    const up = e.key === 'ArrowUp' || e.key === (isRtl ? 'ArrowLeft' : 'ArrowRight');
    const down = e.key === 'ArrowDown' || e.key === (isRtl ? 'ArrowRight' : 'ArrowLeft');
    if (!up && !down) return;
    e.preventDefault();
    onChanged(report(renderer.stepped(up)));
  };

  const texts = renderer.texts();
  const radius = trackHeight / 2;
  const left = { from: TRACK_INSET, to: thumb, colour: isRtl ? trackColour : activeColour };
  const right = { from: thumb, to: width - TRACK_INSET, colour: isRtl ? activeColour : trackColour };
  const p = isRtl ? 1 - position : position;

  return (
    <svg
      ref={element}
      width={vertical ? SLIDER_HEIGHT : width}
      height={vertical ? width : SLIDER_HEIGHT}
      viewBox={vertical ? `0 0 ${SLIDER_HEIGHT} ${width}` : `0 0 ${width} ${SLIDER_HEIGHT}`}
      data-testid={testId ?? 'slider-control'}
      data-divisions={usableDivisions(divisions) ?? 0}
      role="slider"
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={texts.value}
      aria-disabled={interactive ? undefined : true}
      aria-orientation={vertical ? 'vertical' : 'horizontal'}
      tabIndex={interactive ? 0 : undefined}
      // The thumb's drag is the slider's own: a panel that closes on a swipe leaves it alone.
      data-drag-handle={interactive ? '' : undefined}
      style={{
        touchAction: 'none',
        flex: 'none',
        ...(fill ? (vertical ? { height: '100%', width: SLIDER_HEIGHT } : { width: '100%', height: SLIDER_HEIGHT }) : {}),
        cursor: interactive ? 'pointer' : 'default',
        outline: 'none',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <defs>
        <filter id={filterId} x="-50%" y="-50%" width="200%" height="200%">
          <feDropShadow dx="0" dy="3" stdDeviation="4" floodColor="#000" floodOpacity={0x26 / 255} />
          <feDropShadow dx="0" dy="1" stdDeviation="0.5" floodColor="#000" floodOpacity={0x29 / 255} />
          <feDropShadow dx="0" dy="3" stdDeviation="0.5" floodColor="#000" floodOpacity={0x1a / 255} />
        </filter>
      </defs>
      <g transform={vertical ? `translate(0 ${width}) rotate(-90)` : undefined}>
        {p > 0 && (
          <rect
            x={left.from}
            y={cy - radius}
            width={Math.max(0, left.to - left.from)}
            height={trackHeight}
            rx={radius}
            fill={left.colour}
          />
        )}
        {p < 1 && (
          <rect
            x={right.from}
            y={cy - radius}
            width={Math.max(0, right.to - right.from)}
            height={trackHeight}
            rx={radius}
            fill={right.colour}
          />
        )}
        <circle data-testid="slider-thumb" cx={thumb} cy={cy} r={THUMB_RADIUS} fill={thumbColour} filter={`url(#${filterId})`} />
      </g>
    </svg>
  );
}
