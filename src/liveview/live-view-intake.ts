import { AppLogger } from '../toolkit/app-logger';
import { AudioLevel } from './audio-level';
import { RecordingModel } from './recording-model';
import { StreamingEvents } from './streaming/streaming-events';

/**
 * What the core hands live-view events to: the streaming receiver's events, the audio level, the
 * phone-side recording and the loss of the render target.
 */
export class LiveViewIntake {
  readonly streaming = new StreamingEvents();
  readonly audio = new AudioLevel();
  readonly recordingModel = new RecordingModel();
  renderTargetDrops = 0;

  /** The host lost the surface it drew the live view on; awaited by the host event handler. */
  async onRenderTargetDropped(): Promise<void> {
    this.renderTargetDrops++;
    AppLogger.root.info('Render target dropped');
    await this.recordingModel.onRenderTargetDropped();
  }
}
