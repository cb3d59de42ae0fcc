import type { Subscription } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import { Rx } from '../../toolkit/rx';
import type { DeviceCapabilities } from '../capabilities/device-capabilities';
import type { DisplayStringLists } from '../datasets/display-string-lists';
import { ShutterInformation } from '../datasets/shutter-information';
import { EnumDisplayStringListType, EnumEventCode, EnumOperationCode, EnumStorageID } from '../enums';
import type { PtpEvent, PtpEventChannel } from '../events/ptp-event-channel';
import { GetDeviceInfoTransaction } from '../requests/get-device-info-transaction';
import { GetDisplayStringListTransaction } from '../requests/get-display-string-list-transaction';
import { GetShutterInformationTransaction } from '../requests/get-shutter-information-transaction';
import type { Transaction } from '../transaction/transaction';
import type { TransactionExecutor } from '../transaction/transaction-executor';
import { enqueueUnique } from './enqueue-unique';
import { GetStorageIdsTransaction } from './session-transactions';

const log = AppLogger.get('protocol.session');

/** The observables a session fills from the camera and keeps current. */
export interface SessionInfo {
  readonly displayStringLists: Rx<DisplayStringLists>;
  readonly storageIds: Rx<ReadonlySet<EnumStorageID>>;
  readonly shutterInformation: Rx<ShutterInformation>;
}

export function newSessionInfo(): SessionInfo {
  return {
    displayStringLists: new Rx<DisplayStringLists>(new Map()),
    storageIds: new Rx<ReadonlySet<EnumStorageID>>(new Set()),
    shutterInformation: new Rx(new ShutterInformation()),
  };
}

/** Keeps one piece of session information current from camera events; a failed fetch keeps the old value. */
abstract class InfoWatcher {
  private readonly subscription: Subscription;

  constructor(
    protected readonly executor: TransactionExecutor,
    channel: PtpEventChannel,
  ) {
    this.subscription = channel.listen((event) => this.onEvent(event));
  }

  protected abstract onEvent(event: PtpEvent): void;

  /** Runs `transaction` as a unique request; undefined (after a SEVERE log) when it failed. */
  protected async fetchUnique<T extends Transaction>(transaction: T, failurePrefix: string): Promise<T | undefined> {
    try {
      return await enqueueUnique(this.executor, transaction);
    } catch (error) {
      log.severe(`${failurePrefix}${String(error)}`, error);
      return undefined;
    }
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }
}

export class DisplayStringListWatcher extends InfoWatcher {
  constructor(
    executor: TransactionExecutor,
    channel: PtpEventChannel,
    private readonly lists: Rx<DisplayStringLists>,
  ) {
    super(executor, channel);
  }

  protected onEvent(event: PtpEvent): void {
    if (event.code !== EnumEventCode.SDIE_DisplayListChangedEvent || event.parameters.length === 0) return;
    const type = EnumDisplayStringListType.tryFromCode(event.parameters[0]);
    if (!type) {
      log.severe(`Failed to update display string list: unknown list type ${event.parameters[0]}`);
      return;
    }
    void this.fetch(type).then((ok) => {
      if (ok) log.info(`Display string list updated for [${type}]`);
    });
  }

  /** Fetches one list (or all) and merges it in: a new type whole, a held one entry by entry. */
  async fetch(type: EnumDisplayStringListType = EnumDisplayStringListType.AllDisplayStringList): Promise<boolean> {
    const done = await this.fetchUnique(new GetDisplayStringListTransaction(type), 'Failed to update display string list: ');
    if (!done) return false;
    const merged = new Map(this.lists.value);
    for (const [listType, entries] of done.lists) {
      const held = merged.get(listType);
      if (!held) {
        merged.set(listType, entries);
        continue;
      }
      const next = new Map(held);
      for (const [value, text] of entries) next.set(value, text);
      merged.set(listType, next);
    }
    this.lists.value = merged;
    return true;
  }
}

export class DeviceInfoWatcher extends InfoWatcher {
  constructor(
    executor: TransactionExecutor,
    channel: PtpEventChannel,
    private readonly capabilities: DeviceCapabilities,
    private readonly displayLists: () => DisplayStringListWatcher | undefined,
  ) {
    super(executor, channel);
  }

  protected onEvent(event: PtpEvent): void {
    if (event.code === EnumEventCode.DeviceInfoChanged) void this.fetch();
  }

  async fetch(): Promise<boolean> {
    const done = await this.fetchUnique(new GetDeviceInfoTransaction(), 'Failed to update device info: ');
    if (!done?.deviceInfo) return false;
    this.capabilities.applyDeviceInfo(done.deviceInfo);
    if (done.deviceInfo.operationsSupported.includes(EnumOperationCode.SDIO_GetDisplayStringList.code)) void this.displayLists()?.fetch();
    return true;
  }
}

export class ShutterInformationWatcher extends InfoWatcher {
  constructor(
    executor: TransactionExecutor,
    channel: PtpEventChannel,
    private readonly shutter: Rx<ShutterInformation>,
  ) {
    super(executor, channel);
  }

  protected onEvent(event: PtpEvent): void {
    if (event.code !== EnumEventCode.SDIE_ShutterInformationChanged) return;
    void this.fetch().then((ok) => {
      if (ok) log.info('Shutter information updated');
    });
  }

  async fetch(): Promise<boolean> {
    const done = await this.fetchUnique(new GetShutterInformationTransaction(), 'Failed to get shutter information: ');
    if (!done) return false;
    this.shutter.value = done.shutterInformation;
    return true;
  }
}

export class StorageIdsWatcher extends InfoWatcher {
  private ids = new Set<EnumStorageID>();

  constructor(
    executor: TransactionExecutor,
    channel: PtpEventChannel,
    private readonly storageIds: Rx<ReadonlySet<EnumStorageID>>,
  ) {
    super(executor, channel);
  }

  protected onEvent(event: PtpEvent): void {
    const added = event.code === EnumEventCode.StoreAdded;
    if (!added && event.code !== EnumEventCode.StoreRemoved) return;
    for (const raw of event.parameters) {
      const id = EnumStorageID.fromCode(raw >>> 0);
      if (id === EnumStorageID.Undefined) continue;
      if (added) this.ids.add(id);
      else this.ids.delete(id);
    }
    this.storageIds.value = new Set(this.ids);
    log.info(`Storage Ids updated [${[...this.ids].join(', ')}]`);
  }

  async fetch(): Promise<boolean> {
    const done = await this.fetchUnique(new GetStorageIdsTransaction(), 'Failed to query storage IDs: ');
    if (!done) return false;
    this.ids = new Set(done.storageIds);
    this.storageIds.value = new Set(this.ids);
    return true;
  }
}
