/*
 * Drives a tool panel's sliders in a real browser page and compares the value shown, or the
 * setting stored, with numbers worked out from the slider's box. One page is opened for the whole
 * suite and the tests run on it in order, so each starts from the levels and switches the one
 * before left behind. The last test makes the panel go away, and the others look their rows up in
 * that panel, so it has to stay last.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The slider's geometry: the thumb's centre runs from 22 to width − 22, the track from 8 to width − 8. */
const thumbX = (box: Box, v: number) => box.x + 22 + (box.width - 44) * v;

/** The slider's box once the panel has slid in and stands still. */
async function settledBox(slider: Locator): Promise<Box> {
  // Two readings in a row, 50 ms apart, must agree in x and width. A null box, from a slider not
  // yet visible, matches nothing and the loop goes on, for 50 rounds or at least 2.5 s.
  let last = await slider.boundingBox();
  for (let i = 0; i < 50; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = await slider.boundingBox();
    if (now && last && now.x === last.x && now.width === last.width) return now;
    last = now;
  }
  throw new Error('the slider never stood still');
}

describe('the app\'s slider on the zebra page, with mouse and keyboard', () => {
  let app: ConnectedPage;
  let body: Locator;

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, hostArgs: knownCamera });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(app.page);
    await app.page.getByTestId('tool-button-placeholder').click();
    await app.page.locator('[data-testid="tool-row"][data-kind="1"]').click();
    body = app.page.locator('[data-testid="tool-page-body"][data-kind="1"]');
    await body.waitFor();
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  /** The zebra level: 1 to 109 IRE in steps of 1, at 70. */
  const level = () => body.getByTestId('slider-row-zebra_level');
  const shown = async () => Number(await level().getByTestId('setting-value').textContent());

  it('a drag past the end reports the end, and moves back only once the movement has returned; a touch off the thumb jumps there', async () => {
    const { page } = app;
    const slider = level().getByRole('slider');
    const box = await settledBox(slider);
    const y = box.y + box.height / 2;
    const start = thumbX(box, (70 - 1) / 108);
    await page.mouse.move(start, y);
    await page.mouse.down();
    // In a box 260 wide one unit is 2 px, so the end at 109 is reached after 78 px and the rest of
    // the 300 is overshoot. At + 200 the pointer has turned back but is still beyond those 78 px,
    // so the value must hold.
    await page.mouse.move(start + 300, y, { steps: 5 });
    await expect.poll(shown).toBe(109);
    // Still far past where the value would leave the end.
    await page.mouse.move(start + 200, y, { steps: 3 });
    expect(await shown()).toBe(109);
    await page.mouse.move(start, y, { steps: 3 });
    await expect.poll(shown).toBe(70);
    await page.mouse.up();

    // Jump-to-touch: 30 px left of the thumb (beyond its 22 px reach), the value under the finger.
    const at = start - 30;
    await page.mouse.click(at, y);
    // A jump is measured along the track, 8 px in from each side, and not along the thumb's
    // travel. For a box 260 wide the click lands at x + 130: (130 - 8) / 244 = 0.5, times 108 is
    // 54, plus the minimum 1 gives 55.
    const expected = 1 + Math.round(((at - box.x - 8) / (box.width - 16)) * 108);
    await expect.poll(shown).toBe(expected);
    expect(await app.hook((h) => h.system.settings.get('sp_zebra_level'))).toBe(expected);
  });

  it('the arrow keys step one unit, and the value text is the percentage of the range', async () => {
    const { page } = app;
    const slider = level().getByRole('slider');
    await slider.focus();
    const before = await shown();
    await page.keyboard.press('ArrowRight');
    await expect.poll(shown).toBe(before + 1);
    // The added 1 is the key press and the subtracted 1 the range's minimum. From 55 the press
    // gives 56, and 55 / 108 reads as 51%.
    expect(await slider.getAttribute('aria-valuetext')).toBe(`${Math.round(((before + 1 - 1) / 108) * 100)}%`);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(shown).toBe(before - 1);
  });

  it('a slider that takes no input ignores clicks, drags and keys', async () => {
    const { page } = app;
    // Flipping this switch is what puts the range slider into its disabled state.
    await body.getByTestId('switch-row-zebra_low_limit').getByRole('switch').click();
    const row = body.getByTestId('slider-row-zebra_range');
    const slider = row.getByRole('slider');
    expect(await slider.getAttribute('aria-disabled')).toBe('true');
    expect(await slider.getAttribute('tabindex')).toBeNull();
    const value = await row.getByTestId('setting-value').textContent();
    const box = await settledBox(slider);
    await page.mouse.click(box.x + 10, box.y + box.height / 2);
    await page.mouse.move(thumbX(box, 4 / 9), box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    // A failed focus is swallowed, so the key press below is still tried.
    await slider.focus().catch(() => undefined);
    await page.keyboard.press('ArrowRight');
    expect(await row.getByTestId('setting-value').textContent()).toBe(value);
  });

  it('the level held on the monitor: the panel gives way to a card whose slider and reset set it; a tap on the picture closes the card', async () => {
    const { page } = app;
    await level().getByTestId('pin-setting-zebra_level').click();
    await page.getByTestId('tool-panel-box').waitFor({ state: 'detached' });
    const card = page.getByTestId('setting-card');
    await card.waitFor();
    const stored = () => app.hook((h) => h.system.settings.get('sp_zebra_level'));
    const slider = card.getByRole('slider');
    const box = await settledBox(slider);
    const y = box.y + box.height / 2;
    // Jump-to-touch past the right end of the track, then the reset back to the default 70.
    await page.mouse.click(box.x + box.width - 2, y);
    await expect.poll(stored).toBe(109);
    await card.getByTestId('setting-card-reset').click();
    await expect.poll(stored).toBe(70);
    expect(await card.getByTestId('setting-card-label').textContent()).toBe('70');
    const picture = (await page.getByTestId('monitor-layer-stack').boundingBox())!;
    await page.mouse.click(picture.x + picture.width / 2, picture.y + picture.height * 0.75);
    await card.waitFor({ state: 'detached' });
  });
});
