import type { Observable } from 'rxjs';
import type { Rx } from '../../toolkit/rx';
import type { BleCameraDevice, BleWifiRecord } from './ble-camera-device';
import type { CameraHotspot } from './camera-hotspot';
import type { DiscoveredCamera } from './discovered-camera';

/** At most this many saved hotspots. */
export const MAX_SAVED_HOTSPOTS = 10;
export const SAVED_HOTSPOTS_KEY = 'DiscoveryModelSavedHotspots';
export const BLE_TO_WIFI_UUID_KEY = 'BleToWifiUuidLookup';

/** What the connect flow and the start screen need of the discovery model. */
export interface DiscoveryModelContract {
  /** Every camera a pass finds, as it is found. */
  readonly foundCameras: Observable<DiscoveredCamera>;
  readonly cameraList: Rx<readonly DiscoveredCamera[]>;
  /** Most recent first; the model persists them. */
  readonly savedHotspots: Rx<readonly CameraHotspot[]>;
  /** Set while a join runs. */
  readonly currentHotspot: Rx<CameraHotspot | undefined>;
  readonly joining: Rx<boolean>;
  readonly duplexAvailable: Rx<boolean>;
  /** Whether the model was attached to the hub. */
  readonly isAttached: boolean;
  stopBleScan(): void;
  /** Starts discovery afresh on a network the phone just joined. */
  restartDiscovery(): Promise<void>;
  /** The BLE-to-Wi-Fi record of a link, with the Wi-Fi UUID of an earlier match filled in. */
  lookupBleWifiRecord(link: BleCameraDevice): BleWifiRecord;
  /** Remembers which Wi-Fi UUID a BLE id belongs to. */
  recordBleToWifiUuid(bleId: string, wifiUuid: string): void;
  /** Asks about 5 GHz when the camera is on 2.4 GHz; never fails. */
  offerFiveGhz(link: BleCameraDevice): Promise<void>;
}
