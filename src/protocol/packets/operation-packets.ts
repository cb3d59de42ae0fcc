/*
 * Converts operation requests, their responses and camera events between objects and packet
 * bodies. A request names an operation and a transaction id, and the response carries an id too,
 * which ties the two together; events are read without keeping one. Parameters come last in each
 * body, so readers take the fixed fields first and leave the rest to readParameters. Only the
 * request can have a different layout on USB, chosen by `bch`.
 */
import { AppLogger } from '../../toolkit/app-logger';
import type { InputBytes } from '../bytes/input-bytes';
import type { OutputBytes } from '../bytes/output-bytes';
import { FormatError } from '../bytes/format-error';
import { EnumDataPhaseInfo } from '../enums/data-phase-info';
import { EnumEventCode } from '../enums/event-code';
import { EnumOperationCode } from '../enums/operation-code';
import { EnumResponseCode } from '../enums/response-code';
import { listText, memberOf, Packet, readParameters } from './packet';
import { PacketType } from './packet-type';

const log = AppLogger.get('protocol.packets');

/** A response may carry at most this many parameters. */
export const MAX_RESPONSE_PARAMETERS = 5;

export class OperationRequestPacket extends Packet {
  readonly type = PacketType.OperationRequestPacket;

  constructor(
    readonly dataPhase: EnumDataPhaseInfo,
    readonly operation: EnumOperationCode,
    readonly transactionId: number,
    readonly parameters: readonly number[] = [],
  ) {
    super();
  }

  /**
   * With two parameters the body takes 4 + 2 + 4 + 8 = 18 bytes, or 14 with `bch`, where the
   * leading data phase is left out.
   */
  override writeBody(out: OutputBytes, bch: boolean): void {
    // USB carries the data phase in the container type instead.
    if (!bch) out.writeUint32(this.dataPhase.code);
    out.writeUint16(this.operation.code);
    out.writeUint32(this.transactionId);
    for (const p of this.parameters) out.writeUint32(p);
  }

  /** Requests are only ever sent by this side; reading one serves tools and USB captures. */
  static read(input: InputBytes, bch: boolean): OperationRequestPacket {
    // The USB body has no data phase field, so the phase is reported as unknown; reading four
    // bytes here anyway would swallow the operation code and half of the transaction id.
    const dataPhase = bch ? EnumDataPhaseInfo.UnknownDataPhase : memberOf(EnumDataPhaseInfo, input.readUint32(), 'OperationRequestPacket: unknown data phase');
    const operation = memberOf(EnumOperationCode, input.readUint16(), 'OperationRequestPacket: unknown operation code');
    const transactionId = input.readUint32();
    return new OperationRequestPacket(dataPhase, operation, transactionId, readParameters(input));
  }

  override toString(): string {
    return `${super.toString()}, dataPhase: ${this.dataPhase}, code: ${this.operation}, parameters: ${listText(this.parameters)}, transactionId: ${this.transactionId}`;
  }
}

export class OperationResponsePacket extends Packet {
  readonly type = PacketType.OperationResponsePacket;

  constructor(
    readonly code: EnumResponseCode = EnumResponseCode.Undefined,
    readonly transactionId = 0,
    readonly parameters: readonly number[] = [],
  ) {
    super();
  }

  /**
   * Returns a packet only if the whole body was consumed and the parameter count is within the
   * limit; otherwise it logs and throws a FormatError.
   */
  static read(input: InputBytes): OperationResponsePacket {
    const code = memberOf(EnumResponseCode, input.readUint16(), 'OperationResponsePacket: unknown response code');
    const transactionId = input.readInt32();
    const parameters = readParameters(input);
    // Built before the checks so that the error message below can print what was read.
    const packet = new OperationResponsePacket(code, transactionId, parameters);
    if (input.remaining > 0) {
      const message = `Broken packet, readed (${packet}, remain: ${input.remaining}`;
      log.severe(message);
      throw new FormatError(message);
    }
    // Five parameters pass, six throw.
    if (parameters.length > MAX_RESPONSE_PARAMETERS) {
      const message = `Illegal OperationResponsePacket that has more than 5 params! (${parameters.length} readed)`;
      log.severe(message);
      throw new FormatError(message);
    }
    return packet;
  }
}

export class EventPacket extends Packet {
  readonly type = PacketType.EventPacket;

  /**
   * `rawCode` keeps the code as received, so an event this side does not know is still visible
   * in the logs.
   */
  constructor(
    readonly code: EnumEventCode = EnumEventCode.Undefined,
    readonly parameters: readonly number[] = [],
    readonly rawCode = code.code,
  ) {
    super();
  }

  /**
   * An unknown event code does not stop the read: the packet is still returned, with the code
   * Undefined and the received number in `rawCode`.
   */
  static read(input: InputBytes): EventPacket {
    const raw = input.readUint16();
    const code = EnumEventCode.fromCode(raw);
    if (code === EnumEventCode.Undefined) log.warning(`Unknown event code: ${raw.toString(16)}`);
    // Four bytes sit between the code and the parameters and are not kept; without the skip they
    // would be taken for parameter data.
    input.skip(4);
    return new EventPacket(code, readParameters(input, true), raw);
  }

  override toString(): string {
    return `${super.toString()}, reason: ${this.code}, parameters: ${listText(this.parameters)}`;
  }
}
