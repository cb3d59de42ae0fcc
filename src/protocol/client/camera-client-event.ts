import { codeEnum, type MemberOf } from '../../toolkit/code-enum';

export const EnumCameraClientEventType = codeEnum('EnumCameraClientEventType', {
  connected: 0,
  disconnected: 1,
  interrupted: 2,
  modeChanged: 3,
  objectDownloading: 4,
  objectObtained: 5,
});
export type EnumCameraClientEventType = MemberOf<typeof EnumCameraClientEventType>;

/** What a camera client tells the hub: the kind and its parameters (empty for the connection events). */
export interface CameraClientEvent {
  readonly type: EnumCameraClientEventType;
  readonly parameters: Readonly<Record<string, unknown>>;
}
