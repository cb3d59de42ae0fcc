/*
 * Drives the accessories tab in a real browser page, against a simulated camera and a simulated
 * Bluetooth unit, through one long scenario: scan, connect, turn a wheel, link an input, disable
 * the unit, reload, forget it, reload again. The steps build on each other, so none can be moved
 * or dropped alone. Commands to the simulated unit travel through the page's platform channel, and
 * the outcome is read back from the DOM. Before either reload the scenario waits until the
 * settings have no pending save.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';

type PlatformWindow = { __platform: { mainChannel: { invoke(method: string, args: Record<string, unknown>): Promise<unknown> } } };

async function openAccessories(page: Page) {
  await page.getByTestId('menu-button').click();
  await page.locator('[data-testid="app-menu-tile"][data-label="Accessories"]').click();
  await page.getByTestId('accessory-list').waitFor({ timeout: 15_000 });
}

const row = (page: Page, input: string) => page.locator(`[data-testid="accessory-input-row"][data-input="${input}"]`);
/**
 * The pattern is anchored at both ends, so "Zoom" does not pick an item whose text merely contains
 * it. The name goes in unescaped, so one with regex characters would need escaping first.
 */
const menuItem = (page: Page, name: string) => page.getByRole('menu').locator('[role^="menuitem"]', { hasText: new RegExp(`^${name}$`) });

describe('the accessories tab, opened from the monitor’s app menu', () => {
  let app: ConnectedPage;
  // The callback runs inside the page and cannot close over test variables, so the arguments are
  // handed over as a serialised parameter.
  const script = (args: Record<string, unknown>) =>
    app.page.evaluate((a) => (window as unknown as PlatformWindow).__platform.mainChannel.invoke('simHandUnit', a), args);

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, hostArgs: (sim) => [...knownCamera(sim), '--ble', 'sim'], sim: { modelName: 'ILCE-7CM2' } });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(app.page);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('adds the simulated unit through the scan dialog, shows its wheel live, and keeps its link and flags across a reload', async () => {
    const { page } = app;
    await openAccessories(page);
    expect(await page.getByTestId('accessory-empty').textContent()).toBe('No accessories added yet.');
    await page.getByTestId('accessory-add').click();
    await menuItem(page, 'Tilta Nucleus Hand Unit').click();
    expect(await page.getByTestId('scan-title').textContent()).toBe('Searching for Tilta Nucleus Hand Unit…');
    const result = page.getByTestId('scan-result');
    await result.waitFor({ timeout: 15_000 });
    expect(await result.getAttribute('data-id')).toBe('SIM-HAND-UNIT-1');
    await result.getByRole('button', { name: 'Connect' }).click();
    await page.getByTestId('accessory-scan-dialog').waitFor({ state: 'detached' });

    const state = page.getByTestId('accessory-state');
    // The dialog can be gone before the link is up, so the state text is polled instead of read
    // once.
    await expect.poll(() => state.textContent(), { timeout: 20_000 }).toBe('Connected');
    expect(await state.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(76, 175, 80)');
    // The turn sent to the simulated unit must come back as the row's live value: 4321 is shown as
    // "[4321]".
    await script({ action: 'turn', wheel: 'focus', value: 4321 });
    await expect.poll(() => row(page, 'focus').getByTestId('input-value').textContent(), { timeout: 10_000 }).toBe('[4321]');

    // Focus to "Zoom", reversed; then the unit disabled.
    await row(page, 'focus').getByTestId('input-link').click();
    await menuItem(page, 'Zoom').click();
    await expect.poll(() => row(page, 'focus').getByTestId('input-link').textContent()).toBe('Zoom');
    // Picking "Zoom" closed the menu, so it is opened again for the flag. After "Reverse" it stays
    // open, which lets the check mark be read straight away; Escape then closes it.
    await row(page, 'focus').getByTestId('input-link').click();
    await menuItem(page, 'Reverse').click();
    expect(await menuItem(page, 'Reverse').getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    await page.getByRole('switch', { name: 'Enabled' }).click();
    expect(await page.getByTestId('accessory-enabled').textContent()).toBe('Disabled');

    // Reloading while a save is pending would make the checks below depend on timing, so the page
    // reloads once the settings report nothing left to write.
    await expect.poll(() => app.hook((h) => h.system.settings.savePending)).toBe(false);
    await page.reload();
    await page.waitForFunction(() => '__system' in window, undefined, { timeout: 20_000 });
    await enterMonitor(page);
    await openAccessories(page);
    expect(await page.getByTestId('accessory-card').getAttribute('data-id')).toBe('SIM-HAND-UNIT-1');
    expect(await row(page, 'focus').getByTestId('input-link').textContent()).toBe('Zoom');
    expect(await page.getByTestId('accessory-enabled').textContent()).toBe('Disabled');
    // A link and its flag are separate choices in the same menu: after the reload both "Zoom" and
    // "Reverse" have to be checked.
    await row(page, 'focus').getByTestId('input-link').click();
    expect(await menuItem(page, 'Reverse').getAttribute('aria-checked')).toBe('true');
    expect(await menuItem(page, 'Zoom').getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');

    // Forgotten after the confirmation; the list is empty again, also after a reload.
    await page.getByTestId('accessory-menu-button').click();
    await menuItem(page, 'Forget Device').click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('Are you sure you want to forget "Tilta Nucleus-N"?');
    // "Forget Device" is the text of the menu item and of the confirming button, so the button is
    // looked up inside the dialog.
    await dialog.getByRole('button', { name: 'Forget Device' }).click();
    await page.getByTestId('accessory-empty').waitFor();
    await expect.poll(() => app.hook((h) => h.system.settings.savePending)).toBe(false);
    await page.reload();
    await page.waitForFunction(() => '__system' in window, undefined, { timeout: 20_000 });
    await enterMonitor(page);
    await openAccessories(page);
    // count() does not wait, but openAccessories has already waited for the list, so zero here
    // means an empty list and not an unfinished page.
    expect(await page.getByTestId('accessory-card').count()).toBe(0);
  }, 120_000);
});
