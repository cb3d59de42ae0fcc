/*
 * Checks the preferences screen from the app menu through to its effects: which tab pages exist,
 * how the tab bar is laid out, and whether a changed setting reaches the renderer, the page
 * language and storage. All tests share one page and depend on their order. The first ends back at
 * the monitor, the second opens the screen again and leaves it on "Preference", and the later ones
 * look for their tiles there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';

const BATTERY_REMAINING = 0xd218;
/**
 * Written in the form getComputedStyle returns, because the colours are compared as plain strings.
 */
const YELLOW = 'rgb(251, 192, 45)';
const GREY = 'rgb(158, 158, 158)';

/**
 * Works only from the monitor, where the menu button is, so a test has to leave the preferences
 * screen before calling it again.
 */
async function openFromMenu(page: Page, label: 'Preference' | 'Accessories') {
  await page.getByTestId('menu-button').click();
  await page.locator(`[data-testid="app-menu-tile"][data-label="${label}"]`).click();
  await page.getByTestId('preferences-screen').waitFor({ timeout: 15_000 });
}

/**
 * Reads the numbers of the tab pages present in the document. They are not positions in the tab
 * bar: "Accessories" is the third tab, but its page is number 3, and "Status" is number 2.
 */
const builtTabs = (page: Page) =>
  page.getByTestId('preferences-tab-page').evaluateAll((pages) => pages.map((p) => Number((p as HTMLElement).dataset.tab)));
const tabColours = (page: Page) => page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => getComputedStyle(t).color));

describe('the preferences screen, opened from the monitor’s app menu', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { modelName: 'ILCE-7CM2' } });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(app.page);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('"Accessories" opens selected in yellow with only its page built, in a 75-wide rail beside the pages', async () => {
    const { page } = app;
    await openFromMenu(page, 'Accessories');
    expect(await builtTabs(page)).toEqual([3]);
    expect(await tabColours(page)).toEqual([GREY, GREY, YELLOW]);
    const bar = page.getByTestId('preferences-tab-bar');
    expect(await bar.getAttribute('data-layout')).toBe('rail');
    expect((await bar.boundingBox())!.width).toBe(75);
    // The header names the connected camera.
    await expect.poll(() => page.getByTestId('preferences-model').textContent()).toBe('ILCE-7CM2');
    expect(await page.getByTestId('preferences-version').textContent()).toMatch(/^V.+/);
    // The camera's charge turns red under 16 %.
    const battery = page.getByTestId('camera-battery');
    // Tests both sides of the limit: 15 is still red, 16 is already white.
    for (const [percent, colour] of [
      [15n, 'rgb(244, 67, 54)'],
      [16n, 'rgb(255, 255, 255)'],
    ] as const) {
      await app.sim.model!.setValue(BATTERY_REMAINING, percent);
      // Waits until the new charge is shown before reading the colour, which could otherwise still
      // belong to the previous percentage.
      await expect.poll(() => battery.getAttribute('data-percent')).toBe(String(percent));
      expect(await battery.evaluate((e) => getComputedStyle(e).color)).toBe(colour);
    }
    // Returns to the monitor because the next test opens the menu from there.
    await page.getByTestId('back-button').click();
    await page.getByTestId('monitor-layer-stack').waitFor();
  });

  it('fades from "Preference" to "Status" with both pages built meanwhile, then keeps only "Status"', async () => {
    const { page } = app;
    await openFromMenu(page, 'Preference');
    expect(await builtTabs(page)).toEqual([0]);
    // General, then Media: the switch and choice tiles of the app's preferences.
    await page.locator('[data-testid="choice-tile"][data-name="Scopes refresh rate"]').waitFor();
    expect(await page.getByTestId('media-file-name-tile').count()).toBe(1);
    // With the clock installed, the test can move the page's timers forward by set amounts and
    // look at the middle of the fade.
    await page.clock.install();
    await page.getByTestId('preference-tab').filter({ hasText: 'Status' }).click();
    // After 100 ms both pages are present; 300 ms later the page being left has been removed.
    await page.clock.runFor(100);
    expect(await builtTabs(page)).toEqual([0, 2]);
    await page.clock.runFor(300);
    expect(await builtTabs(page)).toEqual([2]);
    expect(await tabColours(page)).toEqual([GREY, YELLOW, GREY]);
    // Lets time run normally again for the tests that follow, which share this page.
    await page.clock.resume();
    await page.getByTestId('preference-tab').filter({ hasText: 'Preference' }).click();
    await expect.poll(() => builtTabs(page)).toEqual([0]);
  });

  it('sends "Low" of the scopes refresh rate to the renderer as 160 ms', async () => {
    const { page } = app;
    const tile = page.locator('[data-testid="choice-tile"][data-name="Scopes refresh rate"]');
    // Reads the interval from the renderer object on the page's window, so the check covers the
    // value in use and not just the tile's label.
    const interval = () =>
      page.evaluate(
        () =>
          (window as unknown as { __renderer: { host: { tools: { minimumScopesUpdateIntervalMs: number } } } }).__renderer.host
            .tools.minimumScopesUpdateIntervalMs,
      );
    // Steps through the choices until "Low" appears, from whichever one is set. The limit of three
    // clicks makes a missing label fail at the poll below instead of looping forever.
    for (let i = 0; i < 3 && (await tile.getByTestId('choice-label').textContent()) !== 'Low'; i++)
      await tile.getByTestId('choice-next').click();
    await expect.poll(() => tile.getByTestId('choice-label').textContent()).toBe('Low');
    await expect.poll(interval).toBe(160);
  });

  it('keeps a switch tile’s change across a reload', async () => {
    const { page } = app;
    const toggle = page.getByRole('switch', { name: 'Post-LUT Scopes' });
    // The starting state is read, not assumed, and the expected one is its opposite.
    const before = await toggle.getAttribute('aria-checked');
    await toggle.click();
    const after = before === 'true' ? 'false' : 'true';
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(after);
    // The reload must wait for the pending save, or the change could be lost before it is stored.
    await expect.poll(() => app.hook((h) => h.system.settings.savePending)).toBe(false);
    await page.reload();
    await page.waitForFunction(() => '__system' in window, undefined, { timeout: 20_000 });
    // The reload discards the open screen, so the monitor has to be entered again before the menu
    // can be used.
    await enterMonitor(page);
    await openFromMenu(page, 'Preference');
    await expect.poll(() => page.getByRole('switch', { name: 'Post-LUT Scopes' }).getAttribute('aria-checked')).toBe(after);
  });

  it('puts the tabs in a 55-high bottom bar in compact portrait', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 800 });
    const bar = page.getByTestId('preferences-tab-bar');
    await expect.poll(() => bar.getAttribute('data-layout')).toBe('bar');
    const box = (await bar.boundingBox())!;
    // A bottom edge at 800, the viewport's height, means the bar sits flush with the bottom, and a
    // width of 390 means it spans the page.
    expect([box.height, box.width, box.y + box.height]).toEqual([55, 390, 800]);
    // The wide size is restored for the next test, and the wait for the rail confirms that the
    // layout has followed.
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect.poll(() => bar.getAttribute('data-layout')).toBe('rail');
  });

  it('a "Language" pick on its tile sets the app’s locale, and the pick back restores it', async () => {
    const { page } = app;
    // Found by its data-name, which stays "Language" in both locales; the visible text would not
    // do after the switch.
    const tile = page.locator('[data-testid="choice-tile"][data-name="Language"]');
    const rootLang = () => page.getAttribute('[data-testid="root-view"]', 'lang');
    expect([await tile.getAttribute('data-value'), await rootLang()]).toEqual(['0', 'en']);
    await tile.getByTestId('choice-next').click();
    await expect.poll(rootLang).toBe('zh-Hans');
    // The tab is located by position because its text is what changes. The test requires only that
    // it differs from the English label.
    expect(await page.getByRole('tab').first().textContent()).not.toBe('Preference');
    await tile.getByTestId('choice-previous').click();
    await expect.poll(rootLang).toBe('en');
    expect(await page.getByRole('tab').first().textContent()).toBe('Preference');
  });
});
