/** A value that crosses the native gate: plain data, byte arrays as `Uint8Array`. */
export type ChannelValue =
  | null
  | undefined
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | ChannelValue[]
  | { [key: string]: ChannelValue };

export type ChannelArgs = { [key: string]: ChannelValue };

/** A map of the channel: an object that is neither bytes nor a list. */
export function isChannelMap(value: ChannelValue): value is ChannelArgs {
  return typeof value === 'object' && value !== null && !(value instanceof Uint8Array) && !Array.isArray(value);
}

/** A number or big integer of the channel as a safe integer; undefined for anything else. */
export function channelInteger(value: ChannelValue): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'bigint' && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(value);
  return undefined;
}

/** Answers a call that the native host makes into the app (host events come back as calls). */
export type ChannelHandler = (method: string, args: ChannelArgs) => Promise<ChannelValue> | ChannelValue;

/**
 * The method channel to the app's native host: one generic invoke by method name with an argument
 * map. A method the host does not know fails with `PlatformError` Unsupported.
 */
export interface MainChannel {
  readonly name: string;
  invoke(method: string, args?: ChannelArgs): Promise<ChannelValue>;
  /** Sets (or clears with `undefined`) the one handler for calls from the host. */
  setHandler(handler: ChannelHandler | undefined): void;
}
