import { AppLogger } from '../../src/toolkit/app-logger';

const log = AppLogger.get('web.immersive');

/**
 * Immersive mode in a browser: the page asks for full screen on the user's first tap, since a
 * browser grants it only inside a gesture. A refusal leaves the page as it is. Gives the stop,
 * which takes the waiting listener away when no tap came.
 */
export function fullscreenOnFirstTap(doc: Document = document): () => void {
  const onTap = () => {
    stop();
    const root = doc.documentElement;
    if (doc.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
    root.requestFullscreen({ navigationUI: 'hide' }).catch((error: unknown) => log.fine(`full screen refused: ${String(error)}`));
  };
  const stop = () => doc.removeEventListener('pointerdown', onTap, true);
  doc.addEventListener('pointerdown', onTap, true);
  return stop;
}
