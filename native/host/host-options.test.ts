/*
 * Tests the host's command line at two levels. Direct calls to the parser check the values it
 * returns and the errors it throws; real runs of the host program in a child process check exit
 * codes, output streams and the data folder. Those runs go through one helper, which gathers
 * output until the child exits and can interrupt it once a chosen text appears. Tests that need a
 * disk folder put its path in a shared variable, and a hook removes it after each test.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PORT, HostOptionsError, parseHostOptions } from './host-options';

/**
 * Used both to find main.ts and as the child's working directory, from which Node resolves the
 * `tsx` import, so the runs don't depend on where the test runner was started.
 */
const repoDir = join(import.meta.dirname, '../..');

describe('parseHostOptions', () => {
  it('reads the defaults and each option', () => {
    expect(parseHostOptions([])).toMatchObject({ port: DEFAULT_PORT, portIsDefault: true, demo: false, relayAny: false, knownCameras: [] });
    // Port 0 is falsy but still counts as given, so `portIsDefault` has to turn false here.
    const options = parseHostOptions(['--port', '0', '--data-dir', 'x', '--demo', '--relay-any', '--known-camera', '127.0.0.1:15740']);
    expect(options).toMatchObject({ port: 0, portIsDefault: false, dataDir: 'x', demo: true, relayAny: true });
    expect(options.knownCameras).toEqual([{ host: '127.0.0.1', ptpPort: 15740 }]);
    // Repeats add up in one map. The last colon separates the port, so `::1:22` gives host `::1`
    // and port 22.
    expect(parseHostOptions(['--ssh-port', '127.0.0.1:2222', '--ssh-port', '::1:22']).sshPorts).toEqual(new Map([['127.0.0.1', 2222], ['::1', 22]]));
    // In order: no colon, empty port, port zero, port above 65535, empty host. Zero is refused
    // here although `--port` accepts it.
    for (const bad of ['2222', 'host:', 'host:0', 'host:70000', ':22']) expect(() => parseHostOptions(['--ssh-port', bad])).toThrow(/--ssh-port wants HOST:PORT/);
  });

  // No option gives undefined, while `none` gives an empty list; the two must stay distinct.
  // Spaces after a comma are dropped.
  it.each([
    [[], undefined],
    [['--discovery-interfaces', 'none'], []],
    [['--discovery-interfaces', 'veth-a, wlan0'], ['veth-a', 'wlan0']],
  ])('reads the discovery interface limit of %j', (argv, limit) => {
    expect(parseHostOptions(argv).discoveryInterfaces).toEqual(limit);
  });

  // The `--app-pages` row shows that only the origin is kept: `/any/path` is cut off.
  it.each([
    [[], { ble: 'none', simWifi: false, simBleUdn: undefined }],
    [['--ble', 'noble'], { ble: 'noble' }],
    [['--app-pages', 'http://127.0.0.1:9000/any/path'], { appPages: 'http://127.0.0.1:9000' }],
    [['--ble', 'sim', '--sim-ble-udn', 'uuid:abc', '--sim-wifi'], { ble: 'sim', simBleUdn: 'uuid:abc', simWifi: true }],
  ])('reads the BLE central of %j', (argv, want) => {
    expect(parseHostOptions(argv)).toMatchObject(want);
  });

  // A value starting with a dash must give the same message whether it is a separate argument or
  // joined with `=`. Reasons are matched as substrings, so some rows hold only the beginning.
  it.each([
    [['--ble', 'radio'], '--ble wants noble, sim or none, not "radio"'],
    [['--port', '-1'], '--port must be a port number from 0 to 65535, not "-1"'],
    [['--port=-1'], '--port must be a port number from 0 to 65535, not "-1"'],
    [['--port', '65536'], '--port must be a port number from 0 to 65535, not "65536"'],
    [['--port', '80x'], '--port must be a port number from 0 to 65535, not "80x"'],
    [['--port'], '--port needs a value'],
    [['--bogus'], "unknown option '--bogus'"],
    [['stray'], "unexpected argument 'stray'"],
    [['--discovery-interfaces', 'eth0;rm -rf'], '--discovery-interfaces wants interface names separated by commas, or "none"'],
    [['--discovery-interfaces', 'a,,b'], '--discovery-interfaces wants interface names'],
    [['--app-pages', 'file:///etc'], '--app-pages wants an http or https origin, not "file:///etc"'],
    [['--app-pages', 'pages'], '--app-pages wants an http or https origin'],
    [['--known-camera', 'nohost'], '--known-camera wants HOST:PORT[,DESCRIPTION_URL], not "nohost"'],
  ])('refuses %j with one line', (argv, reason) => {
    // Stays undefined if the parser accepts the input, which makes the instance check below fail.
    let caught: unknown;
    try {
      parseHostOptions(argv);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(HostOptionsError);
    const message = (caught as Error).message;
    expect(message).toContain(reason);
    expect(message).not.toContain('\n');
  });
});

interface Run {
  /**
   * Null when a signal ended the process, as after the watchdog's SIGKILL, so it matches no
   * expected exit code.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the host program; `until` sees the output so far and may stop the host with SIGINT. */
function runHost(args: string[], until?: (stdout: string) => boolean): Promise<Run> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoDir, 'native/host/main.ts'), ...args], {
      cwd: repoDir,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    let signalled = false;
    // Ends a host that hangs, so the promise still settles through the exit event.
    const watchdog = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      // Tests the whole text so far, since a marker may be split between chunks. The flag limits
      // this to one SIGINT, because the marker stays in the text for later chunks.
      if (!signalled && until?.(stdout)) {
        signalled = true;
        child.kill('SIGINT');
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.once('exit', (code) => {
      clearTimeout(watchdog);
      done({ code, stdout, stderr });
    });
  });
}

describe('host program start-up', () => {
  let scratch: string | undefined;
  afterEach(async () => {
    if (scratch) await rm(scratch, { recursive: true, force: true });
    scratch = undefined;
  });

  it.each([[['--port', '-1']], [['--frobnicate']]])('%j prints one line that points to --help and exits non-zero', async (args) => {
    const run = await runHost(args);
    // Bad options exit with 2; the data folder failure below exits with 1.
    expect(run.code).toBe(2);
    expect(run.stdout).toBe('');
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^host: .+\. See --help\.$/);
  });

  it('creates a missing data folder, says so, and prints "stopped" once its sockets are closed on Ctrl-C', async () => {
    scratch = await mkdtemp(join(tmpdir(), 'host-options-'));
    // Two levels are missing, so the host must create the parent as well.
    const dataDir = join(scratch, 'new', 'data');
    const run = await runHost(['--port', '0', '--data-dir', dataDir], (out) => out.includes('#token='));
    expect(existsSync(dataDir)).toBe(true);
    expect(run.stdout).toContain(`created the data folder ${dataDir}`);
    // "stopped" comes after the address and after the sockets closed; a start-up log line of a
    // service that was still coming up may land on either side of it.
    const lines = run.stdout.trim().split('\n');
    // A missing line gives -1, which can't exceed the other index, so the next check fails.
    const stoppedAt = lines.indexOf('Camera Monitor host: stopped');
    expect(stoppedAt).toBeGreaterThan(lines.findIndex((line) => line.includes('#token=')));
    expect(lines.slice(stoppedAt + 1).every((line) => /^(INFO|WARNING|FINE): /.test(line))).toBe(true);
    expect(run.code).toBe(0);
  });

  it('fails with a clear message when the data folder cannot be made', async () => {
    scratch = await mkdtemp(join(tmpdir(), 'host-options-'));
    // A regular file as parent makes folder creation fail with ENOTDIR whatever the user's
    // permissions.
    const file = join(scratch, 'a-file');
    await writeFile(file, 'x');
    const run = await runHost(['--port', '0', '--data-dir', join(file, 'data')]);
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toBe(`host: cannot create the data folder ${join(file, 'data')}: ENOTDIR`);
  });
});
