const EMPTY = new Uint8Array(0);

/**
 * Received bytes kept as the chunks they came in. Chunks are joined only when a caller asks for more
 * bytes than the first chunk holds, and then only as far as asked, so a frame that arrives in many
 * pieces is copied once.
 */
export class ChunkBuffer {
  private chunks: Uint8Array[] = [];
  private total = 0;
  private joined = 0;

  get length(): number {
    return this.total;
  }

  /** Bytes copied so far to join chunks (what the splitting costs on top of receiving). */
  get joinedBytes(): number {
    return this.joined;
  }

  push(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this.chunks.push(chunk);
    this.total += chunk.length;
  }

  clear(): void {
    this.chunks = [];
    this.total = 0;
  }

  /** The first n bytes, left in the buffer. n must not exceed `length`. */
  peek(n: number): Uint8Array {
    return this.front(n).subarray(0, n);
  }

  /** Removes and gives the first n bytes. n must not exceed `length`. */
  take(n: number): Uint8Array {
    if (n === 0) return EMPTY;
    const first = this.front(n);
    const taken = first.subarray(0, n);
    if (first.length === n) this.chunks.shift();
    else this.chunks[0] = first.subarray(n);
    this.total -= n;
    return taken;
  }

  /**
   * The first chunk, or, when it holds fewer than n bytes, exactly the first n bytes joined into one
   * block; the bytes after them stay in their own chunks, so no byte is copied twice.
   */
  private front(n: number): Uint8Array {
    if (n > this.total) throw new RangeError(`ChunkBuffer: ${n} bytes asked, ${this.total} held`);
    const first = this.chunks[0];
    if (first.length >= n) return first;
    const joined = new Uint8Array(n);
    let at = 0;
    let used = 0;
    while (at < n) {
      const chunk = this.chunks[used];
      const part = Math.min(chunk.length, n - at);
      joined.set(part === chunk.length ? chunk : chunk.subarray(0, part), at);
      at += part;
      if (part < chunk.length) this.chunks[used] = chunk.subarray(part);
      else used++;
    }
    this.chunks.splice(0, used, joined);
    this.joined += n;
    return joined;
  }
}
