import { attachConsole } from '../src/core/log-console';
import { AppLogger, LogLevels } from '../src/core/app-logger';
import { SIM_DEFAULT_PTP_PORT, startSimCamera } from './sim-camera';

// Runs the simulated camera until SIGINT or SIGTERM:
// `tsx sim/main.ts [--port N] [--host H] [--model NAME] [--profile NAME|PATH] [--http-port N]`.
function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const sim = AppLogger.get('sim');
sim.level = LogLevels.INFO;
attachConsole(sim, '[sim] ');

const port = Number(argument('port') ?? SIM_DEFAULT_PTP_PORT);
const modelName = argument('model') ?? 'ILME-FX3';
const camera = await startSimCamera({
  host: argument('host') ?? '127.0.0.1',
  ptpPort: port,
  modelName,
  model: { datasets: { profile: argument('profile') } },
  discovery: { httpPort: Number(argument('http-port') ?? 0), profile: { modelName, friendlyName: modelName } },
});
sim.info(`PTP/IP camera "${camera.modelName}" on ${camera.host}:${camera.ptpPort}, description at ${camera.discovery?.ddUrl}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void camera.stop().then(() => sim.info('stopped'));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
