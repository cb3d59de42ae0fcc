import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface, type Interface } from 'node:readline';
import { fileURLToPath } from 'node:url';

// A bench's peer (a simulated camera, a data source) in a Node process of its own, as the real one
// would be, so its work does not share the measured side's event loop. The script prints one JSON
// line with what the bench needs to reach it, may answer later command lines with one JSON line
// each, and ends when its standard input closes.

export interface PeerProcess<T> {
  /** What the peer printed first. */
  readonly info: T;
  /** Sends one command line and resolves with the peer's JSON answer line. */
  ask<A>(command: string): Promise<A>;
  stop(): Promise<void>;
}

/** Starts `script` (a path relative to bench/) with `args` and reads its first line. */
export async function startPeerProcess<T>(script: string, args: string[] = []): Promise<PeerProcess<T>> {
  const path = fileURLToPath(new URL(script, import.meta.url));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: Interface = createInterface({ input: child.stdout! });
  const pending: Array<(line: string) => void> = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  lines.on('line', (line) => pending.shift()?.(line));
  const nextLine = () =>
    new Promise<string>((resolve, reject) => {
      pending.push(resolve);
      void exited.then((code) => reject(new Error(`the peer ${script} ended with ${code}`)));
    });
  const info = JSON.parse(await nextLine()) as T;
  return {
    info,
    ask: async <A>(command: string) => {
      const answer = nextLine();
      child.stdin!.write(`${command}\n`);
      return JSON.parse(await answer) as A;
    },
    stop: async () => {
      child.stdin!.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
      lines.close();
    },
  };
}

/** The peer's side: prints `info`, answers each command line through `answer`, and runs `stop` when stdin closes. */
export function servePeer(info: unknown, answer: (command: string) => Promise<unknown>, stop: () => Promise<void>): void {
  process.stdout.write(`${JSON.stringify(info)}\n`);
  const lines = createInterface({ input: process.stdin });
  let queue = Promise.resolve();
  lines.on('line', (line) => {
    queue = queue.then(async () => {
      process.stdout.write(`${JSON.stringify(await answer(line.trim()))}\n`);
    });
  });
  let stopping = false;
  const end = () => {
    if (stopping) return;
    stopping = true;
    void queue.then(stop).then(() => process.exit(0));
  };
  lines.on('close', end);
  process.once('SIGTERM', end);
  process.once('SIGINT', end);
}
