/*
 * Renders a modal dialog where the user types or scans the camera's user and password, and a host
 * that mounts it while the system model holds a request. The dialog keeps no state of its own: it
 * reads the request's reactive values and writes each edit straight back to them. Cancel, verify
 * and scan are passed on to the request's methods, and its verifying value locks the controls in
 * the meantime. The scanner is drawn over the dialog while the request says it is scanning, and
 * reports back through one callback.
 */
import { Suspense, lazy, useCallback, type CSSProperties } from 'react';
import type { AccessAuthDialogRequest } from '../../core/connection/access-auth-dialog-model';
import type { SshQrPayload } from '../../core/connection/ssh-qr-payload';
import type { SystemModel } from '../../core/system-model';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { IconTextButton, MessageSheetBody } from '../../toolkit/views/message-sheet';

// The scanner and its QR decoder load only when the user asks to scan.
const SshQrScannerScreen = lazy(() => import('./ssh-qr-scanner-screen').then((m) => ({ default: m.SshQrScannerScreen })));

/**
 * A fixed element with a zIndex makes its own stacking context. The scanner is rendered inside it,
 * so the scanner's 1100 is weighed against the dialog here and not against the rest of the page.
 */
const barrierStyle: CSSProperties = { position: 'fixed', inset: 0, background: 'rgba(0, 0, 0, 0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 1000 };
/**
 * The two maximums keep the dialog within small windows: at 360 px wide, 92vw is about 331 px and
 * wins over the width of 400.
 */
const dialogStyle: CSSProperties = { width: 400, maxWidth: '92vw', maxHeight: '92vh', borderRadius: 12, background: '#2b2b2b', color: '#eee', font: '15px sans-serif', boxSizing: 'border-box' };
const fieldStyle: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 4, marginTop: 12 };
const inputStyle: CSSProperties = { padding: '8px 10px', borderRadius: 6, border: '1px solid #555', background: '#1e1e1e', color: '#eee', font: 'inherit' };
const linkStyle: CSSProperties = { background: 'none', border: 'none', padding: 0, color: '#6cb4ff', font: 'inherit', cursor: 'pointer', textDecoration: 'underline' };

/**
 * Text and icon colours both come from here, so a button's label and icon turn grey together.
 */
const actionColour = (disabled: boolean) => (disabled ? '#777' : '#6cb4ff');
const actionText = (disabled: boolean): CSSProperties => ({ color: actionColour(disabled), padding: '4px 8px 4px 0' });

/**
 * Filled with currentColor, so the icon takes the text colour of the element around it. It is
 * hidden from assistive technology because the button's text already says what it does.
 */
function QrIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" fill="currentColor">
      <path d="M1 1h6v6H1zm2 2v2h2V3zm6-2h6v6H9zm2 2v2h2V3zM1 9h6v6H1zm2 2v2h2v-2zm6-2h2v2H9zm2 2h2v2h-2zm2-2h2v2h-2zm0 4h2v2h-2zm-4 0h2v2H9z" />
    </svg>
  );
}

function ShieldIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M8 1 2.5 3v4.5C2.5 11 5 13.8 8 15c3-1.2 5.5-4 5.5-7.5V3z" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The circle's circumference is 2π × 6, about 37.7, so the dash of 28 and gap of 10 give a single
 * open arc. Turning it about its centre (8, 8) once a second reads as progress without an amount.
 */
function ProgressRing() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" role="progressbar" aria-label="verifying" data-testid="access-auth-progress">
      <circle cx="8" cy="8" r="6" fill="none" stroke="currentColor" strokeWidth="2" strokeDasharray="28 10">
        <animateTransform attributeName="transform" type="rotate" from="0 8 8" to="360 8 8" dur="1s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}

/**
 * While verifying, the fields are read-only and Cancel, Verify and the scan button are disabled,
 * so the values on screen cannot be edited during the check. The settings button in the hint stays
 * usable.
 */
function AccessAuthDialog({ request, system }: { request: AccessAuthDialogRequest; system: SystemModel }) {
  const user = useRx(request.user);
  const password = useRx(request.password);
  const hint = useRx(request.hint);
  const verifying = useRx(request.verifying);
  const scanning = useRx(request.scanning);
  // Must keep its identity between renders: the scanner builds its session from this function, so
  // a new one on each keystroke or hint would replace the session and lose its state.
  const scanned = useCallback(
    (payload: SshQrPayload | undefined) => {
      // Only the empty result resets the scanning value here. With a payload, everything that
      // follows is left to the request's scanned method.
      if (payload) request.scanned(payload.user, payload.password);
      else request.scanning.value = false;
    },
    [request],
  );
  // The menu path differs between the two kinds of camera, so each has its own translated text.
  const menu = request.isProRemote ? tr('[FULL MENU] -> [Network] -> [Network Setup] -> [Show Authentication]') : tr('[MENU] -> Network Option -> Access Authen. Info');
  return (
    // Modal: a tap beside the dialog does not close it.
    <div style={barrierStyle} data-testid="access-auth-barrier">
      <div role="dialog" aria-modal="true" aria-labelledby="access-auth-title" style={dialogStyle} data-testid="access-auth-dialog">
        <MessageSheetBody
          title={tr('Camera Access Authentication')}
          titleId="access-auth-title"
          message={
            <p style={{ margin: 0 }}>
              {tr('Please enter access authentication information for your camera. This information can be found on ')}
              {menu}
            </p>
          }
          content={
            <div style={{ padding: '0 20px' }}>
              <label style={fieldStyle}>
                {tr('User')}
                <input style={inputStyle} value={user} readOnly={verifying} autoComplete="off" onChange={(e) => (request.user.value = e.target.value)} data-testid="access-auth-user" />
              </label>
              <label style={fieldStyle}>
                {tr('Password')}
                <input
                  style={inputStyle}
                  type="password"
                  value={password}
                  readOnly={verifying}
                  autoComplete="off"
                  onChange={(e) => (request.password.value = e.target.value)}
                  data-testid="access-auth-password"
                />
              </label>
              {request.qrSupported && (
                <div style={{ marginTop: 12 }}>
                  <IconTextButton disabled={verifying} onTap={() => void request.startScan(system.permissions)} icon={<QrIcon />} text={tr('Scan QR Code')} textStyle={actionText(verifying)} iconColor={actionColour(verifying)} />
                </div>
              )}
              {hint !== undefined && (
                <p style={{ margin: '10px 0 0', color: '#ffb74d' }} data-testid="access-auth-hint">
                  {tr(hint)}{' '}
                  <button type="button" style={linkStyle} onClick={() => void system.permissions?.openSettings()}>
                    {tr('Setting')}
                  </button>
                </p>
              )}
            </div>
          }
          actions={['cancel', 'verify'] as const}
          buildButton={(action) =>
            action === 'cancel' ? (
              <IconTextButton key={action} disabled={verifying} onTap={() => request.cancel()} text={tr('Cancel')} textStyle={actionText(verifying)} />
            ) : (
              <IconTextButton
                key={action}
                disabled={verifying}
                onTap={() => request.verify()}
                icon={verifying ? <ProgressRing /> : <ShieldIcon />}
                iconColor={actionColour(verifying)}
                text={tr('Verify')}
                textStyle={actionText(verifying)}
                testId="access-auth-verify"
              />
            )
          }
        />
      </div>
      {scanning && (
        <Suspense fallback={null}>
          <SshQrScannerScreen expectedModel={request.model} expectedSerial={request.serial} onClose={scanned} />
        </Suspense>
      )}
    </div>
  );
}

/** Shows the access-authentication dialog while the connect flow has one open. */
export function AccessAuthDialogHost({ system }: { system: SystemModel }) {
  // No request means nothing is rendered, so closing the dialog is a matter of emptying this
  // value.
  const request = useRx(system.accessAuthDialog.current);
  // The key joins model and serial, so a request for another camera mounts a new dialog instead of
  // updating the open one. A new request for the same camera has the same key and reuses the
  // mounted dialog.
  return request ? <AccessAuthDialog key={String(request.model) + request.serial} request={request} system={system} /> : null;
}
