/*
 * Defines packets that are told apart by their type alone: writeBody adds no bytes, so there are
 * no fields to encode or to read back.
 */
import { Packet } from './packet';
import { PacketType } from './packet-type';

/** The camera checks the link; answered with a ProbeResponsePacket. */
export class ProbeRequestPacket extends Packet {
  readonly type = PacketType.ProbeRequestPacket;
  override writeBody(): void {}
}

export class ProbeResponsePacket extends Packet {
  readonly type = PacketType.ProbeResponsePacket;
  override writeBody(): void {}
}

export class CancelPacket extends Packet {
  readonly type = PacketType.CancelPacket;
  override writeBody(): void {}
}
