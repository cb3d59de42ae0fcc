/**
 * What both ends of the browser⇄host wire agree on besides the frame layout: where the endpoint is,
 * how the page proves it was started by this host, the service names and the shapes of the values
 * that do not exist in the platform interfaces themselves (socket handles, stream heads).
 */

/** The one WebSocket endpoint of the host. */
export const BRIDGE_PATH = '/bridge';

/** The sub-protocol the host selects; a connection that does not offer it is refused. */
export const BRIDGE_SUBPROTOCOL = 'bridge.v1';

/**
 * The page presents the run's token as a second offered sub-protocol, "token.<token>". It travels in
 * the upgrade request's headers, so the host can refuse before the WebSocket exists, and it never
 * appears in a URL that a log or a Referer could keep.
 */
export const TOKEN_SUBPROTOCOL_PREFIX = 'token.';

/**
 * Asks the host whether a token is this run's, so a page that cannot open the bridge can tell "this
 * address is out of date" (401) from "the host is not running" (no answer). The token travels in
 * the `TOKEN_CHECK_HEADER` header; a custom header also keeps other sites' pages from asking.
 */
export const TOKEN_CHECK_PATH = '/bridge-check';
export const TOKEN_CHECK_HEADER = 'x-bridge-token';

/** The run's tokens are 32 random bytes in base64url; anything else is not one of ours. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** Largest frame either side sends or accepts. */
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;

/** Name of the method channel to the native host. */
export const MAIN_CHANNEL_NAME = 'com.qelto.vantryapp.ylden/main';

export const BridgeService = {
  tcp: 'tcp',
  udp: 'udp',
  http: 'http',
  files: 'files',
  preferences: 'preferences',
  secureStore: 'secureStore',
  networkInterfaces: 'networkInterfaces',
  main: 'main',
  ble: 'ble',
} as const;
export type BridgeServiceName = (typeof BridgeService)[keyof typeof BridgeService];

/**
 * Events of a stream-like resource (a TCP socket, a UDP socket, an HTTP body). Their first argument is
 * the resource id the page chose when it opened the resource.
 */
export const StreamEvent = {
  /** tcp: [id, bytes]; http: [id, bytes] */
  data: 'data',
  /** udp: [id, bytes, address, port] */
  datagram: 'datagram',
  /** [id]: the stream completed. */
  end: 'end',
  /** [id, WireError]: the stream failed. */
  error: 'error',
  /**
   * From the page, http: [id, bytes]. The page has handed that many more bytes of a streamed body to
   * its reader; the host sends at most `HTTP_BODY_WINDOW_BYTES` ahead of these.
   */
  consumed: 'consumed',
} as const;

/**
 * Bytes of a streamed HTTP body the host sends ahead of the page's `consumed` reports. While the page
 * is behind, the host stops reading the body, so a live-view camera skips frames at its end instead
 * of the page receiving and then dropping them. Below one chunk as the host reads them (64 KiB), so
 * what waits in the page while the renderer is busy is well under one live-view frame: a frame's last
 * byte arrives once the renderer can take it. A loopback round trip per chunk still moves tens of MB/s.
 */
export const HTTP_BODY_WINDOW_BYTES = 32 * 1024;

/** Event of the main channel: [method, args], a call from the host into the app. */
export const MAIN_CALL_EVENT = 'call';

export interface TcpOpened {
  readonly remoteAddress: string;
  readonly remotePort: number;
  readonly localAddress: string;
  readonly localPort: number;
}

export interface UdpOpened {
  readonly localAddress: string;
  readonly localPort: number;
}

export interface HttpStreamHead {
  readonly status: number;
  readonly headers: Record<string, string>;
}

/** Events of the BLE service: adapter state, scan results, peripheral states and notified values. */
export const BleBridgeEvent = {
  /** [state] */
  state: 'state',
  /** [deviceId, name | null, rssi, {company id: bytes}] */
  scanResult: 'scanResult',
  /** [deviceId, state] */
  peripheralState: 'peripheralState',
  /** [deviceId, characteristic, bytes] */
  notification: 'notification',
} as const;

/** A central's failure crosses the wire as "ble:<kind>:<message>" so the page can tell the kinds apart. */
export const BLE_ERROR_PREFIX = 'ble:';
