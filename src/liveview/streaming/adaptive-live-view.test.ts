/*
 * Runs the adaptive live view end to end against a simulated camera over loopback, with the host's
 * receiver in the same process. Each test calls `openStreaming`, which wires the host events into
 * `StreamingEvents`, plays the page that draws the pushed pictures, and opens a session. The sim's
 * streaming options, or its `knobs` changed midway, then make the camera refuse, stop or stay
 * silent. The outcome is read from `view.mode`, the sim's list of delivery ids and the captured
 * log. Timers are real, so the limits are shortened and later states are polled with `waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostMethodTable } from '../../../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../../../native/host/main-channel/in-process-main-channel';
import { NodeHttpService } from '../../../native/host/services/node-http-service';
import { NodeTcpService } from '../../../native/host/services/node-tcp-service';
import {
  MONITORING_FRAME_EVENT,
  MONITORING_FRAME_TAKEN,
  registerMonitoringMethods,
  type MonitoringService,
} from '../../../native/host/streaming/monitoring-methods';
import { MethodTable } from '../../../native/bridge/method-table';
import type { SimStreamingOptions } from '../../../sim/liveview/sim-streaming';
import { startSimCamera, type SimCamera } from '../../../sim/sim-camera';
import { PtpIpCameraClient } from '../../core/connection/ptp-ip-camera-client';
import { CameraHttpClient } from '../../core/service/camera-http-client';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import type { ChannelArgs } from '../../platform/main-channel';
import type { FrameInfoEvent } from '../frame/frame-info-event';
import { NativeHostEvent, NativeHostMethods } from '../native-host-methods';
import { LiveViewSessions } from '../session/live-view-sessions';
import { AdaptiveLiveView } from './adaptive-live-view';
import { EnumDeliveryImageQualityLevel } from './streaming-codes';
import { StreamingEvents } from './streaming-events';

const logs = captureLog('liveview.sessions');
/**
 * Retries `check` every 20 ms until it stops throwing, so an `expect` inside it states what must
 * become true within the timeout, not what holds now.
 */
const waitFor = (check: () => void, timeout = 8000) => vi.waitFor(check, { timeout, interval: 20 });

interface Rig {
  sim: SimCamera;
  camera: PtpIpCameraClient;
  sessions: LiveViewSessions;
  monitoring: MonitoringService;
  channel: InProcessMainChannel;
  /** Frame numbers the host pushed to the page, in order. */
  frames: number[];
  jpegs: Uint8Array[];
  /** Holds the next picture the host sends instead of drawing it; `release` draws it late. */
  holdNext(): { readonly release: () => void; readonly receiveId: () => number | undefined };
}
/**
 * Filled by `openStreaming` and emptied by `afterEach`; `splice(0)` hands over the rigs and clears
 * the list in one step, so none is closed twice.
 */
const rigs: Rig[] = [];

afterEach(async () => {
  for (const rig of rigs.splice(0)) {
    rig.sessions.close();
    await rig.camera.close();
    rig.monitoring.close();
    rig.channel.close();
    await rig.sim.stop();
  }
});

/** Sim with the streaming delivery, the host's receiver in-process, and a session whose live view started. */
async function openStreaming(
  streaming: SimStreamingOptions = {},
  firstFrameMs = 3000,
): Promise<Rig & { view: AdaptiveLiveView }> {
  const methods = new HostMethodTable();
  const frameTable = new MethodTable();
  const monitoring = registerMonitoringMethods(methods, frameTable, { silentMs: 1000 });
  const channel = new InProcessMainChannel(methods);
  const events = new StreamingEvents();
  // Only metadata and errors come through this channel; the pictures take the separate frame table
  // below.
  channel.setHandler((method, args) => {
    if (method === NativeHostEvent.monitoringMeta) events.onMeta(args['data'] as Uint8Array);
    if (method === NativeHostEvent.monitoringError)
      events.onError({ errorCode: Number(args['errorCode']), message: String(args['message']) });
  });
  const frames: number[] = [];
  const jpegs: Uint8Array[] = [];
  let held: ChannelArgs | undefined;
  let holding = false;
  // Reporting the picture's own `receiveId` as rendered is what lets the view cancel its
  // first-frame timeout, so a picture that is never drawn here leaves that timeout running.
  const draw = (args: ChannelArgs) => {
    frames.push(Number(args['frameNumber']));
    jpegs.push(args['data'] as Uint8Array);
    events.onRendered(Number(args['receiveId']));
  };
  // Stands in for the page: every pushed picture is drawn and taken at once, unless one is held.
  const page = frameTable.attach((method, args) => {
    if (method !== MONITORING_FRAME_EVENT) return;
    // The flag is cleared at once, so one `holdNext` catches one picture. Returning here also
    // skips the "taken" call, which `release` makes later.
    if (holding) {
      holding = false;
      held = args;
      return;
    }
    draw(args);
    void frameTable.call(MONITORING_FRAME_TAKEN, {}, page.context);
  });
  // The picture is caught only when the host pushes it, so `receiveId` gives undefined until then
  // and a test has to wait for it before it relies on the hold.
  const holdNext = () => {
    holding = true;
    return {
      receiveId: () => (held ? Number(held['receiveId']) : undefined),
      release: () => {
        if (held) draw(held);
        held = undefined;
        void frameTable.call(MONITORING_FRAME_TAKEN, {}, page.context);
      },
    };
  };
  await frameTable.call(MONITORING_FRAME_TAKEN, {}, page.context);
  const sim = await startSimCamera({
    ptpPort: 0,
    modelName: 'ILME-FX3',
    model: true,
    liveView: { width: 160, height: 120, pictureCount: 4 },
    streaming,
  });
  const sessions = new LiveViewSessions(new CameraHttpClient(new NodeHttpService()), {
    urlWaitMs: 500,
    streaming: { host: new NativeHostMethods(channel), events, firstFrameMs, versionWaitMs: 500 },
  });
  const camera = new PtpIpCameraClient({
    tcp: new NodeTcpService(),
    deviceId: 'test-install',
    linkMonitor: { intervalMs: 60_000 },
    liveView: sessions,
  });
  const rig = { sim, camera, sessions, monitoring, channel, frames, jpegs, holdNext };
  // Registered before the session opens, so that `afterEach` still shuts everything down when
  // `open` throws.
  rigs.push(rig);
  await camera.ptp.open({ host: sim.host, port: sim.ptpPort });
  const view = sessions.adaptiveOf(camera.ptp);
  if (!view) throw new Error('no adaptive live view');
  // The spread copies references: `frames` and `jpegs` are the same arrays that `draw` keeps
  // filling, so tests can poll them.
  return { ...rig, view };
}

describe('AdaptiveLiveView against the sim over loopback', () => {
  it.each([['ctr'], ['cbc'], ['none']] as const)(
    'streams the pictures (%s): frame numbers advance, JPEGs arrive whole, metadata as frame information',
    async (cipher) => {
      const { view, frames, jpegs, sim } = await openStreaming({ cipher });
      const infos: FrameInfoEvent[] = [];
      view.frameInfos.subscribe((info) => infos.push(info));
      // No waiting is needed: by the time `open` resolves, the camera has accepted the delivery
      // and the started status has been forwarded.
      expect([view.mode, view.lastStatus.name]).toEqual(['veric', 'started']);
      await waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(5));
      // In the sliced array index `i` points at the predecessor in `frames`: for 3, 4, 6 it checks
      // 4 > 3 and 6 > 4. Skipped numbers pass, while repeated or reordered ones fail.
      expect(frames.slice(1).every((n, i) => n > frames[i])).toBe(true);
      // A whole JPEG starts with the marker FF D8 and ends with FF D9, so a picture cut short or
      // joined wrongly at either end fails here.
      expect(jpegs.every((j) => j[0] === 0xff && j[1] === 0xd8 && j[j.length - 2] === 0xff && j[j.length - 1] === 0xd9)).toBe(
        true,
      );
      await waitFor(() => expect(infos.length).toBeGreaterThan(0));
      expect(infos[0].timecode).toMatch(/^\d\d:\d\d:\d\d:\d\d$/);
      expect(infos[0].listB?.records.length).toBe(1);
      expect(sim.streaming?.delivery?.quality).toBe(EnumDeliveryImageQualityLevel.Level4.code);
      expect(logs.messages().some((m) => m.includes('[Adaptive] STREAMING frame received, timeout cancelled'))).toBe(true);
    },
  );

  it('falls back to HTTP once when the camera accepts but never sends', async () => {
    const { view } = await openStreaming({ acceptButNeverSend: true }, 600);
    // Accepting the Start is enough for 'veric'; the missing picture shows only when the 600 ms
    // given here have passed. The log text is fixed and says 3s whatever the limit is.
    expect(view.mode).toBe('veric');
    const frames: unknown[] = [];
    view.frames.subscribe((f) => frames.push(f));
    await waitFor(() => expect(view.mode).toBe('http'));
    await waitFor(() => expect(frames.length).toBeGreaterThan(2));
    expect(logs.messages().filter((m) => m.includes('No frame rendered within 3s, falling back to HTTP'))).toHaveLength(1);
  });

  it('retries NG_Invalid_Args twice and then streams', async () => {
    // The first Start and retry 1 are refused and retry 2 is accepted. That makes two retry lines
    // in the log but a single delivery id, since a refused Start creates none.
    const { view, sim } = await openStreaming({ invalidArgsAnswers: 2 });
    expect(view.mode).toBe('veric');
    expect(sim.streaming?.deliveryIds).toHaveLength(1);
    expect(logs.messages().filter((m) => m.includes('NG_Invalid_Args (detailResult=6), retry'))).toHaveLength(2);
  });

  it('gives up after the third NG_Invalid_Args and reads HTTP', async () => {
    // With three refusals the first Start and both retries are used up, so the view is already on
    // HTTP when `open` resolves.
    const { view } = await openStreaming({ invalidArgsAnswers: 3 });
    expect(view.mode).toBe('http');
    expect(logs.messages('WARNING')).toContain('[Adaptive] STREAMING Start failed, detailResult: 6');
  });

  it('reconnects with a new delivery when the stream stops', async () => {
    const { view, sim, frames } = await openStreaming({ stopAfterMs: 700 });
    await waitFor(() => expect(frames.length).toBeGreaterThan(2));
    await waitFor(() => expect(sim.streaming?.deliveryIds.length).toBeGreaterThanOrEqual(2));
    // The sim counts the new delivery when it answers; the app logs it once that answer is read.
    await waitFor(() => expect(logs.messages().some((m) => m.includes('[STREAMING] Reconnected successfully, deliveryId='))).toBe(true));
    expect(view.mode).toBe('veric');
  });

  it.each([
    ['refuses the new delivery', { invalidArgsAnswers: 1 }, '[Adaptive] STREAMING reconnect failed, falling back to HTTP'],
    ['accepts the new delivery but never sends', { acceptButNeverSend: true }, 'No frame rendered within 3s, falling back to HTTP'],
  ] as const)('reads HTTP when a stopped stream is reconnected and the camera %s', async (_case, knobs, line) => {
    const { view, sim, frames } = await openStreaming({ stopAfterMs: 500 }, 800);
    await waitFor(() => expect(frames.length).toBeGreaterThan(2));
    // Changed only after pictures have arrived, so the first delivery starts normally and just the
    // reconnect meets the new behaviour. One refusal is enough there, whereas the first start
    // would have retried it.
    Object.assign(sim.streaming!.knobs, knobs);
    await waitFor(() => expect(view.mode).toBe('http'));
    expect(logs.messages('WARNING').some((m) => m.includes(line))).toBe(true);
  });

  it('switches to HTTP when the formats go and back when they return', async () => {
    const { view, sim, frames } = await openStreaming();
    await waitFor(() => expect(frames.length).toBeGreaterThan(2));
    await sim.streaming?.clearFormats();
    await waitFor(() => expect(view.mode).toBe('http'));
    await sim.streaming?.restoreFormats();
    await waitFor(() => expect(view.mode).toBe('veric'));
    // Returning to streaming starts a second delivery; the one that ended with the formats is not
    // taken up again.
    expect(sim.streaming?.deliveryIds).toHaveLength(2);
  });

  it('is not kept from falling back by a picture of the replaced delivery drawn after a quality change', async () => {
    const { view, sim, frames, holdNext } = await openStreaming({}, 700);
    await waitFor(() => expect(frames.length).toBeGreaterThan(2));
    // Keeps a picture of the first delivery undrawn while the quality change replaces that
    // delivery. Its `receiveId` must match the old receiver's, or the late drawing would prove
    // nothing.
    const late = holdNext();
    await waitFor(() => expect(late.receiveId()).toBeDefined());
    const oldReceiveId = view.receiver?.receiveId;
    expect(late.receiveId()).toBe(oldReceiveId);
    // Set before the quality change, so the new delivery is accepted but stays silent. The late
    // picture is then the only one that could wrongly cancel the timeout.
    sim.streaming!.knobs.acceptButNeverSend = true;
    await view.changeQuality(EnumDeliveryImageQualityLevel.Level2);
    expect(view.mode).toBe('veric');
    expect(view.receiver?.receiveId).not.toBe(oldReceiveId);
    // The old delivery's picture reaches the canvas only now, after the new delivery started.
    late.release();
    await waitFor(() => expect(view.mode).toBe('http'));
    expect(logs.messages('WARNING')).toContain('[Adaptive] No frame rendered within 3s, falling back to HTTP');
  });

  it('restarts the delivery for another quality', async () => {
    const { view, sim, frames } = await openStreaming();
    await waitFor(() => expect(frames.length).toBeGreaterThan(2));
    await view.changeQuality(EnumDeliveryImageQualityLevel.Level2);
    expect(view.mode).toBe('veric');
    // A quality change does not adjust the running delivery: the camera sees a second Start, which
    // carries the new level.
    expect(sim.streaming?.deliveryIds).toHaveLength(2);
    expect(sim.streaming?.delivery?.quality).toBe(2);
  });
});
