/*
 * Multiplexes calls and events over one WebSocket. `connect` hands out a client once its socket
 * has opened; each call then waits in `pending` under its id until the reply with that id settles
 * it, while events go to the listeners of their service. The end of the connection runs through
 * `closed`, which fixes the reason, rejects the waiting calls and tells the close listeners. A
 * closed client does not reconnect: later calls are rejected with the same reason.
 */
import { AppLogger } from '../../src/toolkit/app-logger';
import type { ChannelValue } from '../../src/platform/main-channel';
import { EnumPlatformErrorCode, PlatformError } from '../../src/platform/platform-error';
import type { BridgeFrame, EventFrame, ReplyFrame } from '../bridge/bridge-frame';
import { BRIDGE_SUBPROTOCOL, TOKEN_SUBPROTOCOL_PREFIX } from '../bridge/bridge-protocol';
import { decodeFrame, encodeFrame, fromWireError } from '../bridge/frame-codec';

const log = AppLogger.get('web.bridge');

/** The part of the WebSocket API the client uses; the browser's own, or `ws` in Node tests and benches. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: Uint8Array<ArrayBuffer>): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketFactory = (url: string, protocols: string[]) => WebSocketLike;

export type EventListener = (name: string, args: ChannelValue[]) => void;

/**
 * The standard `readyState` value of an open socket, kept here because `WebSocketLike` has no
 * constants.
 */
const OPEN = 1;

interface Pending {
  resolve(value: ChannelValue): void;
  reject(error: PlatformError): void;
}

/**
 * The page's end of the bridge: calls with ids answered by replies, events by service. Frames are
 * MessagePack; byte arrays travel as binary both ways.
 */
export class BridgeClient {
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private readonly closeListeners = new Set<(reason: PlatformError) => void>();
  private nextId = 1;
  /**
   * Both the closed flag and the error given to later calls; once set it is neither cleared nor
   * replaced.
   */
  private closeReason: PlatformError | undefined;

  /**
   * Takes over the handlers `connect` installed, so a later close ends the client instead of
   * rejecting a promise that is already settled.
   */
  private constructor(private readonly socket: WebSocketLike) {
    socket.onmessage = (event) => this.receive(event.data);
    socket.onclose = (event) => this.closed(new PlatformError(EnumPlatformErrorCode.Closed, `bridge closed (${event.code})`));
    socket.onerror = null;
  }

  /**
   * Opens the bridge at `url`, presenting `token`. Fails with `PlatformError` ConnectionRefused when the
   * host refuses (a wrong or stale token, a foreign page) or is not there.
   */
  static connect(url: string, token: string, createSocket: WebSocketFactory = browserWebSocket): Promise<BridgeClient> {
    return new Promise((resolve, reject) => {
      let socket: WebSocketLike;
      try {
        // A browser's WebSocket cannot set request headers, so the token travels as a subprotocol.
        socket = createSocket(url, [BRIDGE_SUBPROTOCOL, TOKEN_SUBPROTOCOL_PREFIX + token]);
      } catch (error) {
        // The constructor throws at once on a malformed URL or subprotocol; a refusal comes later,
        // through `onclose`.
        reject(new PlatformError(EnumPlatformErrorCode.InvalidArgument, `bad bridge address ${url}`, { cause: error }));
        return;
      }
      // `receive` accepts only ArrayBuffer data, whereas a browser socket delivers Blobs by
      // default.
      socket.binaryType = 'arraybuffer';
      socket.onopen = () => {
        socket.onopen = null;
        resolve(new BridgeClient(socket));
      };
      // The error event gives no cause; the close event that follows it carries the code and does
      // the rejecting.
      socket.onerror = () => undefined;
      socket.onclose = (event) =>
        reject(
          new PlatformError(
            EnumPlatformErrorCode.ConnectionRefused,
            `the host refused the bridge or is not running (${event.code}); open the address the host printed`,
          ),
        );
    });
  }

  get isOpen(): boolean {
    return this.closeReason === undefined;
  }

  /** Calls `service.method(...args)` on the host. Fails with the host's error, rebuilt as `PlatformError`. */
  call(service: string, method: string, args: ChannelValue[] = []): Promise<ChannelValue> {
    if (this.closeReason) return Promise.reject(this.closeReason);
    const id = this.nextId++;
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      // Encoded before the call is registered, so arguments that cannot be encoded leave no entry
      // in `pending`. The id is used up all the same; gaps do no harm.
      bytes = encodeFrame({ type: 'call', id, service, method, args });
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<ChannelValue>((resolve, reject) => {
      // No time limit applies here: the call waits until its reply comes or the bridge closes.
      this.pending.set(id, { resolve, reject });
      this.socket.send(bytes);
    });
  }

  /** Sends an event to the host; nobody answers it, and on a closed bridge it is dropped. */
  notify(service: string, name: string, args: ChannelValue[]): void {
    if (this.closeReason) return;
    try {
      this.socket.send(encodeFrame({ type: 'event', service, name, args }));
    } catch (error) {
      log.warning(`event ${service}.${name} could not be sent`, error);
    }
  }

  /** Listens to the events of one service; returns the remover. */
  onEvent(service: string, listener: EventListener): () => void {
    let set = this.listeners.get(service);
    if (!set) this.listeners.set(service, (set = new Set()));
    // A set keeps the same function once, so registering it twice for a service still gives one
    // call per event, and either remover ends it.
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Runs `listener` once when the bridge closes, for whatever reason. */
  onClose(listener: (reason: PlatformError) => void): () => void {
    // On a closed bridge the listener runs synchronously, before this method returns.
    if (this.closeReason) {
      listener(this.closeReason);
      return () => undefined;
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  close(): void {
    this.socket.close(1000, 'closed by the page');
    // Ends the client now rather than on the socket's close event; when that event comes, `closed`
    // finds a reason already set and returns.
    this.closed(new PlatformError(EnumPlatformErrorCode.Closed, 'bridge closed by the page'));
  }

  private receive(data: unknown): void {
    // A socket can still deliver messages while its closing handshake runs; they are ignored.
    if (this.closeReason) return;
    let frame: BridgeFrame;
    try {
      if (!(data instanceof ArrayBuffer))
        throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, 'malformed frame: not binary');
      frame = decodeFrame(new Uint8Array(data));
    } catch (error) {
      log.severe('closing the bridge: the host sent a bad frame', error);
      this.socket.close(1007, 'malformed frame');
      this.closed(
        error instanceof PlatformError ? error : new PlatformError(EnumPlatformErrorCode.InvalidArgument, String(error)),
      );
      return;
    }
    // A call frame from the host gets an Unsupported reply under its own id, so its caller is not
    // left waiting.
    if (frame.type === 'reply') this.settle(frame);
    else if (frame.type === 'event') this.dispatch(frame);
    else
      this.socket.send(
        encodeFrame({
          type: 'reply',
          id: frame.id,
          error: { code: EnumPlatformErrorCode.Unsupported.code, detail: 'the page serves no calls' },
        }),
      );
  }

  private settle(reply: ReplyFrame): void {
    const pending = this.pending.get(reply.id);
    // A reply whose id is not waiting, such as a second one for the same call, is ignored.
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.error) pending.reject(fromWireError(reply.error));
    else pending.resolve(reply.value);
  }

  private dispatch(event: EventFrame): void {
    const set = this.listeners.get(event.service);
    if (!set) return;
    for (const listener of set) {
      // Caught per listener, so one that throws neither keeps the event from the rest nor disturbs
      // `receive`.
      try {
        listener(event.name, event.args);
      } catch (error) {
        log.warning(`listener of ${event.service}.${event.name} failed`, error);
      }
    }
  }

  private closed(reason: PlatformError): void {
    if (this.closeReason) return;
    // Set before anyone is told, so a listener that makes a call from its callback is rejected
    // instead of adding to `pending`.
    this.closeReason = reason;
    // After the page's own `close` the socket is already closing, and this is skipped.
    if (this.socket.readyState === OPEN) this.socket.close(1000);
    for (const pending of this.pending.values()) pending.reject(reason);
    this.pending.clear();
    // Loops over a copy, so a listener removed by an earlier one still hears of this close.
    for (const listener of [...this.closeListeners]) {
      try {
        listener(reason);
      } catch (error) {
        log.warning('bridge close listener failed', error);
      }
    }
    this.closeListeners.clear();
  }
}

function browserWebSocket(url: string, protocols: string[]): WebSocketLike {
  // The global is looked up only when called, so the module also loads where there is none and a
  // factory is passed in.
  return new WebSocket(url, protocols) as unknown as WebSocketLike;
}
