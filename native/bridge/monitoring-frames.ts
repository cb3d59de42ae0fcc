/** The channel the host's streamed pictures travel to the page on, apart from the app's events. */
export const MONITORING_FRAMES_CHANNEL = 'monitoringFrames';
/**
 * One whole picture of the streaming delivery: "data" (JPEG bytes), "frameNumber" and "receiveId", the
 * native receiver it came through, so that a picture of a delivery already replaced is told apart.
 */
export const MONITORING_FRAME_EVENT = 'monitoringFrame';
/**
 * The page's word that it took the last picture it was sent (and its first call, that it wants them):
 * the host sends a page one picture at a time, the newest, so pictures never queue on the bridge in
 * front of the camera's own traffic.
 */
export const MONITORING_FRAME_TAKEN = 'monitoringFrameTaken';
