/*
 * Checks the data bytes of a relative step against written-out values, then reads them back, so
 * that an error shared by encoder and decoder would still show. The request's operation and
 * parameters are checked in both tiers, as is the rejection when nothing can queue the step.
 */
import { describe, expect, test } from 'vitest';
import { EnumDataPhaseInfo, EnumRemoteControlTier } from '../protocol/enums';
import { CameraClientError } from '../protocol/client/camera-client-error';
import { readRelativeStep, relativeStepTransaction, sendRelativeStep } from './relative-step';

describe('relative step wire form', () => {
  test.each([
    [1, [0x01, 0x00]],
    [-1, [0xff, 0xff]],
    [255, [0xff, 0x00]],
    [-255, [0x01, 0xff]],
    [300, [0xff, 0x00]],
    [-1000, [0x01, 0xff]],
    [2.9, [0x02, 0x00]],
    [NaN, [0x00, 0x00]],
  ])('%d notches go out as %j', (notches, bytes) => {
    const t = relativeStepTransaction(0x5007, notches);
    expect([...t.sendData]).toEqual(bytes);
    // The `|| 0` turns the NaN row into 0, as clampNotches does; 300 is expected back as 255 and
    // 2.9 as 2.
    expect(readRelativeStep(t.sendData)).toBe(Math.max(-255, Math.min(255, Math.trunc(notches) || 0)));
  });

  test('SDIO_ControlDevice with the property code, and 1 as second parameter in the pro tier', () => {
    const general = relativeStepTransaction(0xd21e, 1, EnumRemoteControlTier.general);
    const pro = relativeStepTransaction(0xd21e, 1, EnumRemoteControlTier.pro);
    expect([general.operation.code, general.dataPhase, general.parameters]).toEqual([0x9207, EnumDataPhaseInfo.DataOutPhase, [0xd21e]]);
    expect(pro.parameters).toEqual([0xd21e, 1]);
  });

  test('data of another length is not a step', () => {
    expect(readRelativeStep(new Uint8Array([1]))).toBeUndefined();
    expect(readRelativeStep(new Uint8Array([1, 0, 0, 0]))).toBeUndefined();
  });

  test('without an executor the step fails as not connected', async () => {
    // The empty channel has no executor, and the error must arrive as a rejection.
    await expect(sendRelativeStep({}, 0x5007, 1)).rejects.toBeInstanceOf(CameraClientError);
  });
});
