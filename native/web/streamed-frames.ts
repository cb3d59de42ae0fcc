import { channelInteger, isChannelMap } from '../../src/platform/main-channel';
import { AppLogger } from '../../src/toolkit/app-logger';
import { MAIN_CALL_EVENT } from '../bridge/bridge-protocol';
import { MONITORING_FRAME_EVENT, MONITORING_FRAME_TAKEN, MONITORING_FRAMES_CHANNEL } from '../bridge/monitoring-frames';
import type { BridgeClient } from './bridge-client';
import type { WebRendererHost } from './renderer/web-renderer-host';

const log = AppLogger.get('StreamedFrames');

/**
 * Draws the pictures the host's streaming receiver pushes: each goes to the renderer, the newest
 * replacing one still waiting, and is reported to the app as rendered once drawn. The host sends the
 * next picture when this one is decoded, so pictures arrive as fast as the renderer takes them, find
 * its decoder free, and never pile up on the bridge.
 */
export function installStreamedFrames(client: BridgeClient, host: WebRendererHost): () => void {
  let failed = false;
  const taken = () => {
    client.call(MONITORING_FRAMES_CHANNEL, 'invoke', [MONITORING_FRAME_TAKEN, {}]).then(
      () => (failed = false),
      (error: unknown) => {
        // A closed bridge fails every call; one line is enough.
        if (!failed && client.isOpen) log.warning(`Could not ask for the next streamed picture: ${String(error)}`);
        failed = true;
      },
    );
  };
  const stop = client.onEvent(MONITORING_FRAMES_CHANNEL, (eventName, args) => {
    const [method, frame] = args;
    if (eventName !== MAIN_CALL_EVENT || method !== MONITORING_FRAME_EVENT || !isChannelMap(frame)) return;
    const data = frame['data'];
    const renderer = host.renderer;
    if (!(data instanceof Uint8Array) || !renderer?.picture.ready) {
      taken();
      return;
    }
    renderer.offerStreamed(data, taken, channelInteger(frame['receiveId']));
  });
  taken();
  return stop;
}
