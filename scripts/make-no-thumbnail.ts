/**
 * Draws "assets/images/no_thumbnail.png", the stand-in for an entry that has no picture yet: a dark
 * frame with a hill and a sun in it, 4:3.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';

const width = 320;
const height = 240;
const canvas = createCanvas(width, height);
const ctx = canvas.getContext('2d');
ctx.fillStyle = '#1c1c1e';
ctx.fillRect(0, 0, width, height);
ctx.strokeStyle = '#5a5a5e';
ctx.lineWidth = 6;
ctx.beginPath();
ctx.roundRect(70, 55, 180, 130, 14);
ctx.stroke();
ctx.fillStyle = '#5a5a5e';
ctx.beginPath();
ctx.moveTo(86, 170);
ctx.lineTo(140, 108);
ctx.lineTo(178, 146);
ctx.lineTo(200, 124);
ctx.lineTo(236, 170);
ctx.closePath();
ctx.fill();
ctx.beginPath();
ctx.arc(206, 90, 14, 0, Math.PI * 2);
ctx.fill();
const out = resolve(import.meta.dirname, '../assets/images/no_thumbnail.png');
writeFileSync(out, canvas.toBuffer('image/png'));
process.stdout.write(`wrote ${out}\n`);
