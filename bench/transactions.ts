import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { NodeFileService } from '../native/host/services/node-file-service';
import { createUsbHostDouble } from '../native/host/usb/test-support/usb-host-double';
import { generatedByte } from '../sim/objects/sim-object-store';
import { registerDatasetOperations } from '../sim/datasets/register-dataset-operations';
import { buildAllPropInfo } from '../sim/datasets/sim-datasets';
import type { SimProfile, SimProperty } from '../sim/datasets/sim-profile';
import { startSimCamera } from '../sim/sim-camera';
import type { ControlCodeInfo } from '../src/protocol/datasets/control-code-info';
import type { PropInfo } from '../src/protocol/datasets/prop-info';
import { readAllPropInfo } from '../src/protocol/datasets/read-all-prop-info';
import { EnumDataPhaseInfo } from '../src/protocol/enums/data-phase-info';
import { EnumOperationCode } from '../src/protocol/enums/operation-code';
import { InitCommandRequestPacket } from '../src/protocol/packets/init-packets';
import { OperationRequestPacket } from '../src/protocol/packets/operation-packets';
import { packetBytes } from '../src/protocol/packets/packet-codec';
import { GetObjectTransaction } from '../src/protocol/requests/get-object-transaction';
import { GetPartialObjectTransaction } from '../src/protocol/requests/get-partial-object-transaction';
import { decodeContentsInfoListPage } from '../src/protocol/datasets/content-datasets';
import { EnumContentSlot } from '../src/protocol/enums';
import { contentsInfoListPageBytes, loadSimContents } from '../sim/objects/sim-content-cards';
import { openSimSession } from '../src/protocol/transaction/test-support/sim-session';
import { Transaction } from '../src/protocol/transaction/transaction';
import { TransactionExecutor } from '../src/protocol/transaction/transaction-executor';
import { TransactionExecutorException, TransactionExecutorExceptionType } from '../src/protocol/transaction/transaction-executor-exception';
import { BarList } from './bars';
import { UsbHostClient, usbSpillFolder } from '../src/protocol/usb/usb-host-client';
import { UsbPacketConnection } from '../src/protocol/usb/usb-packet-connection';

// SDIO_GetAllExtDevicePropInfo round trips through the executor against the simulated camera on
// loopback: with the ILME-FX3 profile as it ships, and with a 600-entry dataset built from the same
// property shapes (what a full camera answers); the same 600 entries over the USB host double. Then
// the decode time of one 600-entry dataset, median of many.
//
// Then, against the simulated camera in a process of its own: a 50 MB GetObject through the
// transaction path, streamed to a sink that checks the bytes, against a raw socket reading the same
// bytes from the same camera, alternating in one run; the peak memory of that download; and a
// connection whose camera announces 100,000,000 bytes and sends a few. Bars: the download at 70 % or
// more of the raw socket, its memory growth under 16 MiB, the huge header under 1 MB.
//
// Last, a 256 MiB object from a sim process of its own, read in GetPartialObject chunks through the
// sink and in one GetObject, beside the raw socket, and the first (cold) decode of a 100-record
// content-list page. Bars: both reads at 70 % or more of the raw socket, the chunked read's memory
// growth under 16 MiB at 64 and at 256 MiB, the page decode under 2 ms.

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '2' },
    decodes: { type: 'string', default: '200' },
    entries: { type: 'string', default: '600' },
    'object-mb': { type: 'string', default: '50' },
    'partial-mib': { type: 'string', default: '256' },
    // Each chunk costs 2 to 4 ms here (a round trip through two event loops while the pipe is
    // empty); 16 MiB chunks keep that near a tenth of the transfer. Chunks are streamed, not held.
    'chunk-mib': { type: 'string', default: '16' },
    rounds: { type: 'string', default: '5' },
  },
});
const seconds = Number(values.seconds);
const decodes = Number(values.decodes);
const entryCount = Number(values.entries);
const GetAll = EnumOperationCode.SDIO_GetAllExtDevicePropInfo;
const MiB = 1024 * 1024;
const objectBytes = Math.round(Number(values['object-mb']) * 1000 * 1000);
const rounds = Number(values.rounds);
const partialBytes = Math.round(Number(values['partial-mib']) * 1024 * 1024);
const chunkBytes = Math.round(Number(values['chunk-mib']) * 1024 * 1024);
const bars = new BarList();

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** The profile's properties repeated under fresh property codes until, with its controls, `entries` stand. */
function fullProperties(profile: SimProfile, entries: number): SimProperty[] {
  const wanted = Math.max(0, entries - profile.controls.length);
  if (wanted > 0x2c1) throw new RangeError(`at most ${0x2c1 + profile.controls.length} entries fit the property code range`);
  return Array.from({ length: wanted }, (_, i) => ({ ...profile.properties[i % profile.properties.length], code: 0xd000 + i }));
}

interface RoundTrips {
  readonly count: number;
  readonly perSecond: number;
  readonly medianMs: number;
  readonly maxMs: number;
  readonly bytes: number;
}

async function roundTrips(executor: TransactionExecutor): Promise<RoundTrips> {
  // A few first runs warm the code paths up.
  for (let i = 0; i < 20; i++) await executor.enqueue(new Transaction(EnumDataPhaseInfo.NoDataOrDataInPhase, GetAll, { timeoutMs: 500 }));
  const times: number[] = [];
  let bytes = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  while (performance.now() < until) {
    const t0 = performance.now();
    const done = await executor.enqueue(new Transaction(EnumDataPhaseInfo.NoDataOrDataInPhase, GetAll, { timeoutMs: 500 }));
    times.push(performance.now() - t0);
    bytes = done.data.length;
  }
  const elapsed = performance.now() - started;
  times.sort((a, b) => a - b);
  return { count: times.length, perSecond: (times.length / elapsed) * 1000, medianMs: times[times.length >> 1], maxMs: times[times.length - 1], bytes };
}

function report(label: string, r: RoundTrips): void {
  print(`${label}: ${r.perSecond.toFixed(0)} round trips/s (${r.count} in ${seconds} s), ${r.bytes} bytes each, median ${r.medianMs.toFixed(3)} ms, max ${r.maxMs.toFixed(3)} ms`);
}

function decodeMedian(dataset: Uint8Array, runs: number): { medianMs: number; properties: number; controls: number } {
  const times: number[] = [];
  let properties = 0;
  let controls = 0;
  for (let i = 0; i < runs + 20; i++) {
    const sink = { properties: new Map<number, PropInfo>(), controls: new Map<number, ControlCodeInfo>() };
    const t0 = performance.now();
    const result = readAllPropInfo(dataset, sink, { protocolVersion: 300 });
    const ms = performance.now() - t0;
    if (i >= 20) times.push(ms);
    properties = result.propertiesRead;
    controls = result.controlsRead;
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[times.length >> 1], properties, controls };
}

async function overTcp(): Promise<Uint8Array> {
  const camera = await startSimCamera({ ptpPort: 0, modelName: 'ILME-FX3' });
  try {
    const datasets = registerDatasetOperations(camera, { profile: 'ILME-FX3', layout: 'new' });
    const session = await openSimSession(camera);
    try {
      const executor = new TransactionExecutor(session.command);
      const shipped = datasets.profile.properties.length + datasets.profile.controls.length;
      report(`TCP, ILME-FX3 profile as shipped (${shipped} entries)`, await roundTrips(executor));

      const full = buildAllPropInfo(datasets.profile, 'new', fullProperties(datasets.profile, entryCount));
      camera.operations.register(GetAll.code, () => ({ data: full }));
      report(`TCP, ${entryCount} entries built from the ILME-FX3 property shapes`, await roundTrips(executor));
      executor.close();
      return full;
    } finally {
      await session.close();
    }
  } finally {
    await camera.stop();
  }
}

async function overUsb(dataset: Uint8Array): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-usb-'));
  const files = new NodeFileService(dataDir);
  const double = createUsbHostDouble({ spillFolder: (await usbSpillFolder(files))! });
  const client = new UsbHostClient(double.channel, { files });
  const connection = new UsbPacketConnection(client);
  try {
    double.operations.register(GetAll.code, () => ({ data: dataset }));
    const [device] = await client.getDevices();
    await connection.connect(device);
    const executor = new TransactionExecutor(connection);
    report(`USB host double, ${entryCount} entries`, await roundTrips(executor));
    executor.close();
  } finally {
    await connection.disconnect();
    client.dispose();
    await double.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const dataset = await overTcp();
await overUsb(dataset);
const decode = decodeMedian(dataset, decodes);
print(`decode of one ${entryCount}-entry dataset (${dataset.length} bytes, ${decode.properties} properties, ${decode.controls} controls): median ${decode.medianMs.toFixed(3)} ms of ${decodes}`);

interface ChildSim {
  readonly host: string;
  readonly port: number;
  readonly largeHandle: number;
  readonly largeBytes: number;
  readonly packetBytes: number;
  readonly hugeHeaderHandle: number;
  readonly process: ChildProcess;
}

/** Starts bench/transactions-sim.ts in its own Node process and reads its address. */
async function startChildSim(large = objectBytes): Promise<ChildSim> {
  const script = fileURLToPath(new URL('./transactions-sim.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, '--large', String(large)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the sim process ended with ${code} before it started`)));
  });
  lines.close();
  return { ...(JSON.parse(first) as Omit<ChildSim, 'process'>), process: child };
}

async function stopChildSim(sim: ChildSim): Promise<void> {
  const exited = new Promise<void>((resolve) => sim.process.once('exit', () => resolve()));
  sim.process.stdin?.end();
  const timer = setTimeout(() => sim.process.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/** Bytes on the wire of a GetObject answer of n bytes in packets of the sim's size. */
function wireBytes(sim: ChildSim, n: number): number {
  return 20 + Math.max(1, Math.ceil(n / sim.packetBytes)) * 12 + n + 14;
}

/** Memory the process holds in JS objects and byte blocks. */
const heldMemory = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};
const collect = (globalThis as { gc?: () => void }).gc;

/** The object read by a bare socket that only counts bytes: the ceiling of any reader. */
async function rawDownload(sim: ChildSim): Promise<number> {
  const socket = connect({ host: sim.host, port: sim.port });
  socket.setNoDelay(true);
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  try {
    const expected = wireBytes(sim, sim.largeBytes);
    return await new Promise<number>((resolve, reject) => {
      let acked = false;
      let count = 0;
      let started = 0;
      socket.on('error', reject);
      socket.on('data', (chunk: Uint8Array) => {
        count += chunk.length;
        if (!acked) {
          // The whole ack comes as one write; ask for the object once it is in.
          acked = true;
          count = 0;
          started = performance.now();
          socket.write(packetBytes(new OperationRequestPacket(EnumDataPhaseInfo.NoDataOrDataInPhase, EnumOperationCode.GetObject, 1, [sim.largeHandle])));
          return;
        }
        if (count >= expected) resolve(performance.now() - started);
      });
      socket.write(packetBytes(new InitCommandRequestPacket('bench-raw', 'bench')));
    });
  } finally {
    socket.destroy();
  }
}

interface Download {
  readonly ms: number;
  /** Most memory held at once, over the start, when `measure` asked for it. */
  readonly peakGrowth: number;
  readonly receiveHeld: number;
}

/** The object through the executor in one GetObject, streamed into a checking sink; a measured round is not timed. */
async function transactionDownload(sim: ChildSim, measure = false): Promise<Download> {
  const session = await openSimSession({ host: sim.host, ptpPort: sim.port });
  const executor = new TransactionExecutor(session.command);
  try {
    const sink = new CheckingSink(measure);
    const transaction = new GetObjectTransaction(sim.largeHandle, undefined, () => undefined, { expectedSize: sim.largeBytes, dataSink: sink.take });
    const t0 = performance.now();
    await executor.enqueue(transaction);
    const ms = performance.now() - t0;
    sink.expectWhole(sim.largeBytes);
    return { ms, peakGrowth: sink.peak - sink.base, receiveHeld: session.command.receiveHeldBytes };
  } finally {
    executor.close();
    await session.close();
  }
}

/**
 * Takes the object's pieces and checks a byte of each against the generated bytes. With `measure`,
 * the memory held is sampled every 4 MiB after a forced collection (so socket chunks already let go
 * of do not count), and kept once 64 MiB have come.
 */
class CheckingSink {
  readonly base: number;
  peak: number;
  at64 = 0;
  received = 0;
  private nextSample = 0;
  private wrong = 0;

  constructor(private readonly measure: boolean) {
    collect?.();
    this.base = heldMemory();
    this.peak = this.base;
  }

  readonly take = (piece: Uint8Array): void => {
    if (piece[0] !== generatedByte(this.received)) this.wrong++;
    this.received += piece.length;
    if (this.measure && this.received >= this.nextSample) {
      this.nextSample = this.received + 4 * MiB;
      collect?.();
      this.peak = Math.max(this.peak, heldMemory());
      if (this.at64 === 0 && this.received >= 64 * MiB) this.at64 = this.peak - this.base;
    }
  };

  expectWhole(size: number): void {
    if (this.received !== size || this.wrong > 0) throw new Error(`received ${this.received} of ${size} bytes, ${this.wrong} pieces wrong`);
  }
}

/** A GetObject whose camera announces 100,000,000 bytes and sends 100: what the connection holds. */
async function hugeHeader(sim: ChildSim): Promise<{ growth: number; receiveHeld: number; error: unknown }> {
  const session = await openSimSession({ host: sim.host, ptpPort: sim.port });
  const executor = new TransactionExecutor(session.command);
  try {
    collect?.();
    const base = heldMemory();
    const transaction = new Transaction(EnumDataPhaseInfo.NoDataOrDataInPhase, EnumOperationCode.GetObject, { parameters: [sim.hugeHeaderHandle], timeoutMs: 500 });
    const error = await executor.enqueue(transaction).then(
      () => undefined,
      (e: unknown) => e,
    );
    const receiveHeld = session.command.receiveHeldBytes;
    collect?.();
    return { growth: heldMemory() - base, receiveHeld, error };
  } finally {
    executor.close();
    await session.close();
  }
}

async function againstChildSim(): Promise<void> {
  const sim = await startChildSim();
  try {
    const mb = sim.largeBytes / 1e6;
    print(`GetObject of ${mb} MB in ${sim.packetBytes}-byte packets from the sim in process ${sim.process.pid}, ${rounds} rounds each, alternating`);
    // One of each first warms both paths up.
    await rawDownload(sim);
    await transactionDownload(sim);
    const raw: number[] = [];
    const framed: Download[] = [];
    for (let i = 0; i < rounds; i++) {
      raw.push(await rawDownload(sim));
      framed.push(await transactionDownload(sim));
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
    const rawMs = median(raw);
    const framedMs = median(framed.map((d) => d.ms));
    const mbps = (ms: number) => (wireBytes(sim, sim.largeBytes) / 1e6 / (ms / 1000)).toFixed(0);
    print(`raw socket            ${mbps(rawMs).padStart(5)} MB/s  (median ${rawMs.toFixed(1)} ms)`);
    print(`GetObject transaction ${mbps(framedMs).padStart(5)} MB/s  (median ${framedMs.toFixed(1)} ms)`);
    const ratio = rawMs / framedMs;
    bars.check(`${mb} MB GetObject vs raw socket`, ratio >= 0.7, `${(ratio * 100).toFixed(1)} %`, '≥ 70 % of the raw socket');
    const held = Math.max(...framed.map((d) => d.receiveHeld));
    if (collect) {
      const peak = (await transactionDownload(sim, true)).peakGrowth;
      print(`download memory       peak held ${(peak / MiB).toFixed(2)} MiB over the start (sampled every 4 MiB after a collection), receive buffers ${(held / 1024).toFixed(0)} KiB`);
      bars.check(`${mb} MB GetObject peak memory growth`, peak < 16 * MiB, `${(peak / MiB).toFixed(2)} MiB`, 'under 16 MiB');
    } else {
      bars.unmeasured(`${mb} MB GetObject peak memory growth`, 'needs node --expose-gc (npm run bench:transactions passes it)', 'under 16 MiB');
    }

    const huge = await hugeHeader(sim);
    const timedOut = TransactionExecutorException.isOf(huge.error, TransactionExecutorExceptionType.timeout);
    print(`huge header           ${timedOut ? 'timed out as it should' : `ended with ${String(huge.error)}`}, memory growth ${(huge.growth / 1024).toFixed(0)} KiB, receive buffers ${(huge.receiveHeld / 1024).toFixed(0)} KiB`);
    if (collect) bars.check('100,000,000-byte header, memory growth', timedOut && huge.growth < 1e6, `${(huge.growth / 1024).toFixed(0)} KiB`, 'under 1 MB, ended by its time-out');
    else bars.unmeasured('100,000,000-byte header, memory growth', 'needs node --expose-gc', 'under 1 MB');
  } finally {
    await stopChildSim(sim);
  }
}

/** The object read in GetPartialObject chunks, each streamed into the sink, as content pulls read. */
async function partialDownload(sim: ChildSim, measure = false): Promise<{ ms: number; at64: number; atEnd: number }> {
  const session = await openSimSession({ host: sim.host, ptpPort: sim.port });
  const executor = new TransactionExecutor(session.command);
  try {
    const sink = new CheckingSink(measure);
    const t0 = performance.now();
    for (let offset = 0; offset < sim.largeBytes; offset += chunkBytes) {
      await executor.enqueue(new GetPartialObjectTransaction(sim.largeHandle, offset, Math.min(chunkBytes, sim.largeBytes - offset), { dataSink: sink.take }));
    }
    const ms = performance.now() - t0;
    sink.expectWhole(sim.largeBytes);
    return { ms, at64: sink.at64, atEnd: sink.peak - sink.base };
  } finally {
    executor.close();
    await session.close();
  }
}

/** A 256 MiB object in partial chunks and in one GetObject, beside the raw socket, from one sim. */
async function partialAgainstChildSim(): Promise<void> {
  const sim = await startChildSim(partialBytes);
  try {
    const mib = sim.largeBytes / MiB;
    print(`${mib} MiB object from the sim in process ${sim.process.pid}: ${chunkBytes / MiB} MiB GetPartialObject chunks, one GetObject and the raw socket, ${rounds} rounds, alternating`);
    await rawDownload(sim);
    await partialDownload(sim);
    const raw: number[] = [];
    const partial: number[] = [];
    const whole: number[] = [];
    for (let i = 0; i < rounds; i++) {
      raw.push(await rawDownload(sim));
      partial.push((await partialDownload(sim)).ms);
      whole.push((await transactionDownload(sim)).ms);
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
    const mbps = (ms: number) => (sim.largeBytes / 1e6 / (ms / 1000)).toFixed(0);
    const [rawMs, partialMs, wholeMs] = [median(raw), median(partial), median(whole)];
    print(`raw socket            ${mbps(rawMs).padStart(5)} MB/s`);
    print(`partial chunks        ${mbps(partialMs).padStart(5)} MB/s`);
    print(`one GetObject         ${mbps(wholeMs).padStart(5)} MB/s`);
    bars.check(`${mib} MiB in partial chunks vs raw socket`, rawMs / partialMs >= 0.7, `${((rawMs / partialMs) * 100).toFixed(1)} %`, '≥ 70 % of the raw socket');
    bars.check(`${mib} MiB GetObject vs raw socket`, rawMs / wholeMs >= 0.7, `${((rawMs / wholeMs) * 100).toFixed(1)} %`, '≥ 70 % of the raw socket');
    if (collect) {
      const m = await partialDownload(sim, true);
      bars.check('partial chunks, memory growth at 64 MiB', m.at64 < 16 * MiB, `${(m.at64 / MiB).toFixed(2)} MiB`, 'under 16 MiB');
      bars.check(`partial chunks, memory growth at ${mib} MiB`, m.atEnd < 16 * MiB, `${(m.atEnd / MiB).toFixed(2)} MiB`, 'under 16 MiB');
    } else {
      bars.unmeasured('partial chunks, memory growth', 'needs node --expose-gc', 'under 16 MiB');
    }
  } finally {
    await stopChildSim(sim);
  }
}

/** The first decode of a 100-record content-list page in this process: what a listing pays at once. */
function pageDecodeCold(): void {
  const page = contentsInfoListPageBytes(loadSimContents().slice(0, 100));
  const t0 = performance.now();
  const decoded = decodeContentsInfoListPage(page, EnumContentSlot.slot1);
  const ms = performance.now() - t0;
  if (decoded.contents.length !== 100) throw new Error(`decoded ${decoded.contents.length} records of 100`);
  print(`content page          100 records, ${page.length} bytes, first decode ${ms.toFixed(3)} ms`);
  bars.check('100-record page decode, cold', ms < 2, `${ms.toFixed(3)} ms`, 'under 2 ms');
}

pageDecodeCold();
await againstChildSim();
await partialAgainstChildSim();
bars.report(print);
