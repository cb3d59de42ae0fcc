import { loadSimContents, type RunSpec } from '../sim/objects/sim-content-cards';
import { startSimCamera } from '../sim/sim-camera';
import { servePeer } from './peer-process';

// The simulated camera of bench/listing.ts, in a process of its own. "cards <count> <days>" puts
// that many contents on the first card, spread over that many days.

const camera = await startSimCamera({ ptpPort: 0, modelName: 'ILME-FX3', model: true });

function runs(count: number, days: number): RunSpec[] {
  const out: RunSpec[] = [];
  for (let d = 0; d < days; d++) {
    const n = Math.floor(count / days) + (d < count % days ? 1 : 0);
    const day = new Date(Date.UTC(2026, 0, 1 + d)).toISOString().slice(0, 10);
    out.push({ day, start: '06:00:00', everySeconds: 20, count: n, kind: 'jpgRaw' });
  }
  return out;
}

servePeer(
  { host: camera.host, port: camera.ptpPort },
  (command) => {
    const [name, count, days] = command.split(' ');
    if (name !== 'cards') return Promise.resolve({ error: `unknown command ${name}` });
    camera.content!.replaceAll(loadSimContents(undefined, { 1: runs(Number(count), Number(days)) }));
    return Promise.resolve({ contents: camera.content!.all.length });
  },
  () => camera.stop(),
);
