/*
 * Checks which of the camera's touch functions are offered as choices, how their numbers translate
 * between app and camera, and which property is followed. Descriptions are built by hand from
 * plain integers, and the expected numbers rest on the real remote table and the real plain enum,
 * so a changed code or label there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { PropInfo } from '../../protocol/datasets/prop-info';
import { PropValue } from '../../protocol/values/prop-value';
import { cameraValueOf, settingValueOf, touchFunctionChoices, touchFunctionSource } from './touch-function-source';

function info(settable: number[], readable: number[] = []): PropInfo {
  const p = new PropInfo();
  p.settableValues = settable.map((v) => PropValue.ofInteger(v));
  p.readableValues = readable.map((v) => PropValue.ofInteger(v));
  return p;
}

const labels = (p: PropInfo, remote: boolean) => touchFunctionChoices(p, remote).map((c) => `${c.value}:${c.label}`);

describe('touch functions from a description', () => {
  // The two properties number their functions differently: Tracking is 1 in the remote table but 4
  // in the plain enum. Plain 12 lies past the last member, 11, so it reads as UNDEFINED and drops
  // out.
  it.each([
    { name: 'remote: the camera\'s AF Area and Undefined are left out', p: info([1, 2, 3, 65535, 9]), remote: true, want: ['1:Tracking', '2:Spot'] },
    { name: 'plain: UNDEFINED, OFF and unknown codes are left out', p: info([0, 1, 2, 6, 11, 12]), remote: false, want: ['2:Shutter', '6:Shutter + AE ON', '11:Tracking + AE OFF'] },
    { name: 'the readable values stand in when none is settable', p: info([], [4, 5]), remote: false, want: ['4:Tracking', '5:AE'] },
    { name: 'a value listed twice is offered once', p: info([3, 3]), remote: false, want: ['3:Spot'] },
  ])('$name', ({ p, remote, want }) => {
    expect(labels(p, remote)).toEqual(want);
  });

  it('maps the app\'s "AF Area" to the remote AF Area code and back; the plain property has none', () => {
    const remoteChoices = touchFunctionChoices(info([1, 2, 3]), true);
    expect([settingValueOf(3, true, remoteChoices), settingValueOf(2, true, remoteChoices), settingValueOf(65535, true, remoteChoices)]).toEqual([0, 2, 0]);
    expect([cameraValueOf(0, true), cameraValueOf(1, true)]).toEqual([3, 1]);
    const plainChoices = touchFunctionChoices(info([1, 2, 4]), false);
    // Plain 0 returns undefined before the choices are looked at, while 1 (OFF) is merely unlisted
    // and so becomes 0.
    expect([settingValueOf(0, false, plainChoices), settingValueOf(4, false, plainChoices), settingValueOf(1, false, plainChoices)]).toEqual([undefined, 4, 0]);
    expect([cameraValueOf(0, false), cameraValueOf(4, false)]).toEqual([undefined, 4]);
  });

  it('follows the plain property while the remote one has no code to ask for', () => {
    expect(touchFunctionSource(() => true)).toEqual({ useRemote: false, code: 0xd283 });
    expect(touchFunctionSource(() => false)).toEqual({ useRemote: false, code: 0xd283 });
  });
});
