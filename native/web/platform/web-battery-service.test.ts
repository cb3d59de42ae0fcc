/*
 * Checks the battery service through the screen model that uses it and on its own when the browser
 * refuses. The fake battery is a real event target, so a level change reaches the service just as
 * a browser event would.
 */
import { describe, expect, it } from 'vitest';
import { BatteryLevel } from '../../../src/core/device-queries';
import { WebBatteryService, type BatteryManagerLike } from './web-battery-service';

class FakeBattery extends EventTarget implements BatteryManagerLike {
  constructor(public level: number) {
    super();
  }
  change(level: number): void {
    this.level = level;
    this.dispatchEvent(new Event('levelchange'));
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('battery level in the browser', () => {
  it('a screen reads the level in percent when it opens and follows its changes until it closes', async () => {
    const battery = new FakeBattery(0.426);
    let asked = 0;
    const screenLevel = new BatteryLevel(new WebBatteryService(async () => (asked++, battery)));
    await screenLevel.start();
    expect(screenLevel.level.value).toBe(43);
    // The service attaches its listener only after the battery promise resolves, so a change fired
    // before this turn would be missed.
    await settle();
    battery.change(0.2);
    expect(screenLevel.level.value).toBe(20);
    screenLevel.stop();
    // If the listener were still attached, 1.5 would be clamped and shown as 100.
    battery.change(1.5);
    expect(screenLevel.level.value).toBe(20);
    // The browser's battery manager is asked for once.
    expect(asked).toBe(1);
  });

  it('a browser that refuses the battery gives no level and no changes', async () => {
    const service = new WebBatteryService(() => Promise.reject(new Error('not allowed')));
    expect(await service.level()).toBeUndefined();
    let completed = false;
    service.levelChanges.subscribe({ complete: () => (completed = true) });
    await settle();
    expect(completed).toBe(true);
  });
});
