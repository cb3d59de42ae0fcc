/*
 * Encodes and decodes the packets that carry a transaction's data: a start packet announcing the
 * total length, and data and end packets holding the bytes. Each writeBody and its static read
 * must keep the same field order, since fields are found by position alone. A payload has no
 * length field of its own: it is whatever remains of the input after the fixed fields.
 */
import type { InputBytes } from '../bytes/input-bytes';
import type { OutputBytes } from '../bytes/output-bytes';
import { EnumOperationCode } from '../enums/operation-code';
import { listText, memberOf, Packet } from './packet';
import { PacketType } from './packet-type';

/**
 * Shared default payload; with zero length it has no element a holder could change.
 */
const EMPTY = new Uint8Array(0);

export class StartDataPacket extends Packet {
  readonly type = PacketType.StartDataPacket;

  constructor(
    readonly transactionId = 0,
    readonly totalDataLength: bigint = 0n,
  ) {
    super();
  }

  override writeBody(out: OutputBytes): void {
    out.writeUint32(this.transactionId);
    // Eight bytes, held as a bigint because a number is exact only up to 2^53 - 1.
    out.writeUint64(this.totalDataLength);
  }

  static read(input: InputBytes): StartDataPacket {
    const transactionId = input.readUint32();
    return new StartDataPacket(transactionId, input.readUint64());
  }

  override toString(): string {
    return `${super.toString()}, totalDataLength: ${this.totalDataLength}, transactionId: ${this.transactionId}`;
  }
}

/**
 * Payload packets. A decoded payload is a view into the received packet's bytes, which belong to
 * that packet alone, so large transfers are not copied once more here.
 */
abstract class PayloadPacket extends Packet {
  constructor(
    readonly transactionId = 0,
    readonly payload: Uint8Array = EMPTY,
  ) {
    super();
  }

  override toString(): string {
    return `${super.toString()}, transactionId: ${this.transactionId}, data: ${listText(this.payload)}`;
  }
}

export class DataPacket extends PayloadPacket {
  readonly type = PacketType.DataPacket;

  constructor(
    transactionId = 0,
    payload: Uint8Array = EMPTY,
    /** Only the USB layout carries it. */
    readonly operation: EnumOperationCode = EnumOperationCode.Undefined,
  ) {
    super(transactionId, payload);
  }

  override writeBody(out: OutputBytes, bch: boolean): void {
    if (bch) out.writeUint16(this.operation.code);
    out.writeUint32(this.transactionId);
    out.writeBytes(this.payload);
  }

  /**
   * With `bch` a 2-byte operation code comes first, so a 10-byte body leaves 10 - 2 - 4 = 4
   * payload bytes; without it, 6. The flag must match the link the bytes came from, or the id is
   * read from the wrong offset.
   */
  static read(input: InputBytes, bch: boolean): DataPacket {
    const operation = bch ? memberOf(EnumOperationCode, input.readUint16(), 'DataPacket: unknown operation code') : EnumOperationCode.Undefined;
    const transactionId = input.readUint32();
    return new DataPacket(transactionId, input.readView(input.remaining), operation);
  }
}

export class EndDataPacket extends PayloadPacket {
  readonly type = PacketType.EndDataPacket;

  override writeBody(out: OutputBytes): void {
    out.writeUint32(this.transactionId);
    out.writeBytes(this.payload);
  }

  /**
   * Unlike DataPacket, no operation code is read on either link.
   */
  static read(input: InputBytes): EndDataPacket {
    const transactionId = input.readUint32();
    return new EndDataPacket(transactionId, input.readView(input.remaining));
  }
}
