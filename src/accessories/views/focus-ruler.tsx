/*
 * Draws a vertical focus scale whose scroll offset stands for a focus position, and keeps it in
 * step with the puller in both directions. User scrolling goes through FocusRulerModel, which also
 * decides when a new target of the puller should move the view and whether a settled scroll must
 * spring back. The component does the DOM work: measuring, animating scrollTop, dragging by
 * pointer and timing the end of a scroll. Programmatic and user scrolls raise the same scroll
 * event, so the model has to be told which kind is coming before scrollTop changes.
 */
import BezierEasing from 'bezier-easing';
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { FocusMarkerLinesPainter, FocusPositionMarkPainter, FocusScaleTicksPainter } from '../../monitor/painters/focus-scale-painters';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { observeSize } from '../../toolkit/views/observe-size';
import { neverRepaint, paintedCanvas, sameFields } from '../../toolkit/views/painted-canvas';
import { useCanvasPainter } from '../../toolkit/views/use-canvas-painter';
import { useRx } from '../../toolkit/views/use-rx';
import type { FocusMarker, FocusPuller } from '../focus-puller';
import { focusDistanceText, FocusRulerModel, REANNOUNCE_MS, rulerTicks, type RulerScroll } from '../focus-ruler-model';

/**
 * Ease-out curve: it starts fast and slows towards the end, running from 0 at t = 0 to 1 at t = 1.
 */
const EASE = BezierEasing(0, 0, 0.58, 1);
const GOLD = 'rgb(192, 164, 83)';
const MARKER_GREEN = 'rgb(76, 175, 80)';
/** No scroll event for this long (and no finger down) ends the user's scroll. */
const SETTLE_MS = 120;

/** Content height of the scale: 0.9 × L × the "Scale" setting (at least 0.1). */
export function rulerContentHeight(scale: ViewportScale, setting: number): number {
  // With a longer side of 1000, a setting of 1 gives 900 and a setting of 0 gives 90. The finite
  // check comes first because Math.max would pass NaN on; such a setting counts as 1.
  return 0.9 * scale.ofLonger(Math.max(0.1, Number.isFinite(setting) ? setting : 1));
}

/** The marker lines repaint when the ruler is handed a different marker list (the puller replaces it on each change). */
export const markerLinesUnchanged = sameFields<{ markers: readonly FocusMarker[] }>('markers');
/**
 * Paints the lines only; the markers' names are separate elements placed over the scale.
 */
const MarkerLinesCanvas = paintedCanvas(
  'MarkerLinesCanvas',
  (ctx, width, height, { markers }) => new FocusMarkerLinesPainter(markers.map((m) => m.position)).paint(ctx, { width, height }),
  markerLinesUnchanged,
);

/** The centre mark is drawn from constants only. */
export const centreMarkUnchanged = neverRepaint;
const CentreMarkCanvas = paintedCanvas('CentreMarkCanvas', (ctx, width, height) => new FocusPositionMarkPainter().paint(ctx, { width, height }), centreMarkUnchanged);

/** The lens line moves only when the lens's reported position changes. */
export const lensLineUnchanged = sameFields<{ position: number }>('position');
/** The red line at the lens's reported position, a fraction of the scale's height. */
const FocusLensLine = memo(function FocusLensLine({ position }: { position: number }) {
  // The negative margin is half the line's 1.5 px height, so the middle of the line, not its top
  // edge, lies on the position.
  return (
    <div
      data-testid="focus-ruler-lens-line"
      style={{ position: 'absolute', left: 0, width: '100%', top: `${position * 100}%`, marginTop: -0.75, height: 1.5, background: 'red' }}
    />
  );
}, lensLineUnchanged);

/**
 * The vertical focus scale the user scrolls to move the focus: ticks, the lens's reported position
 * as a red line, the markers, and a centre mark where the target lies. Disabled, it is dimmed and
 * neither scrolls nor sends targets.
 */
export function FocusRuler({ puller, width, disabled, compact = false, scale }: { puller: FocusPuller; width: number; disabled: boolean; compact?: boolean; scale: ViewportScale }) {
  const model = useMemo(() => new FocusRulerModel(puller), [puller]);
  // Set on each render, so the model's handlers go by the current flag without the model being
  // rebuilt and losing its state.
  model.disabled = disabled;
  const displayed = useRx(model.displayedPosition);
  const current = useRx(puller.currentPosition);
  const markers = useRx(puller.markers);
  const direct = useRx(puller.isDirectPositionMode);
  const lens = useRx(puller.lensDistanceTable);
  // The readout's unit follows the setting.
  useRx(puller.rulerUnit.currentValue);
  const setting = useRx(puller.scale.currentValue);
  const E = rulerContentHeight(scale, setting);
  // rulerTicks reads what it needs from the puller, so `direct` and `lens` appear only as
  // dependencies. Without them the ticks would stay as they were after a change of mode or lens
  // table.
  const ticks = useMemo(() => rulerTicks(puller), [puller, direct, lens]);
  const view = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  const animation = useRef<number | undefined>(undefined);
  const drag = useRef<{ pointer: number; startY: number; startTop: number } | undefined>(undefined);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The scroll offset and its largest value, read fresh from the DOM at each call because the
  // content and view heights change. Before mounting both are 0.
  const range = () => {
    const node = view.current;
    return node ? { top: node.scrollTop, max: Math.max(0, node.scrollHeight - node.clientHeight) } : { top: 0, max: 0 };
  };
  const stopAnimation = () => {
    if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    animation.current = undefined;
  };
  const animateTo = (scroll: RulerScroll) => {
    const node = view.current;
    if (!node) return;
    stopAnimation();
    const from = node.scrollTop;
    // The model gives a fraction of the scroll range: position 0.8 over a range of 900 becomes an
    // offset of 720.
    const to = scroll.position * range().max;
    const start = performance.now();
    const step = () => {
      // Progress comes from the elapsed time, not from a count of frames, so slow frames make the
      // motion coarser but not longer. Capping at 1 makes the last step land on `to`.
      const t = Math.min(1, (performance.now() - start) / scroll.durationMs);
      node.scrollTop = from + (to - from) * EASE(t);
      animation.current = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    // The first step runs at once; the later ones are scheduled by step itself until t reaches 1.
    step();
  };

  useEffect(() => {
    const node = view.current;
    if (!node) return;
    // The height sets the two spacers and the place of the centre mark, so it is measured at mount
    // and again whenever the view's size changes.
    const measure = () => setHeight(node.clientHeight);
    measure();
    return observeSize(node, measure);
  }, []);

  useEffect(() => {
    const subscription = puller.targetPosition.listen((target) => {
      // The model returns nothing when the view should stay where it is for this target.
      const scroll = model.onTarget(target);
      if (scroll) animateTo(scroll);
    });
    // Once laid out, the ruler scrolls to the target the puller already has.
    const reannounce = setTimeout(() => puller.targetPosition.refresh(), REANNOUNCE_MS);
    // Runs on unmount and when the puller changes. A timer or animation left running would go on
    // moving the view or calling the old model.
    return () => {
      subscription.cancel();
      clearTimeout(reannounce);
      stopAnimation();
      clearTimeout(settleTimer.current);
    };
  }, [puller, model]);

  // The work waits for an animation frame so that range() measures the content at its new height.
  useEffect(() => {
    // A new scale (or a new size) keeps the displayed position in the middle, without animation.
    const frame = requestAnimationFrame(() => {
      const node = view.current;
      if (!node) return;
      // Must precede the change of scrollTop: the scroll event it causes would otherwise look to
      // the model like one made by the user.
      model.noteProgrammaticScroll();
      node.scrollTop = model.displayedPosition.value * range().max;
    });
    return () => cancelAnimationFrame(frame);
  }, [model, E, height]);

  // Each call restarts the wait, so the timer fires only after SETTLE_MS without a further scroll
  // or input.
  const settleLater = () => {
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      // A pointer held still is not the end of the scroll; onPointerEnd starts the wait again once
      // it is released.
      if (drag.current) return;
      const { top, max } = range();
      // A returned scroll is the way back to an allowed position, for example from 855 to 720 when
      // the far limit is 0.8 of a 900 range.
      const back = model.scrollSettled(top, 0, max);
      if (back) animateTo(back);
    }, SETTLE_MS);
  };
  // The running animation is stopped first, since its next frame would overwrite the user's
  // scroll. The settle timer is started here too, so input that causes no scroll event still comes
  // to an end.
  const userInput = () => {
    if (disabled) return;
    stopAnimation();
    model.userInput();
    settleLater();
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (disabled || !view.current) return;
    userInput();
    // Later moves are measured from this starting point. Capturing the pointer keeps them coming
    // when it leaves the narrow ruler.
    drag.current = { pointer: event.pointerId, startY: event.clientY, startTop: view.current.scrollTop };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId || !view.current) return;
    // The content follows the pointer: moving up by 30 px raises scrollTop by 30. The assignment
    // raises a scroll event, and onScroll passes the new offset to the model.
    view.current.scrollTop = d.startTop - (event.clientY - d.startY);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // Ignores pointers other than the one dragging, and also the end of a press that never began a
    // drag.
    if (drag.current?.pointer !== event.pointerId) return;
    drag.current = undefined;
    settleLater();
  };

  const L = scale.ofLonger(1);
  const ticksCanvas = useCanvasPainter((ctx, w, h) => new FocusScaleTicksPainter(ticks.map((t) => t.position)).paint(ctx, { width: w, height: h }), [ticks]);
  const fill: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };
  // Height of a tick's label box, 30 px for L = 1000. The box starts half its height above the
  // tick, so the text is centred on it.
  const tickBox = 2 * 0.015 * L;
  // Height of a marker's name box, 24 px for L = 1000. It ends 2 px above the marker's line.
  const nameBox = 2 * 0.012 * L;

  // The spacers above and below the scale are each half the view high, so both ends of the scale
  // can reach the centre mark. They add up to one view height, which leaves a scroll range equal
  // to the content height E.
  return (
    <div
      data-testid="focus-ruler"
      data-disabled={disabled}
      data-displayed-position={displayed.toFixed(4)}
      style={{ display: 'flex', flexDirection: 'column', width, height: '100%', opacity: disabled ? 0.6 : 1 }}
    >
      <div
        data-testid="focus-ruler-readout"
        style={{ marginTop: 0.006 * L, marginLeft: compact ? 0.01 * L : 0, color: '#fff', fontSize: 0.017 * L, textAlign: compact ? 'left' : 'center', whiteSpace: 'nowrap' }}
      >
        {focusDistanceText(puller, displayed)}
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div
          ref={view}
          data-testid="focus-ruler-scale"
          onScroll={() => {
            // Runs for animated scrolls as well as the user's. Only while the model reports
            // dragging does an event restart the settle timer, so the ruler's own animation does
            // not set off another spring back.
            const { top, max } = range();
            model.onScroll(top, 0, max);
            if (model.dragging) settleLater();
          }}
          onWheel={userInput}
          onTouchStart={userInput}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          style={{ position: 'absolute', inset: 0, overflowY: disabled ? 'hidden' : 'scroll', scrollbarWidth: 'none', touchAction: 'none', pointerEvents: 'auto', cursor: disabled ? 'default' : 'ns-resize' }}
        >
          <div style={{ height: height / 2 }} />
          <div style={{ position: 'relative', width, height: E }}>
            <canvas ref={ticksCanvas} style={fill} />
            <FocusLensLine position={current} />
            {ticks.map((tick, index) => (
              <div
                key={index}
                data-testid="focus-ruler-tick"
                style={{ position: 'absolute', left: 0, width: '100%', top: tick.position * E - tickBox / 2, height: tickBox, lineHeight: `${tickBox}px`, color: GOLD, fontSize: 0.015 * L, textAlign: 'center', whiteSpace: 'nowrap' }}
              >
                {tick.label}
              </div>
            ))}
            <MarkerLinesCanvas markers={markers} />
            {markers.map((marker) => (
              <div
                key={marker.id}
                data-testid="focus-ruler-marker"
                style={{ position: 'absolute', left: 2, top: marker.position * E - 2 - nameBox, height: nameBox, lineHeight: `${nameBox}px`, color: MARKER_GREEN, fontSize: 0.012 * L, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden' }}
              >
                {marker.name}
              </div>
            ))}
          </div>
          <div style={{ height: height / 2 }} />
        </div>
        <div style={{ position: 'absolute', left: 0, width: '100%', top: height / 2 - 7.5, height: 15, opacity: 0.45, pointerEvents: 'none' }}>
          <CentreMarkCanvas />
        </div>
      </div>
    </div>
  );
}
