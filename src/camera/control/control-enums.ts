import { codeEnum, type MemberOf } from '../../toolkit/code-enum';

/** What the camera shoots now, from its exposure program mode. */
export const EnumCameraShootingState = codeEnum('EnumCameraShootingState', {
  still: 0,
  panorama: 1,
  movie: 2,
  slowAndQuick: 3,
  timelapse: 4,
});
export type EnumCameraShootingState = MemberOf<typeof EnumCameraShootingState>;

/** The camera's focus result as the monitor shows it. */
export const FocusIndication = codeEnum('FocusIndication', { none: 0, focusing: 1, focused: 2, failed: 3 });
export type FocusIndication = MemberOf<typeof FocusIndication>;

/** Which property carries the recording state of the connected camera. */
export const RecordingStateSource = codeEnum('_RecordingStateSource', { none: 0, movieRecordingState: 1, recorderMainStatus: 2 });
export type RecordingStateSource = MemberOf<typeof RecordingStateSource>;

/** The topic of a status display item. */
export const EnumQuicksetType = codeEnum('EnumQuicksetType', {
  mode: 0,
  shutter: 1,
  iris: 2,
  gain: 3,
  whiteBalance: 4,
  focus: 5,
  area: 6,
  fpsOrDrive: 7,
});
export type EnumQuicksetType = MemberOf<typeof EnumQuicksetType>;

export { PANEL_CLOSED, PANEL_CLOSING, PANEL_OPEN, PANEL_OPENING, type PanelState } from './panel-visibility';
