/*
 * Shows the live camera picture full screen and hands every decoded text to a scan session, which
 * decides whether to show an error or close. The session outlives single renders and is disposed
 * with the component; the view only reads its error and forwards the back button.
 */
import { useEffect, useMemo, type CSSProperties } from 'react';
import type { SshQrPayload } from '../../core/connection/ssh-qr-payload';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { backStyle, LeftArrow, screenStyle, videoStyle, windowStyle } from '../scan/views/qr-scan-screen';
import { useQrCamera } from '../scan/views/use-qr-camera';
import { SshQrScanSession } from './ssh-qr-scan-session';

/**
 * The prompt sits at 24 px and the error strip at 64 px from the bottom, so both can be read at
 * once.
 */
const promptStyle: CSSProperties = { position: 'absolute', bottom: 24, left: 0, right: 0, margin: 0, textAlign: 'center', color: '#fff' };
const errorStyle: CSSProperties = { position: 'absolute', bottom: 64, left: 0, right: 0, margin: 0, padding: '8px 12px', textAlign: 'center', color: '#fff', background: '#c62828' };

/**
 * The full-screen scanner of the camera's access-authentication code, over the dialog: closes with
 * the camera's user and password, or with nothing.
 */
export function SshQrScannerScreen({ expectedModel, expectedSerial, onClose }: { expectedModel: string; expectedSerial: string; onClose: (payload: SshQrPayload | undefined) => void }) {
  // The session remembers that it has finished and when it last showed an error, so it is rebuilt
  // only when the camera or the callback changes.
  const session = useMemo(
    () =>
      new SshQrScanSession({
        expectedModel,
        expectedSerial,
        // Vibration is missing in some browsers, hence the test before the call.
        tap: () => {
          if (typeof window.navigator.vibrate === 'function') window.navigator.vibrate(10);
        },
        close: onClose,
      }),
    [expectedModel, expectedSerial, onClose],
  );
  // Clears the pending error timer on unmount, or when a new session takes over.
  useEffect(() => () => session.dispose(), [session]);
  const error = useRx(session.error);
  const video = useQrCamera(
    (text) => session.detected(text),
    () => undefined,
  );
  return (
    <section aria-label={tr('Scan QR Code')} data-testid="ssh-qr-scanner" style={{ ...screenStyle, zIndex: 1100 }}>
      <video ref={video} muted playsInline style={videoStyle} />
      <div style={windowStyle} />
      <button type="button" style={backStyle} aria-label={tr('Back')} onClick={() => session.back()}>
        <LeftArrow />
        {tr('Back')}
      </button>
      {error !== undefined && (
        <p role="alert" style={errorStyle} data-testid="ssh-qr-error">
          {tr(error)}
        </p>
      )}
      <p style={promptStyle}>{tr('Scan the QR Code displayed on the camera screen.')}</p>
    </section>
  );
}
