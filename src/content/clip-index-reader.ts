/*
 * Turns the XML clip index of a memory card into linked clip records. Each accepted material
 * becomes one record plus one for each usable Proxy child, and a second pass then attaches
 * separate proxy materials to a main clip by UMID and duration. Both routes go through
 * attachProxy, which keeps the two directions of the link and the standalone flag in step. The
 * field readers return undefined for values they cannot use, and the duration, key and log
 * functions work on finished records.
 */
import type { XmlElement } from '../protocol/description/xml-tree';
import { childElements } from '../protocol/description/xml-tree';
import { attribute, firstDeep, localName, outermost, parseClipXml, readDecimal, readInteger } from './clip-xml';
import { pathBaseName } from './clip-index-urls';
import type { NrtClipMetadata } from './clip-metadata-reader';

export const MediaProfileClipKind = { highRes: 'highRes', proxy: 'proxy' } as const;
export type MediaProfileClipKind = (typeof MediaProfileClipKind)[keyof typeof MediaProfileClipKind];

/** One clip of a card's clip index. Records of one index point at each other (a clip and its proxies). */
export interface MediaProfileClip {
  readonly slot: number;
  readonly kind: MediaProfileClipKind;
  readonly uri: string;
  readonly container: string;
  readonly videoType: string;
  readonly umid: string;
  /**
   * Counts whole frames even for interlaced clips, whose frameRate counts fields; durationSeconds
   * reconciles the two.
   */
  readonly durationFrames: number | undefined;
  readonly frameRate: number | undefined;
  readonly interlaced: boolean;
  readonly aspectRatio: number | undefined;
  thumbnailUri: string | undefined;
  metadataUri: string | undefined;
  /**
   * Only the reference is readonly; attachProxy pushes into this array while the index is being
   * built.
   */
  readonly pairedProxies: MediaProfileClip[];
  pairedWith: MediaProfileClip | undefined;
  /**
   * True until attachProxy hangs the clip under another one, so filtering on it lists a main clip
   * without its proxies.
   */
  standalone: boolean;
  recording: boolean;
  metadata: NrtClipMetadata | undefined;
  fileSize: number | undefined;
}

export type MediaProfileIndex = readonly MediaProfileClip[];

/** The index with the folder URL its relative paths resolve against. */
export interface LoadedMediaProfile {
  readonly baseUrl: string;
  readonly index: MediaProfileIndex;
}

const CONTAINERS = new Set(['MP4', 'MXF', 'MOV', 'AVI']);
const PAIRING_TOLERANCE_S = 0.5;

/** The clips of a "MEDIAPRO.XML" text, or undefined when it is unreadable or lists no video clip. */
export function parseMediaProfileIndex(slot: number, text: string): MediaProfileIndex | undefined {
  const roots = parseClipXml(text);
  if (!roots) return undefined;
  const profile = firstDeep(roots, 'MediaProfile');
  if (!profile) return undefined;
  const clips: MediaProfileClip[] = [];
  // Document order is kept, and pairing relies on it: the first main clip of a group receives the
  // proxies.
  for (const material of outermost([profile], 'Material', false)) clips.push(...readMaterial(slot, material));
  // Has to wait until all materials are read, because a proxy may be listed before its main clip.
  pairAcrossMaterials(clips);
  return clips.length > 0 ? clips : undefined;
}

function readMaterial(slot: number, material: XmlElement): MediaProfileClip[] {
  const type = (attribute(material, 'type') ?? '').toUpperCase();
  // Stills and unknown types end here, so a card with only such materials gives an empty list and
  // finally undefined.
  if (!CONTAINERS.has(type)) return [];
  const proxies: XmlElement[] = [];
  let thumbnailUri: string | undefined;
  let metadataUri: string | undefined;
  for (const child of childElements(material.children)) {
    const name = localName(child.name);
    if (name === 'Proxy') proxies.push(child);
    else if (name === 'RelevantInfo') {
      const uri = attribute(child, 'uri');
      if (uri === undefined) continue;
      const role = (attribute(child, 'type') ?? '').toUpperCase();
      // The first usable uri of each role wins; later stills or sidecars are ignored.
      if ((role === 'JPG' || role === 'JPEG') && thumbnailUri === undefined) thumbnailUri = uri;
      else if (role === 'XML' && metadataUri === undefined) metadataUri = uri;
    }
  }
  const videoType = attribute(material, 'videoType') ?? '';
  const rate = readFps(attribute(material, 'fps'));
  const main = newClip({
    slot,
    kind: videoType.toUpperCase().includes('_PROXY_') ? MediaProfileClipKind.proxy : MediaProfileClipKind.highRes,
    uri: attribute(material, 'uri') ?? '',
    container: type,
    videoType,
    umid: attribute(material, 'umid') ?? '',
    durationFrames: readInteger(attribute(material, 'dur')),
    frameRate: rate.frameRate,
    interlaced: rate.interlaced,
    aspectRatio: readAspectRatio(attribute(material, 'aspectRatio')),
    thumbnailUri,
    metadataUri,
  });
  const records = [main];
  for (const proxy of proxies) {
    // A Proxy without a type takes its material's container, while one with an unknown type is
    // dropped.
    const proxyType = (attribute(proxy, 'type') ?? type).toUpperCase();
    if (!CONTAINERS.has(proxyType)) continue;
    const own = readFps(attribute(proxy, 'fps'));
    const record = newClip({
      slot,
      kind: MediaProfileClipKind.proxy,
      uri: attribute(proxy, 'uri') ?? '',
      container: proxyType,
      videoType: attribute(proxy, 'videoType') ?? '',
      umid: attribute(proxy, 'umid') ?? '',
      durationFrames: readInteger(attribute(proxy, 'dur')) ?? main.durationFrames,
      frameRate: own.frameRate ?? main.frameRate,
      interlaced: own.frameRate !== undefined ? own.interlaced : main.interlaced,
      aspectRatio: readAspectRatio(attribute(proxy, 'aspectRatio')),
      thumbnailUri,
      metadataUri,
    });
    // The main record may itself be of kind proxy, when its videoType contains "_PROXY_". It can
    // then hold children here and still be attached to another clip later.
    attachProxy(main, record);
    records.push(record);
  }
  return records;
}

type ClipFields = Pick<
  MediaProfileClip,
  'slot' | 'kind' | 'uri' | 'container' | 'videoType' | 'umid' | 'durationFrames' | 'frameRate' | 'interlaced' | 'aspectRatio' | 'thumbnailUri' | 'metadataUri'
>;

function newClip(fields: ClipFields): MediaProfileClip {
  // Every record starts unpaired with an array of its own; a shared array would mix the proxies of
  // different clips.
  return { ...fields, pairedProxies: [], pairedWith: undefined, standalone: true, recording: false, metadata: undefined, fileSize: undefined };
}

/** Interlaced when it ends in "i"; the rate is what remains once trailing non-digits (but ".") go. */
export function readFps(text: string | undefined): { frameRate: number | undefined; interlaced: boolean } {
  if (text === undefined) return { frameRate: undefined, interlaced: false };
  const trimmed = text.trim();
  const interlaced = trimmed.toLowerCase().endsWith('i');
  let rest = trimmed;
  // Strips from the end only: "59.94i" becomes "59.94", while "p" shrinks to nothing and gives no
  // rate.
  while (rest.length > 0 && !/[0-9.]$/.test(rest)) rest = rest.slice(0, -1);
  return { frameRate: readDecimal(rest), interlaced };
}

/** "16:9", "16/9" or "2.39"; only a ratio above 0 counts. */
export function readAspectRatio(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const parts = text.split(/[:/]/).map((p) => p.trim());
  // "16:9" splits into 16 and 9 and gives about 1.78. If either part is unusable or the height is
  // not above 0, control falls through to reading the whole text as one number.
  if (parts.length === 2) {
    const width = readDecimal(parts[0]);
    const height = readDecimal(parts[1]);
    if (width !== undefined && height !== undefined && height > 0) {
      const ratio = width / height;
      return ratio > 0 ? ratio : undefined;
    }
  }
  const single = readDecimal(text);
  return single !== undefined && single > 0 ? single : undefined;
}

/**
 * Links both records and lends the clip's still and sidecar to the proxy where it has none. Call
 * it with a proxy that is not yet attached elsewhere: an earlier clip would keep it in its own
 * list.
 */
export function attachProxy(clip: MediaProfileClip, proxy: MediaProfileClip): void {
  // Makes a repeated call harmless and keeps a clip from becoming its own proxy.
  if (proxy === clip || clip.pairedProxies.includes(proxy)) return;
  clip.pairedProxies.push(proxy);
  proxy.pairedWith = clip;
  proxy.standalone = false;
  proxy.metadataUri ??= clip.metadataUri;
  proxy.thumbnailUri ??= clip.thumbnailUri;
}

/** Proxy materials join the main material whose UMID differs only in the instance number. */
function pairAcrossMaterials(clips: readonly MediaProfileClip[]): void {
  // Proxy children are already attached and drop out here, so they can neither move to another
  // clip nor receive proxies.
  const standalone = clips.filter((c) => c.standalone);
  if (standalone.length < 2) return;
  const groups = new Map<string, MediaProfileClip[]>();
  for (const clip of standalone) {
    const key = umidPairingKey(clip.umid);
    // Clips without a usable UMID are left out, otherwise they would all land in one group.
    if (key === undefined) continue;
    const group = groups.get(key);
    if (group) group.push(clip);
    else groups.set(key, [clip]);
  }
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    // Without a main clip the group's proxies stay standalone. Further main clips in the group are
    // left alone and get none.
    const target = group.find((c) => c.kind === MediaProfileClipKind.highRes);
    if (!target) continue;
    for (const member of group) {
      if (member.kind !== MediaProfileClipKind.proxy || !member.standalone) continue;
      if (durationsMatch(member, target)) attachProxy(target, member);
    }
  }
}

function durationsMatch(a: MediaProfileClip, b: MediaProfileClip): boolean {
  // An unknown length cannot contradict the match, so the UMID alone decides.
  if (a.durationFrames === undefined || b.durationFrames === undefined) return true;
  const sa = durationSeconds(a);
  const sb = durationSeconds(b);
  // Compared in seconds because rates may differ: 1200 frames at 59.94i are 40.04 s and 1212 at
  // 29.97p are 40.44 s, which is within the limit. A gap of exactly 0.5 s does not match.
  if (sa !== undefined && sb !== undefined) return Math.abs(sa - sb) < PAIRING_TOLERANCE_S;
  // Without a usable rate on both sides only equal frame counts are accepted.
  if (sa === undefined || sb === undefined) return a.durationFrames === b.durationFrames;
  return false;
}

export function umidPairingKey(umid: string): string | undefined {
  if (umid.length < 32) return undefined;
  // Zeroes characters 27 to 32, the instance number, so UMIDs that differ only there get the same
  // key.
  return `${umid.slice(0, 26)}000000${umid.slice(32)}`;
}

export function durationSeconds(clip: Pick<MediaProfileClip, 'durationFrames' | 'frameRate' | 'interlaced'>): number | undefined {
  const { durationFrames, frameRate } = clip;
  // Written as a negated comparison so that NaN is rejected along with zero and negative rates.
  if (durationFrames === undefined || frameRate === undefined || !(frameRate > 0)) return undefined;
  // An interlaced rate counts fields, two to a frame: 59.94i is 29.97 frames a second.
  const effective = clip.interlaced ? frameRate / 2 : frameRate;
  if (!(effective > 0)) return undefined;
  return durationFrames / effective;
}

/** Identifies a clip across reloads of its index: slot, a marker bit and FNV-1a of the UMID (or uri). */
export function contentItemKey(clip: Pick<MediaProfileClip, 'slot' | 'umid' | 'uri'>): bigint {
  const bytes = new TextEncoder().encode(clip.umid !== '' ? clip.umid : clip.uri);
  let hash = 0x811c9dc5;
  // Math.imul keeps the product to 32 bits, where ordinary multiplication would lose low bits, and
  // the shift by 0 makes it unsigned again.
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 16777619) >>> 0;
  // The hash fills bits 0 to 31, the slot bits 32 to 39 and the marker bit 56, so the parts never
  // overlap. A negative hash would spill into the upper bits. Slots that differ by 256 share a
  // value.
  return (BigInt(clip.slot & 0xff) << 32n) | (1n << 56n) | BigInt(hash >>> 0);
}

function realText(value: number): string {
  // Whole rates keep one decimal, so 25 prints as "25.0" and 59.94 stays as it is.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function clipLogText(clip: MediaProfileClip): string {
  const seconds = durationSeconds(clip);
  const tail = clip.umid.length < 8 ? clip.umid : clip.umid.slice(-8);
  return (
    `${pathBaseName(clip.uri)} [${clip.kind === MediaProfileClipKind.proxy ? 'proxy' : 'main'}] ${clip.videoType} ` +
    `${clip.durationFrames ?? '-'}f/${clip.frameRate !== undefined ? realText(clip.frameRate) : '-'}fps = ` +
    `${seconds !== undefined ? `${seconds.toFixed(2)}s` : '-'} paired=${clip.pairedProxies.length} umid=${tail}`
  );
}
