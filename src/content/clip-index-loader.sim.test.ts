/*
 * Runs the content controller against a simulated camera with one card slot and checks how it
 * loads that card's clip index. The shared setup starts the simulator, opens a session on it,
 * wires the controller to Node file and HTTP services, and only then signals a connection event.
 * One test expects a parsed index for slot 1, the other an empty map and a reason when the index
 * cannot be found.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeFileService } from '../../native/host/services/node-file-service';
import { NodeHttpService } from '../../native/host/services/node-http-service';
import { cameraSideOf } from '../camera/session/camera-side';
import { cameraClientDouble } from '../camera/session/test-support/camera-client-double';
import { CameraHttpClient } from '../core/service/camera-http-client';
import { DeviceDescription } from '../discovery/description/device-description';
import type { MediaFile } from '../gallery/media-file';
import { useSimClient } from '../protocol/client/test-support/sim-client';
import { Rx } from '../toolkit/rx';
import { CameraContentController, type ContentSession } from './camera-content-controller';
import type { LoadedMediaProfile } from './clip-index-reader';

const startRig = useSimClient();
const folders: string[] = [];
afterEach(async () => {
  // Taking the folders out with splice leaves the list empty, so the next test does not try to
  // remove them again.
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function controllerOnProBody(notFound = false) {
  const rig = await startRig({ proMedia: { slots: [1], clipBytes: 4096 } });
  // Set before the session opens and the controller attaches, so even the first index request
  // meets the chosen answer.
  rig.sim.proMedia!.knobs.notFound = notFound;
  const description = new DeviceDescription('127.0.0.1', 'http://127.0.0.1/dd.xml');
  description.digitalImaging = { functions: [], deviceInfo: { serverVersion: '4.00' }, ptpInformation: { versions: '1.0', contentsTransferSupport: 'Enable' } };
  await rig.open({ description });
  const dir = await mkdtemp(join(tmpdir(), 'clip-index-'));
  folders.push(dir);
  const files = new NodeFileService(dir);
  const connectionEvents = new Subject<number>();
  const side = cameraSideOf(cameraClientDouble({ kind: 'ptpIp', ptpSession: rig.client }));
  const session: ContentSession = {
    connectionEvents,
    cameraSide: side,
    mediaLibrary: { files: new Rx<readonly MediaFile[]>([]), mediaPath: new Rx((await files.directory('externalStorage'))!), fileService: files },
    cameraHttp: new CameraHttpClient(new NodeHttpService()),
  };
  const controller = new CameraContentController();
  controller.attachSession(session);
  // A plain Subject does not replay, so a value sent before attachSession would be lost to a
  // subscriber made there.
  connectionEvents.next(0);
  return { controller, sim: rig.sim };
}

describe('the content controller of a cinema body', () => {
  it('reads the card clip index over HTTP when content access begins', async () => {
    const { controller, sim } = await controllerOnProBody();
    expect(controller.usesMediaProfile()).toBe(true);
    expect(controller.slotOneAvailable.value).toBe(true);
    await controller.enterContentAccess();
    // The index is polled for because this test does not count on it being stored when
    // enterContentAccess resolves.
    await vi.waitFor(() => expect(controller.clipIndexPerSlot.has(1)).toBe(true));
    const profile = controller.clipIndexPerSlot.get(1) as LoadedMediaProfile;
    expect(profile.baseUrl).toBe(sim.proMedia!.url('/slot1/M4ROOT'));
    // Attached proxies have standalone false, so the filter leaves just the clips that stand on
    // their own.
    expect(profile.index.filter((c) => c.standalone).map((c) => c.uri)).toEqual(['./CLIP/C0001.MXF', './CLIP/C0002.MP4', './CLIP/C0003.MXF']);
    controller.dispose();
  });

  it('marks the list unreadable when the index is not there', async () => {
    const { controller } = await controllerOnProBody(true);
    // Called directly, so the outcome can be asserted as soon as the promise settles, without
    // polling.
    await controller.readClipIndexes();
    expect(controller.clipIndexPerSlot.size).toBe(0);
    expect(controller.emptyReason.value).toBe('unreadable');
    controller.dispose();
  });
});
