/*
 * Runs the simulated camera and the searcher as separate child processes in two network namespaces
 * and judges them by the messages they report. Each test creates a namespace pair, starts its
 * children through the shared start helper, waits for a ready, done or datagram message, and then
 * compares what both sides saw. The afterEach hook stops the children and removes the pair, so the
 * next test begins with neither. Where namespaces are not available the suite is skipped, or fails
 * if the gate reports a failure.
 */
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNetnsPair, netnsGate, runInNetns, type ChildMessage, type NetnsChild, type NetnsPair } from '../test-support/netns';
import { parseSsdpDatagram } from './ssdp-message';

// Real multicast between two namespaces of our own: the simulated camera in one, the searcher in the other.
const cameraMain = resolve(import.meta.dirname, '../test-support/netns-camera-main.ts');
const searcherMain = resolve(import.meta.dirname, '../test-support/netns-searcher-main.ts');
const gate = netnsGate();

/**
 * Two hex digits make one byte, so "4d2d" becomes 0x4d, 0x2d; an empty string gives an empty
 * array, because match then returns null.
 */
const fromHex = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (b) => parseInt(b, 16));
const ofType = (type: string) => (m: ChildMessage) => m.type === type;

// A skipped suite would look like a pass, so a gate failure is turned into a test that fails with
// its reason.
if (gate.failure !== undefined) {
  describe('SSDP over real multicast', () => {
    it('has network namespaces to run in', () => {
      expect.fail(`network namespaces are required under CI: ${gate.failure}`);
    });
  });
}

describe.skipIf(!gate.run)('SSDP over real multicast', () => {
  let pair: NetnsPair | undefined;
  const children: NetnsChild[] = [];
  // Every child is recorded as soon as it is started, so afterEach can stop it even when the test
  // fails halfway.
  const start = (ns: string, script: string, args: Record<string, unknown>) => {
    const child = runInNetns(ns, script, args);
    children.push(child);
    return child;
  };

  afterEach(async () => {
    // splice(0) empties the shared list while handing over its entries, so no child is stopped
    // again after a later test. The children are stopped before the namespaces they run in are
    // removed.
    await Promise.all(children.splice(0).map((c) => c.stop()));
    pair?.remove();
    pair = undefined;
  });

  it('sends the search request byte for byte and yields the camera answer once', async () => {
    pair = createNetnsPair();
    const camera = start(pair.cameraNs, cameraMain, { cameras: [{ address: pair.cameraAddresses[0] }], captureSearches: true });
    // The searcher starts only after the camera has reported ready; that same message carries the
    // ddUrl and udn compared at the end.
    const ready = await camera.waitFor(ofType('ready'));
    const [cam] = ready.cameras as { ddUrl: string; udn: string }[];

    // Sends are a second apart, so 2600 ms leaves room for those at 0, 1 and 2 s but not for one
    // at 3 s.
    const searcher = start(pair.searcherNs, searcherMain, { mode: 'search', durationMs: 2600 });
    await searcher.waitFor(ofType('done'), 10_000);

    const searches = camera.messages.filter((m) => m.type === 'search');
    // Sends at 0, 1 and 2 s, each on the veth socket and the default-route socket.
    expect(searches.length).toBeGreaterThanOrEqual(3);
    const expected =
      'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 3\r\n' + 'ST: urn:schemas-sony-com:service:DigitalImaging:1\r\n\r\n';
    for (const search of searches) {
      expect(search.from).toBe(pair.searcherAddress);
      expect([...fromHex(String(search.hex))]).toEqual(Array.from(expected, (c) => c.charCodeAt(0)));
    }
    const answers = searcher.messages.filter((m) => m.type === 'answer');
    // The camera hears at least three searches, yet one answer is yielded, because the searcher
    // passes on each USN once per search.
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatchObject({ address: pair.cameraAddresses[0], location: cam.ddUrl, usn: `${cam.udn}::urn:schemas-sony-com:service:DigitalImaging:1` });
    // The searcher's warnings about a failed bind, send or receive name the interface, so a
    // message with "veth" would mean the test link itself had trouble.
    expect(searcher.messages.filter(ofType('warning')).map((m) => m.message)).not.toContainEqual(expect.stringContaining('veth'));
  });

  it('runs a pass that loads each answering camera and yields only the drivable one, once', async () => {
    pair = createNetnsPair({ cameraAddresses: 2 });
    const camera = start(pair.cameraNs, cameraMain, {
      cameras: [
        { address: pair.cameraAddresses[0], profile: { friendlyName: 'Net Cam', sshSupport: true } },
        { address: pair.cameraAddresses[1], profile: { ptp: false } },
      ],
    });
    const ready = await camera.waitFor(ofType('ready'));
    const [drivable] = ready.cameras as { udn: string }[];

    const searcher = start(pair.searcherNs, searcherMain, { mode: 'pass', durationMs: 3000 });
    await searcher.waitFor(ofType('done'), 10_000);
    const found = searcher.messages.filter(ofType('description'));
    // Comparing the whole list, not just looking for the entry, also proves that the second
    // camera, whose profile has ptp set to false, was left out.
    expect(found).toEqual([
      expect.objectContaining({ udn: drivable.udn, host: pair.cameraAddresses[0], friendlyName: 'Net Cam', controlModel: 'PtpIpRemoteShooting', ssh: true }),
    ]);
  });

  it('the camera list\'s loop lists each answering camera once, in the order first seen, across passes', async () => {
    pair = createNetnsPair({ cameraAddresses: 3 });
    const camera = start(pair.cameraNs, cameraMain, {
      cameras: pair.cameraAddresses.map((address, i) => ({ address, profile: { friendlyName: `Loop Cam ${i + 1}` } })),
    });
    const ready = await camera.waitFor(ofType('ready'));
    // The ids in the loop's order messages carry no "uuid:" prefix, so it is removed here before
    // the two are compared.
    const udns = (ready.cameras as { udn: string }[]).map((c) => c.udn.replace('uuid:', ''));

    const loop = start(pair.searcherNs, searcherMain, { mode: 'loop', passMs: 1500, durationMs: 10_000 });
    await loop.waitFor((m) => m.type === 'pass' && Number(m.pass) >= 4, 10_000);
    await loop.stop();
    const orders = loop.messages.filter(ofType('order')).map((m) => m.ids as string[]);
    // Orders reported while cameras are still being found are shorter than three and are left out
    // of the comparison.
    const full = orders.filter((ids) => ids.length === 3);
    expect(full.length).toBeGreaterThanOrEqual(3);
    // Which camera is seen first is not fixed, so the ids are compared as a set; the loop below
    // then requires every full order to match the first one.
    expect(new Set(full.at(-1))).toEqual(new Set(udns));
    for (const ids of full) expect(ids).toEqual(full[0]);
    // After the first pass the same answers change nothing in the list.
    expect(loop.messages.filter((m) => m.type === 'list' && Number(m.pass) >= 2)).toEqual([]);
  });

  it('announces the camera alive at start and byebye at stop, and only the alive one is taken', async () => {
    pair = createNetnsPair();
    // The listener must be ready before the camera starts, or it could miss the alive announcement
    // sent at start.
    const listener = start(pair.searcherNs, searcherMain, { mode: 'listen', address: pair.searcherAddress, durationMs: 10_000 });
    await listener.waitFor(ofType('ready'));
    const camera = start(pair.cameraNs, cameraMain, { cameras: [{ address: pair.cameraAddresses[0] }] });
    const ready = await camera.waitFor(ofType('ready'));
    const [cam] = ready.cameras as { ddUrl: string; udn: string }[];
    await listener.waitFor(ofType('datagram'));
    await camera.stop();
    // Stopping the camera does not mean the listener has reported the farewell yet, so the test
    // waits for that datagram before it counts.
    await listener.waitFor((m) => m.type === 'datagram' && new TextDecoder().decode(fromHex(String(m.hex))).includes('ssdp:byebye'));

    const datagrams = listener.messages.filter(ofType('datagram')).map((m) => ({ from: String(m.from), data: fromHex(String(m.hex)) }));
    const texts = datagrams.map((d) => new TextDecoder().decode(d.data));
    expect(texts.filter((t) => t.startsWith('NOTIFY * HTTP/1.1') && t.includes('NTS: ssdp:alive'))).toHaveLength(1);
    const parsed = datagrams.map((d) => parseSsdpDatagram(d.data, d.from));
    expect(parsed.filter((p) => p !== undefined)).toEqual([expect.objectContaining({ address: pair.cameraAddresses[0], location: cam.ddUrl, usn: `${cam.udn}::urn:schemas-sony-com:service:DigitalImaging:1` })]);
    // Two datagrams in all: the alive one gave the single response above, and the byebye parsed to
    // undefined.
    expect(parsed).toHaveLength(2);
  });
});
