/*
 * Builds the page's capture card from the browser's media devices, the renderer and the video
 * gate, then connects it to its callers. USB methods, main methods and native library symbols all
 * end up at the same card object, so they share its state.
 */
import { isChannelMap } from '../../../src/platform/main-channel';
import type { Platform } from '../../../src/platform/platform';
import type { MethodTable } from '../../bridge/method-table';
import type { CaptureVideoGate } from '../native-library-core/capture-video-gate';
import type { WebRenderer } from '../renderer-methods';
import { FrameBitmapWorker } from './frame-bitmap-worker';
import { WebCaptureCard } from './web-capture-card';

export interface CaptureCardInstall {
  readonly platform: Platform;
  readonly renderer: WebRenderer;
  readonly pageMethods: MethodTable;
  readonly usbPageMethods: MethodTable;
  readonly gate: CaptureVideoGate;
}

/** Serves capture cards in the page: USB open and sub-devices, the library's capture symbols, pulling and audio. */
export function installCaptureCard(install: CaptureCardInstall): WebCaptureCard {
  const { platform, renderer } = install;
  const usbChannel = platform.usbHostChannel;
  const card = new WebCaptureCard({
    media: navigator.mediaDevices,
    memory: renderer.library.memory,
    gate: install.gate,
    // Looked up whenever the card asks, so it draws to the renderer the host has at that moment.
    target: () => renderer.host.renderer,
    toBitmap: FrameBitmapWorker.available() ? new FrameBitmapWorker().convert : undefined,
    usbDevice: async (uniqueId) => {
      // The host's device list names the card and its port speed; "getDevices" is the host's, not the page's.
      const devices = usbChannel ? await usbChannel.invoke('getDevices') : [];
      // Replies are checked before use: without a USB channel, or with a reply that is no list,
      // the device counts as unknown and the card gets undefined.
      const device = Array.isArray(devices) ? devices.find((d) => isChannelMap(d) && d['uniqueId'] === uniqueId) : undefined;
      if (device === undefined || !isChannelMap(device)) return undefined;
      const name = device['productName'];
      const speed = device['speed'];
      // A field of the wrong type becomes undefined instead of reaching the card.
      return { productName: typeof name === 'string' ? name : undefined, speed: typeof speed === 'number' ? speed : undefined };
    },
  });
  card.registerUsbMethods(install.usbPageMethods);
  // One method name stands for the whole main set: where it is already registered, the table keeps
  // its existing handlers.
  if (!install.pageMethods.has('setRenderActivePulling')) card.registerMainMethods(install.pageMethods);
  renderer.library.registerAll(card.symbols());
  return card;
}
