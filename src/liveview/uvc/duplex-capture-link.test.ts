/*
 * Checks a duplex link over a scripted card and a camera partner held in memory: which side
 * answers capability questions, whose identifier the capture setting is stored under, and the
 * order of closing. `openDuplex` joins the two sides so that both log into one list of calls,
 * which makes their order comparable. The second suite leaves the cards unopened and follows
 * `cameraSideOf` and `controlClient` through one to three levels of wrapping.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraClient, CameraClientEvent } from '../../camera/session/camera-client';
import { cameraSideOf } from '../../camera/session/camera-side';
import type { PtpCameraSession } from '../../protocol/client/ptp-camera-session';
import { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import { DeviceInfoDataset } from '../../protocol/datasets/device-info-dataset';
import { AppLogger, type LogRecord } from '../../toolkit/app-logger';
import { DuplexCaptureLink } from './duplex-capture-link';
import { UVC_CAPTURE_SETTING_KEY } from './uvc-capture-link';
import { UVCDeviceSpeed } from './uvc-enums';
import { buildUvcRecord } from './test-support/uvc-record';
import { camera, harness } from './test-support/uvc-link-harness';

const oneFormat = [{ code: 6, cs: 0, tf: 0, enc: 0, frames: [{ w: 1280, h: 720, def: 333333, intervals: [333333] }] }];

/** A camera link as the hub opens it first: its record and its event stream, its close logged in `calls`. */
function cameraPartner(record: (call: string) => void): CameraClient & { readonly subject: Subject<CameraClientEvent> } {
  // These values differ from the card's own (its model is `Card`), so an assertion can tell which
  // side an answer came from.
  const capabilities = new DeviceCapabilities();
  const info = new DeviceInfoDataset();
  info.model = 'ILME-FX3';
  info.deviceVersion = '4.0';
  capabilities.applyDeviceInfo(info);
  capabilities.deviceId = 'camera-guid';
  capabilities.protocolVersion = 300;
  capabilities.unknownPropCodes = [0xd2ff];
  const subject = new Subject<CameraClientEvent>();
  return {
    kind: 'ptpIp',
    isPtpIp: true,
    events: subject,
    capabilities,
    subject,
    // `DuplexCaptureLink.close` chains `.catch` on the result, so this has to return a promise
    // even though it only logs.
    close: async () => record('partner close'),
  };
}

async function openDuplex(stored?: unknown) {
  // The partner must exist before the link that wraps it, yet it has to log into the list the
  // harness creates. The outer array bridges this: the callback looks up `calls[0]` when it runs,
  // and by then the harness's list has been pushed.
  const calls: string[][] = [];
  const partner = cameraPartner((call) => calls[0]?.push(call));
  const h = harness(undefined, stored, (deps) => new DuplexCaptureLink(deps, partner));
  calls.push(h.calls);
  // `open` obtains the device record through `native.getDeviceInfo`, so the address has to be in
  // place before it runs.
  h.deps.native.record = buildUvcRecord(h.deps.native.memory, 4, oneFormat);
  const records: LogRecord[] = [];
  const off = AppLogger.root.onRecord((r) => void records.push(r));
  await h.link.open(camera(), 0, 0);
  off();
  return { ...h, link: h.link as DuplexCaptureLink, partner, records };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DuplexCaptureLink', () => {
  it('logs the card in its summary, then answers capability questions with the camera record', async () => {
    const d = await openDuplex();
    // The model is still `Card` because the summary is logged during `super.open`, before
    // `copyCapabilities` overwrites the model with `ILME-FX3`.
    expect(d.records.find((r) => r.message.startsWith('Model: '))?.message).toBe('Model: Card');
    const info = d.link.deviceInfo!;
    expect([info.identifier, info.deviceInfo.model, info.protocolVersion, info.supportsProperty(0xd2ff)]).toEqual(['camera-guid', 'ILME-FX3', 300, true]);
    // The card keeps its own speed and formats; the lists are copies, not the camera's own arrays.
    expect([info.speed, info.formats.length]).toEqual([UVCDeviceSpeed.superSpeed, 1]);
    expect(info.unknownPropCodes).not.toBe(d.partner.capabilities!.unknownPropCodes);
    expect(d.link.controlClient).toBe(d.partner);
  });

  it('stores the capture setting under the camera, which the card alone does not match', async () => {
    const d = await openDuplex();
    await d.link.startPreferred();
    const stored = d.store.get(UVC_CAPTURE_SETTING_KEY);
    expect(stored).toMatchObject({ width: 1280, height: 720, deviceId: 'camera-guid' });
    // The same card alone: its own identifier, so the stored setting is passed over and negotiation runs.
    const alone = harness(undefined, { ...(stored as object), interval: 400000 });
    alone.deps.native.record = buildUvcRecord(alone.deps.native.memory, 4, oneFormat);
    await alone.link.open(camera(), 0, 0);
    await alone.link.startPreferred();
    // The card lists 333333 as its single interval, so 400000 can come from nowhere but the stored
    // setting. Seeing 333333 here means negotiation chose the rate; seeing 400000 in the duplex
    // run below means the stored setting was matched by `camera-guid` and started without
    // negotiating.
    expect(alone.tried()).toEqual(['1280x720@333333/6']);
    // In Duplex Mode again, the stored setting is what starts first.
    const again = await openDuplex({ ...(stored as object), interval: 400000 });
    await again.link.startPreferred();
    expect(again.tried()[0]).toBe('1280x720@400000/6');
  });

  it('closes the camera link before the card stops its audio, and clears the capture state', async () => {
    const d = await openDuplex();
    await d.link.startPreferred();
    // Emptied in place: the card's mocks and the partner's callback push into this same array, so
    // the check below sees just the calls made by closing.
    d.calls.length = 0;
    await d.link.close();
    expect(d.calls.slice(0, 2)).toEqual(['partner close', 'stopAudio']);
    expect([d.link.deviceInfo, d.link.frameRateCheckArmed]).toEqual([undefined, false]);
  });

  it('gives the camera link events as its own', async () => {
    const d = await openDuplex();
    const seen: CameraClientEvent[] = [];
    d.link.events.subscribe((e) => void seen.push(e));
    d.partner.subject.next({ type: 'interrupted', parameters: {} } as unknown as CameraClientEvent);
    expect(seen).toHaveLength(1);
  });

  it('clears a capture-link partner through the nesting', async () => {
    const inner = harness();
    inner.link.deviceInfo = (await openDuplex()).link.deviceInfo;
    // The outer link is never opened. Clearing still reaches the inner one, because
    // `clearCaptureState` passes the call on to a partner that is itself a `UvcCaptureLink`.
    const outer = new DuplexCaptureLink(harness().deps, inner.link);
    outer.clearCaptureState();
    expect(inner.link.deviceInfo).toBeUndefined();
  });
});

describe('the camera side of a duplex link', () => {
  const session = { propertyStore: { tag: 'store' } } as unknown as PtpCameraSession;
  // Each row carries a factory, so a partner and its mocks are built when the row's test runs and
  // not while the table is being read.
  it.each([
    ['a PTP/IP partner', () => ({ kind: 'ptpIp', ptpSession: session }) as CameraClient, 'ptpIp', true],
    ['a PTP-over-USB partner', () => ({ kind: 'ptpUsb', ptpSession: session }) as CameraClient, 'ptpUsb', true],
    ['a plain capture-link partner', () => harness().link, 'uvc', false],
  ] as [string, () => CameraClient, string, boolean][])('with %s is the partner: its store, or none for a capture link', (_name, make, kind, hasStore) => {
    const partner = make();
    const side = cameraSideOf(new DuplexCaptureLink(harness().deps, partner))!;
    expect([side.slotKind, side.cameraClient, side.cameraClient.kind, side.propertyStore !== undefined]).toEqual(['uvc', partner, kind, hasStore]);
  });

  it('answers through a duplex partner from that partner\u2019s camera link, and a deeper one through its own accessor', () => {
    const camera = { kind: 'ptpIp', ptpSession: session, deviceDescription: { tag: 'dd' } } as unknown as CameraClient;
    const once = new DuplexCaptureLink(harness().deps, camera);
    const twice = new DuplexCaptureLink(harness().deps, once);
    const thrice = new DuplexCaptureLink(harness().deps, twice);
    // All three end at `camera`, by different branches of `controlClient`. `once` returns its
    // partner directly; `twice` finds `once` and returns that link's partner; `thrice` finds
    // `twice`, then `once`, which is again a duplex link, and so asks `once.controlClient`.
    for (const link of [once, twice, thrice]) {
      const side = cameraSideOf(link)!;
      expect([link.controlClient, side.propertyStore, link.deviceDescription]).toEqual([camera, session.propertyStore, camera.deviceDescription]);
    }
    // `toEqual` above compares by structure; this pins the very same object for the deepest
    // nesting.
    expect(thrice.controlClient).toBe(camera);
  });

  it('a capture card alone has no camera session', () => {
    const side = cameraSideOf(harness().link)!;
    expect([side.controlClient, side.session, side.propertyStore]).toEqual([undefined, undefined, undefined]);
  });
});
