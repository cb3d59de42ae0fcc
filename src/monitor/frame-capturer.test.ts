/*
 * Drives the frame capturer with fake timers and a renderer whose answers the tests supply by
 * hand. A test asks for frames, then either answers with a sub-image type and a picture or moves
 * the clock until the bound passes. The request words, the poll count and the log lines show what
 * the capturer did in between. The last block checks the turning and mirroring of a picture on its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameCaptureType, isLutAppliedFrame } from '../renderer/frame-capture';
import { AppLogger } from '../toolkit/app-logger';
import { FrameCapturerError, orientFrame, type CapturedFrame } from './frame-capturer';
import { recordLog, subjectCapturer } from './test-support/capture-rig';

/** A 3 × 2 picture whose pixel (x, y) holds red x, green y. */
function picture(): CapturedFrame {
  const pixels = new Uint8Array(3 * 2 * 4);
  // Each pixel carries its own source position, so a turned or mirrored copy tells where each of
  // its pixels came from.
  for (let y = 0; y < 2; y++) for (let x = 0; x < 3; x++) pixels.set([x, y, 0, 255], (y * 3 + x) * 4);
  return { width: 3, height: 2, pixels };
}

const at = (f: CapturedFrame, x: number, y: number) => [f.pixels[(y * f.width + x) * 4], f.pixels[(y * f.width + x) * 4 + 1]];

/**
 * Log recording starts as soon as a rig is built, so the test has to run its stop, directly or
 * through stopLog.
 */
function rig(options: { connected?: boolean; rotated?: boolean; flipping?: number; refuse?: boolean } = {}) {
  const log = AppLogger.get('test.frame-capturer');
  const recorded = recordLog(log);
  const captured = subjectCapturer(log, options);
  const answer = (type: number, frame: CapturedFrame = picture()) => captured.answer(type, frame);
  return { ...captured, answer, warnings: recorded.lines, stop: recorded.stop };
}

let stopLog: (() => void) | undefined;
// The fake clock must be in place before a request, because that is when the capturer starts its
// timeout and its polling interval.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  stopLog?.();
  vi.useRealTimers();
});

describe('FrameCapturer', () => {
  it('asks the renderer once for grabs that arrive together and gives each the same frame', async () => {
    const r = rig();
    stopLog = r.stop;
    const first = r.capturer.capture();
    const second = r.capturer.capture();
    // No await is needed first: capture runs synchronously as far as the request. The second call
    // finds the word 0x2000 still outstanding and only joins the waiters.
    expect(r.requests).toEqual([0x2000]);
    // While the answer is due the sub-images are collected every few milliseconds.
    vi.advanceTimersByTime(20);
    expect(r.polls.count).toBeGreaterThanOrEqual(4);
    // Scope images pass by; the captured frame answers both.
    r.answer(16);
    // Type 16 was no captured frame and left both waiters in place; 4096 serves them together.
    r.answer(4096);
    const [a, b] = await Promise.all([first, second]);
    // Identity holds because orientFrame returns its input untouched when there is neither a turn
    // nor a flip.
    expect(a).toBe(b);
    expect(r.events.observed).toBe(false);
    const polled = r.polls.count;
    vi.advanceTimersByTime(100);
    // Serving the last waiter cleared the interval and dropped the subscription, so 100 ms more
    // add no polls.
    expect(r.polls.count).toBe(polled);
    // The next grab asks afresh.
    void r.capturer.capture();
    expect(r.requests).toEqual([0x2000, 0x2000]);
  });

  it('fails every waiting request after 2 s without an answer, and the next request asks again', async () => {
    const r = rig();
    stopLog = r.stop;
    const grab = r.capturer.capture();
    const tap = r.capturer.frame(FrameCaptureType.source);
    // The expectations are attached before the clock moves, so the rejections already have a
    // handler when they happen.
    const grabbed = expect(grab).rejects.toThrow('No frame came within 2000 ms');
    const tapped = expect(tap).rejects.toThrow('No frame came within 2000 ms');
    vi.advanceTimersByTime(1999);
    expect(r.capturer.waiting).toBe(2);
    vi.advanceTimersByTime(1);
    await grabbed;
    await tapped;
    // One warning is logged per failed group, not per waiter. The two requests have different
    // words, hence separate timers and two lines.
    expect(r.warnings.filter((w) => w.startsWith('WARNING Failed to access color from frame: '))).toHaveLength(2);
    expect(r.events.observed).toBe(false);
    const later = r.capturer.capture();
    // The timeout removed 0x2000 from the outstanding words, so the later grab sends it again.
    expect(r.requests).toEqual([0x2000, 0x1000, 0x2000]);
    r.answer(4096);
    await expect(later).resolves.toMatchObject({ width: 3, height: 2 });
  });

  it('serves each waiter only by the answer types it takes', async () => {
    const r = rig();
    stopLog = r.stop;
    const chroma = r.capturer.frame(FrameCaptureType.lutApplied, isLutAppliedFrame);
    const eyedropper = r.capturer.frame(FrameCaptureType.source);
    r.answer(2048);
    // By default a waiter takes either kind of captured frame, while the chroma waiter's own
    // filter turns 2048 down and keeps it waiting.
    await expect(eyedropper).resolves.toMatchObject({ width: 3 });
    expect(r.capturer.waiting).toBe(1);
    r.answer(4096);
    await expect(chroma).resolves.toMatchObject({ width: 3 });
  });

  it('fails with "Failed to get byte data from image" for an answer without pixels, and at once without a camera', async () => {
    const r = rig();
    stopLog = r.stop;
    const grab = r.capturer.capture();
    // A 3 × 2 picture needs 24 bytes; an empty array fails that check after the waiter has been
    // taken off the list.
    r.answer(4096, { width: 3, height: 2, pixels: new Uint8Array(0) });
    await expect(grab).rejects.toThrow('Failed to get byte data from image');
    expect(r.warnings).toContain('WARNING Failed to access color from frame: Failed to get byte data from image');

    const off = rig({ connected: false });
    const refused = off.capturer.capture();
    await expect(refused).rejects.toBeInstanceOf(FrameCapturerError);
    await expect(refused).rejects.toThrow('FrameCapturerError.notConnected');
    // The connection check comes before the request, so the renderer hears nothing.
    expect(off.requests).toEqual([]);
    off.stop();

    const broken = rig({ refuse: true });
    await expect(broken.capturer.capture()).rejects.toThrow('no renderer');
    // A request that throws takes its own entry back out, so no waiter is left without a timer to
    // end it.
    expect(broken.capturer.waiting).toBe(0);
    broken.stop();
  });

  it('turns the grab the way the live view shows it', async () => {
    const r = rig({ rotated: true, flipping: 3 });
    stopLog = r.stop;
    const grab = r.capturer.capture();
    r.answer(4096);
    const f = await grab;
    // Rotated clockwise the picture is 2 × 3 with the source's bottom-left (0, 1) at its top-left;
    // turned by 180° after that, the source's top-right (2, 0) is at the top-left.
    expect([f.width, f.height]).toEqual([2, 3]);
    expect(at(f, 0, 0)).toEqual([2, 0]);
    // Traced: both mirrors turn (1, 2) into (0, 0), and the quarter turn reads source column 0,
    // row 2 − 1 − 0 = 1.
    expect(at(f, 1, 2)).toEqual([0, 1]);
  });
});

describe('orientFrame', () => {
  it.each([
    // [rotated, flipping, where the source's top-left pixel (0, 0) lands]
    [false, 0, [0, 0]],
    [false, 1, [2, 0]],
    [false, 2, [0, 1]],
    [false, 3, [2, 1]],
    [true, 0, [1, 0]],
    [true, 1, [0, 0]],
    [true, 2, [1, 2]],
  ] as const)('rotated %s, flipping %i puts the source top-left at %j', (rotated, flipping, [x, y]) => {
    const f = orientFrame(picture(), rotated, flipping);
    // Only the source's top-left pixel holds red 0 and green 0, so this match is unambiguous.
    expect(at(f, x, y)).toEqual([0, 0]);
  });
});
