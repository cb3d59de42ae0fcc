import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, LogLevels } from '../../toolkit/app-logger';
import type { JsonValue } from '../../core/settings';
import { EnumControlModel } from '../description/control-model';
import type { DeviceDescription } from '../description/device-description';
import { SsdpResponse } from '../ssdp/ssdp-response';
import { tableHttpClient, type TableAnswer } from '../test-support/table-http-client';
import { CACHED_DEVICES_KEY, rememberCachedCamera, type CachedDeviceStore } from './cached-devices';
import { DescriptionDiscoverer, USB_NETWORK_PROBE_LOCATION, type SsdpSearchSource } from './description-discoverer';

class FakeSearcher implements SsdpSearchSource {
  starts: boolean[] = [];
  stops = 0;
  answers = new Subject<SsdpResponse>();
  failStart: Error | undefined;

  async start(includeIPv6 = true): Promise<void> {
    this.starts.push(includeIPv6);
    if (this.failStart) throw this.failStart;
  }
  search() {
    return this.answers.asObservable();
  }
  async stop(): Promise<void> {
    this.stops++;
    const ended = this.answers;
    this.answers = new Subject<SsdpResponse>();
    ended.complete();
  }
  answer(address: string, location: string, usn = `usn-${location}`): void {
    this.answers.next(new SsdpResponse(address, location, undefined, usn));
  }
}

class MemoryStore implements CachedDeviceStore {
  readonly map = new Map<string, JsonValue>();
  writes = 0;
  get(key: string) {
    return this.map.get(key);
  }
  put(key: string, value: JsonValue) {
    this.writes++;
    this.map.set(key, JSON.parse(JSON.stringify(value)) as JsonValue);
  }
}

/** A camera's two documents at base (e.g. "http://10.0.0.5"); ptp false gives an Unknown camera. */
function camera(base: string, udn: string | undefined, ptp = true): Record<string, TableAnswer> {
  const udnElement = udn === undefined ? '' : `<UDN>${udn}</UDN>`;
  return {
    [`${base}/dd.xml`]: `<root><device><friendlyName>cam</friendlyName>${udnElement}<serviceList><service>
      <serviceType>urn:schemas-sony-com:service:DigitalImaging:1</serviceType><SCPDURL>/di.xml</SCPDURL></service></serviceList></device></root>`,
    [`${base}/di.xml`]: `<scpd>${ptp ? '<X_PTP_Information><X_PTP_Versions>1.0</X_PTP_Versions></X_PTP_Information>' : ''}</scpd>`,
  };
}

let loggerCount = 0;

function setUp(table: Record<string, TableAnswer>, cached?: JsonValue) {
  const store = new MemoryStore();
  if (cached !== undefined) store.map.set(CACHED_DEVICES_KEY, cached);
  const searcher = new FakeSearcher();
  const http = tableHttpClient(table);
  const logger = AppLogger.get(`test.pass.${loggerCount++}`);
  logger.level = LogLevels.FINE;
  const logs: string[] = [];
  logger.onRecord((r) => logs.push(r.message));
  const discoverer = new DescriptionDiscoverer({ searcher, http, store, logger });
  const run = () => {
    const pass = { found: [] as DeviceDescription[], completed: false, error: undefined as unknown };
    discoverer.runPass().subscribe({
      next: (d) => pass.found.push(d),
      error: (e: unknown) => (pass.error = e),
      complete: () => (pass.completed = true),
    });
    return pass;
  };
  return { store, searcher, http, logs, discoverer, run };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DescriptionDiscoverer pass', () => {
  it('yields the probe camera, the cached camera and SSDP answers once each, and ends at 30 s', async () => {
    const t = setUp(
      { ...camera('http://192.168.122.1:64321', 'uuid:usb'), ...camera('http://10.0.0.5', 'uuid:cached'), ...camera('http://10.0.0.6', 'uuid:ssdp') },
      [{ host: '10.0.0.5', location: 'http://10.0.0.5/dd.xml', uuid: 'uuid:cached' }],
    );
    const pass = t.run();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.searcher.starts).toEqual([false]);
    // The cached camera answers SSDP too, twice; the new one answers as well.
    t.searcher.answer('10.0.0.5', 'http://10.0.0.5/dd.xml', 'u1');
    t.searcher.answer('10.0.0.5', 'http://10.0.0.5/dd.xml', 'u1b');
    t.searcher.answer('10.0.0.6', 'http://10.0.0.6/dd.xml');
    t.searcher.answers.next(new SsdpResponse('10.0.0.7', undefined, undefined, 'no-location'));
    await vi.advanceTimersByTimeAsync(0);
    expect(pass.found.map((d) => d.udn).sort()).toEqual(['uuid:cached', 'uuid:ssdp', 'uuid:usb']);
    expect(pass.found.every((d) => d.controlModel === EnumControlModel.PtpIpRemoteShooting)).toBe(true);
    expect(t.http.asked).toContain(USB_NETWORK_PROBE_LOCATION);
    expect(pass.completed).toBe(false);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(pass.completed).toBe(true);
    expect(t.searcher.stops).toBe(2);

    // The next pass yields the same cameras again.
    const next = t.run();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.found.map((d) => d.udn).sort()).toEqual(['uuid:cached', 'uuid:ssdp', 'uuid:usb']);
    await t.discoverer.stop();
    expect(next.completed).toBe(true);
  });

  it('never yields or caches a camera of unknown control model, nor one without UDN', async () => {
    const t = setUp({ ...camera('http://10.0.0.8', 'uuid:dlna', false), ...camera('http://10.0.0.9', undefined) });
    t.discoverer.shouldProbeUsbNetwork = () => false;
    const pass = t.run();
    await vi.advanceTimersByTimeAsync(0);
    t.searcher.answer('10.0.0.8', 'http://10.0.0.8/dd.xml');
    t.searcher.answer('10.0.0.9', 'http://10.0.0.9/dd.xml');
    await vi.advanceTimersByTimeAsync(0);
    expect(pass.found).toEqual([]);
    expect(t.store.writes).toBe(0);
    expect(t.discoverer.cachedDevices).toEqual([]);
    await t.discoverer.stop();
  });

  it('skips the USB-network probe while a USB camera is listed, saying so once per pass', async () => {
    const t = setUp({});
    t.discoverer.shouldProbeUsbNetwork = () => false;
    t.run();
    await vi.advanceTimersByTimeAsync(0);
    t.run();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.asked).toEqual([]);
    expect(t.logs.filter((l) => l === 'Skip 192.168.122.1 dd.xml probe (USB camera already present)')).toHaveLength(2);
    await t.discoverer.stop();
  });

  it('logs a failing load and goes on with the other records', async () => {
    const t = setUp({ [USB_NETWORK_PROBE_LOCATION]: new Error('unreachable'), ...camera('http://10.0.0.6', 'uuid:ok') });
    const pass = t.run();
    await vi.advanceTimersByTimeAsync(0);
    t.searcher.answer('10.0.0.6', 'http://10.0.0.6/dd.xml');
    await vi.advanceTimersByTimeAsync(0);
    expect(pass.found.map((d) => d.udn)).toEqual(['uuid:ok']);
    expect(t.logs.some((l) => l.startsWith('Failed to load device description: ') && l.includes('unreachable'))).toBe(true);
    await t.discoverer.stop();
  });

  it.each([
    { name: 'cannot start', fault: 'start' },
    { name: 'fails during the search', fault: 'search' },
  ])('fails the pass when the searcher $name', async ({ fault }) => {
    const t = setUp({});
    t.discoverer.shouldProbeUsbNetwork = () => false;
    if (fault === 'start') t.searcher.failStart = new Error('no default-route socket');
    const pass = t.run();
    await vi.advanceTimersByTimeAsync(0);
    if (fault === 'search') t.searcher.answers.error(new Error('socket broke'));
    expect(String(pass.error)).toContain(fault === 'start' ? 'no default-route socket' : 'socket broke');
    expect(pass.completed).toBe(false);
    await t.discoverer.stop();
  });
});

describe('cached devices', () => {
  it('appends a new camera after the earlier entries and skips unreadable stored elements', async () => {
    const t = setUp({ ...camera('http://10.0.0.6', 'uuid:new') }, [
      { host: '10.0.0.5', location: 'http://10.0.0.5/dd.xml', uuid: 'uuid:old' },
      'not a map',
      { host: '10.0.0.4', location: 'http://10.0.0.4/dd.xml' },
      { host: 1, location: 'http://10.0.0.3/dd.xml', uuid: 'uuid:bad' },
    ]);
    t.discoverer.shouldProbeUsbNetwork = () => false;
    t.run();
    await vi.advanceTimersByTimeAsync(0);
    t.searcher.answer('10.0.0.6', 'http://10.0.0.6/dd.xml');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.map.get(CACHED_DEVICES_KEY)).toEqual([
      { host: '10.0.0.5', location: 'http://10.0.0.5/dd.xml', uuid: 'uuid:old' },
      { host: '10.0.0.6', location: 'http://10.0.0.6/dd.xml', uuid: 'uuid:new' },
    ]);
    await t.discoverer.stop();
  });

  it('moves a cached camera that answers from another location, keeping the stored form', async () => {
    const t = setUp({ ...camera('http://10.0.0.50:8080', 'uuid:moved') }, [
      { host: '10.0.0.5', location: 'http://10.0.0.5/dd.xml', uuid: 'uuid:other' },
      { host: '10.0.0.6', location: 'http://10.0.0.6/dd.xml', uuid: 'uuid:moved' },
    ]);
    t.discoverer.shouldProbeUsbNetwork = () => false;
    const pass = t.run();
    await vi.advanceTimersByTimeAsync(0);
    t.searcher.answer('10.0.0.50', 'http://10.0.0.50:8080/dd.xml');
    await vi.advanceTimersByTimeAsync(0);
    expect(pass.found.map((d) => d.udn)).toEqual(['uuid:moved']);
    expect(t.store.map.get(CACHED_DEVICES_KEY)).toEqual([
      { host: '10.0.0.5', location: 'http://10.0.0.5/dd.xml', uuid: 'uuid:other' },
      { host: '10.0.0.50', location: 'http://10.0.0.50:8080/dd.xml', uuid: 'uuid:moved' },
    ]);
    await t.discoverer.stop();

    // The next pass probes the new location only.
    t.http.asked.length = 0;
    t.run();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.asked.filter((u) => u.endsWith('dd.xml'))).toEqual(['http://10.0.0.5/dd.xml', 'http://10.0.0.50:8080/dd.xml']);
    await t.discoverer.stop();
  });

  it('rememberCachedCamera lists a camera for the next discoverer, or moves it', () => {
    const store = new MemoryStore();
    rememberCachedCamera(store, { host: '127.0.0.1', location: 'http://127.0.0.1:5000/dd.xml', uuid: 'uuid:sim' });
    rememberCachedCamera(store, { host: '127.0.0.1', location: 'http://127.0.0.1:6000/dd.xml', uuid: 'uuid:sim' });
    rememberCachedCamera(store, { host: '127.0.0.1', location: 'http://127.0.0.1:6000/dd.xml', uuid: 'uuid:sim' });
    expect(store.writes).toBe(2);
    expect(store.map.get(CACHED_DEVICES_KEY)).toEqual([{ host: '127.0.0.1', location: 'http://127.0.0.1:6000/dd.xml', uuid: 'uuid:sim' }]);
  });
});
