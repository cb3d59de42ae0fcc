/*
 * Plays movies from a simulated camera's card in the running app and checks them from three sides:
 * what the page shows, the app's own state read through `hook`, and what the sim was asked for or
 * still holds. `playFirstClip` starts at the monitor, so the second suite's first test has to walk
 * back there before the next one can use it. The tests are chains of steps, each starting from the
 * state left by the one before. The clock is real here, so pauses in a test are real waits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { contentBrowserSim } from './support/content-browser';

/** A digest of the playback picture: the canvas read back and summed in blocks. */
async function pictureDigest(page: Page): Promise<string> {
  // The string is the whole PNG in base64: equal strings mean the same image, and one changed
  // pixel is enough to make them differ.
  const shot = await page.locator('[data-testid="remote-playback-screen"] canvas').screenshot({ animations: 'allow' });
  return shot.toString('base64');
}

/** The position text's seconds. */
async function shownSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('playback-position').textContent()) ?? '';
  // Each part shifts the total by 60: "1:05" goes 1, then 1 × 60 + 5 = 65. An absent text gives 0.
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

/** From the monitor: the gallery's camera tab, and the first movie of the card played. */
async function playFirstClip({ page }: ConnectedPage): Promise<void> {
  await page.getByTestId('card-slot-button').click();
  await page.getByTestId('gallery-tab-camera').click();
  // Takes titles that end in .MP4 and passes over those with S03 in them.
  const tiles = page.locator('[data-testid="camera-tile"][title$=".MP4"]:not([title*="S03"])');
  await expect.poll(() => tiles.count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await tiles.first().click();
  await page.getByTestId('remote-playback-screen').waitFor({ timeout: 15_000 });
}

// A clip of the simulated camera's card played from the gallery's camera tab over the real host:
// the stream travels from the sim to the host's receiver, to the page's decoder and renderer.
describe('remote playback in the running app', () => {
  let connected: ConnectedPage;

  beforeAll(async () => {
    connected = await openConnectedPage({ sim: contentBrowserSim({ playback: {} }), path: '/monitor' });
  }, 60_000);

  afterAll(async () => {
    await connected?.close();
  });

  it('plays a tapped clip, pauses and resumes it, seeks, steps to the next clip, and leaves for the gallery when the stream is lost', async () => {
    const { page, sim, hook } = connected;
    await playFirstClip(connected);
    await expect.poll(() => page.getByTestId('playback-title').textContent(), { timeout: 10_000 }).toMatch(/^\(\d+\/\d+\) .+\.MP4$/);

    // Frames are drawn and change; the position moves.
    await expect.poll(() => hook(() => (window as unknown as { __playbackPlayer?: { stats: { drawn: number } } }).__playbackPlayer?.stats.drawn ?? 0), { timeout: 15_000 }).toBeGreaterThan(10);
    await expect.poll(() => shownSeconds(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    const first = await pictureDigest(page);
    await expect.poll(() => pictureDigest(page), { timeout: 5000 }).not.toBe(first);
    expect(await hook((h) => h.system.remotePlayback().nativeStream?.config.transport.name)).toBe('TCP');

    // Pause holds the picture and the position; resume goes on.
    await page.getByTestId('playback-play').click();
    await expect.poll(() => hook((h) => h.system.remotePlayback().paused.value)).toBe(true);
    // Frames already on their way when the pause takes hold get half a second to land, so the held
    // picture is the final one.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const held = await pictureDigest(page);
    const heldAt = await hook((h) => h.system.remotePlayback().position.value);
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(await pictureDigest(page)).toBe(held);
    expect(await hook((h) => h.system.remotePlayback().position.value)).toBe(heldAt);
    await page.getByTestId('playback-play').click();
    // Positions are in milliseconds; 300 past the held one shows that playing has really gone on.
    await expect.poll(() => hook((h) => h.system.remotePlayback().position.value), { timeout: 10_000 }).toBeGreaterThan(heldAt + 300);

    // A tap two thirds along the seek bar lands near two thirds of the 12 s clip.
    const bar = page.getByTestId('playback-seek');
    const box = (await bar.boundingBox())!;
    await page.mouse.click(box.x + box.width * (2 / 3), box.y + box.height / 2);
    await expect.poll(() => hook((h) => h.system.remotePlayback().seeking.value), { timeout: 10_000 }).toBe(false);
    // Two thirds of 12 s is 8000 ms. The window from 6500 to 10,000 leaves room for a seek that
    // lands off the exact spot and for the playing that follows.
    await expect.poll(() => hook((h) => h.system.remotePlayback().position.value), { timeout: 10_000 }).toBeGreaterThan(6500);
    expect(await hook((h) => h.system.remotePlayback().position.value)).toBeLessThan(10_000);

    // The system's media controls name the clip.
    const title = (await page.getByTestId('playback-title').textContent()) ?? '';
    // The title on the screen starts with a counter such as "(2/5) ", which the media session's
    // title lacks.
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(title.replace(/^\(\d+\/\d+\) /, ''));

    // Next ends this session and plays the next movie of the list, from its start.
    const starts = sim.playback!.requests.filter((q) => q.operation === 1).length;
    await page.getByTestId('playback-next').click();
    await expect.poll(() => page.getByTestId('playback-title').textContent(), { timeout: 10_000 }).not.toBe(title);
    await expect.poll(() => sim.playback!.requests.filter((q) => q.operation === 1).length, { timeout: 10_000 }).toBe(starts + 1);
    expect(sim.playback!.requests.filter((q) => q.operation === 2).length).toBeGreaterThanOrEqual(1);
    await expect.poll(() => hook((h) => h.system.remotePlayback().loading.value), { timeout: 15_000 }).toBe(false);
    // Past 500 ms the new clip is playing and not just showing its first frame.
    await expect.poll(() => hook((h) => h.system.remotePlayback().position.value), { timeout: 10_000 }).toBeGreaterThan(500);

    // Cuts the stream from the camera's side; the message, the closed screen and the gallery route
    // must all follow without a tap.
    sim.playback!.dropStream();
    await page.getByText('Playback stopped because the connection to the camera was lost.').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('remote-playback-screen').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => hook((h) => h.system.currentRouteName.value)).toBe('/monitor/gallery');
  }, 120_000);
});

// The camera's live view stops while a clip plays and comes back on the monitor afterwards.
describe('remote playback beside the streamed live view', () => {
  let connected: ConnectedPage;

  beforeAll(async () => {
    connected = await openConnectedPage({ sim: contentBrowserSim({ playback: {}, liveView: { fps: 30 }, streaming: true }), path: '/monitor' });
  }, 60_000);

  afterAll(async () => {
    await connected?.close();
  });

  it('suspends the live view for the clip and has it again on the monitor', async () => {
    const { page, sim, hook } = connected;
    // Frames delivered so far, read anew at each call; 0 while there is no delivery.
    const sent = () => sim.streaming!.delivery?.sent ?? 0;
    await expect.poll(sent, { timeout: 15_000 }).toBeGreaterThan(5);
    await playFirstClip(connected);
    await expect.poll(() => hook((h) => h.system.remotePlayback().loading.value), { timeout: 15_000 }).toBe(false);
    const during = sent();
    await new Promise((resolve) => setTimeout(resolve, 800));
    // At 30 frames a second a running live view would add about 24 in 800 ms. Up to two are let
    // through for frames already under way.
    expect(sent() - during).toBeLessThan(3);

    await page.getByTestId('playback-back').click();
    await expect.poll(() => page.getByTestId('remote-playback-screen').count(), { timeout: 10_000 }).toBe(0);
    // The first way back led to the gallery, this one leads to the monitor.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => hook((h) => h.system.currentRouteName.value)).toBe('/monitor');
    const back = sent();
    await expect.poll(sent, { timeout: 15_000 }).toBeGreaterThan(back + 10);
    expect(await hook((h) => h.system.monitor.framesPerSecond.value)).toBeGreaterThan(0);
  }, 120_000);

  it('a tap on the picture fades the bars; the top bar deletes the played clip on the card and returns to the gallery', async () => {
    const { page, sim, hook } = connected;
    await playFirstClip(connected);
    await expect.poll(() => hook((h) => h.system.remotePlayback().loading.value), { timeout: 15_000 }).toBe(false);

    const screenBox = (await page.getByTestId('remote-playback-screen').boundingBox())!;
    const tapPicture = () => page.mouse.click(screenBox.x + screenBox.width / 2, screenBox.y + screenBox.height / 2);
    const topBar = page.getByTestId('playback-top-bar');
    // The first tap hides the bars and the second brings them back, and the delete button below
    // needs them shown.
    await tapPicture();
    await expect.poll(() => topBar.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    await tapPicture();
    await expect.poll(() => topBar.evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1);

    const name = await hook((h) => h.system.remotePlayback().currentItem.value?.name.value ?? '');
    const onCard = () => sim.content!.all.some((c) => c.files.some((f) => f.name === name));
    // Checked before deleting: with an empty name `onCard` would be false from the start and the
    // wait below would prove nothing.
    expect([name, onCard()]).toEqual([expect.stringMatching(/\.MP4$/), true]);
    await page.getByTestId('playback-delete').click();
    expect(await page.getByTestId('delete-content-in-camera').textContent()).toMatch(/^In-camera contents {2}×1/);
    const box = (await page.getByTestId('delete-content-hold').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button wants a hold, so the mouse stays down until the file is gone from the sim's card.
    await expect.poll(onCard, { timeout: 10_000 }).toBe(false);
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('remote-playback-screen').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => hook((h) => h.system.currentRouteName.value)).toBe('/monitor/gallery');
  }, 120_000);
});
