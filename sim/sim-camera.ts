import { createHash } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import { EnumResponseCode } from '../src/protocol/enums';
import { simLogger } from './sim-logger';
import { defaultFaults, SimLink, type SimFaults } from './ptpip/sim-link';
import { SimOperations, type SimDataSource, type SimOperationResult } from './ptpip/sim-operations';
import * as P from './ptpip/sim-packets';
import { registerDatasetOperations, type SimDatasetOptions, type SimDatasetService } from './datasets/register-dataset-operations';
import { startSimDiscovery, type SimDiscovery, type SimDiscoveryOptions } from './discovery/sim-discovery';
import { announceProMedia, simProMediaCards, startSimProMedia, type SimProMedia, type SimProMediaCards, type SimProMediaOptions } from './promedia/sim-pro-media';
import { startSimLiveView, type SimLiveView, type SimLiveViewOptions } from './liveview/sim-live-view';
import { announceLiveViewUrl } from './liveview/sim-live-view-url';
import { announceStreaming, startSimStreaming, type SimStreaming, type SimStreamingOptions } from './liveview/sim-streaming';
import { announcePlayback, SimPlaybackCode, simClipTiming, startSimPlayback, type SimPlayback, type SimPlaybackOptions } from './playback/sim-playback';
import { SimCameraModel, type SimCameraModelOptions } from './model/sim-camera-model';
import { SimOperationLog } from './model/sim-operation-log';
import { SimContentCards } from './objects/sim-content-cards';
import { SimObjectStore, type SimObjectStoreOptions } from './objects/sim-object-store';
import { SimCardFormat } from './model/sim-card-format';
import { SimContentTransfer, type SimContentTransferOptions } from './objects/sim-content-transfer';
import { startSimSshServer, type SimSshServer } from './ssh/sim-ssh-server';

export type { SimFaults } from './ptpip/sim-link';
export { SimCameraModel, type SimCameraModelOptions, type SimModelKnobs } from './model/sim-camera-model';
export { SimOperationLog, type SimLoggedOperation } from './model/sim-operation-log';
export { SimOperations, repeatingData, type SimDataSource, type SimOperationHandler, type SimOperationRequest, type SimOperationResult } from './ptpip/sim-operations';

const log = simLogger('camera');

/** The PTP/IP port cameras listen on; the program uses it, tests pass 0. */
export const SIM_DEFAULT_PTP_PORT = 15740;

export interface SimCameraOptions {
  /** Loopback address the camera listens on. */
  host?: string;
  /** PTP/IP command and event port; 0 picks a free one. */
  ptpPort?: number;
  /** Friendly name in the InitCommandAck, and the profile the datasets play when it names one. Default ILME-FX3. */
  modelName?: string;
  /** Source of the camera's GUID (its MD5); defaults to the model name. */
  deviceId?: string;
  /** When set, the Init handshake is refused with InitFail and this reason. */
  initFailReason?: number;
  /** When set, the command handshake goes through and the InitEventRequest is refused with this reason. */
  initEventFailReason?: number;
  /** Payload bytes per Data packet of a data-in phase. Default 1 MiB. */
  dataPacketSize?: number;
  /** Sends a ProbeRequest on every event connection this often (0: never). */
  probeIntervalMs?: number;
  faults?: Partial<SimFaults>;
  /** Answers the dataset operations from a camera profile (without the model's session and sets). */
  datasets?: SimDatasetOptions | true;
  /** The camera model: datasets, session, sets, controls and behaviour knobs. Wins over `datasets`. */
  model?: SimCameraModelOptions | true;
  /** The cards' stills and clip behind the object operations; on with the model unless false. */
  objects?: SimObjectStoreOptions | false;
  /** Content-transfer mode with the card as an object tree; off unless given. */
  contentTransfer?: SimContentTransferOptions | true;
  /** The cards' content lists (RemoteControlWithTransfer mode); on with the model unless false. */
  content?: false;
  /** Serves "dd.xml" and its DigitalImaging description over HTTP on the camera's address. */
  discovery?: SimDiscoveryOptions | true;
  /** Serves the live view: its frames over HTTP and the live-view object over GetObject. */
  liveView?: SimLiveViewOptions | true;
  /** Offers the streaming delivery of the live view's pictures; needs `model` and `liveView`. */
  streaming?: SimStreamingOptions | true;
  /** The camera's access-authentication account; the SSH server runs when its description asks for SSH. */
  ssh?: { user?: string; password?: string; port?: number };
  /** Plays clips back on request: the playback properties, control, info and events; needs `model`. */
  playback?: SimPlaybackOptions | true;
  /** Serves the cards' clip index over HTTP and lists its URLs in the profile. */
  proMedia?: SimProMediaOptions | true;
}

/** The simulated camera's access-authentication account unless a test names another. */
export const SIM_SSH_ACCOUNT = { user: 'admin', password: 'simssh12' } as const;

export interface SimLinkInfo {
  readonly role: 'pending' | 'command' | 'event';
  readonly connectionNumber: number;
  /** Friendly name the app gave in its InitCommandRequest. */
  readonly peerName: string;
  readonly probeRequestsReceived: number;
  readonly probeResponsesReceived: number;
  readonly packetsReceived: number;
  /** Neither reads nor writes any more (see `stallConnections`). */
  readonly stalled: boolean;
}

export type SimTarget = 'command' | 'event';

export interface SimCamera {
  readonly host: string;
  readonly ptpPort: number;
  readonly modelName: string;
  /** The 16 GUID bytes the camera announces. */
  readonly guid: Uint8Array;
  /** Operation handlers by code; unknown codes get OperationNotSupported. */
  readonly operations: SimOperations;
  /** Switch faults on and off while running. */
  readonly faults: SimFaults;
  /** Settings that may change while running. */
  readonly settings: { initFailReason: number | undefined; initEventFailReason: number | undefined; dataPacketSize: number };
  readonly links: readonly SimLinkInfo[];
  /** TCP connections accepted since start, closed ones included. */
  readonly connectionsAccepted: number;
  /** Every operation received, with its answer. */
  readonly operationLog: SimOperationLog;
  /** Present with the `model` option. */
  readonly model: SimCameraModel | undefined;
  /** Present with the `model` or `datasets` option. */
  readonly datasets: SimDatasetService | undefined;
  /** Present with the model, unless `objects` is false. */
  readonly objects: SimObjectStore | undefined;
  /** Present with the model, unless `content` is false. */
  readonly content: SimContentCards | undefined;
  /** The card format controls; present with the model. */
  readonly cardFormat: SimCardFormat | undefined;
  /** Present with the `contentTransfer` option. */
  readonly contentTransfer: SimContentTransfer | undefined;
  /** Present with the `discovery` option. */
  readonly discovery: SimDiscovery | undefined;
  /** Present with the `liveView` option. */
  readonly liveView: SimLiveView | undefined;
  /** Present with the `streaming` option. */
  readonly streaming: SimStreaming | undefined;
  /** Present when the description asks for SSH. */
  readonly ssh: SimSshServer | undefined;
  /** Present with the `playback` option. */
  readonly playback: SimPlayback | undefined;
  readonly proMedia: SimProMedia | undefined;
  /** Card and recorder changes of the cinema body, with the `proMedia` option. */
  readonly proMediaCards: SimProMediaCards | undefined;
  /** Sends an event packet on every link of that role; resolves when written. */
  sendEvent(code: number, parameters?: readonly number[], on?: SimTarget): Promise<void>;
  sendProbeRequest(on?: SimTarget): Promise<void>;
  /** Sends bytes as they are, for packets the camera would never build. */
  sendRaw(bytes: Uint8Array, on?: SimTarget): Promise<void>;
  /** Drops every connection at once, as a camera that lost power. */
  dropConnections(): void;
  /**
   * The connections open now stop reading and writing with their sockets left open, as a camera
   * that dropped off the Wi-Fi: only the app's link probe can tell. The camera still accepts new
   * connections; a new initiator's InitCommandRequest ends the stalled ones.
   */
  stallConnections(): void;
  stop(): Promise<void>;
}

/** Starts a simulated camera speaking PTP/IP on loopback. */
export async function startSimCamera(options: SimCameraOptions = {}): Promise<SimCamera> {
  const host = options.host ?? '127.0.0.1';
  const modelName = options.modelName ?? 'ILME-FX3';
  const guid = new Uint8Array(createHash('md5').update(options.deviceId ?? modelName).digest());
  const faults: SimFaults = { ...defaultFaults(), ...options.faults };
  const settings = { initFailReason: options.initFailReason, initEventFailReason: options.initEventFailReason, dataPacketSize: options.dataPacketSize ?? 1024 * 1024 };
  const operations = new SimOperations();
  const operationLog = new SimOperationLog();
  operationLog.attach(operations);
  const links = new Set<SimLink>();
  const sockets = new Set<Socket>();
  let nextConnectionNumber = 1;
  let connectionsAccepted = 0;

  const linksOf = (role: SimTarget) => [...links].filter((l) => l.role === role && !l.isClosed);

  async function sendData(link: SimLink, transactionId: number, data: Uint8Array | SimDataSource): Promise<void> {
    const source: SimDataSource = data instanceof Uint8Array ? { length: data.length, read: (o, n) => data.subarray(o, o + n) } : data;
    const total = source.length;
    const size = Math.max(1, settings.dataPacketSize);
    await link.send([P.startData(transactionId, total)]);
    if (total === 0) {
      await link.send([P.payloadHeader(P.PtpIpType.EndData, transactionId, 0)]);
      return;
    }
    for (let offset = 0; offset < total && !link.isClosed; offset += size) {
      const n = Math.min(size, total - offset);
      const type = offset + n >= total ? P.PtpIpType.EndData : P.PtpIpType.Data;
      await link.send([P.payloadHeader(type, transactionId, n), source.read(offset, n)]);
    }
  }

  async function answer(link: SimLink, request: P.OperationRequest, data?: Uint8Array): Promise<void> {
    const result: SimOperationResult = await operations.run({ ...request, data, connectionNumber: link.connectionNumber });
    const code = result.responseCode ?? EnumResponseCode.OK.code;
    if (result.data !== undefined && code === EnumResponseCode.OK.code) await sendData(link, request.transactionId, result.data);
    await link.send([P.operationResponse(code, request.transactionId, result.parameters ?? [])]);
  }

  /** A data-out phase being collected for one request. */
  const pendingOut = new WeakMap<SimLink, { request: P.OperationRequest; chunks: Buffer[] }>();

  async function onPacket(link: SimLink, packet: P.IncomingPacket): Promise<void> {
    if (packet.type === P.PtpIpType.ProbeRequest) link.probeRequestsReceived++;
    if (packet.type === P.PtpIpType.ProbeResponse) link.probeResponsesReceived++;
    if (faults.silent) return;
    switch (packet.type) {
      case P.PtpIpType.InitCommandRequest: {
        if (link.role !== 'pending') return link.destroy();
        // A new initiator takes the camera over: the links it stopped serving go.
        for (const stalled of [...links].filter((l) => l.isStalled && !l.isClosed)) {
          log.info(`${stalled.label}: stalled, dropped for a new initiator`);
          stalled.destroy();
        }
        const init = P.parseInitCommandRequest(packet.body);
        link.peerName = init.friendlyName;
        if (settings.initFailReason !== undefined) {
          log.info(`InitCommandRequest from "${init.friendlyName}" refused, reason ${settings.initFailReason}`);
          await link.send([P.initFail(settings.initFailReason)]);
          return;
        }
        link.role = 'command';
        link.connectionNumber = nextConnectionNumber++;
        log.info(`Command connection ${link.connectionNumber} from "${init.friendlyName}"`);
        await link.send([P.initCommandAck(link.connectionNumber, guid, modelName)]);
        if (faults.dropAfterCommandAck) {
          faults.dropAfterCommandAck = false;
          log.info('dropping every connection after the InitCommandAck');
          dropConnections();
        }
        return;
      }
      case P.PtpIpType.InitEventRequest: {
        if (link.role !== 'pending') return link.destroy();
        if (faults.silentInitEvent) return;
        if (settings.initEventFailReason !== undefined) {
          log.info(`InitEventRequest refused, reason ${settings.initEventFailReason}`);
          await link.send([P.initFail(settings.initEventFailReason)]);
          return;
        }
        const number = packet.body.length >= 4 ? packet.body.readUInt32LE(0) : -1;
        const command = [...links].find((l) => l.role === 'command' && l.connectionNumber === number && !l.isClosed);
        if (!command) {
          log.info(`InitEventRequest for unknown connection ${number} refused`);
          await link.send([P.initFail(settings.initFailReason ?? 1)]);
          return;
        }
        link.role = 'event';
        link.connectionNumber = number;
        log.info(`Event connection ${number}`);
        await link.send([P.initEventAck()]);
        return;
      }
      case P.PtpIpType.ProbeRequest:
        await link.send([P.probeResponse()]);
        return;
      case P.PtpIpType.ProbeResponse:
      case P.PtpIpType.Cancel:
        return;
    }
    if (link.role !== 'command') {
      log.warning(`${link.label}: unexpected packet type ${packet.type}`);
      return;
    }
    switch (packet.type) {
      case P.PtpIpType.OperationRequest: {
        const request = P.parseOperationRequest(packet.body);
        if (request.dataPhase === P.DataPhase.DataOut) {
          pendingOut.set(link, { request, chunks: [] });
          return;
        }
        await answer(link, request);
        return;
      }
      case P.PtpIpType.StartData:
        return;
      case P.PtpIpType.Data:
      case P.PtpIpType.EndData: {
        const out = pendingOut.get(link);
        const transactionId = P.bodyTransactionId(packet.body);
        if (!out || out.request.transactionId !== transactionId) {
          await link.send([P.operationResponse(EnumResponseCode.InvalidTransactionID.code, transactionId)]);
          return;
        }
        out.chunks.push(Buffer.from(packet.body.subarray(4)));
        if (packet.type === P.PtpIpType.EndData) {
          pendingOut.delete(link);
          await answer(link, out.request, new Uint8Array(Buffer.concat(out.chunks)));
        }
        return;
      }
      default:
        log.warning(`${link.label}: unexpected packet type ${packet.type}`);
    }
  }

  const server: Server = createServer((socket) => {
    connectionsAccepted++;
    sockets.add(socket);
    const link = new SimLink(socket, faults, onPacket);
    links.add(link);
    socket.on('close', () => {
      sockets.delete(socket);
      links.delete(link);
      if (link.role === 'command') model?.linkClosed();
    });
    socket.on('error', () => socket.destroy());
  });
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.ptpPort ?? 0, host, () => resolveListen());
  });
  const address = server.address();
  const ptpPort = address && typeof address === 'object' ? address.port : 0;

  const probeTimer =
    options.probeIntervalMs && options.probeIntervalMs > 0
      ? setInterval(() => {
          for (const link of linksOf('event')) void link.send([P.probeRequest()]);
        }, options.probeIntervalMs)
      : undefined;

  const sendAll = async (bytes: Uint8Array, on: SimTarget) => {
    await Promise.all(linksOf(on).map((l) => l.send([bytes])));
  };
  const sendEvent = (code: number, parameters: readonly number[] = [], on: SimTarget = 'event') => sendAll(P.event(code, parameters), on);
  const dropConnections = () => {
    for (const socket of sockets) socket.destroy();
  };

  const modelHost = { operations, modelName, settings, sendEvent, dropConnections };
  let model: SimCameraModel | undefined;
  let datasets: SimDatasetService | undefined;
  let objects: SimObjectStore | undefined;
  let content: SimContentCards | undefined;
  let cardFormat: SimCardFormat | undefined;
  let contentTransfer: SimContentTransfer | undefined;
  let discovery: SimDiscovery | undefined;
  let liveView: SimLiveView | undefined;
  let streaming: SimStreaming | undefined;
  let ssh: SimSshServer | undefined;
  const streamingOptions = options.streaming === true ? {} : options.streaming;
  let playback: SimPlayback | undefined;
  let proMedia: SimProMedia | undefined;
  let proMediaCards: SimProMediaCards | undefined;
  const playbackOptions = options.playback === true ? {} : options.playback;
  try {
    // The live view starts first so that the model can list its URL.
    const liveViewOptions = options.liveView === true ? {} : options.liveView;
    if (liveViewOptions) liveView = await startSimLiveView({ host, ...liveViewOptions });
    if (options.model) {
      const modelOptions = options.model === true ? {} : options.model;
      const announced = liveView && liveViewOptions?.announceUrl !== false ? liveView.url : undefined;
      let withLiveView = announced ? announceLiveViewUrl(modelOptions, modelName, announced) : modelOptions;
      if (liveView && streamingOptions) withLiveView = announceStreaming(withLiveView, modelName, liveView, streamingOptions);
      if (playbackOptions) withLiveView = announcePlayback(withLiveView, modelName, playbackOptions);
      if (options.proMedia) {
        const proMediaOptions = options.proMedia === true ? {} : options.proMedia;
        proMedia = await startSimProMedia({ host, ...proMediaOptions });
        withLiveView = announceProMedia(withLiveView, modelName, proMedia, proMediaOptions.slots);
      }
      model = new SimCameraModel(modelHost, withLiveView);
      const body = model;
      if (proMedia) proMediaCards = simProMediaCards({ setValue: (code, value) => body.setValue(code, value, { event: true }) }, proMedia);
      if (playbackOptions) {
        const cameraModel = model;
        const bytesOf = (code: number) => {
          const value = cameraModel.current(code);
          return Uint8Array.from(Array.isArray(value) ? value : [], (b) => Number(b));
        };
        const source = {
          cipher: () => ({ type: Number(typeof cameraModel.current(SimPlaybackCode.cipherType) === 'bigint' ? cameraModel.current(SimPlaybackCode.cipherType) : 0n), key: bytesOf(SimPlaybackCode.cipherKey), iv: bytesOf(SimPlaybackCode.cipherIv) }),
          clip: (slot: number, contentId: number) => simClipTiming(content, slot, contentId),
        };
        playback = startSimPlayback(operations, (code, parameters) => sendEvent(code, parameters), { source, ...playbackOptions });
      }
      if (liveView && streamingOptions) streaming = startSimStreaming(operations, model, liveView, streamingOptions);
      datasets = model.datasets;
      const cards = model;
      if (options.objects !== false) objects = await SimObjectStore.create({ operations, modelName, storageIds: () => cards.knobs.storageIds, setValue: (code, value) => cards.setValue(code, BigInt(value)), dropConnections }, options.objects);
      if (options.content !== false) {
        content = new SimContentCards({ operations, sessionMode: () => cards.session.mode, sendEvent: (code, parameters) => sendEvent(code, parameters), setValue: (code, value) => cards.setValue(code, BigInt(value)), dropConnections });
      }
      if (options.contentTransfer) {
        contentTransfer = new SimContentTransfer(
          { operations, sessionMode: () => cards.session.mode, sendEvent: (code, parameters) => sendEvent(code, parameters), setValue: (code, value) => cards.setValue(code, value), storageIds: () => cards.knobs.storageIds },
          options.contentTransfer === true ? {} : options.contentTransfer,
        );
      }
      const listed = content;
      cardFormat = new SimCardFormat({
        operations,
        sendEvent: (code, parameters) => sendEvent(code, parameters),
        setValue: (code, value) => cards.setValue(code, value),
        erase: (slot) => listed?.replaceAll(listed.all.filter((c) => c.slot !== slot)),
      });
    } else if (options.datasets) {
      datasets = registerDatasetOperations(modelHost, options.datasets === true ? {} : options.datasets);
    }
    if (options.discovery) {
      const discoveryOptions = options.discovery === true ? {} : options.discovery;
      discovery = await startSimDiscovery({ address: host, body: datasets?.profile, ...discoveryOptions });
    }
    liveView?.attach(operations);
    if (discovery?.profile.sshSupport) {
      const lvPort = liveView?.port;
      const httpPort = discovery.httpPort;
      ssh = await startSimSshServer({
        host,
        port: options.ssh?.port ?? 0,
        user: options.ssh?.user ?? SIM_SSH_ACCOUNT.user,
        password: options.ssh?.password ?? SIM_SSH_ACCOUNT.password,
        allowedPorts: () => [ptpPort, httpPort, ...(lvPort ? [lvPort] : [])],
      });
    }
  } catch (error) {
    if (probeTimer) clearInterval(probeTimer);
    await ssh?.stop();
    streaming?.stop();
    await discovery?.stop();
    await liveView?.stop();
    await proMedia?.stop();
    await new Promise<void>((resolveClose) => server.close(() => resolveClose()));
    throw error;
  }

  return {
    host,
    ptpPort,
    modelName,
    guid,
    operations,
    faults,
    settings,
    get links(): SimLinkInfo[] {
      return [...links].map((l) => ({
        role: l.role,
        connectionNumber: l.connectionNumber,
        peerName: l.peerName,
        probeRequestsReceived: l.probeRequestsReceived,
        probeResponsesReceived: l.probeResponsesReceived,
        packetsReceived: l.packetsReceived,
        stalled: l.isStalled,
      }));
    },
    get connectionsAccepted() {
      return connectionsAccepted;
    },
    operationLog,
    model,
    datasets,
    objects,
    content,
    cardFormat,
    contentTransfer,
    discovery,
    liveView,
    streaming,
    ssh,
    playback,
    proMedia,
    proMediaCards,
    sendEvent,
    sendProbeRequest: (on = 'event') => sendAll(P.probeRequest(), on),
    sendRaw: (bytes, on = 'command') => sendAll(bytes, on),
    dropConnections,
    stallConnections: () => {
      for (const link of links) link.stall();
    },
    stop: async () => {
      if (probeTimer) clearInterval(probeTimer);
      await ssh?.stop();
      streaming?.stop();
      playback?.stop();
      await discovery?.stop();
      await liveView?.stop();
      await proMedia?.stop();
      for (const socket of sockets) socket.destroy();
      model?.focusMotor?.stop();
      cardFormat?.stop();
      contentTransfer?.stop();
      model?.dialOnly.stop();
      await new Promise<void>((resolveClose) => server.close(() => resolveClose()));
    },
  };
}
