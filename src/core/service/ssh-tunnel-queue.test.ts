import { describe, expect, it } from 'vitest';
import type { ChannelArgs, ChannelValue } from '../../platform/main-channel';
import { Deferred } from '../../toolkit/deferred';
import { NetModelError } from './net-model-error';
import { SshTunnelQueue } from './ssh-tunnel-queue';

/** The host's side: each call waits for the test to answer it. */
class HeldHost {
  readonly calls: Array<{ method: string; args: ChannelArgs; answer: Deferred<ChannelValue> }> = [];
  invoke(method: string, args: ChannelArgs = {}): Promise<ChannelValue> {
    const answer = new Deferred<ChannelValue>();
    this.calls.push({ method, args, answer });
    return answer.promise;
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SshTunnelQueue', () => {
  it('runs launches and stops one after another: the second launch and the stop wait for the first answer', async () => {
    const host = new HeldHost();
    const queue = new SshTunnelQueue(host);
    const first = queue.launchSsh('10.0.0.1', 'u', 'p', { forwards: [15740, 80] });
    const second = queue.launchSsh('10.0.0.1', 'u', 'q');
    const stop = queue.stopSshTunnel();
    await settle();
    expect(host.calls.map((c) => c.method)).toEqual(['sshLaunch']);
    expect(host.calls[0]!.args).toEqual({ host: '10.0.0.1', username: 'u', password: 'p', forwards: [15740, 80] });
    host.calls[0]!.answer.resolve({ result: -2, forwards: [] });
    await expect(first).rejects.toMatchObject({ code: 1 });
    await settle();
    expect(host.calls.map((c) => c.method)).toEqual(['sshLaunch', 'sshLaunch']);
    host.calls[1]!.answer.resolve({ result: 0, forwards: [{ remote: 15740, local: 40001 }], hostKey: 'SHA256:k' });
    expect(await second).toEqual({ forwards: new Map([[15740, 40001]]), hostKey: 'SHA256:k' });
    await settle();
    expect(host.calls.map((c) => c.method)).toEqual(['sshLaunch', 'sshLaunch', 'sshStop']);
    host.calls[2]!.answer.resolve(null);
    await stop;
  });

  it.each<[number | string, number, string]>([
    [-2, 1, '[NetModelError 1]'],
    [-3, 2, '[NetModelError 2]'],
    [-1, 0, '[NetModelError 0]'],
    [-4, 0, '[NetModelError 0:host key refused]'],
    [7, 0, '[NetModelError 0]'],
    ['not a result', 0, '[NetModelError 0]'],
  ])('the result %s fails with NetModelError %s', async (result, code, printed) => {
    const queue = new SshTunnelQueue({ invoke: () => Promise.resolve(typeof result === 'number' ? { result, forwards: [] } : result) });
    const error = await queue.launchSsh('h', 'u', 'p').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetModelError);
    expect((error as NetModelError).code).toBe(code);
    expect(String(error)).toBe(printed);
  });

  it.each<[string, number[], number, number | 'up']>([
    ['retries once after no answer, and gives the second failure', [-3, -3], 2, 2],
    ['a second try that works gives the tunnel', [-3, 0], 2, 'up'],
    ['refused credentials are not retried', [-2], 1, 1],
    ['another failure is not retried', [-1], 1, 0],
  ])('launchSshWithRetry %s', async (_name, results, calls, outcome) => {
    const answers = [...results];
    let made = 0;
    const queue = new SshTunnelQueue({ invoke: () => (made++, Promise.resolve({ result: answers.shift()!, forwards: [] })) }, undefined, 5);
    const result = await queue.launchSshWithRetry('h', 'u', 'p');
    expect(made).toBe(calls);
    if (outcome === 'up') expect(result).not.toBeInstanceOf(Error);
    else expect(result).toMatchObject({ code: outcome });
  });
});
