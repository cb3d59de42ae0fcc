/**
 * The band of blocks across the top of every sim picture that carries its picture number, so a test
 * can read the number back from pixels (after JPEG, scaling and a renderer): one white and one black
 * reference block, then 16 bits, most significant first (white = 1).
 */
export const SIM_BAND_BITS = 16;
const CELLS = SIM_BAND_BITS + 2;

export interface SimBandCell {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The band's cells in a picture of this size: the white reference, the black reference, then the
 * bits. They are fractions of the picture, so a scaled picture has its cells where they were.
 */
export function simBandCells(width: number, height: number): SimBandCell[] {
  const cellWidth = width / CELLS;
  const cellHeight = height / 16;
  return Array.from({ length: CELLS }, (_, i) => ({ x: i * cellWidth, y: 0, width: cellWidth, height: cellHeight }));
}

/** Bit i of the band (0 = most significant) for a picture number. */
export function simBandBit(pictureNumber: number, i: number): boolean {
  return ((pictureNumber >>> (SIM_BAND_BITS - 1 - i)) & 1) === 1;
}

/**
 * Reads the picture number from RGBA pixels of a whole picture (any size the picture was scaled to).
 * Undefined when the reference blocks are not told apart, as in a picture that is no sim frame.
 */
export function readSimBand(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): number | undefined {
  const cells = simBandCells(width, height);
  const level = (cell: SimBandCell) => {
    // The middle half of the cell, away from the blur at its edges.
    const x0 = Math.round(cell.x + cell.width / 4);
    const x1 = Math.max(x0 + 1, Math.round(cell.x + (cell.width * 3) / 4));
    const y0 = Math.round(cell.y + cell.height / 4);
    const y1 = Math.max(y0 + 1, Math.round(cell.y + (cell.height * 3) / 4));
    let sum = 0;
    let n = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const at = (y * width + x) * 4;
        sum += 0.299 * rgba[at] + 0.587 * rgba[at + 1] + 0.114 * rgba[at + 2];
        n++;
      }
    }
    return n === 0 ? 0 : sum / n;
  };
  const white = level(cells[0]);
  const black = level(cells[1]);
  if (white - black < 96) return undefined;
  const threshold = (white + black) / 2;
  let value = 0;
  for (let i = 0; i < SIM_BAND_BITS; i++) value = (value << 1) | (level(cells[i + 2]) > threshold ? 1 : 0);
  return value;
}
