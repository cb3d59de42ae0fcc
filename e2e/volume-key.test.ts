/*
 * Presses a volume key in a connected page and reads the button controls that the simulated camera
 * received.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EnumControlCode } from '../src/protocol/enums';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

/**
 * Kept outside the test so that `afterEach` closes the page even when an expectation fails.
 */
let opened: ConnectedPage | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

describe('the volume key in the page', () => {
  it('on the monitor, a volume key press is a full shutter press on a camera in still mode, released 500 ms later', async () => {
    opened = await openConnectedPage({ sim: { modelName: 'ILME-FX3' } });
    const p = opened;
    // Connecting opens the monitor, which hooks the volume keys.
    await expect.poll(() => p.hook((h) => h.system.isMonitorActive.value)).toBe(true);
    await expect.poll(() => p.hook((h) => h.system.cameraControlModel.isStillMode.value)).toBe(true);
    const C = EnumControlCode;
    // The movie buttons are included so that a recording command sent by mistake would also show
    // up in the list.
    const shutter = new Set<number>([C.S1Button.code, C.S2Button.code, C.MovieRecButton.code, C.MovieRecButtonToggle.code]);
    const buttons = () => p.sim.model!.controls.filter((c) => shutter.has(c.code)).map((c) => `${C.fromCode(c.code).name}:${c.value}`);

    await p.page.keyboard.press('AudioVolumeUp');
    // Value 2 presses and 1 releases; S2 goes down after S1 and comes up before it.
    await expect.poll(() => buttons()).toEqual(['S1Button:2', 'S2Button:2', 'S2Button:1', 'S1Button:1']);
    // Other keys are the page's own.
    await p.page.keyboard.press('KeyA');
    // Longer than the 500 ms hold, so both a press and its release would have arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(buttons()).toHaveLength(4);
  });
});
