/*
 * Turns a text into a QR code and then into a still video. writeQrY4m repeats one grey picture
 * from qrLuma, which scales up the grid that qrModules builds. There the text becomes data
 * codewords, error-correction codewords follow, the fixed patterns are drawn, and the bits fill
 * the squares left over. The fixed map tells which those are, so every call of set must come
 * before the bits are placed.
 */
import { writeFileSync } from 'node:fs';

// A small QR encoder for test pictures: byte mode, error correction L, versions 1 to 5 (one block
// each), mask 0. Enough for a camera's access-authentication code on a fake capture device.

const DATA_CODEWORDS = [0, 19, 34, 55, 80, 108];
const EC_CODEWORDS = [0, 7, 10, 15, 20, 26];
const ALIGNMENT = [[], [], [6, 18], [6, 22], [6, 26], [6, 30]];

/**
 * Multiplies in GF(256) by shift and add from y's top bit down, folding an overflowing bit 8 back
 * in with 0x11d: 0x80 times 2 gives 0x100, then 0x1d.
 */
function gfMul(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Long division by a generator polynomial with roots 2^0 to 2^(degree-1). The divisor holds its
 * coefficients highest first without the leading 1; result is the running remainder, kept at
 * degree bytes by pairing each shift with a push.
 */
function ecCodewords(data: number[], degree: number): number[] {
  const divisor = new Array<number>(degree).fill(0);
  divisor[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      divisor[j] = gfMul(divisor[j]!, root);
      if (j + 1 < degree) divisor[j]! ^= divisor[j + 1]!;
    }
    root = gfMul(root, 0x02);
  }
  const result = new Array<number>(degree).fill(0);
  for (const b of data) {
    const factor = b ^ result.shift()!;
    result.push(0);
    for (let i = 0; i < degree; i++) result[i]! ^= gfMul(divisor[i]!, factor);
  }
  return result;
}

/** The modules of `text`'s code, true for dark, rows first. */
export function qrModules(text: string): boolean[][] {
  const bytes = [...Buffer.from(text, 'utf8')];
  // Picks the smallest version that holds a 4-bit mode, an 8-bit length and the bytes: 17 bytes
  // need 148 of version 1's 152 bits, 18 need version 2. Past 106 bytes findIndex gives -1.
  const version = DATA_CODEWORDS.findIndex((capacity, v) => v > 0 && capacity * 8 >= 4 + 8 + bytes.length * 8);
  if (version < 1) throw new Error(`QR text of ${bytes.length} bytes is too long for this encoder`);
  const capacity = DATA_CODEWORDS[version]!;
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, 8);
  for (const b of bytes) put(b, 8);
  put(0, Math.min(4, capacity * 8 - bits.length));
  put(0, (8 - (bits.length % 8)) % 8);
  // Fills the spare codewords with 0xec and 0x11 by turns, as the XOR swaps one for the other.
  for (let pad = 0xec; bits.length < capacity * 8; pad ^= 0xec ^ 0x11) put(pad, 8);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) data.push(parseInt(bits.slice(i, i + 8).join(''), 2));
  const codewords = [...data, ...ecCodewords(data, EC_CODEWORDS[version]!)];

  const size = version * 4 + 17;
  const modules = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const set = (x: number, y: number, dark: boolean) => {
    modules[y]![x] = dark;
    fixed[y]![x] = true;
  };
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  // Drawn after the timing lines, whose ends they overwrite. Rings 2 and 4 are light, the latter
  // being the separator.
  for (const [cx, cy] of [[3, 3], [size - 4, 3], [3, size - 4]] as const) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        const d = Math.max(Math.abs(dx), Math.abs(dy));
        if (x >= 0 && x < size && y >= 0 && y < size) set(x, y, d !== 2 && d !== 4);
      }
    }
  }
  const align = ALIGNMENT[version]!;
  for (const ax of align) {
    for (const ay of align) {
      if ((ax === 6 && ay === 6) || (ax === 6 && ay === align.at(-1)) || (ax === align.at(-1) && ay === 6)) continue;
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) set(ax + dx, ay + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }
  }
  // Format: level L (01), mask 0.
  const format = (0b01 << 3) | 0;
  let rem = format;
  // Ten steps leave a 10-bit remainder, here 0x3d6, so the masked bits come to 0x77c4, written
  // twice below.
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  const formatBits = ((format << 10) | rem) ^ 0x5412;
  const bit = (i: number) => ((formatBits >>> i) & 1) === 1;
  for (let i = 0; i <= 5; i++) set(8, i, bit(i));
  set(8, 7, bit(6));
  set(8, 8, bit(7));
  set(7, 8, bit(8));
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(i));
  set(8, size - 8, true);

  let i = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line, so the column pairs step over it and go on with 5 and
    // 4.
    if (right === 6) right = 5;
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        const y = ((right + 1) & 2) === 0 ? size - 1 - vert : vert;
        if (fixed[y]![x]) continue;
        // Squares left after the last codeword count as light but are still masked.
        const dark = i < codewords.length * 8 && ((codewords[i >>> 3]! >>> (7 - (i & 7))) & 1) === 1;
        i++;
        modules[y]![x] = dark !== ((x + y) % 2 === 0);
      }
    }
  }
  return modules;
}

/** A grey-scale picture of the code, dark on white with a quiet zone, `width`×`height` luma bytes. */
export function qrLuma(text: string, width: number, height: number): Uint8Array {
  const modules = qrModules(text);
  // Adds four quiet modules on each side. A 21-module code at 640×480 gets scale 13, left 183 and
  // top 103.
  const total = modules.length + 8;
  const scale = Math.floor((Math.min(width, height) * 0.8) / total);
  const left = Math.floor((width - total * scale) / 2) + 4 * scale;
  const top = Math.floor((height - total * scale) / 2) + 4 * scale;
  const luma = new Uint8Array(width * height).fill(235);
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let py = 0; py < scale; py++) luma.fill(16, (top + y * scale + py) * width + left + x * scale, (top + y * scale + py) * width + left + (x + 1) * scale);
    }),
  );
  return luma;
}

/** A .y4m file for Chromium's fake camera that shows the code in every frame. */
export function writeQrY4m(path: string, text: string, width = 640, height = 480, frames = 30): void {
  const luma = Buffer.from(qrLuma(text, width, height));
  // Both quarter-size chroma planes at neutral 128, so width and height must be even.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)];
  for (let n = 0; n < frames; n++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  writeFileSync(path, Buffer.concat(parts));
}
