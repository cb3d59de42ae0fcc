import type { AssetSource } from '../../../src/platform/assets';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';

// The build emits every shipped file under a hashed name; this table maps the app's names to them.
const SHIPPED = import.meta.glob('../../../assets/**/*.{dat,png,svg,jpg,md}', { query: '?url', import: 'default', eager: true }) as Record<string, string>;
const PREFIX = '../../../';

/** The shipped files, fetched from where the page was served. */
export class WebAssetSource implements AssetSource {
  private readonly urls = new Map<string, string>();

  constructor(shipped: Record<string, string> = SHIPPED) {
    for (const [path, url] of Object.entries(shipped)) this.urls.set(path.startsWith(PREFIX) ? path.slice(PREFIX.length) : path, url);
  }

  async read(name: string): Promise<Uint8Array> {
    const url = this.urls.get(name);
    if (url === undefined) throw new PlatformError(EnumPlatformErrorCode.NotFound, `no asset ${name}`);
    const response = await fetch(url);
    if (!response.ok) throw new PlatformError(EnumPlatformErrorCode.NotFound, `asset ${name}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
