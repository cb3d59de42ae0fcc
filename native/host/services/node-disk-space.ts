import { statfs } from 'node:fs/promises';
import { DISK_SPACE_METHOD, type DiskSpace } from '../../../src/platform/disk-space';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import type { HostMethodTable } from '../main-channel/host-method-table';
import type { NodeFileService } from './node-file-service';
import { platformErrorFromNode } from './platform-error-from-node';

/**
 * The space of the disk that holds `path` of the app's files (the folder itself by default). The
 * path is confined like every file path: one leaving the folder is PathOutsideDataFolder, one that
 * does not exist NotFound.
 */
export async function diskSpaceOf(files: NodeFileService, path = '.'): Promise<DiskSpace> {
  const target = await files.realPath(path);
  let info;
  try {
    info = await statfs(target, { bigint: true });
  } catch (error) {
    throw platformErrorFromNode(error, path);
  }
  // Blocks free to this user, not to root: what a new recording can actually use.
  return { freeBytes: Number(info.bavail * info.bsize), totalBytes: Number(info.blocks * info.bsize) };
}

/** Serves the page's disk-space query. */
export function registerDiskSpaceMethod(methods: HostMethodTable, files: NodeFileService): () => void {
  return methods.register(DISK_SPACE_METHOD, async (args) => {
    const path = args['path'] ?? '.';
    if (typeof path !== 'string') throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, '"path" must be a text');
    const space = await diskSpaceOf(files, path);
    return { freeBytes: space.freeBytes, totalBytes: space.totalBytes };
  });
}
