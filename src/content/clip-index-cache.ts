/** What is remembered of a clip between listings. */
export interface ClipMeta {
  readonly reference: string;
  first?: unknown;
  second?: unknown;
}

/** The parts of a clip the memo reads. */
export interface ClipMetaSource {
  readonly hash: string;
  readonly reference: string;
  readonly recording: boolean;
  readonly first?: unknown;
  readonly second?: unknown;
}

/** Per slot at most this many cached byte entries… */
export const CLIP_CACHE_MAX_ENTRIES = 256;
/** …and at most this many bytes (48 MiB). */
export const CLIP_CACHE_MAX_BYTES = 50_331_648;

/** Clip metadata memo and a per-slot byte cache that drops its oldest entries first. */
export class ClipIndexCache {
  private readonly memo = new Map<string, ClipMeta>();
  private readonly bytes = new Map<number, Map<string, Uint8Array>>();
  private readonly totals = new Map<number, number>();

  putBytes(slot: number, key: string, data: Uint8Array): void {
    if (key === '') return;
    let map = this.bytes.get(slot);
    if (!map) {
      map = new Map();
      this.bytes.set(slot, map);
    }
    let total = this.totals.get(slot) ?? 0;
    const old = map.get(key);
    if (old) {
      total -= old.length;
      map.delete(key);
    }
    map.set(key, data);
    total += data.length;
    while (map.size > 0 && (map.size > CLIP_CACHE_MAX_ENTRIES || total > CLIP_CACHE_MAX_BYTES)) {
      const [oldestKey, oldest] = map.entries().next().value as [string, Uint8Array];
      map.delete(oldestKey);
      total -= oldest.length;
    }
    this.totals.set(slot, total);
  }

  getBytes(slot: number, key: string): Uint8Array | undefined {
    return this.bytes.get(slot)?.get(key);
  }

  totalBytes(slot: number): number {
    return this.totals.get(slot) ?? 0;
  }

  entryCount(slot: number): number {
    return this.bytes.get(slot)?.size ?? 0;
  }

  rememberClipMeta(clip: ClipMetaSource): void {
    if (clip.recording || (clip.first === undefined && clip.second === undefined)) return;
    let meta = this.memo.get(clip.hash);
    if (!meta || meta.reference !== clip.reference) meta = { reference: clip.reference };
    if (clip.first !== undefined) meta.first = clip.first;
    if (clip.second !== undefined) meta.second = clip.second;
    this.memo.set(clip.hash, meta);
  }

  clipMeta(hash: string): ClipMeta | undefined {
    return this.memo.get(hash);
  }

  forgetClipMeta(hash: string): void {
    this.memo.delete(hash);
  }

  /** A card went away: its memos (keys whose bits 32-39 are the slot) and its cached bytes. */
  dropSlot(slot: number): void {
    for (const hash of [...this.memo.keys()]) {
      let key: bigint;
      try {
        key = BigInt(hash);
      } catch {
        continue;
      }
      if (Number((key >> 32n) & 0xffn) === slot) this.memo.delete(hash);
    }
    this.bytes.delete(slot);
    this.totals.delete(slot);
  }

  /** Whether anything of the slot is held. */
  holdsSlot(slot: number): boolean {
    return (this.bytes.get(slot)?.size ?? 0) > 0 || [...this.memo.keys()].some((hash) => /^\d+$/.test(hash) && Number((BigInt(hash) >> 32n) & 0xffn) === slot);
  }

  clear(): void {
    this.memo.clear();
    this.bytes.clear();
    this.totals.clear();
  }
}
