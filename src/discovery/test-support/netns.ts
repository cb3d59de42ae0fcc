import { execFileSync, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

/**
 * Two network namespaces joined by a veth pair with private addresses, for tests that need real
 * multicast: whatever runs inside them cannot reach the machine's own interfaces.
 */
export interface NetnsPair {
  readonly cameraNs: string;
  readonly searcherNs: string;
  readonly cameraIf: string;
  readonly searcherIf: string;
  /** The camera side's addresses, all on its veth. */
  readonly cameraAddresses: readonly string[];
  readonly searcherAddress: string;
  remove(): void;
}

export type NetnsCapability = { readonly ok: true } | { readonly ok: false; readonly reason: string };

const repoRoot = resolve(import.meta.dirname, '../../..');
const live = new Set<NetnsPair>();
let counter = 0;

function ip(args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

process.once('exit', () => {
  // A run that ends without its after-hooks still leaves no namespace behind.
  for (const pair of live) pair.remove();
});

/** Whether namespaces can be made here: root, iproute2, and a namespace that really appears. */
export function netnsCapability(): NetnsCapability {
  if (process.getuid?.() !== 0) return { ok: false, reason: 'network namespaces need root' };
  try {
    execFileSync('ip', ['-V'], { stdio: 'ignore' });
  } catch {
    return { ok: false, reason: 'no "ip" command (iproute2)' };
  }
  const probe = `cmp${process.pid}`;
  try {
    ip(['netns', 'add', probe]);
    ip(['netns', 'delete', probe]);
  } catch (error) {
    return { ok: false, reason: `"ip netns add" failed: ${String((error as { stderr?: unknown }).stderr ?? error).trim()}` };
  }
  return { ok: true };
}

/**
 * Makes a namespace pair: 10.213.1.1 and up on the camera side (one address per camera asked
 * for), 10.213.1.200 on the searcher side, both with the multicast route on their veth.
 */
export function createNetnsPair(options: { cameraAddresses?: number } = {}): NetnsPair {
  const id = `${process.pid}${counter++}`;
  const cameraNs = `cmcam${id}`;
  const searcherNs = `cmsrc${id}`;
  const cameraIf = `vc${id}`;
  const searcherIf = `vs${id}`;
  const count = options.cameraAddresses ?? 1;
  const cameraAddresses = Array.from({ length: count }, (_, i) => `10.213.1.${i + 1}`);
  const searcherAddress = '10.213.1.200';
  let removed = false;
  const pair: NetnsPair = {
    cameraNs,
    searcherNs,
    cameraIf,
    searcherIf,
    cameraAddresses,
    searcherAddress,
    remove() {
      if (removed) return;
      removed = true;
      live.delete(pair);
      // Deleting a namespace takes its end of the veth, and with it the other end.
      for (const ns of [cameraNs, searcherNs]) {
        try {
          ip(['netns', 'delete', ns]);
        } catch {
          // Never made, or already gone.
        }
      }
    },
  };
  live.add(pair);
  try {
    ip(['netns', 'add', cameraNs]);
    ip(['netns', 'add', searcherNs]);
    ip(['link', 'add', cameraIf, 'type', 'veth', 'peer', 'name', searcherIf]);
    ip(['link', 'set', cameraIf, 'netns', cameraNs]);
    ip(['link', 'set', searcherIf, 'netns', searcherNs]);
    for (const address of cameraAddresses) ip(['-n', cameraNs, 'addr', 'add', `${address}/24`, 'dev', cameraIf]);
    ip(['-n', searcherNs, 'addr', 'add', `${searcherAddress}/24`, 'dev', searcherIf]);
    for (const [ns, dev] of [
      [cameraNs, cameraIf],
      [searcherNs, searcherIf],
    ]) {
      ip(['-n', ns, 'link', 'set', 'lo', 'up']);
      ip(['-n', ns, 'link', 'set', dev, 'up']);
      ip(['-n', ns, 'route', 'add', '239.0.0.0/8', 'dev', dev]);
    }
  } catch (error) {
    pair.remove();
    throw error;
  }
  return pair;
}

export type ChildMessage = { readonly type: string } & Record<string, unknown>;

/** A Node script run inside a namespace, speaking JSON lines: messages out on stdout, commands in on stdin. */
export interface NetnsChild {
  readonly pid: number | undefined;
  readonly messages: readonly ChildMessage[];
  /** Resolves with the first message (seen or to come) that matches. */
  waitFor(match: (m: ChildMessage) => boolean, timeoutMs?: number): Promise<ChildMessage>;
  send(command: Record<string, unknown>): void;
  /** Asks the script to stop, waits for it to exit, and kills it by its PID if it does not. */
  stop(timeoutMs?: number): Promise<void>;
}

export function runInNetns(ns: string, script: string, args: Record<string, unknown>): NetnsChild {
  const child: ChildProcessWithoutNullStreams = spawn('ip', ['netns', 'exec', ns, process.execPath, '--import', 'tsx', script, JSON.stringify(args)], {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const messages: ChildMessage[] = [];
  const waiters = new Set<() => void>();
  let stderr = '';
  let exited = false;
  const exit = new Promise<void>((done) =>
    child.once('exit', () => {
      exited = true;
      for (const wake of waiters) wake();
      done();
    }),
  );
  child.stderr.on('data', (chunk: Uint8Array) => (stderr += new TextDecoder().decode(chunk)));
  child.stdin.on('error', () => undefined);
  createInterface({ input: child.stdout }).on('line', (line) => {
    try {
      messages.push(JSON.parse(line) as ChildMessage);
    } catch {
      return;
    }
    for (const wake of waiters) wake();
  });

  return {
    pid: child.pid,
    messages,
    waitFor(match, timeoutMs = 10_000) {
      return new Promise((resolveWait, rejectWait) => {
        const check = () => {
          const found = messages.find(match);
          if (found) return finish(() => resolveWait(found));
          if (exited) return finish(() => rejectWait(new Error(`child exited before the message came; stderr: ${stderr}`)));
        };
        const timer = setTimeout(() => finish(() => rejectWait(new Error(`no such message in ${timeoutMs} ms; got ${JSON.stringify(messages)}; stderr: ${stderr}`))), timeoutMs);
        const finish = (settle: () => void) => {
          clearTimeout(timer);
          waiters.delete(check);
          settle();
        };
        waiters.add(check);
        check();
      });
    },
    send(command) {
      if (!exited) child.stdin.write(`${JSON.stringify(command)}\n`);
    },
    async stop(timeoutMs = 5000) {
      if (exited) return;
      this.send({ cmd: 'stop' });
      const timer = setTimeout(() => {
        if (!exited && child.pid !== undefined) process.kill(child.pid, 'SIGKILL');
      }, timeoutMs);
      await exit;
      clearTimeout(timer);
    },
  };
}

/** Reads the JSON argument and the stdin commands of a script run by `runInNetns`. */
export function childIo(): { args: Record<string, unknown>; emit: (message: ChildMessage) => void; onCommand: (handler: (command: Record<string, unknown>) => void) => void } {
  const args = JSON.parse(process.argv[2] ?? '{}') as Record<string, unknown>;
  const handlers: ((command: Record<string, unknown>) => void)[] = [];
  createInterface({ input: process.stdin }).on('line', (line) => {
    try {
      const command = JSON.parse(line) as Record<string, unknown>;
      for (const handler of handlers) handler(command);
    } catch {
      // Not a command.
    }
  });
  return {
    args,
    emit: (message) => process.stdout.write(`${JSON.stringify(message)}\n`),
    onCommand: (handler) => handlers.push(handler),
  };
}

/** Skips a test group with its reason printed where namespaces cannot be made; under CI that fails instead. */
export function netnsGate(): { run: boolean; failure?: string } {
  const capability = netnsCapability();
  if (capability.ok) return { run: true };
  if (process.env.CI === 'true') return { run: false, failure: capability.reason };
  process.stderr.write(`skipping network-namespace tests: ${capability.reason}\n`);
  return { run: false };
}
