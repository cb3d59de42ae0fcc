import { answerWithin, CONTROL_ANSWER_LIMIT_MS } from '../camera/actions/answer-limit';
import { propertyClientOf } from '../camera/properties/ptp-property-session';
import type { CameraSide } from '../camera/session/camera-side';
import { EnumControlCode } from '../protocol/enums';
import { CameraClientError, CameraClientErrorCode } from '../protocol/client/camera-client-error';
import type { Rx } from '../toolkit/rx';
import { FULL_SHUTTER_HOLD_MS } from './record-button';
import { BUTTON_DOWN, BUTTON_UP, type MovieRecControl, type RecordControl, type RecordLink, type ShutterControl } from './record-trigger';

type RecordButton = ShutterControl | MovieRecControl;
type ButtonSender = (name: RecordButton, value: number) => Promise<void>;

/** The record path, with the full shutter press the automator and the remote shutter button use. */
export interface SessionRecordControl extends RecordControl {
  /** S2 down, 200 ms, then S2 and S1 up; the releases go out even when the press or the wait failed. */
  takePhotoByShutterButton(): Promise<void>;
}

/**
 * Runs `press`, then (always, when `alwaysRelease`, else only after a failure) releases S2 and then S1,
 * so the camera is never left with its shutter held (a continuous-drive body would keep shooting).
 * The first error, the press's before a release's, reaches the caller.
 */
async function pressWithRelease(button: ButtonSender, press: () => Promise<void>, alwaysRelease: boolean): Promise<void> {
  let failure: { error: unknown } | undefined;
  try {
    await press();
  } catch (error) {
    failure = { error };
  }
  if (failure || alwaysRelease) {
    for (const name of ['S2Button', 'S1Button'] as const) {
      try {
        await button(name, BUTTON_UP);
      } catch (error) {
        failure ??= { error };
      }
    }
  }
  if (failure) throw failure.error;
}

/** What the record path reads of the controller; each call reads the session in the slot now. */
export interface SessionRecordSources {
  cameraSide(): CameraSide | undefined;
  readonly camera: {
    readonly isStillMode: Rx<boolean>;
    readonly isRecording: Rx<boolean>;
    readonly usesMovieRecButtonToggle: boolean;
  };
  readonly phoneRecording: Rx<boolean>;
  volumeKeyEnabled(): boolean;
  /** A connect or an abort is under way. */
  isBusy(): boolean;
}

/**
 * The record path of whatever session holds the slot: a capture card on its own records on the phone,
 * a camera (also the one a capture card drives in Duplex Mode) gets its record and shutter buttons.
 */
export function sessionRecordControl(s: SessionRecordSources): SessionRecordControl {
  const send = async (code: number, value: number, what: string): Promise<void> => {
    const camera = propertyClientOf(s.cameraSide());
    if (!camera) throw new CameraClientError(CameraClientErrorCode.notConnected, 0);
    await answerWithin(camera.controlDevice(code, value), CONTROL_ANSWER_LIMIT_MS, what);
  };
  const button: ButtonSender = (name, value) => send(EnumControlCode[name].code, value, `${name} ${value === BUTTON_DOWN ? 'down' : 'up'}`);

  return {
    link(): RecordLink {
      const side = s.cameraSide();
      if (!side) return 'none';
      if (side.slotKind === 'uvc' && side.controlClient === undefined) return 'captureCard';
      return propertyClientOf(side) ? 'camera' : 'none';
    },
    volumeKeyEnabled: () => s.volumeKeyEnabled(),
    isStillMode: () => s.camera.isStillMode.value,
    // A full press: half-press then release, each phase one button after the other.
    shutterPress: () =>
      pressWithRelease(
        button,
        async () => {
          await button('S1Button', BUTTON_DOWN);
          await button('S2Button', BUTTON_DOWN);
        },
        false,
      ),
    shutterRelease: async () => {
      await button('S2Button', BUTTON_UP);
      await button('S1Button', BUTTON_UP);
    },
    phoneRecording: s.phoneRecording,
    isBusy: () => s.isBusy(),
    supportsMovieRecToggle: () => s.camera.usesMovieRecButtonToggle,
    cameraRecording: () => s.camera.isRecording.value,
    sendControl: (control, value) => button(control, value),
    takePhotoByShutterButton: () =>
      pressWithRelease(
        button,
        async () => {
          await button('S2Button', BUTTON_DOWN);
          await new Promise((resolve) => setTimeout(resolve, FULL_SHUTTER_HOLD_MS));
        },
        true,
      ),
  };
}
