import { describe, expect, it } from 'vitest';
import { UvcClientError, UvcClientErrorCode, startResultError } from '../../liveview/uvc/uvc-capture-link';
import { isSkippedInterfaceName } from '../ssdp/usable-interfaces';
import { EnumWifiFrequencyBand, wifiBandFromCode } from './gatt-payloads';

describe('shared lookups', () => {
  it.each([
    [0, EnumWifiFrequencyBand.invalid],
    [1, EnumWifiFrequencyBand.band24GHz],
    [2, EnumWifiFrequencyBand.band5GHz],
    [3, undefined],
    [-1, undefined],
  ])('wifiBandFromCode(%s)', (code, band) => {
    expect(wifiBandFromCode(code)).toBe(band);
  });

  it('raises the one shared capture-card error per native result', () => {
    expect(startResultError(-6)).toBe(UvcClientError.notResponding);
    expect(startResultError(-2)).toBe(UvcClientError.unsupported);
    expect([UvcClientError.notResponding.code, UvcClientError.unsupported.code]).toEqual([UvcClientErrorCode.notResponding, UvcClientErrorCode.unsupported]);
  });

  it.each([
    ['rmnet_data3', true],
    ['lo', true],
    ['p2p0', true],
    ['dummy0', true],
    ['wlan0', false],
    ['eth0', false],
  ])('interface %s left out: %s', (name, skipped) => {
    expect(isSkippedInterfaceName(name)).toBe(skipped);
  });
});
