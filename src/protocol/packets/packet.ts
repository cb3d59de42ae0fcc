import type { OutputBytes } from '../bytes/output-bytes';
import { FormatError, NoSuchElementError } from '../bytes/format-error';
import type { InputBytes } from '../bytes/input-bytes';
import type { PacketType } from './packet-type';

/**
 * One PTP/IP packet or USB container. `bch` selects the USB container layout; the TCP side never
 * sets it. Packets this side only receives have no body writer.
 */
export abstract class Packet {
  abstract readonly type: PacketType;

  /** Writes the fields after the header. */
  writeBody(_out: OutputBytes, _bch: boolean): void {
    throw new FormatError(`${this.type.name} is not sent by this side`);
  }

  toString(): string {
    return `[Packet] type: ${this.type.name}`;
  }
}

/** A list printed the way the logs show lists: "[1, 2, 3]". */
export function listText(values: ArrayLike<number | bigint>): string {
  return `[${Array.from(values).join(', ')}]`;
}

/** The member of a code table, or NoSuchElementError naming what was being read. */
export function memberOf<M>(table: { tryFromCode(code: number): M | undefined }, raw: number, what: string): M {
  const member = table.tryFromCode(raw);
  if (member === undefined) throw new NoSuchElementError(`${what} 0x${raw.toString(16)}`);
  return member;
}

/** 32-bit parameters up to the end; a tail shorter than one is left unread. */
export function readParameters(input: InputBytes, signed = false): number[] {
  const parameters: number[] = [];
  while (input.remaining >= 4) parameters.push(signed ? input.readInt32() : input.readUint32());
  return parameters;
}
