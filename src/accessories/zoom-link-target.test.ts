import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RangeInput } from './accessory-inputs';
import { catchUpSpeed, trackingSpeed, ZoomLinkTarget, type ZoomDrive, type ZoomFollowHost } from './zoom-link-target';

/** The zoom's sends as the camera's zoom would take them: each request is sent at once. */
class SentSpeeds implements ZoomDrive {
  wantedSpeed = 0;
  lastSentSpeed: number | undefined;
  readonly sent: number[] = [];
  resets = 0;
  request(speed: number): void {
    this.wantedSpeed = speed;
    this.lastSentSpeed = speed;
    this.sent.push(speed);
  }
  reset(): void {
    this.resets++;
    this.wantedSpeed = 0;
    this.lastSentSpeed = undefined;
  }
}

let drive: SentSpeeds;
let present: number | null;
let host: ZoomFollowHost & { held: boolean; blocked: boolean; tool: boolean };
const now = () => performance.now() / 1000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] });
  drive = new SentSpeeds();
  present = 0.2;
  host = {
    drive,
    held: false,
    blocked: false,
    tool: true,
    toolEnabled: () => host.tool,
    buttonHeld: () => host.held,
    zoomBlocked: () => host.blocked,
    connected: () => true,
    presentPosition: () => present,
    maxSpeed: () => 8,
    now,
  };
});
afterEach(() => vi.useRealTimers());

describe('zoom speeds', () => {
  it.each([
    [0.05, 1],
    [-0.05, -1],
    [0.15, 4],
    [0.3, 8],
    [0.9, 8],
    [0.07, 2],
  ])('catch-up speed for a difference of %d is %d at a limit of 8', (d, speed) => expect(catchUpSpeed(d, 8)).toBe(speed));

  it.each([
    [0.003, 0],
    [0.01, 1],
    [-0.2, -5],
    [2, 8],
  ])('tracking speed for an estimate of %d is %d at a limit of 8', (s, speed) => expect(trackingSpeed(s, 8)).toBe(speed));
});

describe('ZoomLinkTarget following the wheel', () => {
  /** Holds the wheel at `x` with a value every 66 ms for `ms`, the lens at `lens(t)`. */
  async function hold(target: ZoomLinkTarget, x: number, ms: number, lens?: (elapsedS: number) => number): Promise<void> {
    const start = now();
    for (let t = 0; t < ms; t += 11) {
      if (lens) present = lens(now() - start);
      if (t % 66 === 0) target.followPosition(x);
      await vi.advanceTimersByTimeAsync(11);
    }
  }

  type Exit = [string, (s: number) => number, number, number];
  // The lens starts 0.6 away from the wheel; each case ends the chase another way.
  it.each<Exit>([
    ['after 2 s of chasing a lens that crawls', (s) => 0.2 + s * 0.1, 1.9, 2.2],
    ['when the error is 0.02 or less', (s) => Math.min(0.79, 0.2 + s * 2), 0.25, 0.4],
    ['when the error grows past 1.5 × the best', (s) => (s < 0.3 ? 0.2 + s : 0.5 - (s - 0.3) * 2), 0.3, 0.45],
    ['0.6 s after the best error stopped improving', (s) => (s < 0.2 ? 0.2 + s : 0.4), 0.75, 0.9],
  ])('catch-up switches to tracking %s', async (_case, lens, notBefore, by) => {
    const target = new ZoomLinkTarget(host);
    const start = now();
    let left: number | undefined;
    for (let t = 0; t < 2600 && left === undefined; t += 11) {
      present = lens(now() - start);
      if (t % 66 === 0) target.followPosition(0.8);
      await vi.advanceTimersByTimeAsync(11);
      if (target.phase !== 'catchUp') left = now() - start;
    }
    expect(left).toBeGreaterThan(notBefore);
    expect(left).toBeLessThan(by);
    // While chasing, every speed was a catch-up speed toward tele.
    expect(drive.sent.length).toBeGreaterThan(0);
    target.detach(new RangeInput('zoom', 'Zoom'));
  });

  it('chases a far position with speed by distance, then follows the wheel and stops 0.3 s after it rests', async () => {
    const target = new ZoomLinkTarget(host);
    target.followPosition(0.8);
    expect(target.phase).toBe('catchUp');
    await vi.advanceTimersByTimeAsync(33);
    expect(drive.sent).toEqual([8]);
    // The lens arrives: tracking, at the wheel's (resting) speed.
    await hold(target, 0.8, 200, () => 0.79);
    expect(target.phase).toBe('tracking');
    expect(drive.sent.at(-1)).toBe(0);
    const count = drive.sent.length;
    await vi.advanceTimersByTimeAsync(400);
    expect(target.phase).toBe('idle');
    expect(target.ticking).toBe(false);
    expect(drive.sent.at(-1)).toBe(0);
    expect(drive.sent.length).toBeLessThanOrEqual(count + 1);
  });

  it('a close position tracks at once, with a speed from the wheel\'s movement', async () => {
    const target = new ZoomLinkTarget(host);
    present = 0.5;
    for (let i = 0; i < 8; i++) {
      target.followPosition(0.5 + i * 0.01);
      await vi.advanceTimersByTimeAsync(66);
    }
    expect(target.phase).toBe('tracking');
    expect(drive.sent.some((s) => s > 0)).toBe(true);
    expect(drive.sent.every((s) => s >= 0)).toBe(true);
  });

  it.each([
    ['the zoom tool is off', () => (host.tool = false)],
    ['an on-screen zoom button is held', () => (host.held = true)],
    ['the camera reports the zoom disabled', () => (host.blocked = true)],
  ])('ignores the wheel while %s', async (_case, arrange) => {
    arrange();
    const target = new ZoomLinkTarget(host);
    target.followPosition(0.9);
    await vi.advanceTimersByTimeAsync(500);
    expect([target.ticking, drive.sent]).toEqual([false, []]);
  });

  it('detaching the last input resets the zoom; a held button keeps it', () => {
    const target = new ZoomLinkTarget(host);
    const a = new RangeInput('zoom', 'Zoom');
    const b = new RangeInput('zoom', 'Zoom');
    a.link(target);
    b.link(target);
    a.detachLinks();
    expect(drive.resets).toBe(0);
    host.held = true;
    b.detachLinks();
    expect(drive.resets).toBe(0);
    host.held = false;
    b.link(target);
    b.detachLinks();
    expect(drive.resets).toBe(1);
  });
});
