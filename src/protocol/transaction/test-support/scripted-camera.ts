import { FakeTcpSocket } from '../../test-support/fake-tcp-socket';
import { decodePacket } from '../../packets/packet-codec';
import type { Packet } from '../../packets/packet';
import { TcpIpPacketConnection } from '../../tcp-ip-packet-connection';

/** Answers one packet the app wrote with the raw bytes to feed back (none for no answer). */
export type Script = (packet: Packet, index: number) => readonly Uint8Array[];

/**
 * A PTP/IP camera in memory that answers from a script of hand-written bytes, for replies no
 * well-behaved camera would send. Replies arrive on a later turn, as from a socket.
 */
export class ScriptedCamera extends FakeTcpSocket {
  readonly packets: Packet[] = [];
  readonly connection: TcpIpPacketConnection;

  constructor(private script: Script) {
    super();
    this.connection = new TcpIpPacketConnection(this);
  }

  setScript(script: Script): void {
    this.script = script;
  }

  override async write(bytes: Uint8Array): Promise<void> {
    await super.write(bytes);
    const packet = decodePacket(bytes);
    this.packets.push(packet);
    const replies = this.script(packet, this.packets.length - 1);
    if (replies.length > 0) setTimeout(() => this.feed(...replies), 0);
  }
}
