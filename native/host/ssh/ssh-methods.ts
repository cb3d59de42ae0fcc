import type { ChannelArgs, ChannelValue } from '../../../src/platform/main-channel';
import { SshLaunchResult } from '../../../src/platform/ssh-host-key';
import type { HostMethodTable } from '../main-channel/host-method-table';
import { SshTunnel } from './ssh-tunnel';

/** The port cameras serve SSH on. */
export const CAMERA_SSH_PORT = 22;

export interface SshMethodsOptions {
  /** The SSH port of a host: 22, or a simulated camera's own. */
  sshPortOf?: (host: string) => number;
  readyTimeoutMs?: number;
}

function text(value: ChannelValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function ports(value: ChannelValue | undefined): number[] {
  return Array.isArray(value) ? value.filter((p): p is number => typeof p === 'number' && Number.isInteger(p) && p > 0 && p < 65536) : [];
}

/**
 * "sshLaunch" (host, username, password, forwards, expectedHostKey) answers {result, forwards,
 * hostKey}; "sshStop" closes the tunnel. One tunnel at a time, as the camera link has one camera.
 */
export function registerSshMethods(table: HostMethodTable, options: SshMethodsOptions = {}): { remove(): void; stop(): Promise<void> } {
  const tunnel = new SshTunnel({ readyTimeoutMs: options.readyTimeoutMs });
  const launch = async (args: ChannelArgs): Promise<ChannelValue> => {
    const host = text(args.host);
    const username = text(args.username);
    const password = text(args.password);
    if (!host || username === undefined || password === undefined) return { result: SshLaunchResult.failure, forwards: [] };
    const outcome = await tunnel.launch({
      host,
      port: options.sshPortOf?.(host) ?? CAMERA_SSH_PORT,
      username,
      password,
      forwards: ports(args.forwards),
      ...(text(args.expectedHostKey) ? { expectedHostKey: text(args.expectedHostKey) } : {}),
    });
    return {
      result: outcome.result,
      forwards: outcome.forwards.map((f) => ({ remote: f.remote, local: f.local })),
      ...(outcome.hostKey ? { hostKey: outcome.hostKey } : {}),
    };
  };
  const removers = [
    table.register('sshLaunch', launch),
    // A camera port the session learns of after the launch: {port} answers {local}, or {} without a tunnel.
    table.register('sshForward', async (args) => {
      const [port] = ports([args.port]);
      const local = port === undefined ? undefined : await tunnel.addForward(port);
      return local === undefined ? {} : { local };
    }),
    table.register('sshStop', async () => {
      await tunnel.stop();
      return null;
    }),
  ];
  return {
    remove: () => removers.forEach((remove) => remove()),
    stop: () => tunnel.stop(),
  };
}
