/**
 * Draws the colour row's spectrum picture, "assets/images/colorspectrum.jpg": hue across (red at
 * both ends), value down (full at the top, black at the bottom), fully saturated.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { spectrumColourAt, SPECTRUM_SIZE } from '../src/monitor/colour-chart';

const { width, height } = SPECTRUM_SIZE;
const canvas = createCanvas(width, height);
const ctx = canvas.getContext('2d');
const image = ctx.createImageData(width, height);
for (let y = 0; y < height; y++)
  for (let x = 0; x < width; x++) {
    const [r, g, b] = spectrumColourAt(x / (width - 1), y / (height - 1));
    image.data.set([r, g, b, 255], (y * width + x) * 4);
  }
ctx.putImageData(image, 0, 0);
const out = resolve(import.meta.dirname, '../assets/images/colorspectrum.jpg');
writeFileSync(out, canvas.toBuffer('image/jpeg', 95));
process.stdout.write(`wrote ${out}\n`);
