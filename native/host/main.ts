import { existsSync, statSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { AppLogger } from '../../src/toolkit/app-logger';
import { attachConsole } from '../../src/core/log-console';
import { SIM_DEFAULT_PTP_PORT, SIM_SSH_ACCOUNT, startSimCamera, type SimCamera } from '../../sim/sim-camera';
import { TOKEN_PATTERN } from '../bridge/bridge-protocol';
import { DEFAULT_DIST_DIR, makeToken, startHostServer, type HostServer } from './host-server';
import { HostMethodTable } from './main-channel/host-method-table';
import { InProcessMainChannel } from './main-channel/in-process-main-channel';
import { createNodePlatform } from './node-platform';
import { RelayPolicy } from './services/relay-policy';
import { registerKnownCameraMethods } from './known-camera-methods';
import { registerOpenFileMethods } from './open-files';
import { HOST_USAGE, HostOptionsError, parseHostOptions, type HostOptions } from './host-options';
import { findWifiTool, nmcliTool, registerWifiMethods } from './wifi/wifi-methods';
import { NobleCentral } from './ble/noble-central';
import { SIM_BLE_CAMERA_METHOD, SimBleCamera, SimBleCentral } from '../../sim/ble/sim-ble-camera';
import { serveSimHandUnits } from '../../sim/hand-unit/sim-hand-unit';
import { registerDiscoveryInterfacesMethod } from './discovery-interfaces-method';
import { APP_LINKS_METHOD } from '../../src/core/app-links';
import { MONITORING_FRAMES_CHANNEL, registerMonitoringMethods } from './streaming/monitoring-methods';
import { registerPlaybackMethods } from './playback/playback-methods';
import { PLAYBACK_UNITS_CHANNEL } from '../bridge/playback-units';
import { USB_HOST_CHANNEL } from '../../src/protocol/usb/usb-host-client';
import { createNodeUsbHostChannel } from './usb/node-usb-host';
import { simUsbBus } from './usb/sim-usb-host';
import { loadSimProfile } from '../../sim/datasets/sim-profile';
import { touchFocusProfile } from '../../sim/model/touch-focus/sim-touch-focus';
import { CAMERA_SSH_PORT, registerSshMethods } from './ssh/ssh-methods';
import { registerTestEventMethods } from './test-event-methods';
import { registerMediaMethods } from './media/media-methods';
import { registerCameraRollMethods } from './media/camera-roll-methods';
import { registerMediaTickets } from './media/media-ticket-server';
import { registerDiskSpaceMethod } from './services/node-disk-space';
import { NodeFileService } from './services/node-file-service';

// The host: serves the built app and the bridge on 127.0.0.1, and with --demo a simulated camera.

const log = AppLogger.get('host');

async function main(): Promise<void> {
  let options: HostOptions;
  try {
    options = parseHostOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof HostOptionsError)) throw error;
    process.stderr.write(`host: ${error.message}. See --help.\n`);
    process.exit(2);
  }
  if (options.help) {
    process.stdout.write(HOST_USAGE);
    return;
  }
  const { port, knownCameras } = options;

  attachConsole(AppLogger.root);
  const dataDir = await prepareDataDir(resolve(options.dataDir ?? join(import.meta.dirname, '../../.data')));
  const distDir = resolve(options.dist ?? DEFAULT_DIST_DIR);
  if (!existsSync(join(distDir, 'index.html'))) log.warning(`no built app in ${distDir}: run "npm run build" first`);
  reportBufferUtil();

  const relayPolicy = new RelayPolicy({ allowAll: options.relayAny });
  if (relayPolicy.allowAll) log.warning('relays may reach any address (--relay-any)');
  const methods = new HostMethodTable();
  registerWifiMethods(methods, {
    tool: options.simWifi ? nmcliTool('sim-wifi') : findWifiTool(),
    // A simulated join runs no program: the camera's network is this machine's own.
    run: options.simWifi ? () => Promise.resolve(0) : undefined,
    interfaceLimit: options.discoveryInterfaces,
  });
  registerDiscoveryInterfacesMethod(methods, options.discoveryInterfaces);
  methods.register(APP_LINKS_METHOD, () => options.appPages ?? null);
  registerOpenFileMethods(methods, options.openFiles);
  registerTestEventMethods(methods);
  const monitoringFrames = new HostMethodTable();
  const monitoring = registerMonitoringMethods(methods, monitoringFrames);
  const playbackUnits = new HostMethodTable();
  const playback = registerPlaybackMethods(methods, playbackUnits);
  const platform = createNodePlatform({ dataDir, relayPolicy, mainChannel: new InProcessMainChannel(methods) });
  registerMediaMethods(methods, platform.files);
  registerCameraRollMethods(methods, platform.files, resolve(options.cameraRoll ?? join(dataDir, 'camera-roll')));
  registerDiskSpaceMethod(methods, new NodeFileService(join(dataDir, 'files')));
  // The app's origin is known once the host listens; tickets are only asked for after that.
  let appOrigin = '';
  const mediaTickets = await registerMediaTickets(methods, {
    files: new NodeFileService(join(dataDir, 'files')),
    allowedOrigins: () => [appOrigin, appOrigin.replace('127.0.0.1', 'localhost')],
    relayPolicy,
  });
  // USB cameras through libusb; a machine without it lists no devices and says so once.
  const usbMethods = new HostMethodTable();
  const simBus = options.simUsb ? simUsbBus(methods) : undefined;
  const usb = await createNodeUsbHostChannel(usbMethods, platform.files, {}, simBus?.backend);

  // The radio is loaded only when a page first asks for it; the simulated one gains the demo camera's BLE side.
  const simBle = options.ble === 'sim' ? new SimBleCentral() : undefined;
  const bleCentral = options.ble === 'noble' ? new NobleCentral() : simBle;
  if (simBle) serveSimHandUnits(simBle, (name, fn) => methods.register(name, fn));
  const host: HostServer = await startHostServer({
    services: {
      ...platform,
      methods,
      channels: new Map([
        [USB_HOST_CHANNEL, usbMethods],
        [MONITORING_FRAMES_CHANNEL, monitoringFrames],
        [PLAYBACK_UNITS_CHANNEL, playbackUnits],
      ]),
      ble: bleCentral,
    },
    token: options.keepToken ? await keptToken(dataDir) : undefined,
    port,
    fallbackToFreePort: options.portIsDefault,
    distDir,
  });
  appOrigin = host.origin;
  let sim: SimCamera | undefined;
  if (options.demo) sim = await startDemoCamera(options.demoSsh);
  const demoSsh = sim?.ssh;
  const ssh = registerSshMethods(methods, {
    sshPortOf: (to) => options.sshPorts.get(to) ?? (demoSsh && to === demoSsh.host ? demoSsh.port : CAMERA_SSH_PORT),
  });
  const bleUdn = options.simBleUdn ?? sim?.discovery?.udn;
  if (simBle && bleUdn) {
    const bleSsh = demoSsh ? { ssh: { status: 3 as const, ...SIM_SSH_ACCOUNT, fingerprint: demoSsh.fingerprint } } : {};
    const bleCamera = new SimBleCamera({ udn: bleUdn, model: sim?.modelName, name: sim?.modelName, ...bleSsh });
    simBle.add(bleCamera);
    methods.register(SIM_BLE_CAMERA_METHOD, (args) => {
      if (typeof args.poweredOn === 'boolean') bleCamera.knobs.poweredOn = args.poweredOn;
      if (typeof args.pcRemote === 'boolean') bleCamera.knobs.pcRemote = args.pcRemote;
      return null;
    });
  }
  registerKnownCameraMethods(methods, () => [
    ...(sim ? [{ host: sim.host, ptpPort: sim.ptpPort, ddUrl: sim.discovery?.ddUrl }] : []),
    ...knownCameras,
  ]);

  // Ready for Ctrl-C before the address is shown: whoever acts on the address may stop us at once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    log.info(`${signal}: stopping`);
    monitoring.close();
    playback.close();
    Promise.allSettled([host.close(), usb.close(), ssh.stop(), sim?.stop(), mediaTickets.close()]).then(() => {
      process.stdout.write('Camera Monitor host: stopped\n');
      // Whatever a service still holds (a timer, a half-closed socket) must not keep the host alive.
      setTimeout(() => process.exit(0), 1000).unref();
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  // The one place the token is shown: the address to open. Logs never carry it.
  process.stdout.write(`Camera Monitor host: open ${host.startUrl}\n`);
  if (sim) {
    const where = sim.discovery ? `, description ${sim.discovery.ddUrl}` : '';
    process.stdout.write(`Simulated camera on ${sim.host}, PTP/IP port ${sim.ptpPort}${where}\n`);
  }
  log.info(`data folder ${dataDir}`);

}

// The demo camera is complete (datasets, session, dd.xml, live view) but sends no SSDP: it is reached
// as a known camera on loopback, so nothing leaves the machine.
// Its body places its AF area by position, so a tap on the picture focuses there.
const demoCameraOptions = {
  model: { datasets: { profile: touchFocusProfile(loadSimProfile('ILME-FX3'), { afArea: 'property' }) } },
  discovery: true,
  liveView: true,
  streaming: true,
} as const;

async function startDemoCamera(withSsh: boolean): Promise<SimCamera> {
  const options = withSsh ? { ...demoCameraOptions, discovery: { profile: { sshSupport: true, sshQrSetup: true } } } : demoCameraOptions;
  try {
    return await startSimCamera({ ptpPort: SIM_DEFAULT_PTP_PORT, ...options });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    log.info(`port ${SIM_DEFAULT_PTP_PORT} is taken; the simulated camera uses a free one`);
    return startSimCamera({ ptpPort: 0, ...options });
  }
}

/** Makes the data folder when it is missing, saying so; a folder that cannot be made stops the host. */
async function prepareDataDir(dataDir: string): Promise<string> {
  if (existsSync(dataDir)) {
    if (!statSync(dataDir).isDirectory()) throw new Error(`the data folder ${dataDir} is a file, not a folder`);
    return dataDir;
  }
  try {
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new Error(`cannot create the data folder ${dataDir}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`, { cause: error });
  }
  log.info(`created the data folder ${dataDir}`);
  return dataDir;
}

/**
 * The token kept in the data folder (readable by this user only), made on first use: a restarted host
 * then accepts the pages it served before, which reconnect by themselves.
 */
async function keptToken(dataDir: string): Promise<string> {
  const file = join(dataDir, 'bridge-token');
  const kept = existsSync(file) ? (await readFile(file, 'utf8')).trim() : '';
  if (TOKEN_PATTERN.test(kept)) return kept;
  const token = makeToken();
  await writeFile(file, `${token}\n`, { mode: 0o600 });
  return token;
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
