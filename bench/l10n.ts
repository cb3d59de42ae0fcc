// What the translation tables cost: the page's first load against the build before tables loaded on
// demand (built here from git, in the same run), each table chunk, the lookup beside a bare map read,
// and a table's load and build. Run after a build with a manifest: `npm run bench:l10n`.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { AppTranslations } from '../src/l10n/app-translations';
import { TRANSLATION_KEYS } from '../src/l10n/translation-keys';
import { Translations, tr } from '../src/toolkit/tr';
import { BarList } from './bars';

const ROOT = resolve(import.meta.dirname, '..');
const print = (line: string) => process.stdout.write(`${line}\n`);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}
type Manifest = Readonly<Record<string, ManifestChunk>>;

/** The entry and every chunk it imports statically: what the page loads first. */
function firstLoadChunks(manifest: Manifest): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const next of manifest[id]?.imports ?? []) visit(next);
  };
  for (const [id, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(id);
  return seen;
}

/** Gzipped bytes of the first load. */
function firstLoad(dist: string, manifest: Manifest): number {
  let total = 0;
  for (const id of firstLoadChunks(manifest)) {
    const file = manifest[id]?.file;
    if (file?.endsWith('.js')) total += gzipSync(readFileSync(join(dist, file))).length;
  }
  return total;
}

function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** Decodes one base64 VLQ field list of a source-map segment. */
function vlqFields(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >> 1) : value >> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/**
 * Bytes of the first load's chunks that come from the localisation code and the date locales, read
 * from their source maps: what the tables and their loading add to the first load, whatever else
 * the app has grown by since.
 */
function firstLoadL10nBytes(dist: string, manifest: Manifest): number {
  let total = 0;
  for (const id of firstLoadChunks(manifest)) {
    const file = manifest[id]?.file;
    if (!file?.endsWith('.js') || !existsSync(join(dist, `${file}.map`))) continue;
    const map = JSON.parse(readFileSync(join(dist, `${file}.map`), 'utf8')) as { sources: string[]; mappings: string };
    const lines = readFileSync(join(dist, file), 'utf8').split('\n');
    const counted = map.sources.map((source) => /src\/l10n\/|date-fns\/locale\//.test(source));
    let source = 0;
    map.mappings.split(';').forEach((line, index) => {
      let column = 0;
      const segments: [number, number | undefined][] = [];
      for (const segment of line.split(',')) {
        if (segment === '') continue;
        const fields = vlqFields(segment);
        column += fields[0]!;
        if (fields.length > 1) source += fields[1]!;
        segments.push([column, fields.length > 1 ? source : undefined]);
      }
      segments.forEach(([start, from], i) => {
        const end = i + 1 < segments.length ? segments[i + 1]![0] : (lines[index]?.length ?? start);
        if (from !== undefined && counted[from]) total += end - start;
      });
    });
  }
  return total;
}

/** The commit before the key list was added: the build this work is measured against. */
function baseCommit(): string {
  const added = execFileSync('git', ['log', '--diff-filter=A', '--format=%H', '--', 'src/l10n/translation-keys.ts'], { cwd: ROOT, encoding: 'utf8' })
    .trim()
    .split('\n')
    .filter(Boolean)
    .at(-1);
  return process.env.L10N_BASE ?? (added ? `${added}^` : 'HEAD');
}

/** Builds `commit` from a clean export into a temporary folder and measures its first load. */
function baselineFirstLoad(commit: string): number {
  const dir = mkdtempSync(join(tmpdir(), 'bench-l10n-'));
  try {
    execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C ${JSON.stringify(dir)}`], { cwd: ROOT });
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    execFileSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--manifest', '--logLevel', 'error'], { cwd: dir, stdio: 'inherit' });
    const dist = join(dir, 'dist');
    return firstLoad(dist, readManifest(dist));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Nanoseconds per call of `fn` over `keys`, the best of several rounds. */
function perCall(keys: readonly string[], fn: (key: string) => unknown, rounds = 15, repeat = 400): number {
  let sink = 0;
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let n = 0; n < repeat; n++) for (let i = 0; i < keys.length; i++) sink += (fn(keys[i]) as string).length;
    best = Math.min(best, ((performance.now() - start) * 1e6) / (repeat * keys.length));
  }
  if (sink < 0) print('');
  return best;
}

async function main(): Promise<void> {
  const bars = new BarList();
  const dist = join(ROOT, 'dist');
  if (!existsSync(join(dist, '.vite', 'manifest.json'))) {
    bars.unmeasured('first load', 'no build with a manifest in dist/ (run `npm run bench:l10n`)', 'grows less than a table chunk');
    bars.report(print);
    return;
  }
  const manifest = readManifest(dist);
  const now = firstLoad(dist, manifest);
  const tableChunks = Object.values(manifest)
    .filter((c) => c.src?.includes('src/l10n/tables/') && !c.isEntry)
    .map((c) => ({ name: (c.src ?? c.file).replace(/^(\.\.\/)+/, ''), bytes: gzipSync(readFileSync(join(dist, c.file))).length }));
  print('table chunks (gzipped):');
  for (const chunk of tableChunks) print(`  ${chunk.name}  ${kb(chunk.bytes)}`);
  // While no language table has landed, a table of all keys stands in for the smallest chunk.
  const standIn = `export const t = ${JSON.stringify(Object.fromEntries(TRANSLATION_KEYS.map((k) => [k, k])))};`.length;
  if (tableChunks.length === 0) print(`  none yet; a stand-in table of the ${TRANSLATION_KEYS.length} keys is ${kb(standIn)} raw`);

  // A fixed earlier build would count everything merged since; the source maps tell what of the
  // first load is localisation. L10N_BASE=<commit> also prints the growth against that build.
  const rawChunks = Object.values(manifest)
    .filter((c) => c.src?.includes('src/l10n/tables/') && !c.isEntry)
    .map((c) => readFileSync(join(dist, c.file)).length);
  const smallestRaw = Math.min(...rawChunks, rawChunks.length === 0 ? standIn : Infinity);
  const l10nBytes = firstLoadL10nBytes(dist, manifest);
  print(`first load (gzipped): ${kb(now)}; of it localisation code and date locales: ${kb(l10nBytes)} raw`);
  if (process.env.L10N_BASE) {
    const before = baselineFirstLoad(baseCommit());
    print(`first load before ${process.env.L10N_BASE}: ${kb(before)} (growth ${kb(now - before)})`);
  }
  bars.check('first-load growth', l10nBytes < smallestRaw, `${kb(l10nBytes)} raw`, `under the smallest table chunk, ${kb(smallestRaw)} raw`);

  // The lookup beside a bare map read, on the same keys, with a whole table in force.
  const keys: readonly string[] = TRANSLATION_KEYS;
  const table = new Map(keys.map((k) => [k, `${k} (de)`]));
  Translations.instance.register('de', table);
  Translations.instance.setLocale('de');
  perCall(keys, (k) => tr(k), 3);
  perCall(keys, (k) => table.get(k), 3);
  const lookup = perCall(keys, (k) => tr(k));
  const bare = perCall(keys, (k) => table.get(k));
  bars.check('tr beside Map.get', lookup <= 2 * bare, `${lookup.toFixed(1)} ns vs ${bare.toFixed(1)} ns`, 'within 2×');

  // A table loads and builds into its map: every table that has landed, else the stand-in.
  let slowest = 0;
  let measured = 0;
  for (const [code, load] of AppTranslations.tables) {
    const start = performance.now();
    const built = await AppTranslations.table(code, new Map([[code, load]]));
    const ms = performance.now() - start;
    if (built === undefined) continue;
    measured++;
    print(`  ${code}: ${built.size} rows in ${ms.toFixed(2)} ms`);
    slowest = Math.max(slowest, ms);
  }
  const start = performance.now();
  const built = new Map(Object.entries(Object.fromEntries(keys.map((k) => [k, k]))));
  const standInMs = performance.now() - start;
  print(`  stand-in: ${built.size} rows in ${standInMs.toFixed(2)} ms`);
  slowest = Math.max(slowest, standInMs);
  bars.check('table load and build', slowest < 50, `${slowest.toFixed(2)} ms (slowest of ${measured} tables and the stand-in)`, 'under 50 ms');

  bars.report(print);
}

await main();
