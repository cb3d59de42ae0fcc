import { simClipBytes, startSimProMedia } from '../sim/promedia/sim-pro-media';
import { servePeer } from './peer-process';

// The clip-index HTTP server of bench/clipindex.ts in a process of its own: one card and a clip of
// `--mib N` MiB at /bench/CLIP.MXF.
const at = process.argv.indexOf('--mib');
const mib = Number(at >= 0 ? process.argv[at + 1] : 256);
const server = await startSimProMedia({ slots: [1], clipBytes: 4096 });
server.putFile('/bench/CLIP.MXF', simClipBytes(mib * 1024 * 1024, 9));

servePeer({ url: server.url('/bench/CLIP.MXF'), bytes: mib * 1024 * 1024 }, () => Promise.resolve({ error: 'no commands' }), () => server.stop());
