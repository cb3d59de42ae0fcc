/*
 * Carries a camera from "asks for SSH" to a tunnel that is up. authenticateSsh() walks through the
 * credential sources, and each try goes through launch(), which picks the host key to expect and
 * hands back a failure as a value instead of throwing it. A refused login leads to the next
 * source, while any other error shows a toast and ends the attempt. The last source, askUser(),
 * turns the dialog's stream of answers into one promise and may log in several times before it
 * settles.
 */
import { Subject, takeUntil, type Observable } from 'rxjs';
import type { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';
import type { NetModelContract } from '../../discovery/contracts/net-model';
import { normalisedFingerprint } from '../../platform/ssh-host-key';
import { AppLogger } from '../../toolkit/app-logger';
import { delay } from '../../toolkit/deferred';
import type { OverlayService } from '../../toolkit/overlay-service';
import type { Rx } from '../../toolkit/rx';
import { trLater } from '../../toolkit/tr';
import { EnumNetModelErrorCode, NetModelError } from '../service/net-model-error';
import type { SshTunnelQueue, SshTunnelUp } from '../service/ssh-tunnel-queue';
import { MessageBoxAccessAuthenDialogResultType, type AccessAuthDialogResult } from './access-auth-dialog-model';
import { sshCameraKey, type SshCredentialStore } from './ssh-credential-store';
import { sshForwardPorts } from './ssh-forwards';
import { SystemModelError } from './system-model-error';

export const PRO_REMOTE_SERVER_TYPE = 'Pro Camera Remote Control';
const WRONG_PASSWORD_TOAST_MS = 2000;

export interface SshAuthenticationDeps {
  readonly tunnel: Pick<SshTunnelQueue, 'launchSshWithRetry' | 'stopSshTunnel' | 'forwardSshPort'>;
  readonly store: SshCredentialStore;
  readonly dialog: { show(model: string, serial: string, isProRemote: boolean, qrSupported: boolean): Observable<AccessAuthDialogResult> };
  readonly verifying: Rx<boolean>;
  readonly overlays: Pick<OverlayService, 'toast'>;
  readonly log?: AppLogger;
  /** Before the first try; 200 ms. */
  readonly waitMs?: number;
}

/**
 * Credentials read over BLE; the fingerprint is optional, and without it the stored host key is
 * the one checked.
 */
interface BleSsh {
  readonly user: string;
  readonly password: string;
  readonly fingerprint?: string;
}

const shown = (value: string | undefined) => value ?? '<null>';

/**
 * Finds working access-authentication credentials for a camera that asks for SSH and leaves its
 * tunnel up: saved ones first, then those read over BLE, last those typed into (or scanned for) the
 * dialog. Only what worked is saved. The camera's host key is checked against the BLE fingerprint,
 * else against the key it showed first, before any password is sent.
 */
export class SshAuthentication implements NetModelContract {
  /**
   * Keyed by the Wi-Fi uuid and looked up by the camera's uuid; a later hand-over for the same
   * uuid replaces the earlier one.
   */
  private readonly bleCredentials = new Map<string, BleSsh>();
  private readonly log: AppLogger;

  constructor(private readonly deps: SshAuthenticationDeps) {
    this.log = deps.log ?? AppLogger.get('core.ssh');
  }

  setUpTunnel(camera: DiscoveredCamera): Promise<SshTunnelUp> {
    return this.authenticateSsh(camera);
  }

  stopTunnel(): Promise<void> {
    return this.deps.tunnel.stopSshTunnel();
  }

  forwardPort(port: number): Promise<number | undefined> {
    return this.deps.tunnel.forwardSshPort(port);
  }

  handOverSshCredentials(wifiUuid: string, user: string, password: string, fingerprint?: string): void {
    // An empty fingerprint is left out altogether, so launch() does not take it for an unreadable
    // one.
    this.bleCredentials.set(wifiUuid, { user, password, ...(fingerprint ? { fingerprint } : {}) });
  }

  /**
   * Resolves with the tunnel or rejects with the error that ended the search; a cancelled dialog
   * rejects with SystemModelError.cancelled.
   */
  async authenticateSsh(camera: DiscoveredCamera): Promise<SshTunnelUp> {
    const udn = camera.description?.udn;
    // A description without a UDN still needs a stable place in the store, so the camera's id
    // stands in.
    const key = udn ? sshCameraKey(udn) : camera.id;
    await delay(this.deps.waitMs ?? 200);

    const saved = this.deps.store.load(key);
    if (saved) {
      const result = await this.launch(camera, key, saved.user, saved.password);
      if (!(result instanceof Error)) {
        this.log.info('SSH authenticate succeed by saved info');
        return result;
      }
      // Only refused credentials justify trying others. With a silent camera, for example, the BLE
      // pair and the dialog are skipped and the error goes to the caller.
      if (!NetModelError.isOf(result, EnumNetModelErrorCode.CredentialsRefused)) throw this.failed(result);
      this.log.info('SSH authenticate failed by saved info');
    }

    const ble = this.bleSsh(camera);
    if (ble) {
      const result = await this.launch(camera, key, ble.user, ble.password, ble.fingerprint);
      if (!(result instanceof Error)) {
        // Saved after the login worked, so a wrong BLE pair never overwrites what is stored.
        this.deps.store.save(ble.user, ble.password, key);
        this.log.info('SSH authenticate succeed by BLE info');
        return result;
      }
      if (!NetModelError.isOf(result, EnumNetModelErrorCode.CredentialsRefused)) throw this.failed(result);
      this.log.info('SSH authenticate failed by BLE info');
    }

    const info = camera.description?.digitalImaging;
    const device = info?.deviceInfo;
    // Logs what the camera announced about itself and no credentials; absent values appear as
    // <null>.
    this.log.info(
      `AccessAuthen caps: X_ServerType=${shown(device?.serverType)} X_SSH_Support=${shown(info?.sshSupport)} ` +
        `X_SSH_QRSetupSupport=${shown(info?.sshQrSetupSupport)} X_ModelName=${shown(device?.modelName)} X_SerialVersion=${shown(device?.serialVersion)}`,
    );
    return this.askUser(camera, key, {
      model: device?.modelName ?? '',
      serial: device?.serialVersion ?? '',
      isProRemote: device?.serverType?.trim() === PRO_REMOTE_SERVER_TYPE,
      qrSupported: info?.sshQrSetupSupport?.trim() === 'Enable',
    });
  }

  private askUser(camera: DiscoveredCamera, key: string, caps: { model: string; serial: string; isProRemote: boolean; qrSupported: boolean }): Promise<SshTunnelUp> {
    // Fires once the outcome is known and, through takeUntil, ends the subscription to the dialog.
    const done = new Subject<void>();
    const results = this.deps.dialog.show(caps.model, caps.serial, caps.isProRemote, caps.qrSupported).pipe(takeUntil(done));
    return new Promise<SshTunnelUp>((resolveUp, rejectUp) => {
      // Two flags with different lifetimes: busy covers one login and is cleared for the next
      // answer, settled is set once and stays.
      let busy = false;
      let settled = false;
      const finish = (outcome: { up: SshTunnelUp } | { error: unknown }) => {
        if (settled) return;
        // Must come before done.next(): that call completes the stream at once, and its complete
        // handler calls finish() again with cancelled. With the flag set the second call returns,
        // and a successful login resolves instead of being rejected as cancelled.
        settled = true;
        done.next();
        done.complete();
        if ('up' in outcome) resolveUp(outcome.up);
        else rejectUp(outcome.error);
      };
      results.subscribe({
        next: (answer) => {
          // Tested before busy, so the user can cancel while a login is still running.
          if (answer.type === MessageBoxAccessAuthenDialogResultType.cancel) return finish({ error: SystemModelError.cancelled });
          // A second answer during a login is dropped, so two launches from this dialog never
          // overlap.
          if (busy) return;
          busy = true;
          void (async () => {
            this.deps.verifying.value = true;
            const result = await this.launch(camera, key, answer.user, answer.password);
            this.deps.verifying.value = false;
            busy = false;
            if (!(result instanceof Error)) {
              this.deps.store.save(answer.user, answer.password, key);
              this.log.info('SSH authenticate succeed by user input');
              return finish({ up: result });
            }
            // Nothing is settled here: the subscription stays, busy is already false, and the next
            // answer starts a new login.
            if (NetModelError.isOf(result, EnumNetModelErrorCode.CredentialsRefused)) {
              this.deps.overlays.toast(trLater('Incorrect authentication information! Please try again'), { durationMs: WRONG_PASSWORD_TOAST_MS });
              return;
            }
            finish({ error: this.failed(result) });
          })();
        },
        // The dialog went away without an answer.
        complete: () => finish({ error: SystemModelError.cancelled }),
      });
    });
  }

  private bleSsh(camera: DiscoveredCamera): BleSsh | undefined {
    const record = camera.bleLink?.wifiRecord;
    // The record counts only when it has both user and password; otherwise the pair handed over
    // earlier is used, if there is one.
    if (record?.sshUser && record.sshPassword)
      return { user: record.sshUser, password: record.sshPassword, ...(record.sshFingerprint ? { fingerprint: record.sshFingerprint } : {}) };
    return this.bleCredentials.get(camera.uuid);
  }

  /** One launch with its retry; the first key the camera shows is kept once a login worked. */
  private async launch(camera: DiscoveredCamera, key: string, user: string, password: string, fingerprint?: string): Promise<SshTunnelUp | Error> {
    // An unreadable fingerprint becomes undefined, which lets the stored key take its place below.
    let expected = fingerprint === undefined ? undefined : normalisedFingerprint(fingerprint);
    if (fingerprint !== undefined && expected === undefined) this.log.warning('SSH fingerprint from BLE is unreadable; checking the key first seen instead');
    const pinned = this.deps.store.hostKey(key);
    // A readable BLE fingerprint wins over the stored key. With neither, no key is expected and
    // the one the camera shows is accepted.
    expected ??= pinned;
    const result = await this.deps.tunnel.launchSshWithRetry(camera.host, user, password, { forwards: sshForwardPorts(camera), ...(expected ? { expectedHostKey: expected } : {}) });
    // Stored only after a successful login and only when there was no key yet, so a known key is
    // not replaced here.
    if (!(result instanceof Error) && pinned === undefined && result.hostKey) this.deps.store.saveHostKey(key, result.hostKey);
    return result;
  }

  /** Shows the failure's toast and gives it back to pass on. */
  private failed(error: Error): Error {
    // Two messages cover all failures: one for a camera that did not answer, a general one for the
    // rest.
    const noAnswer = NetModelError.isOf(error, EnumNetModelErrorCode.NoResponse);
    this.deps.overlays.toast(noAnswer ? trLater('The camera did not respond. Please try connecting again.') : trLater('Failed to process access authentication'));
    return error;
  }
}
