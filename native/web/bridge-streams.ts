import type { ChannelValue } from '../../src/platform/main-channel';
import type { WireError } from '../bridge/bridge-frame';
import { StreamEvent } from '../bridge/bridge-protocol';
import { fromWireError } from '../bridge/frame-codec';
import type { BridgeClient } from './bridge-client';

/** Where the events of one host resource go. */
export interface StreamSink<T> {
  next(value: T): void;
  complete(): void;
  error(error: unknown): void;
}

/**
 * The page's side of the host resources of one service (TCP sockets, UDP sockets, HTTP bodies): the
 * ids the page chooses for them, and their data, end and error events routed to each one's sink.
 * When the bridge closes, every open sink fails with the reason.
 */
export class BridgeStreams<T> {
  private nextId = 1;
  private readonly sinks = new Map<number, StreamSink<T>>();

  constructor(
    client: BridgeClient,
    service: string,
    private readonly dataEvent: string,
    private readonly readData: (args: ChannelValue[]) => T | undefined,
  ) {
    client.onEvent(service, (name, args) => this.event(name, args));
    client.onClose((reason) => {
      const sinks = [...this.sinks.values()];
      this.sinks.clear();
      for (const sink of sinks) sink.error(reason);
    });
  }

  /** A fresh resource id; with a sink, its events go there from now on (even ahead of the reply). */
  open(sink?: StreamSink<T>): number {
    const id = this.nextId++;
    if (sink) this.sinks.set(id, sink);
    return id;
  }

  /** Stops routing the events of `id`; true when it was still open. */
  drop(id: number): boolean {
    return this.sinks.delete(id);
  }

  /**
   * Opens a resource whose events reach `sink` from before `call` is made (they may come ahead of its
   * reply); a failed call drops it again. `release` stops the routing and ends the sink, and is true
   * only when the resource was still open.
   */
  async openFor<R>(sink: StreamSink<T>, call: (id: number) => Promise<R>): Promise<{ id: number; reply: R; release(): boolean }> {
    const id = this.open(sink);
    try {
      const reply = await call(id);
      return {
        id,
        reply,
        release: () => {
          if (!this.drop(id)) return false;
          sink.complete();
          return true;
        },
      };
    } catch (error) {
      this.drop(id);
      throw error;
    }
  }

  private event(name: string, args: ChannelValue[]): void {
    const id = args[0] as number;
    const sink = this.sinks.get(id);
    if (!sink) return;
    if (name === this.dataEvent) {
      const value = this.readData(args);
      if (value !== undefined) sink.next(value);
    } else if (name === StreamEvent.end) {
      this.sinks.delete(id);
      sink.complete();
    } else if (name === StreamEvent.error) {
      this.sinks.delete(id);
      sink.error(fromWireError(args[1] as unknown as WireError));
    }
  }
}

/** The bytes of a data event: [id, bytes]. */
export function eventBytes(args: ChannelValue[]): Uint8Array | undefined {
  return args[1] instanceof Uint8Array ? args[1] : undefined;
}
