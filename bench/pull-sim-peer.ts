import { createServer } from 'node:net';
import { EnumObjectFormatCode } from '../src/protocol/enums/object-format-code';
import { generatedSource } from '../sim/objects/sim-object-store';
import { startSimCamera } from '../sim/sim-camera';
import { servePeer } from './peer-process';

// The simulated camera of bench/pull.ts, in a process of its own. `--mib A,B` puts, for each size,
// one content of that many MiB on card 1 (content id 9000 + i, one JPEG-numbered file) and one
// object of that size (handle 100 + i). Beside the camera a raw server streams the same generated
// bytes: a client writes the size in bytes as one text line and reads that many bytes.

const MiB = 1024 * 1024;
const at = process.argv.indexOf('--mib');
const sizes = (at >= 0 ? process.argv[at + 1] : '64,256').split(',').map((n) => Number(n) * MiB);
const SEED = 11;

// The still body: a cinema body lists its clips through its clip index instead.
const camera = await startSimCamera({ ptpPort: 0, modelName: 'ILCE-7CM2', model: true, discovery: { profile: { rcwt: true } } });
for (const [i, size] of sizes.entries()) {
  const data = generatedSource(size, SEED);
  await camera.content!.add({
    slot: 1,
    contentId: 9000 + i,
    contentType: 8,
    createTime: Date.UTC(2026, 0, 9, 12, 0, i),
    files: [{ fileNumber: 1, name: `BENCH${i}.MP4`, formatCode: 0xb982, spec: { ext: 'MP4', format: '0xB982', bytes: size }, data }],
  });
  camera.objects!.addObject({ handle: 100 + i, storageId: 0x00010001, format: EnumObjectFormatCode.MP4.code, fileName: `OBJ${i}.MP4`, captureDate: '20260109T120000', width: 3840, height: 2160, data });
}

const raw = createServer((socket) => {
  socket.once('data', (line) => {
    const total = Number(line.toString().trim());
    const source = generatedSource(total, SEED);
    let sent = 0;
    const pump = () => {
      while (sent < total) {
        const n = Math.min(MiB, total - sent);
        const ok = socket.write(Buffer.from(source.read(sent, n)));
        sent += n;
        if (!ok) return void socket.once('drain', pump);
      }
      socket.end();
    };
    pump();
  });
  socket.on('error', () => socket.destroy());
});
await new Promise<void>((done) => raw.listen(0, '127.0.0.1', done));

servePeer(
  { host: camera.host, port: camera.ptpPort, ddUrl: camera.discovery?.ddUrl, rawPort: (raw.address() as { port: number }).port, sizes },
  () => Promise.resolve({ error: 'no commands' }),
  async () => {
    raw.close();
    await camera.stop();
  },
);
