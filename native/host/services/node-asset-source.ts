import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { AssetSource } from '../../../src/platform/assets';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { asUint8Array } from './as-uint8-array';

/** The checkout's top folder, where "assets/" lies. */
export const APP_ROOT = resolve(import.meta.dirname, '../../..');
/** Names of shipped files: below "assets/", plain segments only. */
const ASSET_NAME = /^assets(?:\/[A-Za-z0-9_][A-Za-z0-9_.-]*)+$/;

/** The shipped files, read from the app's folder. */
export class NodeAssetSource implements AssetSource {
  constructor(private readonly root: string = APP_ROOT) {}

  async read(name: string): Promise<Uint8Array> {
    if (!ASSET_NAME.test(name)) throw new PlatformError(EnumPlatformErrorCode.NotFound, `no asset ${name}`);
    try {
      return asUint8Array(await readFile(resolve(this.root, name)));
    } catch (error) {
      throw new PlatformError(EnumPlatformErrorCode.NotFound, `asset ${name}: ${String(error)}`, { cause: error });
    }
  }
}
