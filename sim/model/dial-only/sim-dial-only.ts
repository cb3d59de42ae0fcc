import type { PtpDataType } from '../../../src/protocol/values/ptp-data-type';
import type { SimProfile, SimProperty, SimValue } from '../../datasets/sim-profile';
import { simLogger } from '../../sim-logger';

const log = simLogger('dial');

/** A property whose value moves only when its dial is turned, by relative steps. */
export interface SimDialOnlyOptions {
  /** Property code; the camera's profile must describe it. */
  readonly code: number;
  /** The values the dial passes, in dial order: one notch up moves to the next. */
  readonly positions: readonly bigint[];
  /** Position the dial stands at first. Default: the profile's current value when on the dial, else 0. */
  readonly start?: number;
  /** Time from a step to the dial's move and its report. Default 30 ms. */
  readonly latencyMs?: number;
  /** Extra notches the dial moves in the step's direction, on its first `times` steps (default all). */
  readonly overshoot?: { readonly notches: number; readonly times?: number };
  /** Without this an absolute set is refused; with it an accepted set moves the dial to that value. */
  readonly acceptsSets?: boolean;
}

/** What the dials need of the camera model. */
export interface SimDialHost {
  current(code: number): SimValue | undefined;
  /** The value changed on the camera's side; `event` false: silently, before anyone listens. */
  move(code: number, value: bigint, event: boolean): Promise<void>;
}

/** One dial-only property: where its dial stands and the steps it was sent. */
export class SimDialOnlyProperty {
  index: number;
  /** Notch counts of the steps received, in order. */
  readonly steps: number[] = [];
  latencyMs: number;
  overshootNotches: number;
  overshootsLeft: number;

  constructor(readonly options: SimDialOnlyOptions, start: number) {
    this.index = start;
    this.latencyMs = options.latencyMs ?? 30;
    this.overshootNotches = options.overshoot?.notches ?? 0;
    this.overshootsLeft = options.overshoot === undefined ? 0 : (options.overshoot.times ?? Infinity);
  }

  get code(): number {
    return this.options.code;
  }

  get value(): bigint {
    return this.options.positions[this.index];
  }
}

/**
 * Reads the notch count of a step: a signed little-endian integer of the data's own width (the
 * standard data of a control), so a 2-byte FF FF is -1. Undefined for data no integer type has.
 */
export function readStepNotches(data: Uint8Array): number | undefined {
  if (![1, 2, 4, 8].includes(data.length)) return undefined;
  let value = 0n;
  for (let i = data.length - 1; i >= 0; i--) value = (value << 8n) | BigInt(data[i]);
  return Number(BigInt.asIntN(data.length * 8, value));
}

/** The dial-only properties of a simulated camera. */
export class SimDialOnly {
  private readonly dials = new Map<number, SimDialOnlyProperty>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly host: SimDialHost,
    dials: readonly SimDialOnlyOptions[] = [],
  ) {
    for (const d of dials) this.add(d);
  }

  /** Makes a property dial-only; its value is put on the dial at once, without an event. */
  add(options: SimDialOnlyOptions): SimDialOnlyProperty {
    const current = this.host.current(options.code);
    if (current === undefined) throw new RangeError(`dial-only property 0x${options.code.toString(16)} is not in the profile`);
    if (options.positions.length === 0) throw new RangeError(`dial of 0x${options.code.toString(16)} has no positions`);
    const onDial = options.positions.findIndex((p) => p === current);
    const start = options.start ?? Math.max(onDial, 0);
    if (!Number.isInteger(start) || start < 0 || start >= options.positions.length) throw new RangeError(`dial start ${start} is off the dial`);
    const dial = new SimDialOnlyProperty(options, start);
    this.dials.set(options.code, dial);
    if (current !== dial.value) void this.host.move(options.code, dial.value, false);
    return dial;
  }

  get(code: number): SimDialOnlyProperty | undefined {
    return this.dials.get(code);
  }

  /**
   * A SDIO_ControlDevice: when its code is a dial-only property's, the data is a relative step and the
   * dial moves after its latency. True when it was such a step.
   */
  onControl(code: number, data: Uint8Array): boolean {
    const dial = this.dials.get(code);
    if (!dial) return false;
    const notches = readStepNotches(data);
    if (notches === undefined) {
      log.warning(`step of 0x${code.toString(16)} with ${data.length} data bytes ignored`);
      return true;
    }
    dial.steps.push(notches);
    let move = notches;
    if (notches !== 0 && dial.overshootsLeft > 0) {
      dial.overshootsLeft--;
      move += Math.sign(notches) * dial.overshootNotches;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const next = Math.max(0, Math.min(dial.options.positions.length - 1, dial.index + move));
      // A dial at its end turns without moving, and the camera reports nothing.
      if (next === dial.index) return;
      dial.index = next;
      this.host.move(code, dial.value, true).catch((error: unknown) => log.warning(`dial report failed: ${String(error)}`));
    }, dial.latencyMs);
    // A move still on its way never holds a stopping camera up.
    timer.unref();
    this.timers.add(timer);
    return true;
  }

  /** Whether an absolute set of `code` is refused. */
  refusesSet(code: number): boolean {
    const dial = this.dials.get(code);
    return dial !== undefined && dial.options.acceptsSets !== true;
  }

  /** An accepted absolute set: the dial stands at that value now, when it is on the dial. */
  follow(code: number, value: bigint): void {
    const dial = this.dials.get(code);
    if (!dial) return;
    const index = dial.options.positions.findIndex((p) => p === value);
    if (index >= 0) dial.index = index;
  }

  /** Drops the moves still on their way. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

/**
 * A profile whose property `code` is described as a dial-only camera describes it: settable, without
 * a list or a range of values, standing at `current`.
 */
export function withDialOnlyProperty(profile: SimProfile, code: number, type: PtpDataType, current: bigint): SimProfile {
  const property: SimProperty = { code, type, getSet: 1, enableStatus: 1, factoryDefault: current, current, form: 'None', settable: [], readable: [] };
  return { ...profile, properties: [...profile.properties.filter((p) => p.code !== code), property] };
}
