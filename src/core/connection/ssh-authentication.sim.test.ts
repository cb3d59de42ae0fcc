/*
 * Takes whole connects through the hub, the host's SSH methods and the simulated camera's SSH
 * server, to check which credentials are tried, what is stored and what the user sees. sshRig()
 * starts the parts and yields the key under which the camera's credentials are stored; a test then
 * seeds the settings, hands over BLE credentials or answers the dialog before it looks at the
 * connection state. Log lines gather in one shared array, which serves both to follow the path
 * taken and to show that no password was written there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerSshMethods } from '../../../native/host/ssh/ssh-methods';
import { SIM_SSH_ACCOUNT } from '../../../sim/sim-camera';
import { descriptionHttpClient } from '../../discovery/description/description-http-client';
import { AppLogger } from '../../toolkit/app-logger';
import type { AccessAuthDialogRequest } from './access-auth-dialog-model';
import { EnumConnectionState } from './connection-enums';
import { SAVED_SSH_AUTHEN_KEY, SAVED_SSH_HOST_KEY_KEY } from './ssh-credential-store';
import { startSimHubRig, type SimHubRig } from './test-support/sim-hub-rig';

const rigs: SimHubRig[] = [];
const lines: string[] = [];
const detach = AppLogger.root.onRecord((r) => lines.push(r.message));
process.on('exit', () => detach());

afterEach(async () => {
  for (const r of rigs.splice(0)) await r.stop();
  // Emptied in place, because the root listener keeps pushing into this same array.
  lines.length = 0;
});

/** The sim camera asking for SSH, the host's tunnel methods on the rig's channel, and its entry. */
async function sshRig() {
  const r = await startSimHubRig({ discovery: { profile: { sshSupport: true, sshQrSetup: true } }, liveView: true });
  rigs.push(r);
  const ssh = r.sim.ssh;
  if (!ssh) throw new Error('the sim runs no SSH server');
  // The tunnel is pointed at the port the simulated server really listens on, with a 2 s limit for
  // getting ready.
  const methods = registerSshMethods(r.table, { sshPortOf: () => ssh.port, readyTimeoutMs: 2000 });
  // The SSH methods need stopping as well; this entry has just the stop() that afterEach calls,
  // hence the cast.
  rigs.push({ stop: () => methods.stop() } as SimHubRig);
  const camera = await r.camera({ tunnel: true });
  await camera.description!.loadDigitalImaging(descriptionHttpClient(r.http));
  // Settings seeded by a test are found only if this matches the key the code under test derives
  // from the same UDN.
  const key = camera.description!.udn!.replace('uuid:', '');
  return { r, ssh, camera, key };
}

function openDialog(r: SimHubRig): Promise<AccessAuthDialogRequest> {
  return new Promise((resolveOpen) => {
    // The dialog may already be up when this is called, and then there might be no further change
    // to listen for.
    const now = r.system.accessAuthDialog.current.value;
    if (now) return resolveOpen(now);
    const listener = r.system.accessAuthDialog.current.listen((request) => {
      if (!request) return;
      // Cancelled at the first request, so a later dialog does not reach this finished promise.
      listener.cancel();
      resolveOpen(request);
    });
  });
}

/**
 * Gives the offending lines, not a boolean, so a failed expectation shows which ones held a
 * password.
 */
const secretFree = () => lines.filter((l) => l.includes(SIM_SSH_ACCOUNT.password) || l.includes('wrong-pass'));

describe('access authentication through the sim camera SSH server', () => {
  it('opens the session through the tunnel with saved credentials, pinning the host key first seen', async () => {
    const { r, ssh, camera, key } = await sshRig();
    r.system.settings.put(SAVED_SSH_AUTHEN_KEY, { [key]: { ...SIM_SSH_ACCOUNT } });
    await r.system.connect(camera);
    expect(r.system.connectionState.value).toBe(EnumConnectionState.connected);
    expect(lines).toContain('SSH authenticate succeed by saved info');
    expect(r.system.accessAuthDialog.current.value).toBeUndefined();
    // The PTP/IP links came through the tunnel, not straight to the camera's port.
    expect(ssh.forwardsOpened).toBeGreaterThanOrEqual(2);
    expect(r.system.settings.get(SAVED_SSH_HOST_KEY_KEY)).toEqual({ [key]: { hostKey: ssh.fingerprint } });
    expect(secretFree()).toEqual([]);

    // A replaced key is refused before any password goes out, and the credentials are not retried.
    await r.system.abort({ stopRetrying: true });
    ssh.replaceHostKey();
    // Taken before the second connect; an equal count afterwards means no password reached the
    // server with the changed key.
    const attempts = ssh.passwordAttempts;
    await r.system.connect(camera);
    expect(r.system.connectionState.value).toBe(EnumConnectionState.disconnected);
    expect(ssh.passwordAttempts).toBe(attempts);
    // A changed key is not a refused login, so the attempt ends with the general toast and does
    // not go on to the dialog.
    expect(r.toasts.at(-1)).toBe('Failed to process access authentication');
    expect(lines.some((l) => l.includes('not the expected'))).toBe(true);
  });

  it('tries the BLE credentials after wrong saved ones and saves them only once they worked', async () => {
    const { r, camera, key } = await sshRig();
    // The server refuses this login, and a refusal is the one failure that moves on to the next
    // source.
    r.system.settings.put(SAVED_SSH_AUTHEN_KEY, { [key]: { user: 'admin', password: 'wrong-pass' } });
    r.system.netModel.handOverSshCredentials(camera.uuid, SIM_SSH_ACCOUNT.user, SIM_SSH_ACCOUNT.password);
    await r.system.connect(camera);
    expect(r.system.connectionState.value).toBe(EnumConnectionState.connected);
    expect(lines).toEqual(expect.arrayContaining(['SSH authenticate failed by saved info', 'SSH authenticate succeed by BLE info']));
    // The working BLE pair has replaced the wrong saved one under the same key.
    expect(r.system.settings.get(SAVED_SSH_AUTHEN_KEY)).toEqual({ [key]: { ...SIM_SSH_ACCOUNT } });
    expect(secretFree()).toEqual([]);
  });

  it('keeps the dialog open with the 2 s toast on a wrong password, then connects with the right one and saves it', async () => {
    const { r, camera, key } = await sshRig();
    // Not awaited yet: the connect stays pending until the dialog is answered.
    const connecting = r.system.connect(camera);
    const dialog = await openDialog(r);
    expect(dialog).toMatchObject({ model: 'ILME-FX3', serial: '1.0', isProRemote: false, qrSupported: true });
    expect(lines.some((l) => l.startsWith('AccessAuthen caps: X_ServerType=') && l.includes('X_SSH_Support=Enable'))).toBe(true);

    dialog.user.value = 'admin';
    dialog.password.value = 'wrong-pass';
    dialog.verify();
    // Verifying is already true when verify() returns, since it is set before the login's first
    // await.
    expect(r.system.sshVerifying.value).toBe(true);
    await expect.poll(() => r.toasts.at(-1), { timeout: 5000 }).toBe('Incorrect authentication information! Please try again');
    expect(r.system.sshVerifying.value).toBe(false);
    // The same request object is still current, so what the user typed is kept for another try.
    expect(r.system.accessAuthDialog.current.value).toBe(dialog);
    expect(dialog.password.value).toBe('wrong-pass');

    // A scanned code counts as an answer by itself, with no verify() after it.
    dialog.scanned(SIM_SSH_ACCOUNT.user, SIM_SSH_ACCOUNT.password);
    await connecting;
    expect(r.system.connectionState.value).toBe(EnumConnectionState.connected);
    expect(r.system.accessAuthDialog.current.value).toBeUndefined();
    expect(lines).toContain('SSH authenticate succeed by user input');
    expect(r.system.settings.get(SAVED_SSH_AUTHEN_KEY)).toEqual({ [key]: { ...SIM_SSH_ACCOUNT } });
    expect(secretFree()).toEqual([]);
  });

  it('a cancelled dialog ends the connect as cancelled', async () => {
    const { r, camera } = await sshRig();
    const connecting = r.system.connect(camera);
    // Cancelling settles the pending connect, which the next line can then await.
    (await openDialog(r)).cancel();
    await connecting;
    expect(lines).toContain('Connection cancelled');
    expect(r.system.accessAuthDialog.current.value).toBeUndefined();
    expect(r.system.connectionState.value).toBe(EnumConnectionState.disconnected);
  });

  it('a silent camera is tried twice, 1.5 s apart, and ends with "did not respond"', async () => {
    const { r, ssh, camera, key } = await sshRig();
    r.system.settings.put(SAVED_SSH_AUTHEN_KEY, { [key]: { ...SIM_SSH_ACCOUNT } });
    ssh.knobs.silent = true;
    const started = Date.now();
    await r.system.connect(camera);
    // Two tries have one pause between them, so at least 1500 ms of real time must pass.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
    expect(lines).toEqual(expect.arrayContaining(['SSH transient failure (attempt 1/2) — retrying', 'SSH transient failure on final attempt (2/2)']));
    // No answer says nothing about the password, so this failure ends the connect with its own
    // toast.
    expect(r.toasts).toContain('The camera did not respond. Please try connecting again.');
    expect(r.system.connectionState.value).toBe(EnumConnectionState.disconnected);
  });
});
