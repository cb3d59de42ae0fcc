/*
 * Runs `LiveViewSessions` against a simulated camera through Node's TCP and HTTP services,
 * checking which transport a session gets, that frames arrive and that closing ends the reading.
 * `openSession` makes the sessions object first, because the camera client takes it as its
 * live-view hooks, and opening the PTP session then creates the view the tests read. What it
 * builds is kept in `sessions` and `started`, so that `afterEach` can tear it down even when a
 * test fails. The last test carries the frames on into a `MonitorViewModel` and counts the memory
 * blocks it holds. The address checks need no camera and call `isOnCameraHost` directly.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeHttpService } from '../../../native/host/services/node-http-service';
import { CameraHttpClient } from '../../core/service/camera-http-client';
import { NodeTcpService } from '../../../native/host/services/node-tcp-service';
import { WebNativeMemory } from '../../../native/web/native-library/web-native-memory';
import type { SimLiveViewOptions } from '../../../sim/liveview/sim-live-view';
import { startSimCamera, type SimCamera } from '../../../sim/sim-camera';
import { PtpIpCameraClient } from '../../core/connection/ptp-ip-camera-client';
import { MonitorViewModel } from '../../monitor/monitor-view-model';
import { sessionMonitorLink } from '../../core/session-monitor-link';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import type { LiveViewFrame } from '../frame/live-view-frame';
import { simFrameNumber } from '../readers/test-support/live-view-rig';
import { isOnCameraHost, LiveViewSessions } from './live-view-sessions';

const logs = captureLog('liveview.sessions');
/**
 * Frames come at the sim's own pace, so a check is retried every 10 ms until it passes or the time
 * is up.
 */
const waitFor = (check: () => void, timeout = 5000) => vi.waitFor(check, { timeout, interval: 10 });

let sessions: LiveViewSessions | undefined;
const started: { sim: SimCamera; camera: PtpIpCameraClient }[] = [];
afterEach(async () => {
  // Closing the sessions first drops their readers before the client and the sim they read from go
  // away.
  sessions?.close();
  sessions = undefined;
  // `splice(0)` empties the list as it hands over the items, so the next test does not close them
  // again.
  for (const { sim, camera } of started.splice(0)) {
    await camera.close();
    await sim.stop();
  }
});

/** A sim with its model and live view, and a camera client whose session has opened. */
async function openSession(liveView: SimLiveViewOptions) {
  // Half a second replaces the default five that a camera listing "LiveView URL" gets to report
  // it, which keeps a case without a URL short.
  const s = new LiveViewSessions(new CameraHttpClient(new NodeHttpService()), { urlWaitMs: 500 });
  sessions = s;
  // Port 0 asks for a free port, read back from `sim.ptpPort` below. The caller's live-view
  // options are spread last and so override the defaults.
  const sim = await startSimCamera({ ptpPort: 0, modelName: 'ILME-FX3', model: true, liveView: { width: 160, height: 120, pictureCount: 4, ...liveView } });
  const camera = new PtpIpCameraClient({ tcp: new NodeTcpService(), deviceId: 'test-install', linkMonitor: { intervalMs: 60_000 }, liveView: s });
  // Noted before `open`, so a failed opening is cleaned up too.
  started.push({ sim, camera });
  await camera.ptp.open({ host: sim.host, port: sim.ptpPort });
  // There is no wait here: `start` must have stored its entry by the time `open` resolves.
  const view = s.liveViewOf(camera.ptp);
  if (!view) throw new Error('no live view after the session opened');
  return { rig: { sim, client: camera.ptp }, camera, view, sessions: s };
}

describe("a live-view address taken only on the camera's own host", () => {
  // The parsed host decides, not the text: before an "@" the camera's address is only a user name,
  // and the real host follows it. Brackets and letter case are evened out before comparing. The
  // file and ftp addresses do name the camera's host and fail on their scheme alone, while text
  // that is no URL makes the parser throw, which counts as false.
  it.each<[string, string, string, boolean]>([
    ['http on the host', 'http://192.168.122.1:60152/liveviewstream', '192.168.122.1', true],
    ['https on the host', 'https://192.168.122.1/liveview', '192.168.122.1', true],
    ['the host named in other case', 'http://CAMERA.local/lv', 'camera.local', true],
    ['IPv6 in brackets', 'http://[fe80::1]:8080/lv', 'fe80::1', true],
    ['the tunnel on loopback', 'http://127.0.0.1:40001/lv', '127.0.0.1', true],
    ['another host', 'http://192.168.122.2/lv', '192.168.122.1', false],
    ['the host as user name of another', 'http://192.168.122.1@example.org/lv', '192.168.122.1', false],
    ['the host as a prefix of another name', 'http://192.168.122.1.example.org/lv', '192.168.122.1', false],
    ['a file address', 'file://192.168.122.1/etc/passwd', '192.168.122.1', false],
    ['another scheme', 'ftp://192.168.122.1/lv', '192.168.122.1', false],
    ['no address at all', 'not a url', '192.168.122.1', false],
  ])('%s', (_name, url, host, expected) => {
    expect(isOnCameraHost(url, host)).toBe(expected);
  });
});

describe('LiveViewSessions against the sim', () => {
  it.each([
    ['the announced URL over HTTP', {}, 'http'],
    ['the live-view object over PTP when no URL is announced', { announceUrl: false }, 'ptp'],
  ] as const)('reads %s', async (_name, liveView, transport) => {
    const { rig, view } = await openSession(liveView);
    expect(view.transport).toBe(transport);
    // Only the HTTP view carries a `url`; the PTP view leaves it out.
    if (transport === 'http') expect(view.url).toBe(rig.sim.liveView?.url);
    expect(rig.client.connected).toBe(true);
    const frames: LiveViewFrame[] = [];
    view.source.frames.subscribe((f) => frames.push(f));
    await waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(4));
    // At 30 frames a second, a timecode of 2 seconds and frame 5 gives 2 × 30 + 5 = 65. Distinct
    // numbers show that no frame was delivered twice.
    const numbers = frames.map((f) => simFrameNumber(f.timecode, 30));
    expect(new Set(numbers).size).toBe(numbers.length);
    // A JPEG image begins with these two bytes.
    expect(frames.every((f) => f.image[0] === 0xff && f.image[1] === 0xd8)).toBe(true);
    // Over HTTP one stream carries all the frames, so the count stays at one, whereas over PTP the
    // count of served objects grows with the frames.
    if (transport === 'http') expect(rig.sim.liveView?.stats.streamsOpened).toBe(1);
    else expect(rig.sim.liveView?.stats.servedOverPtp).toBeGreaterThanOrEqual(4);
  });

  it('refuses a live-view URL on another host than the camera and reads the object instead', async () => {
    // This is a loopback address as well, so the refusal comes from comparing hosts and not from a
    // failed connection.
    const { rig, view } = await openSession({ host: '127.0.0.2' });
    expect(rig.sim.liveView?.url).toContain('127.0.0.2');
    expect(view.transport).toBe('ptp');
    expect(logs.messages('WARNING').some((m) => m.includes("is not on the camera's host"))).toBe(true);
    expect(rig.sim.liveView?.stats.streamsOpened).toBe(0);
  });

  it('forgets the live view when the session closes, and the reader stops asking', async () => {
    const { rig, view, sessions: s } = await openSession({});
    const frames: LiveViewFrame[] = [];
    view.source.frames.subscribe((f) => frames.push(f));
    await waitFor(() => expect(frames.length).toBeGreaterThan(0));
    await rig.client.close();
    expect(s.liveViewOf(rig.client)).toBeUndefined();
    const count = frames.length;
    // Gives a reader that was still running time to deliver another frame, which would raise the
    // count.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(frames.length).toBe(count);
    expect(rig.sim.liveView?.stats.streamsOpen).toBe(0);
  });
});

describe('the monitor on a session live view', () => {
  it('hands each frame to the renderer, counts the accepted ones and keeps only the newest block', async () => {
    const { camera, sessions: s } = await openSession({});
    const memory = new WebNativeMemory();
    const rendered: Uint8Array[] = [];
    let refuseNext = false;
    const monitor = new MonitorViewModel();
    const events = new Subject<number>();
    monitor.attach({
      connectionEvents: events,
      // Looked up through `sessions` when the monitor asks, so it gets the view stored for this
      // camera.
      currentLink: () => sessionMonitorLink(camera, s),
      memory,
      render: async (address, length) => {
        // The flag clears itself, so exactly one frame is refused each time it is set and later
        // ones are accepted again.
        if (refuseNext) {
          refuseNext = false;
          return false;
        }
        rendered.push(memory.read(address, length));
        return true;
      },
      isLocalVideoLoaded: () => false,
    });
    try {
      // A plain `Subject` does not replay, so the event must come after `attach` has had its
      // chance to subscribe.
      events.next(0);
      await waitFor(() => expect(rendered.length).toBeGreaterThanOrEqual(3));
      refuseNext = true;
      const before = rendered.length;
      // `rendered` grows only on accepted frames, and the first one after the flag is set is
      // refused; any growth therefore proves the refusal has happened.
      await waitFor(() => expect(rendered.length).toBeGreaterThan(before + 1));
      // The counter counts the accepted frames only; the refused block was freed at once.
      expect(monitor.renderedFrames.value).toBe(rendered.length);
      // The one extra block leaves room for a frame whose rendering is still under way.
      expect(memory.blockCount).toBeLessThanOrEqual(1 + monitor.pendingNativeFrames.length);
      expect(monitor.pendingNativeFrames).toHaveLength(1);
      expect(rendered.every((jpeg) => jpeg[0] === 0xff && jpeg[1] === 0xd8)).toBe(true);
      expect(monitor.videoLayer.hasFrame.value).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the monitor does not go on drawing into the
      // teardown.
      monitor.detach();
    }
    // Detaching must also free the block that was still pending, or one would remain.
    expect(memory.blockCount).toBe(0);
  });
});
