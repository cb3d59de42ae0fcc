/** The monitor's layers bottom first, as their `data-layer` names them: the camera stack. */
export const CAMERA_LAYERS = [
  'gesture-surface',
  'live-view-picture',
  'inspector',
  'waveform',
  'zoom-buttons',
  'focus-magnifier',
  'bottom-bar',
  'audio-meter-row',
  'camera-top-bar',
  'quick-panel-host',
  'screen-locker',
  'adjuster-host',
  'download-progress',
  'focus-status',
  'zoom-position',
  'timecode',
  'recording-timer',
  'tool-panel',
  'app-menu',
];

/** The stack of a capture card alone. */
export const CAPTURE_CARD_LAYERS = [
  'gesture-surface',
  'live-view-picture',
  'inspector',
  'waveform',
  'zoom-buttons',
  'focus-magnifier',
  'bottom-bar',
  'capture-card-top-bar',
  'screen-locker',
  'recording-timer',
  'tool-panel',
  'app-menu',
];
