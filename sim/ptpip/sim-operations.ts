import { EnumResponseCode } from '../../src/protocol/enums';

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

/**
 * Runs before the handlers; a result it gives answers the request in their place (a fault a test
 * switched on), undefined lets the handler answer.
 */
export type SimOperationInterceptor = (request: SimOperationRequest) => SimOperationResult | undefined | Promise<SimOperationResult | undefined>;

/** Sees every request with the answer it got, after the answer was decided; `receivedMs` is its arrival (wall clock). */
export type SimOperationObserver = (request: SimOperationRequest, result: SimOperationResult, receivedMs: number) => void;

export interface SimRegisterOptions {
  /**
   * Makes the operation one the camera has only while this returns true (a knob switched on); while
   * it returns false the operation is left out of the device info. Default: always.
   */
  readonly serves?: () => boolean;
}

/** The camera's operations by code. Codes nobody registered are answered OperationNotSupported. */
export class SimOperations {
  private readonly handlers = new Map<number, SimOperationHandler>();
  private readonly servesNow = new Map<number, () => boolean>();
  private readonly interceptors: SimOperationInterceptor[] = [];
  private readonly observers = new Set<SimOperationObserver>();

  register(code: number, handler: SimOperationHandler, options: SimRegisterOptions = {}): this {
    this.handlers.set(code, handler);
    if (options.serves) this.servesNow.set(code, options.serves);
    else this.servesNow.delete(code);
    return this;
  }

  unregister(code: number): void {
    this.handlers.delete(code);
    this.servesNow.delete(code);
  }

  /** The codes the camera serves now, in ascending order: what its device info lists. */
  served(): number[] {
    return [...this.handlers.keys()].filter((code) => this.servesNow.get(code)?.() ?? true).sort((a, b) => a - b);
  }

  /** The handler registered for a code, to wrap it. */
  handler(code: number): SimOperationHandler | undefined {
    return this.handlers.get(code);
  }

  has(code: number): boolean {
    return this.handlers.has(code);
  }

  intercept(interceptor: SimOperationInterceptor): this {
    this.interceptors.push(interceptor);
    return this;
  }

  /** Returns the function that removes the observer. */
  observe(observer: SimOperationObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  async run(request: SimOperationRequest): Promise<SimOperationResult> {
    const receivedMs = Date.now();
    const result = await this.answer(request);
    for (const observer of this.observers) observer(request, result, receivedMs);
    return result;
  }

  private async answer(request: SimOperationRequest): Promise<SimOperationResult> {
    try {
      for (const interceptor of this.interceptors) {
        const forced = await interceptor(request);
        if (forced) return forced;
      }
      const handler = this.handlers.get(request.code);
      if (!handler) return { responseCode: EnumResponseCode.OperationNotSupported.code };
      return await handler(request);
    } catch {
      return { responseCode: EnumResponseCode.GeneralError.code };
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
