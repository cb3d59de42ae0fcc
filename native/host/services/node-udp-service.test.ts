/*
 * Exercises NodeUdpService on real sockets: exchange over loopback, closing, typed errors, port
 * sharing and, when TEST_NETNS is set, multicast. Sockets go into one shared list that the
 * afterEach hook empties and closes, so a test need not close its own. Failures are read through
 * failureOf, and the tests compare the kind of the PlatformError it returns.
 */
import { firstValueFrom, lastValueFrom, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { EnumPlatformErrorCode } from '../../../src/platform/platform-error';
import type { UdpSocket } from '../../../src/platform/udp';
import { NodeUdpService } from './node-udp-service';
import { RelayPolicy } from './relay-policy';
import { failureOf } from './test-support/platform-failure';

const sockets: UdpSocket[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none. A
  // socket the test already closed does no harm, because a second close returns the first one's
  // promise.
  await Promise.all(sockets.splice(0).map((s) => s.close()));
});

const udp = new NodeUdpService(new RelayPolicy());
/**
 * Port 0 lets the system pick a free port, which the tests then read from localPort.
 */
async function bind(address: string, port = 0, reuseAddress?: boolean): Promise<UdpSocket> {
  const socket = await udp.bind({ address, port, reuseAddress });
  sockets.push(socket);
  return socket;
}

describe('NodeUdpService', () => {
  it.each(['127.0.0.1', '::1'])('round-trips datagrams on %s, keeping those that arrive before a subscriber', async (loopback) => {
    const a = await bind(loopback);
    const b = await bind(loopback);
    expect(await a.send(Uint8Array.of(1, 2, 3), loopback, b.localPort)).toBe(3);
    await a.send(Uint8Array.of(4), loopback, b.localPort);
    // Lets both datagrams arrive while nobody subscribes to b; without the pause they could come
    // in after the subscription and the buffering would go untested.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const two = await lastValueFrom(b.datagrams.pipe(take(2), toArray()));
    expect(two.map((d) => [...d.data])).toEqual([[1, 2, 3], [4]]);
    expect(two[0]).toMatchObject({ address: loopback, port: a.localPort });

    const reply = firstValueFrom(a.datagrams);
    await b.send(Uint8Array.of(9), two[0]!.address, two[0]!.port);
    expect([...(await reply).data]).toEqual([9]);
  });

  it('completes the datagrams on close and refuses use afterwards', async () => {
    const socket = await bind('127.0.0.1');
    // Subscribes before the close. toArray turns a stream without values into one empty array;
    // without it lastValueFrom would reject on an empty stream.
    const all = lastValueFrom(socket.datagrams.pipe(toArray()));
    await socket.close();
    expect(await all).toEqual([]);
    // Port 9 is in range, so the argument checks pass and the closed check is the one that
    // answers.
    expect((await failureOf(socket.send(Uint8Array.of(1), '127.0.0.1', 9))).kind).toBe(EnumPlatformErrorCode.Closed);
    expect((await failureOf(socket.setBroadcast(true))).kind).toBe(EnumPlatformErrorCode.Closed);
  });

  it('gives typed errors for bad arguments, a taken port and refused targets', async () => {
    const socket = await bind('127.0.0.1');
    expect((await failureOf(udp.bind({ address: 'localhost', port: 0 }))).kind).toBe(EnumPlatformErrorCode.InvalidArgument);
    expect((await failureOf(udp.bind({ address: '127.0.0.1', port: socket.localPort }))).kind).toBe(EnumPlatformErrorCode.AlreadyExists);
    expect((await failureOf(socket.joinMulticast('192.168.1.1'))).kind).toBe(EnumPlatformErrorCode.InvalidArgument);
    expect((await failureOf(socket.setMulticastHops(256))).kind).toBe(EnumPlatformErrorCode.InvalidArgument);
    // Port 0 is valid for bind but not as a target.
    expect((await failureOf(socket.send(Uint8Array.of(1), '127.0.0.1', 0))).kind).toBe(EnumPlatformErrorCode.InvalidArgument);

    // Loopback first: a policy that failed to refuse would still keep the packet on this machine.
    const guarded = new NodeUdpService(new RelayPolicy({ lookup: async () => ['127.0.0.1', '198.51.100.7'] }));
    const sender = await guarded.bind({ address: '127.0.0.1', port: 0 });
    sockets.push(sender);
    expect((await failureOf(sender.send(Uint8Array.of(1), 'printer.example', socket.localPort))).kind).toBe(
      EnumPlatformErrorCode.RelayTargetRefused,
    );
  });

  it('lets two sockets share a port with reuseAddress', async () => {
    const first = await bind('127.0.0.1', 0, true);
    const second = await bind('127.0.0.1', first.localPort, true);
    expect(second.localPort).toBe(first.localPort);
  });

  // Multicast would leave the machine from its own namespace; only the loopback-only test namespace keeps it here.
  if (process.env.TEST_NETNS) {
    it('joins the discovery group on loopback and receives what is sent to it', async () => {
      const receiver = await bind('0.0.0.0', 0, true);
      await receiver.joinMulticast('239.255.255.250', '127.0.0.1');
      const sender = await bind('127.0.0.1');
      await sender.setMulticastInterface('127.0.0.1');
      await sender.setMulticastHops(1);
      // Sender and receiver are on the same machine, so the group's datagrams must be looped back.
      await sender.setMulticastLoopback(true);
      const received = firstValueFrom(receiver.datagrams);
      await sender.send(new TextEncoder().encode('M-SEARCH * HTTP/1.1\r\n\r\n'), '239.255.255.250', receiver.localPort);
      const datagram = await received;
      expect(new TextDecoder().decode(datagram.data)).toMatch(/^M-SEARCH/);
      expect(datagram.port).toBe(sender.localPort);
      await receiver.leaveMulticast('239.255.255.250', '127.0.0.1');
    });
  }
});
