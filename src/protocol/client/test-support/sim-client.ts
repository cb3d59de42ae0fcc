import { readFileSync } from 'node:fs';
import { afterEach } from 'vitest';
import { NodeTcpService } from '../../../../native/host/services/node-tcp-service';
import { parseSimProfile, type SimProfile } from '../../../../sim/datasets/sim-profile';
import { startSimCamera, type SimCamera, type SimCameraOptions } from '../../../../sim/sim-camera';
import type { SimCameraModel } from '../../../../sim/model/sim-camera-model';
import { PtpIpClient, type DiscoveredCamera, type PtpIpClientOptions } from '../ptp-ip-client';

export interface SimClientRig {
  readonly sim: SimCamera;
  readonly model: SimCameraModel;
  readonly client: PtpIpClient;
  /** Opens the client against the sim, with the description discovery would have read. */
  open(camera?: Partial<DiscoveredCamera>): Promise<void>;
}

/**
 * Starts a simulated camera with its model on loopback and a client for it; both are stopped after
 * each test of the file that calls this.
 */
export function useSimClient(): (options?: SimCameraOptions, clientOptions?: Partial<PtpIpClientOptions>) => Promise<SimClientRig> {
  const started: { sim: SimCamera; client: PtpIpClient }[] = [];
  afterEach(async () => {
    for (const { sim, client } of started.splice(0)) {
      await client.close();
      await sim.stop();
    }
  });
  return async (options = {}, clientOptions = {}) => {
    const sim = await startSimCamera({ ptpPort: 0, modelName: 'ILME-FX3', model: true, ...options });
    const client = new PtpIpClient({
      tcp: new NodeTcpService(),
      deviceId: 'test-install',
      reopenPauseMs: 10,
      linkMonitor: { intervalMs: 60_000 },
      ...clientOptions,
    });
    started.push({ sim, client });
    if (!sim.model) throw new Error('the sim runs without its model');
    return {
      sim,
      model: sim.model,
      client,
      open: (camera = {}) => client.open({ host: sim.host, port: sim.ptpPort, ...camera }),
    };
  };
}

/** The shipped FX3 profile file with changes made in its own format. */
export function fx3Profile(change: (json: Record<string, unknown>) => void = () => {}): SimProfile {
  const json = JSON.parse(readFileSync(new URL('../../../../sim/profiles/ILME-FX3.json', import.meta.url), 'utf8')) as Record<string, unknown>;
  change(json);
  return parseSimProfile(json);
}

/** One list of a profile file ("properties", "controls"). */
export const profileList = (json: Record<string, unknown>, key: string) => json[key] as Record<string, unknown>[];
