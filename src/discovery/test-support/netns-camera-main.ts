// Runs simulated cameras with SSDP inside a test's network namespace (see netns.ts).
import { startSimDiscovery, type SimDiscovery, type SimDiscoveryProfile } from '../../../sim/discovery/sim-discovery';
import { childIo } from './netns';

const { args, emit, onCommand } = childIo();
const cameras = args.cameras as { address: string; profile?: Partial<SimDiscoveryProfile> }[];
const hex = (data: Uint8Array) => Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');

const started: SimDiscovery[] = [];
try {
  for (const camera of cameras) {
    // Cameras start one after another, so `started` keeps the order of the `cameras` argument, and
    // the first failure keeps the later ones from starting.
    started.push(
      await startSimDiscovery({
        address: camera.address,
        profile: camera.profile,
        ssdp: true,
        maxAnswerDelayMs: Number(args.maxAnswerDelayMs ?? 50),
        announceIntervalMs: Number(args.announceIntervalMs ?? 0),
        onSearch: args.captureSearches ? (data, from) => emit({ type: 'search', to: camera.address, from: from.address, hex: hex(data) }) : undefined,
      }),
    );
  }
  // Sent once every camera has started, so a parent that waits for it can search without missing
  // one.
  emit({ type: 'ready', cameras: started.map((s) => ({ address: s.address, ddUrl: s.ddUrl, udn: s.udn })) });
} catch (error) {
  emit({ type: 'failed', error: String(error) });
  process.exit(1);
}

onCommand(async (command) => {
  if (command.cmd !== 'stop') return;
  // The counts are read after every camera has stopped, so no late answer is left out; they come
  // in the same order as the cameras in `ready`.
  await Promise.all(started.map((s) => s.stop()));
  emit({ type: 'stopped', answered: started.map((s) => s.searchesAnswered) });
  process.exit(0);
});
