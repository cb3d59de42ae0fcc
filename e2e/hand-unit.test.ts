/*
 * Takes a new hand unit through discovery, pairing and input in the browser. The scan dialog is
 * opened by the app's model and kept on the window, because the later steps run in separate page
 * calls and need the same live object. After the found entry is added and connected, a simulated
 * wheel turn must arrive at the focus input, and the simulator's own counters confirm a single
 * connection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

let opened: ConnectedPage | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

type PlatformWindow = { __platform: { mainChannel: { invoke(method: string, args: Record<string, unknown>): Promise<unknown> } } };

function script(p: ConnectedPage, args: Record<string, unknown>): Promise<unknown> {
  return p.page.evaluate((a) => (window as unknown as PlatformWindow).__platform.mainChannel.invoke('simHandUnit', a), args);
}

describe('a hand unit in the browser through the host and bridge', () => {
  it('is listed once by the accessory scan, connects, and its focus wheel reaches the focus input', async () => {
    opened = await openConnectedPage({ connect: false, hostArgs: ['--ble', 'sim'] });
    const p = opened;
    await p.page.getByTestId('start-screen').waitFor();
    // Adds a second peripheral that the scan must leave out: the list below has to hold
    // SIM-HAND-UNIT-1 alone.
    await script(p, { action: 'add', id: 'SIM-HAND-UNIT-2', name: 'Nucleos' });
    await p.hook((h) => {
      const dialog = h.system.accessoryModel.openHandUnitScan();
      (window as unknown as { __handUnitScan: unknown }).__handUnitScan = dialog;
    });
    // Only plain strings leave the page, since the live result entries belong to the dialog there.
    const listed = () =>
      p.page.evaluate(() =>
        (window as unknown as { __handUnitScan: { results: { value: readonly { id: string; name: string }[] } } }).__handUnitScan.results.value.map((e) => `${e.id} ${e.name}`),
      );
    await expect.poll(listed, { timeout: 15_000 }).toEqual(['SIM-HAND-UNIT-1 Tilta Nucleus-N']);
    // Further advertisements list nothing twice.
    await p.page.waitForTimeout(2500);
    expect(await listed()).toEqual(['SIM-HAND-UNIT-1 Tilta Nucleus-N']);

    await p.hook((h) => {
      const dialog = (window as unknown as { __handUnitScan: { results: { value: readonly unknown[] }; close(): void } }).__handUnitScan;
      const [entry] = dialog.results.value;
      // The entry is handed over while the dialog is still open, and the very object from the
      // results is used, not a copy passed through the test process.
      h.system.accessoryModel.addScanned(entry as never);
      dialog.close();
    });
    await expect.poll(() => p.hook((h) => h.system.accessoryModel.accessories.value[0]?.state.value.name), { timeout: 15_000 }).toBe('connected');
    await p.hook((h) => {
      const unit = h.system.accessoryModel.accessories.value[0];
      const seen: number[] = [];
      // Subscribed before the wheel turns, so the value cannot be missed. The test looks at the
      // last value seen, so earlier ones do no harm.
      unit.inputs.focus.values.subscribe((v) => seen.push(v));
      (window as unknown as { __focus: number[] }).__focus = seen;
    });
    await script(p, { action: 'turn', wheel: 'focus', value: 4321 });
    await expect.poll(() => p.page.evaluate(() => (window as unknown as { __focus: number[] }).__focus.at(-1)), { timeout: 10_000 }).toBe(4321);
    // One connect in total shows that the link was neither dropped and remade nor opened twice.
    expect(await script(p, { action: 'state' })).toMatchObject({ connected: true, notifying: true, connects: 1 });
  }, 60_000);
});
