import { AppLogger, type LogRecord } from '../toolkit/app-logger';

/** The one place that writes log text to the console. */
export function printLine(line: string): void {
  console.log(line);
}

export function formatRecord(record: LogRecord): string {
  let text = `${record.level.name}: ${record.message}`;
  if (record.error !== undefined) text += ` error=${String(record.error)}`;
  if (record.stackTrace) text += `\n${record.stackTrace}`;
  return text;
}

/** Prints every record of `logger` (the root by default) to the console; returns the remover. */
export function attachConsole(logger: AppLogger = AppLogger.root, prefix = ''): () => void {
  return logger.onRecord((record) => {
    for (const line of formatRecord(record).split('\n')) printLine(prefix + line);
  });
}
