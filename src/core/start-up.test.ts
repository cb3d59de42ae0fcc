/*
 * Starts the app through `startUp` on a Node platform with its data in a temporary folder and its
 * main channel answered in-process, then checks the shell, log, settings and controller it leaves
 * behind. `beforeEach` makes a fresh folder and host method table, `platform()` opens a channel on
 * that table, and `start()` records the shell so that `afterEach` can dispose it. Later groups
 * drive the life cycle through `firstShow`, `release` and `moveTo`. The root log level and
 * `ErrorHooks` outlast a single start, so they are put back after each test.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostMethodTable } from '../../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../../native/host/main-channel/in-process-main-channel';
import { createNodePlatform } from '../../native/host/node-platform';
import type { WakelockService } from '../platform/device-services';
import type { FileService } from '../platform/files';
import type { Platform } from '../platform/platform';
import { EnumPlatformErrorCode, PlatformError } from '../platform/platform-error';
import { ServiceRegistry } from '../toolkit/service-registry';
import { EnumAppLifecycleState as L, lifecyclePath, type AppLifecycleState } from './app-lifecycle';
import { AppLogger, LogLevels } from '../toolkit/app-logger';
import type { AppShell } from './app-shell';
import { ErrorHooks } from './error-hooks';
import { ERROR_LOG_FILE_NAME } from './log-setup';
import { invokeMainChannel } from './main-channel-client';
import { Settings } from './settings';
import { startUp, type StartUpOptions } from './start-up';
import { ConnectionEvent, SystemModel } from './system-model';
import { cameraClientDouble } from '../camera/session/test-support/camera-client-double';

let dataDir: string;
let table: HostMethodTable;
let channels: InProcessMainChannel[];
let shells: AppShell[];
let printed: string[];
const savedHooks = { ...ErrorHooks };

/**
 * Overrides are spread last, so they win over the Node platform's own services. Two calls in one
 * test share `dataDir` and `table` but get separate channels, which is how a restart is played.
 */
function platform(overrides: Partial<Platform> = {}): Platform {
  const channel = new InProcessMainChannel(table);
  channels.push(channel);
  return { ...createNodePlatform({ dataDir, mainChannel: channel }), ...overrides };
}

/**
 * The new registry keeps `Settings` and `SystemModel` out of `ServiceRegistry.instance`, which
 * `startUp` falls back on. Names that begin with a slash get a route that builds to the name
 * itself.
 */
function options(extra: Partial<StartUpOptions> = {}): StartUpOptions {
  return { routes: () => (name) => (name.startsWith('/') ? { build: () => name } : undefined), registry: new ServiceRegistry(), logOutput: (l) => printed.push(l), ...extra };
}

async function start(p: Platform, extra: Partial<StartUpOptions> = {}): Promise<AppShell> {
  const shell = await startUp(p, options(extra));
  shells.push(shell);
  return shell;
}

function withoutExternalStorage(files: FileService): FileService {
  // With the original as prototype, its other methods stay reachable even when they live on a
  // class, which an object spread would lose.
  const wrapped = Object.create(files) as FileService;
  wrapped.directory = (kind) => (kind === 'externalStorage' ? Promise.resolve(undefined) : files.directory(kind));
  return wrapped;
}

/**
 * The async bodies contain no await, so `on` changes during the call itself and a test can read it
 * straight after a synchronous `moveTo`.
 */
class FakeWakelock implements WakelockService {
  on = false;
  async enable() {
    this.on = true;
  }
  async disable() {
    this.on = false;
  }
  async isEnabled() {
    return this.on;
  }
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'startup-'));
  table = new HostMethodTable();
  // `runSetUp` takes a number or bigint from this call as the texture id; the 3 comes back as
  // `textureId` in the first-show test.
  table.register('initNativeRenderer', () => 3);
  table.register('loadFiles', () => null);
  channels = [];
  shells = [];
  printed = [];
});

afterEach(async () => {
  // Shells go first, while their channels are still open, and the folder goes last; the retries
  // cover a removal that fails briefly because a file is still in use.
  for (const s of shells) s.dispose();
  for (const c of channels) c.close();
  Object.assign(ErrorHooks, savedHooks);
  AppLogger.root.level = LogLevels.INFO;
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
});

describe('start-up', () => {
  it('brings up logging, settings and the controller before the root view, in order', async () => {
    const registry = new ServiceRegistry();
    let seenAtRun: { system: SystemModel; settings: Settings } | undefined;
    const shell = await start(platform(), {
      registry,
      // `startUp` awaits this callback after filling the registry, so a failed `expect` inside
      // rejects the start and with it the test.
      runApp: (s) => {
        seenAtRun = { system: registry.find(SystemModel), settings: registry.find(Settings) };
        expect(s.settings.documentsPath).toBe(s.documentsPath);
      },
    });
    expect(seenAtRun?.system).toBe(shell.system);
    expect(seenAtRun?.settings).toBe(shell.settings);
    expect(AppLogger.root.level).toBe(LogLevels.WARNING);
    expect(printed.some((l) => l.includes('Start!!!!'))).toBe(false);
    expect(shell.logFolder).toMatch(/\/external\/logs$/);
    expect(shell.navigator.current?.name).toBe('/');
    // This holds because the observer is added before the first push; added later, it would miss
    // `didPush` and the name would stay undefined.
    expect(shell.system.currentRouteName.value).toBe('/');
  });

  it('a saved setting is there after a fresh start on the same data folder', async () => {
    const first = await start(platform());
    first.settings.putString('sp_preference_media_prefix', 'A');
    await first.settings.flush();
    // `options()` makes another registry and `startUp` another `Settings`, so the value has to be
    // read back from what `flush` wrote.
    const second = await start(platform());
    expect(second.settings.getString('sp_preference_media_prefix')).toBe('A');
    expect(second.settings).not.toBe(first.settings);
  });

  it('without external storage the error file lies in the documents folder', async () => {
    const base = platform();
    const shell = await start({ ...base, files: withoutExternalStorage(base.files) });
    expect(shell.logFolder).toBe(shell.documentsPath);
    ErrorHooks.reportPlatformError(new Error('lost'));
    await shell.logSetup.idle();
    expect(await readFile(join(shell.documentsPath, ERROR_LOG_FILE_NAME), 'utf8')).toContain('[platform dispatcher] Error: Error: lost');
    expect(printed).toContain('SEVERE: [platform dispatcher] Error (#1): Error: lost');
  });

  it('stops with the platform error when there is no documents folder, showing nothing', async () => {
    const base = platform();
    const files = Object.create(base.files) as FileService;
    // `startUp` asks for the documents folder first and throws on undefined, before it creates the
    // settings or fills the registry, so `runApp` is not reached.
    files.directory = async () => undefined;
    let ran = false;
    await expect(startUp({ ...base, files }, options({ runApp: () => void (ran = true) }))).rejects.toThrow('[PlatformError 4:no documents directory]');
    expect(ran).toBe(false);
  });

  it('hands the main channel to invokeMainChannel: results, host errors and unknown methods come back to the caller', async () => {
    table.register('hostEcho', (args) => ({ echoed: args }));
    table.register('connectToWiFi', () => {
      throw new PlatformError(EnumPlatformErrorCode.Timeout, 'no answer from DIRECT-x');
    });
    // `invokeMainChannel` takes no channel argument: it uses the one `startUp` hands to
    // `MainChannelClient.use`. A host's `PlatformError` keeps its code and message on the way
    // back, so Timeout shows as 1.
    await start(platform());
    expect(await invokeMainChannel<{ echoed: unknown }>('hostEcho', { n: 1, data: Uint8Array.of(7) })).toEqual({ echoed: { n: 1, data: Uint8Array.of(7) } });
    await expect(invokeMainChannel('connectToWiFi', { ssid: 'DIRECT-x' })).rejects.toThrow('[PlatformError 1:no answer from DIRECT-x]');
    await expect(invokeMainChannel('noSuchMethod')).rejects.toThrow('[PlatformError 9:noSuchMethod]');
  });

  it('the first show runs the set-up once and follows the life cycle', async () => {
    const wakelock = new FakeWakelock();
    const registered: unknown[] = [];
    let immersive = 0;
    const shell = await start(platform({ wakelock }), {
      registerLifecycle: (lifecycle) => {
        registered.push(lifecycle);
        return () => registered.pop();
      },
      setImmersiveSticky: () => void immersive++,
    });
    await shell.firstShow();
    await shell.firstShow();
    expect(shell.system.textureId.value).toBe(3);
    expect(wakelock.on).toBe(true);
    expect(registered).toEqual([shell.system.lifecycle]);
    expect(immersive).toBe(1);
    expect(shell.system.orientations.allowed.value).toEqual(['landscapeLeft', 'landscapeRight', 'portraitDown', 'portraitUp']);
  });
});

describe('the root view\u2019s release', () => {
  it('stops following the life cycle, lets the screen sleep, then ends the connection for good', async () => {
    const wakelock = new FakeWakelock();
    const registered: unknown[] = [];
    const steps: string[] = [];
    const shell = await start(platform({ wakelock }), {
      registerLifecycle: (lifecycle) => {
        registered.push(lifecycle);
        return () => (registered.pop(), steps.push('lifecycle off'));
      },
      setImmersiveSticky: () => () => void steps.push('immersive off'),
    });
    await shell.firstShow();
    const events: number[] = [];
    shell.system.connectionEvents.subscribe((e) => events.push(e));
    // The step text captures the wake lock at the moment of closing, so one string proves both
    // that the client was closed and that the screen was let go first.
    shell.system.client = { ...cameraClientDouble({ kind: 'ptpIp' }), close: async () => void steps.push(`closed, screen awake: ${wakelock.on}`) };
    await shell.release();
    expect(steps).toEqual(['lifecycle off', 'immersive off', 'closed, screen awake: false']);
    expect([registered, wakelock.on, shell.system.client, events]).toEqual([[], false, undefined, [ConnectionEvent.ended]]);
    expect(shell.system.connection.retryAllowed).toBe(false);
    // Shown again (a remount), it follows the life cycle again without a second set-up.
    await shell.firstShow();
    expect([registered.length, wakelock.on]).toEqual([1, true]);
  });
});

describe('life cycle', () => {
  // A path leaves out the starting state and ends with the target, so equal states give an empty
  // list. Paused to resumed steps through hidden, then inactive. Detached differs: hidden goes to
  // it directly, and coming from it starts at resumed before stepping down to hidden.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    [L.resumed, L.hidden, [L.inactive, L.hidden]],
    [L.resumed, L.paused, [L.inactive, L.hidden, L.paused]],
    [L.paused, L.resumed, [L.hidden, L.inactive, L.resumed]],
    [L.hidden, L.hidden, []],
    [L.hidden, L.detached, [L.detached]],
    [L.detached, L.hidden, [L.resumed, L.inactive, L.hidden]],
  ])('from %s to %s passes %j', (from, to, path) => {
    expect(lifecyclePath(from, to)).toEqual(path);
  });

  it('hiding writes a pending setting at once and lets the screen sleep; resuming starts a usage session', async () => {
    const wakelock = new FakeWakelock();
    const shell = await start(platform({ wakelock }));
    const { system, settings } = shell;
    const sessions: string[] = [];
    system.usageSession = { begin: () => sessions.push('begin'), end: () => sessions.push('end') };
    // `firstShow` is not run here, so the wake lock is switched on by hand; otherwise the check
    // for false after hiding would pass without anything happening.
    await wakelock.enable();

    settings.putString('late', 'change');
    system.lifecycle.moveTo(L.hidden);
    expect(system.lifecyclePhase.value).toBe(L.hidden);
    expect(wakelock.on).toBe(false);
    expect(settings.savePending).toBe(false);
    // Nothing is pending any more, but the write may still be running; this waits for it before
    // another `Settings` reads the same folder.
    await settings.flush();
    const again = new Settings(shell.platform.files, shell.platform.preferences);
    await again.load(shell.documentsPath);
    expect(again.getString('late')).toBe('change');

    // Coming back passes inactive again, as it does on the way out.
    system.lifecycle.moveTo(L.resumed);
    expect(sessions).toEqual(['end', 'end', 'begin']);
    expect(wakelock.on).toBe(true);
  });

  it('detached ends the connection without reconnecting', async () => {
    const shell = await start(platform());
    const events: number[] = [];
    shell.system.connectionEvents.subscribe((e) => events.push(e));
    let closed = 0;
    shell.system.client = { ...cameraClientDouble({ kind: 'ptpIp' }), close: async () => void closed++ };
    shell.system.lifecycle.moveTo(L.detached);
    // `moveTo` returns without waiting for the abort, so one timer turn lets its promise steps run
    // before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(closed).toBe(1);
    expect(shell.system.client).toBeUndefined();
    expect(events).toEqual([ConnectionEvent.ended]);
  });
});
