import { EnumControlCode, EnumDevicePropCode, EnumEventCode, EnumOperationCode, EnumResponseCode } from '../../src/protocol/enums';
import type { SimOperations } from '../ptpip/sim-operations';
import { simLogger } from '../sim-logger';

const log = simLogger('format');
const P = EnumDevicePropCode;

/** What the camera answers a format with: a result code, or nothing at all. */
export type SimFormatOutcome = 'ok' | 'ng' | 'canceled' | 'never';

const RESULT_CODE: Record<Exclude<SimFormatOutcome, 'never'>, number> = { ok: 1, ng: 2, canceled: 3 };

export interface SimCardFormatKnobs {
  /** How a format ends when nobody cancels it. Default ok. */
  outcome: SimFormatOutcome;
  /** From the format request to its result event. Default 400 ms. */
  resultDelayMs: number;
  /** From the request until the camera lets the app cancel. Default 50 ms. */
  cancelEnableDelayMs: number;
}

export interface SimCardFormatHost {
  readonly operations: SimOperations;
  sendEvent(code: number, parameters?: readonly number[]): Promise<void>;
  setValue(code: number, value: bigint): Promise<void>;
  /** Erases a slot's media (1 or 2). */
  erase(slot: number): void;
}

export interface SimFormatRequest {
  readonly slot: number;
  readonly quick: boolean;
  readonly value: number;
}

/**
 * The camera's card format: SelectedMediaFormat starts it (the slot, with bit 4 for quick),
 * CancelMediaFormatEnableStatus goes to 1 while it may be stopped, CancelMediaFormat (value 2) ends
 * it as canceled, and SDIE_MediaFormatResult reports the end after a delay.
 */
export class SimCardFormat {
  readonly knobs: SimCardFormatKnobs = { outcome: 'ok', resultDelayMs: 400, cancelEnableDelayMs: 50 };
  readonly requests: SimFormatRequest[] = [];
  private timers: ReturnType<typeof setTimeout>[] = [];
  private running: SimFormatRequest | undefined;

  constructor(private readonly host: SimCardFormatHost) {
    host.operations.observe((request, result) => {
      if (request.code !== EnumOperationCode.SDIO_ControlDevice.code || (result.responseCode ?? EnumResponseCode.OK.code) !== EnumResponseCode.OK.code) return;
      const data = request.data ?? new Uint8Array(0);
      let value = 0;
      for (let i = Math.min(data.length, 4) - 1; i >= 0; i--) value = value * 256 + data[i]!;
      if (request.parameters[0] === EnumControlCode.SelectedMediaFormat.code) this.start(value);
      else if (request.parameters[0] === EnumControlCode.CancelMediaFormat.code && value === 2) this.cancel();
    });
  }

  get formatting(): boolean {
    return this.running !== undefined;
  }

  private start(value: number): void {
    const format = { slot: value & 0xf, quick: (value & 0x10) !== 0, value };
    this.requests.push(format);
    log.info(`format slot ${format.slot} (${format.quick ? 'quick' : 'full'})`);
    this.clearTimers();
    this.running = format;
    this.later(this.knobs.cancelEnableDelayMs, () => void this.host.setValue(P.CancelMediaFormatEnableStatus.code, 1n));
    const outcome = this.knobs.outcome;
    if (outcome !== 'never') this.later(this.knobs.resultDelayMs, () => void this.finish(outcome));
  }

  private cancel(): void {
    if (!this.running) return;
    this.clearTimers();
    this.later(20, () => void this.finish('canceled'));
  }

  private async finish(outcome: Exclude<SimFormatOutcome, 'never'>): Promise<void> {
    const format = this.running;
    this.running = undefined;
    if (!format) return;
    if (outcome === 'ok') this.host.erase(format.slot);
    await this.host.setValue(P.CancelMediaFormatEnableStatus.code, 0n);
    await this.host.sendEvent(EnumEventCode.SDIE_MediaFormatResult.code, [RESULT_CODE[outcome]]);
  }

  private later(ms: number, run: () => void): void {
    this.timers.push(setTimeout(run, ms));
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  stop(): void {
    this.clearTimers();
    this.running = undefined;
  }
}
