/*
 * Plays taps, drags and pinches through a rig into the magnify handler and checks three outcomes:
 * the values sent to the camera magnifier, the steps that fall through to the default handling,
 * and the phone-side zoom with its layer. Sent values pack the magnification above bit 32, x above
 * bit 16 and y below. Tap counts depend on the time between starts, so a test that needs a second,
 * fresh double tap first moves the rig's clock. Session events with code 0 or 1 allow or end the
 * phone zoom, whose flag and layer follow on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unpackFocusMagnifier } from './focus-magnifier-value';
import { FakeMagnifier, touchRig } from './test-support/touch-rig';

/**
 * Values are tenths, so 20 is 2.0x. The order matters: opening and stepping both take the first
 * entry larger than a threshold, so an unsorted list would skip magnifications.
 */
const options = [{ value: 20 }, { value: 40 }, { value: 80 }];

beforeEach(() => {
  // The zoom flag and layer change inside a 20 ms setTimeout, which the tests step through by
  // hand.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('double tap on the camera magnifier', () => {
  it('opens the first offered magnification above 1x at the tapped point of the picture', () => {
    const magnifier = new FakeMagnifier(options);
    const rig = touchRig({ magnifier, picture: { x: 80, y: 0, width: 480, height: 360 }, view: { width: 640, height: 360 } });
    rig.tap(200, 90);
    expect(rig.tap(200, 90)).toBe(true);
    // (200 - 80) / 480 = 0.25 of 640; 90 / 360 = 0.25 of 480.
    expect(magnifier.last).toEqual({ magnificationX10: 20, x: 160, y: 120 });
    expect(magnifier.sent[0]).toBe((20n << 32n) | (160n << 16n) | 120n);
  });

  // At 2.0x half the window is 640 / 2 / 2 = 160 by 480 / 2 / 2 = 120, so the centre may run from
  // 160 to 640 - 1 - 160 = 479 and from 120 to 359. A tap exactly on the picture's border still
  // counts as inside.
  it.each([
    ['left edge', 0, 240, 160, 240],
    ['right edge', 640, 240, 479, 240],
    ['top left corner', 0, 0, 160, 120],
    ['bottom right corner', 640, 480, 479, 359],
  ])('keeps the 2.0x window inside the picture at the %s', (_name, x, y, gx, gy) => {
    const magnifier = new FakeMagnifier(options);
    const rig = touchRig({ magnifier });
    rig.tap(x, y);
    rig.tap(x, y);
    expect(magnifier.last).toEqual({ magnificationX10: 20, x: gx, y: gy });
  });

  // While the magnifier is on, the tapped point is ignored and its own x and y are sent again.
  // From 20 the first larger option is 40; from 80 there is none, so a double tap sends 0.
  it('steps to the next magnification, and from the last one turns the magnifier off where it stood', () => {
    const magnifier = new FakeMagnifier(options, { magnificationX10: 20, x: 300, y: 200 });
    const rig = touchRig({ magnifier });
    rig.tap(10, 10);
    rig.tap(10, 10);
    expect(magnifier.last).toEqual({ magnificationX10: 40, x: 300, y: 200 });
    magnifier.value = (80n << 32n) | (300n << 16n) | 200n;
    // Starts within 250 ms of each other keep counting up, and a count of 3 or 4 is not a double
    // tap; the jump makes the next pair count 1 and 2.
    rig.at(5000);
    rig.tap(10, 10);
    rig.tap(10, 10);
    expect(magnifier.last).toEqual({ magnificationX10: 0, x: 300, y: 200 });
  });

  // The limit is inclusive: a hold of 250 ms still acts, 260 ms does not. The first tap's end at
  // 40 ms has count 1 and reaches the default handling in both cases.
  it.each([
    [250, 1, ['end@40']],
    [260, 0, ['end@40', 'end@260']],
  ])('a second tap held %i ms sends %i value(s)', (holdMs, sends, defaults) => {
    const { magnifier, rig } = touchRigTaps(holdMs);
    expect(magnifier.sent).toHaveLength(sends);
    expect(rig.defaults.filter((d) => d.startsWith('end'))).toEqual(defaults);
  });

  it('takes the second tap of a triple tap but leaves the third (count 3) to the default handling', () => {
    const { magnifier, rig } = touchRigTaps(40, 3);
    expect(magnifier.sent).toHaveLength(1);
    expect(rig.defaults.filter((d) => d.startsWith('end'))).toEqual(['end@40', 'end@40']);
  });

  // A tap at x 20 lies left of the picture's edge at 80, and the usable magnifier keeps the phone
  // zoom from being tried instead. An option of 10 is exactly 1x and cannot open. The inspector is
  // checked before either zoom, so it blocks both even in a ready session.
  it('leaves the tap alone outside the picture, without magnifications above 1x, or with the inspector on', () => {
    const outside = new FakeMagnifier(options);
    const rig = touchRig({ magnifier: outside, picture: { x: 80, y: 0, width: 480, height: 360 } });
    rig.tap(20, 100);
    expect(rig.tap(20, 100)).toBe(false);
    expect(outside.sent).toEqual([]);

    const flat = new FakeMagnifier([{ value: 10 }]);
    const flatRig = touchRig({ magnifier: flat });
    flatRig.tap(100, 100);
    expect(flatRig.tap(100, 100)).toBe(false);

    const inspected = new FakeMagnifier(options);
    const inspectorRig = touchRig({ magnifier: inspected, inspector: true, zoomAllowed: true });
    inspectorRig.connection.next(0);
    inspectorRig.tap(100, 100);
    expect(inspectorRig.tap(100, 100)).toBe(false);
    expect(inspected.sent).toEqual([]);
  });
});

/**
 * The taps before the last hold for 40 ms; the given hold applies to the last one, which is the
 * second tap by default.
 */
function touchRigTaps(secondHoldMs: number, taps = 2) {
  const magnifier = new FakeMagnifier(options);
  const rig = touchRig({ magnifier });
  for (let i = 1; i < taps; i++) rig.tap(100, 100, 40, 60);
  rig.tap(100, 100, secondHoldMs, 60);
  return { magnifier, rig };
}

describe('drag with the magnifier on', () => {
  const at2x = () => new FakeMagnifier(options, { magnificationX10: 20, x: 320, y: 240 });

  // The true result comes from the change step, because the end of a single drag has tap count 1
  // and is refused. The area moves from where it stood at the start step: 320 - 25 = 295 and 240 -
  // 15 = 225.
  it('moves the magnified area against the finger, scaled by the view and the ratio, keeping the magnification', () => {
    const magnifier = at2x();
    const rig = touchRig({ magnifier, view: { width: 1280, height: 960 } });
    expect(rig.drag([600, 500], [700, 560], 50)).toBe(true);
    // dx 100 / 1280 / 2 * 640 = 25; dy 60 / 960 / 2 * 480 = 15.
    expect(magnifier.last).toEqual({ magnificationX10: 20, x: 295, y: 225 });
  });

  // The finger's way is worth 25 by 15 grid units. Flipping 1 negates the first, 2 the second and
  // 3 both, giving 320 + 25 = 345 or 240 + 15 = 255. Rotation swaps the axes: x is 320 - 15 = 305
  // and y is 240 + 25 = 265.
  it.each([
    [0, false, { x: 295, y: 225 }],
    [1, false, { x: 345, y: 225 }],
    [2, false, { x: 295, y: 255 }],
    [3, false, { x: 345, y: 255 }],
    [0, true, { x: 305, y: 265 }],
  ])('flipping %i, rotated %s', (flipping, rotate, expected) => {
    const magnifier = at2x();
    const rig = touchRig({ magnifier, view: { width: 1280, height: 960 }, flipping, rotate });
    rig.drag([600, 500], [700, 560], 50);
    expect({ x: magnifier.last!.x, y: magnifier.last!.y }).toEqual(expected);
  });

  // Unlike opening, a drag keeps no half-window margin, so the centre may reach 0 and 639 by 479.
  it('clamps a position beyond the grid to its edges', () => {
    const magnifier = at2x();
    const rig = touchRig({ magnifier });
    rig.drag([600, 400], [-5000, -5000], 50);
    expect(magnifier.last).toMatchObject({ x: 639, y: 479 });
    rig.drag([10, 10], [9000, 9000], 50);
    expect(magnifier.last).toMatchObject({ x: 0, y: 0 });
  });
});

describe('drag with the magnifier off', () => {
  // The bound is exclusive: a change at 299 ms is swallowed, one at 300 ms passes.
  it('swallows the first 300 ms of a drag and passes the rest to the default handling', () => {
    const rig = touchRig({ magnifier: new FakeMagnifier(options) });
    expect(rig.drag([10, 10], [50, 50], 299)).toBe(true);
    expect(rig.drag([10, 10], [50, 50], 300)).toBe(false);
    expect(rig.defaults).toContain('change@300');
    expect(rig.defaults).not.toContain('change@299');
  });
});

describe('phone-side zoom', () => {
  it('zooms three times around the tapped point when the camera magnifier cannot serve, then shows its layer 20 ms later', () => {
    const rig = touchRig({
      still: false,
      zoomAllowed: true,
      view: { width: 800, height: 600 },
      picture: { x: 0, y: 75, width: 800, height: 450 },
    });
    rig.connection.next(0);
    // The ready event schedules its own switch-off of the zoom flag 20 ms later; this lets it run
    // before the taps.
    vi.advanceTimersByTime(25);
    rig.tap(500, 200);
    expect(rig.tap(500, 200)).toBe(true);
    // (500 - 400) * -2 = -200; (200 - 300) * -2 = 200; limits are +-800 and +-600.
    expect(rig.handler.pictureTransform.value).toEqual({
      offset: { x: -200, y: 200 },
      scale: 3,
      rotation: 0,
      extraOffset: { x: 0, y: 0 },
    });
    expect(rig.handler.pictureZoomed.value).toBe(false);
    vi.advanceTimersByTime(20);
    expect(rig.handler.pictureZoomed.value).toBe(true);
    expect(rig.layers.value).toEqual([rig.handler.layer]);
    rig.tap(500, 200);
    rig.tap(500, 200);
    vi.advanceTimersByTime(20);
    expect(rig.layers.value).toHaveLength(1);
  });

  it('zooms the picture when the camera reports a magnifier it offers no magnification for', () => {
    for (const offered of [[], [{ value: 10 }]]) {
      const reported = new FakeMagnifier(offered);
      const rig = touchRig({ magnifier: reported, zoomAllowed: true });
      rig.connection.next(0);
      rig.tap(100, 100);
      expect(rig.tap(100, 100)).toBe(true);
      expect(rig.handler.pictureTransform.value.scale).toBe(3);
      expect(reported.sent).toEqual([]);
    }
  });

  // The tap is first pulled to (0, 100). Then (0 - 50) * -2 = 100 and (100 - 50) * -2 = -100,
  // right at the limit of (300 - 100) / 2 = 100.
  it('clamps the tap into the picture and the offset into the limits', () => {
    const rig = touchRig({
      still: false,
      zoomAllowed: true,
      view: { width: 100, height: 100 },
      picture: { x: 0, y: 0, width: 100, height: 100 },
    });
    rig.connection.next(0);
    rig.tap(-400, 900);
    rig.tap(-400, 900);
    expect(rig.handler.pictureTransform.value.offset).toEqual({ x: 100, y: -100 });
  });

  it('is allowed only by the ready session, and a session end takes the zoom and its layer away', () => {
    const rig = touchRig({ supported: false, zoomAllowed: true });
    rig.tap(100, 100);
    expect(rig.tap(100, 100)).toBe(false);
    rig.connection.next(0);
    rig.at(10_000);
    rig.tap(100, 100);
    expect(rig.tap(100, 100)).toBe(true);
    vi.advanceTimersByTime(20);
    expect(rig.handler.pictureZoomed.value).toBe(true);
    rig.connection.next(1);
    // Permission goes at once, while the flag and the layer wait for the timer.
    expect(rig.handler.pictureZoomAllowed.value).toBe(false);
    vi.advanceTimersByTime(20);
    expect(rig.handler.pictureZoomed.value).toBe(false);
    expect(rig.layers.value).toEqual([]);
  });

  // No ready event is sent here: attach asks the system whether a session is up and reads the
  // permission itself.
  it('is allowed at once when attached while a session is already up', () => {
    const rig = touchRig({ supported: false, zoomAllowed: true, ready: true });
    expect(rig.handler.pictureZoomAllowed.value).toBe(true);
    rig.tap(100, 100);
    expect(rig.tap(100, 100)).toBe(true);
  });
});

describe('pinch', () => {
  // The spread ratio decides at the end step: 200 / 100 = 2 is past 1.25 and opens or steps, 100 /
  // 200 = 0.5 is below 0.8 and sends magnification 0 with the position kept.
  it('opens the magnifier at the pinch centre, steps it while open, and closes it', () => {
    const magnifier = new FakeMagnifier(options);
    const rig = touchRig({ magnifier });
    expect(rig.pinch([320, 240], 100, 200).ended).toBe(true);
    expect(magnifier.last).toEqual({ magnificationX10: 20, x: 320, y: 240 });
    rig.pinch([320, 240], 100, 200);
    expect(magnifier.last).toEqual({ magnificationX10: 40, x: 320, y: 240 });
    rig.pinch([320, 240], 200, 100);
    expect(unpackFocusMagnifier(magnifier.sent.at(-1)!)).toEqual({ magnificationX10: 0, x: 320, y: 240 });
    // A pinch never moves the area as a drag would.
    expect(magnifier.sent).toHaveLength(3);
  });

  it('ends the phone zoom when closing', () => {
    const rig = touchRig({ still: false, zoomAllowed: true });
    rig.connection.next(0);
    rig.pinch([320, 240], 100, 250);
    // Closing resets the picture only if the zoomed flag is already set, so the timer must run
    // before the second pinch; otherwise the scale would stay 3.
    vi.advanceTimersByTime(20);
    expect(rig.handler.pictureZoomed.value).toBe(true);
    rig.pinch([320, 240], 250, 100);
    vi.advanceTimersByTime(20);
    expect(rig.handler.pictureZoomed.value).toBe(false);
    expect(rig.handler.pictureTransform.value.scale).toBe(1);
  });
});

describe('attach', () => {
  it('refuses a second attach and a target tool that is not in the list', async () => {
    const rig = touchRig();
    expect(() => rig.handler.attach(rig.system)).toThrow(/attached twice/);
    const { GestureHandler } = await import('./gesture-handler');
    class Tool {}
    expect(() => new GestureHandler().attachWithTarget({ ...rig.system, tools: [] }, Tool)).toThrow(/no tool Tool/);
    const tool = new Tool();
    // The list may mix kinds of values; the very instance of the requested class comes back.
    expect(new GestureHandler().attachWithTarget({ ...rig.system, tools: [1, tool] }, Tool)).toBe(tool);
  });
});
