import { EnumDevicePropCode } from '../../protocol/enums';
import type { AppLogger } from '../../toolkit/app-logger';
import type { CameraClient } from '../../camera/session/camera-client';

export const PRO_CAMERA_SERVER_TYPE = 'Pro Camera Remote Control';

/** The camera control model's side of the pro-camera decision. */
export interface ProCameraTarget {
  /** Sets the flag; a pro camera also shoots movies by default. */
  applyProCamera(pro: boolean): void;
}

/**
 * A camera is pro when its description says "Pro Camera Remote Control", or else when it has the
 * cinema properties (white-balance mode, shutter mode or monitor LUT) and no exposure program mode.
 */
export function updateProCameraFlag(target: ProCameraTarget, client: CameraClient, log: AppLogger): boolean {
  const serverType = client.isPtpIp ? client.deviceDescription?.digitalImaging?.deviceInfo?.serverType : undefined;
  const caps = client.capabilities;
  const has = (code: number) => caps?.supportsProperty(code) === true;
  const byProps =
    (has(EnumDevicePropCode.WhiteBalanceModeSetting.code) ||
      has(EnumDevicePropCode.ShutterModeStatus.code) ||
      has(EnumDevicePropCode.MonitorLUTSetting1.code)) &&
    !has(EnumDevicePropCode.ExposureProgramMode.code);
  const pro = serverType === PRO_CAMERA_SERVER_TYPE ? true : byProps;
  target.applyProCamera(pro);
  log.info(`isProCamera = ${pro} (serverType=${serverType ?? '<null>'}, byProps=${byProps}, propCount=${caps ? caps.propCodes.length + caps.unknownPropCodes.length : 0})`);
  return pro;
}
