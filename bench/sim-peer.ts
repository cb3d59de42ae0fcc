import { repeatingData, startSimCamera } from '../sim/sim-camera';
import { EnumOperationCode } from '../src/protocol/enums/operation-code';
import { servePeer } from './peer-process';

// The simulated camera of bench/ptpip.ts and bench/session.ts, in a process of its own:
// `--profile NAME` picks the model's datasets, `--packet N` the Data packet size. GetObject of a
// handle answers that many bytes (a repeating pattern), so a bench asks for any transfer length.
// Commands: "burst CODE COUNT PARAM" sends COUNT events of CODE with one parameter and answers once
// they are written.

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const packetSize = Number(argument('packet') ?? 1024 * 1024);
const profile = argument('profile');
const camera = await startSimCamera({
  ptpPort: 0,
  dataPacketSize: packetSize,
  ...(profile ? { modelName: profile, model: { datasets: { profile } } } : {}),
});
const block = Uint8Array.from({ length: Math.min(packetSize, 1024 * 1024) }, (_, i) => i & 0xff);
camera.operations.register(EnumOperationCode.GetObject.code, (request) => ({ data: repeatingData(request.parameters[0] ?? 0, block) }));

servePeer(
  { host: camera.host, port: camera.ptpPort, packetSize },
  async (command) => {
    const [verb, ...rest] = command.split(' ');
    if (verb !== 'burst' || !camera.model) return { error: `unknown command ${command}` };
    const [code, count, parameter] = rest.map(Number);
    await camera.model.sendEventBurst(code, count, [parameter]);
    return { sent: count };
  },
  () => camera.stop(),
);
