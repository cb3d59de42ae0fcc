import { afterEach, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

let opened: ConnectedPage | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** Opens the adjuster of the camera control model's first property, as a tap on a setting does. */
const openAdjuster = (p: ConnectedPage) =>
  p.hook((h) => {
    const control = h.system.cameraControlModel;
    control.showAdjuster(control.propertyModels[0]);
    return control.adjusterPanel.value;
  });
const adjusterOpen = (p: ConnectedPage) => p.hook((h) => h.system.cameraControlModel.adjusterPanel.value !== 0);
const compactFlag = (p: ConnectedPage) => p.page.getByTestId('root-view').getAttribute('data-compact-portrait');

it('turning the window across the 550 px compact width closes the open adjuster, resizing within a layout keeps it', async () => {
  const p = (opened = await openConnectedPage({ path: '/monitor' }));
  await p.page.getByTestId('monitor-screen').waitFor();
  await p.page.setViewportSize({ width: 1024, height: 600 });
  await expect.poll(() => compactFlag(p)).toBe('false');

  expect(await openAdjuster(p)).not.toBe(0);
  await p.page.setViewportSize({ width: 1280, height: 720 });
  await p.page.waitForTimeout(200);
  expect(await adjusterOpen(p)).toBe(true);

  // A phone-sized portrait window: compact, and the adjuster goes.
  await p.page.setViewportSize({ width: 540, height: 960 });
  await expect.poll(() => compactFlag(p)).toBe('true');
  // It slides out over 200 ms and is closed when the slide ends.
  await expect.poll(() => adjusterOpen(p)).toBe(false);

  expect(await openAdjuster(p)).not.toBe(0);
  await p.page.setViewportSize({ width: 500, height: 900 });
  await p.page.waitForTimeout(200);
  expect(await adjusterOpen(p)).toBe(true);

  // Wide again: the flag clears and closes it once more.
  await p.page.setViewportSize({ width: 960, height: 540 });
  await expect.poll(() => compactFlag(p)).toBe('false');
  await expect.poll(() => adjusterOpen(p)).toBe(false);
});
