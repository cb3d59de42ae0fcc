import { attachConsole } from '../src/core/log-console';
import { AppLogger, LogLevels } from '../src/toolkit/app-logger';
import type { SimLiveViewOptions } from './liveview/sim-live-view';
import { SIM_DEFAULT_PTP_PORT, startSimCamera } from './sim-camera';
import { ALL_BUTTON_KEYS, remoteKeyProfile } from './datasets/remote-key-profile';
import { proPanelProfile, standardPanelProfile } from './model/panels/sim-panel-profiles';

// Runs the simulated camera until SIGINT or SIGTERM:
// `tsx sim/main.ts [--port N] [--host H] [--model NAME] [--profile NAME|PATH] [--http-port N]
//  [--live-view [WIDTHxHEIGHT]] [--fps N] [--picture-kib N] [--pro-media] [--button-keys all|N,N,...]
//  [--osd off] [--panels pro|standard] [--awb-measure-ms N]`.
// --panels gives the body the quick panels' properties (a pro cinema body or a still one), and
// --awb-measure-ms how long white balance stays greyed out after a one-push AWB.
// With --pro-media the cards' clip index, sidecars and clips are served over HTTP and their URLs listed
// as a cinema body does. --button-keys makes the shipped body of --model take those keys through its
// button function (--profile is then ignored). With --live-view it serves its live view (1024x680
// unless a size follows) at --fps frames a second (30 unless given), each picture about --picture-kib
// KiB when given. Its OSD picture is served unless --osd off.
function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const sim = AppLogger.get('sim');
sim.level = LogLevels.INFO;
attachConsole(sim, '[sim] ');

/** The live-view knobs, or undefined without --live-view. */
function liveViewOptions(): SimLiveViewOptions | undefined {
  if (!process.argv.includes('--live-view')) return undefined;
  const size = argument('live-view');
  const fps = argument('fps');
  const pictureKiB = argument('picture-kib');
  const options: SimLiveViewOptions = {};
  if (size !== undefined && !size.startsWith('--')) {
    const match = /^(\d+)x(\d+)$/.exec(size);
    if (!match) throw new Error(`--live-view takes WIDTHxHEIGHT, not "${size}"`);
    options.width = Number(match[1]);
    options.height = Number(match[2]);
  }
  if (fps !== undefined) options.fps = Number(fps);
  if (pictureKiB !== undefined) options.pictureBytes = Number(pictureKiB) * 1024;
  return options;
}

const port = Number(argument('port') ?? SIM_DEFAULT_PTP_PORT);
const modelName = argument('model') ?? 'ILME-FX3';
const buttonKeys = argument('button-keys');
const keys = buttonKeys === undefined ? undefined : buttonKeys === 'all' ? ALL_BUTTON_KEYS : buttonKeys.split(',').map(Number);
const panels = argument('panels');
const panelProfile = panels === 'pro' ? proPanelProfile() : panels === 'standard' ? standardPanelProfile() : undefined;
const camera = await startSimCamera({
  host: argument('host') ?? '127.0.0.1',
  ptpPort: port,
  modelName,
  // The demo body shows its OSD picture unless told not to.
  model: {
    datasets: { profile: keys ? remoteKeyProfile(modelName, { keys, osd: true }) : (panelProfile ?? argument('profile')) },
    osd: { serve: argument('osd') !== 'off' },
    awbMeasureMs: Number(argument('awb-measure-ms') ?? 0),
  },
  discovery: { httpPort: Number(argument('http-port') ?? 0), profile: { modelName, friendlyName: modelName } },
  liveView: liveViewOptions(),
  playback: true,
  // A body browsed without transfer beside remote control reads its card as an object tree.
  contentTransfer: true,
  proMedia: process.argv.includes('--pro-media') || undefined,
});
sim.info(`PTP/IP camera "${camera.modelName}" on ${camera.host}:${camera.ptpPort}, description at ${camera.discovery?.ddUrl}`);
if (camera.liveView) sim.info(`live view ${camera.liveView.width}x${camera.liveView.height} at ${camera.liveView.fps} fps on ${camera.liveView.url}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void camera.stop().then(() => sim.info('stopped'));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
