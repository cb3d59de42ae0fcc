import { EnumPlatformErrorCode, PlatformError } from '../../src/platform/platform-error';
import { MainChannelDiskSpace } from '../../src/platform/disk-space';
import type { Platform } from '../../src/platform/platform';
import { BRIDGE_PATH } from '../bridge/bridge-protocol';
import { MethodTable } from '../bridge/method-table';
import { BridgeBleCentral } from './bridge-ble-central';
import { USB_HOST_CHANNEL } from '../../src/protocol/usb/usb-host-client';
import { BridgeClient } from './bridge-client';
import { BridgeFileService } from './bridge-file-service';
import { BridgeHttpService } from './bridge-http-service';
import { BridgeMainChannel } from './bridge-main-channel';
import { BridgeNetworkInterfaceService } from './bridge-network-interface-service';
import { BridgePreferencesStore } from './bridge-preferences-store';
import { BridgeSecureStore } from './bridge-secure-store';
import { BridgeTcpService } from './bridge-tcp-service';
import { BridgeUdpService } from './bridge-udp-service';
import type { StreamPace } from './paced-stream';
import { pageMethodTable } from './page-method-table';
import { BridgeGallerySaver } from './platform/bridge-gallery-saver';
import { WebShareService, registerShareFilesMethod } from './web-share-service';
import { RawPreviewWorker } from './native-library-core/raw-preview-worker';
import { registerCoreSymbols } from './native-library-core/register-core-symbols';
import { installWebRenderer, type WebRenderer } from './renderer-methods';
import { installStreamedFrames } from './streamed-frames';
import { installPlaybackPlayer } from './playback/playback-page-methods';
import type { WebPlaybackPlayer } from './playback/web-playback-player';
import { WebTextureViews } from './renderer/web-texture-views';
import { registerRecorderMethods } from './recorder/web-recorder';
import { WebBatteryService, type BatteryManagerLike } from './platform/web-battery-service';
import { WebClipboardService } from './platform/web-clipboard-service';
import { WebDeviceInfoService } from './platform/web-device-info-service';
import { WebPermissionService } from './platform/web-permission-service';
import { WebUrlLauncher } from './platform/web-url-launcher';
import { WebWakelockService } from './platform/web-wakelock-service';
import { WebAssetSource } from './platform/web-asset-source';
import { takeStartParameters } from './start-parameters';
import { registerVolumeKeyMethods } from './volume-key-methods';
import { CaptureVideoGate } from './native-library-core/capture-video-gate';
import { installCaptureCard } from './capture/install-capture-card';
import type { WebCaptureCard } from './capture/web-capture-card';
import { canvasImageCompressor } from './platform/canvas-image-compressor';
import { registerVideoThumbnailMethod } from './video-thumbnail-method';
import { PageVideoPlayer, withVideoPlayerView } from './video-player-methods';

export interface WebPlatformOptions {
  /** Main-channel methods the page serves itself; the shared page table by default. */
  readonly pageMethods?: MethodTable;
  /** The page's renderer; one is installed on the page methods when none is given. */
  readonly renderer?: WebRenderer;
  /** Told once when the bridge to the host closes after it was open. */
  readonly onBridgeClosed?: (reason: PlatformError) => void;
}

/**
 * The platform wired over an open bridge: host services through it, browser services beside it.
 * `bodyPace` holds streamed HTTP bodies back while the page is behind (the renderer, for a live view).
 */
export function createBridgePlatform(
  client: BridgeClient,
  pageMethods: MethodTable = pageMethodTable,
  bodyPace?: StreamPace,
  usbPageMethods: MethodTable = new MethodTable(),
): Platform {
  const browser = typeof navigator === 'undefined' ? undefined : navigator;
  const getBattery = (browser as { getBattery?: () => Promise<BatteryManagerLike> } | undefined)?.getBattery;
  const mainChannel = new BridgeMainChannel(client, pageMethods);
  return {
    tcp: new BridgeTcpService(client),
    udp: new BridgeUdpService(client),
    http: new BridgeHttpService(client, bodyPace),
    networkInterfaces: new BridgeNetworkInterfaceService(client),
    files: new BridgeFileService(client),
    preferences: new BridgePreferencesStore(client),
    secureStore: new BridgeSecureStore(client),
    mainChannel,
    diskSpace: new MainChannelDiskSpace(mainChannel),
    gallerySaver: new BridgeGallerySaver(mainChannel),
    assets: new WebAssetSource(),
    // The radio is the host's: this browser's Web Bluetooth cannot scan for advertisements.
    ble: new BridgeBleCentral(client),
    // Capture cards open in the page (as media devices); every other USB method is the host's.
    usbHostChannel: new BridgeMainChannel(client, usbPageMethods, USB_HOST_CHANNEL, USB_HOST_CHANNEL),
    clipboard: browser?.clipboard ? new WebClipboardService(browser.clipboard) : undefined,
    urlLauncher: typeof window === 'undefined' ? undefined : new WebUrlLauncher(),
    wakelock: browser?.wakeLock ? new WebWakelockService(browser.wakeLock) : undefined,
    battery: getBattery ? new WebBatteryService(() => getBattery.call(browser)) : undefined,
    deviceInfo: browser ? new WebDeviceInfoService(browser) : undefined,
    permissions: browser?.mediaDevices ? new WebPermissionService(browser.mediaDevices, browser.permissions) : undefined,
  };
}

/**
 * Connects the page to the host that served it, with the token of the start URL, and returns the
 * platform the app runs on. Fails with `PlatformError` Unauthorized when the page was opened without
 * a token, ConnectionRefused when the host refuses it.
 */
export async function connectWebPlatform(options: WebPlatformOptions = {}): Promise<Platform> {
  const start = takeStartParameters();
  if (start.token === undefined) {
    throw new PlatformError(EnumPlatformErrorCode.Unauthorized, 'no bridge token: open the address the host printed');
  }
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const client = await BridgeClient.connect(`${scheme}//${location.host}${BRIDGE_PATH}`, start.token);
  if (options.onBridgeClosed) client.onClose(options.onBridgeClosed);
  const pageMethods = options.pageMethods ?? pageMethodTable;
  // The renderer draws in the page, so its methods and the native library it reads are the page's own.
  const renderer = options.renderer ?? installWebRenderer(pageMethods);
  if (!pageMethods.has('hookVolumeKey')) registerVolumeKeyMethods(pageMethods);
  const usbPageMethods = new MethodTable();
  installStreamedFrames(client, renderer.host);
  const playbackPlayer = installPlaybackPlayer(client, pageMethods, renderer.host);
  const bridged = createBridgePlatform(client, pageMethods, renderer.host.pace, usbPageMethods);
  // Local and camera videos play in the page; the host hands out the URLs its element may read.
  const videoPlayer = new PageVideoPlayer((target) => bridged.mainChannel.invoke('mediaTicket', target));
  if (!pageMethods.has('loadVideo')) videoPlayer.register(pageMethods);
  const share = new WebShareService(bridged.files);
  const platform: Platform = {
    ...bridged,
    share,
    nativeLibrary: renderer.library,
    textureViews: withVideoPlayerView(new WebTextureViews(renderer.host), videoPlayer),
    imageCompressor: canvasImageCompressor,
  };
  if (!pageMethods.has('shareFiles')) registerShareFilesMethod(pageMethods, share);
  // The core's file, EXIF and JPEG symbols live in the same library as the renderer's; the capture
  // card reads the gate that "uvcSetIsIgnoringVideos" sets.
  const captureVideo = new CaptureVideoGate();
  if (!renderer.library.has('parseJPEG')) registerCoreSymbols(renderer.library, platform.files, undefined, captureVideo, new RawPreviewWorker().decode);
  if (!pageMethods.has('generateVideoThumbnail')) registerVideoThumbnailMethod(pageMethods, platform.files);
  if (navigator.mediaDevices && !pageMethods.has('startRecord'))
    registerRecorderMethods(pageMethods, () => renderer.host.outputCanvas, platform.files, navigator.mediaDevices);
  const captureCard = navigator.mediaDevices ? installCaptureCard({ platform, renderer, pageMethods, usbPageMethods, gate: captureVideo }) : undefined;
  // Tests and benches drive the platform from outside the page; only a start URL that asks for it
  // (and so carries the token) gets it.
  if (start.testHook) {
    const page = window as unknown as { __platform?: Platform; __renderer?: WebRenderer; __captureCard?: WebCaptureCard; __playbackPlayer?: WebPlaybackPlayer };
    page.__platform = platform;
    page.__renderer = renderer;
    page.__captureCard = captureCard;
    page.__playbackPlayer = playbackPlayer;
  }
  return platform;
}
