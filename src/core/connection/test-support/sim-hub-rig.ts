import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostMethodTable } from '../../../../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../../../../native/host/main-channel/in-process-main-channel';
import { createNodePlatform } from '../../../../native/host/node-platform';
import { startSimCamera, type SimCamera, type SimCameraOptions } from '../../../../sim/sim-camera';
import { descriptionHttpClient } from '../../../discovery/description/description-http-client';
import { DeviceDescription } from '../../../discovery/description/device-description';
import { DiscoveredCamera, type DiscoveredCameraInit } from '../../../discovery/contracts/discovered-camera';
import type { Platform } from '../../../platform/platform';
import type { ProbeLinkMonitorOptions } from '../../../protocol/transaction/probe-link-monitor';
import { OverlayService } from '../../../toolkit/overlay-service';
import { AppLogger } from '../../../toolkit/app-logger';
import { Settings } from '../../settings';
import type { CameraHttpClient } from '../../service/camera-http-client';
import { SystemModel } from '../../system-model';
import { EnumConnectionType } from '../connection-enums';
import { CountingTcp } from './counting-tcp';
import { recordToasts } from './record-toasts';

export interface SimHubRig {
  readonly sim: SimCamera;
  readonly system: SystemModel;
  readonly overlays: OverlayService;
  readonly platform: Platform;
  readonly tcp: CountingTcp;
  readonly table: HostMethodTable;
  /** Toast texts in the order they were asked for (not waiting for each to be shown). */
  readonly toasts: string[];
  /** The camera entry discovery would list for the sim, its description read from the sim's "dd.xml". */
  /** The controller's one camera HTTP client. */
  readonly http: CameraHttpClient;
  camera(init?: Partial<DiscoveredCameraInit>): Promise<DiscoveredCamera>;
  /** Tears everything down; the sim last. */
  stop(): Promise<void>;
}

/**
 * The app's controller over the real Node platform (temp data folder) and a simulated camera with
 * its model and description server on loopback.
 */
export interface SimHubAppOptions {
  /** Quicker link probes than the app's own, for losses only a probe can find. */
  readonly linkMonitor?: ProbeLinkMonitorOptions;
  /** A sim already running (another client's too); the rig leaves it running when it stops. */
  readonly sim?: SimCamera;
}

export async function startSimHubRig(
  options: SimCameraOptions = {},
  log: AppLogger = AppLogger.get('test.hub'),
  app: SimHubAppOptions = {},
): Promise<SimHubRig> {
  const dataDir = await mkdtemp(join(tmpdir(), 'hub-'));
  const table = new HostMethodTable();
  const channel = new InProcessMainChannel(table);
  const base = createNodePlatform({ dataDir, mainChannel: channel });
  const tcp = new CountingTcp(base.tcp);
  const platform: Platform = { ...base, tcp };
  const settings = new Settings(platform.files, platform.preferences);
  const documents = await platform.files.directory('documents');
  await settings.load(documents ?? '/');
  const overlays = new OverlayService();
  const toasts = recordToasts(overlays);
  const sim = app.sim ?? (await startSimCamera({ ptpPort: 0, modelName: 'ILME-FX3', model: true, discovery: true, ...options }));
  const system = new SystemModel({ settings, mainChannel: channel, overlays, platform, log, linkMonitor: app.linkMonitor });
  const http = system.cameraHttp;
  if (!http) throw new Error('the controller made no camera HTTP client');
  return {
    sim,
    system,
    overlays,
    platform,
    tcp,
    table,
    toasts,
    http,
    async camera(init = {}) {
      const ddUrl = sim.discovery?.ddUrl;
      const description = ddUrl ? await DeviceDescription.load(sim.host, ddUrl, descriptionHttpClient(http)) : undefined;
      return new DiscoveredCamera({ kind: EnumConnectionType.ptpIP, description, host: sim.host, ptpPort: sim.ptpPort, ...init });
    },
    async stop() {
      await system.abort({ stopRetrying: true });
      overlays.clear();
      channel.close();
      if (!app.sim) await sim.stop();
      await settings.flush().catch(() => undefined);
      await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    },
  };
}
