import { md5 } from '@noble/hashes/legacy.js';
import type { InputBytes } from '../bytes/input-bytes';
import type { OutputBytes } from '../bytes/output-bytes';
import { NoSuchElementError } from '../bytes/format-error';
import { Packet } from './packet';
import { PacketType } from './packet-type';

export const PTPIP_PROTOCOL_VERSION = 0x00010000;

/** Names longer than this many UTF-16 units (terminator included) are cut. */
const FRIENDLY_NAME_UNITS = 20;

/** The 16 GUID bytes of a device id: the MD5 digest of its UTF-8 bytes. */
export function guidOfDeviceId(deviceId: string): Uint8Array {
  return md5(new TextEncoder().encode(deviceId));
}

/** GUID bytes as 8-4-4-4-12 lower-case hex. */
export function guidText(guid: Uint8Array): string {
  const hex = Array.from(guid, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

export class InitCommandRequestPacket extends Packet {
  readonly type = PacketType.InitCommandRequestPacket;
  readonly guid: Uint8Array;

  constructor(
    readonly deviceId: string,
    readonly friendlyName: string,
  ) {
    super();
    this.guid = guidOfDeviceId(deviceId);
  }

  override writeBody(out: OutputBytes): void {
    out.writeBytes(this.guid);
    // The peer keeps 20 units including the terminator.
    const name = this.friendlyName.length >= FRIENDLY_NAME_UNITS ? this.friendlyName.slice(0, FRIENDLY_NAME_UNITS - 1) : this.friendlyName;
    for (let i = 0; i < name.length; i++) out.writeUint16(name.charCodeAt(i));
    out.writeUint16(0);
    out.writeUint32(PTPIP_PROTOCOL_VERSION);
  }

  override toString(): string {
    return `${super.toString()}, deviceId: ${this.deviceId}, friendlyName: ${this.friendlyName}, protocolVersion: ${PTPIP_PROTOCOL_VERSION.toString(16)}`;
  }
}

export class InitCommandAck extends Packet {
  readonly type = PacketType.InitCommandAck;

  constructor(
    readonly connectionNumber = 0,
    readonly guid = '',
    readonly friendlyName = 'N/A',
    readonly protocolVersion = 0,
  ) {
    super();
  }

  /**
   * The version is read from the packet's last 4 bytes, not from where a 20-unit name would end:
   * cameras send longer names, with their terminator or without, and the version must not take
   * name units for its own.
   */
  static read(input: InputBytes): InitCommandAck {
    const connectionNumber = input.readInt32();
    const guid = guidText(input.readBytes(16));
    input.require(4);
    const nameEnd = input.size - 4;
    let name = '';
    while (input.position + 2 <= nameEnd) {
      const unit = input.readUint16();
      if (unit === 0) break;
      if (name.length < FRIENDLY_NAME_UNITS) name += String.fromCharCode(unit);
    }
    input.position = nameEnd;
    const protocolVersion = input.readInt32();
    return new InitCommandAck(connectionNumber, guid, name, protocolVersion);
  }

  override toString(): string {
    return `${super.toString()}, uuid: ${this.guid}, friendlyName: ${this.friendlyName}, protocolVersion: ${this.protocolVersion.toString(16)}, connectionNumber: ${this.connectionNumber}`;
  }
}

export class InitEventRequestPacket extends Packet {
  readonly type = PacketType.InitEventRequestPacket;

  constructor(readonly connectionNumber: number) {
    super();
  }

  override writeBody(out: OutputBytes): void {
    out.writeUint32(this.connectionNumber);
  }

  override toString(): string {
    return `${super.toString()}, connectionNumber: ${this.connectionNumber}`;
  }
}

export class InitEventAckPacket extends Packet {
  readonly type = PacketType.InitEventAckPacket;

  override writeBody(): void {}

  static read(): InitEventAckPacket {
    return new InitEventAckPacket();
  }
}

/** Reasons a camera may refuse the Init handshake with. */
export const INIT_FAIL_REASONS = [0, 1, 2, 3] as const;

export class InitFailPacket extends Packet {
  readonly type = PacketType.InitFailPacket;

  constructor(readonly reason = 0) {
    super();
  }

  static read(input: InputBytes): InitFailPacket {
    const reason = input.readUint32();
    if (!(INIT_FAIL_REASONS as readonly number[]).includes(reason)) {
      throw new NoSuchElementError(`InitFailPacket: unknown reason ${reason}`);
    }
    return new InitFailPacket(reason);
  }

  override toString(): string {
    return `${super.toString()}, reason: ${this.reason}`;
  }
}
