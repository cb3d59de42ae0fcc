// Child of bench/cube.ts: a process that holds nothing but the reader, so the resident-memory
// high-water mark that one parse adds is the reader's own.
import { readFile } from 'node:fs/promises';
import { CubeLutParser } from '../src/renderer/lut/cube-lut-parser';

const bytes = new Uint8Array(await readFile(process.argv[2]));
(globalThis as { gc?: () => void }).gc?.();
const before = process.resourceUsage().maxRSS * 1024;
const entry = CubeLutParser.parse('bench.cube', bytes);
const after = process.resourceUsage().maxRSS * 1024;
process.send?.({ peak: after - before, size: entry.size });
