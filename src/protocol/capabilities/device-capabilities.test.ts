/*
 * Checks how a camera's reported data decides its control tier, which codes count as supported,
 * and what a fresh object holds. The tier cases read the process-wide table, which nothing here
 * replaces, so they rest on its built-in rows. The remaining cases feed in extended device info
 * and compare the log lines exactly.
 */
import { describe, expect, it } from 'vitest';
import { EnumControlCode, EnumDevicePropCode, EnumRemoteControlTier } from '../enums';
import { DeviceInfoDataset } from '../datasets/device-info-dataset';
import { ExtDeviceInfo } from '../datasets/ext-device-info';
import { captureLog } from '../datasets/test-support/log-capture';
import { DeviceCapabilities } from './device-capabilities';

/**
 * Builds capabilities in two steps because applyDeviceInfo carries model, version and serial
 * number but not the vendor code version, which is set directly; −1 stands for not reported.
 */
function camera(model: string, deviceVersion: string, vendorCodeVersion: number): DeviceCapabilities {
  const info = new DeviceInfoDataset();
  info.model = model;
  info.deviceVersion = deviceVersion;
  info.serialNumber = 'S1';
  const capabilities = new DeviceCapabilities();
  capabilities.applyDeviceInfo(info);
  capabilities.vendorCodeVersion = vendorCodeVersion;
  return capabilities;
}

describe('remoteControlTier', () => {
  // Below vendor version 310 the table decides: 3.0 misses the ILME-FX3 row's 4.0, while 4.01
  // reaches it. "Ver.4" counts as 0 and so reaches no row, and models must match exactly, so a
  // trailing space is enough to miss. At 310 the table is not consulted.
  it.each([
    ['ILME-FX3 3.0, vendor 300', 'ILME-FX3', '3.0', 300, 'general'],
    ['ILME-FX3 4.0, vendor 300', 'ILME-FX3', '4.0', 300, 'pro'],
    ['ILME-FX3 4.01', 'ILME-FX3', '4.01', -1, 'pro'],
    ['ILME-FX30 3.00', 'ILME-FX30', '3.00', -1, 'pro'],
    ['ILCE-7CM2 1.0', 'ILCE-7CM2', '1.0', -1, 'pro'],
    ['ILCE-7CM2 0.9', 'ILCE-7CM2', '0.9', -1, 'general'],
    ['a version that is no number, vendor 309', 'ILME-FX3', 'Ver.4', 309, 'general'],
    ['a version that is no number, vendor 310', 'ILME-FX3', 'Ver.4', 310, 'pro'],
    ['an unlisted model, vendor 309', 'ILCE-9', '9.0', 309, 'general'],
    ['a model name that only starts like a listed one', 'ILME-FX3 ', '9.0', -1, 'general'],
  ])('%s runs in the %s tier', (_label, model, version, vendor, tier) => {
    expect(camera(model, version, vendor).remoteControlTier()).toBe(EnumRemoteControlTier.fromName(tier));
  });
});

describe('DeviceCapabilities', () => {
  const log = captureLog('protocol.capabilities');

  it('takes the extended device info and logs the supported codes', () => {
    const ext = new ExtDeviceInfo();
    ext.version = 300;
    ext.propCodes = [EnumDevicePropCode.FNumber];
    // A code without an enum member still counts as supported, so 0xd146 answers true below while
    // 0x5010, in neither list, answers false.
    ext.unknownPropCodes = [0xd146];
    ext.controlCodes = [EnumControlCode.S1Button];
    ext.unknownControlCodes = [0xdfff];
    const capabilities = camera('ILME-FX3', '4.0', -1);
    capabilities.applyExtDeviceInfo(ext);
    expect(capabilities.protocolVersion).toBe(300);
    // The serial number came from the plain device info; applying the extended info must leave it
    // alone.
    expect(capabilities.serialNumber).toBe('S1');
    expect([
      capabilities.supportsProperty(0x5007),
      capabilities.supportsProperty(0xd146),
      capabilities.supportsProperty(0x5010),
    ]).toEqual([true, true, false]);

    capabilities.logSupport();
    // Numbering runs on from known to unknown codes and restarts at 0 for controls. Property lines
    // print the bare member name, control lines the member's full string form.
    expect(log.messages('INFO')).toEqual([
      'Supported Prop Count: 2',
      'PropCode(0): (5007) FNumber',
      'PropCode(1): (D146) Unknown',
      'Spported Control Code Count: 2',
      'CtrlCode(0): (D2C1) EnumControlCode.S1Button',
      'CtrlCode(1): (DFFF) Unknown',
    ]);
  });

  it('starts with a time-based device id and no vendor code version', () => {
    const capabilities = new DeviceCapabilities();
    expect(capabilities.vendorCodeVersion).toBe(-1);
    // The third group starts with 1 for the UUID version; the fourth starts with 8, 9, a or b
    // because the top two bits of the clock sequence are fixed to 10.
    expect(capabilities.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
