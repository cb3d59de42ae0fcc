import { ResponseCode } from './sim-packets';

/** Bytes the camera sends in a data-in phase, produced piece by piece so large transfers need no large buffer. */
export interface SimDataSource {
  readonly length: number;
  /** `size` bytes starting at `offset`; may return a reused buffer, which the sender copies or writes at once. */
  read(offset: number, size: number): Uint8Array;
}

export interface SimOperationRequest {
  readonly code: number;
  readonly transactionId: number;
  readonly parameters: readonly number[];
  readonly dataPhase: number;
  /** What the app sent in its data-out phase. */
  readonly data?: Uint8Array;
  /** Number of the command connection that carried the request. */
  readonly connectionNumber: number;
}

export interface SimOperationResult {
  /** Default OK. */
  readonly responseCode?: number;
  readonly parameters?: readonly number[];
  /** Sent as a data-in phase before the response. */
  readonly data?: Uint8Array | SimDataSource;
}

export type SimOperationHandler = (request: SimOperationRequest) => SimOperationResult | Promise<SimOperationResult>;

/** The camera's operations by code. Codes nobody registered are answered OperationNotSupported. */
export class SimOperations {
  private readonly handlers = new Map<number, SimOperationHandler>();

  register(code: number, handler: SimOperationHandler): this {
    this.handlers.set(code, handler);
    return this;
  }

  unregister(code: number): void {
    this.handlers.delete(code);
  }

  has(code: number): boolean {
    return this.handlers.has(code);
  }

  async run(request: SimOperationRequest): Promise<SimOperationResult> {
    const handler = this.handlers.get(request.code);
    if (!handler) return { responseCode: ResponseCode.OperationNotSupported };
    try {
      return await handler(request);
    } catch {
      return { responseCode: ResponseCode.GeneralError };
    }
  }
}

/** A data source that repeats one block, for transfers far larger than memory should hold. */
export function repeatingData(length: number, block: Uint8Array): SimDataSource {
  return {
    length,
    read(offset, size) {
      if (block.length === 0) return new Uint8Array(size);
      const start = offset % block.length;
      if (start + size <= block.length) return block.subarray(start, start + size);
      const out = new Uint8Array(size);
      for (let i = 0; i < size; i++) out[i] = block[(start + i) % block.length];
      return out;
    },
  };
}
