import { OutputBytes } from '../../protocol/bytes/output-bytes';
import { EnumDataPhaseInfo, EnumOperationCode } from '../../protocol/enums';
import { Transaction } from '../../protocol/transaction/transaction';

/** An upload payload must stay below this size (4 MiB). */
export const MAX_UPLOAD_PAYLOAD = 0x400000;
/** The header of an upload payload: five 32-bit words. */
const HEADER_SIZE = 20;
const UPLOAD_TIMEOUT_MS = 3000;
/** The data-kind parameters of the two upload operations. */
export const UPLOAD_DATA_PARAMETER = 0x40002;
export const CONTROL_UPLOAD_PARAMETER = 0x40000;

/** Bytes of the upload payload: version, name offset, name length, content offset, size, name, content. */
export function uploadPayloadLength(fileName: string, contentLength: number): number {
  return HEADER_SIZE + new TextEncoder().encode(fileName).length + 1 + contentLength;
}

export function buildUploadPayload(version: number, fileName: string, content: Uint8Array): Uint8Array {
  const name = new TextEncoder().encode(fileName);
  const nameLength = name.length + 1;
  const out = new OutputBytes({ capacity: HEADER_SIZE + nameLength + content.length });
  out.writeUint32(version);
  out.writeUint32(HEADER_SIZE);
  out.writeUint32(nameLength);
  out.writeUint32(HEADER_SIZE + nameLength);
  out.writeUint32(content.length);
  out.writeBytes(name);
  out.writeUint8(0);
  out.writeBytes(content);
  return out.takeBytes();
}

/** The control payload: the version, then the user index of the target slot. */
export function buildControlPayload(version: number, userIndex: number): Uint8Array {
  const out = new OutputBytes({ capacity: 6 });
  out.writeUint32(version);
  out.writeUint16(userIndex);
  return out.takeBytes();
}

export class UploadDataTransaction extends Transaction {
  constructor(payload: Uint8Array) {
    super(EnumDataPhaseInfo.DataOutPhase, EnumOperationCode.SDIO_UploadData, { parameters: [UPLOAD_DATA_PARAMETER], timeoutMs: UPLOAD_TIMEOUT_MS, data: payload });
  }

  override get kind(): string {
    return 'UploadDataTransaction';
  }
}

export class ControlUploadDataTransaction extends Transaction {
  constructor(payload: Uint8Array) {
    super(EnumDataPhaseInfo.DataOutPhase, EnumOperationCode.SDIO_ControlUploadData, {
      parameters: [CONTROL_UPLOAD_PARAMETER],
      timeoutMs: UPLOAD_TIMEOUT_MS,
      data: payload,
    });
  }

  override get kind(): string {
    return 'ControlUploadDataTransaction';
  }
}
