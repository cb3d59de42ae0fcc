import { isChannelMap } from '../../../src/platform/main-channel';
import type { Platform } from '../../../src/platform/platform';
import type { MethodTable } from '../../bridge/method-table';
import type { CaptureVideoGate } from '../native-library-core/capture-video-gate';
import type { WebRenderer } from '../renderer-methods';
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
    target: () => renderer.host.renderer,
    productName: async (uniqueId) => {
      // The host's device list names the card; its methods are not the page's, so this goes to the host.
      const devices = usbChannel ? await usbChannel.invoke('getDevices') : [];
      const device = Array.isArray(devices) ? devices.find((d) => isChannelMap(d) && d['uniqueId'] === uniqueId) : undefined;
      const name = device !== undefined && isChannelMap(device) ? device['productName'] : undefined;
      return typeof name === 'string' ? name : undefined;
    },
  });
  card.registerUsbMethods(install.usbPageMethods);
  if (!install.pageMethods.has('setRenderActivePulling')) card.registerMainMethods(install.pageMethods);
  renderer.library.registerAll(card.symbols());
  return card;
}
