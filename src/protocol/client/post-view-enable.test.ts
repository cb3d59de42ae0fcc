/*
 * Drives a client session in RemoteControlWithTransfer against the simulated camera and follows
 * post view from a property report to the control that goes out. A status report of 1 makes the
 * client set its mark and call the enabler; a refused control clears the mark, so a later report
 * of 1 can try again. The test lets the first control fail, repeats the report, then checks that
 * nothing more is sent once post view is on.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceDescription } from '../../discovery/description/device-description';
import { captureLog } from '../datasets/test-support/log-capture';
import { EnumControlCode, EnumDevicePropCode, EnumFunctionMode, EnumOperationCode, EnumResponseCode } from '../enums';
import { postViewEnabler } from './post-view-enable';
import { fx3Profile, profileList, useSimClient } from './test-support/sim-client';

const startRig = useSimClient();
const logs = captureLog('camera.postview');
const STATUS = EnumDevicePropCode.PostViewTransferResourceStatus.code;
const SET_POST_VIEW = EnumControlCode.SetPostViewEnable.code;

/** A description that opens the session in RemoteControlWithTransfer. */
function rcwt(): DeviceDescription {
  const d = new DeviceDescription('127.0.0.1', 'http://127.0.0.1/dd.xml');
  // Client open starts from RemoteControl; server version 4.00 together with transfer support
  // Enable is what lifts the session to the mode post view needs.
  d.digitalImaging = {
    functions: [],
    deviceInfo: { serverVersion: '4.00' },
    ptpInformation: { versions: '1.0', contentsTransferSupport: 'Enable' },
  };
  return d;
}

describe('post view in RemoteControlWithTransfer', () => {
  it('is switched on once the resource is there; a refusal is tried again on the next report of 1', async () => {
    // The client asks for the control code in its capabilities before it switches on, so the
    // profile has to list it. The status starts at 0, so the property read during opening triggers
    // nothing yet.
    const profile = fx3Profile((json) => {
      profileList(json, 'controls').push({ code: '0xD312', name: 'SetPostViewEnable', type: 'UINT16', controlType: 129 });
      profileList(json, 'properties').push({
        code: '0xD1DA',
        name: 'PostViewTransferResourceStatus',
        type: 'UINT8',
        form: 'None',
        getSet: 'Get',
        current: 0,
        default: 0,
      });
    });
    const rig = await startRig({ model: { datasets: { profile } } }, { postView: postViewEnabler() });
    await rig.open({ description: rcwt() });
    expect(rig.client.functionMode).toBe(EnumFunctionMode.RemoteControlWithTransfer);
    // Each report waits until the client holds it, so that a 0 and a 1 are not read as one.
    const report = async (value: bigint) => {
      await rig.model.setValue(STATUS, value);
      await vi.waitFor(() => expect(rig.client.propertyStore?.find(STATUS)?.current.integer).toBe(value));
    };
    const sent = () => rig.model.controls.filter((c) => c.code === SET_POST_VIEW).map((c) => c.value);

    rig.model.failOperation(EnumOperationCode.SDIO_ControlDevice.code, EnumResponseCode.GeneralError.code, 1);
    await report(1n);
    await vi.waitFor(() =>
      expect(
        logs
          .messages('WARNING')
          .some((m) => m.startsWith('[PostView] RCWT SetPostViewEnable(Down=Enable) failed (will retry): ')),
      ).toBe(true),
    );
    // The client set this mark before it called the enabler. The enabler clears it before it logs
    // the warning, so the mark needs no wait of its own here.
    expect(rig.client.postViewEnabled).toBe(false);

    await report(0n);
    await report(1n);
    await vi.waitFor(() =>
      expect(logs.messages()).toContain('[PostView] RCWT SetPostViewEnable(Down=Enable) sent (resource available)'),
    );
    expect(sent()).toEqual([2n]);
    expect(rig.client.postViewEnabled).toBe(true);

    // Once on, later reports send nothing more in this session.
    await report(0n);
    await report(1n);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sent()).toEqual([2n]);
  });
});
