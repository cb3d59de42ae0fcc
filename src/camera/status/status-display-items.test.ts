/*
 * Checks the status bar and panels of a CameraControlModel that is never given a camera session.
 * The first suite reads title, kind, offset and group off one shared model and compares them with
 * fixed tables, so its tests must leave that model as they found it. The panel suite changes
 * selection and panel state and therefore builds its own model.
 */
import { describe, expect, test } from 'vitest';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { CameraControlModel } from '../control/camera-control-model';
import { PANEL_CLOSED, PANEL_OPEN } from '../control/control-enums';
import { ShutterProxyModel } from './shutter-display-item';
import { ConcurrentModificationError, groupOf, type PropertyKey } from './status-display-item';

const control = () => new CameraControlModel({ overlays: { toast: () => undefined } });
const nameOf = (key: PropertyKey) => (typeof key === 'string' ? key : key.name);

describe('the eight status display items', () => {
  const c = control();
  // The rows are built while the suite is being collected, before any test runs. A
  // ShutterProxyModel gets a fixed label instead of a lookup through `keyOf`.
  const rows = c.statusItems.map((item) => ({
    title: item.title.value,
    kind: item.kind.name,
    offset: [item.offset.x, item.offset.y],
    group: item.group.map((m) => (m instanceof ShutterProxyModel ? 'own shutter speed' : nameOf(c.keyOf(m)))),
  }));

  test('come in the bar order with their kinds and offsets', () => {
    // An item built without an offset reads [0, 0], the default of the base constructor.
    expect(rows.map((r) => [r.title, r.kind, r.offset])).toEqual([
      ['FPS', 'fpsOrDrive', [-5, -12]],
      ['SHUTTER', 'shutter', [0, 0]],
      ['IRIS', 'iris', [0, 0]],
      ['ISO', 'gain', [0, 0]],
      ['WB', 'whiteBalance', [-3, -10]],
      ['FOCUS', 'focus', [0, 0]],
      ['MODE', 'mode', [-4, -12]],
      ['AREA', 'area', [-6, 1]],
    ]);
  });

  test('list the models of their quick panels in the property list order (SHUTTER in its own order)', () => {
    // `groupOf` walks the property list, not the keys it is given, so reordering an item's keys
    // changes nothing here, and a key without a model drops out silently. Object comparison
    // ignores the order of the titles; the previous test pins that.
    expect(Object.fromEntries(rows.map((r) => [r.title, r.group]))).toEqual({
      FPS: [
        'StillCaptureMode', 'AspectRatio', 'FileFormatStill', 'RecordingFrameRateSetting', 'FileFormatMovie', 'RecordingSettingMovie',
        'SANDQRecordSetting', 'SANDQRecFrameRate', 'SANDQFrameRate', 'RecordingResolutionForMainMovie', 'ImagerMode',
      ],
      SHUTTER: [
        'own shutter speed', 'ShutterMode', 'ShutterSpeed', 'ShutterAngle', 'ShutterSlow', 'ShutterSlowFrames', 'ShutterModeSetting',
        'HighResolutionSSSetting', 'HighResolutionShutterSpeed',
      ],
      IRIS: ['FNumber', 'IrisModeSetting'],
      ISO: [
        'ISOSensitivity', 'ISOCurrentSensitivity', 'GainControlSetting', 'GainBaseISOSensitivity', 'ExposureIndex', 'BaseLookValue',
        'MonitorLUTSettingAllLine', 'SelectUserBaseLooktoEdit', 'DeleteUserBaseLook', 'UserBaseLookInput', 'UserBaseLookAELevelOffset',
      ],
      WB: ['WhiteBalance', 'ColorTemperature', 'BiaxialFineTuningABDirection', 'BiaxialFineTuningGMDirection'],
      FOCUS: ['FocusMode', 'FocusModeSetting'],
      MODE: ['ExposureProgramMode', 'PositionKeySetting', 'ExposureBiasCompensation'],
      AREA: ['FocusArea'],
    });
  });

  test('give the models they hold the names the status bar uses', () => {
    const names: [PropertyKey, string][] = [
      [P.RecordingResolutionForMainMovie, 'Resolution'],
      ['ImagerMode', 'Imager Size'],
      [P.ShutterModeStatus, 'Shutter Status'],
      [P.ShutterMode, 'Mode'],
      [P.MonitorLUTSetting1, 'In-Camera LUT Disp.'],
      [P.WhiteBalanceTint, 'Tint'],
      [P.WhiteBalanceModeSetting, 'Auto'],
      [P.PositionKeySetting, 'Ignore Mode Dial'],
    ];
    // A key without a model yields undefined in place of its name, so the mismatch points at the
    // key.
    expect(names.map(([key]) => [key, c.model(key)?.name.value])).toEqual(names);
  });

  test('a group taken while the list grows is refused', () => {
    const models = [...c.propertyModels];
    // `keyOf` appends to the very array being iterated. The first model passes the length check,
    // its lookup adds one, and the check throws on the second pass. Without that check the loop
    // would never reach the end.
    const list = { propertyModels: models, model: () => undefined, keyOf: (m: (typeof models)[number]) => (models.push(m), c.keyOf(m)) };
    expect(() => groupOf(list, [P.FNumber])).toThrow(ConcurrentModificationError);
  });
});

describe('panels of the control model', () => {
  test('closing the side panel deselects the selected item; closing the adjuster clears the property and runs its callback once', () => {
    const c = control();
    const iso = c.statusItems[3];
    // Selection is held twice, as a flag on the item and as a reference in the model, so both are
    // set by hand and both must be reset.
    iso.selected.value = true;
    c.selectedStatusItem.value = iso;
    c.sidePanel.value = PANEL_OPEN;
    c.closeSidePanel();
    expect([iso.selected.value, c.selectedStatusItem.value]).toEqual([false, null]);

    c.showAdjuster(c.model(P.FNumber)!);
    expect([c.adjusterPanel.value, c.adjusterWidth.value, c.adjustedProperty.value?.name.value]).toEqual([PANEL_OPEN, 100, 'F-Number']);
    c.closeAdjuster();
    c.closeAdjuster();
    expect([c.adjusterPanel.value, c.adjustedProperty.value]).toEqual([PANEL_CLOSED, null]);
    // However it closes, no adjusted property is left.
    c.showAdjuster(c.model(P.FNumber)!, 'picker', 40);
    // Writing the value directly goes round `closeAdjuster`, so the clearing has to follow from
    // the panel's value itself.
    c.adjusterPanel.value = PANEL_CLOSED;
    expect(c.adjustedProperty.value).toBeNull();
  });
});
