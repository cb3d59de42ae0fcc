/*
 * Checks the OSD controller against a fake link that records each setWanted call and answers only
 * when the test resolves a Deferred. Holding an answer back lets a test act while a request is
 * still on its way. The recorded booleans then show which requests were sent, and in what order.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from '../../toolkit/deferred';
import { OsdController, osdControllerFor } from './osd-controller';
import type { CameraOsdImage } from './camera-osd-image';

function link() {
  const calls: boolean[] = [];
  let answer = new Deferred<void>();
  const osd = {
    onGiveUp: undefined as (() => void) | undefined,
    setWanted(wanted: boolean) {
      calls.push(wanted);
      return answer.promise;
    },
  };
  const controller = new OsdController(osd);
  // answer is a function because next swaps the Deferred; a plain property would keep pointing at
  // the first one.
  return { osd, controller, calls, answer: () => answer, next: () => (answer = new Deferred<void>()) };
}

describe('a link’s OSD controller', () => {
  it('returns the request on its way, then nothing more once the mode is as wanted', async () => {
    const l = link();
    l.controller.enabledRequest = true;
    const first = l.controller.ensureEnabled();
    expect(l.controller.ensureEnabled()).toBe(first);
    l.answer().resolve();
    await first;
    await l.controller.ensureEnabled();
    expect(l.calls).toEqual([true]);
  });

  it('an off asked for while the on is on its way follows it', async () => {
    const l = link();
    l.controller.enabledRequest = true;
    const first = l.controller.ensureEnabled();
    l.controller.enabledRequest = false;
    // Taken before next() replaces it, so the first request can still be resolved. The follow-up's
    // answer is resolved in advance and won't hang.
    const answer = l.answer();
    l.next().resolve();
    answer.resolve();
    await first;
    // A zero timer fires after the pending promise callbacks, giving the follow-up off time to be
    // sent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(l.calls).toEqual([true, false]);
  });

  it('a camera that gave up runs the on-change callback and counts as off', async () => {
    const l = link();
    l.answer().resolve();
    let changes = 0;
    l.controller.onChange = () => changes++;
    l.controller.enabledRequest = true;
    await l.controller.ensureEnabled();
    // The controller must have set onGiveUp itself; if not, the optional call does nothing and the
    // count stays 0.
    l.osd.onGiveUp?.();
    expect(changes).toBe(1);
    l.next().resolve();
    await l.controller.ensureEnabled();
    // The second true shows that giving up cleared the enabled state, as enabledRequest never
    // changed in between.
    expect(l.calls).toEqual([true, true]);
  });

  it('one controller per link', () => {
    const osd = { onGiveUp: undefined, setWanted: () => Promise.resolve() } as unknown as CameraOsdImage;
    expect(osdControllerFor(osd)).toBe(osdControllerFor(osd));
    expect(osdControllerFor(undefined)).toBeUndefined();
  });
});
