/*
 * Tests importing schedules into the automator page and running one of them, in a connected
 * monitor with the page opened from the tool strip. The setup writes good and bad files to a
 * temporary folder, and pick feeds them to the page's real file chooser by name. Results are read
 * from the step labels, the toasts, the stored raw CSV and the collected console lines. The second
 * test runs the schedule that the first one loaded, so the order matters.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';

/**
 * Builds a CSV with a header and one row per label, the times one minute apart: "wide" gets the
 * start time and "close" the start plus 60,000 ms. The empty last entry makes the text end with a
 * line break.
 */
const schedule = (labels: readonly string[], from: number) =>
  ['label,time,n,shutter,iris,iso', ...labels.map((label, i) => `${label},${from + i * 60_000},0,0.01,5.6,1600`), ''].join('\r\n');

describe('the automator page, reached from the tool strip', () => {
  let app: ConnectedPage;
  let dir: string;
  let body: Locator;
  const consoleLines: string[] = [];
  const files: Record<string, string> = {};

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'automator-page-'));
    // One hour ahead, so the steps are still in the future while the tests run.
    const later = Date.now() + 3_600_000;
    const write = async (name: string, content: string | Uint8Array) => {
      files[name] = join(dir, name);
      await writeFile(files[name], content);
    };
    await write('notes.txt', 'shopping list\r\nmilk,eggs\r\n');
    await write('evening.csv', schedule(['wide', 'close'], later));
    await write('morning.csv', schedule(['dawn', 'noon', 'dusk'], later));
    // The byte 0xE9 followed by a comma is not valid UTF-8, so this file cannot be decoded as such
    // although the rest of its row is well formed.
    await write('latin1.csv', Buffer.concat([Buffer.from('caf'), Buffer.from([0xe9]), Buffer.from(`,${later},0,0.01,5.6,1600\r\n`)]));
    // 4,194,305 bytes is one more than the limit of 4,194,304 that the log line names. The content
    // begins with a valid schedule, so size is the reason for the rejection.
    const big = Buffer.alloc(4_194_305, 0x20);
    Buffer.from(schedule(['huge'], later)).copy(big);
    await write('big.csv', big);
    app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { modelName: 'ILCE-7CM2' } });
    app.page.on('console', (message) => consoleLines.push(message.text()));
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(app.page);
    await app.page.getByTestId('tool-button-placeholder').click();
    await app.page.locator('[data-testid="tool-row"][data-kind="18"]').click();
    body = app.page.locator('[data-testid="tool-page-body"][data-kind="18"]');
    await body.getByTestId('automator-page').waitFor();
  });

  afterAll(async () => {
    await app?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  async function pick(page: Page, names: readonly string[]) {
    // The wait for the chooser has to begin before the click, or the event could fire with nobody
    // listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), body.getByTestId('automator-import').click()]);
    // Several files of any type.
    expect(chooser.isMultiple()).toBe(true);
    expect(await body.getByTestId('automator-import-input').getAttribute('accept')).toBe('');
    // The order of the names is kept, and the first test depends on it.
    await chooser.setFiles(names.map((n) => files[n]!));
  }
  const labels = () =>
    body.getByTestId('step-values').evaluateAll((lines) => lines.map((l) => l.lastElementChild?.textContent ?? ''));
  const toasts = () => app.hook((h) => h.toasts());

  it('loads the first picked file with steps without a toast; only bad files toast and keep the schedule', async () => {
    const { page } = app;
    // The text file has no steps and is passed over, "evening" is the first with steps, and
    // "morning" is not used. One usable file is enough to suppress the toast about the bad one.
    await pick(page, ['notes.txt', 'evening.csv', 'morning.csv']);
    await expect.poll(labels).toEqual(['(wide)', '(close)']);
    expect(await toasts()).toEqual([]);
    expect(await app.hook((h) => h.system.settings.get('FunctionAutomatorCSVRaw'))).toContain('wide,');

    await pick(page, ['notes.txt', 'latin1.csv', 'big.csv']);
    await expect.poll(toasts).toEqual(['Some files could not be imported']);
    // The toast has already been seen, so the labels can be read once: the earlier schedule must
    // still be there, on the page and in the stored setting.
    expect(await labels()).toEqual(['(wide)', '(close)']);
    expect(await app.hook((h) => h.system.settings.get('FunctionAutomatorCSVRaw'))).toContain('wide,');
    expect(consoleLines).toContain('WARNING: Skip picked file (too large): big.csv 4194305 > 4194304');
    expect(consoleLines.some((l) => l.startsWith('WARNING: Failed to parse latin1.csv as CSV: '))).toBe(true);
  });

  it('"Start immediately from here" starts the simulation and "Stop" ends it', async () => {
    const { page } = app;
    const state = body.getByTestId('automator-run-state');
    expect(await state.textContent()).toBe('Stopped');
    const more = body.getByTestId('step-more').first();
    // Measured before the click, while the button is certain to be uncovered. A button at y 100
    // with height 40 would put the menu's top at 120, give or take less than a pixel.
    const box = (await more.boundingBox())!;
    await more.click();
    const menu = page.getByRole('menu');
    // The menu opens at the middle of the button's right edge (or as near as the window allows).
    const placed = (await menu.boundingBox())!;
    expect(Math.abs(placed.y - (box.y + box.height / 2))).toBeLessThan(1);
    await menu.getByRole('menuitem', { name: 'Start immediately from here' }).click();
    await expect.poll(() => state.textContent()).toBe('Simulating...');
    await body.getByTestId('automator-stop').click();
    await expect.poll(() => state.textContent()).toBe('Stopped');
  });
});
