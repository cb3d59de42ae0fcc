/*
 * Turns the text of a clip's metadata sidecar into one plain record, and supplies text and
 * comparison keys for the parts of it. `parseNrtMetadata` is the entry point: it parses the XML,
 * finds the `NonRealTimeMeta` element and looks up every other element below it by local name.
 * Attribute texts then pass through small value readers for timecodes, length-prefixed strings and
 * dates, which answer undefined for bad input instead of throwing. So a bad value empties its own
 * field or drops its own table row, and the rest of the record survives. Nothing is kept between
 * calls.
 */
import type { XmlElement } from '../protocol/description/xml-tree';
import { readBcdField } from '../toolkit/bcd';
import { attribute, firstDeep, outermost, parseClipXml, readInteger } from './clip-xml';

/**
 * An LTC timecode of a clip's metadata file, written with "." before drop-frame frames. (The
 * content list's movie timecode is the gallery's `Timecode`, written with ";".)
 */
export interface ClipTimecode {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
  readonly frames: number;
  readonly dropFrame: boolean;
}

export interface LtcChange {
  readonly frameCount: number;
  readonly timecode: ClipTimecode;
  /**
   * Empty when the row has no status attribute.
   */
  readonly status: string;
}

/**
 * As read from a sidecar, `tcFps` is above zero and `entries` is non-empty and ascending by frame
 * count; a table that cannot meet this is reported as undefined.
 */
export interface LtcChangeTable {
  readonly tcFps: number;
  readonly halfStep: boolean;
  readonly entries: readonly LtcChange[];
}

export interface KlvPacket {
  readonly frameCount: number;
  /**
   * The decoded text of the packet's length-value attribute, not its hex digits.
   */
  readonly value: string;
  readonly status: string;
  readonly key: string;
}

/** Keys equal exactly when the records' fields are: for sets and maps of clip metadata. */
export function timecodeKey(t: ClipTimecode): string {
  return JSON.stringify([t.hours, t.minutes, t.seconds, t.frames, t.dropFrame]);
}

export function ltcChangeKey(c: LtcChange): string {
  // The timecode's key is embedded as a JSON string, whose quotes are escaped, so it cannot run
  // into the neighbouring fields.
  return JSON.stringify([c.frameCount, timecodeKey(c.timecode), c.status]);
}

/** The entries count in order. */
export function ltcChangeTableKey(t: LtcChangeTable): string {
  return JSON.stringify([t.tcFps, t.halfStep, t.entries.map(ltcChangeKey)]);
}

export function klvPacketKey(p: KlvPacket): string {
  // A plain join would give "a,b" + "c" and "a" + "b,c" the same key; JSON quoting keeps the
  // boundaries.
  return JSON.stringify([p.frameCount, p.value, p.status, p.key]);
}

/** What a clip's metadata sidecar says; the creation date is what the content list uses. */
export interface NrtClipMetadata {
  /**
   * Ascending by frame count and at most `MAX_KLV_PACKETS` long; empty when the sidecar has no
   * packet table.
   */
  readonly klvPackets: readonly KlvPacket[];
  /**
   * When a name repeats, the last value in the document wins.
   */
  readonly acquisitionItems: ReadonlyMap<string, string>;
  readonly lastUpdate: Date | undefined;
  readonly targetUmid: string | undefined;
  readonly durationFrames: number | undefined;
  readonly creationDate: Date | undefined;
  readonly ltcChanges: LtcChangeTable | undefined;
  readonly videoCodec: string | undefined;
  /**
   * Text exactly as written, such as "59.94p", with any surrounding spaces; parse it before
   * calculating with it.
   */
  readonly captureFps: string | undefined;
  readonly formatFps: string | undefined;
  readonly pixels: number | undefined;
  readonly verticalLines: number | undefined;
  readonly aspectRatio: string | undefined;
  readonly subStreamCodec: string | undefined;
  readonly audioChannels: number | undefined;
  readonly audioCodec: string | undefined;
  readonly manufacturer: string | undefined;
  readonly modelName: string | undefined;
  readonly serialNumber: string | undefined;
  readonly lensModelName: string | undefined;
  readonly recordingType: string | undefined;
  /**
   * False also when the attribute or the whole element is absent, so false does not prove that the
   * sidecar said so.
   */
  readonly cacheRecording: boolean;
}

/**
 * Applied after sorting, so the packets with the lowest frame counts are the ones kept.
 */
export const MAX_KLV_PACKETS = 126;

const two = (n: number) => String(n).padStart(2, '0');

/** 01:02:03:04, or 01:02:03.04 when drop-frame. */
export function timecodeText(tc: ClipTimecode): string {
  return `${two(tc.hours)}:${two(tc.minutes)}:${two(tc.seconds)}${tc.dropFrame ? '.' : ':'}${two(tc.frames)}`;
}

/**
 * Compares the same five fields that `timecodeKey` encodes; a field added to one must be added to
 * the other.
 */
export function timecodesEqual(a: ClipTimecode, b: ClipTimecode): boolean {
  return a.hours === b.hours && a.minutes === b.minutes && a.seconds === b.seconds && a.frames === b.frames && a.dropFrame === b.dropFrame;
}

function hexBytes(text: string): number[] | undefined {
  // The pattern check must come before `parseInt`, which would read "1z" as 1 and hide the bad
  // digit. Empty text passes and gives no bytes, so callers check the length first.
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) return undefined;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 2) bytes.push(parseInt(text.slice(i, i + 2), 16));
  return bytes;
}

/** An LTC value: 8 hex digits, four BCD bytes frames, seconds, minutes, hours. */
export function readLtcValue(text: string | undefined): ClipTimecode | undefined {
  const trimmed = text?.trim();
  // Exactly 8 digits make exactly four bytes, which the tuple cast below relies on.
  if (trimmed === undefined || trimmed.length !== 8) return undefined;
  const bytes = hexBytes(trimmed);
  if (!bytes) return undefined;
  const [b0, b1, b2, b3] = bytes as [number, number, number, number];
  // The second argument masks the tens digit, leaving out flag bits that share the byte: 0x41
  // gives frame 1 and not 41. Seconds and minutes need three bits for tens up to 5; frames and
  // hours need two.
  const frames = readBcdField(b0, 0x3);
  const seconds = readBcdField(b1, 0x7);
  const minutes = readBcdField(b2, 0x7);
  const hours = readBcdField(b3, 0x3);
  if (frames === undefined || seconds === undefined || minutes === undefined || hours === undefined) return undefined;
  // Bit 0x40 of the frames byte is the drop-frame flag: set in 0x41, clear in 0x29.
  return { frames, dropFrame: (b0 & 0x40) !== 0, seconds, minutes, hours };
}

/** A length byte, then that many 7-bit character codes; the bytes after them are ignored. */
export function readLengthValue(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  // Two digits are the least that yield a length byte, so `bytes[0]` exists once the hex check has
  // passed.
  if (trimmed === undefined || trimmed.length < 2) return undefined;
  const bytes = hexBytes(trimmed);
  if (!bytes) return undefined;
  const length = bytes[0]!;
  // A declared length of zero counts as no value, not as an empty string. 0241 is refused too: it
  // declares two characters, needing three bytes in total, and has two.
  if (length < 1 || bytes.length < 1 + length) return undefined;
  const value = bytes.slice(1, 1 + length);
  if (value.some((b) => b > 127)) return undefined;
  // The length came from one byte, so at most 255 arguments are spread here.
  return String.fromCharCode(...value);
}

/**
 * The optional parts nest: seconds need hours and minutes, a fraction needs seconds, and a zone
 * needs a time. The anchors refuse text before or after the date.
 */
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * ISO 8601 date, optional time with optional fraction, optional "Z" or offset. Without a zone the
 * time is local. Out-of-range fields (month 13, 25 o'clock) are refused rather than rolled over.
 */
export function readIsoDateTime(text: string | undefined): Date | undefined {
  const match = text === undefined ? null : ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  // This must precede building the `Date`, which would silently carry month 13 into the next year.
  // The month is tested before `daysInMonth` is called, since that function expects 1 to 12.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return undefined;
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    // Reduces the three offset forms to bare digits: "-05:30" and "-0530" both become "0530", and
    // "+02" becomes "02" with zero minutes.
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
  }
  // The offset says how far local time is ahead of UTC, so it is subtracted: -0530 is -330
  // minutes, which moves 10:15:30 on to 15:45:30.
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000;
  const date = new Date(utc);
  // Date.UTC maps years 0-99 to 1900-1999.
  if (year < 100) date.setUTCFullYear(date.getUTCFullYear() - 1900);
  return date;
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the following month is the last day of this one, as `Date.UTC` counts months from 0.
  // The year 2000 is a leap year, so February starts at 29 and loses a day in common years, giving
  // 28 for 2026.
  return new Date(Date.UTC(2000, month, 0)).getUTCDate() + (month === 2 && !isLeap(year) ? -1 : 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The sidecar's record, or undefined when it is not XML or has no `NonRealTimeMeta`. */
export function parseNrtMetadata(text: string): NrtClipMetadata | undefined {
  const roots = parseClipXml(text);
  if (!roots) return undefined;
  const meta = firstDeep(roots, 'NonRealTimeMeta');
  if (!meta) return undefined;
  // Searches at any depth below the record element, the element itself excluded, and takes the
  // first match. Each call walks the tree again, so elements needed for several fields are looked
  // up once and kept.
  const find = (name: string) => firstDeep([meta], name, false);
  // Passes a missing element on as a missing attribute, so the fields below need no checks of
  // their own.
  const attr = (element: XmlElement | undefined, name: string) => (element ? attribute(element, name) : undefined);
  const int = (element: XmlElement | undefined, name: string) => readInteger(attr(element, name));
  const videoFrame = find('VideoFrame');
  const videoLayout = find('VideoLayout');
  const device = find('Device');
  const recordingMode = find('RecordingMode');
  return {
    klvPackets: readKlvPackets(find('KlvPacketTable')),
    acquisitionItems: readAcquisitionItems(find('AcquisitionRecord')),
    lastUpdate: readIsoDateTime(attribute(meta, 'lastUpdate')),
    targetUmid: attr(find('TargetMaterial'), 'umidRef'),
    durationFrames: int(find('Duration'), 'value'),
    creationDate: readIsoDateTime(attr(find('CreationDate'), 'value')),
    ltcChanges: readLtcTable(find('LtcChangeTable')),
    videoCodec: attr(videoFrame, 'videoCodec'),
    captureFps: attr(videoFrame, 'captureFps'),
    formatFps: attr(videoFrame, 'formatFps'),
    pixels: int(videoLayout, 'pixel'),
    verticalLines: int(videoLayout, 'numOfVerticalLine'),
    aspectRatio: attr(videoLayout, 'aspectRatio'),
    subStreamCodec: attr(find('SubStream'), 'codec'),
    audioChannels: int(find('AudioFormat'), 'numOfChannel'),
    audioCodec: attr(find('AudioRecPort'), 'audioCodec'),
    manufacturer: attr(device, 'manufacturer'),
    modelName: attr(device, 'modelName'),
    serialNumber: attr(device, 'serialNo'),
    lensModelName: attr(find('Lens'), 'modelName'),
    recordingType: attr(recordingMode, 'type'),
    cacheRecording: attr(recordingMode, 'cacheRec')?.toLowerCase() === 'true',
  };
}

function readAcquisitionItems(record: XmlElement | undefined): Map<string, string> {
  const items = new Map<string, string>();
  if (!record) return items;
  // Items are collected at any depth, so those nested inside groups count as well.
  for (const item of outermost([record], 'Item', false)) {
    const name = attribute(item, 'name');
    const value = attribute(item, 'value');
    // An empty value is kept; an item is skipped when either attribute is absent.
    if (name !== undefined && value !== undefined) items.set(name, value);
  }
  return items;
}

function readLtcTable(table: XmlElement | undefined): LtcChangeTable | undefined {
  if (!table) return undefined;
  const tcFps = readInteger(attribute(table, 'tcFps'));
  // A table without a positive frame rate is dropped whole, however good its rows are.
  if (tcFps === undefined || tcFps <= 0) return undefined;
  const entries: LtcChange[] = [];
  for (const change of outermost([table], 'LtcChange', false)) {
    const frameCount = readInteger(attribute(change, 'frameCount'));
    const timecode = readLtcValue(attribute(change, 'value'));
    if (frameCount === undefined || !timecode) continue;
    entries.push({ frameCount, timecode, status: attribute(change, 'status') ?? '' });
  }
  // A table whose rows were all unreadable is treated like no table, so callers never meet an
  // empty list from here.
  if (entries.length === 0) return undefined;
  // The sort is stable: rows with equal frame counts stay in document order.
  entries.sort((a, b) => a.frameCount - b.frameCount);
  return { tcFps, halfStep: attribute(table, 'halfStep')?.toLowerCase() === 'true', entries };
}

function readKlvPackets(table: XmlElement | undefined): KlvPacket[] {
  if (!table) return [];
  const packets: KlvPacket[] = [];
  for (const packet of outermost([table], 'KlvPacket', false)) {
    const frameCount = readInteger(attribute(packet, 'frameCount'));
    const value = readLengthValue(attribute(packet, 'lengthValue'));
    if (frameCount === undefined || value === undefined) continue;
    packets.push({ frameCount, value, status: attribute(packet, 'status') ?? '', key: attribute(packet, 'key') ?? '' });
  }
  // Sorting has to come before the cut; otherwise the limit would keep whichever packets the
  // document lists first.
  packets.sort((a, b) => a.frameCount - b.frameCount);
  return packets.slice(0, MAX_KLV_PACKETS);
}
