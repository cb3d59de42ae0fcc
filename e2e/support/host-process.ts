import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repoDir = resolve(import.meta.dirname, '../..');

export interface HostProcess {
  readonly startUrl: string;
  readonly origin: string;
  readonly port: number;
  readonly token: string;
  /** The host's process id (benches read its memory). */
  readonly pid: number | undefined;
  /** Everything the host printed so far, stdout and stderr. */
  output(): string;
  /** Stops the host with SIGTERM; resolves with its exit code. Removes the temporary data folder. */
  stop(): Promise<number | null>;
}

/**
 * Starts the real host program (native/host/main.ts) as a child process on a free loopback port with
 * a fresh data folder (filled first by `seedDataDir` when given), and waits for the start URL it prints.
 */
export async function startHostProcess(extraArgs: string[] = [], seedDataDir?: (dataDir: string) => Promise<void>): Promise<HostProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'host-e2e-'));
  await seedDataDir?.(dataDir);
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoDir, 'native/host/main.ts'), '--port', '0', '--data-dir', dataDir, '--discovery-interfaces', 'none', ...extraArgs],
    { cwd: repoDir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const startUrl = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`host printed no start URL:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /open (http:\/\/127\.0\.0\.1:\d+\/#token=[A-Za-z0-9_-]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        done(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      fail(new Error(`host exited (${code}) before printing its start URL:\n${output}`));
    });
  });
  const url = new URL(startUrl);
  return {
    startUrl,
    origin: url.origin,
    port: Number(url.port),
    token: new URLSearchParams(url.hash.slice(1)).get('token') ?? '',
    pid: child.pid,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null && child.pid !== undefined) process.kill(child.pid, 'SIGTERM');
      const code = await exited;
      await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
      return code;
    },
  };
}
