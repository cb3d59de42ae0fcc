import type { ChannelValue, MainChannel } from '../../platform/main-channel';
import { isChannelMap } from '../../platform/main-channel';
import { SshLaunchResult } from '../../platform/ssh-host-key';
import { AppLogger } from '../../toolkit/app-logger';
import { delay } from '../../toolkit/deferred';
import { EnumNetModelErrorCode, NetModelError } from './net-model-error';

/** What a launch asks of the tunnel beyond the login. */
export interface SshLaunchOptions {
  /** The camera's ports to reach through the tunnel. */
  readonly forwards?: readonly number[];
  /** The host key the camera must show; without one any key is taken and reported. */
  readonly expectedHostKey?: string;
}

export interface SshTunnelUp {
  /** Camera port → the local port on 127.0.0.1 that reaches it. */
  readonly forwards: ReadonlyMap<number, number>;
  /** The key the camera showed, "SHA256:…". */
  readonly hostKey: string | undefined;
}

export const SSH_RETRY_LIMIT = 2;
export const SSH_RETRY_WAIT_MS = 1500;

function outcomeOf(answer: ChannelValue): { result: number; up: SshTunnelUp } {
  if (typeof answer === 'number') return { result: answer, up: { forwards: new Map(), hostKey: undefined } };
  if (!isChannelMap(answer) || typeof answer.result !== 'number') return { result: SshLaunchResult.failure, up: { forwards: new Map(), hostKey: undefined } };
  const forwards = new Map<number, number>();
  for (const row of Array.isArray(answer.forwards) ? answer.forwards : []) {
    if (isChannelMap(row) && typeof row.remote === 'number' && typeof row.local === 'number') forwards.set(row.remote, row.local);
  }
  return { result: answer.result, up: { forwards, hostKey: typeof answer.hostKey === 'string' ? answer.hostKey : undefined } };
}

/**
 * The SSH tunnel as the network model runs it: launches and stops on the host ("sshLaunch",
 * "sshStop"), one after another in a serial queue, so a stop never overtakes an earlier launch.
 */
export class SshTunnelQueue {
  private tail: Promise<unknown> = Promise.resolve();
  protected readonly sshLog: AppLogger;

  constructor(
    private readonly channel: Pick<MainChannel, 'invoke'> | undefined,
    log?: AppLogger,
    private readonly retryWaitMs = SSH_RETRY_WAIT_MS,
  ) {
    this.sshLog = log ?? AppLogger.get('core.net');
  }

  /** Starts the task once every earlier one has finished, well or not; gives the task's own outcome. */
  runSerially<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task, task);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Fails with `NetModelError` 1 (credentials refused), 2 (no answer) or 0 (anything else). */
  launchSsh(host: string, user: string, password: string, options: SshLaunchOptions = {}): Promise<SshTunnelUp> {
    return this.runSerially(async () => {
      let answer: ChannelValue;
      try {
        if (!this.channel) throw new Error('no SSH tunnel on this platform');
        answer = await this.channel.invoke('sshLaunch', {
          host,
          username: user,
          password,
          forwards: [...(options.forwards ?? [])],
          ...(options.expectedHostKey ? { expectedHostKey: options.expectedHostKey } : {}),
        });
      } catch (error) {
        this.sshLog.warning(`Failed to launch SSH tunnel: ${String(error)}`);
        throw error;
      }
      const { result, up } = outcomeOf(answer);
      if (result === SshLaunchResult.up) return up;
      if (result === SshLaunchResult.credentialsRefused) throw new NetModelError(EnumNetModelErrorCode.CredentialsRefused);
      if (result === SshLaunchResult.noResponse) throw new NetModelError(EnumNetModelErrorCode.NoResponse);
      throw new NetModelError(EnumNetModelErrorCode.Failure, result === SshLaunchResult.hostKeyRefused ? 'host key refused' : '');
    });
  }

  /**
   * The launch with one more attempt, 1.5 s later, after a camera that did not answer; gives the
   * tunnel on success and the error otherwise.
   */
  async launchSshWithRetry(host: string, user: string, password: string, options: SshLaunchOptions = {}): Promise<SshTunnelUp | NetModelError | Error> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.launchSsh(host, user, password, options);
      } catch (error) {
        const failure = error instanceof Error ? error : new Error(String(error));
        if (!NetModelError.isOf(error, EnumNetModelErrorCode.NoResponse)) return failure;
        if (attempt >= SSH_RETRY_LIMIT) {
          this.sshLog.severe(`SSH transient failure on final attempt (${attempt}/${SSH_RETRY_LIMIT})`);
          return failure;
        }
        this.sshLog.warning(`SSH transient failure (attempt ${attempt}/${SSH_RETRY_LIMIT}) — retrying`);
        await delay(this.retryWaitMs);
      }
    }
  }

  /** One more camera port through the tunnel that is up: its local port, or none. */
  async forwardSshPort(port: number): Promise<number | undefined> {
    try {
      const answer = await this.runSerially(() => this.channel?.invoke('sshForward', { port }) ?? Promise.resolve(null));
      return isChannelMap(answer) && typeof answer.local === 'number' ? answer.local : undefined;
    } catch (error) {
      this.sshLog.warning(`SSH forward of port ${port} failed: ${String(error)}`);
      return undefined;
    }
  }

  /** Queued behind any launch; its outcome is not used. */
  stopSshTunnel(): Promise<void> {
    return this.runSerially(async () => {
      await this.channel?.invoke('sshStop', {});
    }).catch((error: unknown) => this.sshLog.warning(`Failed to stop SSH tunnel: ${String(error)}`));
  }
}
