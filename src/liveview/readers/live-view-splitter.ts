import { LIVE_VIEW_HEADER_SIZE, liveViewFrameLength, parseLiveViewFrame, readLiveViewFrameHeader, type LiveViewFrame, type LiveViewFrameHeader } from '../frame/live-view-frame';
import { ChunkBuffer } from './chunk-buffer';

/** Why a split stopped: a header no frame can have, or a frame the parser refused. */
export type LiveViewSplitFailure = { readonly kind: 'invalidHeader'; readonly header: LiveViewFrameHeader } | { readonly kind: 'parse'; readonly error: unknown };

export interface LiveViewSplit {
  /** Whole frames completed by the chunk, in order. */
  readonly frames: readonly LiveViewFrame[];
  /** Set when the stream cannot go on; the buffered bytes are then dropped. */
  readonly failure?: LiveViewSplitFailure;
}

/**
 * Cuts an endless live-view body into frames. Chunks stay as they came until a header, or then a
 * whole frame, can be read.
 */
export class LiveViewSplitter {
  private readonly buffer = new ChunkBuffer();
  private header: { readonly words: LiveViewFrameHeader; readonly length: number } | undefined;

  get bufferedLength(): number {
    return this.buffer.length;
  }

  /** Bytes copied so far to join chunks into headers and frames. */
  get joinedBytes(): number {
    return this.buffer.joinedBytes;
  }

  get hasHeader(): boolean {
    return this.header !== undefined;
  }

  clear(): void {
    this.buffer.clear();
    this.header = undefined;
  }

  push(chunk: Uint8Array): LiveViewSplit {
    this.buffer.push(chunk);
    const frames: LiveViewFrame[] = [];
    for (;;) {
      if (this.header === undefined) {
        if (this.buffer.length < LIVE_VIEW_HEADER_SIZE) return { frames };
        const words = readLiveViewFrameHeader(this.buffer.peek(LIVE_VIEW_HEADER_SIZE));
        const length = liveViewFrameLength(words);
        if (length === undefined) {
          this.clear();
          return { frames, failure: { kind: 'invalidHeader', header: words } };
        }
        this.header = { words, length };
      }
      if (this.buffer.length < this.header.length) return { frames };
      const bytes = this.buffer.take(this.header.length);
      this.header = undefined;
      try {
        frames.push(parseLiveViewFrame(bytes));
      } catch (error) {
        this.clear();
        return { frames, failure: { kind: 'parse', error } };
      }
    }
  }
}
