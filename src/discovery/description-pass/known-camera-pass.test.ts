/*
 * Runs one real discovery pass, over Node's own HTTP and UDP services, against a simulated camera
 * on loopback. The camera is put into a map-backed store first, so the pass learns of it from the
 * cache and needs no SSDP answer. The discoverer loads the description through an HTTP client that
 * lets only loopback requests out, and the first camera it yields is compared with what the
 * simulator was told to be.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeHttpService } from '../../../native/host/services/node-http-service';
import { CameraHttpClient } from '../../core/service/camera-http-client';
import { NodeNetworkInterfaceService } from '../../../native/host/services/node-network-interface-service';
import { NodeUdpService } from '../../../native/host/services/node-udp-service';
import { startSimDiscovery, type SimDiscovery } from '../../../sim/discovery/sim-discovery';
import type { JsonValue } from '../../core/settings';
import { EnumControlModel } from '../description/control-model';
import { descriptionHttpClient, type DescriptionHttpClient } from '../description/description-http-client';
import { SsdpSearcher } from '../ssdp/ssdp-searcher';
import { rememberCachedCamera, type CachedDeviceStore } from './cached-devices';
import { DescriptionDiscoverer, USB_NETWORK_PROBE_LOCATION } from './description-discoverer';

/** Lets requests reach loopback only; anything else is recorded and refused before it is sent. */
function loopbackOnly(inner: DescriptionHttpClient, refused: string[]): DescriptionHttpClient {
  return {
    getText(url, options) {
      // The parsed host is compared, so the port and path don't matter. A refusal is a rejected
      // promise, which the discoverer logs as a failed load while the pass goes on.
      if (new URL(url).hostname !== '127.0.0.1') {
        refused.push(url);
        return Promise.reject(new Error(`test refuses ${url}`));
      }
      return inner.getText(url, options);
    },
  };
}

let sim: SimDiscovery | undefined;

afterEach(async () => {
  await sim?.stop();
  sim = undefined;
});

describe('a pass over a known camera on loopback', () => {
  it('finds the simulated camera through the cache with no SSDP socket open', async () => {
    sim = await startSimDiscovery({ profile: { sshSupport: true, pairingNecessary: true, friendlyName: 'Loop Cam' } });
    const map = new Map<string, JsonValue>();
    const store: CachedDeviceStore = { get: (k) => map.get(k), put: (k, v) => void map.set(k, v) };
    // This must come before the discoverer is built, because its constructor reads the store once.
    rememberCachedCamera(store, { host: '127.0.0.1', location: sim.ddUrl, uuid: sim.udn });

    const udp = new NodeUdpService();
    const searcher = new SsdpSearcher({ udp, networkInterfaces: new NodeNetworkInterfaceService(), interfaceLimit: [] });
    const refused: string[] = [];
    const discoverer = new DescriptionDiscoverer({ searcher, http: loopbackOnly(descriptionHttpClient(new CameraHttpClient(new NodeHttpService())), refused), store });
    try {
      // Taking the first value unsubscribes from the results only; the pass timer and its sources
      // live on until stop() in the finally block.
      const found = await firstValueFrom(discoverer.runPass());
      expect(found).toMatchObject({ host: '127.0.0.1', location: sim.ddUrl, udn: sim.udn, friendlyName: 'Loop Cam', digitalImagingUrl: sim.digitalImagingUrl });
      expect(found.controlModel).toBe(EnumControlModel.PtpIpRemoteShooting);
      expect([found.isSshEnabled, found.isPairingNecessary]).toEqual([true, true]);
      expect(searcher.socketCount).toBe(0);
      // The USB probe is on by default and stands first in the probe list, so its request has been
      // refused before the cached camera is found.
      expect(refused).toEqual([USB_NETWORK_PROBE_LOCATION]);
      expect(sim.requests.get('/dd.xml')).toBe(1);
    } finally {
      await discoverer.stop();
    }
  });
});
