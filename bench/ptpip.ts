import { connect, type Socket } from 'node:net';
import { parseArgs } from 'node:util';
import { NodeTcpService } from '../native/host/services/node-tcp-service';
import { EnumDataPhaseInfo } from '../src/protocol/enums/data-phase-info';
import { EnumOperationCode } from '../src/protocol/enums/operation-code';
import { DataPacket, EndDataPacket } from '../src/protocol/packets/data-packets';
import { InitCommandAck, InitCommandRequestPacket } from '../src/protocol/packets/init-packets';
import { OperationRequestPacket } from '../src/protocol/packets/operation-packets';
import { decodePacket, packetBytes } from '../src/protocol/packets/packet-codec';
import { PacketType } from '../src/protocol/packets/packet-type';
import { GetObjectTransaction } from '../src/protocol/requests/get-object-transaction';
import { TcpIpPacketConnection } from '../src/protocol/tcp-ip-packet-connection';
import { TransactionExecutor } from '../src/protocol/transaction/transaction-executor';
import { BarList } from './bars';
import { startPeerProcess } from './peer-process';

// Data-in throughput from the simulated camera, in a process of its own as a camera would be:
// StartData, Data packets of the sim's size, EndData and the response, read through PacketConnection
// and by a raw socket that only counts the same bytes, alternating in the same run. PacketConnection
// is read twice: as the app downloads an object, a GetObject transaction whose data sink takes the
// payload in pieces (the bar), and with one wait per packet, where each Data packet is gathered whole (shown beside it). Then 1 MiB and 64 MiB
// gathered transfers show whether time grows linearly. Bars: at least 70 % of the raw socket, linear
// time, and a receive buffer that stays near one packet. Figures in MiB/s (2^20 bytes a second).

interface SimAddress {
  readonly host: string;
  readonly port: number;
}

const KiB = 1024;
const MiB = 1024 * KiB;
const { values } = parseArgs({
  options: {
    mib: { type: 'string', default: '256' },
    packet: { type: 'string', default: String(MiB) },
    rounds: { type: 'string', default: '5' },
  },
});
const totalBytes = Number(values.mib) * MiB;
const packetSize = Number(values.packet);
const rounds = Number(values.rounds);
const OP = EnumOperationCode.GetObject;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Bytes on the wire for a data-in transfer of n payload bytes. */
function wireBytes(n: number): number {
  const packets = Math.max(1, Math.ceil(n / packetSize));
  return 20 + packets * 12 + n + 14;
}

let transactionId = 0;

/**
 * How the data phase is read: `sink` as the app downloads an object (a GetObject transaction whose
 * data sink takes the payload in pieces as it arrives), `waiters` one wait per packet, each Data
 * packet gathered whole.
 */
type Consumer = 'sink' | 'waiters';

// The sim answers GetObject of handle n with n bytes.
interface Run {
  readonly ms: number;
  /** CPU time this process spent on the run (user and system), apart from the sim's. */
  readonly cpuMs: number;
}

const cpuSince = (start: NodeJS.CpuUsage) => {
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
};

async function viaPacketConnection(sim: SimAddress, length: number, consumer: Consumer): Promise<Run & { bufferCapacity: number }> {
  const connection = await TcpIpPacketConnection.connect(new NodeTcpService(), sim.host, sim.port);
  try {
    const ack = connection.waitForPackets([PacketType.InitCommandAck, PacketType.InitFailPacket]);
    void connection.send(new InitCommandRequestPacket('bench', 'bench'));
    if (!(decodePacket((await ack).bytes) instanceof InitCommandAck)) throw new Error('handshake refused');
    const cpu = process.cpuUsage();
    const started = performance.now();
    const received = consumer === 'sink' ? await readAsTransaction(connection, length) : await readWithWaiters(connection, ++transactionId, length);
    const ms = performance.now() - started;
    const cpuMs = cpuSince(cpu);
    if (received !== length) throw new Error(`received ${received} of ${length} bytes`);
    return { ms, cpuMs, bufferCapacity: connection.receiveBufferCapacity };
  } finally {
    await connection.disconnect();
  }
}

/** A GetObject download through the transaction executor, its bytes counted by the data sink as they come. */
async function readAsTransaction(connection: TcpIpPacketConnection, length: number): Promise<number> {
  let received = 0;
  const download = new GetObjectTransaction(length, undefined, () => {}, {
    expectedSize: length,
    dataSink: (piece) => {
      received += piece.length;
    },
  });
  await new TransactionExecutor(connection).enqueue(download);
  return received;
}

/** One wait per packet: every Data packet is gathered whole and handed to its waiter. */
async function readWithWaiters(connection: TcpIpPacketConnection, tid: number, length: number): Promise<number> {
  const kinds = [PacketType.StartDataPacket, PacketType.DataPacket, PacketType.EndDataPacket, PacketType.OperationResponsePacket];
  let next = connection.waitForPackets(kinds, tid);
  void connection.send(new OperationRequestPacket(EnumDataPhaseInfo.NoDataOrDataInPhase, OP, tid, [length]));
  let received = 0;
  for (;;) {
    const result = await next;
    if (result.type === PacketType.OperationResponsePacket) break;
    next = connection.waitForPackets(kinds, tid);
    const packet = decodePacket(result.bytes);
    if (packet instanceof DataPacket || packet instanceof EndDataPacket) received += packet.payload.length;
  }
  return received;
}

/** The same transfer read by a bare socket that only counts bytes. */
async function viaRawSocket(sim: SimAddress, length: number): Promise<Run> {
  const socket: Socket = connect({ host: sim.host, port: sim.port });
  socket.setNoDelay(true);
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  try {
    const init = packetBytes(new InitCommandRequestPacket('bench', 'bench'));
    const tid = ++transactionId;
    const request = packetBytes(new OperationRequestPacket(EnumDataPhaseInfo.NoDataOrDataInPhase, OP, tid, [length]));
    const expected = wireBytes(length);
    let started = 0;
    let cpu = process.cpuUsage();
    return await new Promise<Run>((resolve, reject) => {
      let phase: 'ack' | 'data' = 'ack';
      let count = 0;
      socket.on('error', reject);
      socket.on('data', (chunk: Uint8Array) => {
        count += chunk.length;
        if (phase === 'ack') {
          // The ack is 8 + 4 + 16 + name + 4 bytes; once it is in, ask for the data.
          if (count < 8) return;
          phase = 'data';
          count = 0;
          cpu = process.cpuUsage();
          started = performance.now();
          socket.write(request);
          return;
        }
        if (count >= expected) resolve({ ms: performance.now() - started, cpuMs: cpuSince(cpu) });
      });
      socket.write(init);
    });
  } finally {
    socket.destroy();
  }
}

const mibps = (bytes: number, ms: number) => bytes / MiB / (ms / 1000);

async function main(): Promise<void> {
  const peer = await startPeerProcess<SimAddress>('./sim-peer.ts', ['--packet', String(packetSize)]);
  const sim = peer.info;
  const bars = new BarList();
  try {
    print(`data-in ${values.mib} MiB in Data packets of ${packetSize} bytes from the sim in its own process, best of ${rounds} rounds`);
    // Best wall time and least CPU time of each reader over the rounds.
    const best = { raw: Infinity, sink: Infinity, waiters: Infinity };
    const leastCpu = { raw: Infinity, sink: Infinity, waiters: Infinity };
    const keep = (key: keyof typeof best, run: Run) => {
      best[key] = Math.min(best[key], run.ms);
      leastCpu[key] = Math.min(leastCpu[key], run.cpuMs);
    };
    let capacity = 0;
    const heapBefore = process.memoryUsage().heapUsed;
    for (let round = 0; round < rounds; round++) {
      keep('raw', await viaRawSocket(sim, totalBytes));
      const sink = await viaPacketConnection(sim, totalBytes, 'sink');
      keep('sink', sink);
      const waiters = await viaPacketConnection(sim, totalBytes, 'waiters');
      keep('waiters', waiters);
      capacity = Math.max(capacity, sink.bufferCapacity, waiters.bufferCapacity);
    }
    const wire = wireBytes(totalBytes);
    const raw = mibps(wire, best.raw);
    const framed = mibps(wire, best.sink);
    const gathered = mibps(wire, best.waiters);
    // CPU per MiB shows the reader's own cost even when the sim, not the reader, sets the pace.
    const cpuPerMiB = (key: keyof typeof best) => `${(leastCpu[key] / (wire / MiB)).toFixed(3)} ms CPU per MiB`;
    print(`raw socket                    ${raw.toFixed(0).padStart(6)} MiB/s  (${best.raw.toFixed(0)} ms; ${cpuPerMiB('raw')})`);
    print(`GetObject, data sink         ${framed.toFixed(0).padStart(6)} MiB/s  (${best.sink.toFixed(0)} ms, ${((framed / raw) * 100).toFixed(1)} %; ${cpuPerMiB('sink')})`);
    print(`PacketConnection, waiters     ${gathered.toFixed(0).padStart(6)} MiB/s  (${best.waiters.toFixed(0)} ms, ${((gathered / raw) * 100).toFixed(1)} %; ${cpuPerMiB('waiters')}; each packet gathered whole)`);
    print(`memory            receive buffer ${(capacity / KiB).toFixed(0)} KiB at most, plus the one packet being gathered (${(packetSize / KiB).toFixed(0)} KiB); heap growth ${((process.memoryUsage().heapUsed - heapBefore) / MiB).toFixed(1)} MiB`);

    // Linearity: a quadratic copy would make the larger transfer far slower per byte.
    const small = MiB;
    const large = 64 * MiB;
    const repeats = 16;
    let smallMs = 0;
    for (let i = 0; i < repeats; i++) smallMs += (await viaPacketConnection(sim, small, 'waiters')).ms;
    smallMs /= repeats;
    let largeMs = Infinity;
    for (let i = 0; i < 2; i++) largeMs = Math.min(largeMs, (await viaPacketConnection(sim, large, 'waiters')).ms);
    const perMiBSmall = smallMs / (small / MiB);
    const perMiBLarge = largeMs / (large / MiB);
    print(`1 MiB   ${smallMs.toFixed(2)} ms (mean of ${repeats}), ${perMiBSmall.toFixed(3)} ms per MiB`);
    print(`64 MiB  ${largeMs.toFixed(1)} ms, ${perMiBLarge.toFixed(3)} ms per MiB`);

    bars.check('GetObject through PacketConnection (data sink) / raw socket', framed / raw >= 0.7, `${((framed / raw) * 100).toFixed(1)} %`, '≥ 70 %');
    const costRatio = perMiBLarge / perMiBSmall;
    bars.check('per-MiB time, 64 MiB / 1 MiB transfer', costRatio <= 1.5, costRatio.toFixed(2), '≤ 1.5 (linear growth)');
    bars.check('receive buffer', capacity <= 2 * packetSize, `${(capacity / KiB).toFixed(0)} KiB`, `≤ 2 packets (${((2 * packetSize) / KiB).toFixed(0)} KiB)`);
  } finally {
    await peer.stop();
  }
  bars.report(print);
}

await main();
