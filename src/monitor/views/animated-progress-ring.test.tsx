/*
 * Steps a progress tween through hand-fed frames to show that a running move is never redirected:
 * newer values wait, each replacing the one before.
 */
import { expect, it } from 'vitest';
import { Rx } from '../../toolkit/rx';
import { manualFrames } from '../../toolkit/test-support/manual-frames';
import { ProgressTween } from './animated-progress-ring';

it('glides to each value; of the values that come during a move only the latest follows it', () => {
  const { scheduler, frame } = manualFrames();
  const source = new Rx(0.1);
  const tween = new ProgressTween(source, { durationMs: 100, scheduler });
  const detach = tween.attach();
  expect(tween.shown.value).toBe(0.1);

  // Half of the 100 ms move from 0.1 to 0.5 shows 0.3.
  source.value = 0.5;
  frame(50);
  expect(tween.shown.value).toBeCloseTo(0.3, 6);
  source.value = 0.7;
  source.value = 0.9;
  frame(50);
  expect(tween.shown.value).toBeCloseTo(0.5, 6);
  // The next move starts from 0.5 and heads for 0.9; 0.7 was dropped.
  frame(50);
  expect(tween.shown.value).toBeCloseTo(0.7, 6);
  frame(50);
  expect(tween.shown.value).toBeCloseTo(0.9, 6);
  frame(50);
  expect(tween.shown.value).toBeCloseTo(0.9, 6);

  // Detaching cancels the subscription, so the later 0.2 starts no move.
  detach();
  source.value = 0.2;
  frame(50);
  expect(tween.shown.value).toBeCloseTo(0.9, 6);
});
