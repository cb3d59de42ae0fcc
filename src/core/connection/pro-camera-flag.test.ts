/*
 * Checks the pro-camera decision case by case, with the flag handed to the target, the returned
 * value and the one log line all compared. Each row of the table describes a client by its link,
 * server type and property codes; client() turns that into a minimal CameraClient, and the row
 * also says whether the properties alone would have made it pro. That keeps the two grounds apart:
 * in the first row the server type decides although byProps is false.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DeviceDescription } from '../../discovery/description/device-description';
import { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import { EnumDevicePropCode } from '../../protocol/enums';
import { AppLogger, LogLevels } from '../../toolkit/app-logger';
import type { CameraClient } from '../../camera/session/camera-client';
import { PRO_CAMERA_SERVER_TYPE, updateProCameraFlag } from './pro-camera-flag';

const log = AppLogger.get('test.pro');
// The expected text is written at info level, so the logger is opened to all levels before a case
// listens.
log.level = LogLevels.ALL;

const { WhiteBalanceModeSetting, ShutterModeStatus, MonitorLUTSetting1, ExposureProgramMode, FNumber } = EnumDevicePropCode;

function client(options: { ptpIp: boolean; serverType?: string; props: EnumDevicePropCode[]; unknown?: number[] }): CameraClient {
  const capabilities = new DeviceCapabilities();
  capabilities.propCodes = options.props;
  capabilities.unknownPropCodes = options.unknown ?? [];
  const description = new DeviceDescription('192.168.122.1', 'http://192.168.122.1:64321/dd.xml');
  // Only the server type is read from this part of the description, so the cast lets the rest be
  // left out.
  description.digitalImaging = { deviceInfo: { serverType: options.serverType } } as never;
  return {
    kind: options.ptpIp ? 'ptpIp' : 'ptpUsb',
    isPtpIp: options.ptpIp,
    events: new Subject(),
    capabilities,
    deviceDescription: description,
    close: () => Promise.resolve(),
  };
}

describe('the pro-camera flag', () => {
  it.each([
    {
      name: 'the server type says so',
      ptpIp: true,
      serverType: PRO_CAMERA_SERVER_TYPE,
      props: [ExposureProgramMode],
      pro: true,
      byProps: false,
    },
    {
      name: 'white-balance mode without exposure program',
      ptpIp: true,
      props: [WhiteBalanceModeSetting, FNumber],
      pro: true,
      byProps: true,
    },
    { name: 'shutter mode status alone', ptpIp: true, props: [ShutterModeStatus], pro: true, byProps: true },
    {
      name: 'monitor LUT with exposure program',
      ptpIp: true,
      props: [MonitorLUTSetting1, ExposureProgramMode],
      pro: false,
      byProps: false,
    },
    {
      name: 'a still camera',
      ptpIp: true,
      serverType: 'Remote Control',
      props: [FNumber, ExposureProgramMode],
      pro: false,
      byProps: false,
    },
    {
      name: 'a USB client ignores the server type',
      ptpIp: false,
      serverType: PRO_CAMERA_SERVER_TYPE,
      props: [FNumber],
      pro: false,
      byProps: false,
    },
  ])('$name', ({ ptpIp, serverType, props, pro, byProps }) => {
    const lines: string[] = [];
    const detach = log.onRecord((r) => lines.push(r.message));
    let applied: boolean | undefined;
    try {
      const result = updateProCameraFlag(
        { applyProCamera: (p) => (applied = p) },
        client({ ptpIp, serverType, props, unknown: [0xd999] }),
        log,
      );
      expect(result).toBe(pro);
    } finally {
      // The logger is shared by all rows, so the listener is taken off even when an expectation
      // fails.
      detach();
    }
    // Starting from undefined, a target that was never called would fail here even for a row
    // expecting false.
    expect(applied).toBe(pro);
    // The server type is not read over USB, so the line shows <null> there even though the
    // description holds one.
    const shownType = ptpIp && serverType !== undefined ? serverType : '<null>';
    // The count includes unknown codes, and each row adds one (0xd999): two listed properties are
    // logged as 3.
    expect(lines).toEqual([`isProCamera = ${pro} (serverType=${shownType}, byProps=${byProps}, propCount=${props.length + 1})`]);
  });
});
