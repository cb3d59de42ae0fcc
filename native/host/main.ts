import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { AppLogger } from '../../src/toolkit/app-logger';
import { attachConsole } from '../../src/core/log-console';
import { SIM_DEFAULT_PTP_PORT, startSimCamera, type SimCamera } from '../../sim/sim-camera';
import { DEFAULT_DIST_DIR, startHostServer, type HostServer } from './host-server';
import { HostMethodTable } from './main-channel/host-method-table';
import { InProcessMainChannel } from './main-channel/in-process-main-channel';
import { createNodePlatform } from './node-platform';
import { RelayPolicy } from './services/relay-policy';
import { parseKnownCameraArg, registerKnownCameraMethods } from './known-camera-methods';
import { registerWifiMethods } from './wifi/wifi-methods';
import { USB_HOST_CHANNEL } from '../../src/protocol/usb/usb-host-client';
import { createNodeUsbHostChannel } from './usb/node-usb-host';

// The host: serves the built app and the bridge on 127.0.0.1, and with --demo a simulated camera.

const DEFAULT_PORT = 8420;
const log = AppLogger.get('host');

const usage = `Usage: tsx native/host/main.ts [options]
  --port N          port on 127.0.0.1 (default ${DEFAULT_PORT}, or a free one when that is taken; 0 = any free port)
  --data-dir DIR    the app's data folder (default .data/ in the repository)
  --dist DIR        the built app (default dist/)
  --demo            also start the simulated camera
  --known-camera HOST:PORT[,DESCRIPTION_URL]
                    list a camera at this address on the start screen (repeatable)
  --relay-any       let sockets and HTTP reach any address, not only loopback and local networks
  --help            this text
`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      dist: { type: 'string' },
      demo: { type: 'boolean', default: false },
      'known-camera': { type: 'string', multiple: true },
      'relay-any': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) {
    process.stdout.write(usage);
    return;
  }
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number, not ${values.port}`);

  const knownCameras = (values['known-camera'] ?? []).map(parseKnownCameraArg);

  attachConsole(AppLogger.root);
  const dataDir = resolve(values['data-dir'] ?? join(import.meta.dirname, '../../.data'));
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const distDir = resolve(values.dist ?? DEFAULT_DIST_DIR);
  if (!existsSync(join(distDir, 'index.html'))) log.warning(`no built app in ${distDir}: run "npm run build" first`);
  reportBufferUtil();

  const relayPolicy = new RelayPolicy({ allowAll: values['relay-any'] });
  if (relayPolicy.allowAll) log.warning('relays may reach any address (--relay-any)');
  const methods = new HostMethodTable();
  registerWifiMethods(methods);
  const platform = createNodePlatform({ dataDir, relayPolicy, mainChannel: new InProcessMainChannel(methods) });
  // USB cameras through libusb; a machine without it lists no devices and says so once.
  const usbMethods = new HostMethodTable();
  const usb = await createNodeUsbHostChannel(usbMethods, platform.files);

  const host: HostServer = await startHostServer({
    services: { ...platform, methods, channels: new Map([[USB_HOST_CHANNEL, usbMethods]]) },
    port,
    fallbackToFreePort: values.port === undefined,
    distDir,
  });
  let sim: SimCamera | undefined;
  if (values.demo) sim = await startDemoCamera();
  registerKnownCameraMethods(methods, () => [
    ...(sim ? [{ host: sim.host, ptpPort: sim.ptpPort, ddUrl: sim.discovery?.ddUrl }] : []),
    ...knownCameras,
  ]);

  // The one place the token is shown: the address to open. Logs never carry it.
  process.stdout.write(`Camera Monitor host: open ${host.startUrl}\n`);
  if (sim) {
    const where = sim.discovery ? `, description ${sim.discovery.ddUrl}` : '';
    process.stdout.write(`Simulated camera on ${sim.host}, PTP/IP port ${sim.ptpPort}${where}\n`);
  }
  log.info(`data folder ${dataDir}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    log.info(`${signal}: stopping`);
    Promise.allSettled([host.close(), usb.close(), sim?.stop()]).then(() => {
      // Whatever a service still holds (a timer, a half-closed socket) must not keep the host alive.
      setTimeout(() => process.exit(0), 1000).unref();
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// The demo camera is complete (datasets, session, dd.xml, live view) but sends no SSDP: it is reached
// as a known camera on loopback, so nothing leaves the machine.
const demoCameraOptions = { model: true, discovery: true, liveView: true } as const;

async function startDemoCamera(): Promise<SimCamera> {
  try {
    return await startSimCamera({ ptpPort: SIM_DEFAULT_PTP_PORT, ...demoCameraOptions });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    log.info(`port ${SIM_DEFAULT_PTP_PORT} is taken; the simulated camera uses a free one`);
    return startSimCamera({ ptpPort: 0, ...demoCameraOptions });
  }
}

function reportBufferUtil(): void {
  try {
    createRequire(import.meta.url)('bufferutil');
    log.fine('bufferutil loaded');
  } catch {
    log.warning('bufferutil is not loaded: the bridge moves data more slowly');
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`host: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
