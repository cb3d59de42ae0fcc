import { createServer } from 'node:http';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

// Makes the simulated camera's playback clip once: 3 s of 640 × 360 at 30 fps, H.264 baseline in
// Annex-B form with a key frame each second, encoded by Chromium's own encoder. Each frame shows a
// bar that moves and its frame number in blocks, so a reader of the picture can tell frames apart.

const FRAMES = 90;
const out = join(import.meta.dirname, '../sim/playback/clip-640x360.h264');

const server = createServer((_q, s) => {
  s.setHeader('content-type', 'text/html');
  s.end('<!doctype html><title>clip</title>');
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--enable-unsafe-swiftshader'] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  // Sent as text: the page must not see the helpers the TypeScript runner adds to functions.
  const bytes = (await page.evaluate(`(async () => {
    const chunks = [];
    const encoder = new VideoEncoder({
      output: (chunk) => {
        const data = new Uint8Array(chunk.byteLength);
        chunk.copyTo(data);
        chunks.push(data);
      },
      error: (e) => {
        throw e;
      },
    });
    encoder.configure({ codec: 'avc1.42001e', width: 640, height: 360, bitrate: 600_000, framerate: 30, avc: { format: 'annexb' } });
    const canvas = new OffscreenCanvas(640, 360);
    const g = canvas.getContext('2d');
    for (let i = 0; i < ${FRAMES}; i++) {
      g.fillStyle = 'hsl(' + ((i * 4) % 360) + ' 60% 35%)';
      g.fillRect(0, 0, 640, 360);
      g.fillStyle = '#fff';
      g.fillRect((i * 7) % 600, 120, 40, 120);
      for (let b = 0; b < 7; b++) {
        g.fillStyle = (i >> b) & 1 ? '#fff' : '#000';
        g.fillRect(20 + b * 40, 20, 32, 32);
      }
      const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1_000_000) / 30), duration: Math.round(1_000_000 / 30) });
      encoder.encode(frame, { keyFrame: i % 30 === 0 });
      frame.close();
    }
    await encoder.flush();
    const total = chunks.reduce((n, c) => n + c.length, 0);
    const all = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      all.set(c, at);
      at += c.length;
    }
    return Array.from(all);
  })()`)) as number[];
  await writeFile(out, Uint8Array.from(bytes));
  process.stdout.write(`wrote ${bytes.length} bytes to ${out}\n`);
} finally {
  await browser.close();
  server.close();
}
