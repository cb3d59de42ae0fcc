/*
 * Stands in for a camera in property tests. Descriptions built from plain numbers go into a store
 * that publishes each one as it is put, while the client notes sets and steps in arrays instead of
 * sending them. Store and client are not linked: a recorded set leaves the held description as it
 * was, so a test that wants the camera to answer calls setCurrent itself, for instance from onSet.
 * The session hands out the client and starts disconnected until connect is called.
 */
import { Subject } from 'rxjs';
import { DeviceCapabilities } from '../../../protocol/capabilities/device-capabilities';
import { PropEnableStatus, PropGetSet } from '../../../protocol/datasets/prop-codes';
import { PropInfo } from '../../../protocol/datasets/prop-info';
import { EnumFormFlag, type EnumDevicePropCode } from '../../../protocol/enums';
import type { Transaction } from '../../../protocol/transaction/transaction';
import { PropValue } from '../../../protocol/values/prop-value';
import { PtpDataType } from '../../../protocol/values/ptp-data-type';
import { readRelativeStep } from '../../relative-step';
import type { PropertyCameraClient, PropertySession, PropertyStoreView } from '../property-session';

/**
 * `code` alone is required; `range` is minimum, maximum and step, in that order.
 */
export interface InfoSpec {
  code: number;
  type?: PtpDataType;
  form?: EnumFormFlag;
  enable?: PropEnableStatus;
  getSet?: PropGetSet;
  current?: number | bigint;
  factoryDefault?: number | bigint;
  settable?: readonly (number | bigint)[];
  readable?: readonly (number | bigint)[];
  range?: readonly [number, number, number];
}

/** A property description as a camera would send it. */
export function propInfo(spec: InfoSpec): PropInfo {
  const info = new PropInfo();
  info.code = spec.code;
  info.dataType = spec.type ?? PtpDataType.UINT16;
  info.formFlag = spec.form ?? EnumFormFlag.Enumeration;
  info.enableStatus = spec.enable ?? PropEnableStatus.True;
  info.getSet = spec.getSet ?? PropGetSet.GetSet;
  info.current = PropValue.ofInteger(spec.current ?? 0);
  info.factoryDefault = PropValue.ofInteger(spec.factoryDefault ?? 0);
  info.settableValues = (spec.settable ?? []).map((v) => PropValue.ofInteger(v));
  info.readableValues = (spec.readable ?? []).map((v) => PropValue.ofInteger(v));
  // Without a range the three fields keep what a new PropInfo holds.
  if (spec.range) {
    info.minimum = PropValue.ofInteger(spec.range[0]);
    info.maximum = PropValue.ofInteger(spec.range[1]);
    info.step = PropValue.ofInteger(spec.range[2]);
  }
  return info;
}

/** A store whose descriptions a test sets; every change goes out like a read's result. */
export class FakePropertyStore implements PropertyStoreView {
  readonly properties = new Map<number, PropInfo>();
  readonly changes = new Subject<ReadonlyMap<number, PropInfo>>();
  refreshRequests = 0;

  find(code: number): PropInfo | undefined {
    return this.properties.get(code);
  }

  onPropertyChanges(handler: (changed: ReadonlyMap<number, PropInfo>) => void): { unsubscribe(): void } {
    // The subject replays nothing: a handler hears of later changes, and reads what is already
    // held through find.
    return this.changes.subscribe(handler);
  }

  requestRefresh(): void {
    this.refreshRequests++;
  }

  get listenerCount(): number {
    // One subscriber or several both read as 1; 0 means the last one has unsubscribed.
    return this.changes.observed ? 1 : 0;
  }

  /** Puts a description in and reports it changed. */
  put(info: PropInfo): void {
    // Stored before it is reported, so a handler that calls find gets the new description.
    this.properties.set(info.code, info);
    this.changes.next(new Map([[info.code, info]]));
  }

  /** Changes the current value of a held description and reports it. */
  setCurrent(code: number, value: number | bigint): void {
    const old = this.properties.get(code);
    if (!old) throw new Error(`no description of ${code}`);
    // A new object, so whoever kept the earlier description still sees the old value. The copy is
    // shallow: both share their value lists.
    const info = Object.assign(new PropInfo(), old, { current: PropValue.ofInteger(value) });
    this.put(info);
  }
}

/**
 * `byEntry` tells the two set methods apart; it is true for setDevicePropertyValue, which gives no
 * data type.
 */
export interface SentSet {
  readonly code: number;
  readonly dataType?: PtpDataType;
  readonly value: bigint;
  readonly byEntry: boolean;
}

/** A camera client that records what the models send. */
export class FakeCameraClient implements PropertyCameraClient {
  readonly sets: SentSet[] = [];
  readonly steps: number[] = [];
  readonly transactions: Transaction[] = [];
  readonly capabilities = new DeviceCapabilities();
  /** Makes the next sets fail with this error. */
  failSets: unknown;
  /** Called with every set the client sends; may return a promise the set waits for. */
  onSet: (set: SentSet) => void | Promise<void> = () => undefined;
  /** Called with every relative step the client sends. */
  onStep: (notches: number) => void = () => undefined;
  readonly executor = {
    enqueue: async (transaction: Transaction): Promise<Transaction> => {
      this.transactions.push(transaction);
      // A step is recognised by its two data bytes, not by its operation: 01 00 is noted as 1, FF
      // FF as -1.
      const notches = readRelativeStep(transaction.sendData);
      if (notches !== undefined && transaction.sendData.length === 2) {
        this.steps.push(notches);
        this.onStep(notches);
      }
      return transaction;
    },
  };

  readonly propertyStore: FakePropertyStore | undefined;

  /** `null`: a client without a store, as a capture card. */
  constructor(store: FakePropertyStore | null = new FakePropertyStore()) {
    // A default parameter replaces undefined, so null is the way to ask for no store.
    this.propertyStore = store ?? undefined;
  }

  private async record(set: SentSet): Promise<Transaction> {
    // A failing set is not recorded, and the async method turns the throw into a rejected promise.
    if (this.failSets !== undefined) throw this.failSets;
    // Recorded before the wait, so a test can see the set while onSet still holds it open.
    this.sets.push(set);
    await this.onSet(set);
    return {} as Transaction;
  }

  setDeviceProperty(code: EnumDevicePropCode | number, dataType: PtpDataType, value: bigint | number): Promise<Transaction> {
    // BigInt throws on a fraction such as 1.5, and since this method is not async the error leaves
    // the call directly, not as a rejection.
    return this.record({ code: typeof code === 'number' ? code : code.code, dataType, value: BigInt(value), byEntry: false });
  }

  setDevicePropertyValue(code: EnumDevicePropCode | number, value: { integer: bigint | number }): Promise<Transaction> {
    return this.record({ code: typeof code === 'number' ? code : code.code, value: BigInt(value.integer), byEntry: true });
  }

  async controlDevice(): Promise<Transaction> {
    return {} as Transaction;
  }
}

/** The session side of `SystemModel` as the property models see it. */
export class FakeSession implements PropertySession {
  readonly connectionEvents = new Subject<number>();
  client: PropertyCameraClient | undefined;
  disconnected = true;

  constructor(client?: PropertyCameraClient) {
    this.client = client;
  }

  cameraClient(): PropertyCameraClient | undefined {
    return this.client;
  }

  isDisconnected(): boolean {
    return this.disconnected;
  }

  connect(): void {
    // The flag changes before the event, so a handler that asks isDisconnected gets the new state.
    this.disconnected = false;
    this.connectionEvents.next(0);
  }

  disconnect(): void {
    this.disconnected = true;
    this.connectionEvents.next(1);
  }
}
