import { AppLogger } from '../src/toolkit/app-logger';

/** Loggers of the simulated camera live under "sim", apart from the app's own. */
export function simLogger(name: string): AppLogger {
  return AppLogger.get(`sim.${name}`);
}
