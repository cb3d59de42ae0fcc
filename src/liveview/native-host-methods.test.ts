/*
 * Checks how NativeHostMethods turns its calls into channel calls and the channel's answers into
 * typed results. Each test scripts a fake main channel with one answer function per method name,
 * runs the class on it and looks at the returned value, the rejection or the recorded calls. No
 * native host takes part.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelArgs, ChannelValue, MainChannel } from '../platform/main-channel';
import { NativeHostMethodError, NativeHostMethods } from './native-host-methods';

/**
 * A call is recorded before its answer is looked up, so `calls` keeps the order of invocation and
 * holds failed calls too.
 */
function channel(answers: Record<string, (args: ChannelArgs) => ChannelValue>) {
  const calls: Array<[string, ChannelArgs | undefined]> = [];
  const main: MainChannel = {
    name: 'main',
    invoke: async (method, args) => {
      calls.push([method, args]);
      const answer = answers[method];
      // Thrown inside an async function, this reaches the class as a rejected promise. The
      // monitoringStop check in the last test depends on it.
      if (!answer) throw new Error(`no ${method}`);
      return answer(args ?? {});
    },
    setHandler: () => undefined,
  };
  return { host: new NativeHostMethods(main), calls };
}

const startArgs = {
  connectType: 1,
  bindAddr: '127.0.0.1',
  sourceAddr: '127.0.0.2',
  videoPort: 0,
  audioPort: 0,
  metaPort: 0,
  secretKey: Uint8Array.of(1),
  iv: Uint8Array.of(2),
  authKey: Uint8Array.of(3),
  frameNumOfReOrderBuffer: 4,
};

describe('NativeHostMethods', () => {
  it('sends the host its argument maps and reads its answers', async () => {
    const { host, calls } = channel({
      // A bigint in the safe integer range is converted, so 7n comes back as the number 7.
      initNativeRenderer: () => 7n,
      render: (args) => args['length'] === 3,
      monitoringStart: () => ({ receiveId: 2, videoPort: 5000, audioPort: 5001, metaPort: 5002 }),
      monitoringSetDecodeEnable: () => null,
      stopRecord: () => ({ started: true, path: '/r.mp4' }),
      getWifiIPv4: () => '',
    });
    expect(await host.initNativeRenderer(512, 512)).toBe(7);
    expect(await host.render(16, 3)).toBe(true);
    expect(await host.render(16, 4)).toBe(false);
    expect(await host.monitoringStart(startArgs)).toEqual({ receiveId: 2, videoPort: 5000, audioPort: 5001, metaPort: 5002 });
    await host.monitoringSetDecodeEnable({ video: false, audio: false, meta: true });
    expect(await host.stopRecord()).toEqual({ started: true, path: '/r.mp4' });
    expect(await host.getWifiIPv4()).toBeUndefined();
    expect(calls.slice(0, 2)).toEqual([
      ['initNativeRenderer', { width: 512, height: 512 }],
      ['render', { address: 16, length: 3 }],
    ]);
    // Indexes 1 and 2 are the two render calls, which puts monitoringStart at 3.
    expect(calls[3]).toEqual(['monitoringStart', startArgs]);
    expect(calls[4]).toEqual(['monitoringSetDecodeEnable', { video: false, audio: false, meta: true }]);
  });

  // Text is refused even when it reads as a number, and an array does not pass as a map. In the
  // last row -1 is a valid integer, so the failure comes from the missing videoPort.
  it.each<[string, (h: NativeHostMethods) => Promise<unknown>, Record<string, () => ChannelValue>]>([
    ['a texture id that is text', (h) => h.initNativeRenderer(512, 512), { initNativeRenderer: () => '1' }],
    ['a texture id that is not whole', (h) => h.initNativeRenderer(512, 512), { initNativeRenderer: () => 1.5 }],
    ['a start answer that is not a map', (h) => h.monitoringStart(startArgs), { monitoringStart: () => [1, 2] }],
    ['a start answer without ports', (h) => h.monitoringStart(startArgs), { monitoringStart: () => ({ receiveId: -1 }) }],
  ])('fails with NativeHostMethodError on %s', async (_name, act, answers) => {
    const { host } = channel(answers);
    await expect(act(host)).rejects.toBeInstanceOf(NativeHostMethodError);
  });

  it('takes a refused render or stop as what they mean, not as errors', async () => {
    // Render compares with true itself, so truthy text still gives false. A null stop answer is
    // replaced by an empty map, whose absent "started" reads as false.
    const { host } = channel({ render: () => 'yes', stopRecord: () => null });
    expect(await host.render(16, 1)).toBe(false);
    expect(await host.stopRecord()).toEqual({ started: false });
    // Nothing is scripted for monitoringStop, so the channel rejects and the class swallows it.
    await expect(host.monitoringStop()).resolves.toBeUndefined();
  });
});
