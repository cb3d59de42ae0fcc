import type { DiskSpaceService } from './device-services';
import { channelInteger, isChannelMap, type ChannelValue, type MainChannel } from './main-channel';
import { EnumPlatformErrorCode, PlatformError } from './platform-error';

/** The host method that reports the space of the disk holding the app's files. */
export const DISK_SPACE_METHOD = 'getDiskSpace';

/** What the host answers: bytes free to this user and the disk's size, both whole numbers. */
export interface DiskSpace {
  readonly freeBytes: number;
  readonly totalBytes: number;
}

/** Reads the host's answer; anything but two non-negative integers is an Io failure. */
export function parseDiskSpace(value: ChannelValue): DiskSpace {
  if (!isChannelMap(value)) throw new PlatformError(EnumPlatformErrorCode.Io, 'disk space: no figures');
  const freeBytes = channelInteger(value['freeBytes']);
  const totalBytes = channelInteger(value['totalBytes']);
  if (freeBytes === undefined || totalBytes === undefined || freeBytes < 0 || totalBytes < 0) {
    throw new PlatformError(EnumPlatformErrorCode.Io, 'disk space: figures are not byte counts');
  }
  return { freeBytes, totalBytes };
}

/**
 * The disk-space query over the host's method channel. Free and total space come from one answer;
 * asking both at once (as the media library does) makes one call.
 */
export class MainChannelDiskSpace implements DiskSpaceService {
  private pending: Promise<DiskSpace> | undefined;

  constructor(private readonly channel: MainChannel) {}

  async freeBytes(): Promise<number> {
    return (await this.query()).freeBytes;
  }

  async totalBytes(): Promise<number> {
    return (await this.query()).totalBytes;
  }

  private query(): Promise<DiskSpace> {
    this.pending ??= this.channel.invoke(DISK_SPACE_METHOD, {}).then(parseDiskSpace).finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }
}
