import type { OutputBytes } from '../bytes/output-bytes';
import { FormatError } from '../bytes/format-error';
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
