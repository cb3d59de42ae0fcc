/**
 * The camera's side of PTP/IP packets, kept apart from the app's packet classes so the two sides
 * are written independently and a shared mistake is less likely to pass unseen.
 */

export const PtpIpType = {
  InitCommandRequest: 1,
  InitCommandAck: 2,
  InitEventRequest: 3,
  InitEventAck: 4,
  InitFail: 5,
  OperationRequest: 6,
  OperationResponse: 7,
  Event: 8,
  StartData: 9,
  Data: 10,
  Cancel: 11,
  EndData: 12,
  ProbeRequest: 13,
  ProbeResponse: 14,
} as const;

/**
 * Only DataOut changes how the camera acts: it holds the request until EndData has brought the
 * payload. A request with another value is answered at once.
 */
export const DataPhase = { Unknown: 0, NoDataOrDataIn: 1, DataOut: 2 } as const;

/**
 * Length and type, four bytes each. The length field counts these 8 bytes too, so a packet without
 * a body has length 8, and a smaller value is rejected when reading.
 */
export const HEADER_SIZE = 8;
/** Longest packet the camera accepts from the app. */
export const MAX_INCOMING_PACKET = 64 * 1024 * 1024;

/**
 * Fills in the header and returns `at`, the offset where the body starts; builders add their field
 * offsets to it. The buffer starts zeroed, so bytes a builder doesn't write go out as 0.
 */
function packet(type: number, bodySize: number): { buf: Buffer; at: number } {
  const buf = Buffer.alloc(HEADER_SIZE + bodySize);
  buf.writeUInt32LE(HEADER_SIZE + bodySize, 0);
  buf.writeUInt32LE(type, 4);
  return { buf, at: HEADER_SIZE };
}

/** UTF-16LE units of a name plus a 0 unit. */
function nameUnits(name: string): Buffer {
  // The extra unit stays 0 from the allocation and ends the name: "ILME-FX3" has 8 units and takes
  // 18 bytes.
  const buf = Buffer.alloc((name.length + 1) * 2);
  for (let i = 0; i < name.length; i++) buf.writeUInt16LE(name.charCodeAt(i), i * 2);
  return buf;
}

/**
 * The version's offset moves with the name. For "ILME-FX3" the GUID starts at byte 12, the name at
 * 28 and the version at 46, 50 bytes in all.
 */
export function initCommandAck(connectionNumber: number, guid: Uint8Array, friendlyName: string, version = 0x00010000): Buffer {
  const name = nameUnits(friendlyName);
  const { buf, at } = packet(PtpIpType.InitCommandAck, 4 + 16 + name.length + 4);
  buf.writeUInt32LE(connectionNumber, at);
  buf.set(guid.subarray(0, 16), at + 4);
  name.copy(buf, at + 20);
  buf.writeUInt32LE(version, at + 20 + name.length);
  return buf;
}

export function initEventAck(): Buffer {
  return packet(PtpIpType.InitEventAck, 0).buf;
}

export function initFail(reason: number): Buffer {
  const { buf, at } = packet(PtpIpType.InitFail, 4);
  // `>>> 0` maps a negative number to its unsigned 32-bit form, -1 to 0xffffffff; writeUInt32LE
  // would throw on it otherwise.
  buf.writeUInt32LE(reason >>> 0, at);
  return buf;
}

/**
 * The code takes two bytes, so the transaction id and the parameters aren't 4-byte aligned.
 * Parameters start at byte 14 of the packet, and two of them make it 22 bytes long.
 */
export function operationResponse(code: number, transactionId: number, parameters: readonly number[] = []): Buffer {
  const { buf, at } = packet(PtpIpType.OperationResponse, 2 + 4 + 4 * parameters.length);
  buf.writeUInt16LE(code, at);
  buf.writeUInt32LE(transactionId >>> 0, at + 2);
  parameters.forEach((p, i) => buf.writeUInt32LE(p >>> 0, at + 6 + 4 * i));
  return buf;
}

export function event(code: number, parameters: readonly number[] = [], transactionId = 0xffffffff): Buffer {
  const { buf, at } = packet(PtpIpType.Event, 2 + 4 + 4 * parameters.length);
  buf.writeUInt16LE(code, at);
  buf.writeUInt32LE(transactionId >>> 0, at + 2);
  parameters.forEach((p, i) => buf.writeUInt32LE(p >>> 0, at + 6 + 4 * i));
  return buf;
}

export function startData(transactionId: number, total: number): Buffer {
  const { buf, at } = packet(PtpIpType.StartData, 12);
  buf.writeUInt32LE(transactionId >>> 0, at);
  // The total is a 64-bit field; BigInt throws if `total` isn't a whole number.
  buf.writeBigUInt64LE(BigInt(total), at + 4);
  return buf;
}

/** Header and transaction id of a Data or EndData packet; the link joins the payload to it for one write. */
export function payloadHeader(type: typeof PtpIpType.Data | typeof PtpIpType.EndData, transactionId: number, payloadLength: number): Buffer {
  const buf = Buffer.alloc(12);
  buf.writeUInt32LE(12 + payloadLength, 0);
  buf.writeUInt32LE(type, 4);
  buf.writeUInt32LE(transactionId >>> 0, 8);
  return buf;
}

export function probeRequest(): Buffer {
  return packet(PtpIpType.ProbeRequest, 0).buf;
}

export function probeResponse(): Buffer {
  return packet(PtpIpType.ProbeResponse, 0).buf;
}

/** One packet received from the app. */
export interface IncomingPacket {
  readonly type: number;
  /** Everything after the 8-byte header. */
  readonly body: Buffer;
}

export interface InitCommandRequest {
  readonly guid: Buffer;
  readonly friendlyName: string;
  readonly protocolVersion: number;
}

export function parseInitCommandRequest(body: Buffer): InitCommandRequest {
  if (body.length < 16 + 2 + 4) throw new Error(`InitCommandRequest too short (${body.length} bytes)`);
  // Copied, because the body is a view into the received bytes.
  const guid = Buffer.from(body.subarray(0, 16));
  let name = '';
  let at = 16;
  // Stops short of the last four bytes, so a name without its closing 0 can't run into the
  // version.
  while (at + 2 <= body.length - 4) {
    const unit = body.readUInt16LE(at);
    at += 2;
    if (unit === 0) break;
    name += String.fromCharCode(unit);
  }
  // Read from the end of the body, wherever the name stopped.
  return { guid, friendlyName: name, protocolVersion: body.readUInt32LE(body.length - 4) };
}

export interface OperationRequest {
  readonly dataPhase: number;
  readonly code: number;
  readonly transactionId: number;
  readonly parameters: number[];
}

/**
 * The fixed fields take 4 + 2 + 4 bytes, and the number of parameters follows from what is left:
 * an 18-byte body holds two, and one to three odd bytes at the end are ignored.
 */
export function parseOperationRequest(body: Buffer): OperationRequest {
  if (body.length < 10) throw new Error(`OperationRequest too short (${body.length} bytes)`);
  const parameters: number[] = [];
  for (let at = 10; at + 4 <= body.length; at += 4) parameters.push(body.readUInt32LE(at));
  return { dataPhase: body.readUInt32LE(0), code: body.readUInt16LE(4), transactionId: body.readUInt32LE(6), parameters };
}

/** Transaction id at the front of StartData, Data and EndData bodies. */
export function bodyTransactionId(body: Buffer): number {
  if (body.length < 4) throw new Error(`data packet too short (${body.length} bytes)`);
  return body.readUInt32LE(0);
}
