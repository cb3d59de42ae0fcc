import { generatedSource } from '../sim/objects/sim-object-store';
import { startSimCamera } from '../sim/sim-camera';
import { servePeer } from './peer-process';

// The simulated camera of bench/queue.ts, in a process of its own: `--small N --large M` puts N
// contents of 1 MiB (ids 20000 + i) and M of 64 MiB (ids 30000 + i) on card 1, each one MP4 file.

const MiB = 1024 * 1024;
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};

const camera = await startSimCamera({ ptpPort: 0, modelName: 'ILCE-7CM2', model: true, discovery: { profile: { rcwt: true } } });
const batches: [base: number, count: number, size: number][] = [
  [20000, arg('--small', 200), MiB],
  [30000, arg('--large', 20), 64 * MiB],
];
for (const [base, count, size] of batches)
  for (let i = 0; i < count; i++) {
    await camera.content!.add({
      slot: 1,
      contentId: base + i,
      contentType: 8,
      createTime: Date.UTC(2026, 0, 9, base === 20000 ? 12 : 13, Math.floor(i / 60), i % 60),
      files: [{ fileNumber: 1, name: `Q${base + i}.MP4`, formatCode: 0xb982, spec: { ext: 'MP4', format: '0xB982', bytes: size }, data: generatedSource(size, i & 0xff) }],
    });
  }

servePeer(
  { host: camera.host, port: camera.ptpPort },
  () => Promise.resolve({ error: 'no commands' }),
  () => camera.stop(),
);
