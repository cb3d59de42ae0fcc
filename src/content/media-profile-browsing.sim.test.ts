/*
 * Drives a CameraContentController against a simulated camera and checks how it lists, prefetches,
 * reloads, downloads and empties its clip list. Each case builds its own rig through onCinemaBody,
 * enters content access, then changes the sim's cards, recorder or HTTP server and reads the
 * controller's observable values. Data goes from the clip index to items, and from there to
 * sidecar dates and size probes that arrive later, so most cases wait for the list to settle
 * before they assert. Timing cases switch to a fake clock after the rig is connected and must step
 * it by hand while a load is pending.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lastValueFrom, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeFileService } from '../../native/host/services/node-file-service';
import { withFileSink } from '../../native/host/services/http-file-sink';
import { NodeHttpService } from '../../native/host/services/node-http-service';
import type { SimCamera } from '../../sim/sim-camera';
import type { SimProMediaOptions } from '../../sim/promedia/sim-pro-media';
import { cameraSideOf } from '../camera/session/camera-side';
import { cameraClientDouble } from '../camera/session/test-support/camera-client-double';
import { CameraHttpClient } from '../core/service/camera-http-client';
import { DeviceDescription } from '../discovery/description/device-description';
import type { MediaFile } from '../gallery/media-file';
import { runFor as runClock } from '../accessories/test-support/fake-clock';
import { useSimClient } from '../protocol/client/test-support/sim-client';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { EnumContentSlot, EnumDevicePropCode } from '../protocol/enums';
import { AppLogger } from '../toolkit/app-logger';
import { Rx } from '../toolkit/rx';
import { shownText } from '../toolkit/tr';
import { CameraContentController, type ContentSession } from './camera-content-controller';
import { TransferState } from './camera-content-item';
import { MediaProfileBacking } from './media-profile-backing';

/**
 * Registered once for the whole suite; each call of startRig gives a case its own sim and client.
 */
const startRig = useSimClient();
const folders: string[] = [];
const logs = captureLog('');
afterEach(async () => {
  // Restores the clock first, so a case that failed while its timers were faked does not pass them
  // on to the cleanup below or to the next case.
  vi.useRealTimers();
  // splice(0) hands over the collected folders and empties the list in one step, so a later case
  // does not remove them again. With force, a folder that is already gone is no error.
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

/** A controller attached to a session on the cinema sim, its clip index served over loopback HTTP. */
async function onCinemaBody(options: { proMedia?: SimProMediaOptions; before?: (sim: SimCamera) => Promise<void> | void } = {}) {
  // Options given by a case are spread last and win over the defaults: { slots: [1] } replaces
  // both slots and keeps clipBytes at 4096.
  const rig = await startRig({ proMedia: { slots: [1, 2], clipBytes: 4096, ...options.proMedia } });
  // Runs before the client opens its session, so the controller meets the changed card or URL on
  // its first listing and not as a later change.
  await options.before?.(rig.sim);
  const description = new DeviceDescription('127.0.0.1', 'http://127.0.0.1/dd.xml');
  description.digitalImaging = { functions: [], deviceInfo: { serverVersion: '4.00' }, ptpInformation: { versions: '1.0', contentsTransferSupport: 'Enable' } };
  await rig.open({ description });
  const dir = await mkdtemp(join(tmpdir(), 'clip-browse-'));
  // Recorded right after creation, so the folder is removed even when a later step of the setup
  // throws.
  folders.push(dir);
  const files = new NodeFileService(dir);
  const media = (await files.directory('externalStorage'))!;
  // The directory service gives a path; the folder itself is created here so that downloads have
  // somewhere to write.
  await files.mkdir(media, { recursive: true });
  const connectionEvents = new Subject<number>();
  const side = cameraSideOf(cameraClientDouble({ kind: 'ptpIp', ptpSession: rig.client }));
  const session: ContentSession = {
    connectionEvents,
    cameraSide: side,
    mediaLibrary: { files: new Rx<readonly MediaFile[]>([]), mediaPath: new Rx(media), fileService: files },
    cameraHttp: new CameraHttpClient(withFileSink(new NodeHttpService(), files), AppLogger.get('test.http')),
    contentOverlay: { toast: (text) => toasts.push(shownText(text)) },
  };
  // The toast callback in the session closes over this array. It is declared before attachSession
  // runs, so a toast raised during attachment already finds it initialised.
  const toasts: string[] = [];
  const controller = new CameraContentController();
  controller.attachSession(session);
  // A Subject does not replay to late subscribers, so the event has to come after attachSession.
  connectionEvents.next(0);
  const server = rig.sim.proMedia!;
  const cards = rig.sim.proMediaCards!;
  const names = () => controller.items.value.map((i) => i.name.value);
  // Matches by the end of the path and regardless of request type, so a size probe and a full
  // download of the same file both count.
  const requestsOf = (suffix: string) => server.requests.filter((r) => r.path.endsWith(suffix));
  // Prefetching goes on after enterContentAccess resolves. Dates and sizes are final once
  // listComplete turns true, so assertions on them belong after this wait.
  const settled = () => vi.waitFor(() => expect(controller.listComplete.value).toBe(true), { timeout: 10_000 });
  /** Waits until the client's property table shows the camera's change. */
  const seen = (code: number, value: bigint | string) =>
    vi.waitFor(() => {
      // Reads the client's copy of the property, not the sim's, because the controller sees a
      // change when the client has it. Integer properties are bigint, so expected values are
      // written as 2n, not 2.
      const current = side!.propertyStore!.find(code)!.current;
      expect(typeof value === 'string' ? current.text : current.integer).toBe(value);
    });
  return { ...rig, controller, files, media, server, cards, names, requestsOf, settled, seen, side, toasts };
}

/** Adds a clip whose name holds a character no local file name may, lists slot 1, and dates the odd clip. */
async function listedWithOddClip(controller: CameraContentController, server: NonNullable<SimCamera['proMedia']>, settled: () => Promise<void>) {
  // The index is edited as text: the new Material goes in just before the closing Contents tag,
  // and the clips already there stay as they are.
  const index = new TextDecoder().decode(server.file('/slot1/M4ROOT/MEDIAPRO.XML'));
  const odd = '<Material uri="./CLIP/C0009|A.MP4" type="MP4" videoType="XAVC_S_4K" fps="25p" dur="25" umid="060A2B340101010501010D43130000010100000000000000000000000000000009"/></Contents>';
  server.putFile('/slot1/M4ROOT/MEDIAPRO.XML', new TextEncoder().encode(index.replace('</Contents>', odd)));
  // The media file exists as well, so a refusal of this clip comes from its name and not from a
  // failed size probe.
  server.putFile('/slot1/M4ROOT/CLIP/C0009|A.MP4', new Uint8Array(64));
  await controller.enterContentAccess();
  await settled();
  const item = (name: string) => controller.items.value.find((i) => i.name.value === name)!;
  const oddItem = item('C0009|A.MP4');
  // The added index entry names no sidecar to take a date from, so one is set by hand.
  oddItem.date.value = new Date('2026-12-31T10:00:00Z');
  return { item, oddItem };
}

const P = EnumDevicePropCode;

/**
 * Moves the fake clock in small steps, 50 ms unless told otherwise, so that work between two
 * timers gets a chance to run.
 */
const runFor = (ms: number, step = 50) => runClock(ms, step);

describe('clip-index browsing of a cinema body', () => {
  it('lists every clip with its proxies, newest name first, then dates and sizes arrive once each', async () => {
    const { controller, names, requestsOf, settled } = await onCinemaBody();
    await controller.enterContentAccess();
    // Three clips and two proxies. The order is that of names compared as text, descending:
    // "C0002S03.MP4" comes before "C0002.MP4" because "S" sorts after ".".
    expect(names()).toEqual(['C0003.MXF', 'C0002S03.MP4', 'C0002.MP4', 'C0001S03.MP4', 'C0001.MXF']);
    expect(controller.selectedSlot.value).toBe(EnumContentSlot.slot1);
    expect(controller.itemTotal.value).toBe(5);
    await settled();
    expect(controller.propertyLoadsLeft.value).toBe(0);
    const byName = new Map(controller.items.value.map((i) => [i.name.value, i]));
    // The proxies take the dates of their clips without sidecars of their own; C0003 names none.
    expect([...byName].map(([name, item]) => [name, item.date.value?.toISOString(), item.size.value])).toEqual([
      ['C0003.MXF', undefined, 4096],
      ['C0002S03.MP4', byName.get('C0002.MP4')!.date.value!.toISOString(), 512],
      ['C0002.MP4', byName.get('C0002.MP4')!.date.value!.toISOString(), 4096],
      ['C0001S03.MP4', '2026-12-31T01:15:30.000Z', 512],
      ['C0001.MXF', '2026-12-31T01:15:30.000Z', 4096],
    ]);
    // Two sidecars for five items, since the proxies reuse their clip's date and C0003 has no
    // sidecar. The five media requests are one size probe per file. The paths are sorted because
    // parallel workers finish in no fixed order.
    expect([requestsOf('M01.XML').map((r) => r.path).sort(), requestsOf('.MXF').length + requestsOf('.MP4').length]).toEqual([['/slot1/M4ROOT/CLIP/C0001M01.XML', '/slot1/M4ROOT/CLIP/C0002M01.XML'], 5]);
    // Dated days first, the undated clip last, in both orders.
    expect(controller.visibleGroups.value.map(([g, files]) => [g.day === undefined, files.length])).toEqual([
      [false, 4],
      [true, 1],
    ]);
    // Changes the view after the dates are in, so the visible list is derived anew; the undated
    // clip has to stay at the end.
    controller.listViewMask.value = 15;
    expect(controller.visibleItems.value.map((i) => i.name.value).at(-1)).toBe('C0003.MXF');
    controller.dispose();
  });

  it('tells why the list is empty', async () => {
    const cases: { name: string; before: (sim: SimCamera) => Promise<void> | void; reason: string; log?: string }[] = [
      { name: 'no card', before: async (sim) => void (await Promise.all([sim.proMediaCards!.removeCard(1), sim.proMediaCards!.removeCard(2)])), reason: 'noCard' },
      { name: 'a card being mounted', before: async (sim) => void (await Promise.all([sim.proMediaCards!.prepareCard(1), sim.proMediaCards!.removeCard(2)])), reason: 'preparing' },
      { name: 'no index on the card', before: (sim) => void (sim.proMedia!.knobs.notFound = true), reason: 'unreadable', log: '[ProMedia] MEDIAPRO.XML fetch failed (' },
      {
        name: 'a profile URL on another host',
        before: (sim) => sim.model!.setValue(P.MediaSLOT1ProfileUrl.code, 'http://192.0.2.7/M4ROOT/MEDIAPRO.XML'),
        reason: 'unreadable',
        log: '[ProMedia] unparsable ProfileUrl: http://192.0.2.7/M4ROOT/MEDIAPRO.XML',
      },
      { name: 'a server that refuses', before: (sim) => sim.model!.setValue(P.MediaSLOT1ProfileUrl.code, 'http://127.0.0.1:9/M4ROOT/MEDIAPRO.XML'), reason: 'unreachable' },
    ];
    for (const c of cases) {
      // The two URL cases change slot 1's address, so they run with that card alone; otherwise the
      // index of slot 2 could fill the list.
      const { controller, server } = await onCinemaBody({ proMedia: { slots: c.name === 'a profile URL on another host' || c.name === 'a server that refuses' ? [1] : [1, 2] }, before: c.before });
      // Drops what connecting and the previous case logged, so the SEVERE check below sees records
      // of this listing.
      logs.records.length = 0;
      await controller.enterContentAccess();
      // The case name is part of the compared array, so a failure tells which entry of the table
      // broke. An empty list still counts as complete, otherwise a waiting caller would never
      // finish.
      expect([c.name, controller.emptyReason.value, controller.items.value.length, controller.listComplete.value]).toEqual([c.name, c.reason, 0, true]);
      if (c.log) expect(logs.messages('SEVERE').some((m) => m.startsWith(c.log!))).toBe(true);
      // The foreign URL is rejected outright, with no fallback to the index on the sim's own
      // server.
      if (c.name === 'a profile URL on another host') expect(server.requests).toEqual([]);
      controller.dispose();
    }
  });

  it('keeps a shown list through a failed reload, and "Retry" lists again once the server answers', async () => {
    const { controller, server, settled, names } = await onCinemaBody();
    await controller.enterContentAccess();
    await settled();
    const before = controller.items.value;
    // Set to true, the knob makes the server answer "not found" for everything; a Set of paths
    // limits it to those files.
    server.knobs.notFound = true;
    await controller.reloadProMedia();
    // The failed reload leaves the five items in place. The reason stays undefined because it
    // explains an empty list, and this list is not empty; the counters are back at 0, so no
    // progress is left hanging.
    expect([controller.items.value, controller.propertyLoadsLeft.value, controller.itemTotal.value, controller.emptyReason.value]).toEqual([before, 0, 0, undefined]);
    // The same failure with nothing on screen must now give a reason, which shows that the outcome
    // depends on the list and not on the error alone.
    controller.items.value = [];
    await controller.reloadProMedia();
    expect([controller.emptyReason.value, controller.listLoading.value]).toEqual(['unreadable', false]);
    server.knobs.notFound = false;
    await controller.reloadProMedia();
    expect([controller.emptyReason.value, names().length]).toEqual([undefined, 5]);
    controller.dispose();
  });

  it('keeps the item of a clip across a reload, and a transferring item its old backing', async () => {
    const { controller, settled } = await onCinemaBody();
    await controller.enterContentAccess();
    await settled();
    // By the name order these are C0003.MXF and the proxy C0002S03.MP4, which is why a size of 512
    // is expected further down.
    const [moving, still] = controller.items.value;
    // The backings are kept aside because the reload may replace the backing inside an item that
    // itself stays the same object.
    const [movingBacking, stillBacking] = [moving!.backing, still!.backing];
    moving!.transferState.value = TransferState.transferring;
    await controller.reloadProMedia();
    const [first, second] = controller.items.value;
    // Compared by identity: both items survive, so state held on them is kept. The idle item gets
    // a new backing, while the transferring one keeps the backing its running download was started
    // from.
    expect([first === moving, first!.backing === movingBacking, second === still, second!.backing === stillBacking]).toEqual([true, true, true, false]);
    // The memo gave the new backing the size and date fetched before: nothing to prefetch.
    expect([(second!.backing as MediaProfileBacking).size, controller.itemTotal.value]).toEqual([512, 0]);
    controller.dispose();
  });

  it('moves to slot 1 when the card of the selected slot 2 goes', async () => {
    const { controller, cards, seen } = await onCinemaBody();
    await controller.enterContentAccess(EnumContentSlot.slot2);
    expect(controller.selectedSlot.value).toBe(EnumContentSlot.slot2);
    await cards.removeCard(2);
    // The card removal reaches the client as a property change; without this wait the list could
    // be read before the controller knows of it.
    await seen(P.MediaSLOT2Status.code, 2n);
    expect(controller.items.value).toEqual([]);
    // Slot 2 is still selected but has no card, so the load itself moves the selection to slot 1
    // and lists its five items.
    await controller.loadMediaProfile();
    expect([controller.selectedSlot.value, controller.items.value.length]).toEqual([EnumContentSlot.slot1, 5]);
    controller.dispose();
  });

  it('downloads a clip by its one file; a whole-item pull of a proxy names no file', async () => {
    const { controller, files, media, settled, server } = await onCinemaBody();
    await controller.enterContentAccess();
    await settled();
    const clip = controller.items.value.find((i) => i.name.value === 'C0002.MP4')!.backing as MediaProfileBacking;
    const proxy = controller.items.value.find((i) => i.name.value === 'C0002S03.MP4')!.backing as MediaProfileBacking;
    const target = `${media}/C0002.MP4`;
    // The stream emits progress as it runs; its last value is the number of bytes written, here
    // the whole 4096-byte clip.
    expect(await lastValueFrom(clip.openCancellableDownloadStream(target, files))).toBe(4096);
    expect(await files.readFile(target)).toEqual(server.file('/slot1/M4ROOT/CLIP/C0002.MP4'));
    expect(clip.completed).toBe(true);
    // A proxy has no file that stands for the whole item, so the call without a file number
    // rejects. The next call names file 1 and gets the 512 bytes.
    await expect(lastValueFrom(proxy.openCancellableDownloadStream(`${media}/p.mp4`, files))).rejects.toMatchObject({ kind: 'unknownFileId', message: 'MediaProfileBackingException.unknownFileId' });
    await lastValueFrom(proxy.openDownloadStream(1, `${media}/p.mp4`, files));
    expect((await files.readFile(`${media}/p.mp4`)).length).toBe(512);
    const screennail = await clip.fetchScreennail({ files });
    expect(screennail).toMatch(/\/promedia_scn\/C0002\.jpg$/);
    // A JPEG starts with the byte 0xff, so this tells that image data was written, not an error
    // page.
    expect((await files.readFile(screennail))[0]).toBe(0xff);
    controller.dispose();
  });

  it('offers a clip for download only when its file resolves, it is not being recorded and its name can be a local file', async () => {
    const { controller, files, settled } = await onCinemaBody();
    await controller.enterContentAccess();
    await settled();
    const clip = controller.items.value.find((i) => i.name.value === 'C0002.MP4')!.backing as MediaProfileBacking;
    // Copies the real clip record with a few fields changed and keeps its profile, HTTP client and
    // cache, so each refusal below comes from the changed field alone.
    const variant = (over: Partial<MediaProfileBacking['clip']>) => new MediaProfileBacking({ ...clip.clip, ...over }, clip.profile, clip.http, clip.cache);
    expect(clip.canDownload).toBe(true);
    expect(variant({ recording: true }).canDownload).toBe(false);
    for (const name of ['..', '.', 'A:B.MP4']) {
      // Swaps the last path segment for the odd name: a uri ending in "/C0002.MP4" then ends in
      // "/A:B.MP4", or in "/.." for the first name.
      const odd = variant({ uri: clip.clip.uri.replace(/[^/]+$/, name) });
      expect(odd.canDownload).toBe(false);
      // The still of such a clip is not written under a name made from it.
      await expect(odd.fetchScreennail({ files })).rejects.toMatchObject({ kind: 'thumbnailUnavailable' });
    }
    controller.dispose();
  });

  it('prefetches ten clips with four workers, each sidecar and size once', async () => {
    const { controller, cards, settled, requestsOf, server } = await onCinemaBody({ proMedia: { slots: [1] } });
    // Each added clip is one item without a proxy, so the five items of the card become ten.
    for (let i = 0; i < 5; i++) cards.addClip(1);
    // Slows each answer so that the workers overlap; with instant answers the peak measured below
    // could stay under four.
    server.knobs.delayMs = 20;
    // Taken before the spy replaces it. Calling the prototype method from inside the mock would
    // call the mock again without end.
    const original = MediaProfileBacking.prototype.prefetchMetadata;
    let running = 0;
    let most = 0;
    const spy = vi.spyOn(MediaProfileBacking.prototype, 'prefetchMetadata').mockImplementation(async function (this: MediaProfileBacking) {
      // Counts calls in flight and keeps the peak. The finally block lowers the count on failure
      // too, otherwise one rejected prefetch would raise the peak for the rest of the run.
      most = Math.max(most, ++running);
      try {
        await original.call(this);
      } finally {
        running--;
      }
    });
    await controller.enterContentAccess();
    expect(controller.itemTotal.value).toBe(10);
    await settled();
    // Read before mockRestore, which clears the recorded calls along with the wrapper.
    const calls = spy.mock.calls.length;
    spy.mockRestore();
    expect([most, calls]).toEqual([4, 10]);
    // Gives one count per distinct path. Seven ones for the sidecars mean C0001, C0002 and the
    // five added clips, each fetched once; a repeated fetch would show as a 2.
    const perPath = (paths: string[]) => [...new Set(paths)].map((p) => paths.filter((q) => q === p).length);
    expect(perPath(requestsOf('M01.XML').map((r) => r.path))).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(perPath(server.requests.filter((r) => r.range === 'bytes=0-1023').map((r) => r.path))).toEqual(Array(10).fill(1));
    expect(controller.items.value.filter((i) => i.date.value === undefined).map((i) => i.name.value)).toEqual(['C0003.MXF']);
    controller.dispose();
  });

  it('retires the workers of an older prefetch after their current clip, and a stale load writes no list', async () => {
    const { controller, cards, server } = await onCinemaBody({ proMedia: { slots: [1] } });
    for (let i = 0; i < 8; i++) cards.addClip(1);
    server.knobs.delayMs = 30;
    const started: MediaProfileBacking[] = [];
    const original = MediaProfileBacking.prototype.prefetchMetadata;
    vi.spyOn(MediaProfileBacking.prototype, 'prefetchMetadata').mockImplementation(function (this: MediaProfileBacking) {
      started.push(this);
      return original.call(this);
    });
    await controller.enterContentAccess();
    // Reloading gives idle items new backings, so membership in this set tells calls of the older
    // prefetch from those of the newer one.
    const first = new Set(controller.items.value.map((i) => i.backing));
    // Waits until the four workers each have a clip in hand, so the reload interrupts a prefetch
    // that is really under way.
    await vi.waitFor(() => expect(started.length).toBeGreaterThanOrEqual(4));
    await controller.loadMediaProfile();
    // Counted after the reload has finished. Clips already started may complete, but the count
    // must not grow while the new prefetch runs to its end.
    const countedAtReload = started.filter((b) => first.has(b)).length;
    await vi.waitFor(() => expect(controller.listComplete.value).toBe(true), { timeout: 10_000 });
    expect(started.filter((b) => first.has(b)).length).toBe(countedAtReload);
    vi.restoreAllMocks();

    const items = controller.items.value;
    // Deliberately not awaited: the load must still be pending when it is cancelled. If it wrote
    // its result anyway, the emptied list would hold 13 items again, the five of the card plus
    // eight added.
    const stale = controller.loadMediaProfile();
    controller.cancelPendingLoads();
    controller.items.value = [];
    await stale;
    expect([controller.items.value.length, items.length]).toEqual([0, 13]);
    controller.dispose();
  });

  it('reloads once, 1 s after a burst of slot changes', async () => {
    const { controller, cards, settled } = await onCinemaBody();
    await controller.enterContentAccess();
    await settled();
    // Installed after the first listing, so that load is not counted. The spy still calls through
    // to the real method.
    const loads = vi.spyOn(controller.clipBrowsing, 'loadMediaProfile');
    // Fakes just these two timer functions. Sockets and other asynchronous work stay real, so the
    // sim can still answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await cards.prepareCard(2);
    await runFor(200);
    await cards.insertCard(2);
    await runFor(200);
    expect([controller.clipBrowsing.refetchPending, loads.mock.calls.length]).toEqual([true, 0]);
    // Now 1100 ms after the first change but 900 ms after the second. No load yet shows that the
    // second change restarted the one-second wait.
    await runFor(700);
    expect(loads).toHaveBeenCalledTimes(0);
    await runFor(800);
    expect(loads).toHaveBeenCalledTimes(1);
    // A longer stretch without changes brings no second load, so the burst leaves no other timer
    // behind.
    await runFor(1500);
    expect(loads).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    controller.dispose();
  });

  it('marks the clip being recorded, drops its memo, and reloads 2 s after the recorder is idle', async () => {
    const { controller, cards, settled, seen } = await onCinemaBody({ proMedia: { slots: [1] } });
    await controller.enterContentAccess();
    await settled();
    // Returns the number of the new clip, padded to four digits below: 4 becomes "C0004.MP4".
    const clip = await cards.startRecording();
    await seen(P.RecorderMainStatus.code, 4n);
    expect(controller.recorderWriting).toBe(true);
    const name = `C${String(clip).padStart(4, '0')}.MP4`;
    await controller.loadMediaProfile();
    // Looked up anew at each call, because a reload may replace the list or the backing of the
    // item.
    const item = () => controller.items.value.find((i) => i.name.value === name)!;
    const backing = item().backing as MediaProfileBacking;
    expect(backing.clip.recording).toBe(true);
    const memoKey = backing.key.toString();
    // Plants a memo with a date for the clip still being written. The next load must drop it,
    // otherwise the finished clip would keep the date of 1970 from the cache.
    controller.clipIndexCache.rememberClipMeta({ hash: memoKey, reference: backing.clip.umid, recording: false, first: { creationDate: new Date(0) } });
    await controller.loadMediaProfile();
    expect([controller.clipIndexCache.clipMeta(memoKey), item().date.value]).toEqual([undefined, undefined]);
    await settled();
    const loads = vi.spyOn(controller.clipBrowsing, 'loadMediaProfile');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await cards.endRecording();
    await runFor(1500);
    // At 1500 ms the recorder is already idle but the reload has not come; at 2500 ms it has,
    // which brackets the two-second wait.
    expect([controller.recorderWriting, loads.mock.calls.length]).toEqual([false, 0]);
    await runFor(1000);
    expect(loads).toHaveBeenCalledTimes(1);
    // Back to real time before settled, whose polling and the HTTP prefetch should run at their
    // own pace.
    vi.useRealTimers();
    await settled();
    await vi.waitFor(() => expect(item().date.value).toBeInstanceOf(Date));
    expect((item().backing as MediaProfileBacking).clip.recording).toBe(false);
    controller.dispose();
  });

  it('leaves a clip with a bad sidecar undated and one whose size probe fails not downloadable', async () => {
    const { controller, server, settled } = await onCinemaBody({ proMedia: { slots: [1] } });
    // Cut off inside a tag, so the sidecar is served with success but cannot be parsed.
    server.putFile('/slot1/M4ROOT/CLIP/C0002M01.XML', new TextEncoder().encode('<NonRealTimeMeta><CreationDate'));
    server.knobs.notFound = new Set(['/slot1/M4ROOT/CLIP/C0003.MXF']);
    logs.records.length = 0;
    await controller.enterContentAccess();
    await settled();
    const item = (name: string) => controller.items.value.find((i) => i.name.value === name)!;
    // The proxy goes undated with its clip because it has no other source for a date; C0001 shows
    // that one bad sidecar does not stop the others.
    expect([item('C0002.MP4').date.value, item('C0002S03.MP4').date.value, item('C0001.MXF').date.value]).toEqual([undefined, undefined, expect.any(Date)]);
    expect([item('C0003.MXF').backing.size, item('C0003.MXF').transferState.value]).toEqual([undefined, TransferState.notTransferrable]);
    const warnings = logs.messages('WARNING').filter((m) => m.startsWith('[ProMedia] unparsable NRT for ') || m.startsWith('[ProMedia] size probe failed for '));
    // One warning for each cause: the proxy of C0002 does not repeat its clip's warning. Sorted
    // because the workers' order is not fixed.
    expect(warnings.sort()).toEqual(['[ProMedia] size probe failed for C0003.MXF: ProMediaHttpError.httpStatus(404)', '[ProMedia] unparsable NRT for C0002.MP4']);
    controller.dispose();
  });

  it('gives unreachable on an empty list when the server stays silent for 20 s', async () => {
    const { controller, server } = await onCinemaBody({ proMedia: { slots: [1] } });
    // Far longer than the 20 s limit, so the load ends by its own timeout and not by a late
    // answer.
    server.knobs.delayMs = 60_000;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Started after the timers are faked, so its timeout runs on the fake clock, and not awaited
    // here, since nothing would then move that clock.
    const load = controller.enterContentAccess();
    await runFor(19_000, 500);
    expect([controller.emptyReason.value, controller.listLoading.value]).toEqual([undefined, true]);
    // Brings the total to 20.5 s, just past the limit; at 19 s the load was still running and gave
    // no reason.
    await runFor(1_500, 500);
    await load;
    expect([controller.emptyReason.value, controller.listLoading.value]).toEqual(['unreachable', false]);
    vi.useRealTimers();
    controller.dispose();
  });

  it('regroups once, 400 ms after the first dates of a burst arrive', async () => {
    const { controller, server, cards } = await onCinemaBody({ proMedia: { slots: [1] } });
    for (let i = 0; i < 5; i++) cards.addClip(1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.knobs.delayMs = 300;
    const load = controller.enterContentAccess();
    // Counts dates as they land on the items, while groupedDated counts those that have reached
    // the day groups. The gap between the two is the delay under test.
    const dated = () => controller.items.value.filter((i) => i.date.value !== undefined).length;
    const groupedDated = () => controller.groups.value.filter((g) => g.day !== undefined).reduce((n, g) => n + g.items.length, 0);
    let loaded = false;
    void load.then(() => (loaded = true));
    // The server's 300 ms delay falls under the faked timers, so the load gets on while the clock
    // is stepped.
    while (!loaded) await runFor(50, 50);
    expect(controller.items.value.length).toBe(10);
    while (dated() === 0) await runFor(50, 50);
    const datedAtFirst = dated();
    expect(groupedDated()).toBe(0);
    // The first date is noticed at most one 50 ms step late, so at most 350 ms have passed here,
    // still under 400. The next 200 ms go past the limit.
    await runFor(300, 50);
    expect(groupedDated()).toBe(0);
    await runFor(200, 50);
    expect(groupedDated()).toBeGreaterThanOrEqual(datedAtFirst);
    // The prefetch is still running, so the regrouping came from the burst timer and not from the
    // end of the list.
    expect(controller.listComplete.value).toBe(false);
    while (!controller.listComplete.value) await runFor(100, 50);
    expect(groupedDated()).toBe(dated());
    vi.useRealTimers();
    controller.dispose();
  });

  it('pulls a clip into the media folder under its own name; a name that cannot be local fails before any request', async () => {
    const { controller, server, settled, files, media } = await onCinemaBody({ proMedia: { slots: [1] } });
    const recorded: string[] = [];
    // Keeps the rest of the library and replaces the recording of downloads, so the paths handed
    // over can be compared.
    controller.library = { ...controller.library!, recordDownload: async (d) => void recorded.push(d.path) };
    const { item, oddItem } = await listedWithOddClip(controller, server, settled);
    logs.records.length = 0;
    // Taken after the listing has settled, so prefetch requests do not count towards the pull.
    const before = server.requests.length;
    // The failure is reported as false plus a warning, not as a rejection.
    expect(await controller.pullClip(oddItem)).toBe(false);
    expect([server.requests.length - before, logs.messages('WARNING').some((m) => m.includes('fileSystemError'))]).toEqual([0, true]);
    const clip = item('C0002.MP4');
    expect(await controller.pullClip(clip)).toBe(true);
    expect([recorded, clip.transferState.value]).toEqual([[clip.path.value], TransferState.transferred]);
    // The clip name comes after a prefix and an underscore and keeps its upper-case extension; a
    // download through the queue ends in ".mp4" instead.
    expect(clip.path.value.startsWith(`${media}/`) && clip.path.value.endsWith('_C0002.MP4')).toBe(true);
    expect(await files.readFile(clip.path.value)).toEqual(server.file('/slot1/M4ROOT/CLIP/C0002.MP4'));
    controller.dispose();
  });

  it('downloads clips through the queue under their dated names; a clip name the app cannot use is refused on every road', async () => {
    const { controller, server, settled, files, media, toasts } = await onCinemaBody({ proMedia: { slots: [1] } });
    const recorded: string[] = [];
    controller.library = { ...controller.library!, recordDownload: async (d) => void recorded.push(d.path) };
    const { item, oddItem } = await listedWithOddClip(controller, server, settled);
    // Set by hand so that the item's state does not stop it first and the refusal has to come from
    // the name check.
    oddItem.transferState.value = TransferState.transferable;
    const before = server.requests.length;
    controller.queueDownloads([oddItem]);
    expect([controller.downloadQueue.value, toasts]).toEqual([[], ["This clip's file name is not supported"]]);
    // Opening the clip pushes it to the head without the batch check; the download checks it again.
    controller.downloadNow(oddItem);
    await vi.waitFor(() => expect(controller.queueBusy).toBe(false));
    // The name is checked before anything is fetched: no request for the clip appears even though
    // it reached the head of the queue.
    expect(server.requests.slice(before).filter((r) => r.path.includes('C0009'))).toEqual([]);
    expect(toasts.at(-1)).toBe('Failed to download C0009|A.MP4');
    expect(logs.messages('SEVERE').some((m) => m.startsWith('Failed to pull C0009|A.MP4: ') && m.includes('fileSystemError'))).toBe(true);
    expect(oddItem.transferState.value).not.toBe(TransferState.transferred);

    const clip = item('C0002.MP4');
    // Queued after a failed download, which also shows that the failure does not block the queue
    // for the next clip.
    controller.queueDownloads([clip]);
    await vi.waitFor(() => expect(clip.transferState.value).toBe(TransferState.transferred));
    // Fourteen digits, an underscore and the clip name with a lower-case extension, directly in
    // the media folder.
    expect(clip.path.value).toMatch(new RegExp(`^${media}/\\d{14}_C0002\\.mp4$`));
    expect(await files.readFile(clip.path.value)).toEqual(server.file('/slot1/M4ROOT/CLIP/C0002.MP4'));
    expect([recorded, clip.progress.value]).toEqual([[clip.path.value], 1]);
    controller.dispose();
  });

  it('takes thumbnails from the clip stills, once per still, and forgets a removed card\'s stills and memos', async () => {
    const { controller, server, settled, cards, seen } = await onCinemaBody({ proMedia: { slots: [1] } });
    await controller.enterContentAccess();
    await settled();
    const item = (name: string) => controller.items.value.find((i) => i.name.value === name)!;
    await controller.loadThumbnail(item('C0001.MXF'));
    await controller.loadThumbnail(item('C0001S03.MP4'));
    expect([item('C0001.MXF').thumbnail.value, item('C0001S03.MP4').thumbnail.value]).toEqual([server.file('/slot1/M4ROOT/THMBNL/C0001T01.JPG'), server.file('/slot1/M4ROOT/THMBNL/C0001T01.JPG')]);
    // The proxy shares its clip's still: one request for both.
    expect(server.requests.filter((r) => r.path.endsWith('C0001T01.JPG')).length).toBe(1);
    // A clip without a still stays without a thumbnail.
    await controller.loadThumbnail(item('C0003.MXF'));
    expect(item('C0003.MXF').thumbnail.value).toBeUndefined();

    // A fresh listing shows cached stills at once, without asking the camera.
    controller.resetLists();
    // Marks where the requests of the fresh listing begin, so the stills fetched earlier are left
    // out of the check.
    const requests = server.requests.length;
    await controller.loadMediaProfile();
    // The cached still may be set shortly after the load resolves, hence the wait.
    await vi.waitFor(() => expect(item('C0001.MXF').thumbnail.value).toBeDefined());
    expect(server.requests.slice(requests).filter((r) => r.path.endsWith('.JPG'))).toEqual([]);

    await cards.removeCard(1);
    await seen(P.MediaSLOT1Status.code, 2n);
    await vi.waitFor(() => expect(controller.items.value).toEqual([]));
    // Both the entries and the slot itself are gone from the cache, so a card inserted later
    // cannot show stills or dates of the removed one.
    expect([controller.clipIndexCache.entryCount(1), controller.clipIndexCache.holdsSlot(1), controller.slotOneAvailable.value]).toEqual([0, false, false]);
    controller.dispose();
  });
});
