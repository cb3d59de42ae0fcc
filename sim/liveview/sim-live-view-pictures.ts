import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { SIM_BAND_BITS, simBandBit, simBandCells } from './sim-frame-band';

export interface SimPictureOptions {
  readonly width: number;
  readonly height: number;
  /** Pictures in the ring; picture k shows the number k. */
  readonly count: number;
  /** JPEG quality, 0–100. Default 80. */
  readonly quality?: number;
  /**
   * About how many bytes each JPEG should take. Fine grain is laid over the pictures until picture 0
   * comes near it, as a real camera's busy scene would; without it the flat pictures stay small.
   */
  readonly pictureBytes?: number;
}

/** Where the moving target (and the focus frame around it) is in picture k. */
export function simTargetBox(
  k: number,
  count: number,
  width: number,
  height: number,
): { x: number; y: number; width: number; height: number } {
  const side = Math.round(Math.min(width, height) / 5);
  const phase = (k / Math.max(1, count)) * 2 * Math.PI;
  const cx = width / 2 + Math.cos(phase) * (width / 2 - side);
  const cy = height / 2 + Math.sin(phase) * (height / 2 - side);
  return { x: Math.round(cx - side / 2), y: Math.round(cy - side / 2), width: side, height: side };
}

/**
 * Draws the ring of test pictures once and encodes each as JPEG: colour bars that slide a little
 * with every picture, a target circling the picture, the picture number in large digits, and the
 * band that carries the same number for machines.
 */
export async function renderSimPictures(options: SimPictureOptions): Promise<Uint8Array[]> {
  const { count } = options;
  if (count < 1 || count > 2 ** SIM_BAND_BITS) throw new RangeError(`picture count ${count} outside 1..${2 ** SIM_BAND_BITS}`);
  const quality = options.quality ?? 80;
  const grain = options.pictureBytes === undefined ? undefined : await grainFor(options, quality);
  const jobs: Promise<Uint8Array>[] = [];
  for (let k = 0; k < count; k++) {
    const canvas = drawSimPicture(k, options, grain);
    jobs.push(
      canvas.encode('jpeg', quality).then((buffer) => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)),
    );
  }
  return Promise.all(jobs);
}

interface Grain {
  readonly noise: Canvas;
  readonly alpha: number;
}

/** The grain strength whose picture 0 comes nearest the asked size (the size grows with it). */
async function grainFor(options: SimPictureOptions, quality: number): Promise<Grain> {
  const target = options.pictureBytes ?? 0;
  if (!(target > 0)) throw new RangeError(`picture size ${target} must be above 0`);
  const noise = noiseCanvas(options.width, options.height);
  const sizeAt = async (alpha: number) => (await drawSimPicture(0, options, { noise, alpha }).encode('jpeg', quality)).length;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 8; step++) {
    const alpha = (low + high) / 2;
    if ((await sizeAt(alpha)) < target) low = alpha;
    else high = alpha;
  }
  return { noise, alpha: (low + high) / 2 };
}

/** Random colour at every pixel, from a fixed seed so every run serves the same pictures. */
function noiseCanvas(width: number, height: number): Canvas {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  const image = g.createImageData(width, height);
  const data = image.data;
  let state = 0x9e3779b9;
  for (let i = 0; i < data.length; i += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    data[i] = state & 0xff;
    data[i + 1] = (state >>> 8) & 0xff;
    data[i + 2] = (state >>> 16) & 0xff;
    data[i + 3] = 255;
  }
  g.putImageData(image, 0, 0);
  return canvas;
}

function drawSimPicture(k: number, options: SimPictureOptions, grain: Grain | undefined): Canvas {
  const { width, height, count } = options;
  const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  const barWidth = width / bars.length;
  const slide = ((k * width) / Math.max(count, 1)) % width;
  for (let i = -1; i < bars.length; i++) {
    g.fillStyle = bars[(i + bars.length) % bars.length];
    g.fillRect(Math.floor(i * barWidth + slide) % width, 0, Math.ceil(barWidth), height);
    g.fillRect(Math.floor(i * barWidth + slide) - width, 0, Math.ceil(barWidth), height);
  }
  const box = simTargetBox(k, count, width, height);
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.arc(box.x + box.width / 2, box.y + box.height / 2, box.width / 2, 0, 2 * Math.PI);
  g.fill();
  g.fillStyle = '#202020';
  g.beginPath();
  g.arc(box.x + box.width / 2, box.y + box.height / 2, box.width / 4, 0, 2 * Math.PI);
  g.fill();

  const text = String(k);
  const fontSize = Math.round(height / 3);
  g.font = `bold ${fontSize}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.lineWidth = Math.max(2, Math.round(fontSize / 12));
  g.strokeStyle = '#000000';
  g.fillStyle = '#ffffff';
  g.strokeText(text, width / 2, height / 2 + fontSize / 4);
  g.fillText(text, width / 2, height / 2 + fontSize / 4);

  if (grain) {
    // The grain moves with the picture number, so no two pictures share it.
    const shift = (k * 97) % width;
    g.globalAlpha = grain.alpha;
    g.drawImage(grain.noise, shift, 0);
    g.drawImage(grain.noise, shift - width, 0);
    g.globalAlpha = 1;
  }

  const cells = simBandCells(width, height);
  g.fillStyle = '#000000';
  g.fillRect(0, 0, width, Math.round(cells[0].height));
  cells.forEach((cell, i) => {
    const on = i === 0 || (i >= 2 && simBandBit(k, i - 2));
    g.fillStyle = on ? '#ffffff' : '#000000';
    const x0 = Math.round(cell.x);
    g.fillRect(x0, 0, Math.round(cell.x + cell.width) - x0, Math.round(cell.height));
  });
  return canvas;
}
