import { startSimCamera } from '../sim/sim-camera';
import { servePeer } from './peer-process';

// The cinema body of bench/clipbrowse.ts in a process of its own, its clip index on the sim's HTTP
// server. "clips <count>" makes slot 1's card hold that many clips, each with its sidecar.

const camera = await startSimCamera({ ptpPort: 0, modelName: 'ILME-FX3', model: true, proMedia: { slots: [1], clipBytes: 4096 } });

servePeer(
  { host: camera.host, port: camera.ptpPort },
  (command) => {
    const [name, count] = command.split(' ');
    if (name !== 'clips') return Promise.resolve({ error: `unknown command ${name}` });
    camera.proMediaCards!.fillCard(1, Number(count));
    return Promise.resolve({ clips: Number(count) });
  },
  () => camera.stop(),
);
