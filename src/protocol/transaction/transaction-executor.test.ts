/*
 * Tests TransactionExecutor from two sides. The simulated camera, reached through a real session,
 * covers order, time-outs, queue limits and link loss; ScriptedCamera feeds exact bytes for
 * replies that have to be odd or broken. Both helper functions put their executor in a shared list
 * that `afterEach` empties, together with the log captures, the session and the simulator. Ids
 * start at 1 for a new executor unless an option says otherwise, and the hand-written replies
 * depend on that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSimCamera, type SimCamera, type SimCameraOptions } from '../../../sim/sim-camera';
import type { LogRecord } from '../../toolkit/app-logger';
import { OperationRequestError } from '../datasets/operation-request-error';
import { EnumDataPhaseInfo } from '../enums/data-phase-info';
import { EnumOperationCode } from '../enums/operation-code';
import { FormatError } from '../bytes/format-error';
import { PacketConnectionError, PacketConnectionErrorType } from '../packet-connection-error';
import { OperationRequestPacket } from '../packets/operation-packets';
import { ProbeRequestPacket } from '../packets/header-only-packets';
import { PacketType } from '../packets/packet-type';
import { concatBytes } from '../test-support/concat-bytes';
import { hex } from '../test-support/fake-tcp-socket';
import { ProbeLinkMonitor } from './probe-link-monitor';
import { captureProtocolLogs, delay, failure, pattern, sameBytes } from './test-support/test-helpers';
import { ScriptedCamera, type Script } from './test-support/scripted-camera';
import { openSimSession, type SimSession } from './test-support/sim-session';
import { Transaction, type TransactionProgress } from './transaction';
import { TransactionExecutor, type TransactionExecutorOptions } from './transaction-executor';
import { TransactionExecutorException, TransactionExecutorExceptionType } from './transaction-executor-exception';

/**
 * `DataIn` also covers operations without a data phase, which is why plain requests below use it
 * too.
 */
const { NoDataOrDataInPhase: DataIn, DataOutPhase: DataOut } = EnumDataPhaseInfo;
const { SDIO_GetAllExtDevicePropInfo: GetAll, SDIO_SetExtDevicePropValue: SetValue, GetDeviceInfo } = EnumOperationCode;

let sim: SimCamera | undefined;
let session: SimSession | undefined;
const executors: TransactionExecutor[] = [];
const cleanups: Array<() => void> = [];

// Executors close before the session and the camera under them go away. `splice(0)` empties the
// shared lists while walking them, so nothing is closed again after a later test; the optional
// calls cover scripted tests, which set neither `sim` nor `session`.
afterEach(async () => {
  vi.useRealTimers();
  for (const executor of executors.splice(0)) executor.close();
  for (const cleanup of cleanups.splice(0)) cleanup();
  await session?.close();
  session = undefined;
  await sim?.stop();
  sim = undefined;
});

async function simExecutor(cameraOptions: SimCameraOptions = {}, options: TransactionExecutorOptions = {}) {
  // Port 0 lets the system pick a free port, which `openSimSession` then reads from the running
  // camera. Storing the camera in `sim` before the session opens means it is stopped even when the
  // handshake fails.
  sim = await startSimCamera({ ptpPort: 0, ...cameraOptions });
  session = await openSimSession(sim);
  const executor = new TransactionExecutor(session.command, options);
  executors.push(executor);
  return { camera: sim, executor, connection: session.command };
}

/**
 * The script's `index` counts every packet the app writes, data-phase packets and probes included,
 * not only requests.
 */
function scriptedExecutor(script: Script, options: TransactionExecutorOptions = {}) {
  const camera = new ScriptedCamera(script);
  const executor = new TransactionExecutor(camera.connection, options);
  executors.push(executor);
  return { camera, executor };
}

/**
 * The capture raises the protocol logger's level, so its `stop` goes into `cleanups` to put the
 * level back even if the test fails.
 */
function captureLogs(): LogRecord[] {
  const capture = captureProtocolLogs();
  cleanups.push(capture.stop);
  return capture.records;
}


const concat = (...parts: Uint8Array[]) => concatBytes(parts);
/**
 * Keeps a script from answering the other packets the app writes, such as probes or a data-out
 * phase.
 */
const isRequest = (p: unknown): p is OperationRequestPacket => p instanceof OperationRequestPacket;

describe('TransactionExecutor against the simulated camera', () => {
  it('reads a data-in phase spread over many Data packets, with progress for its own id', async () => {
    const { camera, executor } = await simExecutor({ dataPacketSize: 64 * 1024 });
    // The pattern makes misplaced packets visible: 65,536 bytes further on, the value differs by
    // 128, so two neighbouring packets of that size never look alike.
    const payload = pattern(1_000_003);
    camera.operations.register(GetAll.code, () => ({ data: payload, parameters: [0x11, 0x22] }));
    const transaction = new Transaction(DataIn, GetAll, { reportsProgress: true });
    const progress: TransactionProgress[] = [];
    transaction.progress.subscribe((p) => progress.push(p));

    const done = await executor.enqueue(transaction);

    expect(done).toBe(transaction);
    expect(sameBytes(done.data, payload)).toBe(true);
    expect(done.responseParameters).toEqual([0x11, 0x22]);
    expect(done.transactionId).toBe(1);
    expect(progress.length).toBeGreaterThan(0);
    // 1,000,003 bytes at 64 KiB a packet fill 15 packets and part of a 16th. The bound allows 12
    // header bytes (length, type and transaction id) for each of the 16, as progress may count
    // them.
    expect(progress.every((p) => p.transactionId === 1 && p.receivedLength <= payload.length + 12 * 16)).toBe(true);
    // Collected bytes carry over from packet to packet, so the figures never fall back.
    for (let i = 1; i < progress.length; i++) expect(progress[i].receivedLength).toBeGreaterThanOrEqual(progress[i - 1].receivedLength);
  });

  it('runs one transaction at a time in arrival order, numbering ids from 1', async () => {
    const { camera, executor } = await simExecutor();
    const seen: number[] = [];
    const overlaps: number[] = [];
    camera.operations.register(GetDeviceInfo.code, async (request) => {
      const command = () => camera.links.find((l) => l.role === 'command')!;
      // The count is taken before the wait and compared after it, so a packet that reaches the
      // camera while this request is being served shows up as an overlap.
      const before = command().packetsReceived;
      seen.push(request.transactionId);
      await delay(25);
      // A pipelining executor would have sent the next request by now.
      if (command().packetsReceived !== before) overlaps.push(request.transactionId);
      return { data: Uint8Array.of(request.transactionId) };
    });

    const results = await Promise.all([1, 2, 3, 4].map(() => executor.enqueue(new Transaction(DataIn, GetDeviceInfo))));

    expect(seen).toEqual([1, 2, 3, 4]);
    expect(overlaps).toEqual([]);
    // Each reply carries its own request id as data, so this also proves that every promise got
    // its own transaction's answer.
    expect(results.map((t) => t.data[0])).toEqual([1, 2, 3, 4]);
    expect(executor.isIdle).toBe(true);
  });

  it('wraps the transaction id from 32766 to 0 on the wire', async () => {
    // The option names the id used last: 32765 makes the first transaction 32766, and the next one
    // starts over at 0.
    const { camera, executor } = await simExecutor({}, { lastTransactionId: 32765 });
    const seen: number[] = [];
    camera.operations.register(GetDeviceInfo.code, (request) => {
      seen.push(request.transactionId);
      return { data: Uint8Array.of(1, 2, 3) };
    });
    for (let i = 0; i < 3; i++) expect((await executor.enqueue(new Transaction(DataIn, GetDeviceInfo))).data).toEqual(Uint8Array.of(1, 2, 3));
    expect(seen).toEqual([32766, 0, 1]);
  });

  it('sends a data-out phase that the camera receives byte for byte', async () => {
    const { camera, executor } = await simExecutor();
    const value = pattern(300_001, 13);
    const received: Array<{ phase: number; data?: Uint8Array; parameters: readonly number[] }> = [];
    camera.operations.register(SetValue.code, (request) => {
      received.push({ phase: request.dataPhase, data: request.data, parameters: request.parameters });
      // The handler answers OK only if all 300,001 bytes match, so the awaited success below
      // already proves the content; the returned length checks the response parameters as well.
      const same = request.data !== undefined && sameBytes(request.data, value);
      return { responseCode: same ? 0x2001 : 0x2002, parameters: [request.data?.length ?? 0] };
    });

    const done = await executor.enqueue(new Transaction(DataOut, SetValue, { parameters: [0xd20d, 1], data: value }));

    expect(done.responseParameters).toEqual([value.length]);
    expect(done.data.length).toBe(0);
    expect(received).toHaveLength(1);
    expect(received[0].phase).toBe(DataOut.code);
    expect(received[0].parameters).toEqual([0xd20d, 1]);

    // A data-out transaction with nothing to send goes out as a plain request.
    await failure(executor.enqueue(new Transaction(DataOut, SetValue)));
    // The handler saw no data and answered 0x2002, hence the expected failure, but it had recorded
    // the request before answering. The recorded phase shows that an empty data-out is announced
    // as having no data-out phase.
    expect(received[1].phase).toBe(DataIn.code);
    expect(received[1].data).toBeUndefined();
  });

  it('times out a slow answer, and the link serves the next transaction', async () => {
    const { camera, executor } = await simExecutor();
    let calls = 0;
    camera.operations.register(GetDeviceInfo.code, async () => {
      calls++;
      // Only the first call outlasts the 100 ms time-out. Its answer is still due when the second
      // transaction starts, so the link has to cope with a late reply.
      if (calls === 1) await delay(400);
      return { data: Uint8Array.of(calls) };
    });

    const error = await failure(executor.enqueue(new Transaction(DataIn, GetDeviceInfo, { timeoutMs: 100 })));
    expect(error).toBeInstanceOf(TransactionExecutorException);
    expect((error as TransactionExecutorException).type).toBe(TransactionExecutorExceptionType.timeout);

    const next = await executor.enqueue(new Transaction(DataIn, GetDeviceInfo));
    expect(next.data).toEqual(Uint8Array.of(2));
    // The timed-out transaction used up id 1. The new id is what tells the second answer from the
    // late one.
    expect(next.transactionId).toBe(2);
  });

  it('resyncs the bulk pipe once after a failed data-out, before the next transaction runs', async () => {
    const { camera, executor, connection } = await simExecutor();
    const order: string[] = [];
    const resync = vi.spyOn(connection, 'resyncBulkPipe').mockImplementation(async () => {
      order.push('resync');
      return true;
    });
    camera.operations.register(SetValue.code, async () => {
      order.push('set');
      await delay(300);
      return {};
    });
    camera.operations.register(GetDeviceInfo.code, () => {
      order.push('get');
      return {};
    });

    const slow = failure(executor.enqueue(new Transaction(DataOut, SetValue, { data: Uint8Array.of(1), timeoutMs: 80 })));
    // Queued while the data-out is still running, so it is ready to go the moment that one fails;
    // only then does `order` prove that the resync comes in between.
    const next = executor.enqueue(new Transaction(DataIn, GetDeviceInfo));
    expect(((await slow) as TransactionExecutorException).type).toBe(TransactionExecutorExceptionType.timeout);
    await next;

    expect(resync).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['set', 'resync', 'get']);
    // A failed data-in needs no resync.
    await failure(executor.enqueue(new Transaction(DataIn, EnumOperationCode.SDIO_GetDisplayStringList)));
    // The count stays at 1 because the transaction that just failed was a data-in.
    expect(resync).toHaveBeenCalledTimes(1);
  });

  it('keeps at most `limit` waiting transactions of one operation', async () => {
    const { camera, executor } = await simExecutor();
    camera.operations.register(GetDeviceInfo.code, async () => {
      await delay(150);
      return {};
    });
    camera.operations.register(GetAll.code, () => ({ data: Uint8Array.of(9) }));
    // Holds the executor for 150 ms so that the transactions after it have to wait. The running
    // one does not count towards the limit of its operation.
    const running = executor.enqueue(new Transaction(DataIn, GetDeviceInfo));
    const queued = [1, 2, 3].map(() => executor.enqueue(new Transaction(DataIn, GetAll)));

    // Three of the same operation already wait, which is the default limit, so the fourth is
    // refused without reaching the camera.
    const fourth = await failure(executor.enqueue(new Transaction(DataIn, GetAll)));
    expect(fourth).toBeInstanceOf(TransactionExecutorException);
    expect((fourth as TransactionExecutorException).type).toBe(TransactionExecutorExceptionType.maximumTransactionExceeded);
    expect(String(fourth)).toBe('TransactionExecutorException: TransactionExecutorExceptionType.maximumTransactionExceeded');
    // Other operations and a higher limit are still let in.
    const other = executor.enqueue(new Transaction(DataIn, GetDeviceInfo));
    // The refused fourth never joined the queue: three are waiting, which is below this call's
    // limit of 4.
    const roomier = executor.enqueue(new Transaction(DataIn, GetAll), 4);

    await Promise.all([running, ...queued, other, roomier]);
    expect(executor.queuedCount).toBe(0);
  });

  it('fails the running and every queued transaction on close, the queue from last to first', async () => {
    const { camera, executor } = await simExecutor();
    camera.operations.register(GetDeviceInfo.code, async () => {
      await delay(200);
      return {};
    });
    const order: string[] = [];
    // Both handlers are attached as soon as the transaction is queued, so `order` holds the
    // sequence in which the promises settle, whatever order they are awaited in.
    const track = (name: string, p: Promise<unknown>) =>
      p.then(
        () => order.push(`${name} ok`),
        (e: unknown) => order.push(`${name} ${TransactionExecutorException.isOf(e, TransactionExecutorExceptionType.cancelled) ? 'cancelled' : String(e)}`),
      );
    const all = [track('running', executor.enqueue(new Transaction(DataIn, GetDeviceInfo))), ...['a', 'b', 'c'].map((n) => track(n, executor.enqueue(new Transaction(DataIn, GetAll))))];
    // Gives the first request time to reach the camera, whose handler holds it for 200 ms; the
    // other three are still queued when `close` comes.
    await delay(20);

    executor.close();
    await Promise.all(all);

    expect(order).toEqual(['c cancelled', 'b cancelled', 'a cancelled', 'running cancelled']);
    // A closed executor turns new work away with the same `cancelled` type instead of queueing it
    // for good.
    const late = await failure(executor.enqueue(new Transaction(DataIn, GetDeviceInfo)));
    expect(TransactionExecutorException.isOf(late, TransactionExecutorExceptionType.cancelled)).toBe(true);
  });

  it('fails the running transaction with disconnected when the camera drops the link', async () => {
    const { camera, executor } = await simExecutor();
    camera.operations.register(GetDeviceInfo.code, async () => {
      await delay(200);
      return {};
    });
    const running = failure(executor.enqueue(new Transaction(DataIn, GetDeviceInfo)));
    const queued = failure(executor.enqueue(new Transaction(DataIn, GetAll)));
    await delay(20);
    camera.dropConnections();
    // The queued transaction, though never sent, fails with the connection's own error too, not
    // with the executor's `cancelled`.
    for (const error of [await running, await queued]) {
      expect(error).toBeInstanceOf(PacketConnectionError);
      expect((error as PacketConnectionError).type).toBe(PacketConnectionErrorType.disconnected);
    }
  });

  it('gives the camera response code as OperationRequestError, logged except for GetObject and AccessDenied', async () => {
    const records = captureLogs();
    const { camera, executor } = await simExecutor();
    // The reply carries data as well as the busy code: the response code decides, and data that
    // arrived does not turn it into a success.
    camera.operations.register(GetDeviceInfo.code, () => ({ responseCode: 0x2019, data: Uint8Array.of(1) }));
    camera.operations.register(EnumOperationCode.GetObject.code, () => ({ responseCode: 0x2019 }));
    camera.operations.register(GetAll.code, () => ({ responseCode: 0x200f }));

    const busy = await failure(executor.enqueue(new Transaction(DataIn, GetDeviceInfo)));
    expect(busy).toBeInstanceOf(OperationRequestError);
    expect((busy as OperationRequestError).code).toBe(0x2019);
    await failure(executor.enqueue(new Transaction(DataIn, EnumOperationCode.GetObject)));
    await failure(executor.enqueue(new Transaction(DataIn, GetAll)));

    // The capture takes every level from the protocol loggers, so the prefix picks out the one
    // message under test. Three requests fail, and only the GetDeviceInfo one may appear.
    const warnings = records.filter((r) => r.message.startsWith('Operation request failed')).map((r) => r.message);
    expect(warnings).toEqual(['Operation request failed, operation: EnumOperationCode.GetDeviceInfo, response code: EnumResponseCode.DeviceBusy']);
  });
});

describe('TransactionExecutor response checks (hand-written camera bytes)', () => {
  // Every fixture answers transaction id 1, the executor's first.
  const okResponse = hex('0e 00 00 00 | 07 00 00 00 | 01 20 | 01 00 00 00');
  // Builds a 20-byte StartData (type 9) for transaction 1. `total` is the announced length as
  // eight little-endian bytes, so `0a` followed by seven zeros means 10.
  const startData = (total: string) => hex(`14 00 00 00 | 09 00 00 00 | 01 00 00 00 | ${total}`);
  // A case names one expected end: `data` (with `parameters` if there are any), `code`, `error` or
  // `overrun`. Sizes follow from the length field less a 12-byte header: in the joined case, Data
  // brings 16 - 12 = 4 bytes and EndData 18 - 12 = 6, together the announced 10. Announcing `0b`,
  // which is 11, and sending only those 6 gives 0x2007. The foreign id `01 00 01 00` is 65537,
  // whose low 16 bits are still 1.
  const cases: Array<{ name: string; replies: Uint8Array[]; data?: number[]; code?: number; error?: unknown; parameters?: number[]; overrun?: true }> = [
    { name: 'OK with no data phase gives empty data', replies: [okResponse], data: [] },
    { name: 'StartData with total 0, then OK, gives empty data', replies: [startData('00 00 00 00 00 00 00 00'), okResponse], data: [] },
    { name: 'StartData with total 10, then OK without the data, is an incomplete transfer', replies: [startData('0a 00 00 00 00 00 00 00'), okResponse], code: 0x2007 },
    { name: 'StartData, then a busy answer, gives the busy code', replies: [startData('0a 00 00 00 00 00 00 00'), hex('0e 00 00 00 | 07 00 00 00 | 19 20 | 01 00 00 00')], code: 0x2019 },
    {
      name: 'StartData, Data and EndData are joined in order',
      replies: [startData('0a 00 00 00 00 00 00 00'), hex('10 00 00 00 | 0a 00 00 00 | 01 00 00 00 | de ad be ef'), hex('12 00 00 00 | 0c 00 00 00 | 01 00 00 00 | 01 02 03 04 05 06'), okResponse],
      data: [0xde, 0xad, 0xbe, 0xef, 1, 2, 3, 4, 5, 6],
    },
    {
      name: 'EndData short of the announced total is an incomplete transfer',
      replies: [startData('0b 00 00 00 00 00 00 00'), hex('12 00 00 00 | 0c 00 00 00 | 01 00 00 00 | 01 02 03 04 05 06'), okResponse],
      code: 0x2007,
    },
    { name: 'response parameters are kept', replies: [hex('12 00 00 00 | 07 00 00 00 | 01 20 | 01 00 00 00 | 44 33 22 11')], data: [], parameters: [0x11223344] },
    { name: 'a response whose full id is another transaction is InvalidTransactionID', replies: [hex('0e 00 00 00 | 07 00 00 00 | 01 20 | 01 00 01 00')], code: 0x2004 },
    {
      name: 'a data packet whose full id is another transaction is InvalidTransactionID',
      replies: [startData('04 00 00 00 00 00 00 00'), hex('10 00 00 00 | 0a 00 00 00 | 01 00 01 00 | de ad be ef'), okResponse],
      code: 0x2004,
    },
    { name: 'a broken response is a format error', replies: [hex('10 00 00 00 | 07 00 00 00 | 01 20 | 01 00 00 00 | aa bb')], error: FormatError },
    // No response follows: the overrun must end the transaction by itself, not its time-out.
    {
      name: 'StartData announcing 4, then 10 bytes, is an overrun at once',
      replies: [startData('04 00 00 00 00 00 00 00'), hex('16 00 00 00 | 0c 00 00 00 | 01 00 00 00 | 01 02 03 04 05 06 07 08 09 0a')],
      overrun: true,
    },
    {
      name: 'StartData announcing 0, then any byte, is an overrun at once',
      replies: [startData('00 00 00 00 00 00 00 00'), hex('0d 00 00 00 | 0a 00 00 00 | 01 00 00 00 | ff'), okResponse],
      overrun: true,
    },
    {
      name: 'an overrun spread over two packets is caught on the second',
      replies: [startData('08 00 00 00 00 00 00 00'), hex('12 00 00 00 | 0a 00 00 00 | 01 00 00 00 | 01 02 03 04 05 06'), hex('12 00 00 00 | 0c 00 00 00 | 01 00 00 00 | 07 08 09 0a 0b 0c')],
      overrun: true,
    },
  ];

  it.each(cases)('$name', async ({ replies, data, code, error, parameters, overrun }) => {
    // All the replies go out together on the one request. Each case gets a new executor, because
    // the fixtures are valid for id 1 only.
    const { executor } = scriptedExecutor((packet) => (isRequest(packet) ? replies : []));
    const result = executor.enqueue(new Transaction(DataIn, GetAll));
    // Checked first, as an overrun has its own exception type. In the next branch an empty `data`
    // array still counts as set, so cases expecting no bytes are handled there.
    if (overrun) {
      const e = await failure(result);
      expect(TransactionExecutorException.isOf(e, TransactionExecutorExceptionType.dataOverrun)).toBe(true);
    } else if (data) {
      const done = await result;
      expect(Array.from(done.data)).toEqual(data);
      expect(done.responseParameters).toEqual(parameters ?? []);
    } else if (code !== undefined) {
      const e = await failure(result);
      expect(e).toBeInstanceOf(OperationRequestError);
      expect((e as OperationRequestError).code).toBe(code);
    } else {
      expect(await failure(result)).toBeInstanceOf(error as typeof FormatError);
    }
  });

  it('passes bytes within the announced total to the data sink and none beyond it', async () => {
    const { camera, executor } = scriptedExecutor((packet) =>
      isRequest(packet) ? [startData('08 00 00 00 00 00 00 00'), hex('12 00 00 00 | 0a 00 00 00 | 01 00 00 00 | 01 02 03 04 05 06'), hex('12 00 00 00 | 0c 00 00 00 | 01 00 00 00 | 07 08 09 0a 0b 0c'), okResponse] : [],
    );
    const taken: number[] = [];
    // Spreading the piece copies its numbers at once; a piece is only a view of the receive buffer
    // and must not be kept.
    const transaction = new Transaction(DataIn, GetAll, { dataSink: (piece) => taken.push(...piece) });
    expect(TransactionExecutorException.isOf(await failure(executor.enqueue(transaction)), TransactionExecutorExceptionType.dataOverrun)).toBe(true);
    // 8 bytes are announced and the first packet brings 6. The second would make it 12, so none of
    // it is passed on, not even the 2 bytes that would still fit.
    expect(taken).toEqual([1, 2, 3, 4, 5, 6]);
    expect(transaction.data.length).toBe(0);
    // What the camera still sends for that transaction is late: neither gathered nor kept.
    camera.feed(hex('12 00 00 00 | 0c 00 00 00 | 01 00 00 00 | 01 02 03 04 05 06'));
    // Only the OK response is left over. The late data packet does not join it, so an aborted
    // transfer cannot pile up in memory.
    expect(camera.connection.unhandledPackets.map((p) => p.type)).toEqual([PacketType.OperationResponsePacket]);
  });

  it('holds no more than arrived of a 100,000,000-byte header, and lets go of it on a time-out', async () => {
    const { camera, executor } = scriptedExecutor((packet) =>
      // StartData announces 100,000,000 bytes, a Data packet claims nearly all of them and 100 follow.
      isRequest(packet) ? [startData('00 e1 f5 05 00 00 00 00'), concat(hex('00 e1 f5 05 | 0a 00 00 00 | 01 00 00 00'), new Uint8Array(100).fill(7))] : [],
    );
    // The packet never completes, so this short time-out is what ends the transaction.
    const transaction = new Transaction(DataIn, GetAll, { timeoutMs: 80 });
    const error = await failure(executor.enqueue(transaction));
    expect(TransactionExecutorException.isOf(error, TransactionExecutorExceptionType.timeout)).toBe(true);
    const base = camera.connection.receiveBufferCapacity;
    expect(base).toBeLessThanOrEqual(64 * 1024);
    // Held bytes are back to the plain receive buffer, which shows that whatever was gathered for
    // the packet has been let go.
    expect(camera.connection.receiveHeldBytes).toBe(base);
    // More of the same packet after the time-out is neither gathered nor kept for a waiter.
    camera.feed(new Uint8Array(200_000));
    expect(camera.connection.receiveHeldBytes).toBe(base);
    expect(camera.connection.unhandledPackets).toHaveLength(0);
    expect(transaction.data.length).toBe(0);
  });

  it('gathers a data packet nobody streams in a block that grows with what arrived', async () => {
    // No executor runs here, so the packet for transaction 9 has no taker and the connection has
    // to gather it by itself.
    const camera = new ScriptedCamera(() => []);
    // With no executor in the shared list, ending the socket is left to the cleanups.
    cleanups.push(() => camera.end());
    camera.feed(concat(hex('00 e1 f5 05 | 0a 00 00 00 | 09 00 00 00'), new Uint8Array(100)));
    // The header claims 100,000,000 bytes, but only 112 have arrived; the block must follow the
    // second figure.
    expect(camera.connection.gatheredBytes).toBeLessThanOrEqual(64 * 1024);
    camera.feed(new Uint8Array(500_000));
    // 12 header bytes, 100 and then 500,000 make 500,112. The upper bound leaves room for a block
    // of up to twice what it holds.
    expect(camera.connection.gatheredBytes).toBeLessThanOrEqual(2 * 500_112);
    expect(camera.connection.gatheredBytes).toBeGreaterThanOrEqual(500_112);
  });

  it('leaves a response for another transaction to others, times out, and serves the next one', async () => {
    const { camera, executor } = scriptedExecutor((packet, index) => {
      if (!isRequest(packet)) return [];
      // The first answer names transaction 7; the second answers transaction 2 properly.
      return index === 0 ? [hex('0e 00 00 00 | 07 00 00 00 | 01 20 | 07 00 00 00')] : [hex('0e 00 00 00 | 07 00 00 00 | 01 20 | 02 00 00 00')];
    });
    const first = await failure(executor.enqueue(new Transaction(DataIn, GetAll, { timeoutMs: 60 })));
    expect(TransactionExecutorException.isOf(first, TransactionExecutorExceptionType.timeout)).toBe(true);
    // The answer for transaction 7 stays available to another reader instead of being dropped or
    // taken for this one.
    expect(camera.connection.unhandledPackets.map((p) => p.transactionId)).toEqual([7]);
    // A waiter left behind by the time-out could later take a packet meant for another
    // transaction.
    expect(camera.connection.pendingWaiterCount).toBe(0);
    expect((await executor.enqueue(new Transaction(DataIn, GetAll))).transactionId).toBe(2);
  });

  it('sends a data-out as request, StartData with the total and one EndData with every byte', async () => {
    // Index 2 is the third packet written, after the request and StartData, so the OK comes only
    // once EndData is out.
    const { camera, executor } = scriptedExecutor((packet, index) => (index === 2 ? [hex('0e 00 00 00 | 07 00 00 00 | 01 20 | 01 00 00 00')] : []));
    await executor.enqueue(new Transaction(DataOut, SetValue, { parameters: [0x5005], data: Uint8Array.of(0xaa, 0xbb, 0xcc) }));
    // The length 0x16 is 22: 8 for length and type, 4 for the data phase, 2 for the operation
    // code, 4 for the id and 4 for the single parameter.
    expect(Array.from(camera.written[0])).toEqual(Array.from(hex('16 00 00 00 | 06 00 00 00 | 02 00 00 00 | 05 92 | 01 00 00 00 | 05 50 00 00')));
    expect(Array.from(camera.written[1])).toEqual(Array.from(hex('14 00 00 00 | 09 00 00 00 | 01 00 00 00 | 03 00 00 00 00 00 00 00')));
    // 12 header bytes and 3 of data give the length 0x0f; the data travels in EndData alone, with
    // no Data packet before it.
    expect(Array.from(camera.written[2])).toEqual(Array.from(hex('0f 00 00 00 | 0c 00 00 00 | 01 00 00 00 | aa bb cc')));
  });
});

describe('executeWithRetry', () => {
  it('backs off 120, 240 and 360 ms after full-queue failures, then fails with failedToExecute', async () => {
    vi.useFakeTimers();
    const { executor } = scriptedExecutor(() => []);
    const started = Date.now();
    // The script never answers, so this transaction keeps the executor busy; its 60 s time-out
    // lies well beyond the span tested.
    const blocker = failure(executor.enqueue(new Transaction(DataIn, GetDeviceInfo, { timeoutMs: 60_000 })));
    // Fills the default limit of three, so every attempt of the retried transaction is refused at
    // once and only the back-off takes time.
    const queued = [1, 2, 3].map(() => failure(executor.enqueue(new Transaction(DataIn, GetAll))));
    const attempts: number[] = [];
    const records = captureLogs();
    const retried = failure(executor.executeWithRetry(new Transaction(DataIn, GetAll)));
    // Notes the time at which the retry gave up, in ms from the start, and not a number of
    // attempts.
    retried.then(() => attempts.push(Date.now() - started));

    // The waits add up to 120 + 240 + 360 = 720 ms, so one millisecond earlier the promise must
    // still be open.
    await vi.advanceTimersByTimeAsync(719);
    expect(attempts).toEqual([]);
    const tries = records.filter((r) => r.message.startsWith('Executing EnumOperationCode.SDIO_GetAllExtDevicePropInfo failed'));
    expect(tries.map((r) => r.message.endsWith(`tires: ${tries.indexOf(r)}`))).toEqual([true, true, true]);
    // The attempts fail at 0, 120 and 360 ms. The third is followed by its own wait of 360 ms
    // before the final error, which is why the end comes at 720.
    expect(tries.map((r) => r.time.getTime() - started)).toEqual([0, 120, 360]);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts).toEqual([720]);
    const error = (await retried) as TransactionExecutorException;
    expect(error.type).toBe(TransactionExecutorExceptionType.failedToExecute);
    // The wrapping error keeps the last refusal as its cause, so a caller can still learn why the
    // attempts failed.
    expect(TransactionExecutorException.isOf(error.cause, TransactionExecutorExceptionType.maximumTransactionExceeded)).toBe(true);

    // Ends the blocker and the queued three, none of which would get an answer, and waits for
    // their failures to settle.
    executor.close();
    await Promise.all([blocker, ...queued]);
  });

  it('returns the first successful attempt and stops at once on a closed executor', async () => {
    // Transaction 1 is told 0x2019 (busy) and the next one 0x2001 (OK). The reply repeats the id
    // it was asked with, as each attempt goes out under a new one.
    const { executor } = scriptedExecutor((packet) => (isRequest(packet) ? [hex(`0e 00 00 00 | 07 00 00 00 | ${packet.transactionId === 1 ? '19' : '01'} 20 | 0${packet.transactionId} 00 00 00`)] : []));
    const done = await executor.executeWithRetry(new Transaction(DataIn, GetAll));
    expect(done.transactionId).toBe(2);
    executor.close();
    const error = await failure(executor.executeWithRetry(new Transaction(DataIn, GetAll)));
    // The `cancelled` error arrives as it is, not wrapped in `failedToExecute`: trying again on a
    // closed executor could not help.
    expect(TransactionExecutorException.isOf(error, TransactionExecutorExceptionType.cancelled)).toBe(true);
  });
});

describe('ProbeLinkMonitor', () => {
  it('turns 10 s without a probe answer into a lost link, after the first quiet second', async () => {
    vi.useFakeTimers();
    const camera = new ScriptedCamera(() => []);
    const monitor = new ProbeLinkMonitor(camera.connection);
    const executor = new TransactionExecutor(camera.connection, { linkMonitor: monitor });
    executors.push(executor);
    let lost = 0;
    monitor.lostLink.subscribe(() => lost++);
    // The transaction may run for 60 s, so its own time-out cannot end it or stop the monitor
    // during the 11 s covered here.
    const running = failure(executor.enqueue(new Transaction(DataIn, GetAll, { timeoutMs: 60_000 })));

    await vi.advanceTimersByTimeAsync(999);
    expect(camera.packets.filter((p) => p instanceof ProbeRequestPacket)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(camera.packets.filter((p) => p instanceof ProbeRequestPacket)).toHaveLength(1);
    // The probe left at 1000 ms and may stay unanswered for 10,000, so the loss is due at 11,000
    // ms; this step stops at 10,999.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(lost).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(lost).toBe(1);
    // The loss itself stops the monitor, even though the transaction is still waiting for its
    // answer.
    expect(monitor.running).toBe(false);
    executor.close();
    await running;
  });

  it('probes a camera that answers without losing it, and reports a silent camera as lost', async () => {
    const { camera, executor } = await simExecutor();
    const monitor = new ProbeLinkMonitor(session!.command, { intervalMs: 40, timeoutMs: 300 });
    // Shares the connection with the executor that `simExecutor` made, so its ids start at 101 to
    // keep the two apart.
    const watched = new TransactionExecutor(session!.command, { linkMonitor: monitor, lastTransactionId: 100 });
    executors.push(watched);
    let lost = 0;
    monitor.lostLink.subscribe(() => lost++);
    camera.operations.register(GetDeviceInfo.code, async () => {
      // 200 ms of work leave room for several quiet spells of 40 ms, so at least one probe goes
      // out while the transaction runs.
      await delay(200);
      return {};
    });

    await watched.enqueue(new Transaction(DataIn, GetDeviceInfo));
    const command = camera.links.find((l) => l.role === 'command')!;
    expect(command.probeRequestsReceived).toBeGreaterThanOrEqual(1);
    expect(monitor.running).toBe(false);
    // Longer than the 300 ms time-out: a probe still on its way when the transaction ended would
    // have reported a loss by now if its answer had been missed.
    await delay(350);
    expect(lost).toBe(0);

    camera.faults.silent = true;
    // Its 2000 ms time-out is longer than the 1500 ms allowed for the loss below, so the report
    // can only come from the probe, due after about 40 + 300 ms.
    const hanging = failure(watched.enqueue(new Transaction(DataIn, GetDeviceInfo, { timeoutMs: 2000 })));
    await vi.waitFor(() => expect(lost).toBe(1), { timeout: 1500 });
    executor.close();
    watched.close();
    // A reported loss leaves the transaction running; closing the executor is what ends it, hence
    // `cancelled` and not a time-out.
    expect(TransactionExecutorException.isOf(await hanging, TransactionExecutorExceptionType.cancelled)).toBe(true);
  });
});
