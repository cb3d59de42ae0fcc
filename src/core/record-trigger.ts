import type { Rx } from '../toolkit/rx';
import { AppLogger } from '../toolkit/app-logger';

export type RecordLink = 'none' | 'captureCard' | 'camera';
export type MovieRecControl = 'MovieRecButtonToggle' | 'MovieRecButton';
/** The shutter button's two stages: S1 focuses (half press), S2 releases the shutter. */
export type ShutterControl = 'S1Button' | 'S2Button';
/** Control values of a camera button: 2 down, 1 up. */
export const BUTTON_DOWN = 2;
export const BUTTON_UP = 1;

/** What the record trigger needs of the session, the shooting model and the phone-side recorder. */
export interface RecordControl {
  /** `captureCard` only for a capture card without a control camera; duplex mode is `camera`. */
  link(): RecordLink;
  volumeKeyEnabled(): boolean;
  isStillMode(): boolean;
  /** The two phases of a shutter press, each sending the shooting model's S1/S2 codes. */
  shutterPress(): Promise<void>;
  shutterRelease(): Promise<void>;
  readonly phoneRecording: Rx<boolean>;
  isBusy(): boolean;
  supportsMovieRecToggle(): boolean;
  cameraRecording(): boolean;
  sendControl(control: MovieRecControl | ShutterControl, value: typeof BUTTON_DOWN | typeof BUTTON_UP): Promise<void>;
}

export const SHUTTER_RELEASE_DELAY_MS = 500;

/** The volume key and a hand unit's record button: a shutter press or a record toggle. */
export class RecordTrigger {
  /** `control` reads the session of the moment at each call; the session changes with each connect. */
  constructor(
    private readonly control: RecordControl,
    private readonly log: AppLogger = AppLogger.root,
  ) {}

  async onVolumeKey(): Promise<void> {
    const c = this.control;
    if (!c.volumeKeyEnabled()) return;
    if (c.isStillMode()) {
      await this.shutter();
      return;
    }
    const link = c.link();
    if (link === 'captureCard') {
      c.phoneRecording.value = !c.phoneRecording.value;
    } else if (link === 'camera' && !c.phoneRecording.value && !c.isBusy()) {
      try {
        await this.toggleCameraRecord();
      } catch (error) {
        this.log.severe(`Failed to trigger record: ${String(error)}`);
      }
    }
  }

  /** A positive request stops a running recording, any other starts one; asking for the current state does nothing. */
  async onAccessoryRecord(request: number): Promise<void> {
    const c = this.control;
    const link = c.link();
    if (link === 'none') return;
    try {
      const wantRecording = !(request > 0);
      const recording = link === 'captureCard' ? c.phoneRecording.value : c.cameraRecording();
      if (wantRecording === recording) return;
      if (link === 'captureCard') c.phoneRecording.value = !recording;
      else await this.toggleCameraRecord();
    } catch (error) {
      this.log.severe(`Accessory record ${request} failed: ${String(error)}`);
    }
  }

  private async shutter(): Promise<void> {
    try {
      await this.control.shutterPress();
      await new Promise((resolve) => setTimeout(resolve, SHUTTER_RELEASE_DELAY_MS));
      await this.control.shutterRelease();
    } catch (error) {
      this.log.severe(`Failed to trigger shutter: ${String(error)}`);
    }
  }

  /** The camera's movie record button, as a press for its recording state now. */
  toggleCameraRecord(): Promise<void> {
    return movieRecordTrigger(this.control, this.control.cameraRecording());
  }
}

/** The toggle control where the camera has one; else a press starts and a press-and-release stops. */
export async function movieRecordTrigger(c: RecordControl, recording: boolean): Promise<void> {
  if (c.supportsMovieRecToggle()) {
    await c.sendControl('MovieRecButtonToggle', BUTTON_DOWN);
    await c.sendControl('MovieRecButtonToggle', BUTTON_UP);
  } else {
    await c.sendControl('MovieRecButton', BUTTON_DOWN);
    if (recording) await c.sendControl('MovieRecButton', BUTTON_UP);
  }
}
