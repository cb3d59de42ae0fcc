/** The channel the host's playback receiver pushes video and audio units on, apart from the app's events. */
export const PLAYBACK_UNITS_CHANNEL = 'playbackUnits';
/**
 * One unit: "kind" (1 video, 3 audio), "data" (an Annex-B access unit, or s16le stereo samples),
 * "ptsNs", "sequence" and "arrivedAt" (epoch ms with fraction, when its last datagram reached the host).
 */
export const PLAYBACK_UNIT_EVENT = 'playbackUnit';
/** Sent on the channel when a session's receiver opens or closes, so a page drops what it holds. */
export const PLAYBACK_RESET_EVENT = 'playbackReset';
