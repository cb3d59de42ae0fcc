// Runs the searcher side inside a test's network namespace (see netns.ts): a plain search, a whole
// description pass, or a listener on the SSDP port that reports every datagram.
import { createSocket } from 'node:dgram';
import { NodeHttpService } from '../../../native/host/services/node-http-service';
import { CameraHttpClient } from '../../core/service/camera-http-client';
import { NodeNetworkInterfaceService } from '../../../native/host/services/node-network-interface-service';
import { NodeUdpService } from '../../../native/host/services/node-udp-service';
import { AppLogger, LogLevels } from '../../toolkit/app-logger';
import type { JsonValue } from '../../core/settings';
import { descriptionHttpClient } from '../description/description-http-client';
import { DescriptionDiscoverer } from '../description-pass/description-discoverer';
import { SsdpSearcher } from '../ssdp/ssdp-searcher';
import { DiscoveryModel } from '../../core/models/discovery-model';
import { childIo } from './netns';

const { args, emit, onCommand } = childIo();
const mode = String(args.mode);
const durationMs = Number(args.durationMs ?? 30_000);
const hex = (data: Uint8Array) => Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
/**
 * Counts from the start of this process, so `t` values can be compared with each other but not
 * with times taken in the parent.
 */
const now = () => performance.now();

const ssdpLog = AppLogger.get('netns.ssdp');
ssdpLog.level = LogLevels.FINE;
ssdpLog.onRecord((r) => {
  // The first send is recognised by the text of the searcher's log message. Rewording that message
  // would silently end the `first-send` reports.
  if (r.message.startsWith('SSDP M-SEARCH sent (1/')) emit({ type: 'first-send', t: now() });
  if (r.level.value >= LogLevels.WARNING.value) emit({ type: 'warning', message: r.message });
});
const searcher = () =>
  new SsdpSearcher({
    udp: new NodeUdpService(),
    networkInterfaces: new NodeNetworkInterfaceService(),
    interfaceLimit: Array.isArray(args.limit) ? (args.limit as string[]) : undefined,
    logger: ssdpLog,
  });

/**
 * Each mode puts its own cleanup here. `end` looks it up when it runs, so the stop command and the
 * timer work the same in all modes.
 */
let finish: () => Promise<void> = async () => undefined;
const end = async () => {
  await finish();
  emit({ type: 'done', t: now() });
  process.exit(0);
};
onCommand((command) => {
  if (command.cmd === 'stop') void end();
});

if (mode === 'search') {
  const s = searcher();
  s.search().subscribe({
    next: (r) => emit({ type: 'answer', address: r.address, location: r.location, usn: r.usn, t: now() }),
    error: (e: unknown) => emit({ type: 'error', error: String(e) }),
  });
  finish = () => s.stop();
} else if (mode === 'pass') {
  // The store starts empty and lives in memory, so a pass begins with nothing remembered from
  // earlier runs.
  const map = new Map<string, JsonValue>();
  const s = searcher();
  const discoverer = new DescriptionDiscoverer({
    searcher: s,
    http: descriptionHttpClient(new CameraHttpClient(new NodeHttpService())),
    store: { get: (k) => map.get(k), put: (k, v) => void map.set(k, v) },
  });
  // Nothing answers the USB network's address inside a test namespace.
  discoverer.shouldProbeUsbNetwork = () => false;
  discoverer.runPass().subscribe({
    next: (d) => emit({ type: 'description', udn: d.udn, host: d.host, friendlyName: d.friendlyName, controlModel: d.controlModel.name, ssh: d.isSshEnabled, t: now() }),
    error: (e: unknown) => emit({ type: 'error', error: String(e) }),
    // A finished pass ends the process by itself, without waiting for a stop command or the timer.
    complete: () => void end(),
  });
  finish = () => discoverer.stop();
} else if (mode === 'loop') {
  // The camera list's loop: passes of `passMs` one after another; every list change and pass start is reported.
  const map = new Map<string, JsonValue>();
  const discoverer = new DescriptionDiscoverer({
    searcher: searcher(),
    http: descriptionHttpClient(new CameraHttpClient(new NodeHttpService())),
    store: { get: (k) => map.get(k), put: (k, v) => void map.set(k, v) },
    usbNetworkProbe: false,
    passMs: Number(args.passMs ?? 30_000),
  });
  let pass = 0;
  // Bound because the wrapper calls it as a plain function, which would otherwise lose `this`.
  const runPass = discoverer.runPass.bind(discoverer);
  discoverer.runPass = () => {
    pass++;
    emit({ type: 'pass', pass, t: now() });
    return runPass();
  };
  const model = new DiscoveryModel(undefined, { discoverer: async () => discoverer });
  // Only the size travels per update, so reporting costs the loop little; the order is sent at a pass start.
  model.cameraList.listen((list) => emit({ type: 'list', pass, count: list.length, t: now() }));
  model.foundCameras.subscribe((camera) => emit({ type: 'found', pass, id: camera.id }));
  // Holds the counting wrapper, so the next one runs around it. Calling `discoverer.runPass`
  // inside the new function instead would call itself without end.
  const runPassCounted = discoverer.runPass;
  discoverer.runPass = () => {
    // Runs before the counter goes up, so the order carries the number of the pass just finished:
    // the first start reports order 0 and then pass 1, the second order 1 and then pass 2.
    emit({ type: 'order', pass, ids: model.cameraList.value.map((c) => c.id) });
    return runPassCounted();
  };
  // Both wrappers must be in place and the listeners attached before this, or the first pass would
  // go unreported.
  model.start();
  finish = async () => {
    // The last order is read after the model has stopped.
    await model.stop();
    emit({ type: 'order', pass, ids: model.cameraList.value.map((c) => c.id) });
  };
} else if (mode === 'listen') {
  // `reuseAddr` lets this listener share port 1900 with other sockets that also allow it.
  const socket = createSocket({ type: 'udp4', reuseAddr: true });
  socket.on('message', (data, from) => emit({ type: 'datagram', from: from.address, hex: hex(data) }));
  // Binding to the group address rather than a local one makes Linux hand over only datagrams sent
  // to the group. `ready` follows the join, so a parent that waits for it knows the listener is
  // already a member.
  socket.bind({ address: '239.255.255.250', port: 1900 }, () => {
    socket.addMembership('239.255.255.250', String(args.address));
    emit({ type: 'ready' });
  });
  finish = () => new Promise<void>((done) => socket.close(() => done()));
}

// An upper limit on the run in every mode, 30 seconds unless `durationMs` is given, so the script
// ends even if no stop command arrives.
setTimeout(() => void end(), durationMs);
