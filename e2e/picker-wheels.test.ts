/*
 * Drives the wheels and pickers of the monitor screen in a browser page connected to a simulated
 * camera. Gestures go in through the mouse, and results are read at both ends: the page's elements
 * and pixels, and the simulator's operation log and model. Each describe opens one page in
 * beforeAll and shares it among its tests, so they must run in order on the state the previous one
 * left. Most checks poll, because a write reaches the log and its echo reaches the page some time
 * after the gesture.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimLoggedOperation } from '../sim/model/sim-operation-log';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';

/**
 * Values of this property are the aperture times 100: the row labelled 7.1 is sent as 710, and 5.6
 * as 560.
 */
const F_NUMBER = 0x5007;

/**
 * Decodes the payload of a logged set as an unsigned number, last byte first: 0x30 0x02 gives 2 *
 * 256 + 48 = 560. Multiplying instead of shifting keeps four-byte values above 0x7fffffff
 * positive. An entry without data decodes to 0, so it looks the same as a set to zero.
 */
function littleEndian(entry: SimLoggedOperation): number {
  const data = entry.data ?? new Uint8Array(0);
  let v = 0;
  for (let i = data.length - 1; i >= 0; i--) v = v * 256 + data[i];
  return v;
}

describe('the option wheel in the adjuster, reached from the IRIS tile', () => {
  let app: ConnectedPage;
  // Lists the values sent for one property in log order, counted from the start of the session.
  // Tests that care only about their own writes remember the length first and slice from it.
  const setsOf = (code: number) =>
    app.sim.operationLog.entries
      .filter((e) => e.name === 'SDIO_SetExtDevicePropValue' && e.parameters[0] === code)
      .map(littleEndian);
  const tile = (title: string) => app.page.getByTestId('status-tiles').getByRole('button', { name: title, exact: true });
  // A function, like the tile helper, because app is assigned only when beforeAll runs. It returns
  // a locator that looks the element up again on each use.
  const wheel = () => app.page.getByTestId('property-adjuster').getByTestId('option-wheel');

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { model: { vendorCodeVersion: 300 } } });
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.clock.install();
    await enterMonitor(page);
    // The first test expects 4.0 under the band and the drag test counts its rows from there, so
    // the camera's value must have arrived before the panel is opened.
    await tile('IRIS').filter({ hasText: '4.0' }).waitFor({ timeout: 15_000 });
    await tile('IRIS').click();
    const row = page.locator('[data-testid="quick-setting-panel"][data-kind="iris"]').getByTestId('wide-stepper-row');
    await row.getByTestId('stepper-value').click();
    await wheel().waitFor();
  });

  afterAll(async () => {
    // If opening the page failed, app is still undefined; the optional call avoids a second error
    // on top of the first.
    await app?.close();
  });

  it('keeps only the rows near the band as elements, the camera value under the band', async () => {
    // Eleven rows can exist only while the centre row has five neighbours on both sides. A
    // starting value closer to either end of the list would give a smaller count.
    const rows = wheel().getByTestId('wheel-row');
    // 22 apertures, 7 rows in view: the view plus two rows of margin each side.
    expect(await rows.count()).toBe(11);
    const band = (await app.page.getByTestId('picker-band').boundingBox())!;
    // The anchored pattern matches the whole label, so a row that merely contains these characters
    // cannot be picked; two matches would make boundingBox throw.
    const four = (await rows.filter({ hasText: /^4\.0$/ }).boundingBox())!;
    // Compares vertical centres, not top edges, so the band and the row may differ in height. Up
    // to 3 pixels of offset is accepted.
    expect(Math.abs(four.y + four.height / 2 - (band.y + band.height / 2))).toBeLessThan(3);
  });

  it('a mouse drag of three rows sends the rows it passes, throttled, and ends on the row under the band', async () => {
    const { page } = app;
    const before = setsOf(F_NUMBER).length;
    const box = (await wheel().boundingBox())!;
    // Seven rows fill the wheel's height, so this is the height of one row and the unit of the
    // drag below.
    const h = box.height / 7;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve moves cover three rows, a quarter of a row each, so a new row comes under the band
    // about every fourth move: 4.5, 5.0, then 5.6. Pauses of 40 ms stretch the drag to roughly
    // half a second, which gives the throttle time to send on the way.
    for (let k = 1; k <= 12; k++) {
      await page.mouse.move(x, y - (3 * h * k) / 12);
      await page.waitForTimeout(40);
    }
    // Held still before letting go: no glide.
    await page.waitForTimeout(250);
    await page.mouse.up();
    await expect.poll(() => setsOf(F_NUMBER).at(-1), { timeout: 5000 }).toBe(560);
    const sent = setsOf(F_NUMBER).slice(before);
    // The throttle may drop rows that pass quickly, so the test accepts any subset of the three
    // values instead of an exact list. The limit of three below also rules out repeated sends
    // during the drag.
    expect(sent.every((v) => [450, 500, 560].includes(v))).toBe(true);
    expect(sent.length).toBeLessThanOrEqual(3);
    // The log shows only what was sent; the model shows what the camera took over. Its values are
    // bigints, hence 560n.
    await expect.poll(() => app.sim.model!.current(F_NUMBER)).toBe(560n);
  });

  it('a tap on a row turns the wheel to it and sends once', async () => {
    const { page } = app;
    // Lets the previous drag settle before the baseline is taken, so that a late send from it is
    // not counted as part of this tap.
    await page.waitForTimeout(600);
    const before = setsOf(F_NUMBER).length;
    const target = wheel().getByTestId('wheel-row').filter({ hasText: /^7\.1$/ });
    await target.click();
    // Compares the whole list since the baseline, so a value sent for a row that merely turns past
    // the band would fail here.
    await expect.poll(() => setsOf(F_NUMBER).slice(before)).toEqual([710]);
    const band = (await page.getByTestId('picker-band').boundingBox())!;
    // The wheel may still be turning when the value is logged, so the row is measured again until
    // its centre meets the band's.
    await expect
      .poll(async () => {
        const b = (await target.boundingBox())!;
        return Math.round(b.y + b.height / 2 - (band.y + band.height / 2));
      })
      .toBe(0);
    // A second send could come after the wheel has stopped. Waiting and comparing the same list
    // again shows that the tap wrote 710 once only.
    await page.waitForTimeout(800);
    expect(setsOf(F_NUMBER).slice(before)).toEqual([710]);
  });

  it("the selection band's orange markers sit at its two ends, pointing inwards", async () => {
    const band = app.page.getByTestId('picker-band');
    const image = await loadImage(await band.screenshot());
    const ctx = createCanvas(image.width, image.height).getContext('2d');
    ctx.drawImage(image, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, image.width, image.height);
    // Holds one entry for each orange pixel, so a column repeats as often as it has such pixels,
    // and the length is a pixel count. The map below keeps the rows by column.
    const columns: number[] = [];
    const rowsAt = new Map<number, number[]>();
    for (let yy = 0; yy < height; yy++)
      for (let xx = 0; xx < width; xx++) {
        // Four bytes per pixel, row after row: in an image 200 wide, the pixel at column 5 of row
        // 2 starts at (2 * 200 + 5) * 4 = 1620.
        const i = (yy * width + xx) * 4;
        // Orange, allowing for the edge smoothing of a triangle a few pixels big.
        if (data[i] > 0xe0 && data[i + 1] > 0x70 && data[i + 1] < 0xc0 && data[i + 2] < 0x50) {
          columns.push(xx);
          rowsAt.set(xx, [...(rowsAt.get(xx) ?? []), yy]);
        }
      }
    // Must come before the minimum and maximum: with no orange pixels those would be Infinity and
    // -Infinity, and the failure would be harder to read.
    expect(columns.length).toBeGreaterThan(8);
    const left = Math.min(...columns);
    const right = Math.max(...columns);
    expect(left).toBeLessThan(width * 0.15);
    expect(right).toBeGreaterThan(width * 0.85);
    // Each triangle is tallest at its outer edge: it points inwards.
    const tall = (xx: number) => rowsAt.get(xx)?.length ?? 0;
    // Compares the outermost column with the one three pixels further in. A column without orange
    // counts as 0, so a triangle narrower than that passes too.
    expect(tall(left)).toBeGreaterThan(tall(left + 3));
    expect(tall(right)).toBeGreaterThan(tall(right - 3));
  });
});

describe('the pro shutter panel on the cinema body, reached from the SHUTTER tile', () => {
  let app: ConnectedPage;
  const SHUTTER_MODE_STATUS = 0xd011;
  // Accepts two operation names, as a change on this body may be logged under either one; both
  // carry the property code as their first parameter.
  const setsOf = (code: number) =>
    app.sim.operationLog.entries
      .filter((e) => (e.name === 'SDIO_SetExtDevicePropValue' || e.name === 'SDIO_ControlDevice') && e.parameters[0] === code)
      .map(littleEndian);
  const tile = (title: string) => app.page.getByTestId('status-tiles').getByRole('button', { name: title, exact: true });

  beforeAll(async () => {
    app = await openConnectedPage({
      connect: false,
      hostArgs: knownCamera,
      sim: { discovery: { profile: { serverType: 'Pro Camera Remote Control' } } },
    });
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.clock.install();
    await enterMonitor(page);
    await tile('SHUTTER').waitFor({ timeout: 15_000 });
    await tile('SHUTTER').click();
    await page.getByTestId('shutter-panel').getByTestId('shutter-status-tile').waitFor({ timeout: 10_000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it("a tap on the stepper's value opens the shutter values on a wheel; a drag sets the camera's shutter", async () => {
    const { page } = app;
    await page.getByTestId('shutter-panel').getByTestId('stepper-value').click();
    const wheel = page.getByTestId('property-adjuster').getByTestId('option-wheel');
    await wheel.waitFor();
    // This is the length of the whole log, not of one property's sets, because the test does not
    // fix in advance which property the wheel writes.
    const before = app.sim.operationLog.entries.length;
    const box = (await wheel.boundingBox())!;
    const h = box.height / 7;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Eight moves over two rows, again a quarter of a row each.
    for (let k = 1; k <= 8; k++) {
      await page.mouse.move(x, y - (2 * h * k) / 8);
      await page.waitForTimeout(40);
    }
    await page.waitForTimeout(250);
    await page.mouse.up();
    // Held again at once on its title, so the adjuster does not close itself while it is read.
    const adjusterBox = (await page.getByTestId('property-adjuster').boundingBox())!;
    await page.mouse.move(adjusterBox.x + 4, adjusterBox.y + 4);
    await page.mouse.down();
    const sets = () => app.sim.operationLog.entries.slice(before).filter((e) => e.name === 'SDIO_SetExtDevicePropValue');
    await expect.poll(() => sets().length, { timeout: 5000 }).toBeGreaterThan(0);
    // The property code is taken from the last set itself, then used to ask the model whether the
    // camera holds the value that was sent.
    const code = sets().at(-1)!.parameters[0];
    await expect.poll(() => app.sim.model!.current(code)).toBe(BigInt(littleEndian(sets().at(-1)!)));
    // The stepper shows the camera's echo of the row the wheel was let go on.
    const band = (await page.getByTestId('picker-band').boundingBox())!;
    // Returns the label of the row whose centre lies within 3 pixels of the band's, or undefined
    // while the wheel stands between two rows. Undefined never equals the stepper's text, so the
    // poll below goes on until the wheel rests.
    const underBand = async () => {
      for (const row of await wheel.getByTestId('wheel-row').all()) {
        const b = (await row.boundingBox())!;
        if (Math.abs(b.y + b.height / 2 - (band.y + band.height / 2)) < 3) return row.innerText();
      }
      return undefined;
    };
    const shown = () => page.getByTestId('shutter-panel').getByTestId('stepper-value-content').innerText();
    // Both texts are read anew on each attempt, since the wheel and the stepper may reach the
    // final value at different moments.
    await expect.poll(async () => (await underBand()) === (await shown())).toBe(true);
    // Let go, the shutter item (its first property offers no options) closes the adjuster and its panel.
    await page.mouse.up();
    // Both must be gone before the next test, which begins by clicking the tile to open the panel
    // again.
    await page.getByTestId('property-adjuster').waitFor({ state: 'detached' });
    await page.getByTestId('shutter-panel').waitFor({ state: 'detached' });
  });

  it('the status tile reads the status; its switches send the status the camera receives', async () => {
    const { page } = app;
    await tile('SHUTTER').click();
    const panel = page.getByTestId('shutter-panel');
    await expect.poll(() => panel.getByTestId('shutter-status-word').innerText()).toBe('Speed');
    await panel.getByTestId('shutter-status-tile').click();
    const modes = page.getByTestId('property-adjuster').getByTestId('shutter-mode-panel');
    await modes.waitFor();
    // The exact match is needed: a loose one ignores case and accepts substrings, so "On" would
    // also find "Continuous".
    const switchOf = (name: string) => modes.getByRole('switch', { name, exact: true });
    expect(await switchOf('On').getAttribute('aria-checked')).toBe('true');
    await switchOf('Continuous').click();
    // Follows the change along its path: the value sent, the value the model holds, then the
    // switch as redrawn.
    await expect.poll(() => setsOf(SHUTTER_MODE_STATUS).at(-1)).toBe(6);
    await expect.poll(() => app.sim.model!.current(SHUTTER_MODE_STATUS)).toBe(6n);
    await expect.poll(() => switchOf('Continuous').getAttribute('aria-checked')).toBe('true');
    // "On" was found checked above, so this click turns it off. The value sent is 1, and the
    // tile's word changes from "Speed" to "Off".
    await switchOf('On').click();
    await expect.poll(() => setsOf(SHUTTER_MODE_STATUS).at(-1)).toBe(1);
    await expect.poll(() => panel.getByTestId('shutter-status-word').innerText()).toBe('Off');
    // Off greys the switches that depend on a running shutter.
    expect(await switchOf('Continuous').getAttribute('aria-disabled')).toBe('true');
    expect(await switchOf('Auto').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the drive-mode picker on the still body, reached from the FPS tile', () => {
  let app: ConnectedPage;
  const STILL_CAPTURE_MODE = 0x5013;
  const setsOf = (code: number) =>
    app.sim.operationLog.entries
      .filter((e) => e.name === 'SDIO_SetExtDevicePropValue' && e.parameters[0] === code)
      .map(littleEndian);

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, sim: { modelName: 'ILCE-7CM2' }, hostArgs: knownCamera });
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.clock.install();
    await enterMonitor(page);
    const tiles = page.getByTestId('status-tiles');
    // The tile may be named FPS or DRIVE when the click comes, so either is accepted. With both
    // present the combined locator would match two elements, and first() keeps the click from
    // failing on that.
    await tiles.getByRole('button', { name: 'FPS', exact: true }).or(tiles.getByRole('button', { name: 'DRIVE', exact: true })).first().click({ timeout: 15_000 });
    // The still rows' drive-mode row opens the picker in the adjuster.
    const driveRow = page.locator('[data-testid="recording-quick-panel"][data-layout="still"]').getByTestId('stepper-row').first();
    await driveRow.locator('[data-testid="stepper-value"]').click({ timeout: 10_000 });
    await page.getByTestId('property-adjuster').getByTestId('drive-mode-picker').getByTestId('group-button').first().waitFor({ timeout: 10_000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('a group tap sets its first mode; the variant arrows step and wrap; the bracket arrows pick step and count', async () => {
    const { page } = app;
    const picker = page.getByTestId('drive-mode-picker');
    const group = (name: string) => picker.getByRole('button', { name, exact: true });
    expect(await picker.getByTestId('group-button').allInnerTexts()).toEqual(['Single Shooting', 'Cont. Shooting', 'Self-timer', 'Cont. Bracket']);
    // Single shooting has one mode: no variant view.
    expect(await picker.getByTestId('arrow-text-selector').count()).toBe(0);
    await group('Cont. Shooting').click();
    // No baseline is needed, since this is the first drive-mode set of the session. The exact list
    // also proves that opening the picker sent nothing.
    await expect.poll(() => setsOf(STILL_CAPTURE_MODE)).toEqual([65538]);
    const variant = picker.getByTestId('arrow-text-selector');
    await expect.poll(() => variant.getByTestId('arrow-text').innerText()).toBe('Hi');
    // "Hi" is the group's first mode, so stepping left from it wraps round to the last one, "Lo":
    // 65538 becomes 65541.
    await variant.getByTestId('arrow-left').click();
    await expect.poll(() => setsOf(STILL_CAPTURE_MODE).at(-1)).toBe(65541);
    expect(await variant.getByTestId('arrow-text').innerText()).toBe('Lo');
    // The camera is in the group already: a tap only moves the selection.
    await group('Cont. Shooting').click();
    // That nothing is sent cannot be polled for, so the test waits a fixed time. The count stays
    // at two: the group tap and the arrow.
    await page.waitForTimeout(300);
    expect(setsOf(STILL_CAPTURE_MODE).length).toBe(2);
    await group('Cont. Bracket').click();
    await expect.poll(() => setsOf(STILL_CAPTURE_MODE).at(-1)).toBe(262147);
    // Relies on the order in the page: the selector for the step comes first, the one for the
    // count second.
    const [ev, count] = await picker.getByTestId('bracket-picker').getByTestId('arrow-text-selector').all();
    await count.getByTestId('arrow-right').click();
    await expect.poll(() => setsOf(STILL_CAPTURE_MODE).at(-1)).toBe(262148);
    // Step and count share one property, so either arrow sends a new combined value: 262147 from
    // the group tap, 262148 after the count, 262154 after the step.
    await ev.getByTestId('arrow-right').click();
    await expect.poll(() => setsOf(STILL_CAPTURE_MODE).at(-1)).toBe(262154);
    expect(await ev.getByTestId('arrow-text').innerText()).toBe('0.5');
    await expect.poll(() => app.sim.model!.current(STILL_CAPTURE_MODE)).toBe(262154n);
  });
});
