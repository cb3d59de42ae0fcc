import { isChannelMap } from '../../src/platform/main-channel';
import { MAIN_CALL_EVENT } from '../bridge/bridge-protocol';
import { MONITORING_FRAME_EVENT, MONITORING_FRAMES_CHANNEL } from '../bridge/monitoring-frames';
import type { BridgeClient } from './bridge-client';
import type { WebRendererHost } from './renderer/web-renderer-host';

/**
 * Draws the pictures the host's streaming receiver pushes: each goes to the renderer, the newest
 * replacing one still waiting, and is reported to the app as rendered once drawn.
 */
export function installStreamedFrames(client: BridgeClient, host: WebRendererHost): () => void {
  return client.onEvent(MONITORING_FRAMES_CHANNEL, (eventName, args) => {
    const [method, frame] = args;
    if (eventName !== MAIN_CALL_EVENT || method !== MONITORING_FRAME_EVENT || !isChannelMap(frame)) return;
    const data = frame['data'];
    const renderer = host.renderer;
    if (!(data instanceof Uint8Array) || !renderer?.picture.ready) return;
    renderer.offerStreamed(data);
  });
}
