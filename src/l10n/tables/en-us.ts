// English texts of the ids, and three keys shown as themselves; every other key is its own English.
export const enUsTexts = {
  // Remote playback messages (ids), shown when playback from the camera stops or fails
  playback_pause_failed: 'Failed to pause playback.',
  playback_resume_failed: 'Failed to resume playback.',
  playback_connection_lost: 'Playback stopped because the connection to the camera was lost.',
  playback_failed: 'Playback failed.',
  playback_finish_high_temp: 'Playback stopped: the camera is too hot.',
  playback_finish_remove_media: 'Playback stopped: the memory card was removed.',
  playback_finish_content_abnormal: "This clip can't be streamed. Download it to watch.",
  playback_finish_timeout: 'Playback stopped due to a connection timeout.',
  playback_finish_camera_handling: 'Playback stopped from the camera.',
  // Orientation options
  ui_landscape: 'Landscape',
  ui_portrait: 'Portrait',
  // Connection, card slots and the card format action
  'Please turn on your camera first': 'Please turn on your camera first',
  'Slot 1': 'Slot 1',
  'Slot 2': 'Slot 2',
  ui_format: 'Format',
};
