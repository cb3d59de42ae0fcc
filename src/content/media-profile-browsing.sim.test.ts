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
import { useSimClient } from '../protocol/client/test-support/sim-client';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { EnumContentSlot, EnumDevicePropCode } from '../protocol/enums';
import { AppLogger } from '../toolkit/app-logger';
import { Rx } from '../toolkit/rx';
import { CameraContentController, type ContentSession } from './camera-content-controller';
import { TransferState } from './camera-content-item';
import { MediaProfileBacking } from './media-profile-backing';

const startRig = useSimClient();
const folders: string[] = [];
const logs = captureLog('');
afterEach(async () => {
  vi.useRealTimers();
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

/** A controller attached to a session on the cinema sim, its clip index served over loopback HTTP. */
async function onCinemaBody(options: { proMedia?: SimProMediaOptions; before?: (sim: SimCamera) => Promise<void> | void } = {}) {
  const rig = await startRig({ proMedia: { slots: [1, 2], clipBytes: 4096, ...options.proMedia } });
  await options.before?.(rig.sim);
  const description = new DeviceDescription('127.0.0.1', 'http://127.0.0.1/dd.xml');
  description.digitalImaging = { functions: [], deviceInfo: { serverVersion: '4.00' }, ptpInformation: { versions: '1.0', contentsTransferSupport: 'Enable' } };
  await rig.open({ description });
  const dir = await mkdtemp(join(tmpdir(), 'clip-browse-'));
  folders.push(dir);
  const files = new NodeFileService(dir);
  const media = (await files.directory('externalStorage'))!;
  await files.mkdir(media, { recursive: true });
  const connectionEvents = new Subject<number>();
  const side = cameraSideOf(cameraClientDouble({ kind: 'ptpIp', ptpSession: rig.client }));
  const session: ContentSession = {
    connectionEvents,
    cameraSide: side,
    mediaLibrary: { files: new Rx<readonly MediaFile[]>([]), mediaPath: new Rx(media), fileService: files },
    cameraHttp: new CameraHttpClient(withFileSink(new NodeHttpService(), files), AppLogger.get('test.http')),
  };
  const controller = new CameraContentController();
  controller.attachSession(session);
  connectionEvents.next(0);
  const server = rig.sim.proMedia!;
  const cards = rig.sim.proMediaCards!;
  const names = () => controller.items.value.map((i) => i.name.value);
  const requestsOf = (suffix: string) => server.requests.filter((r) => r.path.endsWith(suffix));
  const settled = () => vi.waitFor(() => expect(controller.listComplete.value).toBe(true), { timeout: 10_000 });
  /** Waits until the client's property table shows the camera's change. */
  const seen = (code: number, value: bigint | string) =>
    vi.waitFor(() => {
      const current = side.propertyStore!.find(code)!.current;
      expect(typeof value === 'string' ? current.text : current.integer).toBe(value);
    });
  return { ...rig, controller, files, media, server, cards, names, requestsOf, settled, seen, side };
}

const P = EnumDevicePropCode;

describe('clip-index browsing of a cinema body', () => {
  it('lists every clip with its proxies, newest name first, then dates and sizes arrive once each', async () => {
    const { controller, names, requestsOf, settled } = await onCinemaBody();
    await controller.enterContentAccess();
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
    expect([requestsOf('M01.XML').map((r) => r.path).sort(), requestsOf('.MXF').length + requestsOf('.MP4').length]).toEqual([['/slot1/M4ROOT/CLIP/C0001M01.XML', '/slot1/M4ROOT/CLIP/C0002M01.XML'], 5]);
    // Dated days first, the undated clip last, in both orders.
    expect(controller.visibleGroups.value.map(([g, files]) => [g.day === undefined, files.length])).toEqual([
      [false, 4],
      [true, 1],
    ]);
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
      const { controller, server } = await onCinemaBody({ proMedia: { slots: c.name === 'a profile URL on another host' || c.name === 'a server that refuses' ? [1] : [1, 2] }, before: c.before });
      logs.records.length = 0;
      await controller.enterContentAccess();
      expect([c.name, controller.emptyReason.value, controller.items.value.length, controller.listComplete.value]).toEqual([c.name, c.reason, 0, true]);
      if (c.log) expect(logs.messages('SEVERE').some((m) => m.startsWith(c.log!))).toBe(true);
      if (c.name === 'a profile URL on another host') expect(server.requests).toEqual([]);
      controller.dispose();
    }
  });

  it('keeps a shown list through a failed reload, and "Retry" lists again once the server answers', async () => {
    const { controller, server, settled, names } = await onCinemaBody();
    await controller.enterContentAccess();
    await settled();
    const before = controller.items.value;
    server.knobs.notFound = true;
    await controller.reloadProMedia();
    expect([controller.items.value, controller.propertyLoadsLeft.value, controller.itemTotal.value, controller.emptyReason.value]).toEqual([before, 0, 0, undefined]);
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
    const [moving, still] = controller.items.value;
    const [movingBacking, stillBacking] = [moving!.backing, still!.backing];
    moving!.transferState.value = TransferState.transferring;
    await controller.reloadProMedia();
    const [first, second] = controller.items.value;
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
    await seen(P.MediaSLOT2Status.code, 2n);
    expect(controller.items.value).toEqual([]);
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
    expect(await lastValueFrom(clip.pull(target, files))).toBe(4096);
    expect(await files.readFile(target)).toEqual(server.file('/slot1/M4ROOT/CLIP/C0002.MP4'));
    expect(clip.completed).toBe(true);
    await expect(lastValueFrom(proxy.pull(`${media}/p.mp4`, files))).rejects.toMatchObject({ kind: 'unknownFileId', message: 'MediaProfileBackingException.unknownFileId' });
    await lastValueFrom(proxy.pullFile(1, `${media}/p.mp4`, files));
    expect((await files.readFile(`${media}/p.mp4`)).length).toBe(512);
    const screennail = await clip.fetchScreennail(files);
    expect(screennail).toMatch(/\/promedia_scn\/C0002\.jpg$/);
    expect((await files.readFile(screennail))[0]).toBe(0xff);
    controller.dispose();
  });
});
