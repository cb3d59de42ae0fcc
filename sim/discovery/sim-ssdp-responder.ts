import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';

const GROUP = '239.255.255.250';
const PORT = 1900;
const SEARCH_TARGET = 'urn:schemas-sony-com:service:DigitalImaging:1';
export const SIM_DEVICE_TYPE = 'urn:schemas-upnp-org:device:Basic:1';
export const SIM_SERVICE_TYPES: readonly string[] = [SEARCH_TARGET];
const ROOT_DEVICE = 'upnp:rootdevice';

/** One answer of a root device: its search target and its USN. */
export interface SsdpTargetAnswer {
  readonly st: string;
  readonly usn: string;
}

/**
 * The answers a UPnP root device owes a search target: "ssdp:all" gets one per target it has (root
 * device, its uuid, its device type, each service type), each of those its own; anything else none.
 */
export function answersFor(st: string, udn: string, deviceType: string, serviceTypes: readonly string[]): SsdpTargetAnswer[] {
  const root = { st: ROOT_DEVICE, usn: `${udn}::${ROOT_DEVICE}` };
  const self = { st: udn, usn: udn };
  const device = { st: deviceType, usn: `${udn}::${deviceType}` };
  const services = serviceTypes.map((type) => ({ st: type, usn: `${udn}::${type}` }));
  if (st === 'ssdp:all') return [root, self, device, ...services];
  return [root, self, device, ...services].filter((a) => a.st === st);
}

/** The MX header as whole seconds (1 or more); none or a bad one means the search is not answered. */
export function searchMxSeconds(headers: ReadonlyMap<string, string>): number | undefined {
  const mx = headers.get('MX');
  if (mx === undefined || !/^\d+$/.test(mx)) return undefined;
  const seconds = Number(mx);
  return seconds >= 1 ? seconds : undefined;
}

export interface SimSsdpResponderOptions {
  /** The camera's own interface address: answers and announcements leave from it. */
  address: string;
  location: string;
  udn: string;
  /** Answers wait a random time up to this, as devices spread their answers over MX. */
  maxAnswerDelayMs: number;
  /** Repeats the alive announcement this often; 0 announces only at start. */
  announceIntervalMs: number;
  /** Port announcements are sent to (1900 on a real network). */
  announcePort?: number;
  /** The device type and service types it answers for; the description's by default. */
  deviceType?: string;
  serviceTypes?: readonly string[];
  /** Sees every M-SEARCH as it arrived, before it is answered. */
  onSearch?: (data: Uint8Array, from: { address: string; port: number }) => void;
}

export interface SimSsdpResponder {
  /** Number of M-SEARCH requests answered so far. */
  readonly answered: number;
  stop(): Promise<void>;
}

function headersOf(text: string): Map<string, string> | undefined {
  const lines = text.split('\r\n');
  if (lines[0]?.trim().toUpperCase() !== 'M-SEARCH * HTTP/1.1') return undefined;
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toUpperCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

function message(lines: string[]): Buffer {
  return Buffer.from([...lines, '', ''].join('\r\n'));
}

function bindSocket(socket: Socket, address: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind({ address, port }, () => {
      socket.off('error', reject);
      resolve();
    });
  });
}

/**
 * Answers M-SEARCH for the imaging service on one interface and announces the camera there
 * (alive at start and every interval, byebye at stop). Listens on the group itself, so several
 * simulated cameras in one network namespace each hear every search.
 */
export async function startSimSsdpResponder(options: SimSsdpResponderOptions): Promise<SimSsdpResponder> {
  const usn = `${options.udn}::${SEARCH_TARGET}`;
  const announcePort = options.announcePort ?? PORT;
  const listener = createSocket({ type: 'udp4', reuseAddr: true });
  const sender = createSocket({ type: 'udp4', reuseAddr: false });
  const timers = new Set<NodeJS.Timeout>();
  let answered = 0;
  let stopped = false;
  listener.on('error', () => undefined);
  sender.on('error', () => undefined);

  await bindSocket(listener, GROUP, PORT);
  listener.addMembership(GROUP, options.address);
  await bindSocket(sender, options.address, 0);
  sender.setMulticastInterface(options.address);
  sender.setMulticastTTL(1);

  const answer = (target: SsdpTargetAnswer, to: RemoteInfo) => {
    const lines = ['HTTP/1.1 200 OK', 'CACHE-CONTROL: max-age=1800', 'EXT:', `LOCATION: ${options.location}`, 'SERVER: SimOS/1.0 UPnP/1.0 SimCamera/1.0', `ST: ${target.st}`, `USN: ${target.usn}`];
    sender.send(message(lines), to.port, to.address, () => undefined);
    answered++;
  };
  const deviceType = options.deviceType ?? SIM_DEVICE_TYPE;
  const serviceTypes = options.serviceTypes ?? SIM_SERVICE_TYPES;

  listener.on('message', (data, remote) => {
    if (stopped) return;
    const headers = headersOf(data.toString('utf8'));
    if (!headers || headers.get('MAN') !== '"ssdp:discover"') return;
    options.onSearch?.(new Uint8Array(data), { address: remote.address, port: remote.port });
    // A search without MX is not a valid multicast search; answers spread over MX, never later.
    const mx = searchMxSeconds(headers);
    if (mx === undefined) return;
    const targets = answersFor(headers.get('ST') ?? '', options.udn, deviceType, serviceTypes);
    if (targets.length === 0) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!stopped) for (const target of targets) answer(target, remote);
    }, Math.floor(Math.random() * Math.min(options.maxAnswerDelayMs, mx * 1000)));
    timers.add(timer);
  });

  const announce = (nts: 'ssdp:alive' | 'ssdp:byebye') =>
    new Promise<void>((resolve) => {
      const lines = ['NOTIFY * HTTP/1.1', `HOST: ${GROUP}:${PORT}`, 'CACHE-CONTROL: max-age=1800', `LOCATION: ${options.location}`, `NT: ${SEARCH_TARGET}`, `NTS: ${nts}`, 'SERVER: SimOS/1.0 UPnP/1.0 SimCamera/1.0', `USN: ${usn}`];
      sender.send(message(lines), announcePort, GROUP, () => resolve());
    });

  await announce('ssdp:alive');
  if (options.announceIntervalMs > 0) {
    const repeat = setInterval(() => void announce('ssdp:alive'), options.announceIntervalMs);
    timers.add(repeat);
  }

  return {
    get answered() {
      return answered;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await announce('ssdp:byebye');
      await new Promise<void>((resolve) => listener.close(() => resolve()));
      await new Promise<void>((resolve) => sender.close(() => resolve()));
    },
  };
}
