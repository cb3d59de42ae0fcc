/*
 * Runs one page's Bluetooth calls against the host's central and sends what the central reports
 * back to the page as events. Arguments arrive as an untyped list, are checked by the small
 * readers below, and are handled inside a wrapper that turns failures into errors fit for the
 * bridge. Calls that name a peripheral also start a watch on its connection state, and that map of
 * watches later tells which links to drop. Subscriptions last until they are replaced, stopped or
 * ended by `release`.
 */
import type { Subscription } from 'rxjs';
import { BleCentralError, type BleCentral, type BleCharacteristicRef, type BlePermission, type BleScanResult } from '../../../src/platform/ble';
import type { ChannelValue } from '../../../src/platform/main-channel';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { BLE_ERROR_PREFIX, BleBridgeEvent } from '../../bridge/bridge-protocol';

/** Any failure of the central crosses as a central error: one of an unknown kind goes as "other" with its text. */
function bleWireError(error: unknown): unknown {
  // A bad argument is not a radio failure, so it crosses unchanged and keeps its own code.
  if (error instanceof PlatformError && error.is(EnumPlatformErrorCode.InvalidArgument)) return error;
  const kind = error instanceof BleCentralError ? error.kind : 'other';
  const message = error instanceof Error ? error.message : String(error);
  // A wire error has room for a code and a detail only, so the kind travels inside the detail: a
  // failed read with the text "gone" becomes the prefix followed by "readFailed:gone".
  return new PlatformError(EnumPlatformErrorCode.Io, `${BLE_ERROR_PREFIX}${kind}:${message}`);
}

/**
 * The type does not exist at run time, so this list is the actual check, and `find` returns the
 * value already typed.
 */
const PERMISSIONS: readonly BlePermission[] = ['location', 'scan', 'connect'];
const permission = (args: ChannelValue[]): BlePermission => {
  const kind = PERMISSIONS.find((k) => k === args[0]);
  if (!kind) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, 'argument 0 must be a permission');
  return kind;
};
/**
 * Milder than the other readers: a missing list reads as empty and entries that are not text are
 * dropped, so ['180f', 5] gives ['180f'].
 */
const uuids = (args: ChannelValue[]): string[] => (Array.isArray(args[0]) ? args[0].filter((u): u is string => typeof u === 'string') : []);

const text = (args: ChannelValue[], at: number): string => {
  const value = args[at];
  if (typeof value !== 'string') throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `argument ${at} must be text`);
  return value;
};
/**
 * NaN and the infinities are numbers that MessagePack can carry, so the type check alone would let
 * them through as a timeout or an MTU.
 */
const num = (args: ChannelValue[], at: number): number => {
  const value = args[at];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `argument ${at} must be a number`);
  return value;
};
const bytes = (args: ChannelValue[], at: number): Uint8Array => {
  const value = args[at];
  if (!(value instanceof Uint8Array)) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `argument ${at} must be bytes`);
  return value;
};
/**
 * Counts from 1 because argument 0 is the device id in the calls that use it.
 */
const ref = (args: ChannelValue[]): BleCharacteristicRef => ({ service: text(args, 1), characteristic: text(args, 2) });

function scanEvent(result: BleScanResult): ChannelValue[] {
  const data: Record<string, Uint8Array> = {};
  // Record keys are text, so the company number 4660 becomes the key "4660".
  for (const [company, value] of result.manufacturerData) data[String(company)] = value;
  return [result.deviceId, result.name ?? null, result.rssi, data, result.platformName ?? null, [...result.serviceUuids]];
}

/**
 * One page's use of the host's BLE central: what it watches, scans and subscribes to, so that a page
 * going away lets go of all of it.
 */
export class BleBridgeSession {
  private stateSubscription: Subscription | undefined;
  private scanSubscription: Subscription | undefined;
  private readonly watched = new Map<string, Subscription>();
  /**
   * Keyed by device id and characteristic together, as "id|characteristic".
   */
  private readonly notifying = new Map<string, Subscription>();

  constructor(
    private readonly central: BleCentral,
    private readonly send: (name: string, args: ChannelValue[]) => void,
  ) {}

  /**
   * The handlers by method name. Each takes the raw argument list and goes through `wrap`, so a
   * synchronous throw from an argument reader and a rejected promise from the central end in the
   * same kind of error.
   */
  dispatch(): Record<string, (args: ChannelValue[]) => unknown> {
    const wrap =
      (fn: (args: ChannelValue[]) => unknown) =>
      async (args: ChannelValue[]): Promise<unknown> => {
        try {
          // The `await` is needed: returning the bare promise would leave the `try` before it
          // rejects, and the error would cross unconverted.
          return await fn(args);
        } catch (error) {
          throw bleWireError(error);
        }
      };
    // The watch starts before the handle is used, so the page hears the state changes of a connect
    // from its beginning, and `release` knows the device even if the call fails.
    const p = (args: ChannelValue[]) => {
      const id = text(args, 0);
      this.watch(id);
      return this.central.peripheral(id);
    };
    return {
      watchState: wrap(() => {
        // Asking again keeps the one subscription, so the page does not get each state twice.
        this.stateSubscription ??= this.central.state.subscribe({ next: (state) => this.send(BleBridgeEvent.state, [state]), error: () => this.send(BleBridgeEvent.state, ['unavailable']) });
        return null;
      }),
      startScan: wrap((args) => {
        // A page has one scan at a time; without this a second start would report each device
        // through both subscriptions.
        this.scanSubscription?.unsubscribe();
        this.scanSubscription = this.central
          .scan({ serviceUuids: uuids(args) })
          .subscribe({ next: (result) => this.send(BleBridgeEvent.scanResult, scanEvent(result)), error: () => undefined });
        return null;
      }),
      requestPermission: wrap((args) => this.central.requestPermission(permission(args))),
      connectedPeripherals: wrap(() => this.central.connectedPeripherals().map((p) => p.id)),
      stopScan: wrap(() => {
        this.scanSubscription?.unsubscribe();
        this.scanSubscription = undefined;
        return null;
      }),
      watchPeripheral: wrap((args) => (p(args), null)),
      connect: wrap(async (args) => (await p(args).connect({ timeoutMs: num(args, 1) }), null)),
      discoverServices: wrap(async (args) => (await p(args).discoverServices()).map((s) => ({ uuid: s.uuid, characteristics: [...s.characteristics] }))),
      read: wrap((args) => p(args).read(ref(args))),
      write: wrap(async (args) => (await p(args).write(ref(args), bytes(args, 3)), null)),
      setNotify: wrap(async (args) => {
        const peripheral = p(args);
        const r = ref(args);
        const key = `${peripheral.id}|${r.characteristic}`;
        // Listens before notifications are switched on, so the first value is not missed. The
        // subscription stays when they are switched off, and a later switch-on finds it here
        // instead of adding a second one that would double each event.
        if (!this.notifying.has(key))
          this.notifying.set(key, peripheral.notifications(r).subscribe((value) => this.send(BleBridgeEvent.notification, [peripheral.id, r.characteristic, value])));
        // Only a literal `true` switches on; a missing or other value switches off.
        await peripheral.setNotify(r, args[3] === true);
        return null;
      }),
      requestMtu: wrap((args) => p(args).requestMtu(num(args, 1))),
      disconnect: wrap(async (args) => (await p(args).disconnect(), null)),
    };
  }

  /**
   * Safe to repeat for a device already watched. A central that replays its current state, as
   * `NobleCentral` does, makes the first watch send one event right away.
   */
  private watch(id: string): void {
    if (this.watched.has(id)) return;
    this.watched.set(id, this.central.peripheral(id).connectionState.subscribe((state) => this.send(BleBridgeEvent.peripheralState, [id, state])));
  }

  release(): void {
    this.stateSubscription?.unsubscribe();
    this.scanSubscription?.unsubscribe();
    // The watches end before the disconnects below, so the state changes these cause are not sent
    // to a page that has gone.
    for (const s of [...this.watched.values(), ...this.notifying.values()]) s.unsubscribe();
    // A link the page opened does not outlive the page.
    for (const id of this.watched.keys()) void this.central.peripheral(id).disconnect().catch(() => undefined);
    // Cleared last, because the disconnect loop takes its ids from this map.
    this.watched.clear();
    this.notifying.clear();
  }
}
