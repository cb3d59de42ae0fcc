import { AppLogger } from '../toolkit/app-logger';
import { copyToNative } from '../platform/native-cells';
import type { NativeMemory } from '../platform/native-library';

export interface FrameHandOffDeps {
  readonly memory: NativeMemory;
  /** Invokes the host's "render" for a block; true means the renderer took it. */
  render(address: number, length: number): Promise<boolean>;
  /** Told once for each frame the renderer took in order. */
  onAccepted(): void;
  readonly log?: AppLogger;
}

interface Block {
  readonly number: number;
  readonly address: number;
}

/**
 * Carries encoded frames into native blocks and hands them to the renderer without waiting for its
 * answer. The renderer reads a block asynchronously, so the newest accepted block stays allocated
 * until a newer one is accepted. Blocks are numbered in the order they were handed over: several
 * answers may be outstanding, and one for an older block that arrives after a newer acceptance is
 * treated as a refusal, so the shown block is never the one freed.
 */
export class FrameHandOff {
  private readonly memory: NativeMemory;
  private readonly log: AppLogger;
  private nextNumber = 1;
  private newestAccepted = 0;
  private readonly pending: Block[] = [];
  private inFlight = 0;
  private failing = false;
  private closed = false;

  constructor(private readonly deps: FrameHandOffDeps) {
    this.memory = deps.memory;
    this.log = deps.log ?? AppLogger.get('FrameHandOff');
  }

  /** Addresses of the accepted blocks still allocated (at most the newest one). */
  get pendingAddresses(): readonly number[] {
    return this.pending.map((b) => b.address);
  }

  /** "render" calls whose answer has not come yet. */
  get outstanding(): number {
    return this.inFlight;
  }

  /**
   * Copies the bytes into a new block and offers it to the renderer. Resolves, once the renderer has
   * answered, with whether this frame counted; it never rejects.
   */
  async handOff(bytes: Uint8Array): Promise<boolean> {
    if (this.closed) return false;
    let address: number;
    try {
      address = copyToNative(this.memory, bytes);
    } catch (error) {
      this.log.warning(`No native block for a frame of ${bytes.length} bytes: ${String(error)}`);
      return false;
    }
    const block: Block = { number: this.nextNumber++, address };
    this.inFlight++;
    let taken = false;
    try {
      taken = (await this.deps.render(address, bytes.length)) === true;
      this.failing = false;
    } catch (error) {
      if (!this.failing) this.log.warning(`render failed: ${String(error)}`);
      this.failing = true;
    } finally {
      this.inFlight--;
    }
    return this.settle(block, taken);
  }

  /** Frees every block held; answers that come later free their own blocks. */
  close(): void {
    this.closed = true;
    for (const block of this.pending.splice(0)) this.free(block);
  }

  private settle(block: Block, taken: boolean): boolean {
    if (!taken || this.closed || block.number < this.newestAccepted) {
      this.free(block);
      return false;
    }
    for (const older of this.pending.splice(0)) this.free(older);
    this.pending.push(block);
    this.newestAccepted = block.number;
    this.deps.onAccepted();
    return true;
  }

  private free(block: Block): void {
    try {
      this.memory.free(block.address);
    } catch (error) {
      this.log.warning(`Freeing frame block ${block.address} failed: ${String(error)}`);
    }
  }
}
