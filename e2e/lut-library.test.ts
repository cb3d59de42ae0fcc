/*
 * Starts the host with a .cube file to open, loads the page from it and follows that file into the
 * page's LUT table. The test then selects the imported table, reloads and expects the same list
 * with the same selection, which shows that both were stored. A host process, a browser and a
 * temporary folder are shared by the whole suite and released at its end.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from './support/chromium';
import { startHostProcess, type HostProcess } from './support/host-process';

// The LUT library as the page's test hook shows it (no tool panel lists it yet).
interface PageLutEntry {
  readonly name: string;
  readonly id: number;
  readonly size: number;
  readonly builtIn: boolean;
}
interface PageLutTool {
  readonly entries: { readonly value: readonly PageLutEntry[] };
  readonly current: { readonly currentValue: { readonly value: number } };
  selectEntry(entry: PageLutEntry): void;
}
/**
 * `__system` is optional because the window does not have it until the page has set it.
 */
type HookWindow = { __system?: { system: { lutTool: PageLutTool; settings: { flush(): Promise<void> } } } };

/**
 * Size 2 needs 2 × 2 × 2 = 8 rows, with red running fastest. The line ends here are CRLF.
 */
const CUBE = 'TITLE "warm"\r\nLUT_3D_SIZE 2\r\n0 0 0\r\n1 0 0\r\n0 1 0\r\n1 1 0\r\n0 0 1\r\n1 0 1\r\n0 1 1\r\n1 1 1\r\n';

describe('the LUT library in Chromium', () => {
  let dir: string;
  let host: HostProcess;
  let browser: Browser;

  beforeAll(async () => {
    if (!existsSync(resolve(import.meta.dirname, '../dist/index.html')))
      throw new Error('dist/ is missing: run "vite build" (npm run test:e2e does)');
    dir = await mkdtemp(join(tmpdir(), 'lut-e2e-'));
    await writeFile(join(dir, 'Warm Look.cube'), CUBE);
    host = await startHostProcess(['--open', join(dir, 'Warm Look.cube')]);
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  });

  afterAll(async () => {
    await browser?.close();
    expect(await host?.stop()).toBe(0);
    await rm(dir, { recursive: true, force: true });
  });

  // Before `__system` is set the whole chain gives undefined, and `?? []` turns that into an empty
  // list, so the poll tries again instead of failing. Each entry becomes a plain array that can be
  // passed out of the browser.
  const entries = (page: Page) =>
    page.evaluate(() => (window as HookWindow).__system?.system.lutTool.entries.value.map((e) => [e.id, e.name, e.size, e.builtIn]) ?? []);

  it('a .cube the host hands over is listed after the built-ins, and stays listed and selected after a reload', async () => {
    const page = await browser.newPage();
    // The start URL already carries a query, so the test flag is joined with `&`.
    await page.goto(`${host.startUrl}&test=1`);
    const expected = [
      [1, 'SLog2 SGumut3 To LC-709', 33, true],
      [2, 'SLog3 SGumut3Cine To LC-709', 33, true],
      [3, 'HLG To LC-709', 33, true],
      [4, 'Warm Look.cube', 2, false],
    ];
    await expect.poll(() => entries(page), { timeout: 20_000 }).toEqual(expected);
    // A fresh install makes the second built-in current; the import does not change that.
    expect(await page.evaluate(() => (window as HookWindow).__system!.system.lutTool.current.currentValue.value)).toBe(2);
    await page.evaluate(async () => {
      const system = (window as HookWindow).__system!.system;
      // Index 3 is the fourth entry, the imported table, whose id is 4.
      system.lutTool.selectEntry(system.lutTool.entries.value[3]);
      // The flush has to finish before the reload, or the new selection could be lost with the
      // page.
      await system.settings.flush();
    });

    await page.reload();
    // The host hands a file over once, so the reload lists the stored table, not a second import.
    await expect.poll(() => entries(page), { timeout: 20_000 }).toEqual(expected);
    // Id 4 instead of the initial 2 shows that the selection was read back from storage.
    expect(await page.evaluate(() => (window as HookWindow).__system!.system.lutTool.current.currentValue.value)).toBe(4);
    await page.close();
  });
});
