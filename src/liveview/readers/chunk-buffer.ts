const EMPTY = new Uint8Array(0);

/**
 * Received bytes kept as the chunks they came in. Chunks are joined only when a caller asks for more
 * bytes than the first chunk holds, so a frame that arrives in many pieces is copied once.
 */
export class ChunkBuffer {
  private chunks: Uint8Array[] = [];
  private total = 0;

  get length(): number {
    return this.total;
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

  /** The first chunk, joined with the rest into one block when it holds fewer than n bytes. */
  private front(n: number): Uint8Array {
    if (n > this.total) throw new RangeError(`ChunkBuffer: ${n} bytes asked, ${this.total} held`);
    const first = this.chunks[0];
    if (first.length >= n) return first;
    const joined = new Uint8Array(this.total);
    let at = 0;
    for (const chunk of this.chunks) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    this.chunks = [joined];
    return joined;
  }
}
