import { parseArgs } from 'node:util';
import type { KnownCameraAddress } from '../../src/discovery/known-cameras';
import { parseKnownCameraArg } from './known-camera-methods';

export const DEFAULT_PORT = 8420;

export const HOST_USAGE = `Usage: tsx native/host/main.ts [options]
  --port N          port on 127.0.0.1 (default ${DEFAULT_PORT}, or a free one when that is taken; 0 = any free port)
  --data-dir DIR    the app's data folder (default .data/ in the repository)
  --camera-roll DIR the folder the photo gallery saves into (default camera-roll/ of the data folder)
  --dist DIR        the built app (default dist/)
  --demo            also start the simulated camera
  --demo-ssh        the demo camera asks for access authentication and an SSH tunnel (user "admin", password "simssh12")
  --known-camera HOST:PORT[,DESCRIPTION_URL]
                    list a camera at this address on the start screen (repeatable)
  --ssh-port HOST:PORT
                    the SSH port of the camera at HOST, when it is not 22 (repeatable)
  --open FILE       hand this file to the app as if the computer opened it with the app (repeatable)
  --discovery-interfaces NAMES|none
                    search for cameras only on these network interfaces (comma-separated), or on
                    none (only the known cameras are listed); by default on every usable interface
  --sim-usb         a simulated USB camera instead of this machine's USB bus, plugged in and out
                    through the host method "simUsbPlug" (demos and browser tests)
  --ble noble|sim|none
                    the Bluetooth LE central the page scans with: this machine's radio (noble), a
                    simulated camera (with --demo, the demo camera's BLE side) and hand unit
                    (scripted through the host method "simHandUnit"), or none (default)
  --sim-ble-udn UDN with --ble sim: the simulated BLE camera is the camera of this UDN; its advertised
                    readiness is set through the host method "simBleCamera" (browser tests)
  --sim-wifi        Wi-Fi joins succeed without a system tool (browser tests of the BLE connect)
  --keep-token      keep the page's token in the data folder, so the printed address stays valid across restarts
  --app-pages ORIGIN
                    the privacy policy and the user manual are served from this origin (http or
                    https), in place of the build's addresses (demos and browser tests)
  --relay-any       let sockets and HTTP reach any address, not only loopback and local networks
  --help            this text
`;

export interface HostOptions {
  readonly help: boolean;
  readonly port: number;
  /** The port was not chosen: another free one may be taken when the default is busy. */
  readonly portIsDefault: boolean;
  readonly dataDir: string | undefined;
  /** The folder the photo gallery saves into; "camera-roll" of the data folder when none. */
  readonly cameraRoll: string | undefined;
  readonly dist: string | undefined;
  readonly demo: boolean;
  readonly demoSsh: boolean;
  readonly knownCameras: readonly KnownCameraAddress[];
  /** Camera address → its SSH port, where that is not 22. */
  readonly sshPorts: ReadonlyMap<string, number>;
  readonly relayAny: boolean;
  readonly keepToken: boolean;
  /** Files handed to the first page that asks for them ("loadFiles"). */
  readonly openFiles: readonly string[];
  /** The interfaces discovery may search on; undefined: every usable one; empty: none. */
  readonly discoveryInterfaces: readonly string[] | undefined;
  readonly simUsb: boolean;
  readonly ble: 'noble' | 'sim' | 'none';
  readonly simBleUdn: string | undefined;
  readonly simWifi: boolean;
  /** The origin the in-app pages come from instead of the build's; undefined: the build's. */
  readonly appPages: string | undefined;
}

/** A command line the host cannot run with; its message is one line that says why. */
export class HostOptionsError extends Error {
  override readonly name = 'HostOptionsError';
}

/** Reads the host's command line; every refusal is a one-line reason (the caller points to --help). */
export function parseHostOptions(argv: readonly string[]): HostOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        port: { type: 'string' },
        'data-dir': { type: 'string' },
        'camera-roll': { type: 'string' },
        dist: { type: 'string' },
        demo: { type: 'boolean', default: false },
        'demo-ssh': { type: 'boolean', default: false },
        'known-camera': { type: 'string', multiple: true },
        'ssh-port': { type: 'string', multiple: true },
        open: { type: 'string', multiple: true },
        'relay-any': { type: 'boolean', default: false },
        'keep-token': { type: 'boolean', default: false },
        'discovery-interfaces': { type: 'string' },
        'sim-usb': { type: 'boolean', default: false },
        ble: { type: 'string', default: 'none' },
        'sim-ble-udn': { type: 'string' },
        'sim-wifi': { type: 'boolean', default: false },
        'app-pages': { type: 'string' },
        help: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new HostOptionsError(describeParseError(argv, error));
  }
  const portText = values.port;
  const port = portText === undefined ? DEFAULT_PORT : portNumber(portText);
  let knownCameras: KnownCameraAddress[];
  try {
    knownCameras = (values['known-camera'] ?? []).map(parseKnownCameraArg);
  } catch (error) {
    throw new HostOptionsError(firstLine(error));
  }
  const sshPorts = new Map<string, number>();
  for (const text of values['ssh-port'] ?? []) {
    const at = text.lastIndexOf(':');
    const sshPort = Number(text.slice(at + 1));
    if (at <= 0 || !/^\d+$/.test(text.slice(at + 1)) || !(sshPort >= 1 && sshPort <= 65535))
      throw new HostOptionsError(`--ssh-port wants HOST:PORT, not ${JSON.stringify(text)}`);
    sshPorts.set(text.slice(0, at), sshPort);
  }
  return {
    help: values.help,
    port,
    portIsDefault: portText === undefined,
    dataDir: values['data-dir'],
    cameraRoll: values['camera-roll'],
    dist: values.dist,
    demo: values.demo,
    demoSsh: values['demo-ssh'],
    knownCameras,
    sshPorts,
    relayAny: values['relay-any'],
    keepToken: values['keep-token'],
    openFiles: values.open ?? [],
    discoveryInterfaces: interfaceList(values['discovery-interfaces']),
    simUsb: values['sim-usb'],
    ble: bleChoice(values.ble),
    simBleUdn: values['sim-ble-udn'],
    simWifi: values['sim-wifi'],
    appPages: pageOrigin(values['app-pages']),
  };
}

function pageOrigin(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw new HostOptionsError(`--app-pages wants an http or https origin, not "${text}"`);
  return url.origin;
}

function bleChoice(text: string | undefined): HostOptions['ble'] {
  if (text === undefined || text === 'none') return 'none';
  if (text === 'noble' || text === 'sim') return text;
  throw new HostOptionsError(`--ble wants noble, sim or none, not "${text}"`);
}

/** "none" is the empty list; names are interface names as the system lists them. */
function interfaceList(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  if (text.trim() === 'none') return [];
  const names = text.split(',').map((n) => n.trim());
  for (const name of names) {
    if (!/^[A-Za-z0-9_.:@-]{1,32}$/.test(name)) throw new HostOptionsError(`--discovery-interfaces wants interface names separated by commas, or "none", not "${text}"`);
  }
  return names;
}

function portNumber(text: string): number {
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port > 65535) throw new HostOptionsError(`--port must be a port number from 0 to 65535, not "${text}"`);
  return port;
}

function describeParseError(argv: readonly string[], error: unknown): string {
  const code = (error as { code?: string }).code;
  const message = firstLine(error);
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return message.replace(/^Unknown option/, 'unknown option');
  if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') return message.replace(/^Unexpected argument/, 'unexpected argument');
  // "--port -1": the value looks like an option to the parser; say what is wrong with the value.
  const ambiguous = /Option '(--[\w-]+)'/.exec(message);
  if (ambiguous && /ambiguous/.test(message)) {
    const at = argv.indexOf(ambiguous[1]!);
    const value = at >= 0 ? argv[at + 1] : undefined;
    if (ambiguous[1] === '--port' && value !== undefined) return `--port must be a port number from 0 to 65535, not "${value}"`;
    return `${ambiguous[1]} needs a value`;
  }
  const missing = /Option '(--[\w-]+)/.exec(message);
  if (missing && /argument missing/.test(message)) return `${missing[1]} needs a value`;
  return message;
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0]!.trim();
}
