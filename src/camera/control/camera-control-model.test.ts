/*
 * Exercises the camera control model without a camera: the hub it attaches to has no camera side
 * and its event subject never emits, so state is set directly on the fields. The tests cover how
 * focus waits end, that attaching again replaces listeners, the fallback for unknown shooting
 * categories, the order in which a reset writes the fields, and the clock text. Each test builds
 * its own models; the captured log is the one thing declared for the whole file.
 */
import { Subject } from 'rxjs';
import { describe, expect, test } from 'vitest';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { CameraControlModel, shootingStateOf, timeText } from './camera-control-model';
import { EnumCameraShootingState, RecordingStateSource } from './control-enums';

/**
 * The name has to match the logger the model writes to, or the severe messages checked below would
 * not be found.
 */
const controlLog = captureLog('camera.control');

describe('the control model', () => {
  test('closing fails a focus wait still open with "StatusModel disposed" and leaves a settled one alone', async () => {
    const c = new CameraControlModel({ overlays: { toast: () => undefined } });
    const settled = c.awaitFocusResult();
    // Focus indication 2: "[AF-S]Focussed, and AF Locked State".
    (c as unknown as { applyFocusIndication(code: number): void }).applyFocusIndication(2);
    await expect(settled).resolves.toBe(true);
    c.dispose();
    const open = new CameraControlModel({ overlays: { toast: () => undefined } });
    // The wait must begin before the close, since `dispose` rejects only the wait the model holds
    // at that moment.
    const waiting = open.awaitFocusResult();
    open.dispose();
    await expect(waiting).rejects.toThrow('StatusModel disposed');
  });

  test('attaching twice doubles no listener of the models, items or keys', () => {
    const c = new CameraControlModel({ overlays: { toast: () => undefined } });
    const hub = { cameraSide: undefined, connectionEvents: new Subject<number>() };
    // A function, so that each call reads the counts afresh.
    const watched = () => [
      c.model(P.FNumber)!.options.listenerCount, c.model(P.FNumber)!.currentValue.listenerCount, c.model(P.WhiteBalance)!.valueText.listenerCount,
      c.isProCamera.listenerCount, c.shootingState.listenerCount, c.isRecording.listenerCount, c.recordingSeconds.listenerCount,
      c.model(P.ButtonAssignmentAssignable1)!.valueText.listenerCount,
    ];
    c.attach(hub);
    // The baseline is taken after the first attach, because `attach` itself listens to
    // `isRecording` and `recordingSeconds`.
    const once = watched();
    c.attach(hub);
    expect(watched()).toEqual(once);
  });

  test('an unknown category counts as still and is logged once per connection', () => {
    const logged = new Set<number>();
    // All three calls share one set, so the second 6 adds no message: three calls, two log
    // entries.
    expect([shootingStateOf(6, logged), shootingStateOf(6, logged), shootingStateOf(7, logged)]).toEqual(Array(3).fill(EnumCameraShootingState.still));
    expect(controlLog.messages('SEVERE')).toEqual(['Invalid value for category: 6', 'Invalid value for category: 7']);
  });

  test('reset puts the status back in its order and leaves the shooting state, focus and shutter flags alone', () => {
    const c = new CameraControlModel({ overlays: { toast: () => undefined } });
    c.attach({ cameraSide: undefined, connectionEvents: new Subject<number>() });
    c.isProCamera.value = true;
    c.isRecording.value = true;
    // Must follow `isRecording`: with no camera side to report a recording time, turning recording
    // on sets the seconds to 0 and starts a timer, which the reset stops.
    c.recordingSeconds.value = 42;
    c.recordToggleEnabled.value = false;
    c.zoomBar.setInfo(0x05020032);
    c.batteryPercent.value = 50;
    c.secondBatteryPercent.value = 40;
    c.hasSecondBattery.value = true;
    c.firstSlotText.value = '12';
    c.secondSlotText.value = '34';
    c.audioLevels.value = [-3, -6];
    c.shootingState.value = EnumCameraShootingState.movie;
    c.isBulbExposure.value = true;
    c.slots[0].remainingShots = 12;
    const order: string[] = [];
    // Keys stand in the order `reset` assigns the fields; the comparison below also fails if one
    // notifies twice or not at all.
    const watched = {
      isProCamera: c.isProCamera, isRecording: c.isRecording, recordingSeconds: c.recordingSeconds, recordToggleEnabled: c.recordToggleEnabled,
      zoomPosition: c.zoomBar.position, batteryPercent: c.batteryPercent, secondBatteryPercent: c.secondBatteryPercent,
      hasSecondBattery: c.hasSecondBattery, firstSlotText: c.firstSlotText, secondSlotText: c.secondSlotText, audioLevels: c.audioLevels,
    };
    for (const [name, rx] of Object.entries(watched)) (rx as { listen(f: () => void): unknown }).listen(() => order.push(name));
    c.reset();
    expect(order).toEqual(Object.keys(watched));
    expect([c.slots[0].status.label, c.slots[0].remainingShots, c.audioLevels.value, c.recordingSource]).toEqual(['Undefined', 0, [0, 0], RecordingStateSource.none]);
    expect([c.shootingState.value, c.isBulbExposure.value]).toEqual([EnumCameraShootingState.movie, true]);
  });

  // 3725 is 1 × 3600 + 2 × 60 + 5; 360000 gives 100 hours, as padding sets a minimum of two digits
  // and cuts nothing.
  test.each([[3725, '01:02:05'], [0, '00:00:00'], [59, '00:00:59'], [360000, '100:00:00']])('%i s read %s', (s, text) => expect(timeText(s)).toBe(text));
});
