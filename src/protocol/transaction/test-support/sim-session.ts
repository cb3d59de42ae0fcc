/*
 * Opens a two-connection PTP/IP session to a simulated camera for tests. The command connection
 * shakes hands first, and the connection number in its ack is what the event connection presents
 * in turn. On both, the wait for the reply is registered before the request is sent, so a quick
 * answer finds its waiter.
 */
import { NodeTcpService } from '../../../../native/host/services/node-tcp-service';
import type { SimCamera } from '../../../../sim/sim-camera';
import { InitCommandAck, InitCommandRequestPacket, InitEventRequestPacket } from '../../packets/init-packets';
import { decodePacket } from '../../packets/packet-codec';
import { PacketType } from '../../packets/packet-type';
import { TcpIpPacketConnection } from '../../tcp-ip-packet-connection';

/**
 * The caller owns both connections once the session is returned and ends them together with
 * `close`.
 */
export interface SimSession {
  readonly command: TcpIpPacketConnection;
  readonly event: TcpIpPacketConnection;
  close(): Promise<void>;
}

/** Opens the command and event connections to a simulated camera (in this process or another) with the Init handshake. */
export async function openSimSession(camera: Pick<SimCamera, 'host' | 'ptpPort'>, tcp = new NodeTcpService()): Promise<SimSession> {
  const command = await TcpIpPacketConnection.connect(tcp, camera.host, camera.ptpPort);
  // Waiting for the refusal type as well lets a refused handshake end with an error here instead
  // of waiting on an ack.
  const reply = command.waitForPackets([PacketType.InitCommandAck, PacketType.InitFailPacket]);
  await command.send(new InitCommandRequestPacket('test-device', 'Android'));
  const ack = decodePacket((await reply).bytes);
  if (!(ack instanceof InitCommandAck)) {
    await command.disconnect();
    throw new Error(`handshake refused: ${ack}`);
  }
  const event = await TcpIpPacketConnection.connect(tcp, camera.host, camera.ptpPort);
  const eventReply = event.waitForPackets([PacketType.InitEventAckPacket, PacketType.InitFailPacket]);
  await event.send(new InitEventRequestPacket(ack.connectionNumber));
  if ((await eventReply).type !== PacketType.InitEventAckPacket) {
    // The command connection is already open at this point, so a refused event connection has to
    // take both down.
    await Promise.all([command.disconnect(), event.disconnect()]);
    throw new Error('event connection refused');
  }
  return {
    command,
    event,
    close: async () => {
      await Promise.all([command.disconnect(), event.disconnect()]);
    },
  };
}
