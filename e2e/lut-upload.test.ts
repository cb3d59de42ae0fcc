import { afterEach, describe, expect, it } from 'vitest';
import { loadSimProfile } from '../sim/datasets/sim-profile';
import { withInCameraLuts } from '../sim/model/lut/sim-lut-profile';
import { IN_CAMERA_LUT_ROUTE } from '../src/camera/lut/views/in-camera-lut-screen';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

let opened: ConnectedPage | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

const CUBE = Buffer.from('TITLE "warm"\nLUT_3D_SIZE 2\n0 0 0\n1 0 0\n0 1 0\n1 1 0\n0 0 1\n1 0 1\n0 1 1\n1 1 1\n');

/** A page on the LUT screen of a connected FX3 whose LUT slots answer with `resultCode`. */
async function lutPage(resultCode: number): Promise<ConnectedPage> {
  opened = await openConnectedPage({
    sim: { modelName: 'ILME-FX3', model: { datasets: { profile: withInCameraLuts(loadSimProfile('ILME-FX3')) }, luts: { resultCode } } },
    path: IN_CAMERA_LUT_ROUTE,
  });
  const { page } = opened;
  // Make the second user look the current one, then open its edit menu.
  // One tap once the row says it can take one. It can come within the page's first 300 ms.
  await page.locator('[data-testid="base-look"][data-value="258"][aria-disabled="false"]').click();
  await page.locator('[data-testid="base-look"][data-value="258"][aria-current="true"]').waitFor({ timeout: 5_000 });
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('menu').waitFor();
  return opened;
}

/** Uploads the .cube through the browser's file chooser and waits for the next toast. */
async function upload(p: ConnectedPage, name = 'warm.cube'): Promise<string> {
  const before = (await p.hook((h) => h.toasts())).length;
  const [chooser] = await Promise.all([p.page.waitForEvent('filechooser'), p.page.getByRole('button', { name: 'Upload' }).click()]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles({ name, mimeType: 'text/plain', buffer: CUBE });
  await expect.poll(() => p.hook((h, from) => h.toasts().slice(from), before), { timeout: 10_000 }).toHaveLength(1);
  return (await p.hook((h, from) => h.toasts()[from], before)) ?? '';
}

describe('in-camera LUT upload from the page', () => {
  it('a .cube picked in the browser lands byte for byte in the chosen user slot, with the success toast', async () => {
    const p = await lutPage(1);
    expect(await upload(p)).toBe('The file has been upload!');
    const luts = p.sim.model!.luts;
    expect(luts.uploads.map((u) => u.fault)).toEqual(['']);
    expect(luts.controls).toEqual([2]);
    expect(luts.looks.get(2)?.name).toBe('warm.cube');
    expect(Buffer.from(luts.looks.get(2)!.content).equals(CUBE)).toBe(true);
  });

  it("each failure code of the camera's result event shows its own toast", async () => {
    const p = await lutPage(1);
    const cases: [number, string][] = [
      [2, 'Failed to upload'],
      [3, 'Failed to upload'],
      [4, 'Failed to upload'],
      [5, "The camera's temporary storage space is full!"],
      [6, 'File size exceeds limit!'],
      [7, 'Failed to upload'],
    ];
    const seen: [number, string][] = [];
    for (const [code] of cases) {
      p.sim.model!.luts.knobs.resultCode = code;
      seen.push([code, await upload(p)]);
      // The screen takes a second tap on the same control within 300 ms for a double tap and drops it.
      await p.page.waitForTimeout(350);
    }
    expect(seen).toEqual(cases);
    expect(p.sim.model!.luts.looks.size).toBe(0);
  });
});
