import { startSimCamera } from '../sim/sim-camera';
import { EnumDevicePropCode, EnumOperationCode } from '../src/protocol/enums';
import { servePeer } from './peer-process';

// The simulated still body of bench/automator.ts in a process of its own. "sets" answers the epoch
// time (ms, sub-millisecond) at which each shutter, iris or ISO set reached the camera, and its code.

const SET = EnumOperationCode.SDIO_SetExtDevicePropValue.code;
const WATCHED = new Set([EnumDevicePropCode.ShutterSpeed.code, EnumDevicePropCode.FNumber.code, EnumDevicePropCode.ISOSensitivity.code]);
const camera = await startSimCamera({ ptpPort: 0, modelName: 'ILCE-7CM2', model: { vendorCodeVersion: 300 } });
const arrivals: [number, number][] = [];
camera.operations.intercept((request) => {
  const code = request.parameters[0] ?? 0;
  if (request.code === SET && WATCHED.has(code)) arrivals.push([performance.timeOrigin + performance.now(), code]);
  return undefined;
});

servePeer(
  { host: camera.host, port: camera.ptpPort },
  (command) => Promise.resolve(command === 'sets' ? { arrivals: arrivals.splice(0) } : { error: `unknown command ${command}` }),
  () => camera.stop(),
);
