/*
 * Turns the notifications of one BLE hand unit into values and events on the app's accessory
 * inputs. Bytes go to the frame parser, whose callbacks push into one subject per control; wheel
 * values are throttled on the way to their inputs, while record events go straight through.
 * `connect` waits for the adapter, connects the device, discovers its services and turns
 * notifications on, in that order and under one overall time limit. A shared generation counter
 * tells a connect still in progress that a stop, a link drop or a disposal has overtaken it. After
 * `dispose`, `connect` does nothing.
 */
import { Subject, asyncScheduler, throttleTime, type Subscription } from 'rxjs';
import { BleCentralError, bleUuid, type BleCentral, type BleCharacteristicRef, type BlePeripheral, type BleService } from '../platform/ble';
import { AppLogger } from '../toolkit/app-logger';
import { Rx, type Subscription as RxSubscription } from '../toolkit/rx';
import { tr } from '../toolkit/tr';
import { EventInput, RangeInput, type AccessoryInput } from './accessory-inputs';
import { AccessoryConnectionState, AccessoryException } from './accessory-types';
import { HandUnitFrameParser } from './hand-unit-frame-parser';

export const HAND_UNIT_SERVICE_UUID = bleUuid('FFE0');
export const HAND_UNIT_CHARACTERISTIC_UUID = bleUuid('FFE1');

/** Wheel values reach the inputs at most once per window: the first of a burst at once, the latest at its end. */
export const HAND_UNIT_THROTTLE_MS = 66;
/**
 * Covers the whole connect, including the wait for the adapter. If the adapter is ready only after
 * 10 s, the device connect gets the remaining 5 s and not its full 8 s.
 */
export const HAND_UNIT_CONNECT_TIMEOUT_MS = 15_000;
export const HAND_UNIT_DEVICE_CONNECT_TIMEOUT_MS = 8_000;
const DISCOVERY_ATTEMPTS = 3;

const log = AppLogger.get('accessories.handUnit');

/** What the unit needs of the scanner: the wait for a ready adapter, and the central behind it. */
export interface HandUnitScannerLink {
  readonly central: BleCentral;
  waitUntilReady(): Promise<void>;
}

/**
 * Settles with the work or with the timeout error, whichever comes first. The timeout does not
 * cancel the work: it runs on and its late result is ignored, so the work must find out for itself
 * that it is stale. Both handlers stay attached, so a late rejection is not left unhandled.
 */
function withTimeout<T>(work: Promise<T>, ms: number, error: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(error()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

/**
 * One paired hand unit: its BLE link, its frames, and the five inputs they drive (three wheels,
 * record start and stop). Inputs pass values only from this unit's own connection. Every
 * asynchronous step of a connect checks the generation again, so a stop, a link drop or a newer
 * connect abandons it.
 */
export class TiltaHandUnit {
  readonly state = new Rx<AccessoryConnectionState>(AccessoryConnectionState.disconnected);
  readonly enabled = new Rx(true);
  readonly autoConnect = new Rx(true);
  readonly recordState = new Rx(false);
  /**
   * Set by `stop`, and cleared by the next connect or a change of `autoConnect`. A link drop
   * leaves it alone, so the two kinds of disconnect can be told apart.
   */
  stoppedByUser = false;
  /** Decides whether the inputs pass values; the unit's `enabled` flag when unset. */
  activeRule: (() => boolean) | undefined;
  private disposedFlag = false;
  /**
   * A connect remembers the number it started with and is stale as soon as this one differs.
   * Whatever ends or replaces a connect must therefore raise it.
   */
  private generationCount = 0;
  /**
   * Kept after a link ends, so a later connect uses the same handle.
   */
  private device: BlePeripheral | undefined;
  private notificationSubscription: Subscription | undefined;
  private readonly subscriptions: Subscription[] = [];
  private readonly flagWatches: RxSubscription[];
  private readonly channels = { focus: new Subject<number>(), iris: new Subject<number>(), zoom: new Subject<number>(), start: new Subject<void>(), stop: new Subject<void>() };
  private readonly parser: HandUnitFrameParser;
  private inputList: readonly AccessoryInput[] | undefined;

  constructor(
    readonly peripheralUUID: string,
    readonly name: string,
    private readonly scanner: HandUnitScannerLink,
    device?: BlePeripheral,
  ) {
    this.device = device;
    const c = this.channels;
    this.parser = new HandUnitFrameParser({
      focus: (v) => c.focus.next(v),
      iris: (v) => c.iris.next(v),
      zoom: (v) => c.zoom.next(v),
      record: (started) => {
        this.recordState.value = started;
        (started ? c.start : c.stop).next();
      },
    });
    // With turns at 0, 20 and 50 ms, the first passes at once, the second is replaced, and the
    // third passes at 66 ms. `input` is a function, so the input is looked up only when a value
    // arrives.
    const throttled = (channel: Subject<number>, input: () => RangeInput) =>
      channel.pipe(throttleTime(HAND_UNIT_THROTTLE_MS, asyncScheduler, { leading: true, trailing: true })).subscribe((v) => input().receive(v));
    this.subscriptions.push(
      throttled(c.focus, () => this.inputs.focus),
      throttled(c.iris, () => this.inputs.iris),
      throttled(c.zoom, () => this.inputs.zoom),
      c.start.subscribe(() => this.inputs.startRecord.fire()),
      c.stop.subscribe(() => this.inputs.stopRecord.fire()),
    );
    // Lasts for the unit's life and not for one link. A disconnected state reported while the unit
    // is already disconnected is harmless, since `linkDropped` then only clears the notifications.
    if (peripheralUUID) this.subscriptions.push(scanner.central.peripheral(peripheralUUID).connectionState.subscribe((s) => s === 'disconnected' && this.linkDropped()));
    // Any change of `autoConnect`, on or off, forgets an earlier stop by the user.
    this.flagWatches = [this.enabled.listen(() => this.refreshActive()), this.autoConnect.listen(() => (this.stoppedByUser = false))];
  }

  get generation(): number {
    return this.generationCount;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The five inputs, made on first use: focus, iris, zoom, start record, stop record. */
  get inputs(): { focus: RangeInput; iris: RangeInput; zoom: RangeInput; startRecord: EventInput; stopRecord: EventInput; all: readonly AccessoryInput[] } {
    this.inputList ??= [
      new RangeInput('focus', tr('Focus')),
      new RangeInput('iris', tr('Iris')),
      new RangeInput('zoom', tr('Zoom')),
      new EventInput('startRecord', tr('Start Record')),
      new EventInput('stopRecord', tr('Stop Record')),
    ];
    // Unpacks by position: the order must match the list above, and the cast would hide a mismatch
    // from the type check.
    const [focus, iris, zoom, startRecord, stopRecord] = this.inputList as [RangeInput, RangeInput, RangeInput, EventInput, EventInput];
    return { focus, iris, zoom, startRecord, stopRecord, all: this.inputList };
  }

  /**
   * Runs by itself only when `enabled` changes, so code that sets `activeRule`, or changes what
   * the rule depends on, has to call it.
   */
  refreshActive(): void {
    const active = this.activeRule ? this.activeRule() : this.enabled.value;
    for (const input of this.inputs.all) input.active = active;
  }

  /** Never fails: a failure is logged and the unit is left disconnected. */
  async connect(): Promise<void> {
    // A call while connecting or connected does nothing. After a `stop`, an older connect may
    // still be winding down, which this check cannot see and the generation can.
    if (this.disposedFlag || this.state.value !== AccessoryConnectionState.disconnected) return;
    this.stoppedByUser = false;
    this.state.value = AccessoryConnectionState.connecting;
    const g = ++this.generationCount;
    try {
      await this.guardedConnect(g);
    } catch (error) {
      log.warning(`Tilta connect failed for ${this.peripheralUUID}: ${String(error)}`, error);
      // A stale failure is logged but must not touch the state, which may belong to a newer
      // connect by now.
      if (this.generationCount !== g) return;
      // After a timeout the inner work is still running; this makes it stop at its next check.
      this.generationCount++;
      this.state.value = AccessoryConnectionState.disconnected;
      return;
    }
    // The generation can still move between the inner connect's last check and this point, so the
    // link is dropped instead of being reported as connected.
    if (this.generationCount !== g) {
      this.disconnect();
      return;
    }
    this.state.value = AccessoryConnectionState.connected;
  }

  /** Asks the BLE layer to drop the link, without waiting. */
  disconnect(): void {
    this.device?.disconnect().catch((error: unknown) => log.warning(`Tilta disconnect failed: ${String(error)}`, error));
  }

  /** The user's disconnect. */
  stop(): void {
    this.stoppedByUser = true;
    // Raised first, so a connect in progress is already stale when it resumes.
    this.generationCount++;
    this.dropNotifications();
    this.parser.reset();
    const before = this.state.value;
    // Set before the device is told to disconnect, so the drop it then reports finds the unit
    // disconnected and does not raise the generation again.
    this.state.value = AccessoryConnectionState.disconnected;
    if (before !== AccessoryConnectionState.disconnected) this.disconnect();
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.generationCount++;
    this.dropNotifications();
    // This includes the connection-state watch, so later link drops no longer reach `linkDropped`.
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.parser.reset();
    for (const channel of Object.values(this.channels)) channel.complete();
    this.disposedFlag = true;
    for (const watch of this.flagWatches) watch.cancel();
    // The getter makes the inputs here if nobody has used them yet, so a later reader gets closed
    // ones too.
    for (const input of this.inputs.all) {
      input.detachLinks();
      input.close();
    }
  }

  private async guardedConnect(g: number): Promise<void> {
    this.dropNotifications();
    try {
      await withTimeout(this.innerConnect(g), HAND_UNIT_CONNECT_TIMEOUT_MS, () => new AccessoryException('connectTimedOut'));
    } catch (error) {
      // On a timeout the device may be linked or still connecting, so it is told to let go before
      // the error travels on.
      this.disconnect();
      throw error;
    }
  }

  private async innerConnect(g: number): Promise<void> {
    // Throws instead of returning, so that `guardedConnect` also drops the device when a connect
    // has been overtaken.
    const superseded = () => {
      if (this.generationCount !== g) throw new AccessoryException('superseded');
    };
    await this.scanner.waitUntilReady();
    superseded();
    const device = this.deviceHandle();
    try {
      await device.connect({ timeoutMs: HAND_UNIT_DEVICE_CONNECT_TIMEOUT_MS });
    } catch (error) {
      // A failure of this clean-up is swallowed, so the connect's own error is the one that gets
      // reported.
      device.disconnect().catch(() => undefined);
      throw error;
    }
    superseded();
    const services = await this.discover(device, superseded);
    // Both sides pass through `bleUuid` for the comparison, while the reference built below keeps
    // the strings as the device reported them.
    const service = services.find((s) => bleUuid(s.uuid) === HAND_UNIT_SERVICE_UUID);
    if (!service) throw new AccessoryException('serviceNotFound');
    const characteristic = service.characteristics.find((c) => bleUuid(c) === HAND_UNIT_CHARACTERISTIC_UUID);
    if (!characteristic) throw new AccessoryException('characteristicNotFound');
    const ref: BleCharacteristicRef = { service: service.uuid, characteristic };
    await device.setNotify(ref, true);
    // The last check. No await follows it here, so a stop cannot slip in before the subscription
    // is stored.
    superseded();
    this.parser.reset();
    this.notificationSubscription = device.notifications(ref).subscribe((bytes) => this.parser.feed(bytes));
  }

  private deviceHandle(): BlePeripheral {
    if (this.device) return this.device;
    if (!this.peripheralUUID) throw new AccessoryException('peripheralUnavailable');
    const central = this.scanner.central;
    // Prefers a handle the central already holds as connected, and otherwise gets one from the id
    // alone.
    this.device = central.connectedPeripherals().find((p) => p.id === this.peripheralUUID) ?? central.peripheral(this.peripheralUUID);
    return this.device;
  }

  /** A not-connected device is told at once; other BLE errors are tried again, up to three attempts. */
  private async discover(device: BlePeripheral, superseded: () => void): Promise<readonly BleService[]> {
    for (let attempt = 1; ; attempt++) {
      try {
        const services = await device.discoverServices();
        superseded();
        return services;
      } catch (error) {
        if (!(error instanceof BleCentralError) || error.kind === 'notConnected') throw error;
        // Two failures still leave a third attempt; the third failure ends the connect and carries
        // the last BLE error as its cause. There is no pause between attempts.
        if (attempt >= DISCOVERY_ATTEMPTS) throw new AccessoryException('connectFailed', { cause: error });
      }
    }
  }

  private linkDropped(): void {
    if (this.state.value === AccessoryConnectionState.disconnected) {
      this.dropNotifications();
      return;
    }
    // A drop can also come while connecting; raising the generation makes that connect give up at
    // its next check.
    this.generationCount++;
    this.dropNotifications();
    this.state.value = AccessoryConnectionState.disconnected;
    this.parser.reset();
  }

  private dropNotifications(): void {
    // Only stops listening on this side; it does not switch notifications off on the device.
    this.notificationSubscription?.unsubscribe();
    this.notificationSubscription = undefined;
  }
}
