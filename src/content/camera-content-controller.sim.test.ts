/*
 * Runs the content controller against a simulated camera over loopback sockets, with real files in
 * a temporary folder. The attached helper opens the client, builds the session and announces the
 * connection; queueRig adds sized shots and a recorder for library entries on top of it. Tests
 * change the simulator through properties, events and knobs, wait until the controller's listing
 * counter or item states catch up, and then compare the controller with the simulator's own data.
 * Since the work crosses sockets, most results are polled for rather than read at once.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeFileService } from '../../native/host/services/node-file-service';
import { cameraSideOf } from '../camera/session/camera-side';
import { cameraClientDouble } from '../camera/session/test-support/camera-client-double';
import { DeviceDescription } from '../discovery/description/device-description';
import type { MediaFile } from '../gallery/media-file';
import { EnumContentSlot, EnumEventCode, EnumFunctionMode } from '../protocol/enums';
import { useSimClient } from '../protocol/client/test-support/sim-client';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { PropInfo } from '../protocol/datasets/prop-info';
import { Rx } from '../toolkit/rx';
import { shownText } from '../toolkit/tr';
import type { SimCamera, SimCameraOptions } from '../../sim/sim-camera';
import { CameraContentController, type ContentSession } from './camera-content-controller';
import { LoadingState, LoadingTier, TransferState } from './camera-content-item';
import { CameraThumbnailCache } from './camera-thumbnail-cache';
import { sha256Hex } from './test-support/pull-rig';
import type { PtpContentBacking } from './ptp-content-backing';
import { generatedSource } from '../../sim/objects/sim-object-store';

const startRig = useSimClient();
/**
 * Each rig adds its temporary folder here, so cleanup also covers a test that failed halfway.
 */
const folders: string[] = [];
afterEach(async () => {
  // Real timers come back first, because a test that fails under fake ones would otherwise leave
  // them on for the folder removal and the next test.
  vi.useRealTimers();
  // Taking the entries out with splice empties the shared list, so no later cleanup tries the same
  // folder again.
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

/**
 * With this description the client opens in RemoteControlWithTransfer; without one it ends in
 * RemoteControl. The attached helper checks both outcomes, so a change to these fields that alters
 * the mode fails there and not in some later expectation.
 */
function rcwt(): DeviceDescription {
  const d = new DeviceDescription('127.0.0.1', 'http://127.0.0.1/dd.xml');
  d.digitalImaging = { functions: [], deviceInfo: { serverVersion: '4.00' }, ptpInformation: { versions: '1.0', contentsTransferSupport: 'Enable' } };
  return d;
}

/** A controller attached to a session on the simulated camera in RemoteControlWithTransfer mode. */
async function attached(options: { connected?: boolean; remoteOnly?: boolean; sim?: SimCameraOptions; before?: (sim: SimCamera) => void } = {}) {
  const rig = await startRig(options.sim);
  // The hook runs before the client opens, so whatever it changes on the simulator is already in
  // place during connection.
  options.before?.(rig.sim);
  await rig.open(options.remoteOnly ? {} : { description: rcwt() });
  // Checked up front because the controller takes a different path in each mode: a slot listing in
  // one, a switch to content transfer in the other.
  expect(rig.client.functionMode).toBe(options.remoteOnly ? EnumFunctionMode.RemoteControl : EnumFunctionMode.RemoteControlWithTransfer);
  const dir = await mkdtemp(join(tmpdir(), 'content-'));
  folders.push(dir);
  const files = new NodeFileService(dir);
  const media = (await files.directory('externalStorage'))!;
  await files.mkdir(media, { recursive: true });
  const connectionEvents = new Subject<number>();
  // Left undefined for a rig that starts without a camera; connectCamera fills it in later and
  // then sends the event, in that order, so a listener that reads the side on the event finds it.
  let side = options.connected === false ? undefined : cameraSideOf(cameraClientDouble({ kind: 'ptpIp', ptpSession: rig.client }));
  const connectCamera = () => {
    side = cameraSideOf(cameraClientDouble({ kind: 'ptpIp', ptpSession: rig.client }));
    connectionEvents.next(0);
  };
  const session: ContentSession = {
    connectionEvents,
    // A getter, so the controller sees the side that connectCamera assigns after the session was
    // attached. A plain property would keep the value from the moment the object was built.
    get cameraSide() {
      return side;
    },
    mediaLibrary: { files: new Rx<readonly MediaFile[]>([]), mediaPath: new Rx(media), fileService: files },
    contentOverlay: { toast: (text) => toasts.push(shownText(text)) },
  };
  // The toast callback above closes over this list before it is declared. That works because the
  // callback first runs after this line, once the controller is attached.
  const toasts: string[] = [];
  const controller = new CameraContentController();
  controller.attachSession(session);
  // Sent only after attachSession, since a plain Subject does not replay earlier events to a new
  // subscriber.
  if (side) connectionEvents.next(0);
  const listingsAfter = async (n: number) => {
    // Waits for at least n listings, so it cannot prove that no further one ran. Tests that need
    // an exact count wait a little longer and then compare the counter itself.
    await vi.waitFor(() => expect(controller.listingsRun.value).toBeGreaterThanOrEqual(n), { timeout: 10_000 });
  };
  return { ...rig, controller, connectionEvents, files, media, listingsAfter, connectCamera, toasts };
}

/** Moves fake time in steps while the loopback sockets get real turns. */
async function runFor(ms: number, step = 50): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    // Advancing in small steps lets a timer that is set in answer to a socket message start close
    // to the right fake time. One jump over the whole span would pass before the message arrived.
    await vi.advanceTimersByTimeAsync(step);
    // The immediates are not faked by the caller, so each one gives the event loop a real turn in
    // which socket data can be delivered.
    for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

describe('camera content over the simulated camera', () => {
  it('lists the first card over pages of 100, newest first in day groups, with the files of each kind', async () => {
    const { controller, sim, listingsAfter } = await attached();
    controller.enterContentAccess();
    await listingsAfter(1);
    const cards = sim.content!.all.filter((c) => c.slot === 1);
    expect(controller.itemTotal.value).toBe(cards.length);
    // Makes sure the simulated card holds more than one page for a single day; with 100 or fewer,
    // the paging would not be exercised and the test would still pass.
    expect(cards.filter((c) => c.slot === 1 && new Date(c.createTime).getUTCDate() === 2).length).toBeGreaterThan(100);
    const items = controller.items.value;
    // Unique keys show that no content was listed twice, for example at the seam between two
    // pages.
    expect(new Set(items.map((i) => i.key)).size).toBe(items.length);
    const times = items.map((i) => i.date.value!.getTime());
    // The sort works on a copy; sorting in place would make the comparison hold for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(controller.groups.value.map((g) => g.day?.getDate())).toEqual([5, 3, 2]);
    expect(controller.selectedSlot.value).toBe(EnumContentSlot.slot1);
    const labels = new Set(items.map((i) => i.backing.formats.map((f) => f.label).join('+')));
    // Joining the labels per item shows that the files of one shot share an item: a JPG with its
    // RAW gives the single entry JPG+RAW, not two items.
    expect(labels).toEqual(new Set(['JPG+RAW', 'HEIF', 'JPG+WAV', 'Original Video+Proxy Video']));
    expect(items.every((i) => i.transferState.value === TransferState.transferable)).toBe(true);
    expect(controller.listLoading.value).toBe(false);
  });

  it('re-lists once, 300 ms after the last of ten list-change events 100 ms apart', async () => {
    const { controller, sim, listingsAfter } = await attached();
    controller.enterContentAccess();
    await listingsAfter(1);
    // Faked only after the first listing has finished on real time, and only these two functions,
    // so that sockets and immediates go on working while the delay is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (let i = 0; i < 10; i++) {
      await sim.sendEvent(EnumEventCode.SDIE_ContentsInfoListChanged.code, [1]);
      await runFor(100);
    }
    // The events are 100 ms apart, so each one restarts the 300 ms wait before it can run out. The
    // count is therefore still that of the first listing.
    expect(controller.listingsRun.value).toBe(1);
    // Brings the time since the last event to about 250 ms, just short of the delay; the next 300
    // ms carry it to about 550 ms, well past it.
    await runFor(150);
    expect(controller.listingsRun.value).toBe(1);
    await runFor(300);
    vi.useRealTimers();
    await listingsAfter(2);
    // A real pause longer than the delay, so that a second re-listing left over from the ten
    // events would show up in the exact count below.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(controller.listingsRun.value).toBe(2);
  });

  it('re-lists on a change of the update-time property only while content access is on', async () => {
    const { controller, model, listingsAfter, sim } = await attached();
    // Turns off the simulator's own list-change event, which leaves the property change as the
    // only thing that can cause a re-listing here.
    sim.content!.knobs.listChangedEvent = false;
    await model.setValue(0xd1d6, 5n);
    // 600 ms is twice the re-listing delay, so a count of zero means the change was ignored and
    // not merely still waiting.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(controller.listingsRun.value).toBe(0);
    controller.enterContentAccess();
    await listingsAfter(1);
    await model.setValue(0xd1d6, 6n);
    await listingsAfter(2);
    // The camera's other list-change words count too, though this sim does not report them.
    controller.onPropertiesChanged(new Map([[0xe0da, new PropInfo()]]));
    await listingsAfter(3);
  });

  it('empties the list when a slot\u2019s content list is disabled, then lists what is left', async () => {
    const { controller, model, sim, listingsAfter } = await attached();
    controller.enterContentAccess();
    await listingsAfter(1);
    // The empty list lasts only until the re-listing fills it again, so a poll could miss it. The
    // listener is therefore in place before the property changes.
    const cleared = new Promise<void>((resolve) => {
      const watch = controller.items.listen((items) => {
        if (items.length === 0) {
          watch.cancel();
          resolve();
        }
      });
    });
    await model.setValue(0xd1d4, 0n);
    await cleared;
    await listingsAfter(2);
    // With slot 1 disabled the controller moves to slot 2, so the total has to match that card's
    // contents and no item of the first may remain.
    expect(controller.itemTotal.value).toBe(sim.content!.all.filter((c) => c.slot === 2).length);
    expect(controller.items.value.every((i) => i.ptpSlot() === 2)).toBe(true);
  });

  it('lists a camera that connects while the gallery is already open', async () => {
    const { controller, listingsAfter, connectCamera, sim } = await attached({ connected: false });
    controller.enterContentAccess();
    // Entering without a camera does not activate access, but the wish is remembered: the
    // connection event alone starts the listing below, with no second call to enter.
    expect(controller.contentAccessActive).toBe(false);
    connectCamera();
    await listingsAfter(1);
    expect(controller.itemTotal.value).toBe(sim.content!.all.filter((c) => c.slot === 1).length);
  });

  it('clears the lists, the queue and the slot state on a disconnect', async () => {
    const { controller, connectionEvents, listingsAfter } = await attached();
    controller.enterContentAccess();
    await listingsAfter(1);
    // The queue and the slot flag are filled by hand, so the expectations after the disconnect
    // check that they are cleared and not that they were empty all along.
    controller.downloadQueue.value = controller.items.value.slice(0, 2);
    controller.slotOneAvailable.value = true;
    // Event code 1 is the disconnect, as 0 is the connection. The expectations follow without a
    // wait, so the clearing has to happen inside the event itself.
    connectionEvents.next(1);
    expect([controller.items.value.length, controller.groups.value.length, controller.downloadQueue.value.length, controller.itemTotal.value]).toEqual([0, 0, 0, 0]);
    expect([controller.contentAccessActive, controller.slotOneAvailable.value, controller.listComplete.value, controller.refreshTimer]).toEqual([false, false, false, undefined]);
  });

  it('finds a file downloaded under the plain name, and drops back to transferable when it is deleted', async () => {
    const { controller, files, listingsAfter } = await attached();
    controller.enterContentAccess();
    await listingsAfter(1);
    // An item with a single format is needed: one file on disk then makes the whole item
    // transferred. With a pair, the other file would still be missing.
    const item = controller.items.value.find((i) => i.backing.formats.length === 1 && i.backing.formats[0].label === 'HEIF')!;
    const format = item.backing.formats[0];
    // The empty prefix gives the plain camera name, whereas the controller's own downloads use the
    // item's download prefix. Both names have to be recognised as a local copy.
    const plain = item.localPathFor(format.fileName, format.extension, '')!;
    await files.writeFile(plain, new Uint8Array([1, 2, 3]));
    await item.refreshLocalFiles();
    expect([item.path.value, item.transferState.value]).toEqual([plain, TransferState.transferred]);
    await files.delete(plain);
    await item.refreshLocalFiles();
    // The refresh has to clear the path, the companion and the library entry along with the state,
    // or the item would go on pointing at a deleted file.
    expect([item.path.value, item.companionPath, item.libraryFile, item.transferState.value]).toEqual(['', '', undefined, TransferState.transferable]);
  });
});

describe('reading camera content', () => {
  it('loads thumbnails tier by tier, one request per tier, and reads the cards\u2019 storage', async () => {
    const { sim, controller, listingsAfter } = await attached();
    controller.enterContentAccess();
    await listingsAfter(1);
    let asked = 0;
    sim.operations.observe((r) => {
      if (r.code === 0x923e) asked++;
    });
    const [first, second] = controller.items.value;
    // The same item is asked for twice and the second item is withdrawn at once, so exactly one
    // request may reach the camera: three calls, one operation counted.
    controller.requestItemLoad(first);
    controller.requestItemLoad(first);
    controller.requestItemLoad(second);
    controller.cancelItemLoad(second);
    await vi.waitFor(() => expect(first.loadStates.get(LoadingTier.thumbnail)).toBe(LoadingState.loaded));
    const jpeg = first.thumbnail.value!;
    // The bytes 0xff 0xd8 open every JPEG, so this tells a real image from an empty or wrong
    // answer. The withdrawn item must stay at notLoaded so that it can be asked for again.
    expect([jpeg[0], jpeg[1], asked, second.loadStates.get(LoadingTier.thumbnail)]).toEqual([0xff, 0xd8, 1, LoadingState.notLoaded]);
    expect([...controller.storageInfos.value.keys()]).toEqual([1]);
  });
});

describe('pulling camera files', () => {
  const logs = captureLog('content.controller');

  it('writes a format into the media folder through a partial file; the item counts that format done', async () => {
    const { sim, controller, listingsAfter, files, media } = await attached();
    controller.enterContentAccess();
    await listingsAfter(1);
    const item = controller.items.value.find((i) => i.backing.formats.map((f) => f.label).join('+') === 'JPG+WAV')!;
    const wav = item.backing.formats.find((f) => f.label === 'WAV')!;
    expect(await controller.pullFormat(item, wav.id)).toBe(true);
    // A format's id is the file number on the card, which is how the simulator's source for the
    // same file is found.
    const card = sim.content!.all.find((c) => c.contentId === item.ptpContentId())!.files.find((f) => f.fileNumber === wav.id)!;
    const path = item.localPathFor(wav.fileName, wav.extension, item.downloadPrefix())!;
    expect(await files.readFile(path)).toEqual(new Uint8Array(card.data.read(0, card.data.length)));
    // The folder must hold exactly the final file; a partial left beside it would make the list
    // longer.
    expect((await files.list(media)).map((f) => f.path)).toEqual([path]);
    // The item stays transferable because its JPG has not been fetched, even though the WAV counts
    // as downloaded with all its bytes.
    expect([item.transferState.value, item.transferredBytes.value, [...item.downloadedFormatIds.value]]).toEqual([TransferState.transferable, card.data.length, [wav.id]]);
  });

  it('pulls an object of the content-transfer tree into the media folder under its name', async () => {
    const { sim, controller, files, media } = await attached({ sim: { objects: { largeObjectBytes: 4_000_000 } } });
    const counts: number[] = [];
    const path = await controller.pullObject(5, (n) => counts.push(n));
    expect(path).toBe(`${media}/C0002.MP4`);
    const object = sim.objects!.get(5)!;
    expect(sha256Hex(await files.readFile(path!))).toBe(sha256Hex(object.data.read(0, object.data.length)));
    // The last progress report has to equal the configured object size, so the caller sees the
    // pull reach its end.
    expect(counts.at(-1)).toBe(4_000_000);
    // An unknown handle resolves to undefined and does not reject, so callers test the result and
    // need no catch for it.
    expect(await controller.pullObject(99)).toBeUndefined();
  });

  it('refuses a camera file name that would leave the media folder, writing nothing and naming the content', async () => {
    const { sim, controller, listingsAfter, files, media } = await attached();
    const first = sim.content!.all[0];
    // A copy of a real content with its own id and a file name that climbs two folders up. Joined
    // to the media path as it stands, it would end outside the folder.
    await sim.content!.add({ ...first, contentId: 77, createTime: first.createTime + 1, files: [{ ...first.files[0], name: '../../escape.JPG' }] });
    controller.enterContentAccess();
    await listingsAfter(1);
    const item = controller.items.value.find((i) => i.ptpContentId() === 77)!;
    // The refusal comes back as false, not as a rejection; the reason is found only in the log,
    // which names the content id.
    expect(await controller.pullFormat(item, item.backing.formats[0].id)).toBe(false);
    expect(await files.list(media)).toEqual([]);
    expect(logs.messages('WARNING').some((m) => m.includes('content 77') && m.includes('fileSystemError'))).toBe(true);
  });
});

describe('listing requests that meet', () => {
  it('runs one listing at a time: calls during a listing give one more after it', async () => {
    const { controller, listingsAfter } = await attached();
    controller.enterContentAccess();
    // Neither call is awaited, so both arrive while the listing started by entering is still
    // running. They have to merge into one follow-up: two listings in all, not three.
    void controller.browseRcwt();
    void controller.browseRcwt();
    await listingsAfter(2);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(controller.listingsRun.value).toBe(2);
  });
});

describe('browsing a slot over transfer with remote control', () => {
  const logs = captureLog('content.controller');
  const rootLogs = captureLog('content.root');

  it('keeps the shown list and its item objects when a re-listing fails for every day, and reuses them by key when it works', async () => {
    const { controller, sim, listingsAfter } = await attached();
    await controller.enterContentAccess();
    await listingsAfter(1);
    const shown = controller.items.value;
    // A mark on the first item. If the re-listing built new items, the thumbnail would be gone and
    // the user would see the tile load again.
    shown[0].thumbnail.value = new Uint8Array([0xff, 0xd8]);
    // Rounds each time down to its UTC day in milliseconds and drops repeats, so that every day
    // that has contents fails and the re-listing brings back nothing.
    sim.content!.knobs.failingDays = [...new Set(sim.content!.all.map((c) => Math.floor(c.createTime / 86_400_000) * 86_400_000))];
    await controller.browseRcwt();
    // Compares identity, not content: after a failed listing the array itself must be untouched,
    // so nothing that listens to it is told of a change.
    expect(controller.items.value).toBe(shown);
    expect(logs.messages('SEVERE')).toContain(`[RCWT] incomplete list — keeping ${shown.length} existing medias instead of overwriting with 0`);
    sim.content!.knobs.failingDays = [];
    await controller.browseRcwt();
    expect(controller.items.value).not.toBe(shown);
    // The array is new but each item is the old object at the same place, which keeps thumbnails,
    // load states and running transfers tied to what is shown.
    expect(controller.items.value.every((item, i) => item === shown[i])).toBe(true);
    expect(shown[0].thumbnail.value).toEqual(new Uint8Array([0xff, 0xd8]));
  });

  it('groups a content without a date under the epoch, not today, and says how many', async () => {
    const { controller, sim, listingsAfter } = await attached();
    const first = sim.content!.all[0];
    await sim.content!.add({ ...first, contentId: 4242, createTime: 0 });
    await controller.enterContentAccess();
    await listingsAfter(1);
    // Newest comes first, so the group at time zero is the last one.
    const group = controller.groups.value.at(-1)!;
    expect([group.day?.getTime(), group.items.map((i) => i.ptpContentId())]).toEqual([0, [4242]]);
    expect(logs.messages('WARNING')).toContain('[RCWT browse] 1 item(s) without creationDateTimeLocal — grouped under the epoch sentinel, not today');
  });

  it('falls back to remote control when the camera refuses the capture days', async () => {
    const { controller, sim, client } = await attached();
    sim.content!.knobs.capturedDatesNotSupported = true;
    await controller.enterContentAccess();
    // Checks only that the transfer mode was left, polling in case the switch ends after the call
    // to enter has returned.
    await vi.waitFor(() => expect(client.functionMode).not.toBe(EnumFunctionMode.RemoteControlWithTransfer));
    expect(logs.messages('WARNING')).toContain("[RCWT] camera doesn't actually support RCWT, falling back to ContentTransfer");
    expect(controller.contentsRoot()).toBeUndefined();
  });

  it('invalidates a slot that goes from 1 to 0 and prunes its thumbnails', async () => {
    const { controller, model, files, listingsAfter } = await attached();
    await controller.enterContentAccess();
    await listingsAfter(1);
    const item = controller.items.value[0];
    await controller.loadThumbnail(item);
    // A second cache object over the same file service gives the same path, because the path
    // follows from the item's key and not from the state of one instance.
    const cached = await new CameraThumbnailCache(files).thumbnailCachePath(item.key);
    expect(await files.exists(cached)).toBe(true);
    await model.setValue(0xd1d4, 0n);
    // The exact one-element list also shows that the slot was invalidated once and not again by a
    // later property report.
    await vi.waitFor(() => expect(rootLogs.messages('INFO')).toEqual(['[PtpContentsRoot] cache invalidated for slot=1']));
    // The file is polled for, since its removal may end after the log line is written.
    await vi.waitFor(async () => expect(await files.exists(cached)).toBe(false));
    expect([controller.slotOneAvailable.value, controller.pickSlot()]).toEqual([false, EnumContentSlot.slot2]);
    expect(logs.messages('INFO')).toContain('[RCWT] slot 1 became disabled — invalidate + clear thumb cache');
  });

  it('counts a first report of 0 for a slot never seen as a change from enabled; a second 0 does nothing more', () => {
    const controller = new CameraContentController();
    const off = new PropInfo();
    // No session is attached: the method only compares the report with what it remembers. An
    // unseen slot counts as enabled, so a first report of 0 is a change; the repeat finds 0
    // remembered and returns nothing.
    expect(controller.onSlotPropertiesChanged(new Map([[0xd1d5, off]]))).toEqual([EnumContentSlot.slot2]);
    expect(controller.onSlotPropertiesChanged(new Map([[0xd1d5, off]]))).toEqual([]);
  });

  it('leaving resets the lists and stops the re-listing', async () => {
    const { controller, listingsAfter } = await attached();
    await controller.enterContentAccess();
    await listingsAfter(1);
    await controller.exitContentAccess();
    // The timer has to be gone as well, or a re-listing already scheduled would fill the lists
    // again after leaving.
    expect([controller.items.value.length, controller.groups.value.length, controller.contentAccessActive, controller.refreshTimer]).toEqual([0, 0, false, undefined]);
  });
});

describe('loading items tier by tier', () => {
  const logs = captureLog('content.controller');

  it('loads the newest visible tile first; a tile hidden before its turn still gets its properties', async () => {
    const { controller, listingsAfter } = await attached();
    await controller.enterContentAccess();
    await listingsAfter(1);
    const [a, b, c] = controller.items.value;
    // The listing has already loaded the properties, so they are set back to make the worker load
    // them again where the result can be seen.
    for (const item of [a, b, c]) item.loadStates.set(LoadingTier.property, LoadingState.notLoaded);
    // Raising the busy flag by hand keeps the worker from starting, so the requests pile up and
    // their order can be examined before any of them is served.
    controller.loadWorkerBusy = true;
    controller.requestItemLoad(a);
    controller.requestItemLoad(b);
    controller.requestItemLoad(c);
    controller.cancelItemLoad(b);
    // The latest request stands first. The cancelled tile keeps its place and only loses the wish
    // for a thumbnail, which is why its properties are still loaded below.
    expect(controller.loadRequests.map((r) => [r.item, r.thumbnailWanted])).toEqual([[c, true], [b, false], [a, true]]);
    controller.loadWorkerBusy = false;
    await controller.runLoadWorker();
    expect([a, b, c].map((i) => [i.loadStates.get(LoadingTier.property), i.loadStates.get(LoadingTier.thumbnail)])).toEqual([
      [LoadingState.loaded, LoadingState.loaded],
      [LoadingState.loaded, LoadingState.notLoaded],
      [LoadingState.loaded, LoadingState.loaded],
    ]);
  });

  it('takes a thumbnail from its cache file; a cached HEIF file is deleted and fetched again', async () => {
    const { controller, files, sim, listingsAfter } = await attached();
    await controller.enterContentAccess();
    await listingsAfter(1);
    const item = controller.items.value[0];
    const path = await new CameraThumbnailCache(files).thumbnailCachePath(item.key);
    let asked = 0;
    sim.operations.observe((r) => {
      if (r.code === 0x923e) asked++;
    });
    // Four size bytes followed by ftyp and the brand heic, the usual start of a HEIF file. That is
    // enough for the cached file to be recognised by its content.
    const heif = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0]);
    await files.writeFile(path, heif);
    await controller.loadThumbnail(item);
    const fetched = item.thumbnail.value!;
    expect([fetched[0], fetched[1], asked]).toEqual([0xff, 0xd8, 1]);
    // The fetched JPEG has to replace the HEIF on disk too; otherwise the next load would find the
    // same unusable file and ask the camera again.
    expect(await files.readFile(path)).toEqual(fetched);
    const again = controller.items.value[1];
    await files.writeFile(await new CameraThumbnailCache(files).thumbnailCachePath(again.key), fetched);
    await controller.loadThumbnail(again);
    // The count stays at 1, so the second item was served from its cache file without a request to
    // the camera.
    expect([again.thumbnail.value, asked]).toEqual([fetched, 1]);
  });

  it('fails a HEIF thumbnail from the camera with its text, leaving the tier to be asked again', async () => {
    const { controller, sim, listingsAfter } = await attached();
    await controller.enterContentAccess();
    await listingsAfter(1);
    const item = controller.items.value[0];
    sim.content!.knobs.heifThumbnails = [item.ptpContentId()!];
    await controller.loadThumbnail(item);
    // The tier goes back to notLoaded and not to a final failure, so a later request can try
    // again.
    expect([item.thumbnail.value, item.loadStates.get(LoadingTier.thumbnail)]).toEqual([undefined, LoadingState.notLoaded]);
    expect(logs.messages('SEVERE')).toContain('Failed to load thumbnail: PtpContentBackingException: HEIF thumbnail not decodable on this platform');
  });
});

describe('content access of a camera in remote control alone', () => {
  const logs = captureLog('content.controller');

  it('says the slots are empty when no card is OK', async () => {
    const { controller, model, toasts, client } = await attached({ remoteOnly: true });
    await model.setValue(0xd248, 0n);
    // The change is made on the camera side and reaches the client's store a little later.
    // Entering before that would still see the old card state.
    await vi.waitFor(() => expect(client.propertyStore?.currentInteger(0xd248)).toBe(0n));
    await controller.enterContentAccess();
    expect([toasts, controller.contentAccessActive]).toEqual([['Media slots are empty!'], false]);
  });

  it('switches to content transfer and back, the lists reset', async () => {
    const { controller, client, toasts, sim } = await attached({ remoteOnly: true, sim: { contentTransfer: true } });
    await controller.enterContentAccess();
    // Access is active while the list is not yet complete: the groups are shown first, and the
    // file names follow in the background.
    expect([client.functionMode, controller.contentAccessActive, controller.listComplete.value, toasts]).toEqual([EnumFunctionMode.ContentTransfer, true, false, []]);
    // The object tree: a day per folder, newest first; each day in name order, greater first, once named.
    expect(controller.groups.value.map((g) => g.items.length)).toEqual([3, 3]);
    await vi.waitFor(() => expect(controller.listComplete.value).toBe(true), { timeout: 10_000 });
    const tree = sim.contentTransfer!;
    // Sorting and then reversing gives descending name order. Folder 1 is compared before folder 0
    // because the newer day is shown first.
    const namesOf = (folder: number) => [...tree.objects.values()].filter((o) => o.parent === tree.folders[folder]!.handle).map((o) => o.fileName).sort().reverse();
    expect(controller.groups.value.map((g) => g.items.map((i) => i.name.value))).toEqual([namesOf(1), namesOf(0)]);
    await controller.exitContentAccess();
    expect([client.functionMode, controller.contentAccessActive, controller.items.value.length]).toEqual([EnumFunctionMode.RemoteControl, false, 0]);
  });

  it('toasts a refused switch either way, and leaves after about 3 s when a load hangs', async () => {
    const { controller, client, toasts } = await attached({ remoteOnly: true, sim: { contentTransfer: true } });
    // Bound to the client so that the real switch can be put back after the rejecting one and
    // still run with the right receiver.
    const switchMode = client.switchFunctionMode.bind(client);
    client.switchFunctionMode = () => Promise.reject(new Error('refused'));
    await controller.enterContentAccess();
    expect([toasts, controller.contentAccessActive]).toEqual([['Failed to access camera content'], false]);
    expect(logs.messages('SEVERE')).toContain('Failed to switch to content transfer mode: Error: refused');
    client.switchFunctionMode = switchMode;
    await controller.enterContentAccess();
    // The tree's own loads end first; then a load that hangs.
    await vi.waitFor(() => expect(controller.listComplete.value).toBe(true), { timeout: 10_000 });
    // With the flag held, no load ever reports its end, so leaving has to run into its time limit
    // instead of waiting for good.
    controller.loadWorkerBusy = true;
    client.switchFunctionMode = () => Promise.reject(new Error('refused'));
    const started = Date.now();
    await controller.exitContentAccess();
    // Slightly under 3 s, to allow for timer rounding. A shorter time would mean that leaving did
    // not wait for the load at all.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    // Even with the switch back refused, access ends up inactive, so the user is not held in the
    // gallery.
    expect([toasts.at(-1), controller.contentAccessActive]).toEqual(['Failed to exit camera content access', false]);
  });
});

describe('the download queue', () => {
  const logs = captureLog('content.controller');

  /** Adds a JPG+RAW shot of the given sizes to card 1, one second after the newest. */
  async function addPair(sim: SimCamera, contentId: number, jpg: number, raw: number, name = `DSC${contentId}`) {
    const template = sim.content!.all.find((c) => c.files.length === 2 && c.files[1].name.endsWith('.ARW'))!;
    // Read again on each call, so shots added one after another keep rising in time: 901 lands 1 s
    // after the newest, and 902 then 2 s after 901.
    const newest = Math.max(...sim.content!.all.map((c) => c.createTime));
    const [j, r] = template.files;
    // The seeds come from the content id, with the RAW one higher than the JPG, so the two files
    // differ in content and a hash shows when one was written in place of the other.
    await sim.content!.add({
      ...template,
      slot: 1,
      contentId,
      createTime: newest + 1000 * (contentId % 100),
      files: [
        { ...j, name: `${name}.JPG`, data: generatedSource(jpg, contentId & 0xff) },
        { ...r, name: `${name}.ARW`, data: generatedSource(raw, (contentId + 1) & 0xff) },
      ],
    });
  }

  async function queueRig(contents: [id: number, jpg: number, raw: number, name?: string][], sim?: SimCameraOptions) {
    const rig = await attached({ sim });
    // Added one at a time and before content access starts, so each shot sees the one before it
    // and the first listing already includes them all.
    for (const [id, jpg, raw, name] of contents) await addPair(rig.sim, id, jpg, raw, name);
    const recorded: [string, string | undefined][] = [];
    // Only recordDownload is replaced; the rest of the library that attaching set up is copied
    // over, so files still go to the real folder.
    rig.controller.library = { ...rig.controller.library!, recordDownload: async (d) => void recorded.push([d.path, d.companionPath]) };
    rig.controller.enterContentAccess();
    await rig.listingsAfter(1);
    // Looks the item up on each call instead of keeping it, so it follows whatever list is
    // current.
    const item = (id: number) => rig.controller.items.value.find((i) => i.ptpContentId() === id)!;
    const simBytes = (id: number, fileNumber: number) => {
      const f = rig.sim.content!.all.find((c) => c.contentId === id)!.files.find((x) => x.fileNumber === fileNumber)!;
      return sha256Hex(f.data.read(0, f.data.length));
    };
    // Both conditions are needed: the queue can be empty while the worker is still finishing, and
    // the worker can be idle before it has started on a new entry.
    const idle = () => vi.waitFor(() => expect([rig.controller.queueBusy, rig.controller.downloadQueue.value.length]).toEqual([false, 0]), { timeout: 20_000 });
    return { ...rig, recorded, item, simBytes, idle };
  }

  it('downloads a batch once per item, both files under their camera names, with one library entry each and the totals reset', async () => {
    const { controller, item, files, simBytes, recorded, idle } = await queueRig([
      [901, 300_000, 900_000],
      [902, 200_000, 700_000],
    ]);
    const [a, b] = [item(901), item(902)];
    const progress: number[] = [];
    controller.queueProgress.listen((p) => progress.push(p));
    // Repeats the first item within one call and then in a second call; the queue must hold it
    // once either way.
    controller.queueDownloads([a, b, a]);
    controller.queueDownloads([a]);
    expect(controller.downloadQueue.value).toEqual([a, b]);
    // 300,000 + 900,000 + 200,000 + 700,000 bytes. Counting the repeated item again would give
    // 3,300,000 or more.
    expect(controller.queuedBytes).toBe(2_100_000n);
    await idle();
    for (const [it, id] of [[a, 901], [b, 902]] as const) {
      expect(it.transferState.value).toBe(TransferState.transferred);
      const [jpg, raw] = it.backing.formats;
      const paths = [jpg, raw].map((f) => it.localPathFor(f.fileName, f.extension, it.downloadPrefix())!);
      // The prefix carries slot, content id and a 14-digit time, which keeps files of equal camera
      // names apart. The extension is written in lower case although the camera's is in capitals.
      expect(paths[0]).toMatch(new RegExp(`/s1_c${id}_\\d{14}_DSC${id}\\.jpg$`));
      expect(paths[1]).toMatch(new RegExp(`/s1_c${id}_\\d{14}_DSC${id}\\.arw$`));
      expect(sha256Hex(await files.readFile(paths[0]))).toBe(simBytes(id, 1));
      expect(sha256Hex(await files.readFile(paths[1]))).toBe(simBytes(id, 2));
      expect([it.path.value, it.companionPath]).toEqual(paths);
      expect(await files.exists(`${paths[0]}.downloading`)).toBe(false);
    }
    expect(recorded).toEqual([
      [a.path.value, a.companionPath],
      [b.path.value, b.companionPath],
    ]);
    // Compared with its own sorted copy: progress over the batch may pause but never step back
    // when the next file or item begins.
    expect(progress).toEqual([...progress].sort((x, y) => x - y));
    expect(progress.at(-1)).toBe(1);
    // The totals have to return to zero, or the next batch would start with this one's bytes in
    // its progress.
    expect([controller.queuedBytes, controller.finishedBytes, controller.queuedSizes.size]).toEqual([0n, 0n, 0]);
  });

  it('suspends the running item for a now-download, then resumes it from its partial', async () => {
    const { controller, item, files, simBytes, idle, sim } = await queueRig([
      [911, 100_000, 20_000_000],
      [912, 100_000, 200_000],
    ]);
    // Slows the pull so that the large file is still on its way when the second download is asked
    // for; without the delay it might already be finished.
    sim.content!.knobs.pull.delayMs = 100;
    const [a, b] = [item(911), item(912)];
    // Limits the item to its RAW of 20,000,000 bytes, so the interrupted transfer is sure to be
    // the long one.
    a.chosenFormatIds = [a.backing.formats[1].id];
    controller.queueDownloads([a]);
    // Some bytes must have arrived first, otherwise there would be no partial to resume from.
    await vi.waitFor(() => expect(a.transferredBytes.value).toBeGreaterThan(0), { timeout: 10_000 });
    controller.downloadNow(b);
    expect(a.transferState.value).toBe(TransferState.suspended);
    // The urgent item goes to the front and the suspended one stays queued behind it, so it
    // resumes without a new request.
    expect(controller.downloadQueue.value).toEqual([b, a]);
    const raw = a.backing.formats[1];
    const rawPath = a.localPathFor(raw.fileName, raw.extension, a.downloadPrefix())!;
    await vi.waitFor(() => expect(b.transferState.value).toBe(TransferState.transferred), { timeout: 10_000 });
    // Read after the urgent item is done: the suspended file still exists only under its partial
    // name and has content.
    expect((await files.stat(`${rawPath}.downloading`))?.size).toBeGreaterThan(0);
    expect(await files.exists(rawPath)).toBe(false);
    expect(a.transferState.value).not.toBe(TransferState.transferred);
    await idle();
    // Equal hashes show that the resumed part was joined at the right offset; a gap or an overlap
    // would change the result.
    expect(sha256Hex(await files.readFile(rawPath))).toBe(simBytes(911, 2));
    // Only the chosen RAW was fetched: the JPG is still to download.
    expect([...a.downloadedFormatIds.value]).toEqual([raw.id]);
    expect(a.transferState.value).toBe(TransferState.transferable);
    expect(controller.focusedItem.value).toBe(b);
    // The suspension kept the partial; the backing's own choice for a cancel is back.
    expect((a.backing as PtpContentBacking).keepPartial).toBe(false);
  });

  it('downloads only the JPG of a pair whose RAW is already on the phone, counting only its size', async () => {
    const { controller, item, files, idle } = await queueRig([[921, 150_000, 400_000]]);
    const it = item(921);
    const [jpg, raw] = it.backing.formats;
    const rawPath = it.localPathFor(raw.fileName, raw.extension, it.downloadPrefix())!;
    // Three bytes are enough to count as a local copy, and they are easily told from the camera's
    // 400,000. Finding them unchanged later proves that the RAW was not fetched again.
    await files.writeFile(rawPath, new Uint8Array([1, 2, 3]));
    await it.refreshLocalFiles();
    controller.queueDownloads([it]);
    // Only the missing JPG counts, 150,000 and not 550,000; with the full size the progress could
    // never reach its end.
    expect(controller.queuedSizes.get(it)).toBe(150_000);
    await idle();
    expect(await files.readFile(rawPath)).toEqual(new Uint8Array([1, 2, 3]));
    expect(it.transferState.value).toBe(TransferState.transferred);
    expect(it.transferredBytes.value).toBe(jpg.size);
  });

  it('reports a failed item and goes on with the next; nothing sits under the failed item\u2019s names', async () => {
    const { controller, item, files, media, idle, toasts } = await queueRig([
      [931, 50_000, 50_000, '..'],
      [932, 60_000, 70_000],
    ]);
    const [bad, good] = [item(931), item(932)];
    controller.queueDownloads([bad, good]);
    await idle();
    // The camera name is two dots, so the file is called ...JPG: the dots followed by .JPG. That
    // name is refused, and the text after the colon gives the kind of error.
    expect(logs.messages('SEVERE').some((m) => m.startsWith('Failed to pull ...JPG: ') && m.includes('fileSystemError'))).toBe(true);
    expect(toasts).toContain('Failed to download ...JPG');
    expect([bad.transferState.value, good.transferState.value]).toEqual([TransferState.transferable, TransferState.transferred]);
    // The prefix of a stored file contains c and the content id, so this finds a partial as well
    // as a final file of the failed item.
    const names = (await files.list(media)).map((f) => f.path).filter((p) => p.includes('c931'));
    expect(names).toEqual([]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('a cancel of the running item with keep-partial %s leaves a partial: %s, never the final file', async (keepPartial, partialLeft) => {
    const { controller, item, files, idle, sim } = await queueRig([[941, 100_000, 20_000_000]]);
    sim.content!.knobs.pull.delayMs = 100;
    const it = item(941);
    it.chosenFormatIds = [it.backing.formats[1].id];
    // The choice is set on the backing before queueing; it decides whether a cancel leaves the
    // partial behind.
    (it.backing as PtpContentBacking).keepPartial = keepPartial;
    controller.queueDownloads([it]);
    await vi.waitFor(() => expect(it.transferredBytes.value).toBeGreaterThan(0), { timeout: 10_000 });
    // Taken just before the cancel, as the lower bound for the progress afterwards.
    const before = it.progress.value;
    controller.cancelDownloads([it]);
    await idle();
    const raw = it.backing.formats[1];
    const rawPath = it.localPathFor(raw.fileName, raw.extension, it.downloadPrefix())!;
    // Holds for both settings: a cancelled file never appears under its final name, where it would
    // be taken for a complete download.
    expect(await files.exists(rawPath)).toBe(false);
    expect(await files.exists(`${rawPath}.downloading`)).toBe(partialLeft);
    expect(it.transferState.value).toBe(TransferState.transferable);
    // The chunk in flight may still count; the bar is neither reset nor filled.
    expect(it.progress.value).toBeGreaterThanOrEqual(before);
    expect(it.progress.value).toBeLessThan(1);
    // The cancelled item's bytes have to leave the total too, or the next batch would wait for
    // bytes that never come.
    expect(controller.queuedBytes).toBe(0n);
  });

  it('ends the transfer on a dropped connection, keeping the partial and no file under the final name', async () => {
    const { controller, item, files, idle, sim, toasts } = await queueRig([[951, 100_000, 9_000_000]]);
    const it = item(951);
    it.chosenFormatIds = [it.backing.formats[1].id];
    // The simulator cuts the connection during the pull. No cancel is involved, so this covers the
    // failure path and not the user's choice about partials.
    sim.content!.knobs.pull.dropAfter = 1;
    controller.queueDownloads([it]);
    await idle();
    const raw = it.backing.formats[1];
    const rawPath = it.localPathFor(raw.fileName, raw.extension, it.downloadPrefix())!;
    expect(await files.exists(rawPath)).toBe(false);
    // The partial survives with content although keepPartial was not set here; that flag matters
    // for a cancel, while a dropped connection leaves the data for a later resume.
    expect((await files.stat(`${rawPath}.downloading`))?.size).toBeGreaterThan(0);
    // Back to transferable and not stuck as running, so the item can be queued again after a
    // reconnect.
    expect(it.transferState.value).toBe(TransferState.transferable);
    expect(toasts.some((t) => t.startsWith('Failed to download'))).toBe(true);
  });

  it('toasts an item that cannot be downloaded and queues nothing', async () => {
    const { controller, item, toasts } = await queueRig([[961, 10, 10]]);
    const it = item(961);
    // Set by hand, because the simulated contents are listed as transferable.
    it.transferState.value = TransferState.notTransferrable;
    controller.downloadNow(it);
    expect(toasts).toContain('The media is not downloadable');
    // The refusal must come before the queue is touched: an entry left there would be picked up by
    // the worker.
    expect(controller.downloadQueue.value).toEqual([]);
  });
});
