import type { Subscription } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import { EnumPlatformErrorCode, PlatformError } from '../../platform/platform-error';
import { PacketConnection, type PacketConnectionOptions } from '../packet-connection';
import type { Packet } from '../packets/packet';
import { packetBytes } from '../packets/packet-codec';
import { USB_DIR_IN, USB_DIR_OUT, USB_ENDPOINT_XFER_BULK, USB_ENDPOINT_XFER_INT, type UsbConfiguration, type UsbDevice, type UsbEndpoint } from './usb-device';
import type { UsbHostClient, UsbHostEvent } from './usb-host-client';
import { UsbPacketConnectionError, UsbPacketConnectionErrorType } from './usb-packet-connection-error';

const log = AppLogger.get('protocol.usb');
/** How long closing waits for the host to release the device. */
export const USB_DISCONNECT_LIMIT_MS = 30_000;

export interface UsbPacketConnectionOptions extends PacketConnectionOptions {
  /** Limit of "connect" and of "getConfigurations" each. Default 30 s. */
  hostTimeoutMs?: number;
}

export interface PtpEndpoints {
  readonly bulkOut: UsbEndpoint;
  readonly bulkIn: UsbEndpoint;
  readonly interruptIn: UsbEndpoint;
}

/** The PTP pipes among a device's endpoints (the last match of each wins), or undefined if one is missing. */
export function findPtpEndpoints(configurations: readonly UsbConfiguration[]): PtpEndpoints | undefined {
  let bulkOut: UsbEndpoint | undefined;
  let bulkIn: UsbEndpoint | undefined;
  let interruptIn: UsbEndpoint | undefined;
  for (const configuration of configurations) {
    for (const iface of configuration.interfaces) {
      for (const e of iface.endpoints) {
        if (e.type === USB_ENDPOINT_XFER_BULK && e.direction === USB_DIR_OUT) bulkOut = e;
        else if (e.type === USB_ENDPOINT_XFER_BULK && e.direction === USB_DIR_IN) bulkIn = e;
        else if (e.type === USB_ENDPOINT_XFER_INT && e.direction === USB_DIR_IN) interruptIn = e;
      }
    }
  }
  return bulkOut && bulkIn && interruptIn ? { bulkOut, bulkIn, interruptIn } : undefined;
}

/**
 * A packet connection to a camera on USB: containers go out through the host's "UsbHost" channel
 * on the bulk-out pipe, and every container the host reads for this device is dispatched here.
 * Unplugging the device closes the connection.
 */
export class UsbPacketConnection extends PacketConnection {
  readonly kind = 'usb';
  private currentDevice: UsbDevice | undefined;
  private endpoints: PtpEndpoints | undefined;
  private subscription: Subscription | undefined;
  private readonly hostTimeoutMs: number;
  private closing: Promise<void> | undefined;

  constructor(
    readonly host: UsbHostClient,
    options: UsbPacketConnectionOptions = {},
  ) {
    super(options);
    this.hostTimeoutMs = options.hostTimeoutMs ?? 30_000;
  }

  get device(): UsbDevice | undefined {
    return this.currentDevice;
  }

  get ptpEndpoints(): PtpEndpoints | undefined {
    return this.endpoints;
  }

  /** Opens the device and finds its PTP pipes. */
  async connect(device: UsbDevice): Promise<void> {
    try {
      await this.withinLimit(this.host.connect(device.uniqueId, true), 'connect');
    } catch (error) {
      if (error instanceof PlatformError && error.is(EnumPlatformErrorCode.PermissionDenied)) {
        throw new UsbPacketConnectionError(UsbPacketConnectionErrorType.permissionDenied, String(device.uniqueId), { cause: error });
      }
      throw error;
    }
    const configurations = await this.withinLimit(this.host.getConfigurations(device.uniqueId), 'getConfigurations');
    const endpoints = findPtpEndpoints(configurations);
    if (!endpoints) {
      log.severe('Invalid USB endpoint!');
      throw new UsbPacketConnectionError(UsbPacketConnectionErrorType.failedToConnect, String(device.uniqueId));
    }
    this.currentDevice = device;
    this.endpoints = endpoints;
    this.subscription?.unsubscribe();
    this.subscription = this.host.events.subscribe((event) => this.onHostEvent(event));
    this.host.routeSpills(device.uniqueId, (type, transactionId) => this.spillTarget(type, transactionId));
  }

  send(packet: Packet): Promise<void> {
    const device = this.currentDevice;
    const endpoints = this.endpoints;
    if (!device || !endpoints || !this.isConnected) {
      log.severe('USB connection not initlizated');
      return Promise.resolve();
    }
    const bytes = packetBytes(packet, true);
    log.fine(() => `Send ${packet}`);
    return this.host.send(device.uniqueId, endpoints.bulkOut.endpointAddress, bytes).then(
      () => undefined,
      (error: unknown) => log.severe(`Failed to send: ${String(error)}`, error),
    );
  }

  override async resyncBulkPipe(): Promise<boolean> {
    const device = this.currentDevice;
    if (!device) return false;
    return this.host.resyncPtpBulkPipe(device.uniqueId);
  }

  /** Releases the device on the host; pending waits fail with disconnected. */
  disconnect(): Promise<void> {
    this.closing ??= this.close();
    return this.closing;
  }

  private async close(): Promise<void> {
    const device = this.currentDevice;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    if (device) this.host.routeSpills(device.uniqueId, undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (device && this.isConnected) {
        // A device that never answers must not hold the close: after the limit the close goes on.
        const limit = new Promise<void>((resolve) => {
          timer = setTimeout(() => {
            log.severe(`USB disconnect timed out after ${USB_DISCONNECT_LIMIT_MS / 1000}s`);
            resolve();
          }, USB_DISCONNECT_LIMIT_MS);
        });
        await Promise.race([this.host.disconnect(device.uniqueId), limit]);
      }
    } catch (error) {
      log.warning(`Failed to disconnect: ${String(error)}`, error);
    } finally {
      clearTimeout(timer);
      this.channelClosed();
    }
  }

  private onHostEvent(event: UsbHostEvent): void {
    const device = this.currentDevice;
    if (!device) return;
    switch (event.type) {
      case 1:
        if (event.uniqueId !== device.uniqueId) return;
        log.info(`UsbPacketConnection: device ${device.uniqueId} detached`);
        this.subscription?.unsubscribe();
        this.channelClosed();
        return;
      case 3:
        if (event.uniqueId === device.uniqueId) this.dispatch(event.data, true);
        return;
      case 5:
        if (event.uniqueId === device.uniqueId) this.dispatchAppended(event.packetType, event.transactionId, event.length);
        return;
      case 4:
        if (event.uniqueId !== device.uniqueId) return;
        this.progressSubject.next({ type: 0, transactionId: event.transactionId, receivedLength: event.receivedLength, length: event.length });
        return;
    }
  }

  private async withinLimit<T>(call: Promise<T>, method: string): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const seconds = Math.round(this.hostTimeoutMs / 1000);
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        log.severe(`USB ${method} timed out after ${seconds}s`);
        reject(new UsbPacketConnectionError(UsbPacketConnectionErrorType.sessionTimeout, method));
      }, this.hostTimeoutMs);
    });
    call.catch(() => undefined);
    try {
      return await Promise.race([call, limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}
