/*
 * Shows the live camera picture full screen and hands each decoded text to a scan session. The
 * session decides what to do with a text and calls back into the screen's actions: join through
 * the system model, vibrate, and pop the screen off the navigator. If the camera cannot be opened,
 * a message appears over the picture and the back button still leaves the screen.
 */
import { useContext, useMemo, useState, type CSSProperties } from 'react';
import type { SystemModel } from '../../../core/system-model';
import { tr } from '../../../toolkit/tr';
import { NavigatorContext } from '../../../toolkit/views/navigator-context';
import { QrScanSession } from '../qr-scan-session';
import { useQrCamera } from './use-qr-camera';


export const screenStyle: CSSProperties = { position: 'fixed', inset: 0, background: '#000', overflow: 'hidden', zIndex: 10 };
export const videoStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover' };
/**
 * Only a visual guide: the huge shadow spread darkens everything outside the square, and the
 * parent's hidden overflow trims it. Decoding reads the whole video frame, so a code outside the
 * square is picked up too.
 */
export const windowStyle: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: 'min(70vw, 70vh)',
  height: 'min(70vw, 70vh)',
  transform: 'translate(-50%, -50%)',
  border: '3px solid #fff',
  borderRadius: 12,
  boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)',
  pointerEvents: 'none',
};
export const backStyle: CSSProperties = {
  position: 'absolute',
  top: 12,
  left: 12,
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  padding: '8px 14px',
  border: 'none',
  borderRadius: 20,
  background: 'rgba(0, 0, 0, 0.55)',
  color: '#fff',
  fontSize: 16,
};
const titleStyle: CSSProperties = { position: 'absolute', top: 18, left: 0, right: 0, margin: 0, textAlign: 'center', color: '#fff', fontSize: 18, pointerEvents: 'none' };
export const messageStyle: CSSProperties = { position: 'absolute', bottom: 24, left: 0, right: 0, textAlign: 'center', color: '#fff' };

export function LeftArrow() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M10.5 2.5 5 8l5.5 5.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The QR scanner: the device camera fills the screen, a scan window sits over the middle, and a
 * camera's Wi-Fi code starts joining its network and closes the screen.
 */
export function QrScanScreen({ system }: { system: SystemModel }) {
  const navigator = useContext(NavigatorContext);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // The session remembers handled texts and whether it is done, so it must survive re-renders such
  // as the one setProblem causes. Building it on each render would forget both, and a code still
  // in view could be joined again.
  const session = useMemo(
    () =>
      new QrScanSession({
        join: (hotspot) => system.joinWifi(hotspot),
        tap: () => {
          // Not every browser has vibrate, and calling it unchecked would throw before the session
          // reaches close. The pulse lasts 20 ms.
          if (typeof window.navigator.vibrate === 'function') window.navigator.vibrate(20);
        },
        close: () => navigator?.pop(),
      }),
    [system, navigator],
  );

  // Inline callbacks are fine here: the hook opens the camera once per mount but calls the
  // handlers of the latest render, so a rebuilt session receives the next text.
  const video = useQrCamera(
    (text) => session.detected([text]),
    () => setProblem(tr('Camera access is required to scan QR Codes.')),
  );

  return (
    <section aria-label={tr('Scan QR Code')} data-testid="qr-scan-screen" style={screenStyle}>
      <video ref={video} muted playsInline style={videoStyle} data-testid="qr-scan-video" />
      <div style={windowStyle} data-testid="qr-scan-window" />
      <h1 style={titleStyle}>{tr('Scan QR Code')}</h1>
      <button type="button" style={backStyle} data-testid="back-button" aria-label={tr('Back')} onClick={() => navigator?.pop()}>
        <LeftArrow />
        {tr('Back')}
      </button>
      {problem !== undefined && (
        <p role="alert" style={messageStyle}>
          {problem}
        </p>
      )}
    </section>
  );
}
