import { Decoder, Encoder, ExtensionCodec } from '@msgpack/msgpack';
import { EnumPlatformErrorCode, PlatformError } from '../../src/platform/platform-error';
import type { BridgeFrame, WireError } from './bridge-frame';
import { MAX_FRAME_BYTES } from './bridge-protocol';

// Big integers travel as their decimal text in an extension of our own, so no value is ever cut to
// 64 bits on the way. The text is short by nature; a long one is a broken frame, not a number.
const BIGINT_EXT = 1;
const MAX_BIGINT_DIGITS = 100;
const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder('utf-8', { fatal: true });

const extensions = new ExtensionCodec();
extensions.register({
  type: BIGINT_EXT,
  encode: (value: unknown) => (typeof value === 'bigint' ? textEncoder.encode(value.toString()) : null),
  decode: (data: Uint8Array) => {
    const text = data.byteLength <= MAX_BIGINT_DIGITS + 1 ? textDecoder.decode(data) : '';
    if (!/^-?\d+$/.test(text)) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, 'malformed frame: bad big integer');
    return BigInt(text);
  },
});

const encoderOptions = { extensionCodec: extensions, ignoreUndefined: true };
let encoder = new Encoder(encoderOptions);
const decoder = new Decoder({ extensionCodec: extensions });

// The encoder keeps its grown buffer for the next frame; after an unusually large one it is
// replaced, so one big file read does not pin that much memory for the rest of the run.
const KEEP_ENCODER_BELOW = 8 * 1024 * 1024;

/**
 * Encodes one frame. Byte arrays become MessagePack binary. Fails with `PlatformError` FrameTooLarge
 * above the frame cap and InvalidArgument for a value that cannot travel (a function, a symbol).
 */
export function encodeFrame(frame: BridgeFrame): Uint8Array<ArrayBuffer> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = encoder.encode(frame);
  } catch (error) {
    encoder = new Encoder(encoderOptions);
    throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `value cannot be sent: ${errorText(error)}`, { cause: error });
  }
  if (bytes.byteLength > KEEP_ENCODER_BELOW) encoder = new Encoder(encoderOptions);
  if (bytes.byteLength > MAX_FRAME_BYTES) throw frameTooLarge(bytes.byteLength);
  return bytes;
}

const NO_BYTES = new Uint8Array(0);

/**
 * Encodes the event `{type: "event", service, name, args: [id, bytes]}` where `bytes` is the chunks
 * joined, copying each chunk once, straight into the frame. The same bytes as `encodeFrame` would
 * give, except that the binary always has the 32-bit length form, which every reader accepts.
 */
export function encodeBytesEvent(service: string, name: string, id: number, chunks: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  // The frame ends with the binary, so a frame made with an empty one, less its two-byte "c4 00",
  // is the head of the real one.
  const head = encodeFrame({ type: 'event', service, name, args: [id, NO_BYTES] }).subarray(0, -2);
  let length = 0;
  for (const chunk of chunks) length += chunk.byteLength;
  const size = head.byteLength + 5 + length;
  if (size > MAX_FRAME_BYTES) throw frameTooLarge(size);
  const frame = new Uint8Array(size);
  frame.set(head, 0);
  let at = head.byteLength;
  frame[at] = 0xc6;
  new DataView(frame.buffer).setUint32(at + 1, length);
  at += 5;
  for (const chunk of chunks) {
    frame.set(chunk, at);
    at += chunk.byteLength;
  }
  return frame;
}

export function frameTooLarge(size: number): PlatformError {
  return new PlatformError(EnumPlatformErrorCode.FrameTooLarge, `frame of ${size} bytes exceeds ${MAX_FRAME_BYTES}`);
}

/**
 * Decodes and checks one frame. Binary values come back as `Uint8Array` views into `bytes`. Fails with
 * `PlatformError` FrameTooLarge above the cap and InvalidArgument ("malformed frame: …") for anything
 * that is not one well-formed call, reply or event.
 */
export function decodeFrame(bytes: Uint8Array): BridgeFrame {
  if (bytes.byteLength > MAX_FRAME_BYTES) throw frameTooLarge(bytes.byteLength);
  let value: unknown;
  try {
    value = decoder.decode(bytes);
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    throw malformed(errorText(error));
  }
  return checkFrame(value);
}

function checkFrame(value: unknown): BridgeFrame {
  if (!isRecord(value)) throw malformed('not a map');
  switch (value.type) {
    case 'call':
      if (!isId(value.id)) throw malformed('call without a valid id');
      if (typeof value.service !== 'string' || typeof value.method !== 'string')
        throw malformed('call without service or method');
      if (!Array.isArray(value.args)) throw malformed('call without an argument list');
      return value as unknown as BridgeFrame;
    case 'reply':
      if (!isId(value.id)) throw malformed('reply without a valid id');
      if ('error' in value && !isWireError(value.error)) throw malformed('reply with a bad error');
      return value as unknown as BridgeFrame;
    case 'event':
      if (typeof value.service !== 'string' || typeof value.name !== 'string') throw malformed('event without service or name');
      if (!Array.isArray(value.args)) throw malformed('event without an argument list');
      return value as unknown as BridgeFrame;
    default:
      throw malformed('unknown frame type');
  }
}

/** The wire form of any failure; a failure that is not a `PlatformError` travels as Io. */
export function toWireError(error: unknown): WireError {
  if (error instanceof PlatformError) return { code: error.code, detail: error.detail };
  return { code: EnumPlatformErrorCode.Io.code, detail: errorText(error) };
}

export function fromWireError(error: WireError): PlatformError {
  return new PlatformError(error.code, error.detail);
}

export function isWireError(value: unknown): value is WireError {
  return isRecord(value) && Number.isInteger(value.code) && typeof value.detail === 'string';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function malformed(why: string): PlatformError {
  return new PlatformError(EnumPlatformErrorCode.InvalidArgument, `malformed frame: ${why}`);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
