import { connect, type Socket } from 'node:net';
import { parseArgs } from 'node:util';
import { NodeTcpService } from '../native/host/services/node-tcp-service';
import { repeatingData, startSimCamera, type SimCamera } from '../sim/sim-camera';
import { EnumDataPhaseInfo } from '../src/protocol/enums/data-phase-info';
import { EnumOperationCode } from '../src/protocol/enums/operation-code';
import { DataPacket, EndDataPacket } from '../src/protocol/packets/data-packets';
import { InitCommandAck, InitCommandRequestPacket } from '../src/protocol/packets/init-packets';
import { OperationRequestPacket } from '../src/protocol/packets/operation-packets';
import { decodePacket, packetBytes } from '../src/protocol/packets/packet-codec';
import { PacketType } from '../src/protocol/packets/packet-type';
import { TcpIpPacketConnection } from '../src/protocol/tcp-ip-packet-connection';

// Data-in throughput from the simulated camera: StartData, Data packets of the sim's size, EndData
// and the response, read through PacketConnection and by a raw socket that only counts the same
// bytes, in the same run. Then 1 MiB and 64 MiB transfers show whether time grows linearly.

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

let transferLength = totalBytes;
let transactionId = 0;

async function viaPacketConnection(sim: SimCamera, length: number): Promise<{ ms: number; bufferCapacity: number }> {
  transferLength = length;
  const connection = await TcpIpPacketConnection.connect(new NodeTcpService(), sim.host, sim.ptpPort);
  try {
    const ack = connection.waitForPackets([PacketType.InitCommandAck, PacketType.InitFailPacket]);
    void connection.send(new InitCommandRequestPacket('bench', 'bench'));
    if (!(decodePacket((await ack).bytes) instanceof InitCommandAck)) throw new Error('handshake refused');
    const tid = ++transactionId;
    const kinds = [PacketType.StartDataPacket, PacketType.DataPacket, PacketType.EndDataPacket, PacketType.OperationResponsePacket];
    const started = performance.now();
    let next = connection.waitForPackets(kinds, tid);
    void connection.send(new OperationRequestPacket(EnumDataPhaseInfo.NoDataOrDataInPhase, OP, tid, []));
    let received = 0;
    for (;;) {
      const result = await next;
      if (result.type === PacketType.OperationResponsePacket) break;
      next = connection.waitForPackets(kinds, tid);
      const packet = decodePacket(result.bytes);
      if (packet instanceof DataPacket || packet instanceof EndDataPacket) received += packet.payload.length;
    }
    const ms = performance.now() - started;
    if (received !== length) throw new Error(`received ${received} of ${length} bytes`);
    return { ms, bufferCapacity: connection.receiveBufferCapacity };
  } finally {
    await connection.disconnect();
  }
}

/** The same transfer read by a bare socket that only counts bytes. */
async function viaRawSocket(sim: SimCamera, length: number): Promise<number> {
  transferLength = length;
  const socket: Socket = connect({ host: sim.host, port: sim.ptpPort });
  socket.setNoDelay(true);
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  try {
    const init = packetBytes(new InitCommandRequestPacket('bench', 'bench'));
    const tid = ++transactionId;
    const request = packetBytes(new OperationRequestPacket(EnumDataPhaseInfo.NoDataOrDataInPhase, OP, tid, []));
    const expected = wireBytes(length);
    let started = 0;
    const ms = await new Promise<number>((resolve, reject) => {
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
          started = performance.now();
          socket.write(request);
          return;
        }
        if (count >= expected) resolve(performance.now() - started);
      });
      socket.write(init);
    });
    return ms;
  } finally {
    socket.destroy();
  }
}

const mbps = (bytes: number, ms: number) => bytes / MiB / (ms / 1000);

async function main(): Promise<void> {
  const sim = await startSimCamera({ ptpPort: 0, dataPacketSize: packetSize });
  const block = Uint8Array.from({ length: packetSize }, (_, i) => i & 0xff);
  sim.operations.register(OP.code, () => ({ data: repeatingData(transferLength, block) }));
  try {
    print(`data-in ${values.mib} MiB in Data packets of ${packetSize} bytes, best of ${rounds} rounds`);
    let bestRaw = Infinity;
    let bestFramed = Infinity;
    let capacity = 0;
    const heapBefore = process.memoryUsage().heapUsed;
    for (let round = 0; round < rounds; round++) {
      bestRaw = Math.min(bestRaw, await viaRawSocket(sim, totalBytes));
      const framed = await viaPacketConnection(sim, totalBytes);
      bestFramed = Math.min(bestFramed, framed.ms);
      capacity = Math.max(capacity, framed.bufferCapacity);
    }
    const raw = mbps(wireBytes(totalBytes), bestRaw);
    const framed = mbps(wireBytes(totalBytes), bestFramed);
    print(`raw socket        ${raw.toFixed(0).padStart(6)} MB/s  (${bestRaw.toFixed(0)} ms)`);
    print(`PacketConnection  ${framed.toFixed(0).padStart(6)} MB/s  (${bestFramed.toFixed(0)} ms)`);
    print(`ratio             ${((framed / raw) * 100).toFixed(1)} % of raw`);
    print(`memory            receive buffer ${(capacity / KiB).toFixed(0)} KiB at most, plus the one packet being gathered (${(packetSize / KiB).toFixed(0)} KiB); heap growth ${((process.memoryUsage().heapUsed - heapBefore) / MiB).toFixed(1)} MiB`);

    // Linearity: a quadratic copy would make the larger transfer far slower per byte.
    const small = MiB;
    const large = 64 * MiB;
    const repeats = 16;
    let smallMs = 0;
    for (let i = 0; i < repeats; i++) smallMs += (await viaPacketConnection(sim, small)).ms;
    smallMs /= repeats;
    let largeMs = Infinity;
    for (let i = 0; i < 2; i++) largeMs = Math.min(largeMs, (await viaPacketConnection(sim, large)).ms);
    const perMiBSmall = smallMs / (small / MiB);
    const perMiBLarge = largeMs / (large / MiB);
    print(`1 MiB   ${smallMs.toFixed(2)} ms (mean of ${repeats}), ${perMiBSmall.toFixed(3)} ms per MiB`);
    print(`64 MiB  ${largeMs.toFixed(1)} ms, ${perMiBLarge.toFixed(3)} ms per MiB`);
    print(`time ratio 64 MiB / 1 MiB = ${(largeMs / smallMs).toFixed(1)} (64 is linear; per-MiB cost ratio ${(perMiBLarge / perMiBSmall).toFixed(2)})`);
  } finally {
    await sim.stop();
  }
}

await main();
