/*
 * Exercises level inheritance, record delivery, lazy messages and listener removal on real
 * loggers. Loggers are kept by name for the life of the module, so the tests share the root and
 * the "lt.camera" branch. Listeners are therefore registered through a shared list of removers,
 * and the hook after each test runs these and puts the levels back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger, LogLevels, type LogRecord } from './app-logger';

const removers: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the contents, so no remover is run again after a
  // later test.
  for (const remove of removers.splice(0)) remove();
  AppLogger.root.level = LogLevels.INFO;
  // Undefined clears the logger's own level, and it inherits again.
  AppLogger.get('lt.camera').level = undefined;
  AppLogger.get('lt.camera.ptp').level = undefined;
});

function collect(logger: AppLogger, into: string[], tag: string): void {
  removers.push(logger.onRecord((r: LogRecord) => into.push(`${tag}:${r.loggerName}:${r.level.name}:${r.message}`)));
}

describe('AppLogger', () => {
  it('a logger without a level uses its nearest ancestor\'s, and its own level overrides', () => {
    const ptp = AppLogger.get('lt.camera.ptp');
    expect(ptp.parent).toBe(AppLogger.get('lt.camera'));
    // Asking for "lt.camera.ptp" also created "lt.camera" and "lt", so the parent of "lt.camera"
    // is "lt" and the root comes one step further up.
    expect(AppLogger.get('lt.camera').parent?.parent).toBe(AppLogger.root);
    AppLogger.root.level = LogLevels.WARNING;
    // INFO is 800 and the inherited WARNING is 900, so the record would be dropped.
    expect(ptp.isLoggable(LogLevels.INFO)).toBe(false);
    AppLogger.get('lt.camera').level = LogLevels.FINE;
    expect(ptp.level).toBe(LogLevels.FINE);
    ptp.level = LogLevels.SEVERE;
    expect(ptp.isLoggable(LogLevels.WARNING)).toBe(false);
    ptp.level = undefined;
    expect(ptp.level).toBe(LogLevels.FINE);
    // The root cannot lose its level.
    AppLogger.root.level = undefined;
    expect(AppLogger.root.level).toBe(LogLevels.INFO);
  });

  it('a record goes to its own listeners, then each ancestor\'s up to the root; a failing listener stops nobody', () => {
    const seen: string[] = [];
    // Registered before the collecting listener on the same logger, so the "parent" lines below
    // prove that delivery goes on past the throw.
    removers.push(AppLogger.get('lt.camera').onRecord(() => {
      throw new Error('listener broke');
    }));
    collect(AppLogger.get('lt.camera.ptp'), seen, 'own');
    collect(AppLogger.get('lt.camera'), seen, 'parent');
    collect(AppLogger.root, seen, 'root');
    AppLogger.get('lt.camera.ptp').warning('late response');
    AppLogger.get('lt.camera').severe('closed');
    expect(seen).toEqual([
      'own:lt.camera.ptp:WARNING:late response',
      'parent:lt.camera.ptp:WARNING:late response',
      'root:lt.camera.ptp:WARNING:late response',
      'parent:lt.camera:SEVERE:closed',
      'root:lt.camera:SEVERE:closed',
    ]);
  });

  it('a record below the level is not made: its message function is not even called', () => {
    AppLogger.root.level = LogLevels.WARNING;
    const seen: string[] = [];
    collect(AppLogger.root, seen, 'root');
    let built = 0;
    AppLogger.get('lt.camera').fine(() => `costly ${++built}`);
    AppLogger.get('lt.camera').warning(() => `costly ${++built}`);
    // FINE (500) is under WARNING (900), so `log` returns before calling the first function. Only
    // the second one raises the counter, hence "costly 1".
    expect(built).toBe(1);
    expect(seen).toEqual(['root:lt.camera:WARNING:costly 1']);
  });

  it('removing one registration of a listener added twice leaves the other', () => {
    const seen: string[] = [];
    const listener = (r: LogRecord) => void seen.push(r.message);
    const first = AppLogger.root.onRecord(listener);
    removers.push(AppLogger.root.onRecord(listener));
    // The second call has to do nothing. If removal went by the function instead of the
    // registration, it would take away the other entry and `seen` would stay empty.
    first();
    first();
    AppLogger.root.warning('once');
    expect(seen).toEqual(['once']);
  });
});
