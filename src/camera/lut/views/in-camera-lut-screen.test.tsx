// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EnumDevicePropCode } from '../../../protocol/enums';
import { PtpDataType } from '../../../protocol/values/ptp-data-type';
import { FakeCameraClient, propInfo } from '../../properties/test-support/fake-camera-session';
import { CameraControlModel } from '../../control/camera-control-model';
import { InCameraLutScreen } from './in-camera-lut-screen';
import { cameraSideDouble } from '../../session/test-support/camera-client-double';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const BASE_LOOK = EnumDevicePropCode.BaseLookValue.code;

/** A connected hub whose camera lists four built-in looks and three user looks, the first one current. */
function connectedHub() {
  const client = new FakeCameraClient();
  client.propertyStore!.put(propInfo({ code: BASE_LOOK, type: PtpDataType.UINT16, current: 1, settable: [1, 2, 3, 4, 257, 258, 259] }));
  // The session has no shutter or display-string lists and sends no events: the screen needs none.
  const cameraSide = cameraSideDouble({ kind: 'ptpIp', capabilities: client.capabilities, ptpSession: Object.assign(client, { info: {}, events: new Subject() }) });
  const events = new Subject<number>();
  const control = new CameraControlModel({ overlays: { toast: () => undefined } });
  control.attach({ connectionEvents: events, cameraSide, connectionState: { value: { name: 'connected' } } });
  events.next(0);
  return { client, hub: { cameraControlModel: control } };
}

describe('in-camera LUT screen', () => {
  it('takes the first tap on a look row even within 300 ms of the page starting, and drops a double tap', () => {
    const { client, hub } = connectedHub();
    render(<InCameraLutScreen system={hub} />);
    const row = document.querySelector<HTMLElement>(`[data-testid="base-look"][data-value="258"]`)!;
    expect(row.getAttribute('aria-disabled')).toBe('false');
    // The page's clock starts at load, so a screen opened at once is tapped at a small time.
    const now = vi.spyOn(performance, 'now');
    for (const at of [120, 250, 420]) {
      now.mockReturnValue(at);
      fireEvent.click(row);
    }
    expect(client.sets.filter((s) => s.code === BASE_LOOK).map((s) => s.value)).toEqual([258n, 258n]);
  });
});
