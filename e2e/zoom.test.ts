/*
 * Runs the zoom controls against a simulated camera and compares the signed speeds it received, in
 * order. The first suite opens the monitor directly and also drives the follow loop through the
 * models; the second reaches the same buttons through the start screen and the tool panel. Each
 * suite has its own page, so its speed log starts empty, but tests within a suite add to one log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnumControlCode, EnumDevicePropCode } from '../src/protocol/enums';
import { PtpDataType } from '../src/protocol/values/ptp-data-type';
import { loadSimProfile, type SimProfile } from '../sim/datasets/sim-profile';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';

const ZOOM = EnumControlCode.ZoomOperation.code;

/** The cinema body with a zoom lens whose drive takes speeds -8..8, reporting its lens at the wide end. */
function zoomCamera(): SimProfile {
  const base = loadSimProfile('ILME-FX3');
  const range = {
    code: EnumDevicePropCode.ZoomSpeedRange.code,
    type: PtpDataType.INT8,
    getSet: 0,
    enableStatus: 1,
    factoryDefault: 8n,
    current: 8n,
    form: 'Range' as const,
    range: { min: -8n, max: 8n, step: 1n },
    settable: [],
    readable: [],
  };
  // 10 boxes, the lens in box 0 at step 0: position 0. Without a report the follow loop has no
  // lens position to catch up from and only tracks the input's velocity.
  const bar = {
    code: EnumDevicePropCode.ZoomBarInformation.code,
    type: PtpDataType.UINT32,
    getSet: 0,
    enableStatus: 1,
    factoryDefault: 0x0a000000n,
    current: 0x0a000000n,
    form: 'None' as const,
    settable: [],
    readable: [],
  };
  // The base profile's own entries for these two codes are dropped first, so each code appears
  // once, with the values above.
  const replaced = new Set([range.code, bar.code]);
  return { ...base, properties: [...base.properties.filter((p) => !replaced.has(p.code)), range, bar] };
}

/** The ZoomOperation speeds the camera got, signed, in order. */
function zoomSpeeds(app: ConnectedPage): number[] {
  // Reads the low 8 bits as a signed number: 255 becomes -1, while 8 stays 8. Without a camera
  // model the list is empty.
  return (app.sim.model?.controls ?? []).filter((c) => c.code === ZOOM).map((c) => Number(BigInt.asIntN(8, c.value)));
}

describe('the zoom tool against the simulated camera', () => {
  let app: ConnectedPage;
  const speeds = () => zoomSpeeds(app);

  beforeAll(async () => {
    app = await openConnectedPage({ sim: { model: { datasets: { profile: zoomCamera() } } }, path: '/monitor' });
  });

  afterAll(async () => {
    await app?.close();
  });

  it("the zoom tool's buttons drive the zoom while held: in towards far, out towards near", async () => {
    // `apply` toggles the tool. This call switches it on, and the next test relies on that when it
    // calls `apply` again to switch it off.
    await app.hook((h) => h.system.monitorToolsModel.zoom.apply());
    const zoomIn = app.page.getByTestId('zoom-in');
    await zoomIn.waitFor();
    // Presses and keeps holding; the returned function lets go, so a test can look at the speeds
    // in between.
    const press = async (button: typeof zoomIn) => {
      const box = await button.boundingBox();
      if (!box) throw new Error('the zoom button has no box');
      await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await app.page.mouse.down();
      return () => app.page.mouse.up();
    };
    const release = await press(zoomIn);
    await expect.poll(speeds).toEqual([1]);
    await release();
    await expect.poll(speeds).toEqual([1, 0]);
    // The inner await presses and the outer one releases at once, which adds -1 and then 0.
    await (await press(app.page.getByTestId('zoom-out')))();
    await expect.poll(speeds).toEqual([1, 0, -1, 0]);
  });

  it('follows a wanted position: catches up at full speed, stops when the input rests; switching the tool off sends a stop', async () => {
    // The log still holds the previous test's speeds, so only what follows this index is examined.
    const before = speeds().length;
    // A zoom wheel turned to 0.9 and held there for half a second, 30 ms a step.
    await app.hook(async (h) => {
      const zoom = h.system.cameraControlModel.zoomController;
      for (let i = 0; i < 16; i++) {
        zoom.setWantedPosition(0.9);
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
    });
    // The log is read just once below, so the loop must be idle first, or the last speed might not
    // be the stop yet.
    await expect.poll(() => app.hook((h) => h.system.cameraControlModel.zoomController.followState.value.name), { timeout: 5000 }).toBe('idle');
    const sent = speeds().slice(before);
    expect(sent[0]).toBe(8);
    expect(sent.at(-1)).toBe(0);
    // The lens starts at 0 and the target is 0.9, so a negative speed would mean driving away from
    // it.
    expect(sent.every((s) => s >= 0)).toBe(true);

    // Sets the zoom running again, so that the 0 after switching the tool off must come from the
    // switch itself.
    await app.hook((h) => h.system.cameraControlModel.zoomAt(5));
    await expect.poll(() => speeds().at(-1)).toBe(5);
    await app.hook((h) => h.system.monitorToolsModel.zoom.apply());
    await expect.poll(() => speeds().at(-1)).toBe(0);
    expect(await app.page.getByTestId('zoom-buttons').count()).toBe(0);
  });
});

describe('the zoom pad from the start screen', () => {
  let app: ConnectedPage;
  const speeds = () => zoomSpeeds(app);

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { model: { datasets: { profile: zoomCamera() } } } });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(app.page);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('the zoom tool switched on in the tool panel; a press on the plus button sends +1, its release 0', async () => {
    const { page } = app;
    await page.getByTestId('tool-button-placeholder').click();
    await page.getByTestId('tool-panel-box').waitFor();
    await page.getByTestId('tool-row-icon-17').click();
    // A click outside the panel closes it; waiting for it to detach keeps it from covering the
    // zoom button.
    await page.mouse.click(200, 300);
    await page.getByTestId('tool-panel-box').waitFor({ state: 'detached' });
    const zoomIn = page.getByTestId('zoom-in');
    const box = (await zoomIn.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is still held here, so exactly one +1 may have been sent, with no repeats.
    await expect.poll(speeds, { timeout: 5000 }).toEqual([1]);
    await page.mouse.up();
    await expect.poll(speeds).toEqual([1, 0]);
  });
});
