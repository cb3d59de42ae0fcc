import jsQR from 'jsqr';
import { useEffect, useRef, type RefObject } from 'react';
import { AppLogger } from '../../../toolkit/app-logger';

const log = AppLogger.get('QrScan');
/** How often a frame is read for a code; the decoder costs a few milliseconds a frame. */
const SCAN_INTERVAL_MS = 150;
/** Frames are read at most this wide: a code filling the scan window stays readable. */
const SCAN_WIDTH = 640;

/**
 * The device camera in the returned video element, read for QR codes: each decoded text goes to
 * `onCode`; a camera that cannot be opened calls `onNoCamera` once.
 */
export function useQrCamera(onCode: (text: string) => void, onNoCamera: () => void): RefObject<HTMLVideoElement | null> {
  const video = useRef<HTMLVideoElement>(null);
  const handlers = useRef({ onCode, onNoCamera });
  handlers.current = { onCode, onNoCamera };

  useEffect(() => {
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    let ended = false;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const scan = () => {
      const element = video.current;
      if (!element || !context || element.readyState < element.HAVE_CURRENT_DATA || element.videoWidth === 0) return;
      const scale = Math.min(1, SCAN_WIDTH / element.videoWidth);
      canvas.width = Math.round(element.videoWidth * scale);
      canvas.height = Math.round(element.videoHeight * scale);
      context.drawImage(element, 0, 0, canvas.width, canvas.height);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
      if (code && code.data !== '') handlers.current.onCode(code.data);
    };
    void (async () => {
      try {
        const devices = window.navigator.mediaDevices as MediaDevices | undefined;
        if (!devices) throw new Error('no camera API in this browser');
        stream = await devices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (error) {
        log.warning(`Camera for the QR scanner not available: ${String(error)}`);
        handlers.current.onNoCamera();
        return;
      }
      if (ended) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      const element = video.current;
      if (element) {
        element.srcObject = stream;
        await element.play().catch(() => undefined);
      }
      timer = setInterval(scan, SCAN_INTERVAL_MS);
    })();
    return () => {
      ended = true;
      if (timer !== undefined) clearInterval(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  return video;
}
