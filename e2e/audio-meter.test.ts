/*
 * Checks that the audio meter in the capture card's top bar follows levels sent through the host,
 * by counting coloured pixels in screenshots of its canvas. The setup writes a test video, starts
 * Chromium with that file as its fake capture device and plugs in a simulated card. The test then
 * connects, opens the monitor, sends quiet, loud, clipping and malformed levels in turn, and
 * finally opens the gallery. The canvas's data attributes tell when a level has been taken over,
 * so pixels are compared after that.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_AUDIO_LEVELS_METHOD } from '../native/host/test-event-methods';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { writeTestY4m } from './support/y4m';

type PageWindow = { __platform: { mainChannel: { invoke(method: string, args: Record<string, unknown>): Promise<unknown> } } };

/** Pixels of the element's screenshot: the meter's coloured bars (green, orange, red) and its red clip marks. */
async function meterPixels(element: Locator): Promise<{ bar: number; clip: number }> {
  // The screenshot is an encoded image, so it is decoded and drawn on a canvas to get at its raw
  // pixels.
  const image = await loadImage(await element.screenshot());
  const context = createCanvas(image.width, image.height).getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  let bar = 0;
  let clip = 0;
  // A pixel takes four bytes, red, green, blue and alpha. For example (76, 175, 80) counts as bar
  // and (255, 0, 0) as clip; none can count as both, since one needs green above 120 and the other
  // below 70.
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    if (g > 120 && r < 120 && b < 120) bar++;
    if (r > 190 && g < 70 && b < 70) clip++;
  }
  return { bar, clip };
}

let folder: string;
let y4m: string;
let app: ConnectedPage;

/**
 * evaluate passes a single argument, so method and values travel in one object. The values are
 * typed unknown so that malformed ones can be sent as well.
 */
const emit = (values: unknown) =>
  app.page.evaluate(({ method, values }) => (window as unknown as PageWindow).__platform.mainChannel.invoke(method, { values }), {
    method: TEST_AUDIO_LEVELS_METHOD,
    values: values as never,
  });

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'audio-meter-'));
  y4m = join(folder, 'card.y4m');
  // The file must exist before the browser starts, because its path is a launch argument.
  writeTestY4m(y4m, 320, 180, 30);
  app = await openConnectedPage({
    connect: false,
    hostArgs: ['--sim-usb'],
    browserArgs: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${y4m}`,
      '--use-fake-ui-for-media-stream',
    ],
  });
  const { page } = app;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByTestId('start-screen').waitFor();
  // The card is plugged in once the start screen is up; the setup is complete when its row has
  // appeared there.
  await page.evaluate(() =>
    (window as unknown as PageWindow).__platform.mainChannel.invoke('simCaptureCardPlug', {
      plugged: true,
      productName: 'Sim Capture',
    }),
  );
  await page.getByTestId('camera-row').filter({ hasText: 'Sim Capture' }).waitFor({ timeout: 15_000 });
});

afterAll(async () => {
  await app?.close();
  // Removed after the app is closed, since the browser uses the video file as its camera until
  // then.
  rmSync(folder, { recursive: true, force: true });
});

describe('the audio level meter, moved by the host', () => {
  // A browser has no Duplex Mode (a capture card driving a camera); its meter row is checked in the layer stack's own tests.
  it("in the capture card's top bar follows the emitted levels with its bars and clip marks; bad events change nothing", async () => {
    const { page } = app;
    await page.getByTestId('camera-row').filter({ hasText: 'Sim Capture' }).getByRole('button', { name: 'Enter' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Select sub-device').waitFor({ timeout: 15_000 });
    await dialog.getByRole('radio').nth(1).check();
    await dialog.getByRole('button', { name: 'Connect' }).click();
    await expect.poll(() => app.hook((h) => h.state()), { timeout: 20_000 }).toBe('connected');
    await app.hook((h) => h.pushRoute('/monitor'));
    const bar = page.getByTestId('capture-card-top-bar');
    await bar.waitFor({ timeout: 10_000 });
    const meter = bar.getByTestId('audio-level-meter');
    expect(await meter.getAttribute('data-orientation')).toBe('horizontal');
    const canvas = meter.getByTestId('audio-level-canvas');
    // The same pair is sent eight times, and the screenshot waits until the canvas reports it with
    // one decimal, -40 as "-40.0".
    for (let i = 0; i < 8; i++) await emit([-40, -40]);
    await expect.poll(() => canvas.getAttribute('data-levels')).toBe('-40.0,-40.0');
    const quiet = await meterPixels(canvas);
    for (let i = 0; i < 8; i++) await emit([-3, -3]);
    await expect.poll(() => canvas.getAttribute('data-levels')).toBe('-3.0,-3.0');
    const loud = await meterPixels(canvas);
    // Compares the two screenshots with each other, so the check holds no exact bar length. At -3
    // there must still be no clip mark.
    expect(loud.bar).toBeGreaterThan(quiet.bar * 3);
    expect(loud.clip).toBe(0);
    // One channel at 0 is enough to bring up a clip mark.
    await emit([0, -3]);
    await expect.poll(async () => (await meterPixels(canvas)).clip).toBeGreaterThan(5);
    // Malformed events are logged and dropped: the meter keeps what it had.
    const before = await canvas.getAttribute('data-updates');
    // Two kinds of bad input: a pair holding a string, and a value that is no list at all. The
    // update counter would move even if the shown levels happened to stay the same.
    await emit(['loud', 1]);
    await emit('none');
    // An ignored event leaves nothing to poll for, so 300 ms are given for a wrong update to show.
    await new Promise((r) => setTimeout(r, 300));
    expect(await canvas.getAttribute('data-updates')).toBe(before);
    // The gallery button at the bar's right end takes the user to the gallery.
    await bar.getByTestId('gallery-button').click();
    await expect.poll(() => app.hook((h) => h.system.route.value.name)).toBe('gallery');
  });
});
