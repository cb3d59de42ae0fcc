/**
 * The camera's side of PTP-over-USB containers, written apart from the app's packet classes so the
 * two sides do not share a mistake. Every container: u32 length (header included), u16 container
 * type, u16 code, u32 transaction id, then parameters or payload.
 */

export const ContainerType = { Command: 1, Data: 2, Response: 3, Event: 4 } as const;

export const CONTAINER_HEADER_SIZE = 12;
/** Longest container the camera accepts from the app. */
export const MAX_INCOMING_CONTAINER = 64 * 1024 * 1024;

function container(type: number, code: number, transactionId: number, bodySize: number): Buffer {
  const buf = Buffer.alloc(CONTAINER_HEADER_SIZE + bodySize);
  buf.writeUInt32LE(CONTAINER_HEADER_SIZE + bodySize, 0);
  buf.writeUInt16LE(type, 4);
  buf.writeUInt16LE(code, 6);
  buf.writeUInt32LE(transactionId >>> 0, 8);
  return buf;
}

function withParameters(type: number, code: number, transactionId: number, parameters: readonly number[]): Buffer {
  const buf = container(type, code, transactionId, 4 * parameters.length);
  parameters.forEach((p, i) => buf.writeUInt32LE(p >>> 0, CONTAINER_HEADER_SIZE + 4 * i));
  return buf;
}

export function responseContainer(code: number, transactionId: number, parameters: readonly number[] = []): Buffer {
  return withParameters(ContainerType.Response, code, transactionId, parameters);
}

export function eventContainer(code: number, parameters: readonly number[] = [], transactionId = 0xffffffff): Buffer {
  return withParameters(ContainerType.Event, code, transactionId, parameters);
}

/** Header of a data container; the payload follows as its own writes. */
export function dataContainerHeader(code: number, transactionId: number, payloadLength: number): Buffer {
  const buf = container(ContainerType.Data, code, transactionId, 0);
  buf.writeUInt32LE(CONTAINER_HEADER_SIZE + payloadLength, 0);
  return buf;
}

/** One container received from the app. */
export interface IncomingContainer {
  readonly type: number;
  readonly code: number;
  readonly transactionId: number;
  /** Everything after the 12-byte header. */
  readonly body: Buffer;
}

export function parametersOf(body: Buffer): number[] {
  const parameters: number[] = [];
  for (let at = 0; at + 4 <= body.length; at += 4) parameters.push(body.readUInt32LE(at));
  return parameters;
}

/** Cuts the bytes of the bulk-out pipe into containers, however the transfers split them. */
export class SimContainerReader {
  private pending: Buffer = Buffer.alloc(0);

  /** Adds bytes and returns every container now complete. Throws on a length that cannot be right. */
  push(bytes: Uint8Array): IncomingContainer[] {
    this.pending = this.pending.length === 0 ? Buffer.from(bytes) : Buffer.concat([this.pending, bytes]);
    const out: IncomingContainer[] = [];
    while (this.pending.length >= CONTAINER_HEADER_SIZE) {
      const length = this.pending.readUInt32LE(0);
      if (length < CONTAINER_HEADER_SIZE || length > MAX_INCOMING_CONTAINER) {
        this.pending = Buffer.alloc(0);
        throw new Error(`bad container length ${length}`);
      }
      if (this.pending.length < length) break;
      const whole = this.pending.subarray(0, length);
      this.pending = this.pending.subarray(length);
      out.push({ type: whole.readUInt16LE(4), code: whole.readUInt16LE(6), transactionId: whole.readUInt32LE(8), body: whole.subarray(CONTAINER_HEADER_SIZE) });
    }
    return out;
  }

  /** Forgets a half-received container (the app resynced the pipe). */
  reset(): void {
    this.pending = Buffer.alloc(0);
  }
}
