import { execFile } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, readFileSync } from 'node:fs';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { delimiter, join } from 'node:path';
import { AppLogger } from '../../../src/toolkit/app-logger';
import type { ChannelArgs } from '../../../src/platform/main-channel';
import { isPrivateIPv4 } from '../../../src/discovery/ssdp/usable-interfaces';
import type { HostMethodTable } from '../main-channel/host-method-table';
import { checkWifiCredentials, WifiJoinError, WifiJoinErrorCode, type WifiCredentials } from './wifi-credentials';

const log = AppLogger.get('host.wifi');

/** Answers of "connectToWiFi": 0 joined, -2 the join failed. */
export const WIFI_JOINED = 0;
export const WIFI_JOIN_FAILED = -2;
/** Below the app's own 45 s limit, so the app hears our answer rather than its time-out. */
export const WIFI_TOOL_TIMEOUT_MS = 40_000;

/** Runs a program with its arguments as they are (no shell); resolves with its exit code. */
export type ProgramRunner = (program: string, args: readonly string[], timeoutMs: number) => Promise<number>;

/** A system tool that joins a network: its program and the argument list for one join. */
export interface WifiJoinTool {
  readonly program: string;
  argsFor(credentials: WifiCredentials): string[];
}

/** NetworkManager's command-line client. */
export function nmcliTool(program: string): WifiJoinTool {
  return {
    program,
    argsFor: ({ ssid, password }) =>
      password === '' ? ['device', 'wifi', 'connect', ssid] : ['device', 'wifi', 'connect', ssid, 'password', password],
  };
}

/** The Wi-Fi tool on PATH, if this machine has one. */
export function findWifiTool(path: string = process.env.PATH ?? ''): WifiJoinTool | undefined {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'nmcli');
    try {
      accessSync(candidate, constants.X_OK);
      return nmcliTool(candidate);
    } catch {
      // not here
    }
  }
  return undefined;
}

export const execFileRunner: ProgramRunner = (program, args, timeoutMs) =>
  new Promise((resolve) => {
    // The tool's output may echo what it was given; it is neither kept nor logged.
    execFile(program, [...args], { timeout: timeoutMs, windowsHide: true }, (error) => {
      if (!error) resolve(0);
      else resolve(typeof error.code === 'number' ? error.code : -1);
    });
  });

export interface WifiMethodsOptions {
  /** The tool that joins networks; none on a machine without one. */
  readonly tool?: WifiJoinTool;
  readonly run?: ProgramRunner;
  /** Where the kernel lists network interfaces; a test points it at a folder of its own. */
  readonly netClassDir?: string;
  /** The interfaces discovery may use; the connected check looks at these only. */
  readonly interfaceLimit?: readonly string[];
  /** The system's interface list (a test gives its own). */
  readonly interfaces?: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
}

/**
 * "isWiFiConnected": a computer reaches a camera's network over whatever interface it has, so it
 * counts as on a camera's Wi-Fi while an interface (within the discovery limit) is up with a
 * private IPv4 address.
 */
export function hasPrivateIPv4Interface(options: WifiMethodsOptions): boolean {
  const list = (options.interfaces ?? networkInterfaces)();
  const limit = options.interfaceLimit;
  return Object.entries(list).some(
    ([name, addresses]) =>
      (limit === undefined || limit.includes(name)) && (addresses ?? []).some((a) => a.family === 'IPv4' && !a.internal && isPrivateIPv4(a.address)),
  );
}

export interface WirelessState {
  /** The machine has a wireless network interface at all. */
  readonly present: boolean;
  /** One of them is up. */
  readonly enabled: boolean;
}

/** Reads the wireless interfaces from the kernel's interface list (each has a "wireless" entry). */
export function wirelessState(netClassDir = '/sys/class/net'): WirelessState {
  let names: string[];
  try {
    names = readdirSync(netClassDir);
  } catch {
    return { present: false, enabled: false };
  }
  const wireless = names.filter((name) => existsSync(join(netClassDir, name, 'wireless')) || existsSync(join(netClassDir, name, 'phy80211')));
  const up = wireless.some((name) => {
    try {
      return readFileSync(join(netClassDir, name, 'operstate'), 'utf8').trim() === 'up';
    } catch {
      return false;
    }
  });
  return { present: wireless.length > 0, enabled: up };
}

/**
 * Joins the network named by "ssid" with "password". The credentials come from outside (BLE, QR
 * codes, saved hotspots): they are checked, handed to the tool as separate arguments, and the
 * password never reaches a log.
 */
export async function connectToWifi(args: ChannelArgs, options: WifiMethodsOptions): Promise<number> {
  const credentials = checkWifiCredentials(args.ssid, args.password);
  const tool = options.tool;
  if (!tool) throw new WifiJoinError(WifiJoinErrorCode.notAvailable, 'no Wi-Fi tool on this machine');
  log.info(`joining Wi-Fi "${credentials.ssid}"`);
  const code = await (options.run ?? execFileRunner)(tool.program, tool.argsFor(credentials), WIFI_TOOL_TIMEOUT_MS);
  if (code === 0) return WIFI_JOINED;
  log.warning(`joining Wi-Fi "${credentials.ssid}" failed (exit ${code})`);
  return WIFI_JOIN_FAILED;
}

/**
 * Registers the host's Wi-Fi methods. A computer routes to the camera's network by itself, so the
 * process binding the phone needs always succeeds here.
 */
export function registerWifiMethods(table: HostMethodTable, options: WifiMethodsOptions = { tool: findWifiTool() }): () => void {
  const removers = [
    table.register('connectToWiFi', (args) => connectToWifi(args, options)),
    table.register('ensureBoundToCameraWifi', () => true),
    table.register('unbindProcessFromWifi', () => null),
    table.register('isWiFiEnabled', () => wirelessState(options.netClassDir).enabled),
    // Lets the app tell "this machine has no Wi-Fi" from "Wi-Fi is off".
    table.register('hasWiFiInterface', () => wirelessState(options.netClassDir).present),
    table.register('isWiFiConnected', () => hasPrivateIPv4Interface(options)),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
