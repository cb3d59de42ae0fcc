import { afterEach, describe, expect, it } from 'vitest';
import { registerKnownCameraMethods } from '../../native/host/known-camera-methods';
import { HostMethodTable } from '../../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../../native/host/main-channel/in-process-main-channel';
import { NodeHttpService } from '../../native/host/services/node-http-service';
import { CameraHttpClient } from '../core/service/camera-http-client';
import { startSimCamera, type SimCamera } from '../../sim/sim-camera';
import { AppLogger, LogLevels } from '../toolkit/app-logger';
import type { ChannelValue } from '../platform/main-channel';
import type { DiscoveredCamera } from './contracts/discovered-camera';
import { KnownCameraSource, parseKnownCameras, type KnownCameraAddress } from './known-cameras';

const stops: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
});

function source(cameras: () => readonly KnownCameraAddress[] | undefined) {
  const table = new HostMethodTable();
  const known = cameras();
  if (known) registerKnownCameraMethods(table, () => cameras() ?? []);
  const channel = new InProcessMainChannel(table);
  stops.push(() => channel.close());
  const found: DiscoveredCamera[] = [];
  const warnings: string[] = [];
  const log = AppLogger.get('test.known');
  log.level = LogLevels.FINEST;
  stops.push(log.onRecord((r) => r.level === LogLevels.WARNING && warnings.push(r.message)));
  const knownSource = new KnownCameraSource({ mainChannel: channel, http: new CameraHttpClient(new NodeHttpService()), add: (c) => found.push(c), log });
  return { known: knownSource, found, warnings };
}

describe('cameras the host knows of', () => {
  it('lists the demo camera read through its description, at its own PTP/IP port', async () => {
    const sim: SimCamera = await startSimCamera({ ptpPort: 0, discovery: true });
    stops.push(() => sim.stop());
    const s = source(() => [{ host: sim.host, ptpPort: sim.ptpPort, ddUrl: sim.discovery!.ddUrl }]);
    await s.known.restart();
    expect(s.found).toHaveLength(1);
    const camera = s.found[0]!;
    expect(camera.host).toBe('127.0.0.1');
    expect(camera.ptpPort).toBe(sim.ptpPort);
    expect(camera.displayName).toBe(sim.discovery!.profile.friendlyName);
    expect(camera.uuid).toBe(sim.discovery!.udn);
    expect(camera.descriptionUrl).toBe(sim.discovery!.ddUrl);
  });

  it('lists nothing, and does not fail, on a host without the method or with a camera whose description is gone', async () => {
    const none = source(() => undefined);
    await none.known.restart();
    expect(none.found).toEqual([]);

    const sim = await startSimCamera({ ptpPort: 0, discovery: true });
    const ddUrl = sim.discovery!.ddUrl;
    await sim.stop();
    const gone = source(() => [{ host: '127.0.0.1', ptpPort: 15740, ddUrl }]);
    await gone.known.restart();
    expect(gone.found).toEqual([]);
    expect(gone.warnings.join('\n')).toContain('Known camera 127.0.0.1:15740 not listed');
  });

  it.each<[string, ChannelValue, number]>([
    ['not a list', { host: 'x' }, 0],
    ['entries of the wrong shape', [null, 3, 'camera', [1], new Uint8Array(2)], 0],
    ['no host, or an empty one', [{ ptpPort: 15740 }, { host: '', ptpPort: 15740 }], 0],
    ['a port out of range or not whole', [{ host: 'a', ptpPort: 0 }, { host: 'a', ptpPort: 65536 }, { host: 'a', ptpPort: 1.5 }, { host: 'a', ptpPort: '15740' }], 0],
    ['good entries beside bad ones', [{ host: 'a', ptpPort: 15740 }, { host: 7, ptpPort: 1 }, { host: 'b', ptpPort: 1, ddUrl: 'http://b/dd.xml' }], 2],
  ])('keeps only well-formed addresses from an answer with %s', (_name, answer, count) => {
    expect(parseKnownCameras(answer)).toHaveLength(count);
  });
});
