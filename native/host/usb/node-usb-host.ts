import type { FileService } from '../../../src/platform/files';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { usbSpillFolder } from '../../../src/protocol/usb/usb-host-client';
import { AppLogger } from '../../../src/toolkit/app-logger';
import type { MethodTable } from '../../bridge/method-table';
import { NodeUsbBackend } from './node-usb-backend';
import type { UsbBackend, UsbBackendDevice } from './usb-backend';
import { UsbHostChannel, type UsbHostChannelOptions } from './usb-host-channel';

const log = AppLogger.get('host.usb');

function isUnavailable(error: unknown): boolean {
  return error instanceof PlatformError && error.code === EnumPlatformErrorCode.Unsupported.code;
}

/**
 * A bus that answers "no devices" where the USB stack cannot load or read the bus (no libusb, no
 * USB bus in a container), saying so once; other failures pass on.
 */
export class NoDevicesWhereUnavailable implements UsbBackend {
  private reported = false;

  constructor(private readonly inner: UsbBackend) {}

  /** Whether the last read found USB out of reach. */
  get unavailable(): boolean {
    return this.reported;
  }

  async devices(): Promise<UsbBackendDevice[]> {
    try {
      const found = await this.inner.devices();
      this.reported = false;
      return found;
    } catch (error) {
      if (!isUnavailable(error)) throw error;
      if (!this.reported) log.warning(`UsbHost: ${(error as PlatformError).detail}; no USB devices are listed`);
      this.reported = true;
      return [];
    }
  }

  watch(onAttach: (device: UsbBackendDevice) => void, onDetach: (key: string) => void): () => void {
    return this.inner.watch(onAttach, onDetach);
  }
}

/**
 * The host's "UsbHost" channel on this machine's USB bus (the `usb` package over libusb), with its
 * spill folder where the app looks for it: inside the temporary folder of the app's own files. The
 * bus is read once at start so the log tells at once whether USB cameras can be reached.
 */
export async function createNodeUsbHostChannel(
  table: MethodTable,
  files: FileService,
  options: Partial<UsbHostChannelOptions> = {},
  backend: UsbBackend = new NodeUsbBackend(),
): Promise<UsbHostChannel> {
  const spillFolder = await usbSpillFolder(files);
  if (spillFolder === undefined) throw new PlatformError(EnumPlatformErrorCode.Unsupported, 'no temporary folder for USB spill files');
  const bus = new NoDevicesWhereUnavailable(backend);
  try {
    const found = await bus.devices();
    if (!bus.unavailable) log.info(`UsbHost: ${found.length} USB devices on the bus`);
  } catch (error) {
    log.warning(`UsbHost: the USB bus could not be read: ${String(error)}`);
  }
  return new UsbHostChannel(table, bus, { ...options, spillFolder });
}
