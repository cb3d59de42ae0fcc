import { join } from 'node:path';
import type { MainChannel } from '../../src/platform/main-channel';
import { EnumPlatformErrorCode, PlatformError } from '../../src/platform/platform-error';
import type { Platform } from '../../src/platform/platform';
import { MAIN_CHANNEL_NAME } from '../bridge/bridge-protocol';
import { NodeAssetSource } from './services/node-asset-source';
import { withFileSink } from './services/http-file-sink';
import { NodeFileService } from './services/node-file-service';
import { NodeHttpService } from './services/node-http-service';
import { NodeNetworkInterfaceService } from './services/node-network-interface-service';
import { NodePreferencesStore } from './services/node-preferences-store';
import { NodeSecureStore } from './services/node-secure-store';
import { NodeTcpService } from './services/node-tcp-service';
import { NodeUdpService } from './services/node-udp-service';
import { RelayPolicy } from './services/relay-policy';
import { nodeImageCompressor } from './media/node-image-compressor';

export interface NodePlatformOptions {
  /** The app's data folder: the stores' files at its top, the app's own files under "files/". */
  dataDir: string;
  /** Which addresses sockets and HTTP may reach; loopback and the local networks by default. */
  relayPolicy?: RelayPolicy;
  /** The host's method channel; without one every method is Unsupported. */
  mainChannel?: MainChannel;
}

/**
 * The platform served by the host's own services, in-process: what the bridge exposes to the page,
 * and what Node tests hand the app directly. Services the host has no hardware for stay undefined.
 */
export function createNodePlatform(options: NodePlatformOptions): Platform {
  const policy = options.relayPolicy ?? new RelayPolicy();
  const files = new NodeFileService(join(options.dataDir, 'files'));
  return {
    tcp: new NodeTcpService(policy),
    udp: new NodeUdpService(policy),
    // Clip downloads go straight into the app's files, not through the page.
    http: withFileSink(new NodeHttpService(policy), files),
    networkInterfaces: new NodeNetworkInterfaceService(),
    // Kept apart from the stores' files, so no file operation of the app can reach them.
    files,
    preferences: new NodePreferencesStore(options.dataDir),
    secureStore: new NodeSecureStore(options.dataDir),
    mainChannel: options.mainChannel ?? unsupportedMainChannel(),
    assets: new NodeAssetSource(),
    imageCompressor: nodeImageCompressor,
  };
}

function unsupportedMainChannel(): MainChannel {
  return {
    name: MAIN_CHANNEL_NAME,
    invoke: (method) => Promise.reject(new PlatformError(EnumPlatformErrorCode.Unsupported, method)),
    setHandler: () => undefined,
  };
}
