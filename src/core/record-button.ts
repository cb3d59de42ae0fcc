import type { Rx } from '../toolkit/rx';
import { AppLogger } from '../toolkit/app-logger';
import { BUTTON_DOWN, BUTTON_UP, movieRecordTrigger, type RecordControl } from './record-trigger';
import type { SessionRecordControl } from './session-record-control';

/** S2 is held this long in a single still shot before both stages are let go. */
export const FULL_SHUTTER_HOLD_MS = 200;

/** The shooting state the record button reads; the camera status model keeps it. */
export interface RecordButtonState {
  readonly isStillMode: Rx<boolean>;
  readonly isRecording: Rx<boolean>;
  readonly recordToggleEnabled: Rx<boolean>;
  readonly shutterLatchMode: Rx<boolean>;
  readonly isShutterLatched: Rx<boolean>;
}

/**
 * The monitor's record button over the same record path as the volume key: in still modes it is the
 * shutter button (half press on touch, the shot on release, or hold-and-release in bulb and
 * continuous drive), in movie modes it starts and stops the camera's recording, and for a capture
 * card on its own it starts and stops the phone-side recording.
 */
export class RecordButtonActions {
  constructor(
    private readonly control: RecordControl & Pick<SessionRecordControl, 'takePhotoByShutterButton'>,
    private readonly state: RecordButtonState,
    private readonly log: AppLogger = AppLogger.root,
  ) {}

  private get camera(): boolean {
    return this.control.link() === 'camera';
  }

  /** Touch (half) and release (full) of the button; only a camera in a still mode hears it. */
  async shutterPress(half: boolean): Promise<void> {
    const s = this.state;
    if (!this.camera || !s.isStillMode.value) return;
    if (s.shutterLatchMode.value) {
      if (!s.isShutterLatched.value) {
        if (half) {
          await this.control.sendControl('S1Button', BUTTON_DOWN);
        } else {
          await this.control.sendControl('S2Button', BUTTON_DOWN);
          s.isShutterLatched.value = true;
        }
      } else if (half) {
        await this.control.sendControl('S2Button', BUTTON_UP);
      } else {
        await this.control.sendControl('S1Button', BUTTON_UP);
        s.isShutterLatched.value = false;
      }
      return;
    }
    if (half) await this.control.sendControl('S1Button', BUTTON_DOWN);
    else await this.fullShutterClick();
  }

  /** One still shot after a half press: the record path's full press (S2 down, held, then S2 and S1 up, also after a failure). */
  fullShutterClick(): Promise<void> {
    return this.control.takePhotoByShutterButton();
  }

  /** A finger that slid off the button lets the half press go. */
  async releaseHalfPress(): Promise<void> {
    if (!this.camera) return;
    await this.control.sendControl('S1Button', BUTTON_UP);
  }

  /**
   * The tap: a capture card on its own needs no camera to record on the phone; a camera in a movie
   * mode gets its record button; in still modes press and release already drove the shutter.
   */
  async recordTap(): Promise<void> {
    const link = this.control.link();
    const s = this.state;
    if (link === 'captureCard') {
      s.isRecording.value = !s.isRecording.value;
      this.control.phoneRecording.value = s.isRecording.value;
      return;
    }
    if (link !== 'camera' || s.isStillMode.value || !s.recordToggleEnabled.value) return;
    try {
      await this.movieRecordTrigger(s.isRecording.value);
    } catch (error) {
      this.log.severe(`Failed to trigger record: ${String(error)}`);
    }
  }

  movieRecordTrigger(recording: boolean): Promise<void> {
    return movieRecordTrigger(this.control, recording);
  }
}
