/*
 * Drives the simulated OSD mode property and image operation through a real SimOperations, and
 * checks the meta block on its own. Mode writes can be refused, passed on, or answered OK while
 * the change comes late or not at all, so the tests compare the response, the recorded writes and
 * the changes that took effect. Image requests use up the scripted replies before the drawn
 * picture is sent.
 */
import { describe, expect, it } from 'vitest';
import { EnumDevicePropCode, EnumOperationCode, EnumResponseCode } from '../../../src/protocol/enums';
import { SimOperations } from '../../ptpip/sim-operations';
import { OsdImageInfo } from '../../../src/protocol/datasets/osd-image-info';
import { SIM_OSD_EMPTY_REPLY, SimOsdImage, simOsdDefaultMeta, simOsdReply, type SimOsdKnobs } from './sim-osd-image';

const OSD_MODE = EnumDevicePropCode.OSDImageMode.code;

/**
 * Both ways a mode change can take effect end in `changes`: a write let through to the registered
 * handler, and the delayed setValue call. An OK response with `changes` still empty therefore
 * means the write was accepted but not applied.
 */
function rig(knobs: Partial<SimOsdKnobs>) {
  const operations = new SimOperations();
  const changes: bigint[] = [];
  // The camera model's own set: what a confirmed write reaches.
  operations.register(EnumOperationCode.SDIO_SetExtDevicePropValue.code, (r) => {
    changes.push(BigInt(r.data?.[0] ?? 0));
    return {};
  });
  const osd = new SimOsdImage(operations, {
    setValue: (_code, value) => {
      changes.push(value);
      return Promise.resolve();
    },
  }, knobs);
  const write = (value: number) =>
    operations.run({ code: EnumOperationCode.SDIO_SetExtDevicePropValue.code, transactionId: 1, parameters: [OSD_MODE], dataPhase: 2, data: Uint8Array.of(value), connectionNumber: 1 });
  const get = () => operations.run({ code: EnumOperationCode.SDIO_GetOSDImage.code, transactionId: 2, parameters: [], dataPhase: 1, connectionNumber: 1 });
  return { operations, osd, changes, write, get };
}

describe('the simulated OSD picture', () => {
  it('refuses the first writes, then confirms as the knob says; every write is recorded', async () => {
    const r = rig({ serve: true, refusals: 2, confirm: 'never' });
    expect((await r.write(1)).responseCode).toBe(EnumResponseCode.DeviceBusy.code);
    await r.write(1);
    expect((await r.write(1)).responseCode).toBe(EnumResponseCode.OK.code);
    expect(r.changes).toEqual([]);
    // Writing 0 is passed on even under 'never', so this is the first write to reach the handler.
    await r.write(0);
    expect(r.changes).toEqual([0n]);
    expect(r.osd.writes.map((w) => [w.value, w.responseCode])).toEqual([
      [1, EnumResponseCode.DeviceBusy.code],
      [1, EnumResponseCode.DeviceBusy.code],
      [1, EnumResponseCode.OK.code],
      [0, EnumResponseCode.OK.code],
    ]);
  });

  it('confirms late after its delay', async () => {
    const r = rig({ serve: true, confirm: 'late', lateMs: 20 });
    await r.write(1);
    expect(r.changes).toEqual([]);
    // Twice the 20 ms delay, which leaves the timer room to fire.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(r.changes).toEqual([1n]);
  });

  it('is listed only while served, answers scripted replies first, then its picture', async () => {
    // The second reply claims offset 12 although its picture starts at 16; the size of 2 is true.
    const r = rig({ serve: false, replies: [SIM_OSD_EMPTY_REPLY, simOsdReply(Uint8Array.of(1, 2), { imageOffset: 12 })] });
    expect(r.operations.served()).not.toContain(EnumOperationCode.SDIO_GetOSDImage.code);
    // The list follows the knob as it stands, with no new registration.
    r.osd.knobs.serve = true;
    expect(r.operations.served()).toContain(EnumOperationCode.SDIO_GetOSDImage.code);
    const first = (await r.get()).data as Uint8Array;
    // An empty reply is the bare 16-byte header: image offset 16, then zeros for the image size,
    // meta offset and meta size.
    expect(Array.from(first)).toEqual(new Array(16).fill(0).map((_, i) => (i === 0 ? 16 : 0)));
    const second = (await r.get()).data as Uint8Array;
    expect(Array.from(second.subarray(0, 8))).toEqual([12, 0, 0, 0, 2, 0, 0, 0]);
    const picture = (await r.get()).data as Uint8Array;
    // A PNG after the header.
    expect(Array.from(picture.subarray(17, 20), (c) => String.fromCharCode(c)).join('')).toBe('PNG');
    // Scripted replies count as requests too.
    expect(r.osd.requests).toBe(3);
  });

  it('places the live view over the whole picture, with a rotation only from version 101', () => {
    const size = { width: 640, height: 360, rotation: -90 };
    expect(OsdImageInfo.decode(simOsdDefaultMeta({ ...size, meta: 'plain' })!).values).toEqual([640, 360, 320, 180, 640, 360]);
    const rotated = OsdImageInfo.decode(simOsdDefaultMeta({ ...size, meta: 'rotated' })!).values;
    expect(rotated.slice(0, 6)).toEqual([640, 360, 320, 180, 640, 360]);
    // The rotation travels as an unsigned 32-bit value, so -90 is written as 4294967206; `| 0`
    // turns it back into a signed number.
    expect(rotated[6]! | 0).toBe(-90);
    expect(simOsdDefaultMeta({ ...size, meta: 'none' })).toBeUndefined();
  });
});
