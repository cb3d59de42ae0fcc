/*
 * Builds a real ConnectionHub, discovery model and overlay service on top of fakes, so that
 * connection flows can be tested without a camera or a platform. A test sets the answers first
 * (main-channel replies, the reachability probe, tunnel results, the next PTP/IP client), drives
 * the hub, then reads what was recorded: calls, toasts, dialog texts and log lines. The rig object
 * is shared with the closures inside it, so changes made to it midway take effect on the next
 * call. Call stop at the end to release the log listener and the overlays.
 */
import { Subject, type Observable } from 'rxjs';
import { vi } from 'vitest';
import type { BleCameraDevice, BleDeviceConnectProgress, BleWifiRecord } from '../../../discovery/contracts/ble-camera-device';
import { DiscoveredCamera, type DiscoveredCameraInit } from '../../../discovery/contracts/discovered-camera';
import { DeviceDescription } from '../../../discovery/description/device-description';
import { FakeNetworkInterfaces } from '../../../discovery/test-support/fake-udp';
import type { ChannelArgs, ChannelValue, MainChannel } from '../../../platform/main-channel';
import { OverlayService } from '../../../toolkit/overlay-service';
import { AppLogger, LogLevels } from '../../../toolkit/app-logger';
import { DiscoveryModel } from '../../models/discovery-model';
import type { CameraClient, CameraClientEvent, CameraClientFactories, PtpIpSessionClient } from '../../../camera/session/camera-client';
import { ConnectionHub } from '../connection-hub';
import { EnumConnectionType } from '../connection-enums';
import { recordToasts } from './record-toasts';
import { shownText } from '../../../toolkit/tr';

/** A PTP/IP client whose open does what the test says; counts its opens and closes. */
export class FakePtpClient implements PtpIpSessionClient {
  readonly kind = 'ptpIp';
  readonly isPtpIp = true;
  readonly capabilities = undefined;
  readonly subject = new Subject<CameraClientEvent>();
  opened: DiscoveredCamera | undefined;
  closes = 0;

  constructor(private readonly onOpen: (camera: DiscoveredCamera) => Promise<void> = () => Promise.resolve()) {}

  get events(): Observable<CameraClientEvent> {
    return this.subject;
  }

  async open(camera: DiscoveredCamera): Promise<void> {
    // Recorded before onOpen runs, so a test can see which camera was tried even when the open
    // rejects or never settles.
    this.opened = camera;
    await this.onOpen(camera);
  }

  close(): Promise<void> {
    this.closes++;
    return Promise.resolve();
  }
}

/** Another kind of client (USB, UVC, Duplex Mode), with the control client it was given. */
export class FakeOtherClient implements CameraClient {
  readonly isPtpIp = false;
  readonly events = new Subject<CameraClientEvent>();
  readonly capabilities = undefined;
  closes = 0;

  constructor(
    readonly kind: 'ptpUsb' | 'uvc',
    readonly controlClient?: CameraClient,
  ) {}

  close(): Promise<void> {
    this.closes++;
    return Promise.resolve();
  }
}

/** A BLE link whose wake-up the test drives through `wakeUp`. */
export class FakeBleLink implements BleCameraDevice {
  /**
   * A plain Subject replays nothing, so progress emitted before the code under test has subscribed
   * through launchWifi is lost.
   */
  readonly wakeUp = new Subject<BleDeviceConnectProgress>();
  readonly disconnect = vi.fn(() => Promise.resolve());
  readonly obtainBasicInfos = vi.fn(() => Promise.resolve(undefined));
  poweredOn = true;
  notPcRemote = true;

  constructor(
    readonly id: string,
    readonly wifiRecord: BleWifiRecord = {},
  ) {}

  launchWifi(): Observable<BleDeviceConnectProgress> {
    return this.wakeUp;
  }
}

/**
 * Holds both the controls a test sets and the records it reads. The records are live arrays that
 * keep growing, except dialogs, which returns a copy.
 */
export interface HubRig {
  readonly hub: ConnectionHub;
  readonly discovery: DiscoveryModel;
  readonly overlays: OverlayService;
  readonly clients: CameraClientFactories & { made: FakePtpClient[] };
  /** Answers of main-channel methods by name: a value, or a function of the arguments. */
  readonly answers: Map<string, ChannelValue | ((args: ChannelArgs) => Promise<ChannelValue>)>;
  readonly invoked: { method: string; args: ChannelArgs }[];
  readonly probe: ReturnType<typeof vi.fn<(url: string) => Promise<boolean>>>;
  readonly interfaces: FakeNetworkInterfaces;
  readonly navigator: { pop: ReturnType<typeof vi.fn> };
  readonly net: {
    setUpTunnel: ReturnType<typeof vi.fn>;
    stopTunnel: ReturnType<typeof vi.fn>;
    forwardPort: ReturnType<typeof vi.fn>;
    handOverSshCredentials: ReturnType<typeof vi.fn>;
  };
  readonly toasts: string[];
  readonly dialogs: () => string[];
  readonly lines: string[];
  /** PTP/IP clients the hub asks for are made by this; each open succeeds by default. */
  nextClient: () => FakePtpClient;
  stop(): void;
}

/** The connection hub over doubles of every contract it uses. */
export function hubRig(options: { attachDiscovery?: boolean } = {}): HubRig {
  const lines: string[] = [];
  const log = AppLogger.get('test.hub.doubles');
  // The level is opened fully so that lines also receives the finest records, not just warnings.
  log.level = LogLevels.ALL;
  const detach = log.onRecord((r) => lines.push(r.message));
  const overlays = new OverlayService();
  // This replaces toast on the service itself, so it has to come before anything can ask for one;
  // earlier toasts would be missing from the list.
  const toasts = recordToasts(overlays);
  const dialogTexts: string[] = [];
  // Each change of the open dialogs adds the text of the last one, so a dialog that is still last
  // at the next change is listed again.
  overlays.dialogs.listen((open) => {
    const top = open[open.length - 1];
    if (top) dialogTexts.push(shownText(top.spec.message ?? ''));
  });
  const discovery = new DiscoveryModel(undefined);
  // Discovery is attached unless the option is exactly false; leaving it out attaches.
  if (options.attachDiscovery !== false) discovery.attach();
  const answers: HubRig['answers'] = new Map();
  const invoked: HubRig['invoked'] = [];
  const mainChannel: MainChannel = {
    name: 'test',
    invoke: async (method, args = {}) => {
      // Recorded before the answer is looked up, so a call whose answer rejects, or that has no
      // answer, is still listed.
      invoked.push({ method, args });
      const answer = answers.get(method);
      // A method without an entry resolves to undefined. The lookup happens on each call, so a
      // test may add or change answers after the rig is built.
      return typeof answer === 'function' ? answer(args) : answer;
    },
    setHandler: () => undefined,
  };
  const made: FakePtpClient[] = [];
  // The ptpIp factory reads nextClient from this object on each call, and Object.assign below
  // returns this same object as the rig. A test that replaces rig.nextClient therefore changes the
  // next client made; returning a fresh object instead would cut that link.
  const rig = {
    nextClient: () => new FakePtpClient(),
  } as { nextClient: () => FakePtpClient };
  // Only the PTP/IP factory stands behind the cast. A test that needs another kind of client
  // supplies that factory itself, for example one returning a FakeOtherClient.
  const clients = {
    made,
    ptpIp: () => {
      const client = rig.nextClient();
      made.push(client);
      return client;
    },
  } as HubRig['clients'];
  const probe = vi.fn<(url: string) => Promise<boolean>>(() => Promise.resolve(true));
  const interfaces = new FakeNetworkInterfaces();
  // The same 192.168.122 range as the host wifiCamera uses, so the device starts out with an
  // address beside the camera's.
  interfaces.set([['wlan0', '192.168.122.10']]);
  const navigator = { pop: vi.fn() };
  // By default the tunnel comes up with no forwards and forwardPort yields no port. Given such an
  // empty map, tunnelledCamera keeps the camera's own PTP/IP port; a test of rewritten ports has
  // to supply the map.
  const net = {
    setUpTunnel: vi.fn(() => Promise.resolve({ forwards: new Map<number, number>() })),
    stopTunnel: vi.fn(() => Promise.resolve()),
    forwardPort: vi.fn(() => Promise.resolve(undefined)),
    handOverSshCredentials: vi.fn(),
  };
  const hub = new ConnectionHub({
    http: undefined,
    networkInterfaces: interfaces,
    mainChannel,
    overlays,
    log,
    discovery,
    net,
    cameraControl: { applyProCamera: () => undefined },
    clients,
    store: { stampLastConnected: () => undefined },
    // Only pop exists on this object; the cast hides that, and calling another navigator method
    // would throw.
    navigator: () => navigator as never,
    reachabilityProbe: probe,
  });
  return Object.assign(rig, {
    hub,
    discovery,
    overlays,
    clients,
    answers,
    invoked,
    probe,
    interfaces,
    navigator,
    net,
    toasts,
    dialogs: () => [...dialogTexts],
    lines,
    stop: () => {
      // Detached first, so anything logged while the overlays are cleared stays out of lines.
      detach();
      overlays.clear();
    },
  });
}

/** A camera entry with a description at a private address, as an SSDP pass would list it. */
export function wifiCamera(init: Partial<DiscoveredCameraInit> & { udn?: string } = {}): DiscoveredCamera {
  const description = new DeviceDescription('192.168.122.1', 'http://192.168.122.1:64321/dd.xml');
  // Cameras made without a udn share this one, so a test that needs two distinct cameras must pass
  // its own.
  description.udn = init.udn ?? 'uuid:00000000-0000-0000-0000-0000000000aa';
  // init is spread last and wins over the defaults. Passing a description replaces the one built
  // above, along with the udn set on it, and description: undefined gives an entry without any.
  return new DiscoveredCamera({ kind: EnumConnectionType.ptpIP, description, host: '192.168.122.1', ...init });
}
