/*
 * Drives a TCP packet connection over a fake socket. Tests feed hand-written bytes in, then check
 * which waiter gets which packet, what is written back, which connection states are emitted and
 * what is logged. The groups cover matching packets to waiters, closing, and the link probes that
 * run on top of a connection. The captured log records are shared by the tests of the file, so the
 * hooks empty the list before each one and detach the listener afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, LogLevels, type LogRecord } from '../toolkit/app-logger';
import { PacketConnectionError, PacketConnectionErrorType } from './packet-connection-error';
import { PacketType } from './packets/packet-type';
import { ProbeResponder, probeLink } from './probe';
import { FakeTcpSocket, hex } from './test-support/fake-tcp-socket';
import { TcpIpPacketConnection, disconnectAll } from './tcp-ip-packet-connection';

const connLog = AppLogger.get('protocol.connection');
let records: LogRecord[];
let removeListener: () => void;
beforeEach(() => {
  records = [];
  // Some tests look for FINE messages, so the level is lowered here; afterEach clears it again.
  connLog.level = LogLevels.FINEST;
  removeListener = AppLogger.root.onRecord((r) => records.push(r));
});
afterEach(() => {
  removeListener();
  connLog.level = undefined;
  // Restoring here covers the tests with fake timers even when an assertion fails halfway.
  vi.useRealTimers();
});
const messages = (level?: string) => records.filter((r) => !level || r.level.name === level).map((r) => r.message);

/** Hand-written packets. */
const probeRequest = () => hex('08 00 00 00 | 0d 00 00 00');
/**
 * Both probes are bare eight-byte headers that differ only in the type, 13 for the request and 14
 * for the response.
 */
const probeResponse = () => hex('08 00 00 00 | 0e 00 00 00');
/**
 * Length 14, type 7, response code 0x2001, then the transaction id, all little-endian: id 3
 * becomes 03 00 00 00. Only the lowest id byte is filled in, so tid must not exceed 0xff.
 */
const response = (tid: number) => hex(`0e 00 00 00 | 07 00 00 00 | 01 20 | ${tid.toString(16).padStart(2, '0')} 00 00 00`);
/**
 * Length 18, type 8, event code 0x4006, transaction id 0 and one parameter, 0xd20e.
 */
const eventPacket = () => hex('12 00 00 00 | 08 00 00 00 | 06 40 | 00 00 00 00 | 0e d2 00 00');

/**
 * Subscribes to the state before any bytes are fed, so a test sees the whole sequence; after a
 * close that is [true, false].
 */
function open(options: ConstructorParameters<typeof TcpIpPacketConnection>[1] = {}) {
  const socket = new FakeTcpSocket();
  const connection = new TcpIpPacketConnection(socket, options);
  const states: boolean[] = [];
  connection.connected.subscribe((s) => states.push(s));
  return { socket, connection, states };
}

const expectError = async (promise: Promise<unknown>, type: PacketConnectionErrorType) => {
  // Turns the rejection into a value. A promise that wrongly resolves yields undefined and fails
  // the instance check instead of passing unnoticed.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PacketConnectionError);
  expect((error as PacketConnectionError).type).toBe(type);
  expect(String(error)).toBe(`PacketConnectionError: ${type}`);
};

describe('TcpIpPacketConnection receiving', () => {
  it('dispatches two packets of one chunk, logging the slice once', async () => {
    const { socket, connection } = open();
    const first = connection.waitForPacket(PacketType.ProbeRequestPacket);
    const second = connection.waitForPacket(PacketType.OperationResponsePacket, 3);
    // One chunk of 8 + 14 = 22 bytes. Cutting off the probe leaves the 14 in the log line below;
    // cutting off the last packet leaves nothing and logs no slice.
    const both = new Uint8Array([...probeRequest(), ...response(3)]);
    socket.feed(both);
    expect((await first).type).toBe(PacketType.ProbeRequestPacket);
    const r = await second;
    expect([r.type, r.transactionId, r.length]).toEqual([PacketType.OperationResponsePacket, 3, 14]);
    expect(messages().filter((m) => m.startsWith('Packet sliced'))).toEqual(['Packet sliced, remains: 14']);
    expect(messages('FINE')).toContain('Received packet OperationResponsePacket, length: 14');
  });

  it('keeps a packet nobody waits for, and hands it to a later wait', async () => {
    const { socket, connection } = open();
    socket.feed(response(9));
    expect(messages('INFO')).toContain('No packet handler for type: OperationResponsePacket');
    expect(connection.unhandledPackets).toHaveLength(1);
    // The wait names the id: a parked packet with another id or none is not taken.
    const other = connection.waitForPacket(PacketType.OperationResponsePacket, 8);
    const got = await connection.waitForPacket(PacketType.OperationResponsePacket, 9);
    expect(got.transactionId).toBe(9);
    // Handing a parked packet over also removes it, so a later wait cannot receive it again.
    expect(connection.unhandledPackets).toHaveLength(0);
    socket.feed(response(8));
    expect((await other).transactionId).toBe(8);
  });

  it('drops parked packets older than 30 s', async () => {
    let now = 1_000_000;
    const { socket, connection } = open({ now: () => now });
    socket.feed(eventPacket());
    // The limit is exclusive: at an age of exactly 30,000 ms the event is still held, and one more
    // millisecond makes it stale.
    now += 30_000;
    socket.feed(probeRequest());
    expect(connection.unhandledPackets).toHaveLength(2);
    now += 1;
    // Making a wait clears out stale packets before it looks for a match, so this one stays
    // pending instead of taking the old event. The probe request is 1 ms old and survives.
    const late = connection.waitForPacket(PacketType.EventPacket);
    expect(messages('FINE')).toContain('PacketConnection: dropped 1 stale unhandled packet(s)');
    expect(connection.unhandledPackets.map((p) => p.type)).toEqual([PacketType.ProbeRequestPacket]);
    socket.end();
    await expectError(late, PacketConnectionErrorType.disconnected);
  });

  it('holds at most 256 parked packets, dropping the oldest', () => {
    const { socket, connection } = open();
    // One packet more than the limit. The mask keeps the id within one byte, so ids run from 0 to
    // 255 and then 0 again. The first packet is the one dropped, which leaves id 1 in front.
    for (let tid = 0; tid < 257; tid++) socket.feed(response(tid & 0xff));
    expect(connection.unhandledPackets).toHaveLength(256);
    expect(connection.unhandledPackets[0].transactionId).toBe(1);
    expect(messages('WARNING')).toEqual(['PacketConnection: unhandledPackets overflow, dropped 1 oldest']);
  });

  it('gives a packet with an id to the waiter with that id before a waiter without one', async () => {
    const { socket, connection } = open();
    // Registered first but passed over, because a matching id outranks the order of waiting.
    // Response 6 then falls to this wait, as no waiter names that id.
    const anyResponse = connection.waitForPacket(PacketType.OperationResponsePacket);
    const five = connection.waitForPacket(PacketType.OperationResponsePacket, 5);
    socket.feed(response(5));
    expect((await five).transactionId).toBe(5);
    socket.feed(response(6));
    expect((await anyResponse).transactionId).toBe(6);
  });

  it('lets a second wait for the same packets supersede the first', async () => {
    const { socket, connection } = open();
    const first = connection.waitForPacket(PacketType.EventPacket);
    // A wait for a different list of types counts as separate, so the next EventPacket wait
    // supersedes only the first one and leaves this one in place.
    const otherList = connection.waitForPackets([PacketType.EventPacket, PacketType.ProbeRequestPacket]);
    const second = connection.waitForPacket(PacketType.EventPacket);
    await expectError(first, PacketConnectionErrorType.ignoredByOtherRequestWithTransactionId);
    // The older two-type wait comes first in line, so it takes the first packet it accepts.
    socket.feed(probeRequest(), eventPacket());
    expect((await second).type).toBe(PacketType.EventPacket);
    expect((await otherList).type).toBe(PacketType.ProbeRequestPacket);
  });

  it('drops a packet whose basic fields cannot be read, and goes on', async () => {
    const { socket, connection } = open();
    const next = connection.waitForPacket(PacketType.ProbeRequestPacket);
    // A response too short to hold its transaction id.
    socket.feed(hex('0a 00 00 00 | 07 00 00 00 | 01 20'), probeRequest());
    // The header's length of 10 is still correct, so the connection knows where the bad packet
    // ends and finds the probe request behind it.
    expect(messages('SEVERE')[0]).toMatch(/^Failed to parse basic packet informations: FormatError: InputBytes: truncated read/);
    expect((await next).type).toBe(PacketType.ProbeRequestPacket);
  });

  it('reports data-in progress with the packet id', () => {
    const { socket, connection } = open();
    const seen: unknown[] = [];
    connection.progress.subscribe((p) => seen.push(p));
    const data = hex('18 00 00 00 | 0a 00 00 00 | 04 00 00 00 | 01 02 03 04 05 06 07 08 09 0a 0b 0c');
    // The first chunk stops 16 bytes into a 24-byte packet: header, transaction id 4 and four
    // payload bytes. That partial state is reported once, with the header included in
    // receivedLength; the chunk that completes the packet adds no report.
    socket.feed(data.subarray(0, 16), data.subarray(16));
    expect(seen).toEqual([{ type: 0, transactionId: 4, receivedLength: 16, length: 24 }]);
  });
});

describe('TcpIpPacketConnection closing', () => {
  it('fails every waiter with disconnected and emits false once when the socket ends', async () => {
    const { socket, connection, states } = open();
    const waits = [connection.waitForPacket(PacketType.EventPacket), connection.waitForPacket(PacketType.OperationResponsePacket, 1), connection.waitForPacket(PacketType.DataPacket, 1)];
    // Only 10 of the 24 announced bytes arrive, so the end of the socket also has to fail a waiter
    // whose packet was partly received.
    socket.feed(hex('18 00 00 00 | 0a 00 00 00 | 01 00'));
    socket.end();
    for (const w of waits) await expectError(w, PacketConnectionErrorType.disconnected);
    expect(states).toEqual([true, false]);
    expect(messages('INFO')).toContain('PacketConnection: failing 3 pending waiter(s) on channel close');
    // A wait made after the close fails as well, rather than staying pending with nothing left to
    // settle it.
    await expectError(connection.waitForPacket(PacketType.EventPacket), PacketConnectionErrorType.disconnected);
  });

  it('treats a socket error like an end', async () => {
    const { socket, connection, states } = open();
    const wait = connection.waitForPacket(PacketType.EventPacket);
    socket.incoming.error(new Error('reset'));
    await expectError(wait, PacketConnectionErrorType.disconnected);
    expect(states).toEqual([true, false]);
  });

  // The bytes 00 c2 eb 0b are 200,000,000 in little-endian order. Without a believable length the
  // start of the next packet is unknown, so the connection closes here instead of skipping one
  // packet as it does for unreadable fields.
  it.each([
    ['length 0', hex('00 00 00 00 | 07 00 00 00'), 'Failed to read packet header: Invaild length 0, total: 8, buffer: (8) 00 00 00 00 07 00 00 00'],
    ['length 200,000,000', hex('00 c2 eb 0b | 0a 00 00 00'), 'Failed to read packet header: Invaild length 200000000, total: 8, buffer: (8) 00 c2 eb 0b 0a 00 00 00'],
  ])('closes on a header with %s, so the lost-link path runs', async (_name, bytes, logged) => {
    const { socket, connection, states } = open();
    const wait = connection.waitForPacket(PacketType.OperationResponsePacket, 1);
    // The good packet after the bad header must not be taken for one.
    socket.feed(bytes, response(1));
    expect(messages('SEVERE')).toEqual([logged]);
    await expectError(wait, PacketConnectionErrorType.disconnected);
    expect(states).toEqual([true, false]);
    expect(socket.destroyed).toBe(true);
  });

  it('waits for sends in flight before closing, then fails what still waits', async () => {
    const { socket, connection, states } = open();
    let release!: () => void;
    // The write stays pending until release is called, which keeps one send in flight while
    // disconnect runs.
    socket.write = (bytes) => {
      socket.written.push(bytes);
      return new Promise<void>((resolve) => (release = resolve));
    };
    const { ProbeRequestPacket } = await import('./packets/header-only-packets');
    void connection.send(new ProbeRequestPacket());
    const wait = connection.waitForPacket(PacketType.ProbeResponsePacket);
    const closing = connection.disconnect();
    // A repeated call returns the same promise, so all callers wait for one and the same close.
    expect(connection.disconnect()).toBe(closing);
    await Promise.resolve();
    expect(socket.closed).toBe(false);
    expect(messages('INFO')).toContain('TcpIpPacketConnection.disconnect waiting drain inFlightSends=1');
    release();
    await closing;
    expect(messages('INFO')).toContain('TcpIpPacketConnection drain complete');
    expect(socket.closed).toBe(true);
    await expectError(wait, PacketConnectionErrorType.disconnected);
    expect(states).toEqual([true, false]);
    // Once shut down, send resolves without writing: a late sender gets no error, and the count of
    // written packets stays at one.
    await connection.send(new ProbeRequestPacket());
    expect(socket.written).toHaveLength(1);
    expect(messages('FINE')).toContain('TcpIpPacketConnection.send: skipped, connection shut down');
  });

  it('drops connections that do not close within the limit for their host', async () => {
    vi.useFakeTimers();
    const stuck = open();
    // A close that never settles leaves the time limit as the only way out.
    stuck.socket.close = () => new Promise<void>(() => {});
    const done = disconnectAll([stuck.connection], '192.168.0.5');
    // The limit is 3000 ms for this host and 6000 ms for the loopback host below. Each is checked
    // one millisecond early, when the socket must be untouched, and then at the limit, when it is
    // destroyed and the returned promise still resolves.
    await vi.advanceTimersByTimeAsync(2999);
    expect(stuck.socket.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(stuck.socket.destroyed).toBe(true);
    expect(messages('SEVERE')[0]).toMatch(/^Disconnect timed out or failed: /);

    const tunnelled = open();
    tunnelled.socket.close = () => new Promise<void>(() => {});
    const tunnelDone = disconnectAll([tunnelled.connection], '127.0.0.1');
    await vi.advanceTimersByTimeAsync(5999);
    expect(tunnelled.socket.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await tunnelDone;
    expect(tunnelled.socket.destroyed).toBe(true);
  });
});

describe('probes', () => {
  it('the responder answers each probe request until stopped', async () => {
    const { socket, connection } = open();
    const responder = new ProbeResponder(connection);
    responder.start();
    socket.feed(probeRequest());
    await vi.waitFor(() => expect(socket.written).toHaveLength(1));
    // A second request shows that the responder waits anew after each answer.
    socket.feed(probeRequest());
    await vi.waitFor(() => expect(socket.written).toHaveLength(2));
    expect(Array.from(socket.written[1])).toEqual(Array.from(probeResponse()));
    responder.stop();
    // Lets the stopped responder's pending work run before the next request arrives.
    await Promise.resolve();
    socket.feed(probeRequest());
    // An answer that must not come cannot be polled for, so the test gives a wrong one 5 ms to
    // show up.
    await new Promise((r) => setTimeout(r, 5));
    expect(socket.written).toHaveLength(2);
    // Stopping also withdraws the responder's wait; left registered, it would take a later probe
    // request.
    expect(connection.pendingWaiterCount).toBe(0);
  });

  it('the on-demand probe sends at once and every second, and completes on the answer', async () => {
    vi.useFakeTimers();
    const { socket, connection } = open();
    const probe = probeLink(connection);
    // Nothing is awaited in between, so the first request must be written during the call itself.
    expect(socket.written).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    // Requests went out at 0, 1000 and 2000 ms.
    expect(socket.written).toHaveLength(3);
    expect(socket.written.every((b) => b.join() === probeRequest().join())).toBe(true);
    socket.feed(probeResponse());
    await probe;
    // The answer must also end the repeated sending, so five more seconds add no request.
    await vi.advanceTimersByTimeAsync(5000);
    expect(socket.written).toHaveLength(3);
  });

  it('the on-demand probe fails with a time-out after 3 s without an answer', async () => {
    vi.useFakeTimers();
    const { socket, connection } = open();
    const probe = probeLink(connection);
    // Attached before the clock moves; otherwise the probe would reject during the advance with no
    // handler in place.
    const outcome = expectError(probe, PacketConnectionErrorType.timeout);
    await vi.advanceTimersByTimeAsync(3000);
    await outcome;
    // Sent at 0, 1000 and 2000 ms; the time-out at 3000 ms ends the probe before a fourth request,
    // and its wait for the answer is withdrawn too.
    expect(socket.written).toHaveLength(3);
    expect(connection.pendingWaiterCount).toBe(0);
  });
});
