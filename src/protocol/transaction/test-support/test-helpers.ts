import { AppLogger, LogLevels, type LogRecord } from '../../../toolkit/app-logger';

/** Records everything the protocol loggers say until the returned stop is called. */
export function captureProtocolLogs(): { records: LogRecord[]; stop: () => void } {
  const records: LogRecord[] = [];
  const logger = AppLogger.get('protocol');
  const before = logger.level;
  logger.level = LogLevels.ALL;
  const off = logger.onRecord((r) => records.push(r));
  return {
    records,
    stop: () => {
      off();
      logger.level = before;
    },
  };
}

/** The error a promise fails with; a promise that succeeds fails the test. */
export const failure = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Bytes that differ from position to position and from block to block. */
export const pattern = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * seed + (i >> 9)) & 0xff);

/** Deep equality of large typed arrays is slow in expect; a plain loop is not. */
export const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);
