import type { ChannelArgs, ChannelValue } from '../../src/platform/main-channel';
import { EnumPlatformErrorCode, PlatformError } from '../../src/platform/platform-error';
import { AppLogger } from '../../src/toolkit/app-logger';

const log = AppLogger.get('bridge.methods');

/** What a method handler can do besides answering: send events back to its caller, clean up later. */
export interface MethodCallContext {
  /** Sends an event (a call into the app) to the caller that made this call. */
  emit(method: string, args: ChannelArgs): void;
  /** Runs `fn` when the caller goes away (its page closes); runs at once if it is already gone. */
  onClose(fn: () => void): void;
}

export type MethodHandler = (args: ChannelArgs, context: MethodCallContext) => Promise<ChannelValue> | ChannelValue;

/** Receives the events of one attached caller. */
export type EventSink = (method: string, args: ChannelArgs) => void;

/** One caller attached to a table: its context for calls, and `detach()` when it goes away. */
export interface AttachedCaller {
  readonly context: MethodCallContext;
  detach(): void;
}

/**
 * Methods of the native gate by name. Handlers are registered by the pieces that serve them; callers
 * (a page over the bridge, a test in-process) attach and receive the events meant for them.
 */
export class MethodTable {
  private readonly handlers = new Map<string, MethodHandler>();
  private readonly sinks = new Set<EventSink>();

  /** Registers the handler of `name`; returns a function that removes it. A name is served once. */
  register(name: string, handler: MethodHandler): () => void {
    if (this.handlers.has(name))
      throw new PlatformError(EnumPlatformErrorCode.AlreadyExists, `method ${name} is already registered`);
    this.handlers.set(name, handler);
    return () => {
      if (this.handlers.get(name) === handler) this.handlers.delete(name);
    };
  }

  has(name: string): boolean {
    return this.handlers.has(name);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }

  /** Runs the method; an unknown one fails with `PlatformError` Unsupported naming it. */
  async call(name: string, args: ChannelArgs, context: MethodCallContext): Promise<ChannelValue> {
    const handler = this.handlers.get(name);
    if (!handler) throw new PlatformError(EnumPlatformErrorCode.Unsupported, name);
    return handler(args, context);
  }

  /** Attaches a caller whose events go to `sink`. */
  attach(sink: EventSink): AttachedCaller {
    this.sinks.add(sink);
    const closers: Array<() => void> = [];
    let attached = true;
    const context: MethodCallContext = {
      emit: (method, args) => {
        if (attached) sink(method, args);
      },
      onClose: (fn) => {
        if (attached) closers.push(fn);
        else fn();
      },
    };
    return {
      context,
      detach: () => {
        if (!attached) return;
        attached = false;
        this.sinks.delete(sink);
        for (const fn of closers.splice(0)) {
          try {
            fn();
          } catch (error) {
            // One failing clean-up must not keep the others from running.
            log.warning('clean-up after a closed caller failed', error);
          }
        }
      },
    };
  }

  /** Sends an event to every attached caller. */
  emitAll(method: string, args: ChannelArgs): void {
    for (const sink of [...this.sinks]) sink(method, args);
  }
}
