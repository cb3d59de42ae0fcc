import { EnumDevicePropCode, EnumEventCode, EnumOperationCode, EnumResponseCode } from '../../../src/protocol/enums';
import type { SimOperationRequest, SimOperationResult, SimOperations } from '../../ptpip/sim-operations';
import { simLogger } from '../../sim-logger';

const log = simLogger('lut');

const UPLOAD_DATA_KIND = 0x40002;
const CONTROL_UPLOAD_KIND = 0x40000;
/** A camera takes upload payloads below 4 MiB. */
const MAX_PAYLOAD = 0x400000;

/** How the camera answers uploads; a test may change them while it runs. */
export interface SimLutKnobs {
  /** Result code of the SDIE_ControlUploadDataResult event after a stored upload; undefined sends no event. */
  resultCode: number | undefined;
  /** Time between the control upload's response and the result event. */
  resultDelayMs: number;
}

export interface SimStoredLook {
  readonly userIndex: number;
  readonly name: string;
  readonly content: Uint8Array;
}

/** One upload payload as received, with what the byte check found. */
export interface SimUploadRecord {
  readonly payload: Uint8Array;
  /** Empty when every field was right; else the first fault found. */
  readonly fault: string;
}

export interface SimLutHost {
  readonly operations: SimOperations;
  sendEvent(code: number, parameters?: readonly number[]): Promise<void>;
  /** The camera's current value of a property. */
  current(code: number): unknown;
  /** The values a property lists. */
  settable(code: number): readonly unknown[];
}

interface ParsedPayload {
  readonly name: string;
  readonly content: Uint8Array;
}

const u32 = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0, true);

/**
 * The camera's LUT slots: takes an upload payload (SDIO_UploadData), checks it field by field, and
 * stores it into a user slot on SDIO_ControlUploadData, then reports the result event a test chose.
 * A user look is removed when DeleteUserBaseLook is set to its index.
 */
export class SimLutStore {
  readonly knobs: SimLutKnobs;
  readonly uploads: SimUploadRecord[] = [];
  readonly looks = new Map<number, SimStoredLook>();
  /** Each control payload's user index, in order. */
  readonly controls: number[] = [];
  private pending: ParsedPayload | undefined;

  constructor(
    private readonly host: SimLutHost,
    knobs: Partial<SimLutKnobs> = {},
  ) {
    this.knobs = { resultCode: knobs.resultCode ?? 1, resultDelayMs: knobs.resultDelayMs ?? 5 };
    host.operations
      .register(EnumOperationCode.SDIO_UploadData.code, (r) => this.upload(r))
      .register(EnumOperationCode.SDIO_ControlUploadData.code, (r) => this.control(r));
    host.operations.observe((request, result) => this.observeDelete(request, result));
  }

  private version(): number {
    return Number(this.host.current(EnumDevicePropCode.BaseLookImportCommandVersion.code) ?? 0n);
  }

  /** The user slots: the base looks above 255. */
  private userSlots(): number {
    return this.host.settable(EnumDevicePropCode.BaseLookValue.code).filter((v) => typeof v === 'bigint' && v > 255n).length;
  }

  /** The first fault of a payload, or its name and content. */
  check(payload: Uint8Array): ParsedPayload | string {
    if (payload.length < 20) return `payload of ${payload.length} bytes has no header`;
    if (payload.length >= MAX_PAYLOAD) return `payload of ${payload.length} bytes is too large`;
    const version = u32(payload, 0);
    if (version !== this.version()) return `version ${version}, the camera's is ${this.version()}`;
    if (u32(payload, 4) !== 20) return `name offset ${u32(payload, 4)}`;
    const nameLength = u32(payload, 8);
    if (nameLength < 2 || 20 + nameLength > payload.length) return `name length ${nameLength}`;
    if (u32(payload, 12) !== 20 + nameLength) return `content offset ${u32(payload, 12)} for a name of ${nameLength}`;
    const size = u32(payload, 16);
    if (20 + nameLength + size !== payload.length) return `content size ${size} in a payload of ${payload.length}`;
    const nameBytes = payload.subarray(20, 20 + nameLength);
    if (nameBytes[nameLength - 1] !== 0) return 'name without its terminating zero';
    if (nameBytes.subarray(0, nameLength - 1).includes(0)) return 'zero inside the name';
    const name = new TextDecoder('utf-8', { fatal: true }).decode(nameBytes.subarray(0, nameLength - 1));
    return { name, content: payload.slice(20 + nameLength) };
  }

  private upload(request: SimOperationRequest): SimOperationResult {
    const payload = request.data ?? new Uint8Array(0);
    if (request.parameters[0] !== UPLOAD_DATA_KIND) {
      this.uploads.push({ payload, fault: `parameter ${request.parameters[0]}` });
      return { responseCode: EnumResponseCode.InvalidParameter.code };
    }
    let parsed: ParsedPayload | string;
    try {
      parsed = this.check(payload);
    } catch (error) {
      parsed = `name is not UTF-8: ${String(error)}`;
    }
    this.uploads.push({ payload, fault: typeof parsed === 'string' ? parsed : '' });
    if (typeof parsed === 'string') {
      log.warning(`upload refused: ${parsed}`);
      this.pending = undefined;
      return { responseCode: EnumResponseCode.InvalidParameter.code };
    }
    this.pending = parsed;
    return { responseCode: EnumResponseCode.OK.code };
  }

  private control(request: SimOperationRequest): SimOperationResult {
    const data = request.data ?? new Uint8Array(0);
    if (request.parameters[0] !== CONTROL_UPLOAD_KIND || data.length !== 6) return { responseCode: EnumResponseCode.InvalidParameter.code };
    const version = u32(data, 0);
    const userIndex = data[4] | (data[5] << 8);
    this.controls.push(userIndex);
    const pending = this.pending;
    if (!pending || version !== this.version() || userIndex < 1 || userIndex > this.userSlots()) return { responseCode: EnumResponseCode.InvalidParameter.code };
    this.pending = undefined;
    const resultCode = this.knobs.resultCode;
    if (resultCode === 1) this.looks.set(userIndex, { userIndex, name: pending.name, content: pending.content });
    // The result follows the response, as the camera reports it once the file is written.
    if (resultCode !== undefined) {
      setTimeout(() => void this.host.sendEvent(EnumEventCode.SDIE_ControlUploadDataResult.code, [resultCode, UPLOAD_DATA_KIND]), this.knobs.resultDelayMs);
    }
    return { responseCode: EnumResponseCode.OK.code };
  }

  private observeDelete(request: SimOperationRequest, result: SimOperationResult): void {
    if (request.code !== EnumOperationCode.SDIO_SetExtDevicePropValue.code) return;
    if (request.parameters[0] !== EnumDevicePropCode.DeleteUserBaseLook.code || (result.responseCode ?? EnumResponseCode.OK.code) !== EnumResponseCode.OK.code) return;
    const index = request.data?.[0];
    if (index !== undefined) this.looks.delete(index);
  }
}
