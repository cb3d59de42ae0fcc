import { isPayloadForCamera, parseSshQrPayload, SshQrScanResult, withoutPasswordRecords, type SshQrPayload } from '../../core/connection/ssh-qr-payload';
import type { TranslationKey } from '../../l10n/translation-keys';
import { AppLogger } from '../../toolkit/app-logger';
import { clearTransientMessage } from '../../toolkit/reactive-helpers';
import { Rx } from '../../toolkit/rx';

/** An error shown stays 2.5 s, and another is not shown before. */
export const SSH_QR_ERROR_MS = 2500;

export interface SshQrScanSessionDeps {
  readonly expectedModel: string;
  readonly expectedSerial: string;
  readonly tap: () => void;
  /** The scanner closes with the camera's payload, or with nothing. */
  readonly close: (payload: SshQrPayload | undefined) => void;
  readonly now?: () => number;
  readonly log?: AppLogger;
}

/**
 * What the SSH QR scanner does with each decoded code: the camera's own code closes it with the
 * user and password; another camera's code, or a code that is not a camera's, shows an error and
 * scanning goes on (stray codes are common); the camera's code without user or password closes it
 * with nothing.
 */
export class SshQrScanSession {
  readonly error = new Rx<TranslationKey | undefined>(undefined);
  private finished = false;
  private shownAt: number | undefined;
  private clearTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly log: AppLogger;

  constructor(private readonly deps: SshQrScanSessionDeps) {
    this.log = deps.log ?? AppLogger.get('screens.sshQr');
  }

  detected(text: string): void {
    if (this.finished || text === '') return;
    this.log.info(`SSH QR payload: ${withoutPasswordRecords(text)}`);
    const { result, payload } = parseSshQrPayload(text, this.log);
    if (result === SshQrScanResult.success) {
      if (isPayloadForCamera(payload, this.deps.expectedModel, this.deps.expectedSerial)) {
        this.finish();
        this.deps.tap();
        this.deps.close(payload);
        return;
      }
      const shown = (v: string) => (v === '' ? '<null>' : v);
      this.log.severe(
        `SSH QR: belongs to ${payload.model}/${payload.serial}, expected ${shown(this.deps.expectedModel)}/${shown(this.deps.expectedSerial)}`,
      );
      this.showError('This QR Code is for a different camera.');
    } else if (result === SshQrScanResult.illegalData) {
      this.showError('Failed to scan QR Code.');
    } else {
      this.finish();
      this.deps.close(undefined);
    }
  }

  /** The back control. */
  back(): void {
    if (this.finished) return;
    this.finish();
    this.deps.close(undefined);
  }

  dispose(): void {
    if (this.clearTimer !== undefined) clearTimeout(this.clearTimer);
  }

  private finish(): void {
    this.finished = true;
    this.dispose();
  }

  private showError(text: TranslationKey): void {
    const now = (this.deps.now ?? Date.now)();
    if (this.shownAt !== undefined && now - this.shownAt < SSH_QR_ERROR_MS) return;
    this.shownAt = now;
    this.error.value = text;
    if (this.clearTimer !== undefined) clearTimeout(this.clearTimer);
    this.clearTimer = setTimeout(() => clearTransientMessage(this.error), SSH_QR_ERROR_MS);
  }
}
