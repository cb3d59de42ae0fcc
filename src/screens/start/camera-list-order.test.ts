/*
 * Checks the start screen's camera order and its choice of a capture card with a camera, on
 * entries built by the shared fixture. Sorted lists are reduced to their uuids before comparing,
 * so a failure prints the order itself. One case shuffles a fixed pool with fast-check, and the
 * pairing case places rejected candidates ahead of the expected ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EnumConnectionType } from '../../core/connection/connection-enums';
import { compareCameraEntries, pickDuplexPair, sortCameraList } from './camera-list-order';
import { entry } from './test-support/start-fixtures';

const names = (list: { uuid: string }[]) => list.map((c) => c.uuid);

describe('camera list order', () => {
  it('puts cameras connected before first, most recent first, even when they are unsupported', () => {
    const list = [
      entry({ uuid: 'never-wired', kind: EnumConnectionType.ptpUSB }),
      entry({ uuid: 'old', lastConnected: 1000 }),
      entry({ uuid: 'recent-unsupported', lastConnected: 2000, supported: false }),
    ];
    // The date outweighs support and wiring: 2000 beats 1000 although that entry is unsupported,
    // and the wired entry comes last for want of a date.
    expect(names(sortCameraList(list))).toEqual(['recent-unsupported', 'old', 'never-wired']);
  });

  it('orders cameras never connected: supported, usable, then wired before wireless', () => {
    const list = [
      entry({ uuid: 'a-unsupported', supported: false }),
      entry({ uuid: 'b-ble-off', ble: { poweredOn: false } }),
      entry({ uuid: 'c-pc-remote', ble: { notPcRemote: false } }),
      entry({ uuid: 'd-wifi' }),
      entry({ uuid: 'e-uvc', kind: EnumConnectionType.videoDevice }),
      entry({ uuid: 'f-usb', kind: EnumConnectionType.ptpUSB }),
    ];
    // The ranks are 0 for e-uvc and f-usb, 1 for d-wifi, 2 for the two entries whose BLE link is
    // not ready, and 3 for a-unsupported.
    expect(names(sortCameraList(list))).toEqual(['e-uvc', 'f-usb', 'd-wifi', 'b-ble-off', 'c-pc-remote', 'a-unsupported']);
  });

  it('is a total order: equal ranks fall back to the identity key, so any arrival order sorts alike', () => {
    // k1 and k2, k3 and k4, and k5 and k6 tie on date or rank, so the tie-break alone can separate
    // them.
    const pool = [
      entry({ uuid: 'k1' }),
      entry({ uuid: 'k2' }),
      entry({ uuid: 'k3', lastConnected: 50 }),
      entry({ uuid: 'k4', lastConnected: 50 }),
      entry({ uuid: 'k5', supported: false }),
      entry({ uuid: 'k6', supported: false }),
      entry({ uuid: 'k7', kind: EnumConnectionType.ptpUSB }),
    ];
    const expected = names(sortCameraList(pool));
    // With both lengths set to the pool's size, the generator yields full permutations, never a
    // shorter subset.
    fc.assert(
      fc.property(fc.shuffledSubarray(pool, { minLength: pool.length, maxLength: pool.length }), (shuffled) => {
        expect(names(sortCameraList(shuffled))).toEqual(expected);
      }),
    );
    // Swapping the arguments must flip the sign. An entry paired with itself is skipped: it
    // compares as 0, and toBe tells 0 from -0.
    for (const a of pool)
      for (const b of pool)
        if (a !== b) expect(Math.sign(compareCameraEntries(a, b))).toBe(-Math.sign(compareCameraEntries(b, a)));
    expect(pool.every((a) => pool.every((b) => a === b || compareCameraEntries(a, b) !== 0))).toBe(true);
  });
});

describe('Duplex Mode pair', () => {
  it('takes the first usable capture card and the usable camera of the best link kind', () => {
    const list = [
      entry({ uuid: 'ble', kind: EnumConnectionType.ble, ble: {} }),
      entry({ uuid: 'card-off', kind: EnumConnectionType.videoDevice, supported: false }),
      entry({ uuid: 'card', kind: EnumConnectionType.videoDevice }),
      entry({ uuid: 'wifi' }),
      entry({ uuid: 'usb', kind: EnumConnectionType.ptpUSB }),
    ];
    const pair = pickDuplexPair(list);
    expect([pair?.card.uuid, pair?.camera.uuid]).toEqual(['card', 'usb']);
    // The filter leaves card-off as the sole capture card, and an unusable card makes no pair.
    expect(
      pickDuplexPair(list.filter((c) => c.kind !== EnumConnectionType.videoDevice || c.uuid === 'card-off')),
    ).toBeUndefined();
    expect(pickDuplexPair([entry({ uuid: 'card', kind: EnumConnectionType.videoDevice })])).toBeUndefined();
  });
});
