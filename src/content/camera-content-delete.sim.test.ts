/*
 * Runs content deletion against a simulated camera at two levels. The first suite opens a client
 * session and calls deleteCameraContent and sendDelete directly, checking the verdict, the dropped
 * listing, the wait limit and the spacing between requests. The second attaches a media library to
 * such a session, with a temporary folder as its storage, and checks the cards, the downloaded
 * files and the toasts together. The simulator's knobs decide how a delete ends, so a test sets
 * them before it sends one.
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
import { MediaLibraryController } from '../gallery/media-library-controller';
import { EnumContentSlot, EnumEventCode } from '../protocol/enums';
import { useSimClient } from '../protocol/client/test-support/sim-client';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { shownText } from '../toolkit/tr';
import { deleteCameraContent, sendDelete } from './camera-content-delete';
import { contentsRootOf } from './ptp-contents-root';

const startRig = useSimClient();
const logs = captureLog('content.delete');
const folders: string[] = [];
afterEach(async () => {
  // Runs after a failed test too, so a faked setTimeout can't leak into the next test.
  vi.useRealTimers();
  // splice(0) empties the list while handing over its folders, so no folder is removed twice.
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

function rcwt(): DeviceDescription {
  const d = new DeviceDescription('127.0.0.1', 'http://127.0.0.1/dd.xml');
  d.digitalImaging = { functions: [], deviceInfo: { serverVersion: '4.00' }, ptpInformation: { versions: '1.0', contentsTransferSupport: 'Enable' } };
  return d;
}

async function session() {
  const rig = await startRig();
  await rig.open({ description: rcwt() });
  // The same root is returned and placed in the link, so a listing planted on it is the one the
  // delete invalidates.
  const root = contentsRootOf(rig.client)!;
  const link = { contentsRoot: root, events: rig.client.eventChannel!.events };
  return { ...rig, root, link, cards: rig.sim.content! };
}

/** Moves fake time in steps while the loopback sockets get real turns. */
async function runFor(ms: number, step = 100): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(step);
    // Socket replies need real event loop turns, which advancing fake time doesn't guarantee.
    // setImmediate stays unfaked, so these turns are real.
    for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

describe('deleting camera content on the simulated camera', () => {
  it.each([
    ['ok', true, false],
    ['fail', false, true],
  ] as const)('the result event decides: knob %s gives %s', async (knob, verdict, kept) => {
    const { link, cards, root } = await session();
    cards.knobs.deleteResult = knob;
    cards.knobs.deleteResultDelayMs = 50;
    const [first] = cards.all;
    // Only the presence of this entry matters. sendDelete drops it once the request is answered,
    // before the verdict is known, so it goes in the failing case too.
    root.listings.set(EnumContentSlot.slot1, { contents: [] } as never);
    expect(await deleteCameraContent(link, first.contentId, EnumContentSlot.slot1)).toBe(verdict);
    expect(cards.all.some((c) => c.contentId === first.contentId)).toBe(kept);
    // The slot's listing is stale either way.
    expect(root.listings.has(EnumContentSlot.slot1)).toBe(false);
    // The first parameter decides the verdict, 1 for deleted, and the second must match the
    // content id.
    expect(logs.messages().some((m) => m.includes(`result event parameters=[${verdict ? 1 : 2}, ${first.contentId}, 1, 0]`))).toBe(true);
  });

  it('a camera that stays silent is not confirmed after 8 s; short events and other contents are ignored', async () => {
    const { link, cards, sim } = await session();
    cards.knobs.deleteResult = 'silent';
    const [first, other] = cards.all;
    // Date and setImmediate stay real; runFor depends on the latter.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let verdict: boolean | undefined;
    // Not awaited, because the promise settles only while runFor moves the clock. An undefined
    // verdict means it is still pending.
    void deleteCameraContent(link, first.contentId, EnumContentSlot.slot1).then((v) => (verdict = v));
    await runFor(500);
    // Three parameters fail the length check. The next event has four but names another content.
    // Had either been accepted, the verdict would be true.
    await sim.sendEvent(EnumEventCode.SDIE_DeleteContentResult.code, [1, first.contentId, 1]);
    await sim.sendEvent(EnumEventCode.SDIE_DeleteContentResult.code, [1, other.contentId, 1, 0]);
    await runFor(7000);
    // 500 + 7000 = 7500 ms have passed, still short of 8000.
    expect(verdict).toBeUndefined();
    // Brings the total to 8200 ms. The wait starts at the answer to the request, so that answer
    // may take up to 200 ms.
    await runFor(700);
    expect(verdict).toBe(false);
    expect(logs.messages().some((m) => m.includes('no result within 8000 ms, not counted as deleted'))).toBe(true);
  });

  it('spaces requests to one camera by 600 ms, each after the one before, without a data phase', async () => {
    const { root, cards, sim } = await session();
    const sent: { at: number; parameters: readonly number[] }[] = [];
    sim.operations.observe((r) => {
      if (r.code === 0x9250) sent.push({ at: Date.now(), parameters: [...r.parameters] });
    });
    const [a, b, c] = cards.all;
    // No card holds this id, so the request fails; the chain must still send the ones queued
    // behind it.
    const missing = sendDelete(root, 0xfffffff0, EnumContentSlot.slot1);
    // The catch keeps the rejection from ending Promise.all early; the original promise is still
    // checked below.
    await Promise.all([missing.catch(() => undefined), sendDelete(root, a.contentId, EnumContentSlot.slot1), sendDelete(root, b.contentId, EnumContentSlot.slot1)]);
    // Queued only after the others finished, so the spacing must also hold from the time kept in
    // an idle chain.
    await sendDelete(root, c.contentId, EnumContentSlot.slot1);
    await expect(missing).rejects.toThrow();
    expect(sent.map((s) => s.parameters[0])).toEqual([0xfffffff0, a.contentId, b.contentId, c.contentId]);
    // The 5 ms of slack absorbs timer and clock rounding.
    for (let i = 1; i < sent.length; i++) expect(sent[i].at - sent[i - 1].at).toBeGreaterThanOrEqual(595);
  });
});

describe('the delete dialog choices for camera items', () => {
  async function withLibrary() {
    const rig = await session();
    const dir = await mkdtemp(join(tmpdir(), 'camera-delete-'));
    // Registered before the rest of the setup, so the folder is removed even if a later step
    // throws.
    folders.push(dir);
    const files = new NodeFileService(dir);
    const media = (await files.directory('externalStorage'))!;
    await files.mkdir(media, { recursive: true });
    const toasts: string[] = [];
    const library = new MediaLibraryController();
    const side = cameraSideOf(cameraClientDouble({ kind: 'ptpIp', ptpSession: rig.client }));
    const connectionEvents = new Subject<number>();
    // Both toast routes fill one array, so the exact comparisons in the tests also catch a doubled
    // message.
    library.attachSession({ connectionEvents, cameraSide: side, mediaLibrary: library, contentOverlay: { toast: (t) => toasts.push(shownText(t)) } }, files, { toast: (t) => toasts.push(shownText(t)) });
    await library.whenScanned();
    connectionEvents.next(0);
    void library.content.enterContentAccess();
    // Entering content access isn't awaited, so this waits for a finished listing run before tests
    // read the items.
    await vi.waitFor(() => expect(library.content.listingsRun.value).toBeGreaterThanOrEqual(1), { timeout: 10_000 });
    return { ...rig, library, files, media, toasts };
  }

  it('deletes on the camera with the downloads, one request per content, and tells a partial failure', async () => {
    const { library, cards, files, media, toasts } = await withLibrary();
    const items = library.content.items.value;
    const [a, b] = items;
    // A downloaded copy of the first item, listed in the library.
    await files.writeFile(`${media}/DSC_A.JPG`, new Uint8Array([1, 2, 3]));
    const entry = library.newEntry(`${media}/DSC_A.JPG`, 'DSC_A');
    library.addMedia(entry);
    a.libraryFile = entry;
    // The second is gone from the card already: its request fails.
    cards.replaceAll(cards.all.filter((c) => c.contentId !== b.backing.ptp!.contentId));
    // The repeated item shares its slot and content id with the first and is dropped: two
    // candidates, one deleted, hence "Deleted 1 of 2".
    const result = await library.deleteCameraItems([a, b, a], true, true);
    expect(result).toEqual({ count: 2, succeeded: 1 });
    expect(cards.all.some((c) => c.contentId === a.backing.ptp!.contentId)).toBe(false);
    expect(await files.exists(`${media}/DSC_A.JPG`)).toBe(false);
    expect(library.files.value).toEqual([]);
    expect(toasts).toEqual(['Deleted 1 of 2']);
    expect(library.content.deleting.value).toBe(false);
  });

  it('a refusing camera gives "Failed to delete" and keeps the downloads', async () => {
    const { library, cards, files, media, toasts } = await withLibrary();
    cards.knobs.deleteResult = 'fail';
    const [a] = library.content.items.value;
    await files.writeFile(`${media}/DSC_A.JPG`, new Uint8Array([1]));
    const entry = library.newEntry(`${media}/DSC_A.JPG`, 'DSC_A');
    library.addMedia(entry);
    a.libraryFile = entry;
    // Downloads are touched only after the camera confirms, so 0 of 1 leaves the file in place.
    expect(await library.deleteCameraItems([a], true, true)).toEqual({ count: 1, succeeded: 0 });
    expect(await files.exists(`${media}/DSC_A.JPG`)).toBe(true);
    expect(toasts).toEqual(['Failed to delete']);
  });

  it('the downloads-only choice leaves the camera alone', async () => {
    const { library, cards, files, media, sim } = await withLibrary();
    let deletes = 0;
    sim.operations.observe((r) => void (r.code === 0x9250 && deletes++));
    const [a] = library.content.items.value;
    const before = cards.all.length;
    await files.writeFile(`${media}/DSC_A.JPG`, new Uint8Array([1]));
    const entry = library.newEntry(`${media}/DSC_A.JPG`, 'DSC_A');
    library.addMedia(entry);
    a.libraryFile = entry;
    // With the camera flag false, only the downloaded copies are deleted.
    await library.deleteCameraItems([a], false, true);
    expect(await files.exists(`${media}/DSC_A.JPG`)).toBe(false);
    // The request counter would also reveal a delete that was sent but removed nothing from the
    // card.
    expect([cards.all.length, deletes]).toEqual([before, 0]);
  });
});
