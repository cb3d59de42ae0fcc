import { from, merge, Observable, Subject, type Subscription } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import { EnumControlModel } from '../description/control-model';
import type { DescriptionHttpClient } from '../description/description-http-client';
import { DeviceDescription } from '../description/device-description';
import { SsdpResponse } from '../ssdp/ssdp-response';
import { loadCachedDevices, storeCachedDevices, upsertCachedDevice, type CachedDevice, type CachedDeviceStore } from './cached-devices';

type Timer = ReturnType<typeof setTimeout>;

export const USB_NETWORK_PROBE_ADDRESS = '192.168.122.1';
export const USB_NETWORK_PROBE_LOCATION = 'http://192.168.122.1:64321/dd.xml';

/** What a pass needs of the SSDP searcher. */
export interface SsdpSearchSource {
  start(includeIPv6?: boolean): Promise<void>;
  search(): Observable<SsdpResponse>;
  stop(): Promise<void>;
}

export interface DescriptionDiscovererOptions {
  readonly searcher: SsdpSearchSource;
  readonly http: DescriptionHttpClient;
  readonly store: CachedDeviceStore;
  readonly logger?: AppLogger;
  /** False where discovery may search no interface: the USB network's address is not probed either. */
  readonly usbNetworkProbe?: boolean;
  /** Length of a pass; 30 s (benches shorten it). */
  readonly passMs?: number;
}

/**
 * One discovery pass at a time: for 30 s it loads the descriptions of the USB-network probe, the
 * cached cameras and every SSDP answer, and yields each camera once. Cameras found are cached so
 * that later passes probe them even when they stay silent on SSDP.
 */
export class DescriptionDiscoverer {
  static readonly PASS_MS = 30_000;

  /** Whether the pass probes the USB network's fixed camera address. */
  shouldProbeUsbNetwork: () => boolean = () => true;
  /**
   * Cameras named without a search (the host's known cameras): probed in every pass after the
   * cache, like cached devices, and cached once found.
   */
  knownDevices: () => ReadonlyArray<{ readonly host: string; readonly location: string }> = () => [];

  private readonly searcher: SsdpSearchSource;
  private readonly http: DescriptionHttpClient;
  private readonly store: CachedDeviceStore;
  private readonly log: AppLogger;
  private readonly usbNetworkProbe: boolean;
  private readonly passMs: number;
  private readonly cached: CachedDevice[];
  private descriptions = new Subject<DeviceDescription>();
  private passList: DeviceDescription[] = [];
  private passTimer: Timer | undefined;
  private sources: Subscription | undefined;
  /** Bumped by every stop, so a load that outlives its pass adds nothing to the next. */
  private generation = 0;

  constructor(options: DescriptionDiscovererOptions) {
    this.searcher = options.searcher;
    this.http = options.http;
    this.store = options.store;
    this.log = options.logger ?? AppLogger.get('discovery.pass');
    this.cached = loadCachedDevices(this.store);
    this.usbNetworkProbe = options.usbNetworkProbe ?? true;
    this.passMs = options.passMs ?? DescriptionDiscoverer.PASS_MS;
  }

  /** The cached cameras, in the order they were first found. */
  get cachedDevices(): readonly CachedDevice[] {
    return this.cached;
  }

  /** Runs one pass; yields each new camera description and ends with the pass. */
  runPass(): Observable<DeviceDescription> {
    return new Observable<DeviceDescription>((subscriber) => {
      let inner: Subscription | undefined;
      let unsubscribed = false;
      void (async () => {
        await this.stop();
        if (unsubscribed) return;
        const generation = this.generation;
        inner = this.descriptions.subscribe(subscriber);
        try {
          await this.searcher.start(false);
        } catch (error) {
          subscriber.error(error);
          return;
        }
        if (generation !== this.generation) return;
        const descriptions = this.descriptions;
        this.sources = merge(this.probeSources(), this.searcher.search()).subscribe({
          next: (record) => {
            if (record.address && record.location) void this.handle(record.address, record.location, generation);
          },
          error: (error: unknown) => descriptions.error(error),
        });
        this.passTimer = setTimeout(() => {
          this.passTimer = undefined;
          void this.stop();
        }, this.passMs);
      })();
      return () => {
        unsubscribed = true;
        inner?.unsubscribe();
      };
    });
  }

  /** Ends the running pass: its timer, its search, its list, and its description stream. */
  async stop(): Promise<void> {
    this.generation++;
    if (this.passTimer !== undefined) clearTimeout(this.passTimer);
    this.passTimer = undefined;
    this.sources?.unsubscribe();
    this.sources = undefined;
    await this.searcher.stop();
    this.passList = [];
    const ended = this.descriptions;
    this.descriptions = new Subject<DeviceDescription>();
    ended.complete();
  }

  private probeSources(): Observable<SsdpResponse> {
    const records: SsdpResponse[] = [];
    if (!this.usbNetworkProbe) {
      // No interface to search on: the USB network is not one either.
    } else if (this.shouldProbeUsbNetwork()) records.push(new SsdpResponse(USB_NETWORK_PROBE_ADDRESS, USB_NETWORK_PROBE_LOCATION));
    else this.log.fine(`Skip ${USB_NETWORK_PROBE_ADDRESS} dd.xml probe (USB camera already present)`);
    for (const device of this.cached) records.push(new SsdpResponse(device.host, device.location));
    for (const device of this.knownDevices()) {
      if (!records.some((r) => r.location === device.location)) records.push(new SsdpResponse(device.host, device.location));
    }
    return from(records);
  }

  private async handle(address: string, location: string, generation: number): Promise<void> {
    try {
      const description = await DeviceDescription.load(address, location, this.http);
      await description.loadDigitalImaging(this.http);
      if (generation !== this.generation) return;
      const udn = description.udn;
      if (description.controlModel === EnumControlModel.Unknown || udn === undefined) return;
      if (this.passList.some((d) => d.udn === udn)) return;
      this.passList.push(description);
      if (upsertCachedDevice(this.cached, { host: address, location, uuid: udn })) storeCachedDevices(this.store, this.cached);
      this.descriptions.next(description);
    } catch (error) {
      this.log.fine(`Failed to load device description: ${String(error)}`, error);
    }
  }
}
