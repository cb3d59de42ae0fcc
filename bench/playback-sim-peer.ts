import { startSimCamera } from '../sim/sim-camera';
import { servePeer } from './peer-process';

// The simulated camera of bench/playback-control.ts, in a process of its own: the FX3 model with
// its playback side (control, info and events).

const camera = await startSimCamera({ ptpPort: 0, modelName: 'ILME-FX3', model: true, playback: true });
servePeer({ host: camera.host, port: camera.ptpPort }, () => Promise.resolve({ error: 'no commands' }), () => camera.stop());
