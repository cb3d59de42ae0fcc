/*
 * Turns packets into bytes and bytes into packets. Both directions handle the header here and
 * leave the fields after it to the packet classes: writing calls the packet's writeBody, reading
 * looks the header's type up in PacketType and hands the rest to the matching reader. The bch flag
 * must be the same on both sides, since it sets the width and numbering of the type field.
 */
import { InputBytes } from '../bytes/input-bytes';
import { OutputBytes } from '../bytes/output-bytes';
import { FormatError, NoSuchElementError } from '../bytes/format-error';
import { DataPacket, EndDataPacket, StartDataPacket } from './data-packets';
import { CancelPacket, ProbeRequestPacket, ProbeResponsePacket } from './header-only-packets';
import { InitCommandAck, InitEventAckPacket, InitFailPacket } from './init-packets';
import { EventPacket, OperationRequestPacket, OperationResponsePacket } from './operation-packets';
import type { Packet } from './packet';
import { PacketType } from './packet-type';

export const PTPIP_HEADER_SIZE = 8;
export const USB_HEADER_SIZE = 6;

/**
 * Called with the input already past the header, so a reader starts at the first body field.
 */
type BodyReader = (input: InputBytes, bch: boolean) => Packet;

/** One reader per packet type this side receives. */
const readers = new Map<PacketType, BodyReader>([
  [PacketType.InitCommandAck, (input) => InitCommandAck.read(input)],
  [PacketType.InitEventAckPacket, () => InitEventAckPacket.read()],
  [PacketType.InitFailPacket, (input) => InitFailPacket.read(input)],
  [PacketType.OperationRequestPacket, (input, bch) => OperationRequestPacket.read(input, bch)],
  [PacketType.OperationResponsePacket, (input) => OperationResponsePacket.read(input)],
  [PacketType.EventPacket, (input) => EventPacket.read(input)],
  [PacketType.StartDataPacket, (input) => StartDataPacket.read(input)],
  [PacketType.DataPacket, (input, bch) => DataPacket.read(input, bch)],
  [PacketType.EndDataPacket, (input) => EndDataPacket.read(input)],
  [PacketType.ProbeRequestPacket, () => new ProbeRequestPacket()],
  [PacketType.ProbeResponsePacket, () => new ProbeResponsePacket()],
  [PacketType.CancelPacket, () => new CancelPacket()],
]);

/**
 * Serialises a packet: header with length 0, body, then the total length patched in at offset 0.
 * The caller takes the bytes.
 */
export function writePacket(packet: Packet, bch = false, capacity = 32): OutputBytes {
  const out = new OutputBytes({ capacity });
  out.writeUint32(0);
  if (bch) {
    if (packet.type.usbType < 0) throw new FormatError(`${packet.type.name} has no USB container form`);
    out.writeUint16(packet.type.usbType);
  } else {
    out.writeUint32(packet.type.ptpIpType);
  }
  packet.writeBody(out, bch);
  const end = out.position;
  // The length is known only once the body is written. An 18-byte request, for example, ends at
  // position 18, which replaces the 0 at the start; moving back to the end makes later writes
  // follow the packet.
  out.position = 0;
  out.writeUint32(end);
  out.position = end;
  return out;
}

/** The bytes of one serialised packet. */
export function packetBytes(packet: Packet, bch = false): Uint8Array {
  return writePacket(packet, bch).takeBytes();
}

/** Reads one whole packet (header included). Fails with FormatError or NoSuchElementError. */
export function decodePacket(bytes: Uint8Array, bch = false): Packet {
  const input = new InputBytes(bytes);
  // Skips the length without checking it, so the caller must pass exactly one packet.
  input.readInt32();
  const rawType = bch ? input.readInt16() : input.readInt32();
  const type = PacketType.fromHeader(rawType, bch);
  if (!type) throw new NoSuchElementError(`Packet: unknown ${bch ? 'container' : 'packet'} type ${rawType}`);
  const reader = readers.get(type);
  // Reached for table rows without a reader, such as InvalidValue and InitCommandRequestPacket.
  if (!reader) throw new NoSuchElementError(`Packet: ${type.name} is not read by this side`);
  return reader(input, bch);
}
