import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../toolkit/app-logger';
import type { BleWifiRecord } from '../contracts/ble-camera-device';
import { EnumConnectionType } from '../contracts/connection-type';
import { DiscoveredCamera } from '../contracts/discovered-camera';
import { DeviceDescription } from '../description/device-description';
import { BleConnectFlow } from './ble-connect-flow';

function camera(net: { udn?: string; friendlyName?: string; model?: string; serial?: string } | undefined): DiscoveredCamera {
  if (!net) return new DiscoveredCamera({ kind: EnumConnectionType.ptpIP, id: 'no-description' });
  const d = new DeviceDescription('10.0.0.5', 'http://10.0.0.5/dd.xml');
  d.udn = net.udn;
  d.friendlyName = net.friendlyName;
  d.digitalImaging = {
    functions: [],
    deviceInfo: { modelName: net.model, firmwareVersion: '1.00', serialVersion: net.serial },
    ptpInformation: { versions: '1.0', pairingNecessity: 'Necessary' },
    sshSupport: 'Disable',
  };
  return new DiscoveredCamera({ kind: EnumConnectionType.ptpIP, description: d });
}

const log = AppLogger.get('test.ble.match');

describe('BleConnectFlow.matchTarget', () => {
  it.each<{ name: string; ble: BleWifiRecord; advertised?: string; net?: Parameters<typeof camera>[0]; match: string }>([
    { name: 'no description', ble: { model: 'ILCE-7M4' }, net: undefined, match: 'none' },
    { name: 'uuid:ABCD against abcd', ble: { wifiUuid: 'uuid:ABCD' }, net: { udn: 'abcd' }, match: 'wifiUuid' },
    { name: 'a UUID never falls through to the model', ble: { wifiUuid: 'uuid:ABCD', model: 'ILCE-7M4' }, net: { udn: 'uuid:other', model: 'ILCE-7M4' }, match: 'none' },
    { name: 'model with case and a blank', ble: { model: 'ILCE-7M4' }, net: { udn: 'uuid:x', model: 'ilce-7m4 ' }, match: 'cameraModel' },
    { name: 'another model stops before the loose rule', ble: { model: 'ILCE-7M4', ssid: 'DIRECT-x:FX3' }, net: { model: 'ILCE-7M3', friendlyName: 'FX3' }, match: 'none' },
    { name: 'SSID after its colon against the friendly name', ble: { ssid: 'DIRECT-xY12:ILCE-7M4' }, net: { friendlyName: 'ILCE-7M4' }, match: 'looseName' },
    { name: 'containment of 4 or more characters', ble: { ssid: 'DIRECT-xY12:ILCE-7M4 body' }, net: { friendlyName: 'ilce-7m4' }, match: 'looseName' },
    { name: 'names of 3 characters only when equal', ble: { ssid: 'DIRECT-a:FX3' }, net: { friendlyName: 'FX30' }, match: 'none' },
    { name: 'equal names of 3 characters', ble: { ssid: 'DIRECT-a:FX3' }, net: { friendlyName: 'fx3' }, match: 'looseName' },
    { name: 'the advertised name counts', ble: {}, advertised: 'Cam-Studio', net: { friendlyName: 'cam-studio' }, match: 'looseName' },
    { name: 'a serial inside a BLE name', ble: { ssid: 'DIRECT-a:Body5420173' }, net: { friendlyName: 'Other', serial: '5420173' }, match: 'looseName' },
    { name: 'a serial of 3 characters is not enough', ble: { ssid: 'DIRECT-a:Body123' }, net: { friendlyName: 'Other', serial: '123' }, match: 'none' },
  ])('$name: $match', ({ ble, advertised, net, match }) => {
    expect(new BleConnectFlow(ble, advertised ?? '', log).matchTarget(camera(net))).toBe(match);
  });
});
