import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { afterEach } from 'vitest';
import { NodeFileService } from '../../../native/host/services/node-file-service';
import { NodeTcpService } from '../../../native/host/services/node-tcp-service';
import type { SimCamera } from '../../../sim/sim-camera';
import { DeviceDescription } from '../../discovery/description/device-description';
import { PtpIpClient } from '../../protocol/client/ptp-ip-client';

/** The description of a body that offers transfer beside remote control. */
export function rcwtDescription(): DeviceDescription {
  const d = new DeviceDescription('127.0.0.1', 'http://127.0.0.1/dd.xml');
  d.digitalImaging = { functions: [], deviceInfo: { serverVersion: '4.00' }, ptpInformation: { versions: '1.0', contentsTransferSupport: 'Enable' } };
  return d;
}

export const sha256Hex = (bytes: Uint8Array) => Array.from(sha256(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Fresh data folders with a media folder, and extra sessions on a running sim (a resume after the
 * first session lost its link); all removed after each test of the file that calls this.
 */
export function usePullFolders() {
  const folders: string[] = [];
  const clients: PtpIpClient[] = [];
  afterEach(async () => {
    for (const client of clients.splice(0)) await client.close();
    for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
  });
  return {
    async folder() {
      const dir = await mkdtemp(join(tmpdir(), 'pull-'));
      folders.push(dir);
      const files = new NodeFileService(dir);
      const media = (await files.directory('externalStorage'))!;
      await files.mkdir(media, { recursive: true });
      return { files, media };
    },
    async reconnect(sim: SimCamera, description = rcwtDescription()): Promise<PtpIpClient> {
      const client = new PtpIpClient({ tcp: new NodeTcpService(), deviceId: 'test-install', reopenPauseMs: 10, linkMonitor: { intervalMs: 60_000 } });
      clients.push(client);
      await client.open({ host: sim.host, port: sim.ptpPort, description });
      return client;
    },
  };
}
