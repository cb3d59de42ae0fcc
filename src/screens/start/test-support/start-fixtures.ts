/*
 * Builds the camera entries and device descriptions that the start screen tests feed to the
 * sorting and row code. Defaults describe a usable PTP/IP camera that has never been connected, so
 * a test states just what differs. The entries and descriptions are instances of the real
 * discovery classes, while the BLE link is a plain stub.
 */
import type { ConnectionType } from '../../../core/connection/connection-enums';
import { EnumConnectionType } from '../../../core/connection/connection-enums';
import type { BleCameraDevice } from '../../../discovery/contracts/ble-camera-device';
import { DiscoveredCamera } from '../../../discovery/contracts/discovered-camera';
import { DeviceDescription } from '../../../discovery/description/device-description';

export interface EntryInit {
  uuid: string;
  /**
   * Falls back to the uuid.
   */
  name?: string;
  kind?: ConnectionType;
  /**
   * Passed on as the entry's usable flag; true when left out.
   */
  supported?: boolean;
  lastConnected?: number;
  /**
   * An empty object still creates a link, with both flags true; leaving the field out gives an
   * entry with no BLE link.
   */
  ble?: { poweredOn?: boolean; notPcRemote?: boolean };
  description?: DeviceDescription;
  host?: string;
}

/** A BLE link that only answers the readiness flags the list reads. */
export function bleLink(id: string, flags: { poweredOn?: boolean; notPcRemote?: boolean } = {}): BleCameraDevice {
  return {
    id,
    poweredOn: flags.poweredOn ?? true,
    notPcRemote: flags.notPcRemote ?? true,
    wifiRecord: {},
    obtainBasicInfos: () => Promise.resolve(undefined),
    // Throws at once instead of returning a rejected promise, so a test that reaches this call by
    // mistake fails loudly.
    launchWifi: () => {
      throw new Error('not used by the list');
    },
    disconnect: () => Promise.resolve(),
  };
}

export function entry(init: EntryInit): DiscoveredCamera {
  const camera = new DiscoveredCamera({
    kind: init.kind ?? EnumConnectionType.ptpIP,
    uuid: init.uuid,
    displayName: init.name ?? init.uuid,
    usable: init.supported ?? true,
    bleLink: init.ble ? bleLink(`ble-${init.uuid}`, init.ble) : undefined,
    description: init.description,
    host: init.host ?? '192.168.122.1',
  });
  // Set after construction, and skipped when absent, because the sort treats an undefined date as
  // never connected. A value of 0 would count as a date.
  if (init.lastConnected !== undefined) camera.lastConnectedSeconds = init.lastConnected;
  return camera;
}

/**
 * A description as discovery leaves it: a PTP/IP camera (with or without a pairing need), a camera in
 * a content-transfer mode, or a model that only works wired.
 */
export function description(kind: 'ptp' | 'pairing' | 'contents' | 'wiredOnly', friendlyName = 'ILCE-7CM2'): DeviceDescription {
  const d = new DeviceDescription('192.168.122.1', 'http://192.168.122.1:64321/dd.xml');
  // The wired-only kind ignores the friendlyName argument and differs from the others by its model
  // name alone.
  d.friendlyName = kind === 'wiredOnly' ? 'ILCE-7M3' : friendlyName;
  // These two kinds differ solely in the pairing necessity, which is what switches the row between
  // "Enter" and "Pair".
  if (kind === 'ptp' || kind === 'pairing')
    d.digitalImaging = {
      functions: [],
      ptpInformation: { versions: '1.0', pairingNecessity: kind === 'pairing' ? 'Necessary' : 'NotNecessary' },
    };
  // Leaves digitalImaging unset; the service type and default function carry the content-transfer
  // case.
  if (kind === 'contents') {
    d.scalarWebApiServiceTypes.push('camera');
    d.defaultFunction = 'ContentsTransfer';
  }
  return d;
}
