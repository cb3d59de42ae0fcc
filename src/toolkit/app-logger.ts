import { ListenerList } from './listener-list';

export interface LogLevel {
  readonly name: string;
  readonly value: number;
}

export const LogLevels = {
  ALL: { name: 'ALL', value: 0 },
  FINEST: { name: 'FINEST', value: 300 },
  FINER: { name: 'FINER', value: 400 },
  FINE: { name: 'FINE', value: 500 },
  CONFIG: { name: 'CONFIG', value: 700 },
  INFO: { name: 'INFO', value: 800 },
  WARNING: { name: 'WARNING', value: 900 },
  SEVERE: { name: 'SEVERE', value: 1000 },
  SHOUT: { name: 'SHOUT', value: 1200 },
  OFF: { name: 'OFF', value: 2000 },
} as const satisfies Record<string, LogLevel>;

export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
  readonly sequence: number;
}

type RecordListener = (record: LogRecord) => void;

let sequence = 0;
const registry = new Map<string, AppLogger>();

/**
 * Hierarchical named logger. Names are dotted ("protocol.packet"); a logger without its own level
 * uses its nearest ancestor's, and every record is handed to its own listeners and then its
 * ancestors' up to the root.
 */
export class AppLogger {
  private ownLevel: LogLevel | undefined;
  private readonly listeners = new ListenerList<RecordListener>();

  private constructor(
    readonly name: string,
    readonly parent: AppLogger | undefined,
  ) {}

  static readonly root: AppLogger = (() => {
    const root = new AppLogger('', undefined);
    root.ownLevel = LogLevels.INFO;
    registry.set('', root);
    return root;
  })();

  /** The logger of this name, created on first use. */
  static get(name: string): AppLogger {
    const found = registry.get(name);
    if (found) return found;
    const dot = name.lastIndexOf('.');
    const parent = dot < 0 ? AppLogger.root : AppLogger.get(name.slice(0, dot));
    const logger = new AppLogger(name, parent);
    registry.set(name, logger);
    return logger;
  }

  get level(): LogLevel {
    return this.ownLevel ?? this.parent?.level ?? LogLevels.INFO;
  }

  set level(level: LogLevel | undefined) {
    // The root always keeps a level of its own.
    this.ownLevel = level ?? (this.parent ? undefined : LogLevels.INFO);
  }

  isLoggable(level: LogLevel): boolean {
    return level.value >= this.level.value;
  }

  /** Adds a record listener; returns a function that removes it. */
  onRecord(listener: RecordListener): () => void {
    const registration = this.listeners.add(listener);
    return () => registration.cancel();
  }

  log(level: LogLevel, message: string | (() => string), error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level)) return;
    const text = typeof message === 'function' ? message() : message;
    const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
    const record: LogRecord = {
      level,
      message: text,
      loggerName: this.name,
      time: new Date(),
      error,
      stackTrace: stack,
      sequence: sequence++,
    };
    const chain: AppLogger[] = [];
    for (let l = this.parent; l; l = l.parent) chain.push(l);
    for (const l of [this as AppLogger, ...chain]) {
      for (const listener of l.listeners.items) {
        try {
          listener(record);
        } catch {
          // A failing listener must not take logging down with it.
        }
      }
    }
  }

  finest(message: string | (() => string), error?: unknown): void {
    this.log(LogLevels.FINEST, message, error);
  }
  fine(message: string | (() => string), error?: unknown): void {
    this.log(LogLevels.FINE, message, error);
  }
  info(message: string | (() => string), error?: unknown): void {
    this.log(LogLevels.INFO, message, error);
  }
  warning(message: string | (() => string), error?: unknown): void {
    this.log(LogLevels.WARNING, message, error);
  }
  severe(message: string | (() => string), error?: unknown): void {
    this.log(LogLevels.SEVERE, message, error);
  }
}

/** The root logger, on which the app logs unless a component names its own. */
export const log = AppLogger.root;
