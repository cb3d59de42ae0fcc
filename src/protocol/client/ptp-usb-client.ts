import { AppDialogs } from '../../toolkit/app-dialogs';
import { Subject, type Observable, type Subscription } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import type { MainChannel } from '../../platform/main-channel';
import { EnumPlatformErrorCode, PlatformError } from '../../platform/platform-error';
import type { OverlayService } from '../../toolkit/overlay-service';
import { trLater } from '../../toolkit/tr';
import { DeviceCapabilities } from '../capabilities/device-capabilities';
import { DeviceControl } from '../control/device-control';
import { EnumFunctionMode } from '../enums';
import { DevicePropertyStore, type DevicePropertyStoreOptions } from '../events/device-property-store';
import { PtpEventChannel } from '../events/ptp-event-channel';
import { newSessionInfo, type SessionInfo } from '../session/info-watchers';
import { PtpInitializer } from '../session/ptp-initializer';
import { CloseSessionTransaction } from '../session/session-transactions';
import { modeHostOf, setFunctionMode } from './function-mode-switch';
import { TransactionExecutor } from '../transaction/transaction-executor';
import type { UsbDevice } from '../usb/usb-device';
import type { UsbHostClient } from '../usb/usb-host-client';
import { UsbPacketConnection, type UsbPacketConnectionOptions } from '../usb/usb-packet-connection';
import { UsbPacketConnectionError, UsbPacketConnectionErrorType } from '../usb/usb-packet-connection-error';
import { CameraClientError, CameraClientErrorCode } from './camera-client-error';
import { EnumCameraClientEventType, type CameraClientEvent } from './camera-client-event';

const log = AppLogger.get('protocol.client');

/** What the user is told when a USB connect fails. */
export const USB_PERMISSION_TEXT = 'Failed to request USB permission';
export const USB_REMOTE_UNSUPPORTED_TEXT =
  'This camera does not support monitoring over USB Remote Shooting, please connect the camera over USB Tethering instead.';
export const USB_IN_USE_TEXT = 'Unable to connect, your device is already connected by another app!';
export const USB_CONNECT_FAILED_TEXT = 'Unable to connect to your device, either PC Remote is not turned on or the device is not supported';
const LONG_TOAST_MS = 8000;

/** The detail a connect failure carries when another program holds the device. */
export const USB_DEVICE_IN_USE_DETAIL = -2;

export interface PtpUsbClientOptions {
  readonly host: UsbHostClient;
  /** Takes the phone's audio driver off the device before it is opened. */
  readonly mainChannel?: MainChannel;
  /** Where a failed connect is explained to the user. */
  readonly overlays?: Pick<OverlayService, 'toast' | 'showDialog'>;
  readonly connection?: UsbPacketConnectionOptions;
  readonly store?: DevicePropertyStoreOptions;
}

/**
 * A host failure that says another program holds the device (libusb's "busy"), read as the
 * in-use detail; anything else as it stands.
 */
function classified(error: unknown): unknown {
  if (error instanceof PlatformError && error.is(EnumPlatformErrorCode.Io) && /busy/i.test(error.detail)) {
    return new CameraClientError(CameraClientErrorCode.notConnected, USB_DEVICE_IN_USE_DETAIL, { cause: error });
  }
  return error;
}

/**
 * A camera session over PTP over USB: one packet connection through the host's "UsbHost" channel,
 * the executor (no link probes: unplugging is reported by the host), events and the property store.
 */
export class PtpUsbClient {
  functionMode: EnumFunctionMode = EnumFunctionMode.RemoteControl;
  connection: UsbPacketConnection | undefined;
  executor: TransactionExecutor | undefined;
  eventChannel: PtpEventChannel | undefined;
  propertyStore: DevicePropertyStore | undefined;
  initializer: PtpInitializer | undefined;
  readonly capabilities = new DeviceCapabilities();
  readonly info: SessionInfo = newSessionInfo();
  connected = false;
  /** Property sets and control codes over this session. */
  readonly control = new DeviceControl(() => ({ executor: this.executor, store: this.propertyStore, capabilities: this.capabilities }));
  private readonly clientEvents = new Subject<CameraClientEvent>();
  private readonly subscriptions: Subscription[] = [];
  private closing = false;
  private closed: Promise<void> | undefined;

  constructor(private readonly options: PtpUsbClientOptions) {}

  get events(): Observable<CameraClientEvent> {
    return this.clientEvents;
  }

  /**
   * Opens the device and the session. On failure the client is closed, the user is told why, and
   * the error is passed on.
   */
  async open(device: UsbDevice): Promise<void> {
    this.functionMode = EnumFunctionMode.RemoteControl;
    try {
      await this.releaseAudioDriver();
      const connection = new UsbPacketConnection(this.options.host, this.options.connection);
      this.connection = connection;
      await connection.connect(device);
      const executor = new TransactionExecutor(connection);
      this.executor = executor;
      const eventChannel = new PtpEventChannel(connection);
      this.eventChannel = eventChannel;
      eventChannel.start();
      const store = new DevicePropertyStore(executor, eventChannel, this.capabilities, this.options.store);
      this.propertyStore = store;
      await this.runInitializer(executor, eventChannel);
      this.subscriptions.push(connection.connected.subscribe((up) => (up ? undefined : this.onLinkLost())));
      await store.readAll();
      this.capabilities.logSupport();
      this.connected = true;
      this.emit(EnumCameraClientEventType.connected);
    } catch (caught) {
      const error = classified(caught);
      await this.close();
      this.tellUser(error);
      throw error;
    }
  }

  /** A platform without the phone's audio driver has nothing to release: that is no reason to fail. */
  private async releaseAudioDriver(): Promise<void> {
    try {
      await this.options.mainChannel?.invoke('setApplicationAudioDriverEnabled', { value: false });
    } catch (error) {
      log.warning(`setApplicationAudioDriverEnabled failed: ${String(error)}`, error);
    }
  }

  /** Re-opens the session in another function mode (content transfer once the cards are readable); the mode stays as it was when that fails. */
  switchFunctionMode(mode: EnumFunctionMode): Promise<void> {
    return setFunctionMode(
      modeHostOf(this, {
        executor: this.executor,
        eventChannel: this.eventChannel,
        propertyStore: this.propertyStore,
        isUsb: true,
        reopenSession: () => this.reopenSession(),
        emitModeChanged: () => this.emit(EnumCameraClientEventType.modeChanged),
        abandonSession: () => this.onLinkLost(),
      }),
      mode,
    );
  }

  /** Closes the session and runs the set-up again in `functionMode`. */
  private async reopenSession(): Promise<void> {
    const { executor, eventChannel, propertyStore } = this;
    if (!executor || !eventChannel || !propertyStore) throw new CameraClientError(CameraClientErrorCode.notConnected, 0);
    try {
      await executor.executeWithRetry(new CloseSessionTransaction(), 3);
    } catch (error) {
      log.warning(`CloseSession before re-open failed: ${String(error)}`, error);
    }
    await this.runInitializer(executor, eventChannel);
    await propertyStore.readAll(true);
  }

  /** Runs the session set-up in `functionMode`; the camera may settle on another mode. */
  private async runInitializer(executor: TransactionExecutor, eventChannel: PtpEventChannel): Promise<void> {
    this.initializer?.disposeWatchers();
    const initializer = new PtpInitializer({ mode: this.functionMode, executor, eventChannel, capabilities: this.capabilities, info: this.info, isUsb: true });
    this.initializer = initializer;
    await initializer.run();
    this.functionMode = initializer.mode;
  }

  /** The device went away or its pipe closed under a running session. */
  private onLinkLost(): void {
    if (this.closing) return;
    log.info(`PTP USB Client ${this.connected ? 'interrupted' : 'disconnected'}`);
    this.emit(this.connected ? EnumCameraClientEventType.interrupted : EnumCameraClientEventType.disconnected);
    void this.close();
  }

  private tellUser(error: unknown): void {
    const overlays = this.options.overlays;
    if (!overlays) return;
    if (error instanceof UsbPacketConnectionError && error.type === UsbPacketConnectionErrorType.permissionDenied) {
      overlays.toast(trLater(USB_PERMISSION_TEXT));
    } else if (CameraClientError.isOf(error, CameraClientErrorCode.usbLiveViewUnsupported)) {
      void new AppDialogs(overlays).showMessageDialog(trLater(USB_REMOTE_UNSUPPORTED_TEXT));
    } else if (error instanceof CameraClientError && error.detailCode === USB_DEVICE_IN_USE_DETAIL) {
      overlays.toast(trLater(USB_IN_USE_TEXT), { durationMs: LONG_TOAST_MS });
    } else {
      overlays.toast(trLater(USB_CONNECT_FAILED_TEXT), { durationMs: LONG_TOAST_MS });
    }
  }

  private emit(type: EnumCameraClientEventType): void {
    if (!this.clientEvents.closed) this.clientEvents.next({ type, parameters: {} });
  }

  /** Ends the session and releases the device; safe to call more than once. */
  close(): Promise<void> {
    this.closed ??= this.shutdown();
    return this.closed;
  }

  private async shutdown(): Promise<void> {
    this.closing = true;
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.initializer?.disposeWatchers();
    this.propertyStore?.dispose();
    this.eventChannel?.stop();
    this.executor?.close();
    await this.connection?.disconnect();
    this.connected = false;
    this.clientEvents.complete();
    log.info('PTP USB reseted');
  }
}
