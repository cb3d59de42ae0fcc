/*
 * Follows a hand unit that was paired in an earlier session: its settings are written before the
 * app opens, the app restores and reconnects it, and its record button drives the simulated
 * camera. Commands to the unit go through the page's platform channel, while results are read from
 * both the camera model and the app's own state. The page is then reloaded during a recording, and
 * the same restore, reconnect and record steps must work again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../native/host/node-platform';
import { Settings } from '../src/core/settings';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

/**
 * Kept outside the test so that the page is closed after a failed assertion as well.
 */
let opened: ConnectedPage | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

type PlatformWindow = { __platform: { mainChannel: { invoke(method: string, args: Record<string, unknown>): Promise<unknown> } } };

/**
 * The arguments travel as evaluate's second parameter because the callback runs in the browser and
 * cannot see variables of the test process.
 */
function script(p: ConnectedPage, args: Record<string, unknown>): Promise<unknown> {
  return p.page.evaluate((a) => (window as unknown as PlatformWindow).__platform.mainChannel.invoke('simHandUnit', a), args);
}

/** A returning user's settings file: the demo's hand unit paired, its focus wheel reversed. */
async function pairedUnit(dataDir: string): Promise<void> {
  // The file is written through the app's own Settings class on a Node platform, so it has the
  // format the app will load.
  const platform = createNodePlatform({ dataDir });
  const settings = new Settings(platform.files, platform.preferences);
  await settings.load((await platform.files.directory('documents')) ?? '/');
  settings.put('accessory_devices_v1', {
    devices: [
      {
        deviceType: 'tilta',
        peripheralUUID: 'SIM-HAND-UNIT-1',
        name: 'Tilta Nucleus-N',
        isEnabled: true,
        isAutoConnect: true,
        linkerMap: { focus: 'function.focusPuller', iris: 'camera.iris', zoom: '', startRecord: 'record.start', stopRecord: 'record.stop' },
        reversedInputs: ['focus'],
      },
    ],
  });
  // Awaited so that the settings are written out before the seeding callback resolves.
  await settings.flush();
}

/**
 * One row for each accessory: id, name, connection state and its inputs as text. An input without
 * a link ends at the arrow, as "zoom>", and a reversed one gets a suffix, as
 * "focus>function.focusPuller reversed".
 */
const restored = (p: ConnectedPage) =>
  p.hook((h) =>
    h.system.accessoryModel.accessories.value.map((u) => [
      u.peripheralUUID,
      u.name,
      u.state.value.name,
      u.inputs.all.map((i) => `${i.id}>${i.links[0]?.id ?? ''}${i.reversed ? ' reversed' : ''}`).join(' '),
    ]),
  );

const LINKS = 'focus>function.focusPuller reversed iris>camera.iris zoom> startRecord>record.start stopRecord>record.stop';

describe('a paired hand unit in the browser through the host', () => {
  it('is restored from the settings file, reconnected by the timer, and its record button records on the camera, again after a reload', async () => {
    opened = await openConnectedPage({ hostArgs: ['--ble', 'sim'], seedDataDir: pairedUnit });
    const p = opened;
    const model = p.sim.model!;
    await model.setShootingMode('movie');
    // The mode change is made on the camera, so the app must have heard of it before the record
    // button is pressed.
    await expect.poll(() => p.hook((h) => h.system.cameraControlModel.isStillMode.value), { timeout: 10_000 }).toBe(false);
    const [unit] = await restored(p);
    // The state at index 2 is left out here, since the unit may not have reconnected yet.
    expect([unit[0], unit[1], unit[3]]).toEqual(['SIM-HAND-UNIT-1', 'Tilta Nucleus-N', LINKS]);
    // The auto-connect timer runs every 4 s.
    await expect.poll(async () => (await restored(p))[0]?.[2], { timeout: 10_000 }).toBe('connected');
    await script(p, { action: 'record', start: true });
    await expect.poll(() => model.recording, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => p.hook((h) => h.system.cameraControlModel.isRecording.value), { timeout: 10_000 }).toBe(true);

    await p.page.reload();
    await p.page.waitForFunction(() => '__system' in window, undefined, { timeout: 20_000 });
    // A reload throws away the page's system, so set-up and the camera connection are repeated by
    // hand. The pairing is not seeded again and has to come from the stored settings.
    await p.hook((h) => h.system.setUp());
    expect(await p.hook((h, address) => h.connect(address), p.camera)).toBe('connected');
    expect((await restored(p))[0]?.[3]).toBe(LINKS);
    await expect.poll(async () => (await restored(p))[0]?.[2], { timeout: 15_000 }).toBe('connected');
    // Nobody stopped the recording before the reload, so the new page has to learn from the camera
    // that one is running.
    await expect.poll(() => p.hook((h) => h.system.cameraControlModel.isRecording.value), { timeout: 10_000 }).toBe(true);
    await script(p, { action: 'record', start: false });
    await expect.poll(() => model.recording, { timeout: 10_000 }).toBe(false);
    // The app hears of the stop through the camera's event; a start before that would be for the state it had.
    await expect.poll(() => p.hook((h) => h.system.cameraControlModel.isRecording.value), { timeout: 10_000 }).toBe(false);
    await script(p, { action: 'record', start: true });
    await expect.poll(() => model.recording, { timeout: 10_000 }).toBe(true);
  }, 90_000);
});
