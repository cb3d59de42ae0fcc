/*
 * Exercises MonitorViewModel from the outside: its sorted layer stack, the per-second counters,
 * attach and detach, the path of frames and frame information from a link, the picture geometry
 * and the reshaping of focus frames. Most link cases go through `attached`, which gives the model
 * a fake link and renderer and returns the subjects the test pushes into. Tests emit 0 on the
 * connection subject before they push link data, and 1 to disconnect. Fake timers drive the ticks,
 * while tests that wait for promises run on real ones.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebNativeMemory } from '../../native/web/native-library/web-native-memory';
import { AppLogger } from '../toolkit/app-logger';
import type { FrameInfoEvent } from '../liveview/frame/frame-info-event';
import type { ListBRecord } from '../liveview/frame/frame-info-lists';
import type { LiveViewFrame } from '../liveview/frame/live-view-frame';
import { LayerKind, LayerTier, LiveViewLayer } from '../renderer/live-view-layer';
import type { TouchControlSystem, TouchLiveView } from '../camera/touch/gesture-handler';
import {
  FRAME_RATE_HISTORY_LENGTH,
  LINK_CONNECTED,
  MonitorViewModel,
  type MonitorAttachDeps,
  type MonitorLink,
  type OsdImageEvent,
} from './monitor-view-model';

/**
 * Builds a plain overlay layer. Tier and order alone decide its place in the stack; `extra` sets
 * the flags that decide whether it is drawn.
 */
const layer = (tier: LayerTier, order: number, extra: { liveOnly?: boolean; solo?: boolean } = {}) =>
  new LiveViewLayer({ tier, order, kind: LayerKind.overlayView, ...extra });

/**
 * Called without bytes it gives an empty image, which the model stores but does not send to the
 * renderer.
 */
const frame = (...bytes: number[]): LiveViewFrame => ({ image: Uint8Array.from(bytes), infoSize: 0, codec: 0 });

/**
 * The rect's four numbers are left, top, width and height, in this order; the centre sums in the
 * hand-over cases depend on it.
 */
function focus(kind: number, x: number, y: number, w: number, h: number): ListBRecord {
  return { kind, state: 0, value: 0, rect: { first: x, second: y, third: w, fourth: h } };
}

/**
 * The default size is the one the grid shift asks for, so a case passes its own size only to miss
 * that shift. An explicit undefined also takes the default, which lets a caller reach the timecode
 * argument.
 */
function infoWith(version: number, records: ListBRecord[], size = [655360, 491520], timecode?: string): FrameInfoEvent {
  return { version: { version, kind: 0 }, listB: { first: size[0], second: size[1], records }, timecode };
}

/** A model attached to a link whose frames and infos the test pushes, and a renderer that takes every block. */
function attached(
  options: { link?: Partial<MonitorLink>; localVideo?: boolean; hideFocus?: boolean; centerFix?: boolean; accept?: boolean } = {},
) {
  const memory = new WebNativeMemory();
  const frames = new Subject<LiveViewFrame>();
  const frameInfos = new Subject<FrameInfoEvent>();
  const connection = new Subject<number>();
  const rendered: Uint8Array[] = [];
  const masks: number[] = [];
  const base: MonitorLink = {
    isDuplex: false,
    isPlainUvc: false,
    hasDeviceInfo: true,
    supportsLiveViewImageQuality: true,
    requestHighLiveViewQuality: async () => undefined,
    liveView: { frames, frameInfos },
  };
  // Descriptors, not a spread, so a getter in the test's link stays a getter.
  const link = Object.defineProperties({ ...base }, Object.getOwnPropertyDescriptors(options.link ?? {})) as MonitorLink;
  const deps: MonitorAttachDeps = {
    connectionEvents: connection,
    // The same link object comes back on each call, so a getter inside it is read afresh whenever
    // the model looks.
    currentLink: () => link,
    memory,
    // Reads the block inside the call, because the model frees its blocks later and a read after
    // the test has settled could find nothing at that address.
    render: async (address, length) => {
      rendered.push(memory.read(address, length));
      return options.accept ?? true;
    },
    renderer: { setFilterEnable: (mask: number) => masks.push(mask) } as unknown as MonitorAttachDeps['renderer'],
    isLocalVideoLoaded: () => options.localVideo ?? false,
    hideFocusArea: () => options.hideFocus ?? false,
    focusAreaIsCenterFix: () => options.centerFix ?? false,
  };
  const model = new MonitorViewModel();
  model.attach(deps);
  return { model, memory, frames, frameInfos, connection, rendered, masks, link };
}

/** Lets the hand-off's answers settle. */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('MonitorViewModel layer stack', () => {
  it('starts with exactly the video layer (code 2) and the focus state layer (code 4), a history of 60 zeros and no OSD image', () => {
    const model = new MonitorViewModel();
    expect(model.layers.value).toEqual([model.videoLayer, model.focusFrameLayer]);
    expect(model.layers.value.map((l) => [l.tier, l.order, l.kind])).toEqual([
      [LayerTier.video, 1, LayerKind.videoTexture],
      [LayerTier.focusFrames, 0, LayerKind.builder],
    ]);
    expect(model.focusFrameLayer.zoomable).toBe(true);
    expect(model.frameRateHistory.value).toEqual(new Array(60).fill(0));
    expect(model.osdImage.value).toBeNull();
    expect([model.focusFrameLayer.focusMode.value.label, model.focusFrameLayer.focusModeSetting.value.code, model.focusFrameLayer.afPosition.value]).toEqual(['Undefined', 65535, undefined]);
  });

  it.each([
    // tier, order → index among [video (2, 1), focus state (4, 0)] once added
    [LayerTier.video, 0, 0],
    [LayerTier.video, 1, 1],
    [LayerTier.underlay, 4095, 0],
    [LayerTier.guide, 4094, 1],
    [LayerTier.guide, 4095, 2],
    [LayerTier.focusFrames, 0, 2],
    [LayerTier.toolPanels, 0, 2],
  ])('puts a layer of code %d, order %d at index %d beside the standard two', (tier, order, index) => {
    // The standard layers rank at 2 × 4095 + 1 = 8191 and 4 × 4095 + 0 = 16380. A guide layer
    // (tier 3) of order 4094 ranks 16379, just under the focus layer, while order 4095 gives 16380
    // and ties with it. On a tie the layer added later goes after the one already there, which is
    // why the rows that repeat a standard layer's tier and order land one place behind it.
    const model = new MonitorViewModel();
    const added = layer(tier, order);
    model.addLayer(added);
    expect(model.layers.value.indexOf(added)).toBe(index);
    expect(model.layers.value.filter((l) => l !== added)).toEqual([model.videoLayer, model.focusFrameLayer]);
  });

  it('sorts by tier x 4095 + order after every add, and removes only the identical layer', () => {
    const model = new MonitorViewModel();
    const guideHigh = layer(LayerTier.guide, 9);
    const guideLow = layer(LayerTier.guide, 0);
    const panel = layer(LayerTier.toolPanels, 0);
    const underVideo = layer(LayerTier.underlay, 4000);
    // An order of 4096 reaches past the next tier's order 0, because the tier weight is 4095.
    const spill = layer(LayerTier.video, 4096);
    // Added out of order, so the result can only come from sorting. The close ranks are guideLow
    // at 3 × 4095 = 12285, spill at 2 × 4095 + 4096 = 12286 and guideHigh at 12294: spill lands
    // between two layers of the next tier.
    for (const l of [panel, guideHigh, spill, guideLow, underVideo]) model.addLayer(l);
    expect(model.layers.value).toEqual([underVideo, model.videoLayer, guideLow, spill, guideHigh, model.focusFrameLayer, panel]);

    // A new object with the same tier and order as guideLow. Removal has to compare by reference,
    // or this call would take guideLow out.
    model.removeLayer(layer(LayerTier.guide, 0));
    expect(model.layers.value).toContain(guideLow);
    model.removeLayer(guideLow);
    expect(model.layers.value).not.toContain(guideLow);
  });

  it('draws only solo layers over the picture while one is solo, and no live-only layer in playback', () => {
    const model = new MonitorViewModel();
    const inspector = layer(LayerTier.toolPanels, 1);
    model.addLayer(inspector);
    // The argument true stands for playback. The focus layer drops out as live-only, while the
    // inspector, which does not set that flag, stays.
    expect(model.drawnLayers(true)).toEqual([model.videoLayer, inspector]);
    model.addLayer(layer(LayerTier.guide, 0));
    // Solo is set after the layer was added, and the next drawnLayers call already follows it. The
    // guide and focus layers drop out, but the video layer stays without being solo, since the
    // picture itself is exempt from the rule.
    inspector.solo.value = true;
    expect(model.drawnLayers(false)).toEqual([model.videoLayer, inspector]);
  });
});

describe('MonitorViewModel frame counter and rate history', () => {
  // The fake clock has to be in place before attach starts its intervals, or advancing it would
  // not move them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves the counter into frames per second and the 60-entry history each second', () => {
    const { model } = attached();
    model.countFrame();
    model.countFrame();
    model.countFrame();
    vi.advanceTimersByTime(1000);
    expect(model.framesPerSecond.value).toBe(3);
    expect(model.renderedFrames.value).toBe(0);
    expect(model.frameRateHistory.value.slice(-1)).toEqual([3]);

    // With no frames the history gains a 0 each second and keeps its length.
    vi.advanceTimersByTime(1000);
    expect(model.frameRateHistory.value.slice(-2)).toEqual([3, 0]);
    expect(model.frameRateHistory.value).toHaveLength(FRAME_RATE_HISTORY_LENGTH);

    // The 3 was entered at second 1 and the clock now stands at second 61. That makes 61 entries
    // for 60 places, so the 3 has just been pushed out at the front.
    vi.advanceTimersByTime(59_000);
    expect(model.frameRateHistory.value.every((v) => v === 0)).toBe(true);
    expect(model.frameRateHistory.value).toHaveLength(FRAME_RATE_HISTORY_LENGTH);
    model.detach();
  });

  it('clears the timecode text once frame information is more than 1500 ms old', () => {
    const { model, frameInfos, connection } = attached();
    connection.next(0);
    // Puts the information between two second ticks. It is 400 ms old at the tick of 1000 ms, 1400
    // ms at 2000 and 2400 ms at 3000, so the third tick is the first to find it past the 1500 ms
    // limit.
    vi.advanceTimersByTime(600);
    frameInfos.next({ timecode: '01:02:03:04' });
    vi.advanceTimersByTime(400);
    expect(model.timecodeText.value).toBe('01:02:03:04');
    // 1400 ms old at this tick: kept.
    vi.advanceTimersByTime(1000);
    expect(model.timecodeText.value).toBe('01:02:03:04');
    vi.advanceTimersByTime(1000);
    expect(model.timecodeText.value).toBeNull();
    model.detach();
  });

  it('counts each frame the renderer took once, and none it refused', async () => {
    // The renderer's answers arrive through promises and settle waits on a timer, so this case
    // leaves the fake clock before it attaches anything.
    vi.useRealTimers();
    const taken = attached();
    taken.connection.next(0);
    taken.frames.next(frame(1));
    taken.frames.next(frame(2));
    await settle();
    expect(taken.model.renderedFrames.value).toBe(2);
    // Both frames were counted, yet one native block is still held, so a block may outlive the
    // call that took it. Detach has to free what is left, or each session would leak a block. A
    // refused frame, as below, keeps no block at all.
    expect(taken.model.pendingNativeFrames).toHaveLength(1);
    expect(taken.memory.blockCount).toBe(1);
    taken.model.detach();
    expect(taken.memory.blockCount).toBe(0);

    const refused = attached({ accept: false });
    refused.connection.next(0);
    refused.frames.next(frame(1));
    await settle();
    expect(refused.model.renderedFrames.value).toBe(0);
    expect(refused.memory.blockCount).toBe(0);
    refused.model.detach();
  });
});

/** Touch links that note each surface they were made for and each connection listener. */
function touchLinks(connection: Subject<number>, made: TouchLiveView[]) {
  return (liveView: TouchLiveView): TouchControlSystem => {
    // One entry for each call, so the array shows how often the model built its touch links and
    // for which surface.
    made.push(liveView);
    return {
      liveView,
      connectionEvents: connection,
      sessionReady: () => false,
      clientAllowsPictureZoom: () => false,
      focusMagnifier: () => undefined,
      inspectorEnabled: () => false,
      cameraStillMode: () => true,
      focusMagnifierSupported: () => false,
      flipping: () => 0,
      liveViewRotate: () => false,
    };
  };
}

describe('MonitorViewModel attach', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the 40 ms tick and the second tick, and attaching again doubles neither, nor the pinch-zoom pre-handler', () => {
    const connection = new Subject<number>();
    const made: TouchLiveView[] = [];
    const masks: number[] = [];
    const deps: MonitorAttachDeps = {
      connectionEvents: connection,
      currentLink: () => undefined,
      render: async () => true,
      renderer: { setFilterEnable: (mask: number) => masks.push(mask) } as unknown as MonitorAttachDeps['renderer'],
      isLocalVideoLoaded: () => false,
      touchLinks: touchLinks(connection, made),
    };
    const model = new MonitorViewModel();
    let ticks = 0;
    model.ticks.subscribe(() => ticks++);
    // The spies go on before attach, so the methods are already wrapped when attach hooks them up.
    const seconds = vi.spyOn(model, 'onSecond');
    const connections = vi.spyOn(model, 'onConnectionEvent');
    model.attach(deps);
    const first = model.magnifier.value;
    // The second attach comes without a detach in between, so it has to undo the first one's
    // timers, subscriptions and pre-handler itself.
    model.attach(deps);
    vi.advanceTimersByTime(1000);
    // 1000 / 40 gives 25 ticks and one second tick. A leftover set of timers would give 50 and 2.
    expect([ticks, seconds.mock.calls.length]).toEqual([25, 1]);
    connection.next(1);
    expect(connections).toHaveBeenCalledTimes(1);
    // The mask is sent once by each attach; unlike the timers, it is meant to be repeated.
    expect(masks).toEqual([1, 1]);
    // One pinch-zoom handler on the model's own surface, the earlier one off the chain.
    expect(made).toEqual([model.touchSurface, model.touchSurface]);
    expect(model.magnifier.value).toBeDefined();
    expect(model.magnifier.value).not.toBe(first);
    expect(model.gestureHandler.prehandlers.size).toBe(1);

    model.detach();
    vi.advanceTimersByTime(1000);
    // Another second has passed without a tick, and detach has also cleared the magnifier and
    // emptied the pre-handler chain.
    expect([ticks, model.magnifier.value, model.gestureHandler.prehandlers.size]).toEqual([25, undefined, 0]);
  });
});

describe('MonitorViewModel frames and links', () => {
  it('sends the filter mask once at attach', () => {
    const { model, masks } = attached();
    // No connection event was sent, so the mask goes out with attach itself and does not wait for
    // a link.
    expect(masks).toEqual([1]);
    model.detach();
  });

  it.each([
    ['a normal link', {}, frame(0xff, 0xd8, 7), 1],
    ['the duplex link', { link: { isDuplex: true } }, frame(0xff, 0xd8, 7), 0],
    ['a frame without image bytes', {}, frame(), 0],
  ])('with %s the video layer gets the frame', async (_name, options, f, renders) => {
    const { model, frames, connection, rendered } = attached(options);
    connection.next(0);
    frames.next(f);
    await settle();
    // The layer holds the very frame object that was pushed, also in the two cases that render
    // nothing. The duplex link and the empty image skip only the hand-off to the renderer, so
    // hasFrame says nothing about whether render was called.
    expect(model.videoLayer.latestFrame.value).toBe(f);
    expect(model.videoLayer.hasFrame.value).toBe(true);
    expect(rendered).toEqual(renders ? [f.image] : []);
    model.detach();
  });

  it('ignores frames and frame information while a local video is loaded', async () => {
    const { model, frames, frameInfos, connection, rendered } = attached({ localVideo: true });
    // The link connects as usual, so it is the loaded local video, and not a missing link, that
    // holds back the frames and the timecode.
    connection.next(0);
    frames.next(frame(1));
    frameInfos.next({ timecode: '00:00:00:01' });
    await settle();
    expect(model.videoLayer.hasFrame.value).toBe(false);
    expect(rendered).toEqual([]);
    expect(model.timecodeText.value).toBeNull();
    model.detach();
  });

  it('follows a link that opens its live view later, on its "connected" state', async () => {
    const states = new Subject<string>();
    let liveView: MonitorLink['liveView'] = undefined;
    const frames = new Subject<LiveViewFrame>();
    const r = attached({
      link: {
        linkStates: states,
        // A getter lets the model find no live view when it connects and the real one once the
        // variable is set.
        get liveView() {
          return liveView;
        },
      },
    });
    r.connection.next(0);
    // Nobody is subscribed yet and a Subject does not replay, so this frame is lost for good.
    frames.next(frame(1));
    liveView = { frames, frameInfos: new Subject() };
    // The live view already exists at this point, but the state "opening" does not make the model
    // subscribe, so frame 2 is lost as well. After LINK_CONNECTED only frame 3 reaches the
    // renderer.
    states.next('opening');
    frames.next(frame(2));
    expect(r.model.videoLayer.hasFrame.value).toBe(false);
    states.next(LINK_CONNECTED);
    frames.next(frame(3));
    await settle();
    expect(r.rendered).toEqual([Uint8Array.of(3)]);
    r.model.detach();
  });

  it('shows OSD images until a disconnect, which also clears the timecode', () => {
    const osd = new Subject<OsdImageEvent>();
    const r = attached({ link: { osdImages: osd } });
    r.connection.next(0);
    const image = { image: Uint8Array.of(1) };
    osd.next(image);
    r.frameInfos.next({ timecode: '10:00:00:00' });
    expect(r.model.osdImage.value).toBe(image);
    // An event without bytes takes the shown image away; it is not shown as an empty picture.
    osd.next({ image: new Uint8Array() });
    expect(r.model.osdImage.value).toBeNull();
    osd.next(image);
    r.connection.next(1);
    expect(r.model.osdImage.value).toBeNull();
    expect(r.model.timecodeText.value).toBeNull();
    // An image sent after the disconnect changes nothing, so the disconnect does more than reset
    // the value: it also keeps later images of that link out.
    osd.next(image);
    expect(r.model.osdImage.value).toBeNull();
    r.model.detach();
  });

  it.each([
    ['a device without the property', { supportsLiveViewImageQuality: false }, ['WARNING Changing liveview image quality is not supported by the device!']],
    ['a USB PTP client', { isUsbPtp: true }, ['WARNING Changing liveview image quality is not supported by the device!']],
    ['a device that takes it', {}, ['INFO Changeing liveview image quality to 2', 'INFO Liveview image quality changed to 2']],
    [
      'a device that refuses it',
      { requestHighLiveViewQuality: () => Promise.reject(new Error('busy')) },
      ['INFO Changeing liveview image quality to 2', 'WARNING Failed to change liveview image quality Error: busy'],
    ],
  ])('asks for the High live-view image quality once the link is ready: %s', async (_name, link: Partial<MonitorLink>, expected) => {
    const records: string[] = [];
    // Listens on the root logger because `attached` builds its model without a logger of its own.
    // It has to start before the connection event, which sets off the request and its first log
    // line.
    const stop = AppLogger.root.onRecord((record) => records.push(`${record.level.name} ${record.message}`));
    const r = attached({ link });
    r.connection.next(0);
    // The device's answer comes through a promise, so the second log line needs this wait.
    // Stopping the listener earlier would lose it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    // Keeps only the lines about image quality, as other code may log to the root too. The texts
    // are compared letter for letter, so a change of wording in the model has to be made here as
    // well.
    expect(records.filter((m) => /live ?view image quality/i.test(m))).toEqual(expected);
    r.model.detach();
  });
});

describe('LiveViewGeometry', () => {
  it.each([
    [1920, 1080, 2, false, { width: 1920, height: 540 }],
    [1920, 1080, 2, true, { width: 960, height: 1080 }],
    [1920, 1080, 1, false, { width: 1920, height: 1080 }],
    [1024, 681, 1.33, false, { width: 1024, height: 512 }],
    [1023, 680, 1.5, true, { width: 682, height: 680 }],
  ])('%i x %i with desqueeze %f, rotated %s, displays at %o', (w, h, s, rotated, display) => {
    // The scale divides the height, or the width when rotated: 1080 / 2 = 540, and 1023 / 1.5 =
    // 682. The display size is whole, as 681 / 1.33 is about 512.03 and gives 512. The frame size
    // itself stays as it was given.
    const model = new MonitorViewModel({ rotated: () => rotated });
    model.geometry.update(w, h);
    model.geometry.setDesqueeze(s);
    expect(model.videoLayer.frameSize.value).toEqual({ width: w, height: h });
    expect(model.videoLayer.displaySize.value).toEqual(display);
  });

  it('takes a given rotation over the flag, and refuses a scale that is not positive', () => {
    const model = new MonitorViewModel({ rotated: () => true });
    // No size has been given yet, so this shows the starting frame of 1920 × 1080, with the
    // rotation flag halving the width.
    model.geometry.setDesqueeze(2);
    expect(model.geometry.displaySize.value).toEqual({ width: 960, height: 1080 });
    // An undefined width or height keeps the current one, so only the rotation changes here: false
    // wins over the flag, and the height is halved in place of the width.
    model.geometry.update(undefined, undefined, false);
    expect(model.geometry.displaySize.value).toEqual({ width: 1920, height: 540 });
    // The scale is a divisor, so 0 or NaN would spoil the display size. Such values are dropped
    // without an error and the last good scale stays.
    for (const bad of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) model.geometry.setDesqueeze(bad);
    expect(model.geometry.desqueezeScale.value).toBe(2);
  });
});

describe('focus-frame hand-over', () => {
  // Shows what the grid shift is for. Moved up by 36352 the top is 100864, and half the height,
  // 144896, brings it to 245760, exactly half of 491520. Across, 173056 + 154624 = 327680 is half
  // of 655360, so the frame ends in the middle of the picture.
  const gridFrame = focus(4, 173056, 137216, 309248, 289792);

  it.each<[string, FrameInfoEvent, { centerFix?: boolean }, ListBRecord[] | undefined]>([
    [
      'a wide-area grid frame of version 100 is moved up, then to its centre',
      infoWith(100, [gridFrame]),
      {},
      [focus(4, 173056 + 154624, 137216 - 36352 + 144896, 309248, 289792)],
    ],
    [
      'a type-4 frame off the grid goes to its centre',
      infoWith(99, [focus(4, 100, 200, 51, 31)]),
      {},
      [focus(4, 125, 215, 51, 31)],
    ],
    [
      'type 8 stays unless the focus area is "Center Fix"',
      infoWith(100, [focus(8, 100, 200, 50, 30)]),
      {},
      [focus(8, 100, 200, 50, 30)],
    ],
    [
      'type 8 goes to its centre with "Center Fix"',
      infoWith(100, [focus(8, 100, 200, 50, 30)]),
      { centerFix: true },
      [focus(8, 125, 215, 50, 30)],
    ],
    [
      'the grid shift needs the grid size',
      infoWith(100, [gridFrame], [655360, 491521]),
      {},
      [focus(4, 173056 + 154624, 137216 + 144896, 309248, 289792)],
    ],
    ['version 101 passes as it is', infoWith(101, [gridFrame]), {}, [gridFrame]],
  ])('%s', (_name, info, options, records) => {
    // Moving a frame to its centre rewrites only the first two numbers of the rect, and width and
    // height stay. Halves are rounded down: a 51 × 31 frame at 100, 200 goes to 125, 215. When the
    // size is off by one, as with 491521, the shift up is skipped but the centre step still
    // happens.
    const r = attached(options);
    r.connection.next(0);
    r.frameInfos.next(info);
    expect(r.model.focusFrameLayer.frameInfo.value?.listB?.records).toEqual(records);
    r.model.detach();
  });

  it('gives the layer nothing while its frames are hidden or the preference hides the focus area', () => {
    const hidden = attached({ hideFocus: true });
    hidden.connection.next(0);
    hidden.frameInfos.next(infoWith(105, [gridFrame], undefined, '00:00:01:00'));
    expect(hidden.model.focusFrameLayer.frameInfo.value).toBeUndefined();
    // The preference holds back only the focus records; the timecode of the same event still gets
    // through.
    expect(hidden.model.timecodeText.value).toBe('00:00:01:00');
    hidden.model.detach();

    const off = attached();
    // Turned off before the information is pushed, so the layer's frameInfo never receives a
    // value.
    off.model.focusFrameLayer.show.value = false;
    off.connection.next(0);
    off.frameInfos.next(infoWith(105, [gridFrame]));
    expect(off.model.focusFrameLayer.frameInfo.value).toBeUndefined();
    off.model.detach();
  });
});
