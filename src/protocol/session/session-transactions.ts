import { FormatError } from '../bytes/format-error';
import { checkedCount, readerOf } from '../datasets/dataset-reader';
import { EnumDataPhaseInfo, EnumOperationCode, EnumStorageID, type EnumFunctionMode } from '../enums';
import { DatasetTransaction } from '../requests/dataset-transaction';
import { Transaction } from '../transaction/transaction';

const dataIn = EnumDataPhaseInfo.NoDataOrDataInPhase;

/** The session id every session is opened with. */
export const SESSION_ID = 1;

export class OpenSessionTransaction extends Transaction {
  constructor() {
    super(dataIn, EnumOperationCode.OpenSession, { parameters: [SESSION_ID], timeoutMs: 30000 });
  }
}

/** Opens the session in a function mode other than plain remote control. */
export class SdioOpenSessionTransaction extends Transaction {
  constructor(readonly mode: EnumFunctionMode) {
    super(dataIn, EnumOperationCode.SDIO_OpenSession, { parameters: [SESSION_ID, mode.code], timeoutMs: 3000 });
  }
}

export class CloseSessionTransaction extends Transaction {
  constructor() {
    super(dataIn, EnumOperationCode.CloseSession, { timeoutMs: 10000 });
  }
}

/** One of the three connection phases that bracket the extended device info. */
export class SdioConnectTransaction extends Transaction {
  constructor(readonly phase: 1 | 2 | 3) {
    super(dataIn, EnumOperationCode.SDIO_Connect, { parameters: [phase, 0, 0], timeoutMs: 10000 });
  }
}

/** Storage ids as standard PTP sends them: a u32 count, then one u32 per storage. */
export function decodeStorageIds(data: Uint8Array): Set<EnumStorageID> {
  const reader = readerOf(data);
  const count = checkedCount(reader, reader.readUint32(), 4);
  const ids = new Set<EnumStorageID>();
  for (let i = 0; i < count; i++) {
    const id = EnumStorageID.fromCode(reader.readUint32());
    if (id !== EnumStorageID.Undefined) ids.add(id);
  }
  return ids;
}

export class GetStorageIdsTransaction extends DatasetTransaction {
  storageIds = new Set<EnumStorageID>();

  constructor() {
    super(EnumOperationCode.GetStorageIDs, { dataPhase: dataIn, parameters: [0], timeoutMs: 3000 });
  }

  protected override decode(data: Uint8Array): void {
    this.storageIds = decodeStorageIds(data);
  }
}

/**
 * The vendor code version. The camera sends it as a u32 (or u16) little-endian in the data phase; a
 * camera that sends no data but a response parameter is read from that parameter.
 */
export function decodeVendorCodeVersion(data: Uint8Array, responseParameters: readonly number[]): number {
  const reader = readerOf(data);
  if (data.length >= 4) return reader.readUint32();
  if (data.length === 2) return reader.readUint16();
  if (data.length === 0 && responseParameters.length > 0) return responseParameters[0];
  throw new FormatError(`vendor code version: ${data.length} data bytes, ${responseParameters.length} response parameters`);
}

export class GetVenderCodeVersionTransaction extends Transaction {
  vendorCodeVersion = -1;

  constructor() {
    super(dataIn, EnumOperationCode.SDIO_GetVenderCodeVersion, { timeoutMs: 3000 });
  }

  override get kind(): string {
    return 'GetVenderCodeVersionTransaction';
  }

  override finish(data: Uint8Array, responseParameters: readonly number[]): void {
    super.finish(data, responseParameters);
    this.vendorCodeVersion = decodeVendorCodeVersion(data, responseParameters);
  }
}

/** The camera's description document ("DID.xml"), read over USB where there is no HTTP. */
export class GetDeviceDescriptionFileTransaction extends Transaction {
  constructor() {
    super(dataIn, EnumOperationCode.SDIO_GetDeviceDescriptionFile, { parameters: [2], timeoutMs: 3000 });
  }

  override get kind(): string {
    return 'GetDeviceDescriptionFileTransaction';
  }
}
