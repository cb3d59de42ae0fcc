/** The channel the host's streamed pictures travel to the page on, apart from the app's events. */
export const MONITORING_FRAMES_CHANNEL = 'monitoringFrames';
/** One whole picture of the streaming delivery: "data" (JPEG bytes) and "frameNumber". */
export const MONITORING_FRAME_EVENT = 'monitoringFrame';
