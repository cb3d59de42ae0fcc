import type { PropertyCameraClient } from '../../properties/property-session';
import type { Transaction } from '../../../protocol/transaction/transaction';

export interface SentControl {
  readonly code: number;
  readonly value: bigint;
}

export interface SentProperty {
  readonly code: number;
  readonly type: string;
  readonly value: bigint;
}

/**
 * A camera client whose answers a test decides: each control or set is recorded, then answered by
 * `answer` (resolve to take it, throw to refuse it), which may also hold the answer back.
 */
export class FakeControlClient implements PropertyCameraClient {
  readonly controls: SentControl[] = [];
  readonly sets: SentProperty[] = [];
  answer: (sent: SentControl | SentProperty) => void | Promise<void> = () => undefined;

  async controlDevice(code: number, value: bigint | number): Promise<Transaction> {
    const sent = { code, value: BigInt(value) };
    this.controls.push(sent);
    await this.answer(sent);
    return {} as Transaction;
  }

  async setDeviceProperty(code: { code: number } | number, type: { name: string }, value: bigint | number): Promise<Transaction> {
    const sent = { code: typeof code === 'number' ? code : code.code, type: type.name, value: BigInt(value) };
    this.sets.push(sent);
    await this.answer(sent);
    return {} as Transaction;
  }

  async setDevicePropertyValue(code: { code: number } | number, value: { integer: bigint | number }): Promise<Transaction> {
    const sent = { code: typeof code === 'number' ? code : code.code, type: 'entry', value: BigInt(value.integer) };
    this.sets.push(sent);
    await this.answer(sent);
    return {} as Transaction;
  }
}

/** An answer that refuses everything. */
export const refuse = (): never => {
  throw new Error('refused');
};

/** An answer that never comes, as from a camera that stopped answering without closing the link. */
export const neverAnswer = (): Promise<void> => new Promise<void>(() => undefined);
