/*
 * Runs the session parameters and the streaming receiver against a simulated camera and an
 * in-process host, so that real control operations can be counted. Each test builds its own rig,
 * reads the parameters through it and hands them to a new receiver. The simulator's operation log
 * and delivery ids show what reached the camera, and the monitoring object shows whether the
 * native receiver is open. What a test opens is registered in a shared list that is emptied after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodTable } from '../../../native/bridge/method-table';
import { HostMethodTable } from '../../../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../../../native/host/main-channel/in-process-main-channel';
import { registerMonitoringMethods } from '../../../native/host/streaming/monitoring-methods';
import { SimStreamingCode, type SimStreamingOptions } from '../../../sim/liveview/sim-streaming';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { useSimClient } from '../../protocol/client/test-support/sim-client';
import { EnumOperationCode } from '../../protocol/enums';
import { NativeHostMethods } from '../native-host-methods';
import { PtpIpLiveViewClient } from '../session/ptp-ip-live-view-client';
import { StreamingEvents } from './streaming-events';
import { StreamingReceiver } from './streaming-receiver';
import { readSessionParams } from './streaming-session-params';

const startRig = useSimClient();
const logs = captureLog('liveview.streaming');
const closers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its content, so no closer runs again after a
  // later test.
  for (const close of closers.splice(0)) close();
});

/**
 * Host calls run through an in-process channel to the same monitoring methods the test inspects.
 * The closers are registered before the simulator starts, so the host side is closed even if that
 * start fails.
 */
async function rig(streaming: SimStreamingOptions = {}) {
  const methods = new HostMethodTable();
  const monitoring = registerMonitoringMethods(methods, new MethodTable());
  const channel = new InProcessMainChannel(methods);
  closers.push(
    () => monitoring.close(),
    () => channel.close(),
  );
  const host = new NativeHostMethods(channel);
  const sim = await startRig({ liveView: { width: 160, height: 120, pictureCount: 2 }, streaming });
  await sim.open();
  // The first parameter of each control operation, in the order logged: 1 is Start, 2 is Stop and
  // 3 is KeepAlive.
  const controls = () =>
    sim.sim.operationLog.entries
      .filter((e) => e.code === EnumOperationCode.SDIO_ControlMonitoring.code)
      .map((e) => e.parameters[0]);
  return { ...sim, host, monitoring, controls };
}

describe('readSessionParams', () => {
  it('reads the version, the cipher and the local address; key and IV are copies', async () => {
    const { client, host, model } = await rig({ cipher: 'cbc' });
    const params = await readSessionParams(client, host);
    // Key and IV are reduced to their lengths and the cipher to its name, so one comparison covers
    // the whole result. 16 bytes are both the key size of AES-128 and the AES block size.
    expect(params && { ...params, key: params.key?.length, iv: params.iv?.length, cipherType: params.cipherType?.name }).toEqual({
      cameraAddress: '127.0.0.1',
      binaryVersion: 101,
      cipherType: 'AES_128_CBC',
      key: 16,
      iv: 16,
      localIp: '127.0.0.1',
    });
    // The simulator holds the key as bigint elements; they are converted to numbers before the
    // comparison with the bytes read.
    const key = model.current(SimStreamingCode.cipherKey) as bigint[];
    expect([...params!.key!]).toEqual(key.map(Number));
    // 16 bytes in hex are 32 digits, so a logged key or IV in that form would match.
    expect(logs.messages().some((m) => /[0-9a-f]{32}/i.test(m))).toBe(false);
  });

  it.each([
    ['version 100', { binaryVersion: 100 }, undefined],
    [
      'encryption whose key is not there yet',
      { cipher: 'ctr' as const },
      '[STREAMING] Encryption enabled but cipher key/IV not ready — defer STREAMING (will upgrade when delivered)',
    ],
  ])('gives none for %s', async (name, streaming, line) => {
    const { client, host, model } = await rig(streaming);
    // An empty list makes propertyBytes return zero bytes, which readSessionParams treats as a key
    // still to come.
    if (name.startsWith('encryption')) await model.setValue(SimStreamingCode.cipherKey, []);
    // The read is repeated until it gives none, because the emptied key may reach the client's
    // store a little after setValue returns. The short version wait keeps each try quick.
    await vi.waitFor(async () => expect(await readSessionParams(client, host, { versionWaitMs: 100 })).toBeUndefined());
    if (line) expect(logs.messages()).toContain(line);
  });
});

describe('StreamingReceiver against the sim', () => {
  // Gives a receiver that has its parameters but neither an open native receiver nor an executor;
  // each test takes the further steps itself.
  async function started(streaming: SimStreamingOptions = {}, keepAliveMs = 25_000) {
    const r = await rig(streaming);
    const params = (await readSessionParams(r.client, r.host))!;
    const events = new StreamingEvents();
    const receiver = new StreamingReceiver(new PtpIpLiveViewClient(r.client), {
      cameraAddress: params.cameraAddress,
      key: params.key,
      iv: params.iv,
      cipherType: params.cipherType,
      host: r.host,
      events,
      keepAliveMs,
    });
    closers.push(() => void receiver.stop());
    receiver.binaryVersion = params.binaryVersion;
    receiver.localIp = params.localIp;
    return { ...r, receiver, events, params };
  }

  it('sends KeepAlive every 25 s while delivering', async () => {
    const { receiver, client, sim } = await started();
    // Just the interval functions are faked. setTimeout stays real, so settle and the exchange
    // with the simulator still run.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      // The state is set by hand instead of starting a delivery, because a tick sends nothing
      // unless running is true and the id is 0 or more.
      receiver.running = true;
      receiver.deliveryId = 7;
      receiver.markStarted(client.executor!, 101, '127.0.0.1');
      const settle = () => new Promise((resolve) => setTimeout(resolve, 100));
      vi.advanceTimersByTime(24_999);
      await settle();
      expect(sim.streaming!.keepAlives).toBe(0);
      // The first tick falls at 24,999 + 1 = 25,000 ms. A further 50,000 ms brings the ticks at
      // 50,000 and 75,000, so three in all.
      vi.advanceTimersByTime(1);
      await settle();
      expect(sim.streaming!.keepAlives).toBe(1);
      vi.advanceTimersByTime(50_000);
      await settle();
      expect(sim.streaming!.keepAlives).toBe(3);
      // Id 7 was never started in the simulator; with -1, stop sends no Stop for it.
      receiver.deliveryId = -1;
      await receiver.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('stop without a delivery sends no Stop and closes the native receiver', async () => {
    const { receiver, controls, monitoring } = await started();
    expect(await receiver.startReceiver()).toMatchObject({ receiveId: 1 });
    expect(monitoring.current).toBeDefined();
    // The receive id of 1 makes stop close the host's end. The camera gets no operation because
    // there is no delivery id.
    await receiver.stop(true);
    expect(monitoring.current).toBeUndefined();
    expect(controls()).toEqual([]);
  });

  it('keeps the delivery alive, and restarts it with a new id; a second transport loss during a reconnect is ignored', async () => {
    const { receiver, client, controls, sim, events } = await started({}, 100);
    expect(await receiver.startReceiver()).toBeDefined();
    // restartSession returns false without an executor, and markStarted is what supplies it.
    receiver.markStarted(client.executor!, 101, '127.0.0.1');
    expect(await receiver.restartSession()).toBe(true);
    const first = receiver.deliveryId;
    expect(first).toBe(sim.streaming!.deliveryIds[0]);
    await vi.waitFor(() => expect(sim.streaming!.keepAlives).toBeGreaterThanOrEqual(2));

    // Both errors are delivered synchronously. The first call sets the reconnecting flag before
    // its first await, so the second finds it set and returns.
    events.onError({ errorCode: 2, message: 'silent' });
    events.onError({ errorCode: 2, message: 'silent' });
    await vi.waitFor(() => expect(logs.messages()).toContain(`[STREAMING] Reconnected successfully, deliveryId=${first + 1}`));
    expect(logs.messages()).toContain('[STREAMING] Reconnect already in progress; ignoring duplicate transport disconnect');
    // Exactly two ids prove that the second error started no third delivery.
    expect(sim.streaming!.deliveryIds).toEqual([first, first + 1]);

    // Waiting for the camera's Stop ensures that it is in the operation log before the log is
    // read.
    await receiver.stop(true);
    // Start, keep-alives, the reconnect's Stop and Start, then the last Stop.
    const ops = controls();
    expect(ops[0]).toBe(1);
    expect(ops.slice(-1)).toEqual([2]);
    expect(ops.filter((o) => o === 3).length).toBeGreaterThanOrEqual(2);
  });
});
