import { Subject } from 'rxjs';
import { describe, expect, test } from 'vitest';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { CameraControlModel, shootingStateOf, timeText } from './camera-control-model';
import { EnumCameraShootingState } from './control-enums';

const controlLog = captureLog('camera.control');

describe('the control model', () => {
  test('attaching twice doubles no listener of the models, items or keys', () => {
    const c = new CameraControlModel({ overlays: { toast: () => undefined } });
    const hub = { cameraSide: undefined, connectionEvents: new Subject<number>() };
    const watched = () => [
      c.model(P.FNumber)!.options.listenerCount, c.model(P.FNumber)!.currentValue.listenerCount, c.model(P.WhiteBalance)!.valueText.listenerCount,
      c.isProCamera.listenerCount, c.shootingState.listenerCount, c.isRecording.listenerCount, c.recordingSeconds.listenerCount,
      c.model(P.ButtonAssignmentAssignable1)!.valueText.listenerCount,
    ];
    c.attach(hub);
    const once = watched();
    c.attach(hub);
    expect(watched()).toEqual(once);
  });

  test('an unknown category counts as still and is logged once per connection', () => {
    const logged = new Set<number>();
    expect([shootingStateOf(6, logged), shootingStateOf(6, logged), shootingStateOf(7, logged)]).toEqual(Array(3).fill(EnumCameraShootingState.still));
    expect(controlLog.messages('SEVERE')).toEqual(['Invalid value for category: 6', 'Invalid value for category: 7']);
  });

  test.each([[3725, '01:02:05'], [0, '00:00:00'], [59, '00:00:59'], [360000, '100:00:00']])('%i s read %s', (s, text) => expect(timeText(s)).toBe(text));
});
