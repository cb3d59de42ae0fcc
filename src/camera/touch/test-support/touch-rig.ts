/*
 * Builds a test bench around MagnifyGestureHandler: pointer steps go into the tracker, from there
 * to the recording gesture handler, and through its pre-handlers to the magnify handler. The
 * helpers and the gesture handler share one hand-driven clock, so timing depends on the numbers
 * given and not on real time. Gestures that fall through to default handling are noted in
 * `defaults`, while values sent to the camera end up in the FakeMagnifier the test passed in.
 */
import { Subject } from 'rxjs';
import type { LiveViewLayer } from '../../../renderer/live-view-layer';
import { Rx } from '../../../toolkit/rx';
import { packFocusMagnifier, PackedFocusMagnifier, unpackFocusMagnifier } from '../focus-magnifier-value';
import type { Rect, Size, TouchControlSystem, TouchLiveView } from '../gesture-handler';
import { LiveViewGestureHandler } from '../live-view-gesture-handler';
import type { LiveViewGesture } from '../live-view-gesture';
import { LiveViewGestureTracker } from '../live-view-gesture-tracker';
import { MagnifyGestureHandler } from '../magnify-gesture-handler';

/** A camera magnifier that takes every value it is sent as its new state, as a camera would report it back. */
export class FakeMagnifier extends PackedFocusMagnifier {
  readonly sent: bigint[] = [];
  value: bigint;

  /**
   * The default start is magnification 0, which is off, at (320, 240), the centre of a 640 x 480
   * grid.
   */
  constructor(
    readonly options: readonly { value: number }[],
    initial: { magnificationX10: number; x: number; y: number } = { magnificationX10: 0, x: 320, y: 240 },
  ) {
    super();
    this.value = packFocusMagnifier(initial.magnificationX10, initial.x, initial.y);
  }

  set(value: bigint): Promise<void> {
    this.sent.push(value);
    this.value = value;
    return Promise.resolve();
  }

  /**
   * The latest sent value, unpacked; undefined while nothing has been sent, so the initial state
   * does not show up here.
   */
  get last() {
    const v = this.sent.at(-1);
    return v === undefined ? undefined : unpackFocusMagnifier(v);
  }
}

export interface RigOptions {
  magnifier?: FakeMagnifier;
  view?: Size;
  picture?: Rect;
  inspector?: boolean;
  still?: boolean;
  supported?: boolean;
  zoomAllowed?: boolean;
  /** A session was already up when the handler attached. */
  ready?: boolean;
  flipping?: number;
  rotate?: boolean;
}

/** The monitor's gesture handler, noting each gesture that reaches its default handling. */
class RecordingGestureHandler extends LiveViewGestureHandler {
  readonly defaults: string[] = [];

  override defaultHandle(g: LiveViewGesture): boolean {
    // Noted before the base class acts, as for example "end@40", so a test can check both the kind
    // and the elapsed time.
    this.defaults.push(`${g.kind}@${g.elapsed}`);
    return super.defaultHandle(g);
  }
}

/** A magnify handler attached to a fake app, fed through the real pan recogniser and gesture handler. */
export function touchRig(options: RigOptions = {}) {
  const connection = new Subject<number>();
  const layers = new Rx<readonly LiveViewLayer[]>([]);
  let clock = 1000;
  const gestures = new RecordingGestureHandler(() => clock);
  const router = gestures.prehandlers;
  const liveView: TouchLiveView = {
    prehandlers: router,
    viewSize: new Rx(options.view ?? { width: 640, height: 480 }),
    pictureRect: new Rx(options.picture ?? { x: 0, y: 0, width: 640, height: 480 }),
    layers,
    // Adding and removing assign a new array and leave the old one untouched, so the change goes
    // through the Rx value.
    addLayer: (l) => (layers.value = [...layers.value, l]),
    removeLayer: (l) => (layers.value = layers.value.filter((x) => x !== l)),
  };
  // These three are copied out of the options and returned with the rig; the system's callbacks
  // read them on each call, so a test can switch them after the handler is attached.
  const state = { inspector: options.inspector ?? false, flipping: options.flipping ?? 0, rotate: options.rotate ?? false };
  const system: TouchControlSystem = {
    liveView,
    connectionEvents: connection,
    sessionReady: () => options.ready ?? false,
    clientAllowsPictureZoom: () => options.zoomAllowed ?? false,
    focusMagnifier: () => options.magnifier,
    inspectorEnabled: () => state.inspector,
    cameraStillMode: () => options.still ?? true,
    focusMagnifierSupported: () => options.supported ?? true,
    flipping: () => state.flipping,
    liveViewRotate: () => state.rotate,
  };
  const handler = new MagnifyGestureHandler();
  // The handler attaches before the rig is returned, so `ready` has to be given as an option.
  handler.attach(system);
  const defaults = gestures.defaults;
  const tracker = new LiveViewGestureTracker((step) => gestures.onPointer(step));
  // Sets the clock to an absolute time; the gesture helpers carry on from there.
  const at = (ms: number) => (clock = ms);
  /** One finger down at (x, y), held `holdMs`, lifted; then `gapMs` passes. */
  const tap = (x: number, y: number, holdMs = 40, gapMs = 60) => {
    // With the defaults and the clock at 1000, the finger goes down at 1000 and up at 1040, and a
    // second tap would start at 1100.
    tracker.down({ id: 1, x, y, timeMs: clock });
    clock += holdMs;
    const handled = tracker.up({ id: 1, x, y, timeMs: clock });
    clock += gapMs;
    return handled;
  };
  const drag = (from: [number, number], to: [number, number], durationMs: number) => {
    tracker.down({ id: 1, x: from[0], y: from[1], timeMs: clock });
    clock += durationMs;
    const moved = tracker.move({ id: 1, x: to[0], y: to[1], timeMs: clock });
    tracker.up({ id: 1, x: to[0], y: to[1], timeMs: clock });
    // The half second keeps the next gesture apart in time from this one.
    clock += 500;
    return moved;
  };
  // The event times are offsets from the clock, which itself stays at the start time until the
  // pinch is over.
  const pinch = (centre: [number, number], fromSpread: number, toSpread: number) => {
    const [cx, cy] = centre;
    tracker.down({ id: 1, x: cx - fromSpread / 2, y: cy, timeMs: clock });
    tracker.down({ id: 2, x: cx + fromSpread / 2, y: cy, timeMs: clock + 5 });
    // Finger 2 alone makes the whole change first: around x 320, from 100 to 200, finger 1 stays
    // at 270 and finger 2 goes from 370 to 470. The two moves after it put the fingers at 220 and
    // 420, the same spread around the centre again.
    const changed = tracker.move({ id: 2, x: cx + toSpread - fromSpread / 2, y: cy, timeMs: clock + 100 });
    tracker.move({ id: 1, x: cx - toSpread / 2, y: cy, timeMs: clock + 110 });
    tracker.move({ id: 2, x: cx + toSpread / 2, y: cy, timeMs: clock + 120 });
    tracker.up({ id: 2, x: cx + toSpread / 2, y: cy, timeMs: clock + 200 });
    const ended = tracker.up({ id: 1, x: cx - toSpread / 2, y: cy, timeMs: clock + 210 });
    clock += 800;
    return { changed, ended };
  };
  return { handler, gestures, system, liveView, layers, router, tracker, connection, state, defaults, at, tap, drag, pinch };
}
