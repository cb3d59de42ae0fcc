/*
 * Operates the screen locker in the running app, with the page's clock paused so that fades and
 * slides advance only when a test runs it. The setup enters the monitor, switches the locker on in
 * the tool panel and waits for its knob. The tests form one sequence on the same page: the first
 * leaves the screen locked, the second needs it locked, and the third unlocks it.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { tapAtOnClock, tapOnClock } from './support/clock-taps';
import { enterMonitor, knownCamera } from './support/enter-monitor';

const LOCKER_TOOL = 12;

/** The largest difference of one colour channel between two screenshots of the same size. */
async function largestDifference(a: Buffer, b: Buffer): Promise<number> {
  const read = async (png: Buffer) => {
    const image = await loadImage(png);
    const context = createCanvas(image.width, image.height).getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height).data;
  };
  const [x, y] = [await read(a), await read(b)];
  let most = 0;
  // Every fourth byte is alpha and is skipped. For the pixels 10, 20, 30 and 10, 23, 29 the result
  // is 3.
  for (let i = 0; i < x.length; i++) if (i % 4 !== 3) most = Math.max(most, Math.abs(x[i] - y[i]));
  return most;
}

describe('the screen locker, switched on from the tool panel', () => {
  let app: ConnectedPage;
  const knob = () => app.page.getByTestId('locker-knob');
  const locker = () => app.page.getByTestId('screen-locker');
  // Reads the computed value, so a fade still under way shows as a fraction between 0 and 1.
  const groupOpacity = () => app.page.getByTestId('locker-knob-group').evaluate((el) => Number(getComputedStyle(el).opacity));
  const isoTile = () => app.page.getByTestId('status-tiles').getByRole('button', { name: 'ISO', exact: true });
  // Gives null when the panel's element is absent or carries no state, which the tests take as
  // closed.
  const quickPanelState = () =>
    app.page.evaluate(
      () => (document.querySelector('[data-panel-slide="quick-panel-host"]') as HTMLElement | null)?.dataset.panelState ?? null,
    );

  const tapAt = (x: number, y: number) => tapAtOnClock(app.page, x, y);
  const tap = (target: Locator) => tapOnClock(app.page, target);

  /** Drags the knob vertically by `dy` in small steps, the clock running between them. */
  async function dragKnob(dy: number): Promise<void> {
    // Measured anew for each drag, because the knob's place depends on where the last slide left
    // it.
    const box = (await knob().boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await app.page.mouse.move(x, y);
    await app.page.mouse.down();
    // With dy = 60 the pointer passes 10, 20, 30, 40, 50 and 60, with 16 ms of page time after
    // each step.
    for (let i = 1; i <= 6; i++) {
      await app.page.mouse.move(x, y + (dy * i) / 6);
      await app.page.clock.runFor(16);
    }
    await app.page.mouse.up();
    // Lets the movement after the release finish before a test reads the result.
    await app.page.clock.runFor(250);
  }

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { modelName: 'ILCE-7CM2' } });
    // The slide range follows from this width, so changing it means working out the drag distances
    // again.
    await app.page.setViewportSize({ width: 1280, height: 720 });
    // Installed before the monitor opens, so that the timers started there already belong to this
    // clock.
    await app.page.clock.install();
    await enterMonitor(app.page);
    await isoTile().waitFor({ timeout: 15_000 });
    await app.page.getByTestId('tool-button-placeholder').waitFor();
    // Pausing needs a moment that is still ahead, hence the extra second. It comes after the waits
    // above, which rely on time passing by itself.
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);

    // The Locker's switch in the tool panel, then a tap beside the panel to close it.
    await tap(app.page.getByTestId('tool-button-placeholder'));
    await app.page.clock.runFor(300);
    await tap(app.page.getByTestId(`tool-row-icon-${LOCKER_TOOL}`));
    await app.page.clock.runFor(350);
    await app.page.mouse.click(300, 300);
    await app.page.clock.runFor(300);
    // The knob appearing proves that the tool was really switched on.
    await knob().waitFor({ timeout: 5_000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('springs back from a short slide and locks past 0.7 × the range, after which a tile takes no tap', async () => {
    // The range is 0.05 × 1280 = 64: 40 down is short of 44.8, 60 is past it; up does nothing unlocked.
    await dragKnob(-40);
    expect(await locker().getAttribute('data-locked')).toBe('false');
    await dragKnob(40);
    expect(await locker().getAttribute('data-locked')).toBe('false');
    // Checks the spring back itself: unlocked alone would also hold for a knob stuck halfway.
    expect(await knob().getAttribute('data-offset')).toBe('0');

    const middle = { x: 400, y: 200, width: 300, height: 200 };
    const before = await app.page.screenshot({ animations: 'allow', clip: middle });
    await dragKnob(60);
    expect(await locker().getAttribute('data-locked')).toBe('true');
    // The cover is black at 0.00001: the picture under it is not changed by a single level.
    const after = await app.page.screenshot({ animations: 'allow', clip: middle });
    expect(await largestDifference(before, after)).toBe(0);

    // The same tap opens the quick panel in the last test, so a missing panel here is due to the
    // lock.
    await tap(isoTile());
    await app.page.clock.runFor(300);
    expect(await quickPanelState()).toBeNull();
  });

  it('fades the knob out 3 s after locking, and a touch on the locked screen brings it back', async () => {
    // 3000 ms for the wait, then 400 ms for the fade itself.
    await app.page.clock.runFor(3000);
    await app.page.clock.runFor(400);
    expect(await groupOpacity()).toBe(0);
    await tapAt(640, 400);
    await app.page.clock.runFor(350);
    expect(await groupOpacity()).toBe(1);
    // Still locked: the touch only showed the knob.
    expect(await locker().getAttribute('data-locked')).toBe('true');
  });

  it('unlocks with a slide up, the knob at full opacity at once, and the tiles take taps again', async () => {
    // The touch in the previous test brought the knob back, so the wait and the fade, 3000 + 400
    // ms, have to run again.
    await app.page.clock.runFor(3400);
    expect(await groupOpacity()).toBe(0);
    // The drag starts on a knob at zero opacity, which still has a box to aim at and must still
    // respond.
    await dragKnob(-60);
    expect(await locker().getAttribute('data-locked')).toBe('false');
    expect(await groupOpacity()).toBe(1);
    // The cover has to leave the page altogether, not just turn transparent.
    expect(await app.page.getByTestId('locker-cover').count()).toBe(0);
    await tap(isoTile());
    await app.page.clock.runFor(300);
    expect(await quickPanelState()).not.toBeNull();
  });
});
