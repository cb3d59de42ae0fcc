import { afterEach, describe, expect, it } from 'vitest';
import { BUILT_IN_EXTENDED_CAMERAS, DeviceCapabilities, extendedCameraInfos } from '../../protocol/capabilities/device-capabilities';
import { DeviceInfoDataset } from '../../protocol/datasets/device-info-dataset';
import { EnumRemoteControlTier } from '../../protocol/enums';
import { AppLogger } from '../../toolkit/app-logger';
import { tempSettings, type TempSettings } from '../preferences/test-support/temp-settings';
import { CameraHttpClient } from './camera-http-client';
import { MAX_EXTENDED_LIST_BYTES, NetModel } from './net-model';
import { ServiceSettingKey } from './service-settings';
import { LoopbackHttpsService } from './test-support/loopback-tls';
import { ServiceServer } from './test-support/service-server';

let server: ServiceServer | undefined;
let temp: TempSettings | undefined;

afterEach(async () => {
  extendedCameraInfos.value = BUILT_IN_EXTENDED_CAMERAS;
  await server?.close();
  await temp?.dispose();
  server = temp = undefined;
});

/** A session's capabilities for a camera that reports no vendor code version of 310 or more. */
function tierOf(model: string, deviceVersion: string): string {
  const info = new DeviceInfoDataset();
  info.model = model;
  info.deviceVersion = deviceVersion;
  const capabilities = new DeviceCapabilities();
  capabilities.applyDeviceInfo(info);
  capabilities.vendorCodeVersion = 300;
  return capabilities.remoteControlTier() === EnumRemoteControlTier.pro ? 'pro' : 'general';
}

/** The service over HTTPS on loopback, and the model that asks it, with the process-wide list. */
async function fetchList(body: unknown, seed: Record<string, unknown> = {}): Promise<string[]> {
  server = await ServiceServer.start({ tls: true });
  server.info = { body };
  temp = await tempSettings({ [ServiceSettingKey.baseAddresses]: [server.base], ...seed });
  const log = AppLogger.get('test.tier');
  const warnings: string[] = [];
  const stop = log.onRecord((r) => warnings.push(r.message));
  const net = new NetModel({ settings: temp.settings, http: new CameraHttpClient(new LoopbackHttpsService(), log), preferences: temp.preferences, log });
  await net.refreshExtendedCameras();
  stop();
  expect(server.paths()).toEqual(['/get_info']);
  return warnings;
}

describe('the service list of further cameras decides the tier', () => {
  it('turns a model the built-in table does not know pro, and replaces the built-in rows', async () => {
    expect([tierOf('ILCE-9M3', '2.00'), tierOf('ILME-FX3', '4.00')]).toEqual(['general', 'pro']);
    const warnings = await fetchList({ extendedCameras: [{ model: 'ILCE-9M3', version: 2.0 }, { model: 'ILCE-1M2', version: '1.5' }] });
    expect(warnings).toEqual([]);
    expect([tierOf('ILCE-9M3', '2.00'), tierOf('ILCE-9M3', '1.90'), tierOf('ILCE-1M2', '1.5'), tierOf('ILME-FX3', '4.00')]).toEqual([
      'pro',
      'general',
      'pro',
      'general',
    ]);
    expect(temp!.settings.get('SavedExtendedCameraInfosKey')).toEqual([
      { model: 'ILCE-9M3', version: 2 },
      { model: 'ILCE-1M2', version: 1.5 },
    ]);
  });

  const cached = [{ model: 'ILME-FX2', version: 1 }];
  it.each([
    ['a body that is not JSON', '{"extendedCameras": [', 'did not answer JSON'],
    ['a list over 1 MiB', { extendedCameras: [{ model: 'ILCE-9M3', version: 1 }], pad: 'x'.repeat(MAX_EXTENDED_LIST_BYTES) }, 'over 1048576'],
    ['a list that is a map', { extendedCameras: { model: 'ILCE-9M3', version: 1 } }, 'not a list'],
    ['a row without a version', { extendedCameras: [{ model: 'ILCE-9M3', version: 1 }, { model: 'ILCE-1M2' }] }, 'not a list'],
    ['a row whose model is a number', { extendedCameras: [{ model: 42, version: 1 }] }, 'not a list'],
    ['a body that is a list', [{ model: 'ILCE-9M3', version: 1 }], 'not a list'],
  ])('ignores %s with a warning and keeps the cached list, else the built-in table', async (_case, body, reason) => {
    for (const seed of [{ SavedExtendedCameraInfosKey: cached }, {}]) {
      const warnings = await fetchList(body, seed);
      expect(warnings).toEqual([expect.stringMatching(new RegExp(`^Failed to update extended camera infos: .*${reason}`))]);
      expect(extendedCameraInfos.value).toEqual(seed.SavedExtendedCameraInfosKey ?? BUILT_IN_EXTENDED_CAMERAS);
      expect(tierOf('ILCE-9M3', '9.0')).toBe('general');
      expect(tierOf('ILME-FX2', '1.0')).toBe(seed.SavedExtendedCameraInfosKey ? 'pro' : 'general');
      expect(tierOf('ILME-FX3', '4.0')).toBe(seed.SavedExtendedCameraInfosKey ? 'general' : 'pro');
      await server?.close();
      await temp?.dispose();
      extendedCameraInfos.value = BUILT_IN_EXTENDED_CAMERAS;
    }
    server = temp = undefined;
  });

  it('falls back to the built-in table when the cached list is broken and the service is silent', async () => {
    const warnings = await fetchList({ extendedCameras: [] }, { SavedExtendedCameraInfosKey: [{ model: 'ILME-FX2' }] });
    expect(warnings).toEqual(['Saved extended camera info skipped: {"model":"ILME-FX2"}']);
    expect(extendedCameraInfos.value).toEqual(BUILT_IN_EXTENDED_CAMERAS);
    expect(tierOf('ILME-FX3', '4.0')).toBe('pro');
  });
});
