import { FormatError } from './bytes/format-error';
import { InputBytes } from './bytes/input-bytes';
import { PacketType } from './packets/packet-type';

/** Longest packet this side accepts, header included. */
export const MAX_PACKET_LENGTH = 100_000_000;

const USB_IDS = new Set<PacketType>([PacketType.InvalidValue, PacketType.DataPacket, PacketType.EndDataPacket, PacketType.StartDataPacket, PacketType.OperationResponsePacket]);
const TCP_DATA_IDS = new Set<PacketType>([PacketType.DataPacket, PacketType.EndDataPacket, PacketType.StartDataPacket]);

/** One complete received packet with what routing needs: its type and transaction id. */
export class ReceiveResult {
  private constructor(
    readonly bytes: Uint8Array,
    readonly usb: boolean,
    /** Milliseconds since the epoch. */
    readonly receivedAt: number,
    readonly length: number,
    readonly type: PacketType,
    /** 16 bits; undefined for packets that carry none. */
    readonly transactionId: number | undefined,
  ) {}

  /** Fails with FormatError on a bad length, an unknown type or a packet too short for its id. */
  static from(bytes: Uint8Array, usb: boolean, receivedAt: number = Date.now()): ReceiveResult {
    const input = new InputBytes(bytes);
    const length = input.readInt32();
    if (length < 1 || length > MAX_PACKET_LENGTH) {
      throw new FormatError(`ReceiveResult: invalid packet length ${length} (max ${MAX_PACKET_LENGTH})`);
    }
    let type: PacketType | undefined;
    let transactionId: number | undefined;
    if (usb) {
      const raw = input.readInt16();
      type = PacketType.fromUsb(raw);
      if (!type) throw new FormatError(`ReceiveResult: unknown container type ${raw}`);
      if (USB_IDS.has(type)) {
        input.position = 8;
        transactionId = input.readInt16();
      }
    } else {
      const raw = input.readInt32();
      type = PacketType.fromPtpIp(raw);
      if (!type) throw new FormatError(`ReceiveResult: unknown packet type ${raw}`);
      if (TCP_DATA_IDS.has(type)) {
        transactionId = input.readUint16();
      } else if (type === PacketType.OperationResponsePacket) {
        input.position = 10;
        transactionId = input.readUint16();
      }
    }
    return new ReceiveResult(bytes, usb, receivedAt, length, type, transactionId);
  }

  toString(): string {
    return `[ReceiveResult] type: ${this.type.name}, length: ${this.length}, transactionId: ${this.transactionId ?? 'none'}`;
  }
}
