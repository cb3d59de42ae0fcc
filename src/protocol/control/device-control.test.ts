/*
 * Checks how property sets, control codes and AF positions leave the client, by driving a real
 * client against a simulated camera on loopback and comparing the recorded operations byte for
 * byte. Two views are compared: the simulator's operation log shows what was sent, and the model
 * shows what took effect. Tests change the camera by passing an edited profile, by replacing an
 * operation's handler, or by making one operation slow or failing. Payloads are little-endian, so
 * the expected hex strings read low byte first.
 */
import { describe, expect, it } from 'vitest';
import { NodeTcpService } from '../../../native/host/services/node-tcp-service';
import { buildAllPropInfo } from '../../../sim/datasets/sim-datasets';
import type { SimProfile } from '../../../sim/datasets/sim-profile';
import { CameraClientError } from '../client/camera-client-error';
import { PtpIpClient } from '../client/ptp-ip-client';
import { fx3Profile, profileList, useSimClient } from '../client/test-support/sim-client';
import { hex } from '../datasets/test-support/hex';
import { EnumControlCode, EnumDevicePropCode } from '../enums';
import { PtpDataType } from '../values/ptp-data-type';
import { controlDevice } from './device-control';

/**
 * Called at module level because it registers an afterEach hook that closes each test's client and
 * then stops its simulator.
 */
const startRig = useSimClient();

/**
 * Operation codes by which the log is filtered: property sets here, control codes below.
 */
const SET = 0x9205;
const CONTROL = 0x9207;


/**
 * Opening the connection runs operations of its own, so the log is cleared afterwards and holds
 * only what the test causes. Without a profile the model uses its default datasets.
 */
async function opened(profile?: SimProfile) {
  const rig = await startRig({ model: { datasets: profile ? { profile } : undefined } });
  await rig.open();
  rig.sim.operationLog.clear();
  return rig;
}

describe('setDeviceProperty on the wire', () => {
  // The bytes follow from the width: 560 is 0x0230, sent as 30 02, and -300 in two's complement is
  // 0xfed4, sent as d4 fe. The 64-bit row puts 0x64 in the low half and 1 in the high half, so a
  // swapped or cut half would show.
  it.each([
    ['UINT16', EnumDevicePropCode.FNumber, PtpDataType.UINT16, 560, '30 02'],
    ['INT16, negative', EnumDevicePropCode.ExposureBiasCompensation, PtpDataType.INT16, -300, 'd4 fe'],
    ['UINT64 in 8 bytes', EnumDevicePropCode.ShutterSpeedValue, PtpDataType.UINT64, 0x0000000100000064n, '64 00 00 00 01 00 00 00'],
  ])('%s', async (_label, code, type, value, bytes) => {
    const { client, sim, model } = await opened();
    await client.setDeviceProperty(code, type, value);
    const [sent] = sim.operationLog.of(SET);
    // The trailing 1 is the extra parameter that the general tier leaves out.
    expect(sent.parameters).toEqual([code.code, 1]);
    expect(sent.data).toEqual(hex(bytes));
    expect(model.current(code.code)).toBe(BigInt(value));
    // The change comes back as an event and the store follows.
    await expect.poll(() => client.propertyStore?.currentInteger(code.code)).toBe(BigInt(value));
  });

  it('the general tier sends the code alone', async () => {
    // The older device version in the profile is what puts the client in the general tier.
    const { client, sim } = await opened(fx3Profile((j) => (j.deviceVersion = '3.00')));
    await client.setDeviceProperty(EnumDevicePropCode.FNumber, PtpDataType.UINT16, 450);
    expect(sim.operationLog.of(SET).map((e) => e.parameters)).toEqual([[0x5007]]);
  });

  it('a text-typed value goes without data bytes', async () => {
    const { client, sim } = await opened();
    await expect(client.setDeviceProperty(0xd1ff, PtpDataType.STR, 1)).rejects.toThrow();
    // The camera refuses it each of the three tries; none of them carried a byte.
    expect(sim.operationLog.of(SET).map((e) => e.data?.length ?? 0)).toEqual([0, 0, 0]);
  });

  it('setDevicePropertyValue takes the data type from the description', async () => {
    const { client, sim } = await opened();
    await client.setDevicePropertyValue(EnumDevicePropCode.ExposureBiasCompensation, { integer: 700 });
    // The caller names no type: 700 is 0x02bc and goes out in the two bytes of the described type.
    expect(sim.operationLog.of(SET)[0].data).toEqual(hex('bc 02'));
  });

  it('setDevicePropertyValue finds a description a cleared read dropped in the snapshot before it', async () => {
    const { client, sim } = await opened();
    const datasets = sim.datasets!;
    const kept = datasets.profile.properties.filter((p) => p.code !== EnumDevicePropCode.ExposureBiasCompensation.code);
    // Later full reads now answer with a list lacking this one property, so the next cleared read
    // drops it from the store.
    sim.operations.register(0x9209, () => ({ data: buildAllPropInfo(datasets.profile, 'new', kept) }));
    await client.propertyStore?.readAll(true);
    // A plain lookup misses the property, while the set below passes true to the same lookup and
    // still gets the data type. -700 is 0xfd44, hence 44 fd.
    expect(client.propertyStore?.find(EnumDevicePropCode.ExposureBiasCompensation.code)).toBeUndefined();
    await client.setDevicePropertyValue(EnumDevicePropCode.ExposureBiasCompensation, { integer: -700 });
    expect(sim.operationLog.of(SET).map((e) => e.data)).toEqual([hex('44 fd')]);
  });
});

describe('refusals before anything is sent', () => {
  it('a client that is not connected fails with CameraClientError 1:0', async () => {
    // This client is never opened, so its session has no executor and each call must reject before
    // building a transaction.
    const client = new PtpIpClient({ tcp: new NodeTcpService(), deviceId: 'x' });
    for (const attempt of [
      () => client.setDeviceProperty(EnumDevicePropCode.FNumber, PtpDataType.UINT16, 1),
      () => client.setDevicePropertyValue(EnumDevicePropCode.FNumber, { integer: 1 }),
      () => client.controlDevice(EnumControlCode.S1Button.code, 2),
    ]) {
      const error = await attempt().catch((e: unknown) => e);
      expect(String(error)).toBe('[CameraClientError 1:0]');
    }
  });

  it('a property the camera does not list fails with code 2 and the property code', async () => {
    const { client, sim } = await opened();
    const error = await client.setDevicePropertyValue(EnumDevicePropCode.AFAreaPosition, { integer: 1 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraClientError);
    // The template prints the code in decimal, so 0xd232 appears as 53810.
    expect(String(error)).toBe(`[CameraClientError 2:${0xd232}]`);
    expect(sim.operationLog.of(SET)).toHaveLength(0);
  });
});

describe('controlDevice on the wire', () => {
  // A described type decides the width, so -1 is one byte for the zoom step. Undescribed values
  // from -0x8000 to 0xffff take two bytes, and larger ones such as 0x01400078 take four.
  it.each([
    ['a button in its UINT16', EnumControlCode.S1Button, 2, '02 00'],
    ['a signed INT8 zoom step', EnumControlCode.ZoomOperation, -1, 'ff'],
    ['an undescribed control as UINT16', EnumControlCode.SetPostViewEnable, 1, '01 00'],
    ['an undescribed negative value as UINT16', EnumControlCode.SetPostViewEnable, -1, 'ff ff'],
    // An AF position carries x in its high half: 16 bits would cut it.
    ['an undescribed value 16 bits cannot hold as UINT32', EnumControlCode.AFAreaPosition, 0x01400078, '78 00 40 01'],
  ])('%s', async (_label, code, value, bytes) => {
    const { client, model, sim } = await opened();
    await controlDevice(client, code, value);
    expect(model.controls.map((c) => [c.code, c.parameters, c.data])).toEqual([[code.code, [code.code, 1], hex(bytes)]]);
    // Controls are enqueued once without retry, since a repeat would act twice.
    expect(sim.operationLog.of(CONTROL)).toHaveLength(1);
  });
});

describe('AF area position', () => {
  // Adds a control description only. The AF area property stays undescribed, which is what sends
  // positions down the control path.
  const withAfControl = () => fx3Profile((j) => profileList(j, 'controls').push({ code: 0xd2dc, type: 'UINT32', controlType: 130 }));

  it('positions given while one is in flight collapse into the latest', async () => {
    const { client, model } = await opened(withAfControl());
    model.delayOperation(CONTROL, 80, 1);
    const size = { x: 640, y: 480 };
    const first = client.setAfAreaPosition({ x: 0.5, y: 0.25 }, size);
    // The first call has already taken its position out of the pending slot, so this one fills the
    // slot and the third overwrites it. Both callers stay on the waiting list.
    const second = client.setAfAreaPosition({ x: 0.1, y: 0.1 }, size);
    const third = client.setAfAreaPosition({ x: 0.999, y: 0.999 }, size);
    const [t1, t2, t3] = await Promise.all([first, second, third]);
    // x in the high half, y in the low half: (320, 120) and (639, 479).
    expect(model.controls.map((c) => c.data)).toEqual([hex('78 00 40 01'), hex('df 01 7f 02')]);
    // One transaction settles both waiters, including the caller whose position was replaced.
    expect(t2).toBe(t3);
    expect(t1).not.toBe(t2);
  });

  it('a refused position fails its callers and the next position still goes out', async () => {
    const { client, model } = await opened(withAfControl());
    // Only the first control is refused. The error is caught inside the drain loop, so it reaches
    // that position's callers and leaves the queue usable.
    model.failOperation(CONTROL, 0x2002, 1);
    const size = { x: 100, y: 100 };
    await expect(client.setAfAreaPosition({ x: 0.1, y: 0.1 }, size)).rejects.toMatchObject({ code: 0x2002 });
    await client.setAfAreaPosition({ x: 0.2, y: 0.3 }, size);
    // The refused position is not recorded; 20 and 30 become 0x14 in the high half and 0x1e in the
    // low half.
    expect(model.controls.map((c) => c.data)).toEqual([hex('1e 00 14 00')]);
  });

  it.each([
    ['enabled: set as a UINT32 property', 'True', undefined],
    ['not enabled: refused with code 3', 'False', '[CameraClientError 3:0]'],
  ])('a camera that describes the property, %s', async (_label, enable, error) => {
    const profile = fx3Profile((j) => profileList(j, 'properties').push({ code: 0xd232, type: 'UINT32', enable, current: 0 }));
    const { client, sim, model } = await opened(profile);
    // Turns success into undefined and a rejection into its text, so both rows share one
    // assertion.
    const outcome = await client.setAfAreaPosition({ x: 0.5, y: 0.5 }, { x: 100, y: 100 }).then(
      () => undefined,
      (e: unknown) => String(e),
    );
    expect(outcome).toBe(error);
    expect(model.controls).toHaveLength(0);
    // Half of 100 is 50, or 0x32, in each 16-bit half. The disabled row must send nothing.
    expect(sim.operationLog.of(SET).map((e) => e.data)).toEqual(error ? [] : [hex('32 00 32 00')]);
  });
});
