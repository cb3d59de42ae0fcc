/*
 * Enters the monitor from the start screen, taps the live view and checks which focus command the
 * simulated camera receives. Each block connects with its own profile: where the AF area can be
 * set, a tap shows up as a new property value, and where it cannot, as a control operation that
 * the page then offers to cancel. Results are read from the simulator's model and polled, as they
 * arrive some time after the tap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnumControlCode, EnumDevicePropCode } from '../src/protocol/enums';
import { loadSimProfile } from '../sim/datasets/sim-profile';
import { touchFocusProfile } from '../sim/model/touch-focus/sim-touch-focus';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';

const AF_AREA = EnumDevicePropCode.AFAreaPosition.code;

describe('touch focus from the start screen, against the simulated camera', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    const profile = touchFocusProfile(loadSimProfile('ILME-FX3'), { afArea: 'property' });
    app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { model: { datasets: { profile } } } });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(app.page);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('a tap on the picture moves the camera\'s AF area to the tapped place', async () => {
    const layer = app.page.getByTestId('touch-layer');
    await layer.waitFor();
    const box = await layer.boundingBox();
    if (!box) throw new Error('the touch layer has no box');
    // A 16:9 picture fitted into the layer; a quarter in from its left, half way down.
    const pw = Math.min(box.width, (box.height * 16) / 9);
    const ph = (pw * 9) / 16;
    const left = box.x + (box.width - pw) / 2;
    const top = box.y + (box.height - ph) / 2;
    // Read before the tap, since only a change from this value shows that the tap arrived.
    const before = app.sim.model!.current(AF_AREA);
    await app.page.mouse.click(left + pw * 0.25 + 0.5, top + ph * 0.5 + 0.5);
    await expect.poll(() => app.sim.model!.current(AF_AREA), { timeout: 5000 }).not.toBe(before);
    // x sits in the upper 16 bits and y in the lower, so (160, 180) is the number 10485940.
    const value = Number(app.sim.model!.current(AF_AREA));
    // The AF area is known, so the grid is 640 wide and as high as the frame's aspect makes it (360 for 16:9).
    expect({ x: value >>> 16, y: value & 0xffff }).toEqual({ x: 160, y: 180 });
  });
});

describe('"Cancel Tracking" after a remote touch, from the start screen', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    const profile = touchFocusProfile(loadSimProfile('ILME-FX3'), { afArea: 'none', remoteTouchStatus: 2, cancelStatus: 2, version: 300 });
    app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { model: { datasets: { profile } } } });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(app.page);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('a tap on a camera without the AF area sends a remote touch; "Cancel Tracking" at the top right cancels it on the camera and releases the focus button', async () => {
    // Turns each control into a plain pair of code and number, in the order received, so that
    // whole lists can be compared.
    const controls = () => (app.sim.model?.controls ?? []).map((c) => [c.code, Number(c.value)]);
    const box = (await app.page.getByTestId('touch-layer').boundingBox())!;
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The centre of a 640 × 480 grid, packed with x in the upper 16 bits: 320 * 65536 + 240 =
    // 20971760.
    await expect.poll(controls, { timeout: 5000 }).toEqual([[EnumControlCode.RemoteTouchOperation.code, (320 << 16) | 240]]);
    const cancel = app.page.getByRole('button', { name: 'Cancel Tracking' });
    const place = (await cancel.boundingBox())!;
    expect([place.width, place.height]).toEqual([140, 40]);
    // 2.5 % from the right edge and 15 % down of the 1280 x 720 monitor.
    expect(Math.round(1280 - (place.x + place.width))).toBe(32);
    expect(Math.round(place.y)).toBe(108);
    await cancel.click();
    // Comparing the full list checks the order too: the first touch stays in front, the cancel
    // goes out as 2 and then 1, and the focus button follows last.
    await expect.poll(controls).toEqual([
      [EnumControlCode.RemoteTouchOperation.code, (320 << 16) | 240],
      [EnumControlCode.CancelRemoteTouchOperation.code, 2],
      [EnumControlCode.CancelRemoteTouchOperation.code, 1],
      [EnumControlCode.AFLButton.code, 1],
    ]);
    // The button must leave the page once tracking is cancelled, not just stop reacting.
    await cancel.waitFor({ state: 'detached' });
  });
});
