/**
 * Shipped text files by path, each read once: a second view of the same file shares the first load.
 * A failed load is forgotten, so a later view may try again.
 */
export class TextAssetCache {
  private readonly loads = new Map<string, Promise<string>>();
  private readonly decoder = new TextDecoder();

  constructor(private readonly read: (path: string) => Promise<Uint8Array>) {}

  load(path: string): Promise<string> {
    let load = this.loads.get(path);
    if (!load) {
      load = this.read(path).then((bytes) => this.decoder.decode(bytes));
      this.loads.set(path, load);
      load.catch(() => this.loads.delete(path));
    }
    return load;
  }
}

const caches = new WeakMap<object, TextAssetCache>();

/** The one cache of a file source. */
export function textAssetCache(source: { read(path: string): Promise<Uint8Array> }): TextAssetCache {
  let cache = caches.get(source);
  if (!cache) {
    cache = new TextAssetCache((path) => source.read(path));
    caches.set(source, cache);
  }
  return cache;
}
