/**
 * Properties the camera protocol names without a code we know. They stand in the property list under
 * these keys, are never supported and send nothing. The record-toggle enable status has no code
 * either; it is not a listed model (see `CameraControlModel.recordToggleEnabled`).
 */
export const UNCODED = Object.freeze({
  AFAssist: 'AFAssist',
  ImagerMode: 'ImagerMode',
  ShutterContinuousSpeedNumber: 'ShutterContinuousSpeedNumber',
  ShutterContinuousAngleNumber: 'ShutterContinuousAngleNumber',
  DualGain: 'DualGain',
  FunctionOfRemoteTouchOperation: 'FunctionOfRemoteTouchOperation',
  AssignableButton1: 'AssignableButton1',
  AssignableButton2: 'AssignableButton2',
  AssignableButton3: 'AssignableButton3',
  AssignableButton4: 'AssignableButton4',
  AssignableButton5: 'AssignableButton5',
  AssignableButton6: 'AssignableButton6',
});

/** Display names of the uncoded properties (split as the coded ones are). */
export const UNCODED_NAMES: Readonly<Record<string, string>> = Object.freeze({
  AFAssist: 'AF Assist',
  ImagerMode: 'Imager Mode',
  ShutterContinuousSpeedNumber: 'Shutter Continuous Speed Number',
  ShutterContinuousAngleNumber: 'Shutter Continuous Angle Number',
  DualGain: 'Dual Gain',
  FunctionOfRemoteTouchOperation: 'Function Of Remote Touch Operation',
  AssignableButton1: 'Assignable Button 1',
  AssignableButton2: 'Assignable Button 2',
  AssignableButton3: 'Assignable Button 3',
  AssignableButton4: 'Assignable Button 4',
  AssignableButton5: 'Assignable Button 5',
  AssignableButton6: 'Assignable Button 6',
});
