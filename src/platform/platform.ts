import type { AssetSource } from './assets';
import type { BleCentral } from './ble';
import type {
  BatteryService,
  ClipboardService,
  DeviceInfoService,
  DiskSpaceService,
  FilePicker,
  GallerySaver,
  ImageCompressor,
  PermissionService,
  QrScanner,
  ShareService,
  UrlLauncher,
  WakelockService,
} from './device-services';
import type { FileService } from './files';
import type { HttpService } from './http';
import type { MainChannel } from './main-channel';
import type { NativeLibrary } from './native-library';
import type { NetworkInterfaceService } from './network-interfaces';
import type { PreferencesStore, SecureStore } from './preferences';
import type { TcpService } from './tcp';
import type { TextureViewHost } from './texture-view-host';
import type { UdpService } from './udp';
import type { UsbHost } from './usb';

/**
 * Every platform service the app uses, handed over once at start-up. A service the running platform
 * lacks (no BLE radio in a desktop browser) is left undefined and the app says so where it is needed.
 */
export interface Platform {
  readonly tcp: TcpService;
  readonly udp: UdpService;
  readonly http: HttpService;
  readonly networkInterfaces: NetworkInterfaceService;
  readonly files: FileService;
  readonly preferences: PreferencesStore;
  readonly secureStore: SecureStore;
  readonly mainChannel: MainChannel;
  readonly nativeLibrary?: NativeLibrary;
  /** Files that ship with the app. */
  readonly assets?: AssetSource;
  /** Where views show the renderer's output. */
  readonly textureViews?: TextureViewHost;
  readonly ble?: BleCentral;
  readonly usb?: UsbHost;
  /** The native host's USB method channel ("UsbHost"), beside the main one. */
  readonly usbHostChannel?: MainChannel;
  readonly permissions?: PermissionService;
  readonly battery?: BatteryService;
  readonly wakelock?: WakelockService;
  readonly urlLauncher?: UrlLauncher;
  readonly filePicker?: FilePicker;
  readonly share?: ShareService;
  readonly gallerySaver?: GallerySaver;
  readonly diskSpace?: DiskSpaceService;
  readonly deviceInfo?: DeviceInfoService;
  readonly clipboard?: ClipboardService;
  readonly qrScanner?: QrScanner;
  readonly imageCompressor?: ImageCompressor;
}
