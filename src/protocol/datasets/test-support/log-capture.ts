import { afterEach, beforeEach } from 'vitest';
import { AppLogger, LogLevels, type LogRecord } from '../../../toolkit/app-logger';

/** Collects the records of one logger during each test, with the logger opened to every level. */
export function captureLog(name: string): { records: LogRecord[]; messages(level?: string): string[] } {
  const records: LogRecord[] = [];
  let stop: (() => void) | undefined;
  const logger = AppLogger.get(name);
  beforeEach(() => {
    records.length = 0;
    logger.level = LogLevels.ALL;
    stop = logger.onRecord((r) => records.push(r));
  });
  afterEach(() => {
    stop?.();
    logger.level = undefined;
  });
  return {
    records,
    messages: (level?: string) => records.filter((r) => level === undefined || r.level.name === level).map((r) => r.message),
  };
}
