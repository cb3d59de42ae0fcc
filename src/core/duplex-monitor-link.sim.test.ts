/*
 * Runs the monitor view model on a duplex link whose camera side is a simulated camera, reached
 * through the Node TCP and HTTP services. A helper starts the simulator, opens the client, builds
 * the duplex link and queues the teardown of all of it. The test then attaches a monitor, emits
 * one connection event and polls until the camera's data shows up in the video layer. Teardown
 * runs newest first, so the monitor detaches before the sessions and the client under it close.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeHttpService } from '../../native/host/services/node-http-service';
import { NodeTcpService } from '../../native/host/services/node-tcp-service';
import { WebNativeMemory } from '../../native/web/native-library/web-native-memory';
import { startSimCamera, type SimCamera } from '../../sim/sim-camera';
import { PtpIpCameraClient } from './connection/ptp-ip-camera-client';
import { CameraHttpClient } from './service/camera-http-client';
import { sessionMonitorLink } from './session-monitor-link';
import { LiveViewSessions } from '../liveview/session/live-view-sessions';
import { DuplexCaptureLink } from '../liveview/uvc/duplex-capture-link';
import { UvcDeviceInfo } from '../liveview/uvc/uvc-device-info';
import { UVCDeviceSpeed } from '../liveview/uvc/uvc-enums';
import { harness } from '../liveview/uvc/test-support/uvc-link-harness';
import { MonitorViewModel } from '../monitor/monitor-view-model';

/**
 * Live view data arrives at a moment the test does not control, so a check is retried every 10 ms
 * and fails only after 5 s.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the entries out with splice(0) leaves the list empty, so a cleanup cannot run a second
  // time after a later test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function duplexOverSim(): Promise<{ duplex: DuplexCaptureLink; sessions: LiveViewSessions; sim: SimCamera }> {
  const sessions = new LiveViewSessions(new CameraHttpClient(new NodeHttpService()), { urlWaitMs: 500 });
  // Port 0 lets the system pick a free port; the one in use is read back from sim.ptpPort when the
  // client opens.
  const sim = await startSimCamera({ ptpPort: 0, modelName: 'ILME-FX3', model: true, liveView: { width: 160, height: 120, pictureCount: 4 } });
  const camera = new PtpIpCameraClient({ tcp: new NodeTcpService(), deviceId: 'test-install', linkMonitor: { intervalMs: 60_000 }, liveView: sessions });
  // Queued before the open below, so a failed open still closes the client and stops the
  // simulator.
  cleanups.push(async () => {
    sessions.close();
    await camera.close();
    await sim.stop();
  });
  await camera.ptp.open({ host: sim.host, port: sim.ptpPort });
  const duplex = new DuplexCaptureLink(harness().deps, camera);
  // The card's own record, as its open leaves it.
  duplex.deviceInfo = UvcDeviceInfo.of(UVCDeviceSpeed.superSpeed, [], { id: 'card', productName: 'Card', version: '1' });
  return { duplex, sessions, sim };
}

describe('the monitor on a duplex link over the sim', () => {
  it("takes the camera link's frame information and live-view state but leaves the picture to the card", async () => {
    const { duplex, sessions } = await duplexOverSim();
    const memory = new WebNativeMemory();
    const rendered: number[] = [];
    const monitor = new MonitorViewModel();
    const events = new Subject<number>();
    monitor.attach({
      connectionEvents: events,
      currentLink: () => sessionMonitorLink(duplex, sessions),
      memory,
      render: async (_address, length) => {
        rendered.push(length);
        return true;
      },
      isLocalVideoLoaded: () => false,
    });
    cleanups.push(async () => monitor.detach());
    const link = sessionMonitorLink(duplex, sessions)!;
    expect([link.isDuplex, link.isPlainUvc, link.inner?.isDuplex]).toEqual([true, false, false]);
    events.next(0);
    // Both waits must come before the check on the rendered list: an empty list means something
    // only once live view has started.
    await waitFor(() => expect(monitor.videoLayer.frameInfo.value?.timecode).toBeTruthy());
    await waitFor(() => expect(monitor.videoLayer.liveViewStarted.value).toBe(true));
    // The card draws natively: no camera frame is handed to the renderer.
    expect(rendered).toEqual([]);
  });
});
