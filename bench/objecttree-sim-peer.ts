import { startSimCamera } from '../sim/sim-camera';
import { servePeer } from './peer-process';

// The simulated camera of bench/objecttree.ts, in a process of its own. "tree <folders> <files>"
// puts a card of that many folders with that many files each in the content-transfer tree.

const camera = await startSimCamera({ ptpPort: 0, modelName: 'ILCE-7CM2', model: true, contentTransfer: { folders: 1, objectsPerFolder: 1 } });
camera.contentTransfer!.knobs.readyDelayMs = 10;

servePeer(
  { host: camera.host, port: camera.ptpPort },
  (command) => {
    const [name, folders, files] = command.split(' ');
    if (name !== 'tree') return Promise.resolve({ error: `unknown command ${name}` });
    camera.contentTransfer!.rebuild(Number(folders), Number(files), 1024);
    return Promise.resolve({ objects: camera.contentTransfer!.objects.size });
  },
  () => camera.stop(),
);
