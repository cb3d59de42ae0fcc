import { startSimCamera } from '../sim/sim-camera';
import { EnumDevicePropCode } from '../src/protocol/enums/device-prop-code';
import { servePeer } from './peer-process';

// The simulated ILME-FX3 of bench/focusmodel.ts, in a process of its own, with its own live view and
// lens. "focal COUNT FROM" moves FocalPosition COUNT times (values FROM, FROM + 1, ... modulo 101)
// as fast as the events go out and answers with the epoch time (ms) at which each change's event left
// and the value it carried.

const FOCAL_POSITION = EnumDevicePropCode.FocalPosition.code;
const camera = await startSimCamera({ ptpPort: 0, modelName: 'ILME-FX3', model: true });

servePeer(
  { host: camera.host, port: camera.ptpPort },
  async (command) => {
    const [verb, count, from] = command.split(' ');
    if (verb !== 'focal' || !camera.model) return { error: `unknown command ${command}` };
    const sent: [number, number][] = [];
    for (let i = 0; i < Number(count); i++) {
      const value = (Number(from ?? 0) + i) % 101;
      const at = performance.timeOrigin + performance.now();
      await camera.model.setValue(FOCAL_POSITION, BigInt(value));
      sent.push([at, value]);
    }
    return { sent };
  },
  () => camera.stop(),
);
