/*
 * Walks through what a first-time user meets: menus, help, entering and leaving the monitor, a
 * host that stops, and an address that no longer works. Some tests open a page already joined to a
 * simulated camera, while others start the host process and browser themselves to control the
 * address and restarts. Outcomes are checked in the text the user reads and, where it matters, in
 * the app's state, the open sockets and the simulated camera. Whatever a test opens is kept in
 * shared variables, so the hooks can close it even after a failure.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { SimCamera } from '../sim/sim-camera';
import { chromiumArgs, findChromium } from './support/chromium';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { startHostProcess, type HostProcess } from './support/host-process';
import { openConnectionsTo } from './support/open-sockets';

/**
 * Both messages are compared in full, so a change of wording in the app has to be made here too.
 */
const STALE = "This page's address is out of date: open the address the host printed.";
const STOPPED = "The app's host has stopped. Start it again and open the address it prints.";

/**
 * Takes the simulated camera because its address and port are read from the running instance.
 */
const knownCamera = (sim: SimCamera) => ['--known-camera', `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`];

let opened: ConnectedPage | undefined;
const cleanups: Array<() => Promise<unknown>> = [];

afterEach(async () => {
  await opened?.close();
  opened = undefined;
  // splice empties the list, so a cleanup never runs again after a later test. They run last in,
  // first out, and one that fails does not keep the others from running.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
});

async function expectInsideViewport(page: Page, selector: string): Promise<void> {
  const size = page.viewportSize()!;
  const boxes = await page.locator(selector).evaluateAll((items) =>
    items.map((item) => {
      const r = item.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, text: item.textContent ?? '' };
    }),
  );
  // evaluateAll does not wait and accepts an empty match, so without this check a selector that
  // finds nothing would pass.
  expect(boxes.length).toBeGreaterThan(0);
  for (const box of boxes) {
    // The edges and text go into the compared object so that a failure shows which item stuck out
    // and where. Touching the window's edge still counts as inside.
    expect({
      ...box,
      inside: box.left >= 0 && box.top >= 0 && box.right <= size.width && box.bottom <= size.height,
    }).toMatchObject({
      inside: true,
    });
  }
}

describe("a newcomer's first minutes with the demo camera", () => {
  it('menu, help and back, the monitor and back with the session closed, then "Last connected"', async () => {
    // The maker's pages come from a loopback port where nothing answers: the frame stays empty and no
    // request leaves the machine.
    opened = await openConnectedPage({ connect: false, hostArgs: (sim) => [...knownCamera(sim), '--app-pages', 'http://127.0.0.1:9'] });
    const { page, sim } = opened;
    await page.getByTestId('start-screen').waitFor();

    // The app menu opens inside the window at every size, near the edge it was tapped at.
    for (const [width, height] of [
      [1280, 800],
      [390, 844],
      [844, 390],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menu').waitFor();
      await expectInsideViewport(page, '[role="menu"]');
      await expectInsideViewport(page, '[role="menuitem"]');
      await page.keyboard.press('Escape');
      // The menu must be gone before the next round, which opens it afresh at another window size.
      await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    }

    // Menu → user manual: the web page screen with a way back, and browser Back and Forward move
    // between the app's screens.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'User manual' }).click();
    await page.getByTestId('web-page-frame').waitFor();
    // The address is the base given with --app-pages plus the manual's path.
    expect(await page.getByTestId('web-page-frame').getAttribute('src')).toBe('http://127.0.0.1:9/docs/general/');
    await page.goBack();
    await page.getByTestId('start-screen').waitFor();
    // The screen is checked in the document and in the app's navigator, since browser history and
    // navigator have to move together.
    await expect.poll(() => opened!.hook((h) => h.system.navigator?.current?.name)).toBe('/');
    await page.goForward();
    await page.getByTestId('web-page-screen').waitFor();
    await page.getByTestId('back-button').click();
    await expect.poll(() => opened!.hook((h) => h.system.navigator?.current?.name)).toBe('/');
    // The app's own back button must also leave the address without a route.
    await expect.poll(() => new URL(page.url()).hash).toBe('');

    // "Enter anyway" without a camera says so, and the app menu's "Home" returns.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Enter anyway' }).click();
    await expect.poll(() => page.getByTestId('monitor-waiting').textContent()).toBe('No camera is connected');
    await page.getByTestId('menu-button').click();
    await page.locator('[data-testid="app-menu-tile"][data-label="Home"]').click();
    await page.getByTestId('start-screen').waitFor();

    // Enter opens the monitor; browser Back disconnects and returns with no socket left.
    const row = page.getByTestId('camera-row');
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
    // "Enter anyway" opened the monitor without a connection, so the row must not claim one yet.
    expect(await row.textContent()).not.toContain('Last connected');
    await row.getByRole('button', { name: 'Enter' }).click();
    await page.getByTestId('monitor-screen').waitFor({ timeout: 15_000 });
    await expect.poll(() => opened!.hook((h) => h.state())).toBe('connected');
    await page.goBack();
    await page.getByTestId('start-screen').waitFor();
    // The end of the session is checked from three sides: the app's state, the sockets still open
    // to the camera's port, and the links the camera itself counts. The app alone could report a
    // disconnect while a socket stayed open.
    await expect.poll(() => opened!.hook((h) => h.state()), { timeout: 10_000 }).toBe('disconnected');
    await expect.poll(() => openConnectionsTo(sim.ptpPort), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => sim.links.length, { timeout: 10_000 }).toBe(0);
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain('Last connected: ');
  });
});

describe('a monitor whose host goes away', () => {
  it('shows the message, drops the frame rate to no signal and reports the camera as disconnected', async () => {
    opened = await openConnectedPage({ sim: { liveView: true }, path: '/monitor' });
    const { page, host } = opened;
    await page.getByTestId('monitor-screen').waitFor();
    // Waits for a real frame rate first, otherwise the drop to '0 fps' below could pass without
    // any picture ever having been shown.
    await expect.poll(() => page.getByTestId('frame-rate').textContent(), { timeout: 10_000 }).not.toBe('0 fps');
    await host.stop();
    await expect.poll(() => page.getByTestId('host-problem').textContent(), { timeout: 5_000 }).toBe(STOPPED);
    await expect.poll(() => opened!.hook((h) => h.state()), { timeout: 5_000 }).toBe('disconnected');
    await expect.poll(() => page.getByTestId('frame-rate').textContent(), { timeout: 5_000 }).toBe('0 fps');
    expect(await page.getByTestId('bridge-status').textContent()).toBe('Disconnected');
  });
});

describe('a page that cannot reach its host', () => {
  let browser: Browser | undefined;
  let host: HostProcess | undefined;

  // Runs before the file's own afterEach, so the host has stopped by the time its data directory
  // is removed.
  afterEach(async () => {
    await browser?.close();
    browser = undefined;
    await host?.stop();
    host = undefined;
  });

  it('says the address is out of date for no token, a wrong one, a mangled one or an unknown route', async () => {
    host = await startHostProcess();
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    // Swaps the last four characters for others, keeping the length. A token that already ends in
    // AAAA gets BBBB, so the result differs from the real one in every case.
    const wrong = `${host.token.slice(0, -4)}${host.token.endsWith('AAAA') ? 'BBBB' : 'AAAA'}`;
    for (const fragment of ['', `#token=${wrong}`, '#token=not*a*token', `#token=${host.token}x&extra=1`]) {
      // A new page for each address keeps anything stored by an earlier one from helping the next.
      const page = await browser.newPage();
      await page.goto(`${host.origin}/${fragment}`);
      await expect.poll(() => page.getByTestId('bridge-status').textContent()).toBe(STALE);
      // The user should see the plain message, with no error class, HTTP status 401 or 403, or
      // socket close code in the page.
      expect(await page.content()).not.toMatch(/PlatformError|\b40[13]\b|close code/);
      await page.close();
    }
    // The right token with a route name that does not exist: the start screen.
    const page = await browser.newPage();
    await page.goto(`${host.startUrl}`);
    await page.getByTestId('start-screen').waitFor();
    await page.goto(`${host.origin}/#/no-such-screen`);
    // A change of the fragment alone does not load the page again, so the reload makes the app
    // start with the unknown route.
    await page.reload();
    await page.getByTestId('start-screen').waitFor();
  });

  it('says so at once when the host stops, and reconnects by itself when it comes back with the same token', async () => {
    // Both runs of the host share this directory, which together with --keep-token lets the second
    // run come up with the first one's token.
    const dataDir = await mkdtemp(join(tmpdir(), 'newcomer-host-'));
    cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    host = await startHostProcess(['--data-dir', dataDir, '--keep-token']);
    // Taken now because the host variable is cleared before the restart needs them.
    const { port, startUrl } = host;
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    const page = await browser.newPage();
    await page.goto(startUrl);
    await page.getByTestId('start-screen').waitFor();
    await expect.poll(() => page.getByTestId('bridge-status').textContent()).toBe('Connected');

    await host.stop();
    // Cleared so that afterEach does not stop the same host twice if the test fails before the
    // restart.
    host = undefined;
    await expect.poll(() => page.getByTestId('host-problem').textContent(), { timeout: 5_000 }).toBe(STOPPED);
    expect(await page.getByTestId('bridge-status').textContent()).toBe('Disconnected');

    // The open page keeps calling the old address, so the new host has to listen on the same port.
    host = await startHostProcess(['--data-dir', dataDir, '--keep-token', '--port', String(port)]);
    expect(host.startUrl).toBe(startUrl);
    // The page is neither reloaded nor navigated here, so a return to "Connected" comes from its
    // own reconnecting.
    await page.getByTestId('start-screen').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('bridge-status').textContent(), { timeout: 15_000 }).toBe('Connected');
    expect(await page.getByTestId('host-problem').count()).toBe(0);
  });
});
