/*
 * Loads stored reference files through the real file and preference services and checks that they
 * still open to the known map. A second group feeds in a key record with an unsupported variant
 * index and follows what is kept aside when new settings are saved. Each test works in its own
 * temporary directory and collects the log, which must show the load result but not the record.
 */
import { copyFile, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileService } from '../../native/host/services/node-file-service';
import { NodePreferencesStore } from '../../native/host/services/node-preferences-store';
import { AppLogger, LogLevels, type LogRecord } from '../toolkit/app-logger';
import { SETTINGS_KEY_RECORD_BACKUP, Settings } from './settings';
import { SETTINGS_CIPHER_COUNT } from './settings-cipher';
import { SETTINGS_MASK } from './settings-file-format';

// Reference files made once, one per cipher variant, and kept: a "sid" record and the file it
// opens. Every existing install holds files like these, so a change to the mask, the mixing
// constants, a cipher or a hash must fail here rather than make those settings unreadable.
const FIXTURES = join(import.meta.dirname, 'fixtures/settings-file');
const fixture = (name: string) => join(FIXTURES, name);
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

let dir: string;
let files: NodeFileService;
let prefs: NodePreferencesStore;
let docs: string;
let records: LogRecord[];
let detach: () => void;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'settings-fixtures-'));
  files = new NodeFileService(dir);
  prefs = new NodePreferencesStore(dir);
  docs = (await files.directory('documents'))!;
  records = [];
  // The load result is logged at INFO, so the root logger is opened fully before listening.
  AppLogger.root.level = LogLevels.ALL;
  detach = AppLogger.root.onRecord((r) => records.push(r));
});

afterEach(async () => {
  detach();
  // The root logger is shared, so its level is put back for whatever runs next.
  AppLogger.root.level = LogLevels.INFO;
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
});

async function load(): Promise<Settings> {
  const s = new Settings(files, prefs);
  await s.load(docs);
  return s;
}

async function install(variant: number): Promise<void> {
  // The trim matters because a line end would count as a non-hex character and make the record
  // unusable.
  await prefs.setString('sid', (await readFile(fixture(`variant-${variant}.sid`), 'utf8')).trim());
  await copyFile(fixture(`variant-${variant}.setting.dat`), join(docs, 'setting.dat'));
}

const messages = () => records.map((r) => `${r.level.name}: ${r.message}`);

describe('settings files of earlier runs', () => {
  it.each(Array.from({ length: SETTINGS_CIPHER_COUNT }, (_, v) => v))('variant %d opens to the known map and keeps its key', async (variant) => {
    const expected: unknown = JSON.parse(await readFile(fixture('map.json'), 'utf8'));
    await install(variant);
    // Read before the load and compared after it, since a record found unusable would be replaced
    // by a new one.
    const record = await prefs.getString('sid');
    const s = await load();
    expect(messages()).toContain('INFO: Setting loaded');
    expect(s.snapshot()).toEqual(expected);
    expect(await prefs.getString('sid')).toBe(record);
  });

  it('the record names its variant in the byte before the last, under the mask', async () => {
    for (let variant = 0; variant < SETTINGS_CIPHER_COUNT; variant++) {
      const text = (await readFile(fixture(`variant-${variant}.sid`), 'utf8')).trim();
      // Two hex digits make a byte, so this slice is the byte before the last. Variant 2, for
      // example, is stored as 58, and 58 xor 5a gives 2 again.
      expect(Number.parseInt(text.slice(-4, -2), 16) ^ SETTINGS_MASK).toBe(variant);
    }
  });
});

describe('a settings file of a later version', () => {
  /** A record whose variant this build lacks, as a later build with more ciphers would write it. */
  function laterRecord(): string {
    const bytes = Uint8Array.from({ length: 40 }, (_, i) => (i * 13 + 1) & 0xff);
    // Valid indexes run from 0 to 4, so the count itself, 5, is the first one out of range.
    bytes[bytes.length - 2] = SETTINGS_CIPHER_COUNT;
    return hex(bytes.map((b) => b ^ SETTINGS_MASK));
  }

  it('is kept aside as .bak with its key record, and a later unreadable file never overwrites that copy', async () => {
    const later = Uint8Array.from({ length: 300 }, (_, i) => (i * 7 + 3) & 0xff);
    const record = laterRecord();
    await prefs.setString('sid', record);
    await writeFile(join(docs, 'setting.dat'), later);

    const first = await load();
    expect(first.snapshot()).toEqual({});
    expect(await prefs.getString(SETTINGS_KEY_RECORD_BACKUP)).toBe(record);
    // The old record moved to the backup key, and `sid` now holds a new one that this build can
    // use.
    expect(await prefs.getString('sid')).not.toBe(record);
    first.putInt('n', 1);
    // The copy is looked for after a save, because that save is what replaces the unreadable file.
    await first.flush();
    expect(new Uint8Array(await readFile(join(docs, 'setting.dat.bak')))).toEqual(later);
    // A further load shows that the new record and the newly written file belong together.
    expect((await load()).getInt('n')).toBe(1);

    // Another unreadable file and another record of a later build: both get copies of their own.
    const damaged = Uint8Array.from([1, 2, 3]);
    await writeFile(join(docs, 'setting.dat'), damaged);
    // The first byte, 1, is written as 5b under the mask. Making it 00 gives a different record
    // that still names variant 5.
    await prefs.setString('sid', laterRecord().replace(/^../, '00'));
    const second = await load();
    second.putInt('n', 2);
    await second.flush();
    expect(new Uint8Array(await readFile(join(docs, 'setting.dat.bak')))).toEqual(later);
    expect(new Uint8Array(await readFile(join(docs, 'setting.dat.1.bak')))).toEqual(damaged);
    // The second record must not take the place of the first under the backup key.
    expect(await prefs.getString(SETTINGS_KEY_RECORD_BACKUP)).toBe(record);
    expect((await readdir(docs)).sort()).toEqual(['setting.dat', 'setting.dat.1.bak', 'setting.dat.bak']);
    // The records are never printed.
    expect(messages().join('\n')).not.toContain(record);
  });
});
