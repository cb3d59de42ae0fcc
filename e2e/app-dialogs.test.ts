/*
 * Tests two shared dialogs through the screens that open them and judges the result by its effect:
 * delete requests that reached the simulated camera, and the connection state plus the stored list
 * of muted cameras. Each test starts its own app with the simulator it needs and keeps it in one
 * module variable, so afterEach can close it whether the test passed or not. The LUT test goes
 * through the same confirmation three times and counts deletes over the whole session.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSimProfile } from '../sim/datasets/sim-profile';
import { withInCameraLuts } from '../sim/model/lut/sim-lut-profile';
import { IN_CAMERA_LUT_ROUTE } from '../src/camera/lut/views/in-camera-lut-screen';
import { EnumDevicePropCode } from '../src/protocol/enums';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

let opened: ConnectedPage | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

const DELETE_USER_LOOK = EnumDevicePropCode.DeleteUserBaseLook.code;

/** The in-camera LUT screen of a connected FX3 with the second user look's edit menu open. */
async function lutEditMenu(): Promise<ConnectedPage> {
  // Stored in the module variable before the screen is used, so the app is still closed if one of
  // the waits below fails.
  opened = await openConnectedPage({
    sim: { modelName: 'ILME-FX3', model: { datasets: { profile: withInCameraLuts(loadSimProfile('ILME-FX3')) } } },
    path: IN_CAMERA_LUT_ROUTE,
  });
  const { page } = opened;
  // The click waits for the look to become enabled; the next line waits until it is the current
  // one, before the edit menu is opened.
  await page.locator('[data-testid="base-look"][data-value="258"][aria-disabled="false"]').click();
  await page.locator('[data-testid="base-look"][data-value="258"][aria-current="true"]').waitFor({ timeout: 5_000 });
  await openDeleteConfirmation(opened);
  return opened;
}

async function openDeleteConfirmation(p: ConnectedPage): Promise<void> {
  // The menu may still be open from an earlier confirmation, and another click on "Edit" could
  // then toggle it. isVisible answers immediately and does not wait.
  if (!(await p.page.getByRole('menu').isVisible())) await p.page.getByRole('button', { name: 'Edit' }).click();
  // The screen drops a second tap within 300 ms of the first as a double tap.
  await p.page.waitForTimeout(350);
  await p.page.getByRole('menu').getByRole('button', { name: 'Delete' }).click();
  await p.page.getByRole('dialog', { name: 'Delete Confirmation' }).waitFor({ timeout: 5_000 });
}

/**
 * Counts writes of the delete property as the simulated camera recorded them, so a delete that was
 * sent by mistake shows up even if the screen looks right.
 */
const deletes = (p: ConnectedPage) => p.sim.model!.sets.filter((s) => s.code === DELETE_USER_LOOK).length;

describe('the shared dialogs through their callers', () => {
  it('the LUT delete confirmation: Escape and a tap outside delete nothing, "Delete" deletes once', async () => {
    const p = await lutEditMenu();
    const dialog = p.page.getByRole('dialog', { name: 'Delete Confirmation' });
    expect(await dialog.textContent()).toContain('The in-camera LUT will be permanently deleted');
    expect(await dialog.locator('[data-dialog-kind="confirm"]').count()).toBe(1);
    await p.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await openDeleteConfirmation(p);
    // The point lies 5 pixels from the barrier's corner, well away from the dialog.
    await p.page.getByTestId('overlay-barrier').click({ position: { x: 5, y: 5 } });
    await dialog.waitFor({ state: 'detached' });
    // There is no event to wait for when nothing should happen, so a wrongly sent delete gets 300
    // ms to reach the camera before the count is read.
    await p.page.waitForTimeout(300);
    expect(deletes(p)).toBe(0);

    await openDeleteConfirmation(p);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The count covers the whole session, so exactly one also shows that neither of the two
    // dismissals sent a delete late.
    await expect.poll(() => deletes(p), { timeout: 5_000 }).toBe(1);
    // Deleting closed the edit menu.
    await p.page.getByRole('menu').waitFor({ state: 'detached' });
  }, 60_000);

  it('the 5 GHz prompt of the BLE camera: Escape counts as "Ignore", the connect goes on and the camera is not muted', async () => {
    opened = await openConnectedPage({
      connect: false,
      // The arguments are built from the running simulator, because its port and discovery data
      // are known only after it has started. The Bluetooth camera is given the simulator's UDN.
      hostArgs: (sim) => ['--known-camera', `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`, '--ble', 'sim', '--sim-ble-udn', sim.discovery!.udn, '--sim-wifi'],
    });
    const p = opened;
    await p.page.getByTestId('start-screen').waitFor();
    const row = p.page.getByTestId('camera-row').filter({ hasText: 'BLE' });
    await row.waitFor({ timeout: 15_000 });
    await row.getByRole('button', { name: 'Pair' }).click();
    const prompt = p.page.getByRole('dialog', { name: 'Recommend 5GHz' });
    await prompt.waitFor({ timeout: 15_000 });
    const rows = await prompt.getByRole('button').allTextContents();
    // Compares the complete list of button texts, so a missing, extra or reordered choice fails.
    expect(rows).toEqual(['Switch to 5GHz', 'Ignore', "Don't ask for this camera"]);
    expect(await prompt.locator('[data-dialog-kind="threeChoice"]').count()).toBe(1);
    await p.page.keyboard.press('Escape');
    await prompt.waitFor({ state: 'detached' });
    await expect.poll(() => p.hook((h) => h.state()), { timeout: 30_000 }).toBe('connected');
    // A setting that was never written reads as an empty list here, so both "absent" and "empty"
    // pass as not muted.
    const muted = await p.hook((h) => h.system.settings.get('WifiBandMutedCameras') ?? []);
    expect(muted).toEqual([]);
  }, 60_000);
});
