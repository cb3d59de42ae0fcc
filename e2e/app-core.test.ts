/*
 * Runs the built app from a real host process in Chromium and checks what survives the page:
 * settings changed right before a reload or a tab close, and an uncaught error written to the log
 * folder. One host and one browser serve all the tests, while each test opens its own page and
 * waits through started before it touches the test hook. Settings and files are reached through
 * window globals inside evaluate, because the test's own code does not exist in the page.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from './support/chromium';
import { startHostProcess, type HostProcess } from './support/host-process';

// The page's settings as the test hook shows them; the test imports nothing into the page.
interface PageSettings {
  putString(key: string, value: string): void;
  getString(key: string): string | undefined;
}
interface PageFiles {
  directory(kind: string): Promise<string | undefined>;
  readFile(path: string): Promise<Uint8Array>;
}
/**
 * Both globals are optional because they are missing until the app has started; started() polls
 * for the first of them.
 */
type HookWindow = { __system?: { system: { settings: PageSettings } }; __platform?: { files: PageFiles } };

describe('the app core in Chromium', () => {
  let host: HostProcess;
  let browser: Browser;

  beforeAll(async () => {
    // Stops with a clear message before a host is started, since without a build there is no page
    // to load.
    if (!existsSync(resolve(import.meta.dirname, '../dist/index.html')))
      throw new Error('dist/ is missing: run "vite build" (npm run test:e2e does)');
    host = await startHostProcess();
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  });

  afterAll(async () => {
    await browser?.close();
    // Stopping has to give exit code 0, so a host that ends badly fails the run even if the tests
    // passed.
    expect(await host?.stop()).toBe(0);
  });

  async function started(page: Page): Promise<void> {
    await expect.poll(() => page.evaluate(() => (window as HookWindow).__system !== undefined)).toBe(true);
  }

  it('a setting changed just before the page reloads is there after the reload', async () => {
    const page = await browser.newPage();
    // The parameter is appended with "&", so the start URL must already carry a query string.
    await page.goto(`${host.startUrl}&test=1`);
    await started(page);
    // Well inside the 300 ms the save waits for after a change.
    await page.evaluate(() => (window as HookWindow).__system!.system.settings.putString('sp_e2e_late', 'kept'));
    await page.reload();
    await started(page);
    expect(await page.evaluate(() => (window as HookWindow).__system!.system.settings.getString('sp_e2e_late'))).toBe('kept');
    await page.close();
  });

  it('a setting changed just before the tab is closed is there in the next tab', async () => {
    const first = await browser.newPage();
    await first.goto(`${host.startUrl}&test=1`);
    await started(first);
    await first.evaluate(() => (window as HookWindow).__system!.system.settings.putString('sp_e2e_closed', 'kept too'));
    // Without runBeforeUnload the page would close without running its beforeunload handlers. The
    // call does not wait for the page to be gone.
    await first.close({ runBeforeUnload: true });
    // browser.newPage gives the page a browser context of its own, so nothing in the first tab's
    // browser storage is visible here; the value has to come from outside the browser.
    const next = await browser.newPage();
    await next.goto(`${host.startUrl}&test=1`);
    await started(next);
    expect(await next.evaluate(() => (window as HookWindow).__system!.system.settings.getString('sp_e2e_closed'))).toBe('kept too');
    await next.close();
  });

  it('an error nobody caught in the page is written once to the error file in the log folder', async () => {
    const page = await browser.newPage();
    await page.goto(`${host.startUrl}&test=1`);
    await started(page);
    await page.evaluate(() => {
      // The rejections start from timers, so they belong to no promise that evaluate waits for and
      // reach the page as unhandled.
      for (let i = 0; i < 3; i++) setTimeout(() => Promise.reject(new RangeError(`lens table index ${i} out of range`)), 0);
    });
    const errorFileText = () =>
      page.evaluate(async () => {
        const files = (window as HookWindow).__platform!.files;
        const external = await files.directory('externalStorage');
        const folder = external === undefined ? await files.directory('documents') : `${external}/logs`;
        // Until the first entry is written the read may fail; an empty string then keeps the poll
        // going instead of ending it with an error.
        try {
          return new TextDecoder().decode(await files.readFile(`${folder}/errors.log`));
        } catch {
          return '';
        }
      });
    await expect.poll(errorFileText).toContain('[platform dispatcher] RangeError: RangeError: lens table index 0 out of range');
    // The three differ only in their numbers: one entry.
    const text = await errorFileText();
    expect(text.match(/\[platform dispatcher\]/g)).toHaveLength(1);
    expect(text).not.toContain('index 1');
    await page.close();
  });
});
