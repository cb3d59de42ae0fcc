/*
 * Tests how the committed clip splits into access units, then plays it from the simulated camera
 * to a local receiver and compares what arrives. The session helper opens the camera, copies its
 * cipher values into a receiver and only then starts playback, because the start request carries
 * the ports the receiver opened. Received units and errors collect in arrays that the tests poll,
 * since frames are sent on a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSimClient } from '../../src/protocol/client/test-support/sim-client';
import { PlaybackController } from '../../src/content/playback-controller';
import { PlaybackTransport } from '../../src/protocol/requests/playback-requests';
import { metaTimecode } from '../../src/content/remote-playback-timeline';
import { PlaybackReceiver, PLAYBACK_SOCKET_LOST, type PlaybackUnit } from '../../native/host/playback/playback-receiver';
import { StreamKind } from '../../native/host/streaming/stream-datagram';
import { simPlaybackClip, splitAccessUnits } from './sim-playback-stream';

const startRig = useSimClient();
const receivers: PlaybackReceiver[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing out its entries, so a receiver isn't closed
  // again after a later test.
  for (const r of receivers.splice(0)) r.close();
});

const nalTypes = (unit: Uint8Array) => {
  const types: number[] = [];
  // A four-byte start code ends in the same three bytes, so either length matches once. The low
  // five bits of the next byte are the type: 0x65 gives 5.
  for (let i = 0; i + 3 < unit.length; i++) if (unit[i] === 0 && unit[i + 1] === 0 && unit[i + 2] === 1) types.push(unit[i + 3] & 0x1f);
  return types;
};

describe('the committed clip', () => {
  it('is 90 access units with a key frame (with its parameter sets) at least each second', () => {
    const units = simPlaybackClip();
    expect(units).toHaveLength(90);
    expect(units.flatMap((u, i) => (u.key ? [i] : []))).toEqual(expect.arrayContaining([0, 30, 60]));
    // 7 and 8 are the parameter sets, which a decoder needs before the key-frame slice, 5.
    expect(nalTypes(units[0].data)).toEqual([7, 8, 5]);
    expect(nalTypes(units[1].data)).toEqual([1]);
  });

  it('splits at delimiters and first slices, four-byte start codes kept with their unit', () => {
    const aud = [0, 0, 0, 1, 0x09, 0xf0];
    // The top bit of 0x88 codes first macroblock 0, but the unit has no picture yet, so this slice
    // joins the delimiter instead of opening a unit.
    const idr = [0, 0, 1, 0x65, 0x88, 0x11];
    const second = [0, 0, 1, 0x41, 0x9a, 0x22];
    // A second slice of the same picture (first_mb not 0) stays in its unit.
    const more = [0, 0, 1, 0x41, 0x40, 0x33];
    const units = splitAccessUnits(Uint8Array.from([...aud, ...idr, ...aud, ...second, ...more]));
    expect(units.map((u) => [[...u.data], u.key])).toEqual([
      [[...aud, ...idr], true],
      [[...aud, ...second, ...more], false],
    ]);
  });
});

async function session(transport: 'TCP' | 'UDP', modelName?: string) {
  const r = await startRig({ playback: {}, ...(modelName ? { modelName } : {}) });
  await r.open();
  const units: PlaybackUnit[] = [];
  const errors: number[] = [];
  // The model holds the bytes as a bigint list, hence the Number mapping; a missing value becomes
  // an empty key.
  const key = Uint8Array.from((r.sim.model!.current(0xe0d1) as bigint[] | undefined) ?? [], Number);
  const iv = Uint8Array.from((r.sim.model!.current(0xe0d0) as bigint[] | undefined) ?? [], Number);
  const cipherType = Number(r.sim.model!.current(0xe0cf) as bigint);
  // Must come before the start request: over TCP the camera connects to these ports once it
  // accepts, and a failed connect ends its stream.
  const { receiver, ports } = await PlaybackReceiver.open(
    { connectType: transport === 'TCP' ? 4 : 1, bindAddr: '127.0.0.1', sourceAddr: '127.0.0.1', secretKey: key, iv, cipherType, reorderFrames: transport === 'TCP' ? 2 : 60 },
    { unit: (u) => units.push(u), error: (code) => errors.push(code) },
  );
  receivers.push(receiver);
  const controller = new PlaybackController(r.client.executor!);
  const content = r.sim.content!.all.find((c) => c.files.some((f) => f.spec.movie))!;
  await controller.start({ localIp: '127.0.0.1', ...ports, contentId: content.contentId, fileNumber: 1, slot: content.slot, transport: PlaybackTransport[transport] });
  const of = (kind: number) => units.filter((u) => u.kind === kind);
  return { ...r, units, errors, receiver, controller, content, of, cipherType };
}

describe('the simulated camera streaming a clip', () => {
  it('sends encrypted frames over TCP at their rate with a timecode per frame; pause holds, a seek restarts at the key frame before it', async () => {
    const { of, controller, sim, receiver, cipherType, content } = await session('TCP');
    expect(cipherType).toBe(0x11);
    const fps = Math.round(content.files.find((f) => f.spec.movie)!.spec.movie!.frameRateMilli / 1000);
    // Makes index fps + 1 exist. At 30 fps that is frame 31, one second and one frame in, hence
    // the start second plus 1 and frame 1 below.
    await vi.waitFor(() => expect(of(StreamKind.meta).length).toBeGreaterThanOrEqual(fps + 2), { timeout: 10_000 });
    const clip = simPlaybackClip();
    expect(of(StreamKind.video)[0].data).toEqual(clip[0].data);
    // Stamps derive from the frame number, not the send time: frame 3 at 30 fps is 100,000,000 ns.
    expect(of(StreamKind.video)[3].stampNs).toBe(Math.round(3e9 / fps));
    expect(of(StreamKind.audio)[0].data.length).toBe(3840);
    const startSeconds = Math.floor((content.createTime % 86_400_000) / 1000);
    const tc = metaTimecode(of(StreamKind.meta)[fps + 1].data)!;
    expect([tc.hours * 3600 + tc.minutes * 60 + tc.seconds, tc.frames].join(' ')).toBe(`${(startSeconds + 1) % 86_400} 1`);
    expect(receiver.stats.faults.decrypt).toBe(0);

    await controller.pause();
    // Whatever was on the wire when the pause landed arrives first.
    const sent = () => sim.playback!.stream!.sent.video;
    // The camera counts a frame as it sends it, so equal counts mean none is in flight. Without
    // this wait a late frame would look like a failed pause.
    await vi.waitFor(() => expect(of(StreamKind.video).length).toBe(sent()), { timeout: 10_000 });
    const held = of(StreamKind.video).length;
    // At 30 fps about six more frames would fall due in this time if the pause did not hold.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(of(StreamKind.video).length).toBe(held);

    // 2.5 s restarts at the clip's last key frame at or before it.
    await controller.seekTo(250);
    await vi.waitFor(() => expect(of(StreamKind.video).length).toBeGreaterThan(held), { timeout: 10_000 });
    const after = of(StreamKind.video)[held];
    // Repeats the camera's own search: at 30 fps, 2.5 s is frame 75, and with key frames at 0, 30
    // and 60 alone it steps back to 60, stamped 2 s. The modulo covers movies longer than the
    // clip, which then repeats.
    let key = Math.floor(2.5 * fps);
    while (!clip[key % clip.length].key) key--;
    expect([after.stampNs, after.data]).toEqual([Math.round((key * 1e9) / fps), clip[key % clip.length].data]);
    await controller.pause();
    await vi.waitFor(() => expect(of(StreamKind.video).length).toBe(sent()), { timeout: 10_000 });
  }, 40_000);

  it('over UDP in clear for the still body; a dropped TCP stream is a lost connection', async () => {
    const udp = await session('UDP', 'ILCE-7CM2');
    await vi.waitFor(() => expect(udp.of(StreamKind.video).length).toBeGreaterThanOrEqual(5), { timeout: 3000 });
    expect(udp.of(StreamKind.video)[0].data).toEqual(simPlaybackClip()[0].data);
    await udp.controller.stop();
    expect(udp.sim.playback!.stream).toBeUndefined();

    const tcp = await session('TCP');
    await vi.waitFor(() => expect(tcp.of(StreamKind.video).length).toBeGreaterThan(0), { timeout: 3000 });
    tcp.sim.playback!.dropStream();
    // Three sockets are destroyed, yet exactly one error must be reported. The camera keeps its
    // session id after the drop, so it can still accept a stop.
    await vi.waitFor(() => expect(tcp.errors).toEqual([PLAYBACK_SOCKET_LOST]));
    await tcp.controller.stop();
  });
});
