/*
 * Runs the packet connection over real loopback sockets against a simulated PTP/IP camera, so
 * framing, waiting, probing and teardown are exercised together. A test starts a camera with the
 * options or faults it needs, connects, and in most cases registers a waiter before it sends, then
 * decodes the packet that comes back. The helpers perform the two-connection handshake and a whole
 * data-in operation. Camera and open connections sit in module variables that the hook after each
 * test empties, so no test inherits a socket from another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeTcpService } from '../../native/host/services/node-tcp-service';
import { repeatingData, startSimCamera, type SimCamera, type SimCameraOptions } from '../../sim/sim-camera';
import { AppLogger, type LogRecord } from '../toolkit/app-logger';
import { EnumDataPhaseInfo } from './enums/data-phase-info';
import { EnumEventCode } from './enums/event-code';
import { EnumOperationCode } from './enums/operation-code';
import { EnumResponseCode } from './enums/response-code';
import { PacketConnectionError, PacketConnectionErrorType } from './packet-connection-error';
import type { PacketProgress } from './packet-connection';
import { DataPacket, EndDataPacket, StartDataPacket } from './packets/data-packets';
import { InitCommandAck, InitCommandRequestPacket, InitEventRequestPacket, InitFailPacket, guidText } from './packets/init-packets';
import { EventPacket, OperationRequestPacket, OperationResponsePacket } from './packets/operation-packets';
import { decodePacket } from './packets/packet-codec';
import { PacketType } from './packets/packet-type';
import { ProbeResponder, probeLink } from './probe';
import { TcpIpPacketConnection, type TcpIpPacketConnectionOptions } from './tcp-ip-packet-connection';
import { concatBytes } from './test-support/concat-bytes';

const tcp = new NodeTcpService();
/**
 * Filled by connect and emptied after each test, so a test that fails halfway still gets its
 * sockets closed.
 */
const opened: TcpIpPacketConnection[] = [];
let sim: SimCamera | undefined;

afterEach(async () => {
  // splice(0) takes the connections out of the list as it hands them over. A failed disconnect is
  // swallowed so that it cannot keep the camera from being stopped, which happens only once the
  // clients are done.
  await Promise.all(opened.splice(0).map((c) => c.disconnect().catch(() => undefined)));
  await sim?.stop();
  sim = undefined;
});

async function startSim(options: SimCameraOptions = {}): Promise<SimCamera> {
  // The options are spread last, so a test can override the port. connect reads camera.ptpPort and
  // does not assume a fixed one.
  sim = await startSimCamera({ ptpPort: 0, ...options });
  return sim;
}

async function connect(camera: SimCamera, options: TcpIpPacketConnectionOptions = {}): Promise<TcpIpPacketConnection> {
  const connection = await TcpIpPacketConnection.connect(tcp, camera.host, camera.ptpPort, options);
  opened.push(connection);
  return connection;
}

/** The Init handshake of both connections, as the client opens a session. */
async function openSession(camera: SimCamera, options: TcpIpPacketConnectionOptions = {}) {
  const command = await connect(camera, options);
  // The waiter is registered before the request is sent, so the reply goes straight to it. Listing
  // the refusal type too makes a refused handshake surface as the error below instead of a wait
  // that never ends.
  const reply = command.waitForPackets([PacketType.InitCommandAck, PacketType.InitFailPacket]);
  void command.send(new InitCommandRequestPacket('device-1', 'Android'));
  const ack = decodePacket((await reply).bytes);
  if (!(ack instanceof InitCommandAck)) throw new Error(`handshake refused: ${ack}`);
  const event = await connect(camera, options);
  const eventReply = event.waitForPackets([PacketType.InitEventAckPacket, PacketType.InitFailPacket]);
  // The number from the command ack ties this second socket to the first, so the command handshake
  // has to finish before this one can start.
  void event.send(new InitEventRequestPacket(ack.connectionNumber));
  expect((await eventReply).type).toBe(PacketType.InitEventAckPacket);
  return { command, event, ack };
}

/**
 * Turns a rejection into a value the test can inspect. A promise that fulfils gives undefined, so
 * a missing failure breaks the assertion that follows.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (e: unknown) => e,
  );

/** Runs one data-in operation the way a transaction does and returns what came. */
async function dataIn(command: TcpIpPacketConnection, code: EnumOperationCode, transactionId: number) {
  const kinds = [PacketType.StartDataPacket, PacketType.DataPacket, PacketType.EndDataPacket, PacketType.OperationResponsePacket];
  const seen: string[] = [];
  const chunks: Uint8Array[] = [];
  // One waiter takes one packet, so the loop needs a new one for each. This first one is in place
  // before the request goes out.
  let next = command.waitForPackets(kinds, transactionId);
  void command.send(new OperationRequestPacket(EnumDataPhaseInfo.NoDataOrDataInPhase, code, transactionId, []));
  for (;;) {
    const packet = decodePacket((await next).bytes);
    seen.push(packet.type.name);
    // Returning before the next wait is registered leaves no waiter pending for this transaction
    // id.
    if (packet instanceof OperationResponsePacket) return { seen, response: packet, data: concatBytes(chunks) };
    next = command.waitForPackets(kinds, transactionId);
    // A StartDataPacket adds to the list of names only; the payload bytes come from the Data and
    // EndData packets, joined in arrival order.
    if (packet instanceof DataPacket || packet instanceof EndDataPacket) chunks.push(packet.payload);
  }
}

describe('PacketConnection against the simulated camera on loopback', () => {
  it('runs the Init handshake of the command and event connections', async () => {
    const camera = await startSim({ modelName: 'SIM-FX1' });
    const { ack } = await openSession(camera);
    expect(ack).toMatchObject({ connectionNumber: 1, guid: guidText(camera.guid), friendlyName: 'SIM-FX1', protocolVersion: 0x10000 });
    // sort() compares the rows as text, so "command,…" precedes "event,…" whatever order the
    // camera lists its links in. The event request carries a connection number but no name, hence
    // the empty string.
    expect(camera.links.map((l) => [l.role, l.connectionNumber, l.peerName]).sort()).toEqual([
      ['command', 1, 'Android'],
      ['event', 1, ''],
    ]);
  });

  it.each([1, 2, 3])('reads the InitFail reason %d the camera refuses with', async (reason) => {
    const camera = await startSim({ initFailReason: reason });
    const command = await connect(camera);
    const reply = command.waitForPackets([PacketType.InitCommandAck, PacketType.InitFailPacket]);
    void command.send(new InitCommandRequestPacket('device-1', 'Android'));
    expect(decodePacket((await reply).bytes)).toEqual(new InitFailPacket(reason));
  });

  it('refuses an event connection for a command connection that does not exist', async () => {
    const camera = await startSim();
    const event = await connect(camera);
    const reply = event.waitForPackets([PacketType.InitEventAckPacket, PacketType.InitFailPacket]);
    // No command handshake has run against this camera, so no number it could be given is known,
    // 42 included.
    void event.send(new InitEventRequestPacket(42));
    expect((await reply).type).toBe(PacketType.InitFailPacket);
  });

  it('probes both ways: the camera answers our probe, and our responder answers the camera', async () => {
    const camera = await startSim();
    const { event } = await openSession(camera);
    await probeLink(event);
    expect(camera.links.find((l) => l.role === 'event')?.probeRequestsReceived).toBe(1);
    const responder = new ProbeResponder(event);
    responder.start();
    await camera.sendProbeRequest('event');
    await camera.sendProbeRequest('event');
    // Polled because the two answers travel back over the socket after the requests have gone out.
    await vi.waitFor(() => expect(camera.links.find((l) => l.role === 'event')?.probeResponsesReceived).toBe(2));
    responder.stop();
  });

  it('answers an operation nobody registered with OperationNotSupported', async () => {
    const camera = await startSim();
    const { command } = await openSession(camera);
    const { seen, response } = await dataIn(command, EnumOperationCode.SDIO_GetDeviceLog, 1);
    // The response is the only packet: a refused operation has no data phase, so dataIn returns on
    // its first pass.
    expect(seen).toEqual(['OperationResponsePacket']);
    expect([response.code, response.transactionId]).toEqual([EnumResponseCode.OperationNotSupported, 1]);
  });

  it('carries a data-in phase written in 7-byte pieces whole, with progress on the way', async () => {
    // 2500 bytes at 1000 per packet make two Data packets and an EndData packet with the last 500.
    // Writes of 7 bytes also split the 12-byte packet heads, so the framer has to assemble those
    // across chunks.
    const camera = await startSim({ dataPacketSize: 1000, faults: { splitWritesBytes: 7 } });
    // The byte pattern repeats every 256 bytes, which does not divide 1000, so swapped or lost
    // packets would change the result.
    const payload = Uint8Array.from({ length: 2500 }, (_, i) => (i * 31) & 0xff);
    camera.operations.register(EnumOperationCode.GetObject.code, () => ({ data: payload, parameters: [2500] }));
    const { command } = await openSession(camera);
    const progress: PacketProgress[] = [];
    // The framer builds progress only while somebody is subscribed, so this must come before the
    // transfer.
    command.progress.subscribe((p) => progress.push(p));
    const { seen, response, data } = await dataIn(command, EnumOperationCode.GetObject, 7);
    expect(seen).toEqual(['StartDataPacket', 'DataPacket', 'DataPacket', 'EndDataPacket', 'OperationResponsePacket']);
    expect(response).toMatchObject({ code: EnumResponseCode.OK, transactionId: 7, parameters: [2500] });
    expect(data).toEqual(payload);
    expect(progress.length).toBeGreaterThan(10);
    // Only Data packets report progress, each 12 + 1000 = 1012 bytes long; the shorter EndData
    // packet reports none. The last piece ends the packet instead of reporting, so receivedLength
    // stays below 1012.
    expect(progress.every((p) => p.transactionId === 7 && p.length === 1012 && p.receivedLength < 1012)).toBe(true);
  });

  it('delivers a data-out phase to the operation handler', async () => {
    const camera = await startSim();
    let received: Uint8Array | undefined;
    camera.operations.register(EnumOperationCode.SDIO_SetExtDevicePropValue.code, (request) => {
      received = request.data;
      return { parameters: [request.parameters[0]] };
    });
    const { command } = await openSession(camera);
    const reply = command.waitForPacket(PacketType.OperationResponsePacket, 3);
    // The three sends are not awaited, yet each hands its bytes to the socket during the call, so
    // request, start and end go out in this order. 3n announces the three payload bytes.
    void command.send(new OperationRequestPacket(EnumDataPhaseInfo.DataOutPhase, EnumOperationCode.SDIO_SetExtDevicePropValue, 3, [0xd20e]));
    void command.send(new StartDataPacket(3, 3n));
    void command.send(new EndDataPacket(3, Uint8Array.from([1, 2, 3])));
    expect(decodePacket((await reply).bytes)).toMatchObject({ code: EnumResponseCode.OK, parameters: [0xd20e] });
    expect(Array.from(received ?? [])).toEqual([1, 2, 3]);
  });

  it('parks a packet nobody waits for and lets it expire after 30 s', async () => {
    const camera = await startSim();
    let skew = 0;
    // The injected clock lets the test jump past the expiry time without waiting for it.
    const { command } = await openSession(camera, { now: () => Date.now() + skew });
    await camera.sendEvent(EnumEventCode.DevicePropChanged.code, [0xd20e], 'command');
    await vi.waitFor(() => expect(command.unhandledPackets.map((p) => p.type)).toEqual([PacketType.EventPacket]));
    // One millisecond past the 30 s limit.
    skew = 30_001;
    const abort = new AbortController();
    const late = command.waitForPacket(PacketType.EventPacket, undefined, { signal: abort.signal });
    // Registering the waiter clears out the expired packet. That it was dropped and not delivered
    // shows below, where the waiter resolves with the later StoreAdded event.
    expect(command.unhandledPackets).toHaveLength(0);
    await camera.sendEvent(EnumEventCode.StoreAdded.code, [0x10001], 'command');
    const fresh = decodePacket((await late).bytes) as EventPacket;
    expect([fresh.code, fresh.parameters]).toEqual([EnumEventCode.StoreAdded, [0x10001]]);
  });

  it('fails every waiter with disconnected when the camera drops the socket mid-packet', async () => {
    const camera = await startSim({ dataPacketSize: 64 * 1024 });
    // 1 MiB in 64 KiB packets makes 16 of them, so the drop at the third comes well before the end
    // of the transfer.
    const source = repeatingData(1024 * 1024, new Uint8Array(64 * 1024).fill(5));
    camera.operations.register(EnumOperationCode.GetObject.code, () => ({
      data: {
        length: source.length,
        read: (offset, size) => {
          // The camera dies while writing its third Data packet.
          if (offset === 2 * size) camera.faults.dropMidPacket = true;
          return source.read(offset, size);
        },
      },
    }));
    const { command, event } = await openSession(camera);
    const states: boolean[] = [];
    command.connected.subscribe((s) => states.push(s));
    // These two wait for packets the camera does not send here, so only the loss of the link can
    // settle them.
    const events = command.waitForPacket(PacketType.EventPacket);
    const probe = command.waitForPacket(PacketType.ProbeResponsePacket);
    const error = await failure(dataIn(command, EnumOperationCode.GetObject, 2));
    expect(error).toBeInstanceOf(PacketConnectionError);
    expect((error as PacketConnectionError).type).toBe(PacketConnectionErrorType.disconnected);
    for (const other of [events, probe]) expect(((await failure(other)) as PacketConnectionError).type).toBe(PacketConnectionErrorType.disconnected);
    // Subscribing yields the current state, true, at once; the loss then adds a single false.
    expect(states).toEqual([true, false]);
    // The event connection is its own socket and stays up.
    expect(event.isConnected).toBe(true);
  });

  it('closes the connection on a corrupted header instead of reading on out of step', async () => {
    const records: LogRecord[] = [];
    // Listens at the root logger, so the hook must be removed in the finally block or it would go
    // on collecting records in later tests.
    const remove = AppLogger.root.onRecord((r) => records.push(r));
    try {
      const camera = await startSim();
      const { command } = await openSession(camera);
      const wait = command.waitForPacket(PacketType.EventPacket);
      camera.faults.corruptNextHeader = true;
      await camera.sendEvent(EnumEventCode.DevicePropChanged.code, [1], 'command');
      expect(((await failure(wait)) as PacketConnectionError).type).toBe(PacketConnectionErrorType.disconnected);
      // Compared word for word with the text the framer and the connection build, so rewording
      // either breaks this test. The 18 bytes are an 8-byte header, a 2-byte event code, a 4-byte
      // transaction id and one 4-byte parameter; the zeroed length is below the header size, so it
      // is rejected.
      expect(records.filter((r) => r.level.name === 'SEVERE').map((r) => r.message)).toEqual([
        'Failed to read packet header: Invaild length 0, total: 18, buffer: (18) 00 00 00 00 08 00 00 00 06 40 ff ff ff ff 01 00 00 00',
      ]);
      await vi.waitFor(() => expect(camera.links.filter((l) => l.role === 'command')).toHaveLength(0));
    } finally {
      remove();
    }
  });

  it('times out a probe shorter than the camera delay, and waits out the delay with the usual limit', async () => {
    const camera = await startSim({ faults: { responseDelayMs: 300 } });
    const command = await connect(camera);
    // The 100 ms limit runs out before the 300 ms answer, and the 1000 ms interval rules out a
    // resend in between.
    const early = await failure(probeLink(command, { intervalMs: 1000, timeoutMs: 100 }));
    expect((early as PacketConnectionError).type).toBe(PacketConnectionErrorType.timeout);
    await probeLink(command);
    // A probe that times out leaves the connection open; closing it is up to the caller.
    expect(command.isConnected).toBe(true);
  });

  it('times out the probe of a silent camera after resending it', async () => {
    const camera = await startSim({ faults: { silent: true } });
    const command = await connect(camera);
    // Sends at 0, 50, 100, 150 and 200 ms fit into 220 ms, which gives the upper bound of 5. The
    // lower bound of 3 leaves room for late timers.
    const error = await failure(probeLink(command, { intervalMs: 50, timeoutMs: 220 }));
    expect((error as PacketConnectionError).type).toBe(PacketConnectionErrorType.timeout);
    // Sent at once and every 50 ms until the time-out: several, but never after it.
    await vi.waitFor(() => expect(camera.links[0]?.probeRequestsReceived).toBeGreaterThanOrEqual(3));
    // Two more intervals pass here, so a resend timer still running after the time-out would push
    // up the count.
    await new Promise((r) => setTimeout(r, 100));
    expect(camera.links[0]?.probeRequestsReceived).toBeLessThanOrEqual(5);
  });
});
