/*
 * Starts a touch focus through the page's hook on a simulated camera that reports the operation as
 * cancellable, then taps Cancel on the monitor page and reads which controls the simulator
 * received. The same test runs once per protocol version, because the control sent last differs
 * between them. The list of controls is never cleared, so each check covers everything sent since
 * the page was opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnumControlCode, EnumDevicePropCode } from '../src/protocol/enums';
import { PtpDataType } from '../src/protocol/values/ptp-data-type';
import { loadSimProfile, type SimProfile } from '../sim/datasets/sim-profile';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

/** The cinema body at a protocol version, offering to cancel a running touch operation (status 2). */
function cancellableTouch(version: number): SimProfile {
  const base = loadSimProfile('ILME-FX3');
  const code = EnumDevicePropCode.CancelRemoteTouchOperationEnableStatus.code;
  const status = { code, type: PtpDataType.UINT8, getSet: 0, enableStatus: 1, factoryDefault: 2n, current: 2n, form: 'None' as const, settable: [], readable: [] };
  // The profile's own entry with this code is dropped before the new one is added, so the code
  // appears once in the list.
  return { ...base, protocolVersion: version, properties: [...base.properties.filter((p) => p.code !== code), status] };
}

describe.each([
  [300, EnumControlCode.AFLButton],
  [200, EnumControlCode.S1Button],
])('touch-focus cancel on a camera of protocol version %d', (version, button) => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({ sim: { model: { datasets: { profile: cancellableTouch(version) } } }, path: '/monitor' });
  });

  afterAll(async () => {
    await app?.close();
  });

  it(`a tap on Cancel during a touch operation cancels it on the camera and releases ${button.name}; nothing more is sent once it is over`, async () => {
    const controls = () => (app.sim.model?.controls ?? []).map((c) => [c.code, Number(c.value)]);
    // The touch promise is not awaited, since the test has to go on while the operation is
    // running; the catch keeps a rejected touch from surfacing as an unhandled rejection.
    await app.hook((h) => void h.system.touchFocus.touch(0.5, 0.5).catch(() => undefined));
    // The position travels as one number: 320 in the upper 16 bits and 240 in the lower, so 0.5,
    // 0.5 arrives as 320 * 65536 + 240 = 20971760.
    await expect.poll(controls).toEqual([[EnumControlCode.RemoteTouchOperation.code, (320 << 16) | 240]]);
    const cancel = app.page.getByTestId('touch-focus-cancel');
    await cancel.click();
    await expect.poll(controls).toEqual([
      [EnumControlCode.RemoteTouchOperation.code, (320 << 16) | 240],
      [EnumControlCode.CancelRemoteTouchOperation.code, 2],
      [EnumControlCode.CancelRemoteTouchOperation.code, 1],
      [button.code, 1],
    ]);
    // Once the button has left the page the operation is over, so the direct cancel() that follows
    // meets an idle state and the count has to stay at four.
    await cancel.waitFor({ state: 'detached' });
    await app.hook((h) => h.system.touchFocus.cancel());
    expect(controls()).toHaveLength(4);
  });
});
