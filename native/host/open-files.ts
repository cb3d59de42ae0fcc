import { readFile, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { AppLogger } from '../../src/toolkit/app-logger';
import type { HostMethodTable } from './main-channel/host-method-table';
import { asUint8Array } from './services/as-uint8-array';

const log = AppLogger.get('host.open');

/** Files larger than this are not read; the app takes none larger either. */
export const MAX_OPENED_FILE_BYTES = 32 * 1024 * 1024;

/**
 * Files the computer opens with the app (the host's "--open" arguments): the first page that calls
 * "loadFiles" receives each of them once as a "loadFile" event with its path and bytes, as a phone
 * delivers a file opened with the app.
 */
export function registerOpenFileMethods(methods: HostMethodTable, paths: readonly string[]): () => void {
  const pending = paths.map((path) => resolve(path));
  return methods.register('loadFiles', async (_args, context) => {
    for (const path of pending.splice(0)) {
      try {
        const info = await stat(path);
        if (!info.isFile()) throw new Error('not a file');
        if (info.size > MAX_OPENED_FILE_BYTES) throw new Error(`${info.size} bytes is over the ${MAX_OPENED_FILE_BYTES}-byte limit`);
        context.emit('loadFile', { path, data: asUint8Array(await readFile(path)) });
        log.info(`opened ${path}`);
      } catch (error) {
        log.warning(`cannot open ${path}: ${String(error)}`);
      }
    }
    return null;
  });
}
