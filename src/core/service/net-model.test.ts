import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeHttpService } from '../../../native/host/services/node-http-service';
import type { DeviceInfo } from '../../platform/device-services';
import { BUILT_IN_EXTENDED_CAMERAS } from '../../protocol/capabilities/device-capabilities';
import { OverlayService } from '../../toolkit/overlay-service';
import { Rx } from '../../toolkit/rx';
import { AppLogger, LogLevels } from '../../toolkit/app-logger';
import { tempSettings, type TempSettings } from '../preferences/test-support/temp-settings';
import { CameraHttpClient } from './camera-http-client';
import { NetModel, type NetModelTiming, type UsageCamera } from './net-model';
import { ServiceSettingKey } from './service-settings';
import { ServiceServer } from './test-support/service-server';
import { shownText } from '../../toolkit/tr';

const T0 = 1_700_000_000_500;

interface Rig {
  readonly server: ServiceServer;
  readonly temp: TempSettings;
  readonly net: NetModel;
  readonly overlays: OverlayService;
  readonly events: Subject<number>;
  readonly logs: string[];
  readonly launched: string[];
  readonly clock: { ms: number };
  readonly device: { locale: string; appVersion: string };
  readonly link: { camera: UsageCamera | undefined; wifiBusy: boolean; canLaunchStore: boolean };
  readonly activity: Rx<boolean>;
  readonly runningTime: Rx<number>;
  /** The records kept in the usage store, by key. */
  records(): Promise<Map<string, Record<string, unknown>>>;
  /** Resolves once no flush runs. */
  settled(): Promise<void>;
}

const rigs: Rig[] = [];

afterEach(async () => {
  for (const r of rigs.splice(0)) {
    r.net.dispose();
    r.overlays.clear();
    await r.settled();
    await r.server.close();
    await r.temp.dispose();
  }
});

const camera = (version = '1.00'): UsageCamera => ({
  name: 'ILCE-7CM2',
  deviceId: '00000000-0000-1000-8000-0123456789ab',
  version,
  propCodes: [0x5007, 0xd20d],
  ctrlCodes: [0xd2c1, 0xfffe],
});

async function rig(
  options: { seed?: Record<string, unknown>; timing?: Partial<NetModelTiming>; server?: ServiceServer; plainHttp?: boolean } = {},
): Promise<Rig> {
  const server = options.server ?? (await ServiceServer.start());
  const temp = await tempSettings({
    [ServiceSettingKey.baseAddresses]: [server.base],
    [ServiceSettingKey.allowPlainHttp]: options.plainHttp ?? true,
    ...options.seed,
  });
  const overlays = new OverlayService();
  const events = new Subject<number>();
  const logs: string[] = [];
  const log = AppLogger.get('test.net');
  log.level = LogLevels.FINEST;
  const stopLogs = log.onRecord((r) => logs.push(`${r.level.name} ${r.message}`));
  const launched: string[] = [];
  const clock = { ms: T0 };
  const device = { locale: 'en_US', appVersion: '1.9.0' };
  const link = { camera: undefined as UsageCamera | undefined, wifiBusy: false, canLaunchStore: true };
  const activity = new Rx(false);
  const runningTime = new Rx(0);
  const net = new NetModel({
    settings: temp.settings,
    http: new CameraHttpClient(new NodeHttpService(), log),
    preferences: temp.preferences,
    deviceInfo: {
      info: async (): Promise<DeviceInfo> => ({
        model: 'Pixel 8',
        osName: 'Android',
        osVersion: '14',
        appVersion: device.appVersion,
        buildNumber: '42',
        locale: device.locale,
        isPhysicalDevice: true,
      }),
    },
    urlLauncher: {
      canLaunch: async (url) => url.startsWith('market:') && link.canLaunchStore,
      launch: async (url) => {
        launched.push(url);
        return true;
      },
    },
    overlays,
    extendedCameras: new Rx(BUILT_IN_EXTENDED_CAMERAS),
    timing: { setUpFlushDelayMs: 0, flushCooldownMs: 0, ...options.timing },
    now: () => clock.ms,
    log,
  });
  const r: Rig = {
    server,
    temp,
    net,
    overlays,
    events,
    logs,
    launched,
    clock,
    device,
    link,
    activity,
    runningTime,
    async records() {
      const out = new Map<string, Record<string, unknown>>();
      for (const key of await temp.preferences.keys()) {
        if (key.startsWith('log/')) out.set(key.slice(4), JSON.parse((await temp.preferences.getString(key))!));
      }
      return out;
    },
    async settled() {
      await vi.waitFor(() => expect(net.flushing).toBe(false), { timeout: 5000, interval: 5 });
    },
  };
  rigs.push(r);
  const originalDispose = net.dispose.bind(net);
  net.dispose = () => {
    originalDispose();
    stopLogs();
  };
  return r;
}

async function setUp(r: Rig): Promise<void> {
  await r.net.setUp({
    connectionEvents: r.events,
    currentCamera: () => r.link.camera,
    isCameraWifiLinkBusy: () => r.link.wifiBusy,
    deviceId: async () => 'phone-id-1',
    activity: r.activity,
    runningTime: r.runningTime,
  });
  await r.settled();
}

/** A set-up model whose camera has just connected over Wi-Fi, so nothing is uploaded. */
async function connectedOverWifi(): Promise<Rig> {
  const r = await rig();
  await setUp(r);
  r.link.wifiBusy = true;
  r.link.camera = camera();
  r.events.next(0);
  return r;
}

async function recordsOfType(r: Rig, type: string): Promise<Array<Record<string, unknown>>> {
  return [...(await r.records()).values()].filter((record) => record.type === type);
}

describe('extended camera list', () => {
  it('takes the service list, stores it, and reads it back in the next run', async () => {
    const r = await rig();
    r.server.info = {
      body: {
        extendedCameras: [
          { model: 'ILCE-9M3', version: 2.0 },
          { model: 'ILCE-1M2', version: '1.5' },
        ],
      },
    };
    await setUp(r);
    const rows = [
      { model: 'ILCE-9M3', version: 2 },
      { model: 'ILCE-1M2', version: 1.5 },
    ];
    expect(r.net.extendedCameras.value).toEqual(rows);
    expect(r.server.requests[0]).toMatchObject({ method: 'GET', path: '/get_info' });
    expect((await r.temp.reload()).get('SavedExtendedCameraInfosKey')).toEqual(rows);
  });

  it.each([
    ['a failing status', { status: 500, body: { extendedCameras: [{ model: 'X', version: 1 }] } }],
    ['a body that is not JSON', { body: '<html>busy</html>' }],
    ['an empty list', { body: { extendedCameras: [] } }],
    ['no list at all', { body: { something: 'else' } }],
    ['a list with a broken row', { body: { extendedCameras: [{ model: 'ILCE-9M3', version: 2 }, { model: 'no version' }] } }],
  ])('keeps the saved list on %s', async (_case, answer) => {
    const saved = [{ model: 'ILME-FX2', version: 1 }];
    const r = await rig({ seed: { SavedExtendedCameraInfosKey: saved } });
    r.server.info = answer;
    await setUp(r);
    expect(r.net.extendedCameras.value).toEqual(saved);
    const failed = _case !== 'an empty list';
    expect(r.logs.some((l) => l.startsWith('WARNING Failed to update extended camera infos: '))).toBe(failed);
  });
});

describe('extended camera list: decoding and a broken cache', () => {
  const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const reply = (model: string) => `{"extendedCameras":[{"model":"${model}","version":3}]}`;

  it.each([
    ['a declared Latin-1 body', latin1(reply('Caméra')), 'application/json; charset=ISO-8859-1', 'Caméra'],
    ['JSON without a character set, as UTF-8', utf8(reply('Caméra')), 'application/json', 'Caméra'],
    ['no content type, as Latin-1', utf8(reply('Caméra')), null, 'CamÃ©ra'],
    ['a quoted UTF-8 character set on text', utf8(reply('Caméra')), 'text/plain; charset="utf-8"', 'Caméra'],
  ])('reads %s', async (_name, bytes, contentType, model) => {
    const r = await rig();
    r.server.info = { bytes, contentType };
    await setUp(r);
    expect(r.net.extendedCameras.value).toEqual([{ model, version: 3 }]);
  });

  it('skips a malformed cached row with a warning, still asks, and a good reply replaces the cache', async () => {
    const r = await rig({ seed: { SavedExtendedCameraInfosKey: [{ model: 'ILME-FX2', version: 1 }, { model: 7, version: 'x' }] } });
    r.server.info = { body: { extendedCameras: [{ model: 'ILME-FX6', version: 2 }] } };
    await setUp(r);
    expect(r.logs.some((l) => l.startsWith('WARNING Saved extended camera info skipped: '))).toBe(true);
    expect(r.server.requests.some((q) => q.path === '/get_info')).toBe(true);
    expect(r.net.extendedCameras.value).toEqual([{ model: 'ILME-FX6', version: 2 }]);
    expect((await r.temp.reload()).get('SavedExtendedCameraInfosKey')).toEqual([{ model: 'ILME-FX6', version: 2 }]);
  });

  it('keeps the good cached rows when the reply fails', async () => {
    const r = await rig({ seed: { SavedExtendedCameraInfosKey: [{ model: 'ILME-FX2', version: 1 }, 'junk'] } });
    r.server.info = { body: { extendedCameras: 'not a list' } };
    await setUp(r);
    expect(r.net.extendedCameras.value).toEqual([{ model: 'ILME-FX2', version: 1 }]);
    expect(r.logs.some((l) => l.startsWith('WARNING Failed to update extended camera infos: '))).toBe(true);
  });
});

describe('update check', () => {
  it.each([
    ['1.10.0', '1.9.0', true],
    ['1.9.1', '1.9.0', true],
    ['2', '1.9.0', true],
    ['1.2', '1.2.0', false],
    ['1.9.0', '1.10.0', false],
    ['1.9.0', '1.9.0', false],
  ])('server %s against app %s offers an update: %s', async (server, app, offered) => {
    const r = await rig();
    r.device.appVersion = app;
    r.server.update = { body: { version: server, link: 'id', message: 'm' } };
    const update = await r.net.fetchUpdate();
    expect(update !== undefined).toBe(offered);
    expect(r.net.latestUpdate?.version).toBe(server);
  });

  it.each([
    ['zh_TW', '/get_update3/zh-hant/'],
    ['zh_CN', '/get_update3/zh-hans/'],
    ['es_ES', '/get_update3/es/'],
    ['ja', '/get_update3/ja/'],
    ['', '/get_update3/en-us/'],
  ])('asks in the language of locale %s', async (locale, path) => {
    const r = await rig();
    r.device.locale = locale;
    await r.net.fetchUpdate();
    expect(r.server.paths()).toEqual([path]);
    expect(r.server.requests[0].headers['content-type']).toBe('application/octet-stream');
  });

  it('reads the update fields, "taobao" empty when absent', async () => {
    const r = await rig();
    r.server.update = { body: { version: '2.0.0', link: 'com.example.app', message: 'New' } };
    expect(await r.net.fetchUpdate()).toEqual({ version: '2.0.0', link: 'com.example.app', message: 'New', taobao: '' });
  });

  it.each([
    ['a failing status', { status: 503, body: { version: '9.0.0' } }],
    ['a body that is not JSON', { body: 'oops' }],
    ['a list instead of a map', { body: ['9.0.0'] }],
    ['no version', { body: { link: 'x' } }],
    ['a version that is no dotted number', { body: { version: 'zzz', link: 'x', message: 'm' } }],
    ['a version with an empty part', { body: { version: '9..1', link: 'x', message: 'm' } }],
    ['a version that is a map', { body: { version: { major: 9 }, link: 'x', message: 'm' } }],
  ])('gives none and logs on %s', async (_case, answer) => {
    const r = await rig();
    r.server.update = answer;
    expect(await r.net.checkUpdate()).toBeUndefined();
    expect(r.overlays.topDialog).toBeUndefined();
    expect(r.logs.filter((l) => l.startsWith('WARNING Failed to check update: '))).toHaveLength(1);
  });

  /** Starts a check that finds 1.10.0 and resolves once its dialog is up; `choice` settles when it closes. */
  async function offered(r: Rig): Promise<{ choice: Promise<unknown> }> {
    r.server.update = { body: { version: '1.10.0', link: 'com.example.app', message: 'Faster focus.\\nFixes.' } };
    const choice = r.net.checkUpdate();
    await vi.waitFor(() => expect(r.overlays.topDialog).toBeDefined(), { timeout: 5000, interval: 5 });
    return { choice };
  }

  it('shows the dialog with the message split at "\\n" and its three buttons', async () => {
    const r = await rig();
    const { choice } = await offered(r);
    const spec = r.overlays.topDialog!.spec;
    expect(shownText(spec.title ?? '')).toBe('Update Available');
    expect(spec.message).toBe('Faster focus.\nFixes.');
    expect(spec.actions.map((a) => [shownText(a.label), a.value])).toEqual([
      ['Skip', 'skip'],
      ['Update', 'update'],
      ['Cancel', 'cancel'],
    ]);
    r.overlays.closeDialog('cancel');
    expect(await choice).toBe('cancel');
    expect(r.temp.settings.get('skippedVersion')).toBeUndefined();
    expect(r.launched).toEqual([]);
  });

  it('skips the version for good, and offers a newer one again', async () => {
    const r = await rig();
    const { choice } = await offered(r);
    r.overlays.closeDialog('skip');
    expect(await choice).toBe('skip');
    expect((await r.temp.reload()).get('skippedVersion')).toBe('1.10.0');

    expect(await r.net.checkUpdate()).toBeUndefined();
    expect(r.overlays.topDialog).toBeUndefined();
    expect(r.server.paths()).toHaveLength(2);

    r.server.update = { body: { version: '1.11.0', link: 'x', message: '' } };
    const next = r.net.checkUpdate();
    await vi.waitFor(() => expect(r.overlays.topDialog).toBeDefined(), { timeout: 5000, interval: 5 });
    r.overlays.closeDialog('cancel');
    expect(await next).toBe('cancel');
  });

  it('opens the store app for the app id, encoded, when the system can', async () => {
    const r = await rig({ seed: { [ServiceSettingKey.storeAppId]: 'com.example.app&x=1' } });
    const { choice } = await offered(r);
    r.overlays.closeDialog('update');
    expect(await choice).toBe('update');
    expect(r.launched).toEqual(['market://details?id=com.example.app%26x%3D1']);
    expect(r.temp.settings.get('skippedVersion')).toBeUndefined();
  });

  it("falls back to the store's web page, and opens nothing without one", async () => {
    const r = await rig({
      seed: { [ServiceSettingKey.storeAppId]: 'com.example.app #1', [ServiceSettingKey.storeWebAddress]: 'https://store.example.org/x' },
    });
    r.link.canLaunchStore = false;
    let { choice } = await offered(r);
    r.overlays.closeDialog('update');
    await choice;
    expect(r.launched).toEqual(['https://store.example.org/store/apps/details?id=com.example.app+%231']);

    r.temp.settings.remove(ServiceSettingKey.storeWebAddress);
    ({ choice } = await offered(r));
    r.overlays.closeDialog('update');
    await choice;
    expect(r.launched).toHaveLength(1);
    expect(r.logs).toContain('WARNING No way to open the store page');
  });

  it('shows no dialog once the screen is gone', async () => {
    const r = await rig();
    r.server.update = { body: { version: '3.0.0', link: 'x', message: '' } };
    expect(await r.net.checkUpdate(() => false)).toBeUndefined();
    expect(r.overlays.topDialog).toBeUndefined();
    expect(r.server.paths()).toEqual(['/get_update3/en/']);
  });
});

describe('service addresses', () => {
  it('sends nothing to a plain-HTTP base unless a setting allows it', async () => {
    const r = await rig({ plainHttp: false });
    await setUp(r);
    await r.net.recordEvent(0, { deviceId: 'd' });
    await r.settled();
    expect(await r.net.checkUpdate()).toBeUndefined();
    expect(r.server.requests).toEqual([]);
    const refusals = r.logs.filter((l) => l.includes('is not HTTPS'));
    expect(refusals.map((l) => l.slice(0, l.indexOf(':')))).toEqual([
      'WARNING Failed to update extended camera infos',
      'WARNING Failed to flush log',
      'WARNING Failed to check update',
    ]);
    // The records wait for a usable address.
    expect(await recordsOfType(r, 'event')).toHaveLength(1);
  });

  it('keeps no usage records when no service address is set at all', async () => {
    const r = await rig({ seed: { [ServiceSettingKey.baseAddresses]: [] } });
    await setUp(r);
    await r.net.recordEvent(0, { deviceId: 'd' });
    r.net.usageSession.end();
    await r.settled();
    expect(await r.records()).toEqual(new Map());
    expect(r.net.sessionId).toBe('1700000000_0');
  });
});

describe('usage session', () => {
  it('counts sessions from the first launch and persists the count', async () => {
    const r = await rig();
    await setUp(r);
    expect(r.net.sessionId).toBe('1700000000_0');
    expect(r.temp.settings.get('firstLaunchTime')).toBe(1_700_000_000);
    expect(r.temp.settings.get('lastSessionId')).toBe(0);

    r.clock.ms += 100_000;
    r.net.usageSession.begin();
    await vi.waitFor(() => expect(r.net.sessionId).toBe('1700000000_1'));
    expect(r.net.sessionStart).toBe(1_700_000_100.5);
    const next = await r.temp.reload();
    expect([next.get('firstLaunchTime'), next.get('lastSessionId')]).toEqual([1_700_000_000, 1]);
  });

  it('starts over when one of the two counters is missing', async () => {
    const r = await rig({ seed: { lastSessionId: 7 } });
    await setUp(r);
    expect(r.net.sessionId).toBe('1700000000_0');
  });

  it('writes the session record at its end and uploads it', async () => {
    const r = await rig({ seed: { firstLaunchTime: 1_600_000_000, lastSessionId: 4 } });
    await setUp(r);
    expect(r.net.sessionId).toBe('1600000000_5');
    r.clock.ms += 90_250;
    r.net.usageSession.end();
    await vi.waitFor(() => expect(r.server.batches).toHaveLength(1), { timeout: 5000, interval: 5 });
    const [batch] = r.server.batches;
    expect(batch.userId).toBe('phone-id-1');
    expect(batch.os).toBe('Android');
    expect(batch.datas).toEqual([
      {
        type: 'session',
        sessionId: '1600000000_5',
        model: 'Pixel 8',
        osVersion: '14',
        appVersion: '1.9.0',
        date: new Date(T0 + 90_250).toISOString(),
        duration: 1_700_000_090 - 1_700_000_000.5,
      },
    ]);
    expect(r.server.requests.at(-1)!.headers['content-type']).toBe('application/json');
    await r.settled();
    expect(await r.records()).toEqual(new Map());
  });
});

describe('usage events and upload', () => {
  it('records a connect, the camera once per device id and version, and a disconnect with its duration', async () => {
    const r = await connectedOverWifi();
    await vi.waitFor(async () => expect(await recordsOfType(r, 'camera')).toHaveLength(1));
    r.clock.ms += 61_900;
    r.events.next(1);
    r.events.next(0);
    r.link.camera = camera('2.00');
    r.events.next(0);
    await vi.waitFor(async () => expect(await recordsOfType(r, 'event')).toHaveLength(4));
    await vi.waitFor(async () => expect(await recordsOfType(r, 'camera')).toHaveLength(2));

    const events = (await recordsOfType(r, 'event')).map((e) => [e.eventType, e.data]);
    expect(events).toEqual([
      [0, { deviceId: camera().deviceId }],
      [1, { deviceId: camera().deviceId, duration: 61 }],
      [0, { deviceId: camera().deviceId }],
      [0, { deviceId: camera().deviceId }],
    ]);
    const cameras = await recordsOfType(r, 'camera');
    expect(cameras.map((c) => c.version)).toEqual(['1.00', '2.00']);
    expect(cameras[0]).toEqual({ type: 'camera', ...camera() });
    // Nothing went out while the camera's Wi-Fi link was up.
    expect(r.server.batches).toEqual([]);
    expect([...(await r.records()).keys()].every((k) => /^(event|camera):[0-9a-f-]{36}$/.test(k))).toBe(true);
  });

  it('takes three flushes for 40 records, 15 at most per post', async () => {
    const r = await rig();
    await setUp(r);
    r.link.wifiBusy = true;
    for (let i = 0; i < 40; i++) await r.net.recordEvent(0, { deviceId: `d${i}` });
    r.link.wifiBusy = false;
    for (let i = 0; i < 4; i++) await r.net.flush();
    expect(r.server.batches.map((b) => b.datas.length)).toEqual([15, 15, 10]);
    const sent = r.server.batches.flatMap((b) => b.datas.map((d) => (d.data as { deviceId: string }).deviceId));
    expect(new Set(sent).size).toBe(40);
    expect(await r.records()).toEqual(new Map());
    expect(r.logs.filter((l) => l.startsWith('FINE Flushed '))).toEqual(['FINE Flushed 15 logs', 'FINE Flushed 15 logs', 'FINE Flushed 10 logs']);
  });

  it('keeps the records of a failed post and sends them with the next flush', async () => {
    const r = await rig();
    await setUp(r);
    r.server.batchStatuses = [500, 200];
    r.link.wifiBusy = true;
    for (let i = 0; i < 3; i++) await r.net.recordEvent(1, { deviceId: 'd', duration: i });
    r.link.wifiBusy = false;
    await r.net.flush();
    expect(r.logs).toContainEqual(expect.stringMatching(/^WARNING Failed to flush log: .*HTTP post failed, status code: 500/));
    expect(await r.records()).toHaveProperty('size', 3);
    await r.net.flush();
    expect(r.server.batches.map((b) => b.datas)).toEqual([r.server.batches[0].datas, r.server.batches[0].datas]);
    expect(await r.records()).toEqual(new Map());
  });

  it('gives a post the service never answers 15 s, not the client\'s 5 s, then keeps its records', async () => {
    const r = await rig();
    await setUp(r);
    r.link.wifiBusy = true;
    for (let i = 0; i < 2; i++) await r.net.recordEvent(0, { deviceId: `d${i}` });
    r.link.wifiBusy = false;
    r.server.hangBatches = true;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const flushed = r.net.flush();
      while (r.server.batches.length === 0) await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(5_100);
      expect([r.net.flushing, r.logs.some((l) => l.startsWith('WARNING Failed to flush log'))]).toEqual([true, false]);
      await vi.advanceTimersByTimeAsync(10_000);
      await flushed;
      expect(r.logs.filter((l) => l.startsWith('WARNING Failed to flush log: '))).toHaveLength(1);
      expect(r.net.flushing).toBe(false);
    } finally {
      vi.useRealTimers();
    }
    expect(await recordsOfType(r, 'event')).toHaveLength(2);
  });

  it('marks an uploaded camera record as sent and never sends it again', async () => {
    const r = await rig();
    await setUp(r);
    r.link.camera = camera();
    r.events.next(0);
    await vi.waitFor(async () => expect(await recordsOfType(r, 'camera')).toHaveLength(1));
    await r.settled();
    await r.net.flush();
    const sentCameras = r.server.batches.flatMap((b) => b.datas).filter((d) => d.type === 'camera');
    expect(sentCameras).toHaveLength(1);
    expect(sentCameras[0].sent).toBeUndefined();
    expect(await recordsOfType(r, 'camera')).toEqual([{ ...sentCameras[0], sent: true }]);
    expect(await recordsOfType(r, 'event')).toEqual([]);

    const posts = r.server.batches.length;
    r.events.next(0);
    await vi.waitFor(() => expect(r.server.batches).toHaveLength(posts + 1), { timeout: 5000, interval: 5 });
    expect(r.server.batches.at(-1)!.datas.map((d) => d.type)).toEqual(['event']);
  });

  it('drops flush requests while one runs or cools down', async () => {
    const r = await rig({ timing: { flushCooldownMs: 300 } });
    await setUp(r);
    r.link.wifiBusy = true;
    for (let i = 0; i < 20; i++) await r.net.recordEvent(0, { deviceId: `d${i}` });
    r.link.wifiBusy = false;
    const first = r.net.flush();
    await r.net.flush();
    await vi.waitFor(() => expect(r.server.batches).toHaveLength(1), { timeout: 5000, interval: 5 });
    await r.net.flush();
    expect(r.net.flushing).toBe(true);
    await first;
    expect(r.server.batches).toHaveLength(1);
    await r.net.flush();
    expect(r.server.batches.map((b) => b.datas.length)).toEqual([15, 5]);
  });

  it('reports the activity as events 2 and 3 with the running time counted while it ran', async () => {
    const r = await connectedOverWifi();
    r.runningTime.value = 5;
    r.activity.value = true;
    r.runningTime.value = 12;
    r.activity.value = false;
    r.runningTime.value = 99;
    await vi.waitFor(async () => expect(await recordsOfType(r, 'event')).toHaveLength(3));
    const events = (await recordsOfType(r, 'event')).map((e) => [e.eventType, e.data]);
    expect(events.slice(1)).toEqual([
      [2, { deviceId: camera().deviceId }],
      [3, { deviceId: camera().deviceId, duration: 12 }],
    ]);
  });
});
