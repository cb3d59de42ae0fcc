/*
 * Drives the control model through a session with a simulated camera and checks both directions.
 * Values changed on the simulated camera must reach the model's observable fields, and actions on
 * the model must arrive at the camera as the right codes, bytes and order. Each test connects its
 * own rig, which is stopped afterwards. Changes travel asynchronously, so results are polled for,
 * while "nothing was sent" is checked after a short pause.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, test } from 'vitest';
import { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import { PropEnableStatus } from '../../protocol/datasets/prop-codes';
import { PropInfo } from '../../protocol/datasets/prop-info';
import { PropValue } from '../../protocol/values/prop-value';
import { PtpDataType } from '../../protocol/values/ptp-data-type';
import { cameraSideDouble } from '../session/test-support/camera-client-double';
import { EnumControlCode as C, EnumDevicePropCode as P, EnumOperationCode, EnumResponseCode } from '../../protocol/enums';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { EnumCameraButtonFunctionCapability as Key } from '../actions/camera-button-key';
import { POSITION_KEY_SETTING_KEY } from '../actions/position-key-model';
import { WhiteBalanceDisplayItem } from '../status/white-balance-display-item';
import { UncodedPropertyModel } from '../variants/uncoded-property-model';
import { EnumCameraShootingState, FocusIndication, RecordingStateSource } from './control-enums';
import { CameraControlModel } from './camera-control-model';
import { UNCODED } from './uncoded-properties';
import { readOnly, startControlRig, type ControlRig, type ExtraProperty, type ProfileName } from './test-support/control-rig';

/**
 * The rigs started by the running test, kept so that they are stopped even when an assertion fails
 * halfway.
 */
const rigs: ControlRig[] = [];
const buttonsLog = captureLog('camera.buttons');
const magnifierLog = captureLog('camera.magnifier');
const controlLog = captureLog('camera.control');

/** FX3 extras: a card that reports both time and shots, the zoom, and the buttons it has functions for. */
const FX3_EXTRAS: ExtraProperty[] = [
  readOnly('0xD24A', 'MediaSLOT1RemainingShootingTime', 'UINT32', 5400),
  readOnly('0xD249', 'MediaSLOT1RemainingNumberShots', 'UINT32', 1234),
  readOnly('0xD25B', 'ZoomOperationEnableStatus', 'UINT8', 1),
  readOnly('0xD25D', 'ZoomBarInformation', 'UINT32', 0x05020032),
  readOnly('0xD208', 'CameraButtonFunctionCapability', 'AUINT16', [1, 2, 3, 4, 5, 20, 21]),
];

/**
 * Starts a rig and connects it. The before callback runs between the two, for state that has to
 * exist when the session comes up, such as a stored setting.
 */
async function connected(
  profile: ProfileName,
  extra: ExtraProperty[] = [],
  before?: (r: ControlRig) => void,
  knobs: Parameters<typeof startControlRig>[2] = {},
): Promise<ControlRig> {
  const r = await startControlRig(profile, extra, knobs);
  // Registered before connecting, so a rig whose connect fails is still stopped.
  rigs.push(r);
  before?.(r);
  await r.connect();
  return r;
}

const CONTROL_DEVICE = EnumOperationCode.SDIO_ControlDevice.code;
const controlsOf = (r: ControlRig, code: number) => r.model.controls.filter((c) => c.code === code);
/**
 * Holds what the app sent. Values changed with r.model.setValue are the camera's own and do not
 * show up here, so tests can mix both and still count the app's sets exactly.
 */
const setsOf = (r: ControlRig, code: number) => r.model.sets.filter((s) => s.code === code);

afterEach(async () => {
  // splice(0) empties the shared list while handing out its rigs, so the next test starts with
  // none.
  for (const r of rigs.splice(0)) await r.stop();
});

describe('following the simulated camera', () => {
  test.each(['ILME-FX3', 'ILCE-7CM2'] as const)('%s: the models show the camera\'s values, and a disconnect puts them back to N/A', async (profile) => {
    const r = await connected(profile);
    const c = r.control;
    // A function rather than a list, because the same five texts are read again after the
    // disconnect.
    const texts = () => [P.FNumber, P.ISOSensitivity, P.WhiteBalance, P.ShutterSpeed, P.FocusMode].map((p) => c.model(p)?.valueText.value);
    expect(texts()).toEqual(['4.0', '800', 'Auto', '1/50', 'AF-C']);
    expect(c.batteryPercent.value).toBe(80);
    // A still program titles the format item DRIVE; an enabled exposure index titles the ISO item EI.
    const isoTitle = profile === 'ILME-FX3' ? 'EI' : 'ISO';
    expect(c.statusItems.map((i) => i.title.value)).toEqual(['DRIVE', 'SHUTTER', 'IRIS', isoTitle, 'WB', 'FOCUS', 'MODE', 'AREA']);
    expect(c.displayItem(WhiteBalanceDisplayItem)?.valueText.value).toBe('Auto');

    // F-numbers travel as hundredths: 560 is shown as 5.6, and 400 as 4.0.
    await r.model.setValue(P.FNumber.code, 560n);
    await expect.poll(() => c.model(P.FNumber)?.valueText.value).toBe('5.6');

    // Without stopRetrying a reconnect could fill the fields again before they are read.
    await r.system.abort({ stopRetrying: true });
    expect(texts()).toEqual(['N/A', 'N/A', 'N/A', 'N/A', 'N/A']);
    // -1 is the battery's "no value"; 0 would be a real charge.
    expect([c.batteryPercent.value, c.firstSlotText.value]).toEqual([-1, 'N/A']);
  });

  test('a capture card in Duplex Mode follows the session of the camera it drives; a card alone has none and shows nothing', async () => {
    const r = await connected('ILME-FX3');
    const card = { kind: 'uvc', capabilities: new DeviceCapabilities(), controlClient: r.system.client } as const;
    const events = new Subject<number>();
    const duplex = new CameraControlModel({ overlays: { toast: () => undefined } });
    const alone = new CameraControlModel({ overlays: { toast: () => undefined } });
    // Both models share one event source and differ only in the card's controlClient, so the
    // differences below come from that client alone.
    duplex.attach({ cameraSide: cameraSideDouble(card), connectionEvents: events });
    alone.attach({ cameraSide: cameraSideDouble({ ...card, controlClient: undefined }), connectionEvents: events });
    try {
      events.next(0);
      // Read without polling: the rig's client is already connected, so the properties it holds
      // have to be applied within the event itself.
      expect([duplex.batteryPercent.value, duplex.firstSlotText.value, duplex.recordingSource]).toEqual([80, '0', RecordingStateSource.movieRecordingState]);
      expect([alone.batteryPercent.value, alone.firstSlotText.value, alone.recordingSource]).toEqual([-1, 'N/A', RecordingStateSource.none]);
      // One line comes from the rig's own model and one from duplex; the card alone settles on no
      // source and adds none.
      expect(controlLog.messages('INFO').filter((m) => m.startsWith('Recording source'))).toEqual([
        'Recording source = _RecordingStateSource.movieRecordingState, usesMovieRecButtonToggle = true',
        'Recording source = _RecordingStateSource.movieRecordingState, usesMovieRecButtonToggle = true',
      ]);
      // One change on the camera must reach duplex through the shared client, and the lone card
      // must not pick it up.
      await r.model.setValue(P.BatteryRemaining.code, 55n);
      await expect.poll(() => duplex.batteryPercent.value).toBe(55);
      expect(alone.batteryPercent.value).toBe(-1);
    } finally {
      // These two models are not in the rigs list, so afterEach would not dispose of them.
      duplex.dispose();
      alone.dispose();
    }
  });

  test('bad reports leave the fields as they were and log a line at most: a text or list where a number belongs, a capability that is no list, an unknown enable status', async () => {
    const r = await connected('ILME-FX3', FX3_EXTRAS);
    const c = r.control;
    // Builds a report by hand, so that its data type and value can contradict what the property
    // normally carries.
    const info = (code: number, dataType: PtpDataType, current: PropValue, enableStatus: PropEnableStatus = PropEnableStatus.True) =>
      Object.assign(new PropInfo(), { code, dataType, current, enableStatus });
    const bad = new Map([
      [P.BatteryRemaining.code, info(P.BatteryRemaining.code, PtpDataType.STR, PropValue.ofText('80%'))],
      [P.ExposureProgramMode.code, info(P.ExposureProgramMode.code, PtpDataType.AUINT32, PropValue.ofElements([32848n]))],
      [P.ZoomBarInformation.code, info(P.ZoomBarInformation.code, PtpDataType.STR, PropValue.ofText('wide'))],
      [P.CameraButtonFunctionCapability.code, info(P.CameraButtonFunctionCapability.code, PtpDataType.UINT16, PropValue.ofInteger(20))],
      [P.MediaSLOT1Status.code, info(P.MediaSLOT1Status.code, PtpDataType.UINT16, PropValue.ofInteger(1), PropEnableStatus.fromCode(9))],
    ]);
    // The same reports are applied twice, which is what proves "a line at most": the warnings
    // below still appear once per property.
    expect(() => {
      c.applyProperties(bad);
      c.applyProperties(bad);
    }).not.toThrow();
    // These are the values from the connect: 80 percent, a still program, and the 0.5 that
    // FX3_EXTRAS gives the zoom bar.
    expect([c.batteryPercent.value, c.isMovieMode.value, c.zoomBar.position.value]).toEqual([80, false, 0.5]);
    // C1 is enabled by the list in FX3_EXTRAS. False here shows that a bare 20 is not read as a
    // list holding that one key.
    expect(c.remoteKeys.isKeyEnabled(Key.C1)).toBe(false);
    // An enable status the camera does not name counts as no card.
    expect([c.slots[0].status.label, c.firstSlotText.value]).toEqual(['No card', 'NO CARD']);
    // Five bad reports give three lines: the capability that is no list and the unknown enable
    // status are handled silently. The order is not that of the map, where the battery comes
    // before the program mode.
    expect(controlLog.messages('WARNING')).toEqual([
      'Ignoring AUINT32 value of property 0x500E',
      'Ignoring STR value of property 0xD218',
      'Ignoring STR value of property 0xD25D',
    ]);
  });

  test('ILME-FX3: F32 from the wire, beyond the usual rows, is shown by the IRIS item, listed as an option and sent back as 3200', async () => {
    // A body that takes direct sets (not only dial steps).
    const r = await connected('ILME-FX3', [], undefined, { vendorCodeVersion: 300 });
    const c = r.control;
    await r.model.setValue(P.FNumber.code, 3200n);
    await expect.poll(() => c.statusItems[2].valueText.value).toBe('32');
    // The option list has to grow with the camera's value, otherwise the user could see F32 but
    // not pick it again.
    expect(c.model(P.FNumber)!.options.value?.some((o) => o.has(3200) && o.label.value === '32')).toBe(true);
    // The camera goes back to F4 first, so the set that follows is a real change of value.
    await r.model.setValue(P.FNumber.code, 400n);
    await expect.poll(() => c.statusItems[2].valueText.value).toBe('4.0');
    expect(await c.model(P.FNumber)!.setValue(3200)).toBe(true);
    // 3200 is 0x0C80 and goes out low byte first, as 80 0C. The list has a single entry because
    // the camera's own changes above are not counted.
    expect(setsOf(r, P.FNumber.code).map((s) => [...s.data])).toEqual([[0x80, 0x0c]]);
  });

  test('ILME-FX3: a movie file format the label table lacks is shown and offered by its code, and a set goes out as one byte', async () => {
    // Written out in full because readOnly cannot describe a property that can be set and has a
    // list of allowed values.
    const format = { code: '0xD241', name: 'FileFormatMovie', type: 'UINT8', form: 'Enumeration', current: 20, values: [1, 20, 34], getSet: 'GetSet' };
    const r = await connected('ILME-FX3', [format], undefined, { vendorCodeVersion: 300 });
    const model = r.control.model(P.FileFormatMovie)!;
    const labels = () => model.options.value?.map((o) => o.label.value);
    // Of the values 1, 20 and 34 only 20 has no label, so it appears as its bare number both as
    // the current value and among the options.
    expect([model.valueText.value, labels()]).toEqual(['20', ['DVD', '20', 'X-OCN C2']]);
    expect(await model.setValue(34)).toBe(true);
    // The property is a UINT8, so 34 must fit one byte; a wider set would show trailing zeros
    // here.
    expect(setsOf(r, P.FileFormatMovie.code).map((s) => [...s.data])).toEqual([[34]]);
  });

  test('a slot shows the shots left in still mode and the time left in movie mode', async () => {
    const r = await connected('ILME-FX3', FX3_EXTRAS);
    const c = r.control;
    expect(c.isMovieMode.value).toBe(false);
    expect(c.firstSlotText.value).toBe('1234');

    // Changing the program is enough to switch the slot text: the camera reported shots and time
    // on connect, and the model picks between them by mode.
    await r.model.setValue(P.ExposureProgramMode.code, 32848n);
    await expect.poll(() => c.shootingState.value).toBe(EnumCameraShootingState.movie);
    // 5400 seconds are 90 minutes, shown as 01h30m; below one hour the hour part is dropped, so
    // 1800 seconds give 30m.
    expect(c.firstSlotText.value).toBe('01h30m');

    await r.model.setValue(P.MediaSLOT1RemainingShootingTime.code, 1800n);
    await expect.poll(() => c.firstSlotText.value).toBe('30m');
    expect(c.secondSlotText.value).toBe('N/A');

    // "No card" and then a remaining time in the same report: the time is applied last, so the card is OK.
    await r.model.setValue(P.MediaSLOT1Status.code, 2n, { event: false });
    // The status was changed without an event, so the app first learns of it through the event of
    // this change and gets both together. 600 seconds are 10m.
    await r.model.setValue(P.MediaSLOT1RemainingShootingTime.code, 600n);
    await expect.poll(() => c.firstSlotText.value).toBe('10m');
    expect(c.slots[0].status.label).toBe('OK');

    // Back to a still program the movie-side table does not list: still state, shots again.
    await r.model.setValue(P.ExposureProgramMode.code, 1n);
    await expect.poll(() => c.shootingState.value).toBe(EnumCameraShootingState.still);
    // The shot count was not sent again; 1234 is the value kept from the connect.
    expect([c.isMovieMode.value, c.firstSlotText.value]).toEqual([false, '1234']);
  });

  test('the properties named without a code are listed, never supported, show N/A and send nothing', async () => {
    const r = await connected('ILME-FX3', FX3_EXTRAS);
    const c = r.control;
    const uncoded = c.propertyModels.filter((m): m is UncodedPropertyModel => m instanceof UncodedPropertyModel);
    // Compares order as well as content: the models must appear in the order in which UNCODED
    // declares them.
    expect(uncoded.map((m) => m.key)).toEqual(Object.values(UNCODED));
    // Pins the size of the whole list, so adding or removing a property model means changing this
    // number too.
    expect(c.propertyModels).toHaveLength(88);
    for (const m of uncoded) {
      expect([m.key, m.supported.value, m.enabled.value, m.valueText.value]).toEqual([m.key, false, false, 'N/A']);
      expect(await m.setValue(1)).toBe(false);
      m.relativeStep();
      m.directControlSet();
    }
    // The toggle's enable status has no code either: the record button stays enabled on a camera with the toggle.
    expect([c.usesMovieRecButtonToggle, c.recordToggleEnabled.value]).toEqual([true, true]);
    // The steps above return nothing to wait for, so a request sent by mistake gets 50 ms to
    // arrive before the lists are checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([r.model.sets, r.model.controls]).toEqual([[], []]);
  });

  test('ILCE-7CM2: batteries clamped to -1..100 with their levels, focus results, the recording ticker and the held-shutter modes follow the camera', async () => {
    // The second battery's 250 fits a UINT8 but is no percentage, so it exercises the upper clamp;
    // the -5 further down exercises the lower one, which ends at -1 and not at 0.
    const r = await connected('ILCE-7CM2', [
      readOnly('0xD12D', 'SecondBatteryRemaining', 'UINT8', 250),
      readOnly('0xD12E', 'SecondBatteryLevelIndicator', 'UINT8', 5),
    ]);
    const c = r.control;
    expect([c.batteryPercent.value, c.batteryLevel.value?.label]).toEqual([80, 'Battery Level 4/4']);
    expect([c.secondBatteryPercent.value, c.secondBatteryLevel.value?.label, c.hasSecondBattery.value]).toEqual([100, 'Battery Level 2/4', true]);
    await r.model.setValue(P.BatteryRemaining.code, -5n);
    await expect.poll(() => c.batteryPercent.value).toBe(-1);

    // The wait has to begin before the camera reports; begun afterwards, it could miss the change
    // it is waiting for.
    const focused = c.awaitFocusResult();
    await r.model.setValue(P.FocusIndication.code, 2n);
    expect(await focused).toBe(true);
    expect(c.focusIndication.value).toBe(FocusIndication.focused);
    // Moves on from "focused" first, so that the next wait is answered by the new result and not
    // by the old one.
    await r.model.setValue(P.FocusIndication.code, 5n);
    await expect.poll(() => c.focusIndication.value).toBe(FocusIndication.focusing);
    const lowContrast = c.awaitFocusResult();
    await r.model.setValue(P.FocusIndication.code, 7n);
    expect(await lowContrast).toBe(false);

    // No RecordingTime on this camera: the app counts the seconds itself while MovieRecordingState says recording.
    expect(c.recordingSource).toBe(RecordingStateSource.movieRecordingState);
    await r.model.setValue(P.MovieRecordingState.code, 1n);
    await expect.poll(() => c.isRecording.value).toBe(true);
    // The first tick takes a full second, so the poll needs more than its default limit of one
    // second.
    await expect.poll(() => c.recordingTimeText.value, { timeout: 2500 }).toBe('00:00:01');
    await r.model.setValue(P.MovieRecordingState.code, 0n);
    await expect.poll(() => c.isRecording.value).toBe(false);
    const stopped = c.recordingSeconds.value;
    // Longer than one tick: a ticker still running after the stop would have raised the count by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(c.recordingSeconds.value).toBe(stopped);

    await r.model.setValue(P.StillCaptureMode.code, 65538n);
    await expect.poll(() => [c.isContinuousDrive.value, c.shutterLatchMode.value]).toEqual([true, true]);
    // The latch is set by hand to show that leaving continuous drive also releases it, and does
    // not just switch the mode off.
    c.isShutterLatched.value = true;
    await r.model.setValue(P.StillCaptureMode.code, 1n);
    await expect.poll(() => [c.isContinuousDrive.value, c.shutterLatchMode.value, c.isShutterLatched.value]).toEqual([false, false, false]);
    // Continuous drive is off at this point, so the latch mode can only come from the bulb
    // exposure, its second trigger.
    await r.model.setValue(P.ShutterSpeed.code, 0n);
    await expect.poll(() => [c.isBulbExposure.value, c.shutterLatchMode.value]).toEqual([true, true]);
  });

  test('ILME-FX3: a button assignment reads its texts from the camera\'s list, and the recording frame rate drives the shutter presets by angle', async () => {
    const r = await connected('ILME-FX3');
    const c = r.control;
    const assignment = c.model(P.ButtonAssignmentAssignable3)!;
    expect(assignment.valueText.value).toBe('Drive Mode');
    expect(assignment.options.value?.map((o) => o.label.value)).toEqual(['Drive Mode', 'Exposure Compensation', 'F-Number', 'In-Camera LUT']);

    // The declared type of a property model does not include the frame rate, hence the cast.
    const frameRate = c.model(P.RecordingFrameRateSetting)! as unknown as { framesPerSecond: { value: number } };
    await r.model.setValue(P.RecordingFrameRateSetting.code, 1n);
    // The shutter presets are worked out from this rate, so it must have arrived before they are
    // read.
    await expect.poll(() => frameRate.framesPerSecond.value).toBe(120);
    // 120 fps: 270° wants 1/160, met by the next faster speed the camera has (1/200); 180° 1/240 by 1/250,
    // 90° and 45° by 1/1000, 15° by 1/16000; then the fixed speeds it offers.
    const shutter = c.model(P.ShutterSpeed)!;
    // The wanted time is angle / 360 / frame rate: 45° gives 1/960 and 90° gives 1/480. Both end
    // at 1/1000 and both rows stay, told apart by their angle. 15° wants 1/2880, and the next
    // faster speed on offer is 1/16000.
    expect(shutter.presetOptions.value.map((o) => [o.label.value, o.subLabel.value ?? null])).toEqual([
      ['1/200', '270°'],
      ['1/250', '180°'],
      ['1/1000', '90°'],
      ['1/1000', '45°'],
      ['1/16000', '15°'],
      ['1/30', null],
      ['1/50', null],
      ['1/60', null],
      ['1/100', null],
      ['1/125', null],
    ]);
  });

  test('ILME-FX3 with RecorderMainStatus: recording from its low byte, the time as the camera reports it, no ticker of its own', async () => {
    const r = await connected('ILME-FX3', [readOnly('0xE010', 'RecorderMainStatus', 'UINT16', 0), readOnly('0xD261', 'RecordingTime', 'UINT32', 0)]);
    const c = r.control;
    expect(c.recordingSource).toBe(RecordingStateSource.recorderMainStatus);
    // The low byte 4 means recording; the high byte is there to show that it is ignored.
    await r.model.setValue(P.RecorderMainStatus.code, 0x0104n);
    await expect.poll(() => c.isRecording.value).toBe(true);
    await r.model.setValue(P.RecordingTime.code, 3675n);
    // 3675 = 1 × 3600 + 1 × 60 + 15, hence 01:01:15.
    await expect.poll(() => c.recordingTimeText.value).toBe('01:01:15');
    // Long enough for a ticker of the app's own to have moved the count to 3676.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(c.recordingSeconds.value).toBe(3675);
    // "Recording" reported again (another high byte) keeps the clock.
    await r.model.setValue(P.RecorderMainStatus.code, 0x0204n);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([c.isRecording.value, c.recordingSeconds.value]).toEqual([true, 3675]);
    // MovieRecordingState is not the source on this camera.
    await r.model.setValue(P.MovieRecordingState.code, 0n);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(c.isRecording.value).toBe(true);
    // Differs from the first status only in the low byte, 5 instead of 4, and that alone ends the
    // recording.
    await r.model.setValue(P.RecorderMainStatus.code, 0x0105n);
    await expect.poll(() => c.isRecording.value).toBe(false);
  });

  test('zoom speeds go out as ZoomOperation in the width the camera describes', async () => {
    const r = await connected('ILME-FX3', FX3_EXTRAS);
    const bar = r.control.zoomBar;
    expect([bar.enabled.value, bar.visible.value]).toEqual([true, false]);
    expect(bar.position.value).toBeCloseTo(0.5);
    // Both positions fit (second byte + low part / 100) / top byte. Here that is (3 + 0.5) / 10 =
    // 0.35; the value at connect gives (2 + 0.5) / 5 = 0.5.
    await r.model.setValue(P.ZoomBarInformation.code, 0x0a030032n);
    await expect.poll(() => bar.position.value).toBeCloseTo(0.35);
    expect(bar.visible.value).toBe(true);
    r.control.zoomAt(-40);
    // The first control has to arrive before the stop is requested, so that each speed is counted
    // on its own.
    await expect.poll(() => controlsOf(r, C.ZoomOperation.code)).toHaveLength(1);
    r.control.zoomAt(0);
    await expect.poll(() => controlsOf(r, C.ZoomOperation.code)).toHaveLength(2);
    // -40 in one byte is 256 - 40 = 216, or 0xD8. Speed 0 is sent as a control too, since the zoom
    // would otherwise get no stop.
    expect(controlsOf(r, C.ZoomOperation.code).map((c) => [...c.data])).toEqual([[0xd8], [0x00]]);
  });

  test.each([
    ['a custom key', Key.C1, 20n],
    ['a listed remote key, though the camera has RemoteKeyUp', Key.Up, 1n],
  ])('%s goes out as CameraButtonFunction: key << 16 | 2 to press, | 1 to release', async (_name, key, code) => {
    const r = await connected('ILME-FX3', FX3_EXTRAS);
    const keys = r.control.remoteKeys;
    keys.pressKey(key);
    // Waits until the key is held, so that the press is complete before the release; the quick tap
    // is a test of its own.
    await expect.poll(() => keys.heldKey).toBe(key);
    keys.release();
    await expect.poll(() => keys.heldKey).toBeNull();
    // Compares every control received, not only the button function ones, so an extra RemoteKeyUp
    // would fail the second row. For C1 the values are 0x140002 and 0x140001.
    expect(r.model.controls.map((c) => [c.code, c.value])).toEqual([
      [C.CameraButtonFunction.code, (code << 16n) | 2n],
      [C.CameraButtonFunction.code, (code << 16n) | 1n],
    ]);
  });

  test('a tap quicker than the camera answers gives one down and one up, in that order', async () => {
    const r = await connected('ILME-FX3', FX3_EXTRAS);
    const keys = r.control.remoteKeys;
    // Slows the camera's answer to the down, so that release() is called while the down is still
    // on its way.
    r.model.delayOperation(CONTROL_DEVICE, 150, 1);
    keys.pressKey(Key.C1);
    keys.release();
    await expect.poll(() => keys.sending).toBe(false);
    // Once sending has ended, a surplus control gets a little more time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controlsOf(r, C.CameraButtonFunction.code).map((c) => c.value)).toEqual([(20n << 16n) | 2n, (20n << 16n) | 1n]);
  });

  test('ups the camera keeps refusing wait as a pending release, and one goes once the camera takes them again', async () => {
    const r = await connected('ILME-FX3', [...FX3_EXTRAS, readOnly('0xD20C', 'CameraButtonFunctionStatus', 'UINT8', 1)]);
    const keys = r.control.remoteKeys;
    keys.pressKey(Key.C1);
    // The down must be through before the fault is set, or the camera would refuse it as well.
    await expect.poll(() => controlsOf(r, C.CameraButtonFunction.code)).toHaveLength(1);
    r.model.failOperation(CONTROL_DEVICE, EnumResponseCode.DeviceBusy.code);
    keys.release();
    await expect.poll(() => keys.pendingReleases).toEqual([Key.C1]);
    // The fault goes before the status changes: the change is what prompts the new attempt, which
    // would otherwise be refused again.
    r.model.clearFaults();
    await r.model.setValue(P.CameraButtonFunctionStatus.code, 0n);
    await expect.poll(() => keys.pendingReleases).toEqual([]);
    // Leaves time for a second up. The list below holds a single one, so the release is neither
    // repeated nor lost.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(controlsOf(r, C.CameraButtonFunction.code).map((c) => c.value)).toEqual([(20n << 16n) | 2n, (20n << 16n) | 1n]);
  });

  test('a remote key the camera does not list goes out through its own control where the camera has one; without one it cannot be pressed', async () => {
    // This list holds only 20 and 21, so the Up key, number 1, cannot go out as a button function.
    const r = await connected('ILME-FX3', [readOnly('0xD208', 'CameraButtonFunctionCapability', 'AUINT16', [20, 21])]);
    const keys = r.control.remoteKeys;
    keys.pressKey(Key.Up);
    await expect.poll(() => keys.heldKey).toBe(Key.Up);
    keys.release();
    await expect.poll(() => keys.heldKey).toBeNull();
    // RemoteKeySet is not among this camera's controls and Enter is not listed: the key is off.
    expect(keys.isKeyEnabled(Key.Enter)).toBe(false);
    // Pressing a disabled key must have no effect at all: it is not marked as pressed, and the
    // full list of controls below has no entry for it.
    keys.pressKey(Key.Enter);
    expect(keys.pressedKey.value).toBeNull();
    await expect.poll(() => keys.sending).toBe(false);
    // The key's own control carries a plain 2 for down and 1 for up, without a key number in the
    // upper bits.
    expect(r.model.controls.map((c) => [c.code, c.value])).toEqual([
      [C.RemoteKeyUp.code, 2n],
      [C.RemoteKeyUp.code, 1n],
    ]);
  });

  test('an unlisted custom key has no assignable button to go to: it is not enabled and nothing is sent', async () => {
    const r = await connected('ILME-FX3', FX3_EXTRAS);
    const keys = r.control.remoteKeys;
    // The camera does support button functions and C1 is listed, so C3 is off only because it is
    // missing from the list.
    expect([keys.buttonFunctionSupported.value, keys.isKeyEnabled(Key.C1), keys.isKeyEnabled(Key.C3)]).toEqual([true, true, false]);
    keys.pressKey(Key.C3);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([keys.pressedKey.value, r.model.controls, r.model.sets, buttonsLog.messages('WARNING')]).toEqual([null, [], [], []]);
  });

  test('one-push AWB sets AWB to 2 then 1 as 16-bit values, and refuses a second run while one is on its way', async () => {
    const r = await connected('ILME-FX3');
    const wb = r.control.displayItem(WhiteBalanceDisplayItem)!;
    const run = wb.executeAwb();
    // Read before anything is awaited: the flag must be up as soon as the call returns, because it
    // is what turns the second call away.
    expect(wb.awbRunning.value).toBe(true);
    await wb.executeAwb();
    await run;
    expect(wb.awbRunning.value).toBe(false);
    // A second run would have left four entries instead of two. Each value takes two bytes, low
    // byte first.
    expect(setsOf(r, P.AWB.code).map((s) => [...s.data])).toEqual([[2, 0], [1, 0]]);
    expect(r.toasts).toEqual([]);
  });

  test('AWB without a camera shows the failure toast and sends nothing', async () => {
    const r = await connected('ILME-FX3');
    await r.system.abort({ stopRetrying: true });
    // The call must end normally although there is no session; the toast is the only sign of the
    // failure.
    await r.control.displayItem(WhiteBalanceDisplayItem)!.executeAwb();
    expect(r.toasts).toEqual(['Failed to execute AWB.']);
    expect(setsOf(r, P.AWB.code)).toEqual([]);
  });

  test('the focus magnifier goes out as a 64-bit value; a refusal is logged, not raised', async () => {
    const r = await connected('ILME-FX3');
    await r.control.focusMagnifier.set(0x0001_0002_0003n);
    const sent = setsOf(r, P.FocusMagnifierSetting.code);
    // The number of attempts is left open. This check keeps the loop below from passing on an
    // empty list.
    expect(sent.length).toBeGreaterThan(0);
    // Low byte first, 0x0001_0002_0003 becomes 3, 0, 2, 0, 1, 0, and two zero bytes fill it up to
    // 64 bits.
    for (const s of sent) expect([...s.data]).toEqual([3, 0, 2, 0, 1, 0, 0, 0]);
    expect(magnifierLog.messages('WARNING')[0]).toMatch(/^Failed to set focus magnifier setting: /);
  });

  test('ILCE-7CM2: the stored position-key choice is applied once the session is up, and a user set is stored', async () => {
    // The choice is stored before the connect, so the set seen below comes from the model itself
    // and not from a user action.
    const r = await connected('ILCE-7CM2', [], (rig) => rig.system.settings.put(POSITION_KEY_SETTING_KEY, 1));
    await expect.poll(() => setsOf(r, P.PositionKeySetting.code).map((s) => s.value)).toEqual([1n]);
    const positionKey = r.control.positionKey;
    await expect.poll(() => positionKey.valueText.value).toBe('PC Remote setting priority');
    expect(positionKey.name.value).toBe('Ignore Mode Dial');
    expect(positionKey.applied).toBe(true);

    await new Promise((resolve) => setTimeout(resolve, 260));
    expect(await positionKey.setValue(0)).toBe(true);
    // A choice by the user has to reach both places: the settings, for the next session, and the
    // camera, as a second set after the automatic one.
    expect(r.system.settings.getDouble(POSITION_KEY_SETTING_KEY)).toBe(0);
    expect(setsOf(r, P.PositionKeySetting.code).map((s) => s.value)).toEqual([1n, 0n]);
  });
});
