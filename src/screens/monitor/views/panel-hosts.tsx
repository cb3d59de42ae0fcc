import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import type { SystemModel } from '../../../core/system-model';
import { PanelSlideAnimation, SLIDE_FROM_BELOW, type SlideOffset } from '../../../monitor/views/panel-slide-animation';
import type { ViewportScale } from '../../../monitor/viewport-scale';
import { watchSelectedItemEnabled } from '../../../panels/disabled-item-rule';
import { PropertyAdjusterView } from '../../../panels/views/property-adjuster-view';
import { QuickPanelForItem } from '../../../panels/views/quick-setting-panel';
import { useRx } from '../../../toolkit/views/use-rx';

/** The dismiss movement and the collapse after it. */
export const SWIPE_DISMISS_MS = 100;
/** A drag down by this share of the box's height, or a quick flick, dismisses it. */
const DISMISS_SHARE = 0.3;
const FLICK_PX_PER_MS = 0.7;
const IN_PLACE: SlideOffset = { x: 0, y: 0 };

interface Drag {
  readonly id: number;
  readonly startY: number;
  readonly startTime: number;
}

/**
 * A box that follows a finger dragging it down and, let go far or fast enough, leaves downwards
 * and calls `onDismissed`; otherwise it springs back.
 */
function SwipeDownDismissible({
  onDismissed,
  style,
  children,
}: {
  onDismissed: () => void;
  style: CSSProperties;
  children: React.ReactNode;
}) {
  const [offset, setOffset] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(onDismissed);
  latest.current = onDismissed;
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => latest.current(), SWIPE_DISMISS_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  const down = (e: ReactPointerEvent) => {
    if (leaving || drag.current) return;
    drag.current = { id: e.pointerId, startY: e.clientY, startTime: e.timeStamp };
    setDragging(true);
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    setOffset(Math.max(0, e.clientY - d.startY));
  };
  const up = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = undefined;
    setDragging(false);
    const dy = Math.max(0, e.clientY - d.startY);
    const height = box.current?.offsetHeight ?? 0;
    const speed = dy / Math.max(1, e.timeStamp - d.startTime);
    if (dy > 0 && (dy >= height * DISMISS_SHARE || speed >= FLICK_PX_PER_MS)) {
      setLeaving(true);
      setOffset(Math.max(height, dy));
    } else {
      setOffset(0);
    }
  };
  const cancel = () => {
    drag.current = undefined;
    setDragging(false);
    if (!leaving) setOffset(0);
  };
  return (
    <div
      ref={box}
      data-testid="quick-panel-box"
      data-dismissing={leaving ? 'true' : 'false'}
      onPointerDownCapture={down}
      onPointerMoveCapture={move}
      onPointerUpCapture={up}
      onPointerCancelCapture={cancel}
      style={{
        ...style,
        touchAction: 'none',
        transform: offset > 0 ? `translateY(${offset}px)` : undefined,
        opacity: leaving ? 0 : 1,
        transition: dragging ? undefined : `transform ${SWIPE_DISMISS_MS}ms ease-out, opacity ${SWIPE_DISMISS_MS}ms`,
      }}
    >
      {children}
    </div>
  );
}

function boxStyle(scale: ViewportScale): CSSProperties {
  const W = scale.width;
  return {
    width: W * 0.95,
    boxSizing: 'border-box',
    margin: `0 ${W / 80}px`,
    background: 'rgba(0,0,0,0.7)',
    border: '1px solid rgba(255,255,255,0.1)',
    borderRadius: 5,
    pointerEvents: 'auto',
  };
}

/**
 * The selected status item's quick-setting panel along the bottom, sliding in from below; swiped
 * down it goes at once. While shown it closes the panel of an item that stays disabled.
 */
export function QuickPanelHost({ scale, system }: { scale: ViewportScale; system: SystemModel }) {
  const control = system.cameraControlModel;
  const item = useRx(control.selectedStatusItem);
  useRx(system.isCompactPortrait);
  useEffect(() => {
    const watch = watchSelectedItemEnabled(control);
    return () => watch.stop();
  }, [control]);
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 5,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <PanelSlideAnimation panel={control.sidePanel} from={SLIDE_FROM_BELOW} name="quick-panel-host">
        <SwipeDownDismissible onDismissed={() => control.closeSidePanel({ animated: false })} style={boxStyle(scale)}>
          <div data-testid="quick-panel-area" data-kind={item?.kind.name ?? ''}>
            {item && <QuickPanelForItem key={item.kind.name} scale={scale} system={system} item={item} />}
          </div>
        </SwipeDownDismissible>
      </PanelSlideAnimation>
    </div>
  );
}

/** A floating box's place: centred across the top, clear of the top bar, so the bar and the rows below stay in reach. */
export function belowTopBarStyle(scale: ViewportScale, compact: boolean): CSSProperties {
  return {
    position: 'absolute',
    left: 0,
    right: 0,
    top: scale.ofLonger(compact ? 0.16 : 0.08),
    display: 'flex',
    justifyContent: 'center',
    pointerEvents: 'none',
  };
}

/** The property adjuster over the top of the picture, faded in and out; a fresh view for each property. */
export function AdjusterHost({ scale, system }: { scale: ViewportScale; system: SystemModel }) {
  const control = system.cameraControlModel;
  const property = useRx(control.adjustedProperty);
  const compact = useRx(system.isCompactPortrait);
  return (
    <div style={belowTopBarStyle(scale, compact)}>
      <PanelSlideAnimation panel={control.adjusterPanel} from={IN_PLACE} name="adjuster-host">
        {property === null ? (
          <span data-testid="adjuster-placeholder">INVAILD</span>
        ) : (
          <PropertyAdjusterView scale={scale} control={control} compact={compact} />
        )}
      </PanelSlideAnimation>
    </div>
  );
}
