import { expect } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './connected-page';

export type PageWindow = {
  __platform: { mainChannel: { invoke(method: string, args: Record<string, unknown>): Promise<unknown> } };
  __renderer: { host: { renderer?: { drawn: number; picture: { width: number; height: number; readPixels(): Uint8Array } } } };
  __captureCard?: { openTracks: number; delivered: number; drawn: number };
};

/**
 * A page on the host with the simulated USB bus, a capture card plugged into it whose picture is
 * Chromium's fake camera playing `y4m`, and the card's row entered from the camera list; with the
 * sim's camera listed too, the pair is entered in Duplex Mode.
 */
export async function openWithCard(y4m: string, fakeUi: boolean, options: { withSimCamera?: boolean } = {}): Promise<ConnectedPage> {
  const p = await openConnectedPage({
    connect: false,
    // The host names the sim's camera, so the list shows it beside the card without any SSDP search.
    hostArgs: options.withSimCamera ? (sim) => ['--sim-usb', '--known-camera', `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`] : ['--sim-usb'],
    ...(options.withSimCamera ? { sim: { liveView: true, discovery: { profile: { friendlyName: 'Duplex Cam' } } } } : {}),
    browserArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${y4m}`, ...(fakeUi ? ['--use-fake-ui-for-media-stream'] : [])],
  });
  try {
    await p.page.getByTestId('start-screen').waitFor();
    await p.page.evaluate(() => (window as unknown as PageWindow).__platform.mainChannel.invoke('simCaptureCardPlug', { plugged: true, productName: 'Sim Capture' }));
    const row = p.page.getByTestId('camera-row').filter({ hasText: 'Sim Capture' });
    await row.waitFor({ timeout: 15_000 });
    expect(await p.hook((h) => h.system.discoveryModel.cameraList.value.filter((c) => c.kind.name === 'videoDevice').map((c) => c.displayName))).toEqual(['Sim Capture']);
    if (options.withSimCamera) {
      await p.page.getByTestId('camera-row').filter({ hasText: 'Duplex Cam' }).waitFor({ timeout: 15_000 });
      await p.page.getByRole('button', { name: 'Enter in Duplex Mode' }).click();
    } else {
      await row.getByRole('button', { name: 'Enter' }).click();
    }
    return p;
  } catch (error) {
    await p.close();
    throw error;
  }
}

/** Picks the second of the sub-devices Chromium's fake devices bring, and waits for the session. */
export async function chooseSubDeviceAndConnect(p: ConnectedPage): Promise<void> {
  const dialog = p.page.getByRole('dialog');
  await dialog.getByText('Select sub-device').waitFor({ timeout: 15_000 });
  expect(await dialog.getByText('Audio Device').count()).toBe(1);
  await dialog.getByRole('radio').nth(1).check();
  await dialog.getByRole('button', { name: 'Connect' }).click();
  await expect.poll(() => p.hook((h) => h.state()), { timeout: 20_000 }).toBe('connected');
}
