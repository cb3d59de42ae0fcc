/*
 * Drives CapabilityRegistry with made-up cameras and checks the verdicts it publishes. A record is
 * built from enum names, put behind a client double in a fake session, and the registry is
 * attached to that session. Nothing is judged until the session's event stream emits 0; after that
 * the tests read status, title, detail and the visible list. Each test builds its own rig, so no
 * registry state carries over from one to the next.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import { PtpIpDeviceRecord } from '../../protocol/client/ptp-ip-device-record';
import { DeviceInfoDataset } from '../../protocol/datasets/device-info-dataset';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { InitCommandAck } from '../../protocol/packets/init-packets';
import { EnumControlCode, EnumDevicePropCode } from '../../protocol/enums';
import { Rx } from '../../toolkit/rx';
import { CapabilityRegistry } from './capability-registry';
import type { CapabilityKind } from './capability-rules';
import { DeviceDescription } from '../../discovery/description/device-description';
import { cameraClientDouble, cameraSideDouble, type CameraClientDoubleInit } from '../session/test-support/camera-client-double';

/**
 * Property and control names are typed from the enums, so a misspelled name in a case fails to
 * compile instead of silently testing an absent code.
 */
type PropName = keyof typeof EnumDevicePropCode;
type ControlName = keyof typeof EnumControlCode;

/**
 * A field left out means an empty list, not a missing one: the facts then hold an empty set, which
 * the rules can tell apart from having no record.
 */
interface RecordSpec {
  props?: PropName[];
  /**
   * Raw codes without an enum member. They join the known property codes in one set when the facts
   * are taken.
   */
  unknownProps?: number[];
  controls?: ControlName[];
  operations?: number[];
  version?: number;
}

/**
 * Fills the fields capabilityFacts reads. Operations go into deviceInfo because the facts take
 * them from there and not from the record itself.
 */
function record(spec: RecordSpec): DeviceCapabilities {
  const caps = new DeviceCapabilities();
  caps.propCodes = (spec.props ?? []).map((n) => EnumDevicePropCode[n] as DeviceCapabilities['propCodes'][number]);
  caps.unknownPropCodes = spec.unknownProps ?? [];
  caps.controlCodes = (spec.controls ?? []).map((n) => EnumControlCode[n] as DeviceCapabilities['controlCodes'][number]);
  const info = new DeviceInfoDataset();
  info.operationsSupported = spec.operations ?? [];
  caps.deviceInfo = info;
  // 300 is the lowest version at which the save destination is judged by its property alone, so a
  // case that doesn't mention a version stays clear of the branch for older protocols.
  caps.protocolVersion = spec.version ?? 300;
  return caps;
}

/**
 * With no client the session has no camera side, so even a connect would leave the rules without a
 * record to read.
 */
function rig(client: CameraClientDoubleInit | undefined, cinema = false) {
  const events = new Subject<number>();
  const session = { connectionEvents: events, cameraSide: client && cameraSideDouble(client), cinemaFlag: new Rx(cinema) };
  const registry = new CapabilityRegistry();
  // Attach has to come before connect, because a Subject does not replay: a 0 emitted earlier
  // would be lost and the features would stay unjudged.
  registry.attach(session);
  const status = (kind: CapabilityKind) => registry.find(kind)!.status.value.name;
  return { events, session, registry, status, connect: () => events.next(0) };
}

/**
 * The channel name must match the one the registry logs under, or the warning checked in the last
 * test would not be captured.
 */
const logs = captureLog('camera.capabilities');
/**
 * The operation codes that contentAccess requires together; dropping one of them is enough to lose
 * the feature.
 */
const CONTENT_OPS = [0x9212, 0x9211, 0x9805, 0x9803];

describe('capability rules', () => {
  // Having no record differs from having an empty one. With an empty property set movieFormat
  // would still write its three-part detail, each part reading NO; without a record it returns
  // before building the text.
  it('a client without a record supports nothing and leaves the movie detail empty', () => {
    const r = rig({ kind: 'ptpIp' });
    r.connect();
    for (const c of r.registry.capabilities) expect(c.status.value.name, c.name).toBe('notSupported');
    expect(r.registry.find('movieFormat')!.detail.value).toBe('');
    // Lack of support alone hides nothing, so the full list stays visible.
    expect(r.registry.visible.value).toHaveLength(20);
  });

  // The cases sit at the borders between branches. Version 299 with one property gives
  // notFullySupported, while 299 with an empty list falls through to the property test and gives
  // notSupported. An AF position listed as a property wins over the remote-touch pair because it
  // is tested first.
  it.each([
    { name: 'version 299 with the destination listed', spec: { props: ['StillImageSaveDestination'], version: 299 }, kind: 'saveDestination', want: 'notFullySupported' },
    { name: 'version 299 with an empty property list', spec: { props: [], version: 299 }, kind: 'saveDestination', want: 'notSupported' },
    { name: 'version 300 with the destination listed', spec: { props: ['StillImageSaveDestination'] }, kind: 'saveDestination', want: 'supported' },
    { name: 'AF position as a property only, with the remote-touch pair', spec: { props: ['AFAreaPosition'], controls: ['RemoteTouchOperation'] }, kind: 'afAreaPosition', want: 'notFullySupported' },
    { name: 'AF position as a control code', spec: { controls: ['AFAreaPosition'] }, kind: 'afAreaPosition', want: 'supported' },
    { name: 'white balance without colour temperature', spec: { props: ['WhiteBalanceModeSetting'] }, kind: 'whiteBalance', want: 'notFullySupported' },
    { name: 'shutter by angle alone', spec: { props: ['ShutterAngle'] }, kind: 'shutter', want: 'supported' },
    { name: 'NearFar without a focal position', spec: { controls: ['NearFar'] }, kind: 'focusPulling', want: 'notFullySupported' },
    { name: 'NearFar with a focal position', spec: { props: ['FocalPosition'], controls: ['NearFar'] }, kind: 'focusPulling', want: 'supported' },
    { name: 'touch tracking needs both controls and both statuses', spec: { props: ['FunctionOfTouchOperation', 'RemoteTouchOperationEnableStatus', 'CancelRemoteTouchOperationEnableStatus'], controls: ['RemoteTouchOperation'] }, kind: 'touchFocus', want: 'notSupported' },
    { name: 'touch tracking with all five', spec: { props: ['FunctionOfTouchOperation', 'RemoteTouchOperationEnableStatus', 'CancelRemoteTouchOperationEnableStatus'], controls: ['RemoteTouchOperation', 'CancelRemoteTouchOperation'] }, kind: 'touchFocus', want: 'supported' },
    { name: 'live-view quality from the streaming format list (an unlisted code)', spec: { unknownProps: [0xe0a3] }, kind: 'liveViewQuality', want: 'supported' },
    { name: 'OSD mode without the image operation', spec: { props: ['OSDImageMode'] }, kind: 'osdImage', want: 'notSupported' },
    { name: 'OSD mode with the image operation', spec: { props: ['OSDImageMode'], operations: [0x9238] }, kind: 'osdImage', want: 'supported' },
  ] satisfies { name: string; spec: RecordSpec; kind: CapabilityKind; want: string }[])('$name: $kind is $want', ({ spec, kind, want }) => {
    // Going through the registry rather than calling evaluateRule also covers the step that turns
    // a record into sets of codes.
    const r = rig({ kind: 'ptpUsb', capabilities: record(spec) });
    r.connect();
    expect(r.status(kind)).toBe(want);
  });

  // The resolution property stands in for the recording setting, so two of the three parts are
  // present: partial support, with only the file format marked NO.
  it('the movie format detail names each part that is missing', () => {
    const r = rig({ kind: 'ptpUsb', capabilities: record({ props: ['RecordingFrameRateSetting', 'RecordingResolutionForMainMovie'] }) });
    r.connect();
    const movie = r.registry.find('movieFormat')!;
    expect(movie.status.value.name).toBe('notFullySupported');
    expect(movie.detail.value).toBe('Frame Rate Setting: OK\nFile Format: NO\n Recording Setting: OK');
  });

  it('the cinema flag hides the still features, renames fine tuning to Tint, and re-judges while connected', () => {
    // Only the AB direction of fine tuning is listed, without GM, so the feature fails as biaxial
    // tuning but passes as Tint once the cinema flag is on.
    const caps = record({ props: ['ExposureProgramMode', 'PictureProfile', 'StillImageSaveDestination', 'FocusMagnifierSetting', 'WhiteBalanceTint', 'BiaxialFineTuningABDirection'] });
    const r = rig({ kind: 'ptpUsb', capabilities: caps });
    r.connect();
    expect(r.status('exposureMode')).toBe('supported');
    expect(r.registry.find('whiteBalanceFineTuning')!.title.value).toBe('Biaxial Fine Tuning');
    expect(r.status('whiteBalanceFineTuning')).toBe('notSupported');

    // No connection event follows. The change of the flag alone triggers the new evaluation, since
    // the session has a camera side.
    r.session.cinemaFlag.value = true;
    const still: CapabilityKind[] = ['exposureMode', 'pictureProfile', 'saveDestination', 'focusMagnifier'];
    for (const kind of still) expect(r.status(kind)).toBe('notSupported');
    expect(r.registry.visible.value.map((c) => c.kind).filter((k) => still.includes(k))).toEqual([]);
    // 20 features less the 4 still ones.
    expect(r.registry.visible.value).toHaveLength(16);
    expect(r.registry.find('whiteBalanceFineTuning')!.title.value).toBe('Tint');
    expect(r.status('whiteBalanceFineTuning')).toBe('supported');

    // The end of the link resets everything although the cinema flag is still true and the double
    // still has its camera side: hidden features return and the title goes back to its default.
    r.events.next(1);
    expect(r.registry.visible.value).toHaveLength(20);
    expect(r.registry.find('whiteBalanceFineTuning')!.title.value).toBe('Biaxial Fine Tuning');
    expect(r.registry.capabilities.every((c) => c.status.value.name === 'notSupported' && !c.hidden.value && c.detail.value === '')).toBe(true);
  });

  it('content access: a Wi-Fi camera needs its media server, a USB camera does not', () => {
    const spec: RecordSpec = { props: ['ContentsTransferEnableStatus'], operations: CONTENT_OPS };
    // Copying the fields onto a real PtpIpDeviceRecord keeps its prototype, and the instanceof
    // test in capabilityFacts needs that to see a Wi-Fi camera.
    const wifi = Object.assign(new PtpIpDeviceRecord(new InitCommandAck(1, '00'.repeat(16), 'cam', 0x10000), undefined, true), record(spec));
    // Only the exact text Enable, after trimming, counts as a media server switched on.
    const described = (media: string) => Object.assign(new DeviceDescription('127.0.0.1', 'http://127.0.0.1/dd.xml'), { digitalImaging: { functions: [], ptpInformation: { mediaServerSupport: media } } });
    const cases: { client: CameraClientDoubleInit; want: string }[] = [
      { client: { kind: 'ptpIp', capabilities: wifi, deviceDescription: described('Disable') }, want: 'notSupported' },
      { client: { kind: 'ptpIp', capabilities: wifi, deviceDescription: described('Enable') }, want: 'supported' },
      { client: { kind: 'ptpUsb', capabilities: record(spec) }, want: 'supported' },
      { client: { kind: 'ptpUsb', capabilities: record({ ...spec, operations: CONTENT_OPS.slice(1) }) }, want: 'notSupported' },
    ];
    // The two Wi-Fi cases share one record and differ only in the description, so the media server
    // alone decides between them. The last case leaves out one operation and fails over USB too.
    for (const { client, want } of cases) {
      const r = rig(client);
      r.connect();
      // The second argument labels a failure with the description or client kind, as the loop runs
      // inside a single test.
      expect(r.status('contentAccess'), JSON.stringify(client.deviceDescription ?? client.kind)).toBe(want);
    }
  });

  it('in Duplex Mode the camera client driven by the capture card answers, not the card', () => {
    const camera = cameraClientDouble({ kind: 'ptpUsb', capabilities: record({ props: ['ISOSensitivity', 'FNumber'], controls: ['ZoomOperation'] }) });
    // The card's own record is empty, so judging the card would give notSupported for these three
    // features.
    const card: CameraClientDoubleInit = { kind: 'uvc', capabilities: record({}), controlClient: camera };
    const r = rig(card);
    r.connect();
    expect(r.status('iso')).toBe('supported');
    expect(r.status('iris')).toBe('supported');
    expect(r.status('zoom')).toBe('supported');
  });

  // The cast gets past the type check to reach the lookup failure. isSupported goes through find,
  // so it logs the warning as well and answers false instead of throwing.
  it('an unknown kind is reported and found wanting', () => {
    const r = rig(undefined);
    expect(r.registry.find('nonsense' as CapabilityKind)).toBeUndefined();
    expect(r.registry.isSupported('nonsense' as CapabilityKind)).toBe(false);
    expect(logs.messages('WARNING')).toContain('Capability nonsense not found');
  });
});
