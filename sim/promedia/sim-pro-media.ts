import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { EnumDevicePropCode } from '../../src/protocol/enums';
import { PtpDataType } from '../../src/protocol/values/ptp-data-type';
import { resolveProfile } from '../datasets/register-dataset-operations';
import type { SimProperty } from '../datasets/sim-profile';
import { simReadOnlyProperty } from '../liveview/sim-streaming';
import type { SimCameraModelOptions } from '../model/sim-camera-model';
import { simLogger } from '../sim-logger';

const log = simLogger('sim.promedia');

/** Faults of the clip-index server, changed by tests while it runs. */
export interface SimProMediaKnobs {
  /** Paths answered 404 (all when true). */
  notFound: boolean | Set<string>;
  /** Waits this long before answering (a server slower than the client's limit). */
  delayMs: number;
  /** Answers a ranged GET with 200 and the whole file. */
  ignoreRange: boolean;
  /** Answers 206 without a content-range header. */
  omitContentRange: boolean;
  /** Serves every XML file as bytes that are not UTF-8. */
  nonUtf8: boolean;
  /** Drops the connection after this many body bytes of a response. */
  dropAfterBytes: number | undefined;
  /** Answers a clip file (MP4, MXF) with its headers and never its bytes: a player gets no first frame. */
  noFirstFrame: boolean;
  /** Closes every connection without an answer: a server that cannot be reached. */
  refuse: boolean;
}

export interface SimProMediaRequest {
  readonly path: string;
  readonly range: string | undefined;
}

export interface SimProMediaOptions {
  readonly host?: string;
  readonly port?: number;
  /** Size of each high-resolution clip file (default 3 MiB). */
  readonly clipBytes?: number;
  /** Card slots that hold a card (default 1 and 2). */
  readonly slots?: readonly number[];
  /**
   * The bytes of every proxy clip (a real MP4 a player decodes); by default made-up bytes like the
   * other clips. With it, each card also holds a proxy recorded alone (C0005S03.MP4) with a sidecar
   * of its own, which a player may stream from the camera.
   */
  readonly proxyVideo?: Uint8Array;
}

export interface SimProMedia {
  readonly port: number;
  readonly knobs: SimProMediaKnobs;
  /** Every request seen, in arrival order. */
  readonly requests: SimProMediaRequest[];
  /** Requests being answered now. */
  readonly active: number;
  url(path: string): string;
  profileUrl(slot: number): string;
  /** Adds or replaces a file served at `path`. */
  putFile(path: string, bytes: Uint8Array): void;
  file(path: string): Uint8Array | undefined;
  stop(): Promise<void>;
}

const HEAD = '060A2B340101010501010D4313';
const umid = (slot: number, clip: number, instance: string) => `${HEAD}${instance}${String(slot).padStart(2, '0')}${String(clip).padStart(30, '0')}`;

/** The clip bytes: a counter pattern, so a byte in the wrong place shows in a hash. */
export function simClipBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed + (i >>> 8)) & 0xff;
  return bytes;
}

/** A minimal baseline JPEG frame (SOI, APP0, EOI): enough for a client that stores stills. */
const SIM_STILL = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0xff, 0xd9]);

function sidecar(slot: number, clip: number, creation: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<NonRealTimeMeta xmlns="urn:schemas-professionalDisc:nonRealTimeMeta:ver.2.00" lastUpdate="${creation}">
  <TargetMaterial umidRef="${umid(slot, clip, '000001')}"/>
  <Duration value="1200"/>
  <LtcChangeTable tcFps="30" halfStep="false">
    <LtcChange frameCount="0" value="00000001" status="increment"/>
    <LtcChange frameCount="1199" value="29393901" status="end"/>
  </LtcChangeTable>
  <CreationDate value="${creation}"/>
  <VideoFormat><VideoFrame videoCodec="XAVC_HS_4K" captureFps="59.94p" formatFps="59.94i"/><VideoLayout pixel="3840" numOfVerticalLine="2160" aspectRatio="16:9"/></VideoFormat>
  <AudioFormat numOfChannel="4"><AudioRecPort audioCodec="LPCM24"/></AudioFormat>
  <Device manufacturer="Sim" modelName="ILME-FX3" serialNo="0000001"/>
  <RecordingMode type="normal" cacheRec="false"/>
</NonRealTimeMeta>`;
}

/** A proxy material paired with no clip, with its own sidecar. */
const LONE_PROXY = (slot: number) => `    <Material uri="./SUB/C0005S03.MP4" type="MP4" videoType="AVC_1280_720_PROXY_HP" fps="25p" dur="40" umid="${umid(slot, 5, '0000C3')}">
      <RelevantInfo uri="./SUB/C0005S03M01.XML" type="XML"/>
    </Material>
`;

/**
 * The files of one card: a main MXF clip with an MP4 proxy child, a main MP4 clip with a proxy
 * listed as a material of its own (paired by UMID), a lower-case "mxf" clip, and a still-only
 * material that lists no video.
 */
function cardFiles(slot: number, clipBytes: number, proxyVideo: Uint8Array | undefined): Map<string, Uint8Array> {
  const root = `/slot${slot}/M4ROOT`;
  const text = (s: string) => new TextEncoder().encode(s);
  const files = new Map<string, Uint8Array>();
  const index = `<?xml version="1.0" encoding="UTF-8"?>
<MediaProfile xmlns="http://xmlns.example.invalid/pro/mediaProfile" createdAt="2026-12-31T09:00:00+09:00" version="2.00">
  <Properties><System systemKind="XDCAM" masterVersion="1.00"/><Attached mediaId="SIM${slot}" mediaKind="SDXC"/></Properties>
  <Contents>
    <Material uri="./CLIP/C0001.MXF" type="MXF" videoType="XAVC_HS_4K" fps="59.94i" dur="1200" umid="${umid(slot, 1, '000001')}" aspectRatio="16:9" status="OK">
      <Proxy uri="./SUB/C0001S03.MP4" type="MP4" videoType="AVC_1280_720_PROXY_HP" umid="${umid(slot, 1, '0000A1')}"/>
      <RelevantInfo uri="./CLIP/C0001M01.XML" type="XML"/>
      <RelevantInfo uri="./THMBNL/C0001T01.JPG" type="JPG"/>
    </Material>
    <Material uri="./CLIP/C0002.MP4" type="MP4" videoType="XAVC_S_4K" fps="25p" dur="1000" umid="${umid(slot, 2, '000001')}" aspectRatio="16/9">
      <RelevantInfo uri="./CLIP/C0002M01.XML" type="XML"/>
      <RelevantInfo uri="./THMBNL/C0002T01.JPG" type="JPEG"/>
    </Material>
    <Material uri="./SUB/C0002S03.MP4" type="MP4" videoType="AVC_1920_1080_PROXY_HP" fps="25p" dur="1005" umid="${umid(slot, 2, '0000B7')}"/>
    <Material uri="./CLIP/C0003.MXF" type="mxf" videoType="XAVC_4K" fps="23.98p" dur="480" umid="${umid(slot, 3, '000001')}" aspectRatio="2.39"/>
    <Material uri="./THMBNL/C0004T01.JPG" type="jpg"/>
${proxyVideo ? LONE_PROXY(slot) : ''}  </Contents>
</MediaProfile>`;
  files.set(`${root}/MEDIAPRO.XML`, text(index));
  files.set(`${root}/CLIP/C0001.MXF`, simClipBytes(clipBytes, slot * 16 + 1));
  files.set(`${root}/SUB/C0001S03.MP4`, proxyVideo ?? simClipBytes(Math.max(1, clipBytes >> 3), slot * 16 + 2));
  files.set(`${root}/CLIP/C0002.MP4`, simClipBytes(clipBytes, slot * 16 + 3));
  files.set(`${root}/SUB/C0002S03.MP4`, proxyVideo ?? simClipBytes(Math.max(1, clipBytes >> 3), slot * 16 + 4));
  files.set(`${root}/CLIP/C0003.MXF`, simClipBytes(clipBytes, slot * 16 + 5));
  // One sidecar with a zone offset, one in local time.
  files.set(`${root}/CLIP/C0001M01.XML`, text(sidecar(slot, 1, '2026-12-31T10:15:30+09:00')));
  files.set(`${root}/CLIP/C0002M01.XML`, text(sidecar(slot, 2, '2026-12-31T11:00:00')));
  files.set(`${root}/THMBNL/C0001T01.JPG`, SIM_STILL);
  files.set(`${root}/THMBNL/C0002T01.JPG`, SIM_STILL);
  files.set(`${root}/THMBNL/C0004T01.JPG`, SIM_STILL);
  if (proxyVideo) {
    files.set(`${root}/SUB/C0005S03.MP4`, proxyVideo);
    files.set(`${root}/SUB/C0005S03M01.XML`, text(sidecar(slot, 5, '2026-12-31T12:00:00')));
  }
  return files;
}

/** The files a player streams: the clips and their proxies. */
const CLIP_FILE = /\.(mp4|mxf)$/i;

function parseRange(header: string | undefined, size: number): { start: number; end: number } | undefined {
  const match = header === undefined ? null : /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start <= end ? { start, end } : undefined;
}

/** The cards' clip index, sidecars, stills and clip files over HTTP on a loopback port of their own. */
export async function startSimProMedia(options: SimProMediaOptions = {}): Promise<SimProMedia> {
  const host = options.host ?? '127.0.0.1';
  const files = new Map<string, Uint8Array>();
  for (const slot of options.slots ?? [1, 2]) for (const [path, bytes] of cardFiles(slot, options.clipBytes ?? 3 * 1024 * 1024, options.proxyVideo)) files.set(path, bytes);
  const knobs: SimProMediaKnobs = { notFound: false, delayMs: 0, ignoreRange: false, omitContentRange: false, nonUtf8: false, dropAfterBytes: undefined, noFirstFrame: false, refuse: false };
  const requests: SimProMediaRequest[] = [];
  const sockets = new Set<Socket>();
  let active = 0;

  const answer = (request: IncomingMessage, response: ServerResponse) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://sim').pathname);
    const missing = knobs.notFound === true || (knobs.notFound instanceof Set && knobs.notFound.has(path));
    let body = files.get(path);
    if (request.method !== 'GET' || missing || !body) {
      response.writeHead(404).end();
      return;
    }
    if (knobs.nonUtf8 && path.toUpperCase().endsWith('.XML')) body = new Uint8Array([0x3c, 0x61, 0xff, 0xfe, 0x2f, 0x3e]);
    const range = knobs.ignoreRange ? undefined : parseRange(request.headers.range, body.length);
    const clip = CLIP_FILE.test(path);
    const headers: Record<string, string> = { 'content-type': clip && /\.mp4$/i.test(path) ? 'video/mp4' : 'application/octet-stream', 'accept-ranges': 'bytes' };
    let status = 200;
    if (range) {
      status = 206;
      if (!knobs.omitContentRange) headers['content-range'] = `bytes ${range.start}-${range.end}/${body.length}`;
      body = body.subarray(range.start, range.end + 1);
    }
    headers['content-length'] = String(body.length);
    response.writeHead(status, headers);
    if (clip && knobs.noFirstFrame) {
      // The connection stays open with nothing on it, until the client gives up or the server stops.
      response.flushHeaders();
      return;
    }
    const drop = knobs.dropAfterBytes;
    if (drop !== undefined && drop < body.length) {
      response.write(body.subarray(0, drop), () => request.socket.destroy());
      return;
    }
    response.end(body);
  };

  const server: Server = createServer((request, response) => {
    requests.push({ path: new URL(request.url ?? '/', 'http://sim').pathname, range: request.headers.range });
    if (knobs.refuse) {
      request.socket.destroy();
      return;
    }
    active++;
    response.on('close', () => active--);
    if (knobs.delayMs > 0) setTimeout(() => answer(request, response), knobs.delayMs);
    else answer(request, response);
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const address = server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  log.fine(`clip index on ${origin}`);

  return {
    port,
    knobs,
    requests,
    get active() {
      return active;
    },
    url: (path) => `${origin}${path}`,
    profileUrl: (slot) => `${origin}/slot${slot}/M4ROOT/MEDIAPRO.XML`,
    putFile: (path, bytes) => void files.set(path, bytes),
    file: (path) => files.get(path),
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const P = EnumDevicePropCode;
const SLOT_CODES = {
  1: { url: P.MediaSLOT1ProfileUrl.code, status: P.MediaSLOT1Status.code, nrt: P.MediaSLOT1ProxyNRTPath.code, rec: P.MediaSLOT1RecAvailableType.code },
  2: { url: P.MediaSLOT2ProfileUrl.code, status: P.MediaSLOT2Status.code, nrt: P.MediaSLOT2ProxyNRTPath.code, rec: P.MediaSLOT2RecAvailableType.code },
} as const;
/** Slot status codes the knobs use. */
const SLOT_OK = 1n;
const SLOT_NO_CARD = 2n;
/** Recorder status codes: idle and recording. */
const RECORDER_IDLE = 0n;
const RECORDER_RECORDING = 4n;
/** Rec-available "Main and Proxy". */
const REC_MAIN_AND_PROXY = 3n;

/** The profile URL a slot publishes; slot 2's names the loopback host "localhost", as some bodies do. */
function publishedProfileUrl(server: SimProMedia, slot: number): string {
  const url = server.profileUrl(slot);
  return slot === 2 ? url.replace('//127.0.0.1:', '//localhost:') : url;
}

/**
 * Model options whose profile lists each card's clip-index URL with its slot status OK, the proxy
 * sidecar folder, what the slot records, and both recorder statuses (idle), as a cinema body does.
 */
export function announceProMedia(options: SimCameraModelOptions, modelName: string, server: SimProMedia, slots: readonly number[] = [1, 2]): SimCameraModelOptions {
  const profile = resolveProfile(options.datasets?.profile, modelName);
  const added: SimProperty[] = [];
  for (const slot of [1, 2] as const) {
    const c = SLOT_CODES[slot];
    const has = slots.includes(slot);
    added.push(
      simReadOnlyProperty(c.url, PtpDataType.STR, has ? publishedProfileUrl(server, slot) : ''),
      simReadOnlyProperty(c.status, PtpDataType.UINT8, has ? SLOT_OK : SLOT_NO_CARD),
      simReadOnlyProperty(c.nrt, PtpDataType.STR, has ? `/slot${slot}/M4ROOT/SUB` : ''),
      simReadOnlyProperty(c.rec, PtpDataType.UINT16, has ? REC_MAIN_AND_PROXY : 0n),
    );
  }
  added.push(simReadOnlyProperty(P.RecorderMainStatus.code, PtpDataType.UINT16, RECORDER_IDLE), simReadOnlyProperty(P.RecorderProxyStatus.code, PtpDataType.UINT16, RECORDER_IDLE));
  const kept = profile.properties.filter((p) => !added.some((a) => a.code === p.code));
  return { ...options, datasets: { ...options.datasets, profile: { ...profile, properties: [...kept, ...added] } } };
}

/** What the card knobs change on the camera's side. */
export interface SimProMediaCamera {
  setValue(code: number, value: bigint | string): Promise<void>;
}

/** Changes of a cinema body's cards and recorder, each published as the camera does: property changes with their event. */
export interface SimProMediaCards {
  /** The card leaves the slot: no card, no profile URL. */
  removeCard(slot: 1 | 2): Promise<void>;
  /** A card is being mounted: status OK, no profile URL yet. */
  prepareCard(slot: 1 | 2): Promise<void>;
  /** The card is readable again: status OK with its profile URL. */
  insertCard(slot: 1 | 2): Promise<void>;
  /** A new clip appears at the end of the slot's index, with its sidecar unless `sidecar` is false; gives its number. */
  addClip(slot: 1 | 2, options?: { sidecar?: boolean }): number;
  /** The slot's index holds these many MP4 clips (C0001 on), each with its sidecar and still, instead of what it held. */
  fillCard(slot: 1 | 2, count: number): void;
  /** The recorder starts writing a new clip into slot 1's index. */
  startRecording(): Promise<number>;
  /** The recorder is idle again; the clip being written gets its sidecar. */
  endRecording(): Promise<void>;
  /** Materials in the slot's index now (clips, proxies of their own and stills). */
  materialCount(slot: 1 | 2): number;
}

export function simProMediaCards(camera: SimProMediaCamera, server: SimProMedia): SimProMediaCards {
  const next = { 1: 5, 2: 5 };
  let recordingClip: number | undefined;
  const indexPath = (slot: number) => `/slot${slot}/M4ROOT/MEDIAPRO.XML`;
  const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : '');
  const writeSidecar = (slot: number, clip: number) =>
    server.putFile(`/slot${slot}/M4ROOT/CLIP/C${String(clip).padStart(4, '0')}M01.XML`, new TextEncoder().encode(sidecar(slot, clip, new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'))));
  const materialXml = (slot: number, clip: number) => {
    const name = `C${String(clip).padStart(4, '0')}`;
    return `    <Material uri="./CLIP/${name}.MP4" type="MP4" videoType="XAVC_S_4K" fps="25p" dur="250" umid="${umid(slot, clip, '000001')}" aspectRatio="16:9">
      <RelevantInfo uri="./CLIP/${name}M01.XML" type="XML"/>
      <RelevantInfo uri="./THMBNL/${name}T01.JPG" type="JPG"/>
    </Material>
`;
  };
  const putClipFiles = (slot: number, clip: number, withSidecar: boolean) => {
    const name = `C${String(clip).padStart(4, '0')}`;
    server.putFile(`/slot${slot}/M4ROOT/CLIP/${name}.MP4`, simClipBytes(4096, slot * 16 + clip));
    server.putFile(`/slot${slot}/M4ROOT/THMBNL/${name}T01.JPG`, SIM_STILL);
    if (withSidecar) writeSidecar(slot, clip);
  };
  const addClip = (slot: 1 | 2, options: { sidecar?: boolean } = {}) => {
    const clip = next[slot]++;
    server.putFile(indexPath(slot), new TextEncoder().encode(text(server.file(indexPath(slot))).replace('  </Contents>', `${materialXml(slot, clip)}  </Contents>`)));
    putClipFiles(slot, clip, options.sidecar !== false);
    return clip;
  };
  const fillCard = (slot: 1 | 2, count: number) => {
    const materials: string[] = [];
    for (let clip = 1; clip <= count; clip++) {
      materials.push(materialXml(slot, clip));
      putClipFiles(slot, clip, true);
    }
    next[slot] = count + 1;
    const index = text(server.file(indexPath(slot)));
    const open = index.indexOf('<Contents>') + '<Contents>'.length;
    const close = index.indexOf('  </Contents>');
    server.putFile(indexPath(slot), new TextEncoder().encode(`${index.slice(0, open)}\n${materials.join('')}${index.slice(close)}`));
  };
  const setSlot = async (slot: 1 | 2, status: bigint, url: string) => {
    await camera.setValue(SLOT_CODES[slot].url, url);
    await camera.setValue(SLOT_CODES[slot].status, status);
  };
  return {
    removeCard: (slot) => setSlot(slot, SLOT_NO_CARD, ''),
    prepareCard: (slot) => setSlot(slot, SLOT_OK, ''),
    insertCard: (slot) => setSlot(slot, SLOT_OK, publishedProfileUrl(server, slot)),
    addClip,
    fillCard,
    startRecording: async () => {
      const clip = addClip(1, { sidecar: false });
      recordingClip = clip;
      await camera.setValue(P.RecorderMainStatus.code, RECORDER_RECORDING);
      return clip;
    },
    endRecording: async () => {
      if (recordingClip !== undefined) writeSidecar(1, recordingClip);
      recordingClip = undefined;
      await camera.setValue(P.RecorderMainStatus.code, RECORDER_IDLE);
    },
    materialCount: (slot) => (text(server.file(indexPath(slot))).match(/<Material /g) ?? []).length,
  };
}
