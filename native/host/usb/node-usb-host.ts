import type { FileService } from '../../../src/platform/files';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { usbSpillFolder } from '../../../src/protocol/usb/usb-host-client';
import type { MethodTable } from '../../bridge/method-table';
import { NodeUsbBackend } from './node-usb-backend';
import { UsbHostChannel, type UsbHostChannelOptions } from './usb-host-channel';

/**
 * The host's "UsbHost" channel on this machine's USB bus, with its spill folder where the app looks
 * for it: inside the temporary folder of the app's own files.
 */
export async function createNodeUsbHostChannel(table: MethodTable, files: FileService, options: Partial<UsbHostChannelOptions> = {}): Promise<UsbHostChannel> {
  const spillFolder = await usbSpillFolder(files);
  if (spillFolder === undefined) throw new PlatformError(EnumPlatformErrorCode.Unsupported, 'no temporary folder for USB spill files');
  return new UsbHostChannel(table, new NodeUsbBackend(), { ...options, spillFolder });
}
