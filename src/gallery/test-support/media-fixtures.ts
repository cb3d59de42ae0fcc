import { createCanvas } from '@napi-rs/canvas';

// Media files by hand, byte for byte: EXIF and TIFF directories, MP4 boxes, a WAV header.

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const le16 = (v: number) => [v & 0xff, (v >> 8) & 0xff];
const le32 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];
const be32 = (v: number) => [(v >>> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
const be64 = (v: bigint) => [...be32(Number(v >> 32n)), ...be32(Number(v & 0xffffffffn))];

/** A little-endian TIFF directory entry; a value of up to 4 bytes in place, else its offset. */
const entry = (tag: number, type: number, count: number, value: number[]) => [...le16(tag), ...le16(type), ...le32(count), ...value, ...Array(4 - value.length).fill(0)];

/** A plain JPEG of a w × h picture, left half red, from the canvas binding (no EXIF). */
export async function plainJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#00f';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#f00';
  ctx.fillRect(0, 0, width / 2, height);
  return new Uint8Array(await canvas.encode('jpeg', 90));
}

export interface ExifFixture {
  readonly orientation?: number;
  /** DateTime (306), "yyyy:MM:dd HH:mm:ss". */
  readonly dateTime?: string;
}

/**
 * The TIFF of an EXIF block: IFD0 with Orientation (274), DateTime (306) and the Exif IFD pointer
 * (34665); the Exif IFD with ExposureTime (33434) 1/250, FNumber (33437) 28/10, ISO (34855) 400,
 * FocalLengthIn35mmFilm (41989) 35 and LensModel (42036) "LENS 24-70".
 */
export function exifTiff(fixture: ExifFixture = {}): number[] {
  const date = [...ascii(fixture.dateTime ?? '2024:05:06 07:08:09'), 0];
  const lens = [...ascii('LENS 24-70'), 0];
  // IFD0 at 8: 2 + 3 × 12 + 4 = 42 → 50; Exif IFD at 50: 2 + 5 × 12 + 4 = 66 → 116; data from 116.
  const dateAt = 116;
  const lensAt = dateAt + date.length;
  const exposureAt = lensAt + lens.length;
  const fnumberAt = exposureAt + 8;
  return [
    0x49, 0x49, 0x2a, 0x00, ...le32(8),
    ...le16(3),
    ...entry(274, 3, 1, le16(fixture.orientation ?? 1)),
    ...entry(306, 2, date.length, le32(dateAt)),
    ...entry(34665, 4, 1, le32(50)),
    ...le32(0),
    ...le16(5),
    ...entry(33434, 5, 1, le32(exposureAt)),
    ...entry(33437, 5, 1, le32(fnumberAt)),
    ...entry(34855, 3, 1, le16(400)),
    ...entry(41989, 3, 1, le16(35)),
    ...entry(42036, 2, lens.length, le32(lensAt)),
    ...le32(0),
    ...date,
    ...lens,
    ...le32(1), ...le32(250),
    ...le32(28), ...le32(10),
  ];
}

/** `jpeg` with an APP1 EXIF segment put right after its start marker. */
export function withExif(jpeg: Uint8Array, fixture: ExifFixture = {}): Uint8Array {
  const app1 = [...ascii('Exif'), 0, 0, ...exifTiff(fixture)];
  const length = app1.length + 2;
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...app1, ...jpeg.subarray(2)]);
}

/** An ARW-like TIFF: IFD0 with DateTime and the preview's offset (513) and length (514), the preview at 64. */
export function rawWithPreview(preview: Uint8Array): Uint8Array {
  const date = [...ascii('2024:05:06 07:08:09'), 0];
  const head = [
    0x49, 0x49, 0x2a, 0x00, ...le32(8),
    ...le16(3),
    ...entry(306, 2, date.length, le32(44)),
    ...entry(513, 4, 1, le32(64)),
    ...entry(514, 4, 1, le32(preview.length)),
    ...le32(0),
    ...date,
  ];
  const bytes = new Uint8Array(64 + preview.length);
  bytes.set(head);
  bytes.set(preview, 64);
  return bytes;
}

const box = (type: string, body: number[]) => [...be32(8 + body.length), ...ascii(type), ...body];

/** An "mvhd" box: version 0 with 32-bit times, or version 1 with 64-bit ones. */
export function mvhd(timescale: number, duration: number, version: 0 | 1 = 0): number[] {
  const rest = Array(80).fill(0);
  const body =
    version === 0
      ? [0, 0, 0, 0, ...be32(0), ...be32(0), ...be32(timescale), ...be32(duration), ...rest]
      : [1, 0, 0, 0, ...be64(0n), ...be64(0n), ...be32(timescale), ...be64(BigInt(duration)), ...rest];
  return box('mvhd', body);
}

/** "ftyp", then "moov" with "mvhd" (before or after an "mdat" of `mdatBytes`). */
export function mp4(options: { timescale: number; duration: number; version?: 0 | 1; moovAtEnd?: boolean; mdatBytes?: number }): Uint8Array {
  const ftyp = box('ftyp', [...ascii('isom'), ...be32(512), ...ascii('isomiso2avc1mp41')]);
  const moov = box('moov', mvhd(options.timescale, options.duration, options.version));
  const mdat = box('mdat', Array(options.mdatBytes ?? 16).fill(0));
  return Uint8Array.from(options.moovAtEnd ? [...ftyp, ...mdat, ...moov] : [...ftyp, ...moov, ...mdat]);
}

/** A 16-bit PCM WAV of `seconds` at `rate` Hz, mono. */
export function wav(seconds: number, rate = 8000): Uint8Array {
  const dataBytes = Math.round(seconds * rate) * 2;
  const fmt = [...ascii('fmt '), ...le32(16), ...le16(1), ...le16(1), ...le32(rate), ...le32(rate * 2), ...le16(2), ...le16(16)];
  const head = [...ascii('RIFF'), ...le32(4 + fmt.length + 8 + dataBytes), ...ascii('WAVE'), ...fmt, ...ascii('data'), ...le32(dataBytes)];
  const bytes = new Uint8Array(head.length + dataBytes);
  bytes.set(head);
  return bytes;
}
