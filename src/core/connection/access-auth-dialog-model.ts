import { Observable, type Subscriber } from 'rxjs';
import type { PermissionService } from '../../platform/device-services';
import type { TranslationKey } from '../../l10n/translation-keys';
import { Rx } from '../../toolkit/rx';

export const MessageBoxAccessAuthenDialogResultType = { verifying: 0, cancel: 1 } as const;
export type MessageBoxAccessAuthenDialogResultType = (typeof MessageBoxAccessAuthenDialogResultType)[keyof typeof MessageBoxAccessAuthenDialogResultType];

export interface AccessAuthDialogResult {
  readonly type: MessageBoxAccessAuthenDialogResultType;
  readonly user: string;
  readonly password: string;
}

/** One open access-authentication dialog, as its view shows and drives it. */
export class AccessAuthDialogRequest {
  readonly user = new Rx('');
  readonly password = new Rx('');
  /** The hint row's text; none hides the row. */
  readonly hint = new Rx<TranslationKey | undefined>(undefined);
  /** The QR scanner over the dialog is open. */
  readonly scanning = new Rx(false);
  private subscriber: Subscriber<AccessAuthDialogResult> | undefined;

  constructor(
    readonly model: string,
    readonly serial: string,
    readonly isProRemote: boolean,
    readonly qrSupported: boolean,
    /** True while a try from the dialog runs: fields read-only, buttons off. */
    readonly verifying: Rx<boolean>,
  ) {}

  /** @internal the stream the dialog's results go to. */
  attach(subscriber: Subscriber<AccessAuthDialogResult> | undefined): void {
    this.subscriber = subscriber;
  }

  get closed(): boolean {
    return this.subscriber === undefined || this.subscriber.closed;
  }

  verify(): void {
    if (this.verifying.value) return;
    this.subscriber?.next({ type: MessageBoxAccessAuthenDialogResultType.verifying, user: this.user.value, password: this.password.value });
  }

  cancel(): void {
    this.scanning.value = false;
    this.subscriber?.next({ type: MessageBoxAccessAuthenDialogResultType.cancel, user: '', password: '' });
  }

  /** "Scan QR Code": the scanner opens once the camera may be used, else the hint says why. */
  async startScan(permissions: Pick<PermissionService, 'request'> | undefined): Promise<void> {
    this.hint.value = undefined;
    const state = permissions ? await permissions.request('camera').catch(() => 'denied' as const) : 'granted';
    if (this.closed) return;
    if (state === 'granted') this.scanning.value = true;
    else this.hint.value = 'Camera access is required to scan QR Codes.';
  }

  /** A code scanned from the camera: fills the fields and verifies at once unless the dialog is gone. */
  scanned(user: string, password: string): void {
    this.scanning.value = false;
    this.user.value = user;
    this.password.value = password;
    if (!this.closed) this.verify();
  }
}

/**
 * The access-authentication dialog as the connect flow opens it: `show` gives the dialog's results
 * as a stream, and ending the subscription closes the dialog (and a scanner opened from it).
 */
export class AccessAuthDialogModel {
  /** The dialog shown now, for the view. */
  readonly current = new Rx<AccessAuthDialogRequest | undefined>(undefined);

  constructor(readonly verifying: Rx<boolean>) {}

  show(model: string, serial: string, isProRemote: boolean, qrSupported: boolean): Observable<AccessAuthDialogResult> {
    return new Observable<AccessAuthDialogResult>((subscriber) => {
      const request = new AccessAuthDialogRequest(model, serial, isProRemote, qrSupported, this.verifying);
      request.attach(subscriber);
      this.current.value = request;
      return () => {
        request.attach(undefined);
        request.scanning.value = false;
        if (this.current.value === request) this.current.value = undefined;
      };
    });
  }
}
