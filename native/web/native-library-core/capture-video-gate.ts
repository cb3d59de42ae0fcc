import { Rx } from '../../../src/toolkit/rx';

/**
 * Whether the capture-card input drops its video frames (while a media item plays, the card's
 * picture would fight the player for the renderer). The capture-card input reads it per frame.
 */
export class CaptureVideoGate {
  readonly ignoringVideos = new Rx(false);
}
