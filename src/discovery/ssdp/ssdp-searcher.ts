import { Observable, Subject, type Subscription } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import type { NetworkInterface, NetworkInterfaceService } from '../../platform/network-interfaces';
import { PlatformError } from '../../platform/platform-error';
import type { UdpService, UdpSocket } from '../../platform/udp';
import { parseSsdpDatagram, SSDP_IPV4_GROUP, SSDP_IPV6_GROUP, SSDP_PORT, SSDP_SEARCH_REQUEST } from './ssdp-message';
import type { SsdpResponse } from './ssdp-response';
import { interfaceKey, listUsableInterfaces, type UsableInterface } from './usable-interfaces';

type Timer = ReturnType<typeof setTimeout>;

/** One open search socket; the default-route socket has no interface name. */
interface SearchSocket {
  readonly socket: UdpSocket;
  readonly name: string | undefined;
  closing: boolean;
  reading: Subscription | undefined;
}

export interface SsdpSearcherOptions {
  readonly udp: UdpService;
  readonly networkInterfaces: NetworkInterfaceService;
  /**
   * When given, only interfaces of these names are searched on, and no default-route socket is
   * opened: the default route may lead out of every network the limit means to keep to.
   */
  readonly interfaceLimit?: readonly string[];
  readonly logger?: AppLogger;
}

/**
 * Finds devices by SSDP: one socket per usable interface plus the default-route socket, five
 * searches a second apart and then a keep-alive search every two seconds for 30 s. It only collects
 * addresses and description locations; what answers is for the caller to judge.
 */
export class SsdpSearcher {
  static readonly NUMBERED_SENDS = 5;
  static readonly TICK_MS = 1000;
  static readonly KEEP_ALIVE_TICKS = 2;
  static readonly SEARCH_MS = 30_000;

  private readonly udp: UdpService;
  private readonly networkInterfaces: NetworkInterfaceService;
  private readonly limit: ReadonlySet<string> | undefined;
  private readonly log: AppLogger;

  private sockets: SearchSocket[] = [];
  private responses = new Subject<SsdpResponse>();
  private defaultRouteInterfaces: NetworkInterface[] = [];
  private readonly bound = new Map<string, string>();
  private key = '';
  private refreshing = false;
  private stopTimer: Timer | undefined;
  private tickTimer: Timer | undefined;
  private remainingSends = 0;
  private tickCount = 0;
  /** Datagrams of this search that were no SSDP answer we read; logged when the search ends. */
  private unparsed = 0;
  /** Bumped by every stop, so work that was under way when it came leaves nothing open behind. */
  private generation = 0;

  constructor(options: SsdpSearcherOptions) {
    this.udp = options.udp;
    this.networkInterfaces = options.networkInterfaces;
    this.limit = options.interfaceLimit ? new Set(options.interfaceLimit) : undefined;
    this.log = options.logger ?? AppLogger.get('discovery.ssdp');
  }

  /** Number of open search sockets. */
  get socketCount(): number {
    return this.sockets.length;
  }

  /** The interface key: the usable interfaces as name/address, sorted, joined by ",". */
  get interfaceKey(): string {
    return this.key;
  }

  /** Opens the sockets. A default-route socket that cannot be bound fails the start. */
  async start(includeIPv6 = true): Promise<void> {
    const generation = this.generation;
    this.defaultRouteInterfaces = await this.listPlatformInterfaces(includeIPv6);
    const usable = await this.usableInterfaces();
    this.log.info(`SSDP: interfaces [${usable.map((i) => `${i.name}/${i.address}`).join(', ')}]`);
    if (usable.length === 0) this.log.warning('SSDP: no usable interface yet; relying on the default-route socket until one appears');
    for (const iface of usable) await this.bindInterface(iface, generation);
    if (generation !== this.generation) return;
    this.key = interfaceKey(usable);
    if (this.limit) return;
    await this.openDefaultRoute('0.0.0.0', generation);
    if (includeIPv6) await this.openDefaultRoute('::', generation);
  }

  /**
   * Sends the searches and yields each answer whose USN is new within this search. Ends when the
   * searcher stops (after 30 s, or by `stop`).
   */
  search(): Observable<SsdpResponse> {
    return new Observable<SsdpResponse>((subscriber) => {
      let inner: Subscription | undefined;
      let unsubscribed = false;
      void (async () => {
        try {
          if (this.sockets.length === 0) await this.start();
        } catch (error) {
          subscriber.error(error);
          return;
        }
        if (unsubscribed) return;
        const seen = new Set<string>();
        inner = this.responses.subscribe({
          next: (response) => {
            if (response.usn === undefined || seen.has(response.usn)) return;
            seen.add(response.usn);
            subscriber.next(response);
          },
          error: (error: unknown) => subscriber.error(error),
          complete: () => subscriber.complete(),
        });
        this.beginSending();
      })();
      return () => {
        unsubscribed = true;
        inner?.unsubscribe();
      };
    });
  }

  /** Cancels the timers, closes every socket and renews the response stream, ending a running search. */
  async stop(): Promise<void> {
    this.generation++;
    this.cancelTimers();
    if (this.unparsed > 0) this.log.info(`SSDP: ${this.unparsed} datagram(s) dropped that did not parse`);
    this.unparsed = 0;
    const sockets = this.sockets;
    this.sockets = [];
    this.bound.clear();
    this.key = '';
    await Promise.all(sockets.map((s) => this.closeSocket(s)));
    const ended = this.responses;
    this.responses = new Subject<SsdpResponse>();
    ended.complete();
  }

  private cancelTimers(): void {
    if (this.stopTimer !== undefined) clearTimeout(this.stopTimer);
    if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
    this.stopTimer = undefined;
    this.tickTimer = undefined;
  }

  private beginSending(): void {
    this.cancelTimers();
    this.log.fine(`SSDP M-SEARCH sent (1/${SsdpSearcher.NUMBERED_SENDS}) on ${this.sockets.length} socket(s)`);
    this.sendAll();
    this.remainingSends = SsdpSearcher.NUMBERED_SENDS - 1;
    this.tickCount = 0;
    // The stop timer goes first, so the search ends at 30 s without a last send racing it.
    this.stopTimer = setTimeout(() => void this.stop(), SsdpSearcher.SEARCH_MS);
    this.tickTimer = setInterval(() => void this.tick(), SsdpSearcher.TICK_MS);
  }

  private async tick(): Promise<void> {
    const generation = this.generation;
    const changed = await this.refreshInterfaces();
    if (generation !== this.generation) return;
    if (this.sockets.length === 0) {
      if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
      this.tickTimer = undefined;
      return;
    }
    this.tickCount++;
    const numbered = this.remainingSends > 0;
    if (!numbered && !changed && this.tickCount < SsdpSearcher.KEEP_ALIVE_TICKS) return;
    const total = SsdpSearcher.NUMBERED_SENDS;
    const label = numbered ? `${total - this.remainingSends + 1}/${total}` : changed ? 'new-interface' : 'keep-alive';
    this.log.fine(`SSDP M-SEARCH (${label}) on ${this.sockets.length} socket(s)`);
    this.sendAll();
    if (numbered) this.remainingSends--;
    this.tickCount = 0;
  }

  private sendAll(): void {
    for (const entry of this.sockets) {
      if (entry.closing) continue;
      const group = entry.socket.localAddress.includes(':') ? SSDP_IPV6_GROUP : SSDP_IPV4_GROUP;
      const generation = this.generation;
      Promise.resolve()
        .then(() => entry.socket.send(SSDP_SEARCH_REQUEST, group, SSDP_PORT))
        .catch((error: unknown) => {
          this.log.warning(`M-SEARCH write failed on ${entry.name ?? 'default-route'}: ${String(error)}`);
          if (generation === this.generation) void this.retire(entry);
        });
    }
  }

  /** Rebinds after interfaces came, went or changed address; tells whether the set changed. */
  private async refreshInterfaces(): Promise<boolean> {
    if (this.refreshing) return false;
    this.refreshing = true;
    try {
      const generation = this.generation;
      const usable = await this.usableInterfaces();
      const key = interfaceKey(usable);
      if (generation !== this.generation || key === this.key) return false;
      this.key = key;
      this.log.info(`SSDP: interfaces changed → [${key}]`);
      const names = new Set(usable.map((i) => i.name));
      for (const name of [...this.bound.keys()]) {
        if (!names.has(name)) await this.dropInterface(name);
      }
      for (const iface of usable) {
        const current = this.bound.get(iface.name);
        if (current === iface.address) continue;
        if (current !== undefined) await this.dropInterface(iface.name);
        await this.bindInterface(iface, generation);
      }
      return true;
    } finally {
      this.refreshing = false;
    }
  }

  private async usableInterfaces(): Promise<UsableInterface[]> {
    const usable = await listUsableInterfaces(this.networkInterfaces, this.log);
    const limit = this.limit;
    return limit ? usable.filter((i) => limit.has(i.name)) : usable;
  }

  private async listPlatformInterfaces(includeIPv6: boolean): Promise<NetworkInterface[]> {
    let list: NetworkInterface[];
    try {
      list = await this.networkInterfaces.list({ includeIPv6 });
    } catch (error) {
      this.log.warning(`NetworkInterface.list() failed: ${String(error)}`, error);
      return [];
    }
    const limit = this.limit;
    return limit ? list.filter((i) => limit.has(i.name)) : list;
  }

  private async bindInterface(iface: UsableInterface, generation: number): Promise<void> {
    let socket: UdpSocket | undefined;
    try {
      socket = await this.udp.bind({ address: iface.address, port: 0, reuseAddress: true });
      await socket.setMulticastHops(1);
    } catch (error) {
      void socket?.close().catch(() => undefined);
      this.log.warning(`SSDP: M-SEARCH socket for ${iface.name} failed: ${String(error)}`, error);
      return;
    }
    try {
      await socket.setMulticastInterface(iface.address);
    } catch (error) {
      this.log.warning(`SSDP: IP_MULTICAST_IF(${iface.name}) failed: ${String(error)}`, error);
    }
    await socket.joinMulticast(SSDP_IPV4_GROUP, iface.address).catch(() => undefined);
    if (generation !== this.generation) {
      await socket.close().catch(() => undefined);
      return;
    }
    this.track(socket, iface.name);
    this.bound.set(iface.name, iface.address);
    this.log.info(`SSDP M-SEARCH bound → ${iface.name}/${iface.address}`);
  }

  private async openDefaultRoute(anyAddress: string, generation: number): Promise<void> {
    const socket = await this.udp.bind({ address: anyAddress, port: 0, reuseAddress: true });
    if (generation !== this.generation) {
      await socket.close().catch(() => undefined);
      return;
    }
    const entry = this.track(socket, undefined);
    try {
      await ignoringOsErrors(socket.setMulticastHops(1));
      await ignoringOsErrors(socket.joinMulticast(SSDP_IPV4_GROUP));
      await ignoringOsErrors(socket.joinMulticast(SSDP_IPV6_GROUP));
      for (const iface of this.defaultRouteInterfaces) {
        const v4 = iface.addresses.find((a) => a.family === 'IPv4');
        const v6 = iface.addresses.find((a) => a.family === 'IPv6');
        for (const group of [SSDP_IPV4_GROUP, SSDP_IPV6_GROUP]) {
          const on = group === SSDP_IPV4_GROUP ? v4 : v6;
          if (on) await ignoringOsErrors(socket.joinMulticast(group, on.address));
        }
      }
    } catch (error) {
      this.sockets = this.sockets.filter((s) => s !== entry);
      await this.closeSocket(entry);
      throw error;
    }
  }

  /** Starts reading a socket and appends it to the socket list. */
  private track(socket: UdpSocket, name: string | undefined): SearchSocket {
    const entry: SearchSocket = { socket, name, closing: false, reading: undefined };
    entry.reading = socket.datagrams.subscribe({
      next: (datagram) => {
        const response = parseSsdpDatagram(datagram.data, datagram.address);
        if (response) this.responses.next(response);
        else this.unparsed++;
      },
      error: (error: unknown) => {
        if (entry.closing) return;
        this.log.warning(`SSDP: receive failed on ${entry.name ?? 'default-route'}: ${String(error)}`);
        void this.retire(entry);
      },
    });
    this.sockets.push(entry);
    return entry;
  }

  /**
   * Ends one socket's part of the search after it failed; the others go on. Its interface stays
   * marked as bound, so it is not bound again until its address changes.
   */
  private async retire(entry: SearchSocket): Promise<void> {
    if (entry.closing) return;
    this.sockets = this.sockets.filter((s) => s !== entry);
    await this.closeSocket(entry);
  }

  private async dropInterface(name: string): Promise<void> {
    const dropped = this.sockets.filter((s) => s.name === name);
    this.sockets = this.sockets.filter((s) => s.name !== name);
    this.bound.delete(name);
    await Promise.all(dropped.map((s) => this.closeSocket(s)));
  }

  private async closeSocket(entry: SearchSocket): Promise<void> {
    entry.closing = true;
    entry.reading?.unsubscribe();
    await entry.socket.close().catch(() => undefined);
  }
}

/** The system's refusals of a join are expected on some interfaces; anything else is a real fault. */
async function ignoringOsErrors(operation: Promise<void>): Promise<void> {
  try {
    await operation;
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
  }
}
