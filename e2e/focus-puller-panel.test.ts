/*
 * Exercises the focus puller's markers, step pad, collapsed form and unavailable state over a
 * simulated camera's live view. The tests share one page and depend on their order: the first
 * leaves the markers M1, M3, M2, the second renames M1, and the third picks its chip by place in
 * that list. Results are read from the panel's elements and, where the lens should move, from the
 * controls and motor steps that the simulator records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnumControlCode, EnumDevicePropCode } from '../src/protocol/enums';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';
import { tapWhenStill } from './support/tap-still';

const NEAR_FAR = EnumControlCode.NearFar.code;
const FOCUS_MODE = EnumDevicePropCode.FocusMode.code;
const FOCAL_POSITION = EnumDevicePropCode.FocalPosition.code;
/**
 * The tool numbers are the endings of the `tool-row-icon-` test ids that `toggleTool` taps.
 */
const FOCUS_PULLER = 9;
const INSPECTOR = 7;

describe('the focus puller panel over the live view, from the toolbar', () => {
  let app: ConnectedPage;
  // A function, because `app` is assigned only in the setup, after this line has run.
  const layer = () => app.page.getByTestId('focus-puller-layer');
  const chips = () => layer().getByTestId('focus-marker-chip');
  // Names come in display order, so comparing the list checks the order of the chips as well.
  const chipNames = () => chips().evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.marker));

  const tap = (testId: string) => tapWhenStill(app.page, testId);

  /** Toggles a tool from the toolbar's tool panel. */
  async function toggleTool(kind: number): Promise<void> {
    // The same taps switch a tool on or off, so the caller has to know its present state. The
    // panel is closed again and gone on return, leaving the layer below free for the next click.
    await tap('tool-button-placeholder');
    await app.page.getByTestId('tool-panel-box').waitFor();
    await tap(`tool-row-icon-${kind}`);
    await tap('tool-panel-tap-catcher');
    await app.page.getByTestId('tool-panel-box').waitFor({ state: 'detached', timeout: 15_000 });
  }

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, sim: { liveView: true }, hostArgs: knownCamera });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(app.page);
    await app.page.getByTestId('tool-button-placeholder').waitFor({ timeout: 15_000 });
    // Manual focus is set before the tool opens; with the value 2 the ruler is disabled and
    // ignores drags.
    await app.sim.model!.setValue(FOCUS_MODE, 1n);
    await toggleTool(FOCUS_PULLER);
    await layer().waitFor({ timeout: 15_000 });
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  it('shows over the picture with its hint, and "+" fills the gap in the "M" names', async () => {
    const { page } = app;
    expect(await page.getByTestId('video-layer').count()).toBeGreaterThan(0);
    // The hint is the whole text of the marker area, which also shows that the suite starts
    // without markers.
    expect(await layer().getByTestId('focus-markers').textContent()).toBe('Tap + to add a focus marker');
    const add = layer().getByRole('button', { name: 'Add' });
    await expect.poll(() => add.isEnabled(), { timeout: 10_000 }).toBe(true);
    for (let i = 0; i < 3; i++) await add.click();
    await expect.poll(chipNames).toEqual(['M1', 'M2', 'M3']);
    // Remove M2 through its editor, then "+" names the new one M2 again.
    await page.getByRole('button', { name: 'Edit M2' }).click();
    const editor = page.getByTestId('focus-marker-editor');
    await editor.getByRole('button', { name: 'Remove' }).click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(chipNames).toEqual(['M1', 'M3']);
    await add.click();
    // The freed name is used again, but the new marker goes to the end: the list follows the order
    // of adding, not the names.
    await expect.poll(chipNames).toEqual(['M1', 'M3', 'M2']);
  });

  it('the editor keeps the old name when emptied and cuts a 20-character paste to 16', async () => {
    const { page } = app;
    const open = async () => {
      // A marker matches under its first name or its shortened one, and `first` keeps the click to
      // a single button.
      await page.getByRole('button', { name: 'Edit M1' }).or(page.getByRole('button', { name: /^Edit ABCDEFGHIJKLMNOP$/ })).first().click();
      const editor = page.getByTestId('focus-marker-editor');
      await editor.waitFor();
      return editor;
    };
    let editor = await open();
    await editor.getByRole('textbox', { name: 'Name' }).fill('');
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    await expect.poll(chipNames).toEqual(['M1', 'M3', 'M2']);
    editor = await open();
    // `fill` puts in all 20 letters at once, like a paste, so the limit is tested on a whole
    // value. The first 16, A to P, remain.
    await editor.getByRole('textbox', { name: 'Name' }).fill('ABCDEFGHIJKLMNOPQRST');
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    await expect.poll(chipNames).toEqual(['ABCDEFGHIJKLMNOP', 'M3', 'M2']);
  });

  it('tapping a chip moves the simulated lens back to the marker and fills that chip', async () => {
    const { page } = app;
    const motor = app.sim.model!.focusMotor!;
    // Turn the ruler away from the markers first, so the pull has somewhere to go.
    const box = (await page.getByTestId('focus-ruler-scale').boundingBox())!;
    const x = box.x + box.width / 2;
    // Starts 100 pixels below the middle; ten moves of 20 pixels then end 100 above it.
    const y = box.y + box.height / 2 + 100;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(x, y - 20 * i);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    await page.mouse.up();
    await expect.poll(() => motor.steps.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Gives the drive started by the drag time to finish, so that steps counted beyond `before`
    // come from the chip. Without the pause, leftover steps could satisfy the last check.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const before = motor.steps.length;
    // The second chip is M3, given the order left by the earlier tests.
    const chip = chips().nth(1);
    // Without `exact`, the name would also match a button such as "Edit M3".
    await chip.getByRole('button', { name: 'M3', exact: true }).click();
    await expect.poll(() => chip.getAttribute('data-active'), { timeout: 5_000 }).toBe('true');
    await expect.poll(() => chip.getByTestId('focus-marker-fill').getAttribute('data-fill').then(Number), { timeout: 5_000 }).toBeGreaterThan(0);
    // The fill belongs to the tapped chip; the first one has to stay empty while the pull runs.
    expect(await chips().nth(0).getByTestId('focus-marker-fill').getAttribute('data-fill')).toBe('0.00');
    await expect.poll(() => motor.steps.length, { timeout: 10_000 }).toBeGreaterThan(before);
  }, 30_000);

  it('"Direct" mode shows the step pad, whose top button sends NearFar +6', async () => {
    const { page } = app;
    await layer().getByRole('button', { name: 'Focus Puller' }).click();
    const sheet = page.getByTestId('focus-puller-settings');
    await sheet.waitFor();
    await sheet.getByTestId('focus-mode').getByRole('radio', { name: 'Direct' }).click();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    const pad = layer().getByTestId('focus-step-pad');
    await pad.waitFor({ timeout: 5_000 });
    // Let the earlier pull's drive finish: no NearFar for 800 ms.
    let seen = -1;
    await expect
      .poll(
        async () => {
          // Controls of every code are counted, so any of them prolongs the wait. The starting -1
          // equals no count, so it takes at least two readings, 800 ms apart, to pass.
          const count = app.sim.model!.controls.length;
          const quiet = count === seen;
          seen = count;
          return quiet;
        },
        { timeout: 15_000, interval: 800 },
      )
      .toBe(true);
    const before = app.sim.model!.controls.length;
    // Exactly one NearFar must follow this click. Its value is read as a signed 16-bit number: 6
    // stays 6, while 0xFFFA would read as -6.
    await pad.getByRole('button').first().click();
    await expect
      .poll(() => app.sim.model!.controls.slice(before).filter((c) => c.code === NEAR_FAR).map((c) => Number(BigInt.asIntN(16, c.value))), { timeout: 5_000 })
      .toEqual([6]);
    // Back to the wheel for the rest.
    await layer().getByRole('button', { name: 'Focus Puller' }).click();
    await sheet.getByTestId('focus-mode').getByRole('radio', { name: 'Wheel' }).click();
    await page.keyboard.press('Escape');
    await layer().getByTestId('focus-ruler').waitFor();
  });

  it('the inspector hides the panel; closing it brings the same collapsed strip back', async () => {
    // Collapsing first makes the return meaningful: a panel that came back in its default form
    // would fail the check after the second toggle.
    await layer().getByRole('button', { name: 'Collapse' }).click();
    await layer().locator('[data-panel-form="collapsed"]').waitFor();
    await toggleTool(INSPECTOR);
    await layer().waitFor({ state: 'detached', timeout: 10_000 });
    await toggleTool(INSPECTOR);
    await layer().locator('[data-panel-form="collapsed"]').waitFor({ timeout: 10_000 });
    // Expands the panel again, so the next test finds its ruler area.
    await layer().getByRole('button', { name: 'Expand' }).click();
    await layer().locator('[data-panel-form="landscape"]').waitFor();
  });

  it('the add button is inactive while the camera reports FocalPosition 255', async () => {
    const add = layer().getByRole('button', { name: 'Add' });
    await app.sim.model!.setValue(FOCAL_POSITION, 255n, { event: true });
    await expect.poll(() => add.isEnabled(), { timeout: 10_000 }).toBe(false);
    // The area's text must be this message and nothing else. The value 255 stays in the simulator
    // afterwards, so a test added below would start with the panel unavailable.
    expect(await layer().getByTestId('focus-ruler-area').textContent()).toBe('Currently unavailable');
  });
});
