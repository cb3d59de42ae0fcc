import { writeFileSync } from 'node:fs';
import { simBandBit, simBandCells } from '../../sim/liveview/sim-frame-band';

/**
 * Writes a 4:2:0 .y4m file for Chromium's fake camera: a bar that moves across a grey picture, and
 * across the top the sim's band with each frame's number, so the picture drawn can be read back.
 */
export function writeTestY4m(path: string, width: number, height: number, frames: number, rate = 30): void {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${rate}:1 Ip A1:1 C420jpeg\n`);
  const lumaSize = width * height;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [header];
  const cells = simBandCells(width, height);
  for (let n = 0; n < frames; n++) {
    const luma = Buffer.alloc(lumaSize, 110);
    const barX = Math.floor((n / frames) * width);
    for (let y = Math.ceil(cells[0]!.height); y < height; y++) for (let x = barX; x < Math.min(width, barX + 16); x++) luma[y * width + x] = 200;
    cells.forEach((cell, i) => {
      const white = i === 0 || (i >= 2 && simBandBit(n + 1, i - 2));
      for (let y = Math.floor(cell.y); y < Math.floor(cell.y + cell.height); y++) {
        for (let x = Math.floor(cell.x); x < Math.floor(cell.x + cell.width); x++) luma[y * width + x] = white ? 235 : 16;
      }
    });
    parts.push(Buffer.from('FRAME\n'), luma, chroma);
  }
  writeFileSync(path, Buffer.concat(parts));
}
