/*
 * Drives the camera access dialog in a real browser against a simulated camera that requires SSH,
 * once with a typed password and once with a QR code fed to a fake video device. Both tests start
 * in enterSshCamera, which opens the app, enters the one listed camera and returns once the dialog
 * is visible. The opened page sits in a module variable so that the hook after each test can close
 * it, while a temporary folder for the video file lasts for the whole run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { SIM_SSH_ACCOUNT, type SimCamera } from '../sim/sim-camera';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { writeQrY4m } from './support/qr-code';

let opened: ConnectedPage | undefined;

afterEach(async () => {
  // The optional call covers a test whose page failed to open; clearing the variable keeps a later
  // hook from closing the same page twice.
  await opened?.close();
  opened = undefined;
});

/** The host lists the sim camera without a search and knows its SSH port. */
const hostArgs = (sim: SimCamera) => [
  '--known-camera',
  `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`,
  '--ssh-port',
  `${sim.host}:${sim.ssh?.port ?? 0}`,
];

const folder = mkdtempSync(join(tmpdir(), 'access-auth-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Opens the camera list of a host that knows the SSH camera, enters it and waits for the dialog. */
async function enterSshCamera(browserArgs: string[] = []) {
  // Assigned before any wait below, so a timeout in this helper still leaves the page for
  // afterEach to close.
  opened = await openConnectedPage({
    connect: false,
    hostArgs,
    browserArgs,
    sim: { liveView: true, discovery: { profile: { sshSupport: true, sshQrSetup: true, friendlyName: 'SSH Cam' } } },
  });
  const p = opened;
  await p.page.getByTestId('start-screen').waitFor();
  const row = p.page.getByTestId('camera-row');
  // The list fills asynchronously, and the click below needs exactly one match, since Playwright
  // rejects an action on an ambiguous locator.
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
  await row.getByRole('button', { name: 'Enter' }).click();
  const dialog = p.page.getByTestId('access-auth-dialog');
  await dialog.waitFor({ timeout: 10_000 });
  return { p, dialog };
}

describe('camera access authentication in the browser', () => {
  it('asks for the password when the camera list enters an SSH camera, keeps the dialog on a wrong one, and opens the session through the tunnel', async () => {
    const { p, dialog } = await enterSshCamera();
    const ssh = p.sim.ssh!;
    expect(await dialog.getByText('[MENU] -> Network Option -> Access Authen. Info').count()).toBe(1);
    expect(await dialog.getByRole('button', { name: 'Scan QR Code' }).count()).toBe(1);
    expect(await p.page.getByTestId('access-auth-password').getAttribute('type')).toBe('password');
    // Modal: a tap beside it does not close it.
    await p.page.getByTestId('access-auth-barrier').click({ position: { x: 5, y: 5 } });
    await dialog.waitFor();

    await p.page.getByTestId('access-auth-user').fill(SIM_SSH_ACCOUNT.user);
    await p.page.getByTestId('access-auth-password').fill('not-the-one');
    await p.page.getByTestId('access-auth-verify').click();
    await p.page.getByText('Incorrect authentication information! Please try again').waitFor({ timeout: 10_000 });
    await dialog.waitFor();
    // The rejected password stays in the field; the later fill replaces it rather than appending
    // to it.
    expect(await p.page.getByTestId('access-auth-password').inputValue()).toBe('not-the-one');
    expect(await p.hook((h) => h.state())).not.toBe('connected');

    await p.page.getByTestId('access-auth-password').fill(SIM_SSH_ACCOUNT.password);
    await p.page.getByTestId('access-auth-verify').click();
    await expect.poll(() => p.hook((h) => h.state()), { timeout: 20_000 }).toBe('connected');
    await dialog.waitFor({ state: 'detached' });
    await p.page.getByTestId('monitor-screen').waitFor({ timeout: 10_000 });
    // The session's two links and the live view's HTTP body all went through the camera's SSH server.
    await expect.poll(() => p.sim.liveView!.stats.streamsOpened, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(ssh.forwardsOpened).toBeGreaterThanOrEqual(3);
    expect(await p.hook((h) => (h.system.client as unknown as { ptpSession: { tunnelUrl?: unknown } }).ptpSession.tunnelUrl !== undefined)).toBe(true);
    const saved = await p.hook((h) => JSON.stringify(h.system.settings.get('SavedSSHAuthenInfoDictKey')));
    // The key is the camera's UDN without its prefix, so "uuid:abc" is stored under "abc". Exact
    // equality also proves that the rejected password left no entry.
    expect(JSON.parse(saved)).toEqual({ [p.sim.discovery!.udn.replace('uuid:', '')]: { ...SIM_SSH_ACCOUNT } });
  });

  it("fills the dialog from the camera's QR code seen by the device camera and connects", async () => {
    const y4m = join(folder, 'ssh-code.y4m');
    // The sim's description gives ILME-FX3 and serial version 1.0; the code names them with zeros.
    writeQrY4m(y4m, `CONNECT:V:"1";M:"ilme-fx3";S:"001.0";U:"${SIM_SSH_ACCOUNT.user}";P:"${SIM_SSH_ACCOUNT.password}";`);
    // The video must be written before this call, because its path is a browser launch argument.
    // Chromium then plays the file as the camera and grants the media permission without a prompt.
    const { p, dialog } = await enterSshCamera(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${y4m}`]);
    await dialog.getByRole('button', { name: 'Scan QR Code' }).click();
    await expect.poll(() => p.hook((h) => h.state()), { timeout: 20_000 }).toBe('connected');
    await dialog.waitFor({ state: 'detached' });
    expect(await p.page.getByTestId('ssh-qr-scanner').count()).toBe(0);
    // Two here against three above, as this test doesn't wait for a live view stream to open.
    expect(p.sim.ssh!.forwardsOpened).toBeGreaterThanOrEqual(2);
  });
});
