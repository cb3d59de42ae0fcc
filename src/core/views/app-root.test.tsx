// @vitest-environment jsdom
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostMethodTable } from '../../../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../../../native/host/main-channel/in-process-main-channel';
import { createNodePlatform } from '../../../native/host/node-platform';
import type { ChannelArgs } from '../../platform/main-channel';
import { AppTranslations, type TableLoader } from '../../l10n/app-translations';
import { Rx } from '../../toolkit/rx';
import { Translations } from '../../toolkit/tr';
import { ServiceRegistry } from '../../toolkit/service-registry';
import { AppLogger, LogLevels } from '../../toolkit/app-logger';
import type { AppShell } from '../app-shell';
import { EnumRoute, RouteNames, type Route } from '../enum-route';
import { ErrorHooks } from '../error-hooks';
import { startUp } from '../start-up';
import { AppRoot, type ViewportSize } from './app-root';
import { appRoutes } from '../../screens/routes/app-routes';
import { PANEL_CLOSED, PANEL_OPEN } from '../../camera/control/control-enums';
import { cameraClientDouble } from '../../camera/session/test-support/camera-client-double';

/**
 * These four are made anew for each test in `beforeEach`, so routes, preferences and stored
 * settings do not carry over.
 */
let dataDir: string;
let channel: InProcessMainChannel;
let shell: AppShell;
let viewport: Rx<ViewportSize>;
/**
 * Host calls in the order they arrive. The array is a constant and is emptied through its length,
 * so the handlers and the tests keep sharing the same one.
 */
const calls: { method: string; args: ChannelArgs }[] = [];
/**
 * A shallow copy taken when the module loads, before a `startUp` has run, so `afterEach` can put
 * the original handlers back.
 */
const savedHooks = { ...ErrorHooks };
// The app's locale map with a small German table in place of the real one.
const languageTables = new Map<string, TableLoader>([...AppTranslations.tables, ['de', () => Promise.resolve({ Gallery: 'Galerie' })]]);

/**
 * Screens further down the stack can stay in the document with `hidden` set, so the title is read
 * from the one page that is not hidden. The check inside the helper fails when two pages show at
 * once or none does; within `waitFor` such a failure just leads to another try.
 */
const topTitle = () => {
  const visible = [...document.querySelectorAll('[data-route]')].filter((el) => !(el as HTMLElement).hidden);
  expect(visible).toHaveLength(1);
  return visible[0].querySelector('h1')?.textContent;
};
const topDetail = () => [...document.querySelectorAll('[data-route]')].filter((el) => !(el as HTMLElement).hidden)[0].querySelector('[data-testid="screen-detail"]')?.textContent;
/**
 * The pause runs inside `act`, so state changes made by timers during it are rendered before the
 * test goes on.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'approot-'));
  const table = new HostMethodTable();
  calls.length = 0;
  // The host answers just these four methods, and each call is recorded before its reply.
  // `initNativeRenderer` gets 1 and the others get null.
  for (const method of ['initNativeRenderer', 'loadFiles', 'hookVolumeKey', 'sshStop']) {
    table.register(method, (args) => {
      calls.push({ method, args });
      return method === 'initNativeRenderer' ? 1 : null;
    });
  }
  channel = new InProcessMainChannel(table);
  // Each shell gets its own service registry and data folder, and its log output is discarded.
  shell = await startUp(createNodePlatform({ dataDir, mainChannel: channel }), {
    routes: (system) => appRoutes(system),
    registry: new ServiceRegistry(),
    logOutput: () => undefined,
    languageTables,
  });
  // A landscape size that is not compact; the layout tests below count their changes from here.
  viewport = new Rx<ViewportSize>({ width: 1280, height: 800 });
  render(<AppRoot shell={shell} viewport={viewport} />);
  // The set-up starts with the first show and runs on asynchronously. This pause lets its host
  // calls arrive before a test looks at them.
  await wait(20);
});

// The order matters: the view is unmounted while the shell still exists, and the settings are
// flushed before their folder is deleted, since a late write would find it gone. The error hooks
// and the root log level are shared by the whole module, so they have to be put back by hand.
afterEach(async () => {
  cleanup();
  shell.dispose();
  await shell.settings.flush();
  channel.close();
  Object.assign(ErrorHooks, savedHooks);
  AppLogger.root.level = LogLevels.INFO;
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
});

describe('root view', () => {
  it('shows the start screen, names the app and runs the set-up on first show', () => {
    expect(screen.getByTestId('root-view')).toBeTruthy();
    expect(topTitle()).toBe('Vantry');
    expect(document.title).toBe('Vantry');
    // An exact list, so it also proves that showing the start screen neither hooks the volume keys
    // nor calls `sshStop`.
    expect(calls.map((c) => c.method)).toEqual(['initNativeRenderer', 'loadFiles']);
    expect(shell.system.route.value).toBe(EnumRoute.startUp);
  });

  // Two names may lead to one screen: both gallery routes show "Gallery" and record the same
  // route. The scan screen is the exception in the table, as the recorded route still reads
  // `startUp` while the current route name has changed.
  it.each<[string, unknown, string, string | undefined, Route]>([
    [RouteNames.gallery, undefined, 'Gallery', undefined, EnumRoute.gallery],
    [RouteNames.monitorGallery, undefined, 'Gallery', undefined, EnumRoute.gallery],
    [RouteNames.scan, undefined, 'Scan QR Code', undefined, EnumRoute.startUp],
    [RouteNames.monitor, undefined, 'Monitor', undefined, EnumRoute.monitor],
  ])('route %s (%o) opens its screen, whose first show records its route', async (name, arg, title, detail, route) => {
    // `void` drops the result of the push, so `act` ends without waiting for it.
    await act(async () => void shell.navigator.pushNamed(name, arg));
    // Screens other than the start screen load on demand: the title comes once the chunk is in, which
    // on a busy machine takes seconds for the monitor's first transform.
    await waitFor(() => expect(topTitle()).toBe(title), { timeout: 15_000 });
    expect(topDetail()).toBe(detail);
    expect(shell.system.currentRouteName.value).toBe(name);
    // A screen records its route about 10 ms after it becomes active, as the monitor test below
    // measures, so 15 ms are enough to see it.
    await wait(15);
    expect(shell.system.route.value).toBe(route);
  }, 20_000);

  it('the remote playback route opens its screen and records its route', async () => {
    await act(async () => void shell.navigator.pushNamed(RouteNames.remotePlayback));
    await waitFor(() => expect(document.querySelector('[data-testid="remote-playback-screen"]')).toBeTruthy(), { timeout: 15_000 });
    await wait(15);
    expect(shell.system.route.value).toBe(EnumRoute.remotePlayback);
  }, 20_000);

  it('the video route opens its viewer and records its route', async () => {
    await act(async () => void shell.navigator.pushNamed(RouteNames.video));
    await waitFor(() => expect(document.querySelector('[data-testid="video-viewer"]')).toBeTruthy(), { timeout: 15_000 });
    // Pushed without an argument, the viewer has no file to name and shows "N/A" instead of
    // failing.
    expect(document.querySelector('[data-testid="video-title"]')?.textContent).toBe('N/A');
    await wait(15);
    expect(shell.system.route.value).toBe(EnumRoute.videoPlayback);
  }, 20_000);

  // One photo is marked as coming from the camera and the other is not; both must end in the same
  // viewer under the same route.
  it.each([{ path: '/DCIM/C0001.JPG', fromCamera: true }, { path: '/media/a.jpg' }])('the photo route opens its viewer for %o and records its route', async (arg) => {
    await act(async () => void shell.navigator.pushNamed(RouteNames.photo, arg));
    await waitFor(() => expect(document.querySelector('[data-testid="photo-viewer"]')).toBeTruthy(), { timeout: 15_000 });
    expect(shell.system.currentRouteName.value).toBe(RouteNames.photo);
    await wait(15);
    expect(shell.system.route.value).toBe(EnumRoute.photoViewer);
  }, 20_000);

  // The argument picks the tab. A missing one and a number without a tab (9) both fall back to
  // "Preference".
  it.each([
    [undefined, 'Preference'],
    [2, 'Status'],
    [3, 'Accessories'],
    [9, 'Preference'],
  ])('route /monitor/preference (%o) opens the preferences screen on its tab "%s" and records its route', async (arg, tab) => {
    await act(async () => void shell.navigator.pushNamed(RouteNames.preference, arg));
    const shown = () => [...document.querySelectorAll('[data-route]')].filter((el) => !(el as HTMLElement).hidden)[0];
    // The tab is looked up in the visible page only. The `?.` covers moments without such a page,
    // when the comparison fails and `waitFor` tries again.
    await waitFor(() => expect(shown()?.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe(tab), { timeout: 15_000 });
    expect(shell.system.currentRouteName.value).toBe(RouteNames.preference);
    await wait(15);
    expect(shell.system.route.value).toBe(EnumRoute.preference);
  }, 20_000);

  // The pushes pile up on one stack without a pop in between, so each step also shows that a new
  // page covers the ones before it.
  it('the help and web page routes open their screens, also for an argument of another shape', async () => {
    const top = () => [...document.querySelectorAll('[data-route]')].filter((el) => !(el as HTMLElement).hidden)[0];
    // The element is searched within the top page. A search of the whole document could find the
    // help screen of an earlier push and pass before the new one is there.
    const open = async (name: string, arg: unknown, testId: string) => {
      await act(async () => void shell.navigator.pushNamed(name, arg));
      await waitFor(() => expect(top().querySelector(`[data-testid="${testId}"]`)).toBeTruthy(), { timeout: 15_000 });
      expect(shell.system.currentRouteName.value).toBe(name);
      return top();
    };
    const single = await open(RouteNames.quickdoc, 'faq', 'help-screen');
    expect([...single.querySelectorAll('[data-testid="help-document"]')].map((d) => d.getAttribute('data-name'))).toEqual(['faq']);
    // An object with a page list gives one tab per page, the first one selected, and its name
    // becomes the heading.
    const paged = await open(RouteNames.quickdocPaged, { name: 'guide', pages: [{ title: 'One', name: 'p1' }, { title: 'Two', name: 'p2' }, { title: 'Three', name: 'p3' }] }, 'help-screen');
    expect(paged.querySelector('h1')?.textContent).toBe('guide');
    expect([...paged.querySelectorAll('[role="tab"]')].map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['One', 'true'],
      ['Two', 'false'],
      ['Three', 'false'],
    ]);
    // Without a page list the same route still opens the help screen, just with no tabs.
    const noPages = await open(RouteNames.quickdocPaged, { name: 'guide' }, 'help-screen');
    expect(noPages.querySelectorAll('[role="tab"]')).toHaveLength(0);
    // A number is not rejected by its type: it is treated as text, and 42 then fails for want of a
    // scheme, like the address without one below.
    const wrongType = await open(RouteNames.webview, 42, 'web-page-screen');
    expect(wrongType.querySelector('[data-testid="web-page-error"]')?.textContent).toBe('Missing scheme in uri: 42');
    const noScheme = await open(RouteNames.webview, 'example.org/help', 'web-page-screen');
    expect(noScheme.querySelector('[data-testid="web-page-error"]')?.textContent).toBe('Missing scheme in uri: example.org/help');
    // None of these screens records a route of its own, so the value of the start screen is still
    // there after five pushes.
    expect(shell.system.route.value).toBe(EnumRoute.startUp);
  }, 30_000);

  it('an unknown route name gives no page and leaves the stack alone', async () => {
    // The route table answers an unknown name with undefined, and the navigator must take that as
    // nothing to push.
    expect(appRoutes(shell.system)('/nowhere', undefined)).toBeUndefined();
    await act(async () => void shell.navigator.pushNamed('/nowhere'));
    expect(shell.navigator.stack.value.map((r) => r.name)).toEqual(['/']);
    expect(topTitle()).toBe('Vantry');
  });

  it('each push makes a fresh page, and popping shows the screen below again', async () => {
    await act(async () => void shell.navigator.pushNamed(RouteNames.gallery));
    await act(async () => void shell.navigator.pushNamed(RouteNames.gallery));
    // The first entry is the start screen, which is why it is skipped here.
    const [, a, b] = shell.navigator.stack.value;
    // The name is the same, but the screen object must not be: two entries sharing one would also
    // share its state.
    expect(a.screen).not.toBe(b.screen);
    await act(async () => void shell.navigator.pop());
    await act(async () => void shell.navigator.pop());
    expect(topTitle()).toBe('Vantry');
  });

  it('the monitor screen hooks the volume keys, records its route after 10 ms and marks the monitor active', async () => {
    // The screen's code loads on demand; loaded first, its show is not held up by a busy machine.
    await import('../../screens/monitor/views/monitor-screen');
    // When the screen became active and when its route was recorded: a busy machine can only lengthen the gap.
    const at: { active?: number; route?: number } = {};
    // `??=` keeps the first time only, so a repeated notification cannot shift the measurement.
    // The other listener works the same way for the route.
    const active = shell.system.isMonitorActive.listen((on) => on && (at.active ??= performance.now()));
    const route = shell.system.route.listen((r) => r === EnumRoute.monitor && (at.route ??= performance.now()));
    await act(async () => void shell.navigator.pushNamed(RouteNames.monitor));
    await waitFor(() => expect(shell.system.route.value).toBe(EnumRoute.monitor), { timeout: 15_000 });
    active.cancel();
    route.cancel();
    expect(shell.system.isMonitorActive.value).toBe(true);
    // The bound is 8 rather than 10 because a timer and `performance.now()` may differ by a
    // little. There is no upper bound, since load can stretch the gap.
    expect(at.route! - at.active!).toBeGreaterThanOrEqual(8);
    expect(calls.find((c) => c.method === 'hookVolumeKey')?.args).toEqual({ hook: true });
  });
});

describe('the root view\u2019s release', () => {
  it('unmounting drops its subscriptions and ends the connection without reconnecting', async () => {
    const { system, navigator } = shell;
    // The values the root view may listen to. Some outlive the view, so a subscription left behind
    // would keep calling into an unmounted tree.
    const watched = [system.uiOrientationPreference, system.isCompactPortrait, system.isPortraitInterface, navigator.stack, viewport, Translations.instance.locale];
    const counts = () => watched.map((rx) => rx.listenerCount);
    let closed = 0;
    system.client = { ...cameraClientDouble({ kind: 'ptpIp' }), close: async () => void closed++ };
    cleanup();
    await wait(10);
    expect([closed, system.client, system.connection.retryAllowed]).toEqual([1, undefined, false]);
    // The counts after the first release are the baseline instead of zero, because other parts of
    // the app may listen to the same values.
    const released = counts();
    // Mounted again and released again, it leaves exactly what it found.
    render(<AppRoot shell={shell} viewport={viewport} />);
    await wait(20);
    // Proves that mounting does subscribe; without this the comparison at the end would also pass
    // for a view that never listens.
    expect(counts().some((n, i) => n > released[i])).toBe(true);
    cleanup();
    await wait(10);
    expect(counts()).toEqual(released);
  });
});

describe('layout flags', () => {
  it('a 540-pixel-wide phone in portrait is compact, in landscape it is not', async () => {
    // Counts how often the layout is asked to close its adjuster. From 1280 x 800, the change to
    // 540 x 960 makes the screen compact (1) and 960 x 540 ends that (2). The resize to 1000 x 560
    // keeps the flag, so the count stays at 2.
    let closed = 0;
    shell.system.monitorLayout = { closeAdjuster: () => void closed++ };
    await act(async () => void (viewport.value = { width: 540, height: 960 }));
    expect(shell.system.isCompactPortrait.value).toBe(true);
    expect(screen.getByTestId('root-view').dataset.compactPortrait).toBe('true');
    await act(async () => void (viewport.value = { width: 960, height: 540 }));
    expect(shell.system.isCompactPortrait.value).toBe(false);
    await act(async () => void (viewport.value = { width: 1000, height: 560 }));
    expect(closed).toBe(2);
    // Portrait alone is not enough: at 800 wide the screen is too broad to be compact.
    await act(async () => void (viewport.value = { width: 800, height: 1280 }));
    expect(shell.system.isCompactPortrait.value).toBe(false);
  });

  it("a change of the compact flag closes the camera control model's open adjuster, a resize that keeps it does not", async () => {
    const control = shell.system.cameraControlModel;
    const property = control.propertyModels[0];
    // Neither this size nor the 1280 x 800 that follows is compact, so the adjuster opened in
    // between has to survive the resize.
    await act(async () => void (viewport.value = { width: 960, height: 540 }));
    control.showAdjuster(property);
    await act(async () => void (viewport.value = { width: 1280, height: 800 }));
    expect([control.adjusterPanel.value, control.adjustedProperty.value]).toEqual([PANEL_OPEN, property]);
    await act(async () => void (viewport.value = { width: 540, height: 960 }));
    expect([control.adjusterPanel.value, control.adjustedProperty.value]).toEqual([PANEL_CLOSED, null]);
    // Opened again while compact, to show that leaving the compact layout closes it just as
    // entering does.
    control.showAdjuster(property);
    await act(async () => void (viewport.value = { width: 960, height: 540 }));
    expect(control.adjusterPanel.value).toBe(PANEL_CLOSED);
  });

  // Preference 1 gives landscape even on an upright screen and 2 gives portrait even on a wide
  // one, while 0 follows the shape of the viewport. The unknown 7 behaves like 0 on the upright
  // screen.
  it.each<[number, ViewportSize, boolean]>([
    [1, { width: 540, height: 960 }, false],
    [2, { width: 960, height: 540 }, true],
    [0, { width: 540, height: 960 }, true],
    [0, { width: 960, height: 540 }, false],
    [7, { width: 540, height: 960 }, true],
  ])('orientation preference %d at %o gives portrait interface %s', async (pref, size, expected) => {
    // Both values change within one `act`, so the flag is checked after the two have taken effect
    // together.
    await act(async () => {
      shell.system.uiOrientationPreference.value = pref;
      viewport.value = size;
    });
    expect(shell.system.isPortraitInterface.value).toBe(expected);
  });

  it('the flag follows a change of the preference alone, made on the preferences screen', async () => {
    await act(async () => void (viewport.value = { width: 540, height: 960 }));
    expect(shell.system.isPortraitInterface.value).toBe(true);
    // Set through the preferences model and with the viewport left alone, so the flag can only
    // change if the stored preference reaches the root view by itself.
    await act(async () => void shell.system.preferencesModel.uiOrientation.setValue(1));
    expect(shell.system.isPortraitInterface.value).toBe(false);
  });
});

describe('locale', () => {
  it('the language preference picks the translation table of the shown screens, English when it has no entry', async () => {
    const root = () => screen.getByTestId('root-view');
    try {
      await act(async () => void shell.navigator.pushNamed(RouteNames.gallery));
      expect(topTitle()).toBe('Gallery');
      expect(root().getAttribute('lang')).toBe('en');
      // 6 selects German, whose table here holds a single entry, "Gallery". That is why the
      // gallery is the screen under test.
      await act(async () => void shell.system.preferencesModel.language.setValue(6));
      // The German texts and dates load first; then the screen redraws once, in German.
      await waitFor(() => expect(topTitle()).toBe('Galerie'));
      expect(root().getAttribute('lang')).toBe('de');
      // 99 stands for no language. The texts must go back to English instead of staying in the
      // German shown before.
      await act(async () => void (shell.system.languagePreference.value = 99));
      await waitFor(() => expect(topTitle()).toBe('Gallery'));
      expect(root().getAttribute('lang')).toBe('en');
    } finally {
      // The translations are one instance shared by the module, so a test that fails halfway would
      // otherwise leave its language to whatever runs next.
      Translations.instance.setLocale('en');
    }
  });
});
