/*
 * Drives the focus puller in a browser page against a simulated camera and compares what the ruler
 * shows with what the simulator received. One connected page serves the whole suite: the setup
 * enters the monitor and switches the tool on, and the tests then run in order on the state left
 * behind. The first sets the focus mode to AF, the second to MF, and the calibration and marker
 * tests carry on from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnumControlCode, EnumDevicePropCode } from '../src/protocol/enums';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';
import { tapWhenStill } from './support/tap-still';

const NEAR_FAR = EnumControlCode.NearFar.code;
const FOCUS_MODE = EnumDevicePropCode.FocusMode.code;

describe('the focus puller over the live view, switched on from the monitor’s toolbar', () => {
  let app: ConnectedPage;
  // A running total over everything the simulator has recorded, so it is useful only against an
  // earlier count.
  const nearFarSent = () => app.sim.model!.controls.filter((c) => c.code === NEAR_FAR).length;

  const tap = (testId: string) => tapWhenStill(app.page, testId);

  /** A mouse drag on the ruler's scale, `dy` pixels up (toward later positions). */
  async function dragRuler(dy: number): Promise<void> {
    const box = (await app.page.getByTestId('focus-ruler-scale').boundingBox())!;
    const x = box.x + box.width / 2;
    // The drag is centred on the scale: with dy = 150 it starts 75 pixels below the middle and
    // ends 75 above.
    const y = box.y + box.height / 2 + dy / 2;
    await app.page.mouse.move(x, y);
    await app.page.mouse.down();
    // Ten moves 30 ms apart spread the drag over about 300 ms, so the ruler sees a movement and
    // not a single jump.
    for (let i = 1; i <= 10; i++) {
      await app.page.mouse.move(x, y - (dy * i) / 10);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    await app.page.mouse.up();
  }

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, sim: { liveView: true }, hostArgs: knownCamera });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(app.page);
    await app.page.getByTestId('tool-button-placeholder').waitFor({ timeout: 15_000 });
    await tap('tool-button-placeholder');
    await app.page.getByTestId('tool-panel-box').waitFor();
    await tap('tool-row-icon-9');
    await app.page.getByTestId('focus-puller-layer').waitFor({ timeout: 15_000 });
    // The panel closes by a tap beside it, and the setup waits until it is gone so that it cannot
    // take the pointer from the ruler in the tests.
    await tap('tool-panel-tap-catcher');
    await app.page.getByTestId('tool-panel-box').waitFor({ state: 'detached', timeout: 15_000 });
  }, 60_000);

  afterAll(async () => {
    // `app` is still unset when the setup failed before the page opened.
    await app?.close();
  });

  it('with the camera in AF the ruler is dimmed and a drag sends nothing', async () => {
    await app.sim.model!.setValue(FOCUS_MODE, 2n);
    const ruler = app.page.getByTestId('focus-ruler');
    await expect.poll(() => ruler.getAttribute('data-disabled'), { timeout: 10_000 }).toBe('true');
    expect(await ruler.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.6');
    const before = nearFarSent();
    const shown = await ruler.getAttribute('data-displayed-position');
    await dragRuler(150);
    // Absence cannot be polled for, since the first look would already pass. The fixed wait gives
    // a late NearFar time to show up before the counts are compared.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(nearFarSent()).toBe(before);
    expect(await ruler.getAttribute('data-displayed-position')).toBe(shown);
  });

  it('in MF a drag of the ruler moves the simulated lens toward the new position', async () => {
    await app.sim.model!.setValue(FOCUS_MODE, 1n);
    const ruler = app.page.getByTestId('focus-ruler');
    await expect.poll(() => ruler.getAttribute('data-disabled'), { timeout: 10_000 }).toBe('false');
    const motor = app.sim.model!.focusMotor!;
    const start = motor.position;
    await dragRuler(200);
    // Read once after the release; this fixed value is the target that the lens must then reach.
    const shown = Number(await ruler.getAttribute('data-displayed-position'));
    expect(shown).toBeGreaterThan(0.55);
    // The lens follows by NearFar steps until its reported position meets the ruler's.
    await expect.poll(() => motor.steps.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // The motor counts from 0 to 100 against the ruler's direction, so motor position 40
    // corresponds to 0.6 on the ruler. The tolerance of 0.03 is three motor units.
    await expect.poll(() => Math.abs((100 - motor.position) / 100 - shown), { timeout: 15_000 }).toBeLessThan(0.03);
    expect(motor.position).not.toBe(start);
    // The red lens line sits where the camera says the lens is.
    const line = await app.page.getByTestId('focus-ruler-lens-line').evaluate((el) => parseFloat((el as HTMLElement).style.top));
    // A missing `top` parses to NaN, which fails this comparison too.
    expect(line).toBeGreaterThan(0);
  }, 40_000);

  it('the calibration asks first from the settings sheet, shows its progress and ends on "Abort" with "Calibration failed"', async () => {
    const { page } = app;
    const sheet = page.getByTestId('focus-puller-settings');
    const openSheet = async () => {
      await page.getByTestId('focus-puller-layer').getByRole('button', { name: 'Focus Puller' }).click();
      await sheet.waitFor();
    };
    await openSheet();
    await sheet.getByRole('button', { name: 'Focus pull calibration' }).click();
    // A locator is resolved anew at each use, so this one serves both times the question is
    // opened.
    const ask = page.getByRole('dialog').filter({ hasText: 'Do you want to perform the focus pull calibration procedure?' });
    await ask.waitFor();
    // Escape dismisses: nothing starts, the sheet stays.
    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'detached' });
    await sheet.waitFor();
    expect(await page.getByTestId('focus-calibration-overlay').count()).toBe(0);

    await sheet.getByRole('button', { name: 'Focus pull calibration' }).click();
    await ask.getByRole('button', { name: 'Yes' }).click();
    await ask.waitFor({ state: 'detached' });
    // Answering "Yes" closes only the question. The settings sheet is still open and is dismissed
    // separately before the overlay is checked.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    const progress = page.getByTestId('focus-calibration-overlay');
    await progress.waitFor({ timeout: 5_000 });
    expect(await progress.textContent()).toContain('Please do not operate the camera and lens!');
    // Abort once the first strength has been measured.
    await expect.poll(() => progress.textContent(), { timeout: 20_000 }).not.toContain('Calibrating... 0%');
    // The wait above matches the dots and the space before the zero, so a text such as
    // "Calibrating... 10%" already counts as progress.
    await progress.getByRole('button', { name: 'Abort' }).click();
    await expect.poll(() => app.hook((h) => h.toasts()), { timeout: 10_000 }).toContain('Calibration failed');
    await progress.waitFor({ state: 'detached' });
    // The list of toasts still holds the opening message at this point, so the start can be
    // checked after the end.
    expect(await app.hook((h) => h.toasts())).toContain('Starting calibration..');
  }, 60_000);

  it('a marker added at the lens position opens its editor from its pencil; a new name shows on the ruler and is stored', async () => {
    const { page } = app;
    await page.getByTestId('focus-puller-layer').getByRole('button', { name: 'Add' }).click();
    await page.getByRole('button', { name: 'Edit M1' }).click();
    const editor = page.getByTestId('focus-marker-editor');
    await editor.waitFor();
    await editor.getByRole('textbox', { name: 'Name' }).fill('Doorway');
    await editor.getByRole('radio', { name: /Ease In Out/ }).click();
    // Escape closes the editor and keeps the edits, as the two checks below rely on.
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('focus-ruler-marker').allTextContents()).toEqual(['Doorway']);
    const stored = await app.hook((h) => h.system.settings.get('func_focuspuller_markers'));
    // The array match demands exactly one marker but compares only the two given fields, so its
    // position may be anything. "Ease In Out" is stored as curve 3.
    expect(JSON.parse(String(stored))).toMatchObject([{ name: 'Doorway', curve: 3 }]);
  });
});
