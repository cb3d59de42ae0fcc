/*
 * Drives SsdpSearcher over a fake UDP service, fake interfaces and fake timers, so a 30 s search
 * runs instantly and every send can be placed on a clock. setUp builds one searcher and gathers
 * its responses, end state and log lines; tests then change interfaces, make sockets fail or
 * deliver datagrams, and read the results from the fake sockets. The groups cover which sockets
 * are opened, when searches are sent, and how answers and failures are handled. A test that does
 * not let the 30 s run out ends its search with stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { AppLogger, LogLevels } from '../../toolkit/app-logger';
import { FakeNetworkInterfaces, FakeUdpService } from '../test-support/fake-udp';
import { SSDP_SEARCH_REQUEST } from './ssdp-message';
import type { SsdpResponse } from './ssdp-response';
import { SsdpSearcher } from './ssdp-searcher';

/**
 * Leaving out the USN drops its whole header line, which gives a datagram that still parses but
 * that a search does not yield.
 */
const answer = (usn: string | undefined, location = 'http://192.168.1.20:64321/dd.xml') =>
  `HTTP/1.1 200 OK\r\nLOCATION: ${location}\r\n${usn === undefined ? '' : `USN: ${usn}\r\n`}\r\n`;

/**
 * Numbers the logger names, so each setUp asks for a logger under a name of its own and its
 * records stay apart from those of other tests.
 */
let loggerCount = 0;

function setUp(options: { limit?: string[] } = {}) {
  const udp = new FakeUdpService();
  const interfaces = new FakeNetworkInterfaces();
  interfaces.set([['wlan0', '192.168.1.5']]);
  const logger = AppLogger.get(`test.ssdp.${loggerCount++}`);
  // The send messages are logged at FINE, and several tests assert on them.
  logger.level = LogLevels.FINE;
  const logs: string[] = [];
  logger.onRecord((r) => logs.push(`${r.level.name} ${r.message}`));
  const searcher = new SsdpSearcher({ udp, networkInterfaces: interfaces, logger, interfaceLimit: options.limit });
  const yielded: SsdpResponse[] = [];
  const state = { completed: false, error: undefined as unknown };
  const subscriptions: Subscription[] = [];
  // A function rather than a subscription, so a test can search twice; both runs add to the same
  // yielded list and state.
  const search = () =>
    subscriptions.push(
      searcher.search().subscribe({
        next: (r) => yielded.push(r),
        error: (e: unknown) => (state.error = e),
        complete: () => (state.completed = true),
      }),
    );
  return { udp, interfaces, logs, searcher, yielded, state, search, subscriptions };
}

/** Sockets bound to this address fail every send, as on a network that vanished. */
function failSendsOn(udp: FakeUdpService, address: string): void {
  // The original method is bound to its object because it is called below as a plain function. The
  // flag is set before the socket is handed over, so even the first send fails.
  const originalBind = udp.bind.bind(udp);
  udp.bind = async (options) => {
    const socket = await originalBind(options);
    if (options.address === address) socket.failSends = true;
    return socket;
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SsdpSearcher sockets', () => {
  it('binds one socket per usable interface with the multicast interface set, then the default-route sockets', async () => {
    const t = setUp();
    t.interfaces.set([
      ['lo', '127.0.0.1'],
      ['rmnet0', '10.1.1.1'],
      ['tun0', '10.8.0.1'],
      ['eth0', '192.0.2.9'],
      ['wlan0', '192.168.1.5'],
      ['wlan0', '192.168.1.77'],
      ['eth1', '172.20.0.3'],
    ]);
    await t.searcher.start(false);
    // There is one socket per interface name, so the second wlan0 address gets none, and
    // start(false) leaves out the "::" socket.
    expect(t.udp.sockets.map((s) => s.localAddress)).toEqual(['192.168.1.5', '172.20.0.3', '0.0.0.0']);
    const [wlan] = t.udp.sockets;
    expect(wlan).toMatchObject({ localPort: 40000, hops: 1, multicastInterface: '192.168.1.5' });
    expect(wlan.joins).toEqual([{ group: '239.255.255.250', interfaceAddress: '192.168.1.5' }]);
    // The key is sorted by name, so eth1 comes first here, although wlan0 was bound before it.
    expect(t.searcher.interfaceKey).toBe('eth1/172.20.0.3,wlan0/192.168.1.5');
    expect(t.logs).toContain('INFO SSDP: interfaces [wlan0/192.168.1.5, eth1/172.20.0.3]');
    expect(t.logs).toContain('INFO SSDP M-SEARCH bound → wlan0/192.168.1.5');
    // The default-route socket joins both groups unnamed, then on every listed interface.
    const route = t.udp.sockets[2];
    expect(route.joins.slice(0, 2)).toEqual([{ group: '239.255.255.250' }, { group: 'FF05::C' }]);
    // This address is eth0's, which got no search socket of its own: the joins run over the
    // platform's full interface list, not just the usable ones.
    expect(route.joins).toContainEqual({ group: '239.255.255.250', interfaceAddress: '192.0.2.9' });
    await t.searcher.stop();
    expect(t.udp.open()).toEqual([]);
  });

  it('with an interface limit searches only there and opens no default-route socket', async () => {
    const t = setUp({ limit: ['veth1'] });
    t.interfaces.set([
      ['wlan0', '192.168.1.5'],
      ['veth1', '10.213.1.2'],
    ]);
    t.search();
    // Advancing by 0 ms lets the pending promises of the start and the first send settle without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.udp.sockets.map((s) => s.localAddress)).toEqual(['10.213.1.2']);
    expect(t.udp.sockets[0].sent.map((d) => d.address)).toEqual(['239.255.255.250']);
    await t.searcher.stop();
  });

  it('goes on without an interface whose socket cannot be bound, and warns when none is usable', async () => {
    const t = setUp();
    t.interfaces.set([
      ['wlan0', '192.168.1.5'],
      ['eth1', '172.20.0.3'],
      ['eth2', '10.3.0.4'],
    ]);
    // The two refusals end differently: a failed bind gives up wlan0 altogether, while a failed
    // multicast interface only logs a warning and eth2 goes on to join the group.
    t.udp.refuse.add('192.168.1.5');
    t.udp.refuseMulticastInterface.add('10.3.0.4');
    await t.searcher.start(false);
    // An interface that cannot choose its multicast interface is still searched on.
    expect(t.udp.open().map((s) => s.localAddress)).toEqual(['172.20.0.3', '10.3.0.4', '0.0.0.0']);
    expect(t.udp.bound('10.3.0.4')[0].joins).toEqual([{ group: '239.255.255.250', interfaceAddress: '10.3.0.4' }]);
    expect(t.logs.some((l) => l.startsWith('WARNING SSDP: M-SEARCH socket for wlan0 failed: '))).toBe(true);
    expect(t.logs.some((l) => l.startsWith('WARNING SSDP: IP_MULTICAST_IF(eth2) failed: '))).toBe(true);
    await t.searcher.stop();

    t.interfaces.set([]);
    // The searcher can be started again after stop, which cleared its sockets, bound interfaces
    // and key.
    await t.searcher.start(false);
    expect(t.logs).toContain('WARNING SSDP: no usable interface yet; relying on the default-route socket until one appears');
    await t.searcher.stop();
  });

  it('fails the search when the default-route socket cannot be bound', async () => {
    const t = setUp();
    t.udp.refuse.add('0.0.0.0');
    t.search();
    await vi.advanceTimersByTimeAsync(0);
    // Unlike an interface's bind error, this one is not caught inside start, so it reaches the
    // subscriber as the error of the search.
    expect(String(t.state.error)).toContain('cannot bind 0.0.0.0');
  });
});

describe('SsdpSearcher sends', () => {
  it('sends five numbered searches a second apart, then a keep-alive every two seconds until 30 s', async () => {
    const t = setUp();
    t.search();
    await vi.advanceTimersByTimeAsync(0);
    // search starts with IPv6 included, hence a third socket on "::" after the interface and the
    // IPv4 default-route ones.
    const [wlan, v4, v6] = t.udp.sockets;
    const sendTimes: number[] = [];
    let seen = 0;
    // Notes the second in which each send on wlan0 appears. The first went out during the 0 ms
    // step, so second 0 does not advance the clock; running to 31 shows that nothing follows the
    // end.
    for (let second = 0; second <= 31; second++) {
      if (second > 0) await vi.advanceTimersByTimeAsync(1000);
      for (; seen < wlan.sent.length; seen++) sendTimes.push(second);
    }
    // After the send at 4 s the tick count starts from zero: the tick at 5 s counts 1 and stays
    // silent, the one at 6 s counts 2 and sends. At 30 s the stop timer, set before the interval,
    // fires first, so 28 is the last.
    expect(sendTimes).toEqual([0, 1, 2, 3, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28]);
    for (const d of [...wlan.sent, ...v4.sent]) expect(d).toMatchObject({ address: '239.255.255.250', port: 1900, data: SSDP_SEARCH_REQUEST });
    expect(v6.localAddress).toBe('::');
    expect(v6.sent.every((d) => d.address === 'FF05::C' && d.port === 1900)).toBe(true);
    expect(t.logs).toContain('FINE SSDP M-SEARCH sent (1/5) on 3 socket(s)');
    // The first send has its own wording, "sent (1/5)", so this pattern matches just the four that
    // follow.
    expect(t.logs.filter((l) => /^FINE SSDP M-SEARCH \([2-5]\/5\) on 3 socket\(s\)$/.test(l))).toHaveLength(4);
    expect(t.logs).toContain('FINE SSDP M-SEARCH (keep-alive) on 3 socket(s)');
    expect(t.state.completed).toBe(true);
    expect(t.udp.open()).toEqual([]);
    // Stopping must clear the tick interval too, or it would go on firing after the search has
    // completed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('still sends on the other sockets when one send fails', async () => {
    const t = setUp();
    failSendsOn(t.udp, '192.168.1.5');
    t.search();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.logs.some((l) => l.startsWith('WARNING M-SEARCH write failed on wlan0: '))).toBe(true);
    expect(t.udp.bound('0.0.0.0')[0].sent).toHaveLength(1);
    await t.searcher.stop();
  });

  it('rebinds an interface whose address changed and sends at once; drops one that went away', async () => {
    const t = setUp();
    t.interfaces.set([
      ['wlan0', '192.168.1.5'],
      ['eth1', '172.20.0.3'],
    ]);
    t.search();
    // By 6.5 s the five numbered sends and the keep-alive at 6 s are over, so a send at 7 s can
    // only come from the interface change.
    await vi.advanceTimersByTimeAsync(6500);
    t.interfaces.set([['wlan0', '192.168.1.99']]);
    // Tick 7 would send nothing with stable interfaces (keep-alive at 6 and 8).
    await vi.advanceTimersByTimeAsync(1000);
    // wlan0 is still listed but under another address, so its old socket is closed and a new one
    // bound; eth1 is no longer listed and is just closed.
    expect(t.udp.bound('192.168.1.5')[0].closed).toBe(true);
    expect(t.udp.bound('172.20.0.3')[0].closed).toBe(true);
    const fresh = t.udp.bound('192.168.1.99')[0];
    expect(fresh.closed).toBe(false);
    expect(fresh.sent).toHaveLength(1);
    expect(t.logs).toContain('INFO SSDP: interfaces changed → [wlan0/192.168.1.99]');
    expect(t.logs).toContain('FINE SSDP M-SEARCH (new-interface) on 3 socket(s)');
    await t.searcher.stop();
  });

  it('cancels its tick when no socket is open at all', async () => {
    // An empty limit is still a limit: it lets no interface through and also rules out the
    // default-route sockets.
    const t = setUp({ limit: [] });
    t.search();
    await vi.advanceTimersByTimeAsync(0);
    // The two timers are the 30 s stop and the one-second tick. The first tick finds no socket and
    // cancels itself, leaving the stop timer to complete the search.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(1);
    expect(t.udp.sockets).toEqual([]);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(t.state.completed).toBe(true);
  });
});

describe('SsdpSearcher answers', () => {
  it('yields an answer once per search by USN, skips one without USN, and yields it again in the next search', async () => {
    const t = setUp();
    t.search();
    await vi.advanceTimersByTimeAsync(0);
    const socket = t.udp.sockets[0];
    // Five copies with one USN yield one response. The next two datagrams yield none, having no
    // USN or being a byebye, while cam-3 counts although it arrives on another socket, since all
    // sockets feed one stream.
    for (let i = 0; i < 5; i++) socket.deliver(answer('uuid:cam-1'), '192.168.1.20');
    socket.deliver(answer(undefined), '192.168.1.21');
    socket.deliver('NOTIFY * HTTP/1.1\r\nNTS: ssdp:byebye\r\nLOCATION: http://192.168.1.22/dd.xml\r\nUSN: uuid:cam-2\r\n\r\n', '192.168.1.22');
    t.udp.sockets[1].deliver(answer('uuid:cam-3'), '192.168.1.23');
    expect(t.yielded.map((r) => [r.address, r.usn])).toEqual([
      ['192.168.1.20', 'uuid:cam-1'],
      ['192.168.1.23', 'uuid:cam-3'],
    ]);

    await t.searcher.stop();
    expect(t.state.completed).toBe(true);
    t.search();
    await vi.advanceTimersByTimeAsync(0);
    // The first search's sockets are closed, so the answer must go to one that is open now.
    t.udp.open()[0].deliver(answer('uuid:cam-1'), '192.168.1.20');
    // Two from the first search plus cam-1 again, because the set of seen USNs belongs to a single
    // search.
    expect(t.yielded).toHaveLength(3);
    await t.searcher.stop();
  });

  it('ends only the failing socket\'s part of the search; the others keep answering until 30 s', async () => {
    const t = setUp();
    t.search();
    await vi.advanceTimersByTimeAsync(0);
    const [wlan, other] = t.udp.sockets;
    wlan.fail(new Error('socket broke'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.error).toBeUndefined();
    expect(wlan.closed).toBe(true);
    expect(t.logs.some((l) => l.startsWith('WARNING SSDP: receive failed on wlan0: '))).toBe(true);
    other.deliver(answer('uuid:cam-9'), '192.168.1.29');
    expect(t.yielded.map((r) => r.usn)).toEqual(['uuid:cam-9']);
    // The failed interface is not bound again while its address stays the same.
    await vi.advanceTimersByTimeAsync(3000);
    // The interface key has not changed, so each tick's refresh returns before it looks at which
    // sockets are open.
    expect(t.udp.bound('192.168.1.5')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(27_000);
    expect(t.state.completed).toBe(true);
  });

  it('retires a socket whose send fails, and counts the datagrams that did not parse', async () => {
    const t = setUp();
    failSendsOn(t.udp, '192.168.1.5');
    t.search();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.udp.bound('192.168.1.5')[0].closed).toBe(true);
    // The wlan0 socket was retired after its failed send, which makes the IPv4 default-route
    // socket the first one open.
    const [open] = t.udp.open();
    open.deliver('garbage', '192.168.1.40');
    open.deliver('HTTP/1.1 200 OK\r\nLOCATION: ftp://x/dd.xml\r\n\r\n', '192.168.1.41');
    open.deliver(answer('uuid:ok'), '192.168.1.42');
    await t.searcher.stop();
    expect(t.yielded.map((r) => r.usn)).toEqual(['uuid:ok']);
    // The garbage and the ftp location make two. The count is logged only when the search ends, so
    // the check comes after stop.
    expect(t.logs).toContain('INFO SSDP: 2 datagram(s) dropped that did not parse');
  });
});
