import type { SimDataSource } from '../ptpip/sim-operations';
import { simLogger } from '../sim-logger';

const log = simLogger('pull');

/** Faults of content-pull answers; each count is used up by the answers it changes. */
export interface SimPullFaults {
  /** The next this many range answers carry no bytes. */
  emptyReplies: number;
  /** The next this many range answers carry half the bytes asked. */
  shortReplies: number;
  /** The next this many range answers carry this many bytes more than asked. */
  longReplies: number;
  extraBytes: number;
  /** After this many more range answers, every connection is dropped at the next request. */
  dropAfter: number | undefined;
  /** Each range answer waits this long. */
  delayMs: number;
}

export const defaultPullFaults = (): SimPullFaults => ({ emptyReplies: 0, shortReplies: 0, longReplies: 0, extraBytes: 0, dropAfter: undefined, delayMs: 0 });

/**
 * Applies the pull faults to a range answer of `n` bytes read by `read`; undefined when the
 * connection was dropped instead.
 */
export async function faultyRange(faults: SimPullFaults, n: number, read: (at: number, size: number) => Uint8Array, dropConnections: (() => void) | undefined): Promise<SimDataSource | undefined> {
  if (faults.dropAfter !== undefined) {
    if (faults.dropAfter <= 0) {
      faults.dropAfter = undefined;
      log.info('pull fault: dropping every connection mid-pull');
      dropConnections?.();
      return undefined;
    }
    faults.dropAfter--;
  }
  if (faults.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, faults.delayMs));
  if (faults.emptyReplies > 0) {
    faults.emptyReplies--;
    return { length: 0, read: () => new Uint8Array(0) };
  }
  if (faults.shortReplies > 0 && n > 1) {
    faults.shortReplies--;
    return { length: Math.floor(n / 2), read };
  }
  if (faults.longReplies > 0) {
    faults.longReplies--;
    const extra = faults.extraBytes;
    return { length: n + extra, read: (at, size) => (at + size <= n ? read(at, size) : new Uint8Array(size).fill(0xee)) };
  }
  return { length: n, read };
}

