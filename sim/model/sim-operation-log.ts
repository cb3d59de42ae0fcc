import { EnumOperationCode, EnumResponseCode } from '../../src/protocol/enums';
import type { SimOperationRequest, SimOperationResult, SimOperations } from '../ptpip/sim-operations';

/** One operation as it arrived on the wire, with the answer the camera gave. */
export interface SimLoggedOperation {
  readonly code: number;
  /** The operation's name in the code table, or its hex code when the table lacks it. */
  readonly name: string;
  readonly transactionId: number;
  readonly parameters: readonly number[];
  /** Bytes of the app's data-out phase, when it sent one. */
  readonly data: Uint8Array | undefined;
  readonly connectionNumber: number;
  readonly responseCode: number;
  /** Wall-clock ms at which the request arrived (answers may come much later). */
  readonly receivedMs: number;
}

interface Waiter {
  readonly match: (entry: SimLoggedOperation) => boolean;
  readonly resolve: (entry: SimLoggedOperation) => void;
}

export function operationName(code: number): string {
  return EnumOperationCode.tryFromCode(code)?.name ?? `0x${code.toString(16).padStart(4, '0')}`;
}

/** Every operation the camera received, in order, so tests can assert on what went over the wire. */
export class SimOperationLog {
  readonly entries: SimLoggedOperation[] = [];
  private waiters: Waiter[] = [];

  /** Starts recording what `operations` answers; returns the function that stops it. */
  attach(operations: SimOperations): () => void {
    return operations.observe((request, result, receivedMs) => this.record(request, result, receivedMs));
  }

  record(request: SimOperationRequest, result: SimOperationResult, receivedMs = Date.now()): void {
    const entry: SimLoggedOperation = {
      code: request.code,
      name: operationName(request.code),
      transactionId: request.transactionId,
      parameters: [...request.parameters],
      data: request.data,
      connectionNumber: request.connectionNumber,
      responseCode: result.responseCode ?? EnumResponseCode.OK.code,
      receivedMs,
    };
    this.entries.push(entry);
    const matched = this.waiters.filter((w) => w.match(entry));
    if (matched.length === 0) return;
    this.waiters = this.waiters.filter((w) => !matched.includes(w));
    for (const w of matched) w.resolve(entry);
  }

  of(code: number): SimLoggedOperation[] {
    return this.entries.filter((e) => e.code === code);
  }

  /** Operation names in arrival order, e.g. ["GetDeviceInfo", "OpenSession", ...]. */
  names(): string[] {
    return this.entries.map((e) => e.name);
  }

  clear(): void {
    this.entries.length = 0;
  }

  /** The first logged operation (already logged or still to come) that matches; fails after the time-out. */
  waitFor(match: (entry: SimLoggedOperation) => boolean, timeoutMs = 5000): Promise<SimLoggedOperation> {
    const found = this.entries.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        match,
        resolve: (entry) => {
          clearTimeout(timer);
          resolve(entry);
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`no matching operation within ${timeoutMs} ms; logged: ${this.names().join(', ')}`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }
}
