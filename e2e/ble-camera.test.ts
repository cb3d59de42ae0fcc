/*
 * Takes a simulated camera from its BLE advertisement to a connected session, and checks two
 * states in which pairing is refused. The page opens unconnected, so pressing "Pair" is what
 * starts each attempt. The refusal cases first change the advertisement through the page's
 * platform channel and give the list time to pick it up before they press the button.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

let opened: ConnectedPage | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * Describes just the part of the page's global object that the test calls. The cast to it is not
 * checked at run time.
 */
type PlatformWindow = { __platform: { mainChannel: { invoke(method: string, args: Record<string, unknown>): Promise<unknown> } } };

/** The host's simulated camera stands for this test's PTP/IP camera on BLE; Wi-Fi joins succeed at once. */
async function openWithBleCamera(): Promise<ConnectedPage> {
  // Stored before the start screen is awaited, so that afterEach still closes the page if that
  // wait fails.
  opened = await openConnectedPage({
    connect: false,
    // A function, because the arguments are built from the running sim's host, port and discovery
    // data. The BLE camera gets the same UDN as the sim's discovery.
    hostArgs: (sim) => ['--known-camera', `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`, '--ble', 'sim', '--sim-ble-udn', sim.discovery!.udn, '--sim-wifi'],
  });
  await opened.page.getByTestId('start-screen').waitFor();
  return opened;
}

/**
 * The known camera may have a row of its own, so the text filter picks the BLE one.
 */
const bleRow = (p: ConnectedPage) => p.page.getByTestId('camera-row').filter({ hasText: 'BLE' });

/**
 * The callback runs inside the page and cannot see test variables, so the knobs are passed as its
 * argument.
 */
function setReadiness(p: ConnectedPage, knobs: { poweredOn?: boolean; pcRemote?: boolean }): Promise<unknown> {
  return p.page.evaluate((args) => (window as unknown as PlatformWindow).__platform.mainChannel.invoke('simBleCamera', args), knobs);
}

describe('a camera found over BLE in the browser', () => {
  it('is listed from its advertisement; pairing it offers 5 GHz, launches its Wi-Fi and ends connected', async () => {
    const p = await openWithBleCamera();
    await bleRow(p).waitFor({ timeout: 15_000 });
    await bleRow(p).getByRole('button', { name: 'Pair' }).click();
    // The simulated camera is on 2.4 GHz and can do 5 GHz: the app offers the switch first.
    await p.page.getByRole('button', { name: 'Switch to 5GHz' }).click({ timeout: 15_000 });
    await expect.poll(() => p.hook((h) => h.state()), { timeout: 30_000 }).toBe('connected');
    expect(await p.hook((h) => h.hasClient())).toBe(true);
  }, 60_000);

  it.each([
    { name: 'powered off', knobs: { poweredOn: false }, toast: 'Please turn on your camera first' },
    { name: 'in PC-remote mode', knobs: { pcRemote: true }, toast: 'Please turn off the PC Remote setting from your camera' },
  ])('a camera $name is refused with a toast', async ({ knobs, toast }) => {
    const p = await openWithBleCamera();
    await bleRow(p).waitFor({ timeout: 15_000 });
    await setReadiness(p, knobs);
    // The changed advertisement reaches the list within a scan interval.
    await p.page.waitForTimeout(1500);
    // Only toasts added after this count are examined: with two already shown, slice(2) starts at
    // the third.
    const before = (await p.hook((h) => h.toasts())).length;
    await bleRow(p).getByRole('button', { name: 'Pair' }).click();
    await expect.poll(() => p.hook((h, from) => h.toasts().slice(from), before), { timeout: 15_000 }).toContain(toast);
    await expect.poll(() => p.hook((h) => h.state()), { timeout: 10_000 }).toBe('disconnected');
  }, 60_000);
});
