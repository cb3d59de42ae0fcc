import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServiceServer } from '../src/core/service/test-support/service-server';
import { chromiumArgs, findChromium } from './support/chromium';
import { startHostProcess, type HostProcess } from './support/host-process';

// The page's settings as the test hook shows them; the test imports nothing into the page.
interface PageSettings {
  put(key: string, value: unknown): void;
  get(key: string): unknown;
  flush(): Promise<void>;
}
type HookWindow = { __system?: { system: { settings: PageSettings } } };

const APP_ID = 'com.qelto.vantryapp.ylden';

describe('the update offer on the start screen', () => {
  let host: HostProcess;
  let browser: Browser;
  let server: ServiceServer;
  let page: Page;

  beforeAll(async () => {
    if (!existsSync(resolve(import.meta.dirname, '../dist/index.html')))
      throw new Error('dist/ is missing: run "vite build" (npm run test:e2e does)');
    host = await startHostProcess();
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  });

  afterAll(async () => {
    await browser?.close();
    expect(await host?.stop()).toBe(0);
  });

  afterEach(async () => {
    await page?.context().close();
    await server?.close();
  });

  async function startScreen(): Promise<void> {
    await expect.poll(() => page.evaluate(() => (window as HookWindow).__system !== undefined), { timeout: 20_000 }).toBe(true);
    await page.getByTestId('start-screen').waitFor();
  }

  /** Opens the app once to point it at the test service, then starts it again as a user would. */
  async function appWithService(): Promise<void> {
    // A fresh context per test: its own session storage, so each starts from the start screen.
    page = await (await browser.newContext({ locale: 'en-US' })).newPage();
    await page.goto(`${host.startUrl}&test=1`);
    await startScreen();
    await page.evaluate(async (base) => {
      const settings = (window as HookWindow).__system!.system.settings;
      settings.put('service_base_addresses', [base]);
      settings.put('service_allow_plain_http', true);
      settings.put('store_web_address', base);
      settings.put('skippedVersion', null);
      await settings.flush();
    }, server.base);
    await restart();
  }

  async function restart(): Promise<void> {
    await page.reload();
    await startScreen();
  }

  const updateRequests = () => server.paths().filter((p) => p.startsWith('/get_update3/')).length;

  it('offers a newer version with Update, Cancel and Skip; Skip keeps that version from being offered again', async () => {
    server = await ServiceServer.start();
    server.update = { body: { version: '9.1.0', link: APP_ID, message: 'Sharper focus peaking.\\nNew LUTs.' } };
    await appWithService();

    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.getByRole('heading').textContent()).toBe('Update Available');
    expect(await dialog.innerText()).toContain('Sharper focus peaking.\nNew LUTs.');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Skip', 'Update', 'Cancel']);

    // "Update" opens the store's page of the app in a new tab (a browser cannot open the store app).
    const storePage = page.context().waitForEvent('page');
    await dialog.getByRole('button', { name: 'Update' }).click();
    const opened = await storePage;
    await opened.waitForLoadState('domcontentloaded');
    expect(opened.url()).toBe(`${server.base}/store/apps/details?id=${APP_ID}`);
    await dialog.waitFor({ state: 'detached' });

    // Neither "Update" nor "Cancel" skips the version: the next start offers it again.
    await restart();
    await dialog.waitFor({ timeout: 10_000 });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await restart();
    await dialog.waitFor({ timeout: 10_000 });
    await dialog.getByRole('button', { name: 'Skip' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as HookWindow).__system!.system.settings.get('skippedVersion'))).toBe('9.1.0');

    // The skipped version is asked about on the next start, and not offered.
    const asked = updateRequests();
    await restart();
    await expect.poll(updateRequests, { timeout: 10_000 }).toBe(asked + 1);
    await page.waitForTimeout(500);
    expect(await dialog.count()).toBe(0);

    // A still newer version is offered again.
    server.update = { body: { version: '9.2.0', link: APP_ID, message: 'More.' } };
    await restart();
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.innerText()).toContain('More.');
  });

  it('ignores an answer whose version is malformed', async () => {
    server = await ServiceServer.start();
    server.update = { body: { version: '99.x-beta', link: APP_ID, message: 'Broken.' } };
    await appWithService();
    await expect.poll(updateRequests, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByTestId('start-screen').isVisible()).toBe(true);
  });
});
