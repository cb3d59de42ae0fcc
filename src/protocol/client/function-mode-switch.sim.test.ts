/*
 * Runs whole mode switches between a real client and the simulated camera over loopback sockets.
 * Each case opens a session, injects a refusal, delay or failure where needed, then compares the
 * client's mode with the camera's operation log, the emitted events and the log messages. A switch
 * that fails must end back in remote control, or lose the link if that return fails too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceDescription } from '../../discovery/description/device-description';
import { EnumFunctionMode, EnumOperationCode } from '../enums';
import { EnumCameraClientEventType } from './camera-client-event';
import { captureLog } from '../datasets/test-support/log-capture';
import { CameraClientError, CameraClientErrorCode } from './camera-client-error';
import { CONTENTS_TRANSFER_READY_TIMEOUT_MS } from './function-mode-switch';
import { useSimClient } from './test-support/sim-client';

const startRig = useSimClient();
const logs = captureLog('protocol.client.mode');
// Restores real timers even when a case fails midway; otherwise the next case would open its
// session on a frozen clock.
afterEach(() => vi.useRealTimers());

/** A session in remote control on a sim with content-transfer mode; `events` collects the client's events. */
async function remoteControl() {
  const rig = await startRig({ contentTransfer: true });
  await rig.open();
  const events: string[] = [];
  rig.client.events.subscribe((e) => events.push(e.type.name));
  // Cleared after opening, so the log holds only what the switch itself sends. The event
  // subscription is likewise made after opening, which keeps the connection events out of the
  // list.
  rig.sim.operationLog.clear();
  return { ...rig, events, transfer: rig.sim.contentTransfer! };
}

/** Moves fake time in steps while the loopback sockets get real turns. */
async function runFor(ms: number, step = 20): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(step);
    // Fake time alone does not move socket data. setImmediate stays real, so these turns let
    // requests and replies arrive before the next step; 1000 ms at 20 ms a step gives 50 steps
    // with three turns each.
    for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

describe('switching the function mode on the simulated camera', () => {
  it('to content transfer: re-opens in that mode, sends the remote-SDK block before the mode request, waits for readiness', async () => {
    const rig = await remoteControl();
    await rig.client.switchFunctionMode(EnumFunctionMode.ContentTransfer);
    expect(rig.client.functionMode).toBe(EnumFunctionMode.ContentTransfer);
    expect(rig.model.session.mode).toBe(EnumFunctionMode.ContentTransfer.code);
    expect(rig.transfer.requests).toEqual(['sdk', 'mode']);
    const names = rig.sim.operationLog.names();
    expect(names.indexOf('SDIO_SetRemoteSdkInfo')).toBeLessThan(names.indexOf('SDIO_SetContentsTransferMode'));
    expect(rig.sim.operationLog.of(EnumOperationCode.SDIO_SetContentsTransferMode.code)[0]?.parameters).toEqual([2, 1, 0]);
    // The store returns integers as bigint, so the expected value must be 1n; a plain 1 would not
    // match.
    expect(rig.client.propertyStore?.currentInteger(0xd295)).toBe(1n);
    expect(rig.events).toEqual(['modeChanged']);
    expect(logs.messages('INFO')).toContain('Waiting for content transfer mode to be enabled..');
  });

  it.each([
    { name: 'busy', status: 1 },
    { name: 'status error', status: 2 },
  ])('a $name event during the wait restores remote control and fails with kind 7', async ({ status }) => {
    const rig = await remoteControl();
    // Makes the simulated camera answer with this status, which then has to arrive unchanged as
    // the error's detail.
    rig.transfer.knobs.refuseWith = status;
    const error = await rig.client.switchFunctionMode(EnumFunctionMode.ContentTransfer).catch((e: unknown) => e);
    expect(CameraClientError.isOf(error, CameraClientErrorCode.contentTransferRefused, status)).toBe(true);
    expect(rig.client.functionMode).toBe(EnumFunctionMode.RemoteControl);
    // The camera runs a remote-control session again (plain OpenSession, mode 0).
    expect(rig.model.session.mode).toBe(0);
    // The mode change is announced only for a switch that succeeds; a refused one that returns to
    // remote control stays silent.
    expect(rig.events).toEqual([]);
  });

  it('readiness that never comes ends after 300 s with the return to remote control', async () => {
    const rig = await remoteControl();
    rig.transfer.knobs.readyDelayMs = undefined;
    // Faked only after the session is open, so opening runs in real time, and limited to the two
    // timeout functions, because runFor needs a real setImmediate.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The catch is attached at once so that the rejection, which comes while fake time is being
    // moved, is already handled; the error is read further down.
    const switching = rig.client.switchFunctionMode(EnumFunctionMode.ContentTransfer).catch((e: unknown) => e);
    await runFor(1000);
    expect(rig.transfer.requests).toEqual(['sdk', 'mode']);
    expect(rig.client.functionMode).toBe(EnumFunctionMode.ContentTransfer);
    // Brings the clock to 1000 + 298000 = 299000 ms, short of the limit wherever in the first
    // second the wait began. The 3000 ms after it reach 302000 ms, past the latest possible
    // deadline, in small steps so the return to remote control can use the sockets.
    await vi.advanceTimersByTimeAsync(CONTENTS_TRANSFER_READY_TIMEOUT_MS - 2000);
    expect(rig.client.functionMode).toBe(EnumFunctionMode.ContentTransfer);
    await runFor(3000);
    const error = await switching;
    expect(String(error)).toContain('no value within 300000 ms');
    expect(rig.client.functionMode).toBe(EnumFunctionMode.RemoteControl);
  });

  it('a failing mode request warns and returns; a failing return takes the lost-link road', async () => {
    const rig = await remoteControl();
    rig.model.failOperation(EnumOperationCode.SDIO_SetContentsTransferMode.code, 0x2002);
    // The return re-opens with a plain OpenSession, so failing that as well breaks the way back,
    // not just the switch.
    rig.model.failOperation(EnumOperationCode.OpenSession.code, 0x2002);
    const error = await rig.client.switchFunctionMode(EnumFunctionMode.ContentTransfer).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 0x2002 });
    // Both injected failures carry 0x2002, so the code alone does not show which step failed. The
    // warning marks the switch and the severe entry the return.
    expect(logs.messages('WARNING').some((m) => m.startsWith('Failed to switch to content transfer mode: '))).toBe(true);
    expect(logs.messages('SEVERE').some((m) => m.startsWith('Failed to switch back to EnumFunctionMode.RemoteControl: '))).toBe(true);
    expect(rig.events.some((e) => e === EnumCameraClientEventType.interrupted.name || e === EnumCameraClientEventType.disconnected.name)).toBe(true);
    // The links may close a little after the switch has rejected, hence polling instead of a
    // single check.
    await vi.waitFor(() => expect(rig.sim.links.length).toBe(0));
  });

  it('a camera in transfer with remote control stays in it and only announces the mode', async () => {
    const rig = await startRig({ contentTransfer: true });
    // Opens with its own description instead of using remoteControl(), because the announced
    // transfer support is what puts this session in remote control with transfer.
    const d = new DeviceDescription('127.0.0.1', 'http://127.0.0.1/dd.xml');
    d.digitalImaging = { functions: [], deviceInfo: { serverVersion: '4.00' }, ptpInformation: { versions: '1.0', contentsTransferSupport: 'Enable' } };
    await rig.open({ description: d });
    const events: string[] = [];
    rig.client.events.subscribe((e) => events.push(e.type.name));
    rig.sim.operationLog.clear();
    await rig.client.switchFunctionMode(EnumFunctionMode.ContentTransfer);
    expect(rig.client.functionMode).toBe(EnumFunctionMode.RemoteControlWithTransfer);
    // An empty operation log shows that the session was neither re-opened nor sent a mode request;
    // the event is the only effect.
    expect(rig.sim.operationLog.names()).toEqual([]);
    expect(events).toEqual(['modeChanged']);
  });
});
