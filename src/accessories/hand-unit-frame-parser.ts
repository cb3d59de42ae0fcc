const FRAME = 6;
const DATA_MARK = 5;
const RECORD_START = [201, 0, 0, 0, 1, 54] as const;
const RECORD_STOP = [201, 0, 0, 0, 0, 55] as const;

export interface HandUnitFrameHandlers {
  focus(value: number): void;
  iris(value: number): void;
  zoom(value: number): void;
  record(started: boolean): void;
}

/**
 * The hand unit's 6-byte frames out of its notifications, which may carry part of a frame or
 * several: a frame equal to the last one taken is a repeat and dropped; bytes that start no
 * frame are skipped one at a time, so after a feed at most 5 bytes (one partial frame) stay held.
 */
export class HandUnitFrameParser {
  private buffer = new Uint8Array(64);
  private held = 0;
  private readonly last = new Uint8Array(FRAME);
  private hasLast = false;
  private resets = 0;

  constructor(private readonly handlers: HandUnitFrameHandlers) {}

  /** Bytes waiting for the rest of their frame. */
  get heldBytes(): number {
    return this.held;
  }

  reset(): void {
    this.resets++;
    this.held = 0;
    this.hasLast = false;
  }

  feed(bytes: Uint8Array): void {
    this.append(bytes);
    const b = this.buffer;
    const resets = this.resets;
    let at = 0;
    while (this.held - at >= FRAME) {
      if (this.isLast(at)) {
        at += FRAME;
      } else if (b[at + 1] === DATA_MARK && checksumOf(b, at) === b[at + 5]) {
        this.take(at);
        const value = b[at + 3] * 256 + b[at + 4];
        const channel = b[at];
        at += FRAME;
        if (channel === 1) this.handlers.focus(value);
        else if (channel === 2) this.handlers.iris(value);
        else if (channel === 4) this.handlers.zoom(value);
        // A handler that reset the parser (the link stopped) ends this feed.
        if (this.resets !== resets) return;
      } else if (matches(b, at, RECORD_START) || matches(b, at, RECORD_STOP)) {
        this.take(at);
        const started = b[at + 4] === 1;
        at += FRAME;
        this.handlers.record(started);
        if (this.resets !== resets) return;
      } else {
        at += 1;
      }
    }
    b.copyWithin(0, at, this.held);
    this.held -= at;
  }

  private append(bytes: Uint8Array): void {
    if (this.held + bytes.length > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.held + bytes.length));
      grown.set(this.buffer.subarray(0, this.held));
      this.buffer = grown;
    }
    this.buffer.set(bytes, this.held);
    this.held += bytes.length;
  }

  private isLast(at: number): boolean {
    if (!this.hasLast) return false;
    for (let i = 0; i < FRAME; i++) if (this.buffer[at + i] !== this.last[i]) return false;
    return true;
  }

  private take(at: number): void {
    this.last.set(this.buffer.subarray(at, at + FRAME));
    this.hasLast = true;
  }
}

function checksumOf(b: Uint8Array, at: number): number {
  return (256 - ((b[at] + b[at + 1] + b[at + 2] + b[at + 3] + b[at + 4]) % 256)) % 256;
}

function matches(b: Uint8Array, at: number, frame: readonly number[]): boolean {
  for (let i = 0; i < FRAME; i++) if (b[at + i] !== frame[i]) return false;
  return true;
}
