/*
 * Tests the settings store against real files in a temporary directory, with helpers that build
 * and take apart the file format by hand so that a mistake in the store's writer cannot hide
 * itself. A key record goes into the preferences first, then a file is written or saved, and a
 * fresh store loads it as a new start would. The tests cover the layout, unreadable files and
 * records, the timing of saves, typed reads, and files kept from earlier runs. Directory, services
 * and collected log are shared variables, renewed before each test.
 */
import { copyFile, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileService } from '../../native/host/services/node-file-service';
import { NodePreferencesStore } from '../../native/host/services/node-preferences-store';
import type { FileService } from '../platform/files';
import { AppLogger, LogLevels, type LogRecord } from '../toolkit/app-logger';
import { SETTINGS_KEY_RECORD_BACKUP, Settings } from './settings';
import { SETTINGS_CIPHER_COUNT } from './settings-cipher';
import { SETTINGS_MASK, mixBytes, unmixBytes } from './settings-file-format';

// Fixture helpers written from the file layout, independent of the store's own writer.
const le64 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff, 0, 0, 0, 0];
/**
 * Gives a new array and leaves the input alone. Since xor undoes itself, the same helper both
 * masks and unmasks.
 */
const maskAll = (bytes: Uint8Array) => bytes.map((b) => b ^ SETTINGS_MASK);
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
/**
 * The bytes 1 to 32, all different, so a key byte put in the wrong place would be noticed.
 */
const FIXED_KEY = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const FIXED_NONCE = Uint8Array.from({ length: 24 }, (_, i) => 0xc0 + i);

/** "sid" for variant 0 and FIXED_KEY: key bytes but the last, the index, the last byte; masked hex. */
function variantZeroRecord(key = FIXED_KEY): string {
  // A 32-byte key gives 33 bytes, so 66 hex digits: key bytes 0 to 30, the variant index 0 at
  // position 31, then key byte 31.
  return hex(maskAll(Uint8Array.from([...key.subarray(0, 31), 0, key[31]])));
}

/** A settings file for variant 0 built block by block from raw plain bytes. */
function variantZeroFile(plain: Uint8Array, key = FIXED_KEY): Uint8Array {
  const sealed = xchacha20poly1305(key, FIXED_NONCE).encrypt(plain);
  // The library returns the cipher text with its 16-byte tag appended; the file stores the two as
  // separate blocks.
  const ct = sealed.subarray(0, sealed.length - 16);
  const tag = sealed.subarray(sealed.length - 16);
  // Three 8-byte lengths surround the 24-byte nonce, the cipher text and the 16-byte tag, so 7
  // plain bytes make a file of 71.
  const raw = Uint8Array.from([...le64(24), ...FIXED_NONCE, ...le64(ct.length), ...ct, ...le64(16), ...tag]);
  // Mixing comes before masking, as in the store. The two do not commute, so the other order would
  // give a file that does not open.
  mixBytes(raw);
  return maskAll(raw);
}

let dir: string;
let files: FileService;
let prefs: NodePreferencesStore;
let records: LogRecord[];
let detach: () => void;

const messages = () => records.map((r) => `${r.level.name}: ${r.message}`);
const settingPath = async () => join(await mkdirDocs(), 'setting.dat');

/**
 * A new store over the same preferences stands for an app start. Tests pass their own `store` to
 * count writes or make calls fail.
 */
async function freshLoad(store: FileService = files): Promise<Settings> {
  const s = new Settings(store, prefs);
  await s.load((await store.directory('documents'))!);
  return s;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'settings-'));
  files = new NodeFileService(dir);
  prefs = new NodePreferencesStore(dir);
  records = [];
  AppLogger.root.level = LogLevels.ALL;
  detach = AppLogger.root.onRecord((r) => records.push(r));
});

afterEach(async () => {
  detach();
  AppLogger.root.level = LogLevels.INFO;
  // Also done here, so a test that fails before its own reset does not leave fake timers to the
  // next one.
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
});

describe('Settings file', () => {
  it('reads back the saved map in a fresh start, and the file is not JSON', async () => {
    const first = await freshLoad();
    // With no file yet, the load reports a failure at INFO level and still leaves a store that can
    // be written to.
    expect(messages().some((m) => m.startsWith('INFO: Failed to load setting: '))).toBe(true);
    first.putString('sp_name', 'Gemäß ✓');
    first.putInt('lastSessionId', 7);
    first.put('sp_ratio', 0.08);
    first.putMap('DeviceLastConnectedDateMapKey', { 'uuid:1': 1700000000 });
    first.put('flag', true);
    await first.flush();

    const bytes = await readFile(await settingPath());
    // Checks that the bytes on disk are neither JSON nor show a key name in the clear.
    expect(() => JSON.parse(new TextDecoder().decode(bytes))).toThrow();
    expect(new TextDecoder().decode(bytes)).not.toContain('sp_name');

    // Emptied so that the success message below can only come from the second load.
    records = [];
    const second = await freshLoad();
    expect(second.snapshot()).toEqual(first.snapshot());
    expect(second.getString('sp_name')).toBe('Gemäß ✓');
    expect(messages()).toContain('INFO: Setting loaded');
    // A normal save leaves no temporary file and no backup behind.
    expect(await readdir(await mkdirDocs())).toEqual(['setting.dat']);
  });

  it('loads a file built by hand from the layout', async () => {
    // The record must be in place before the load, or the store would make a key of its own that
    // cannot open this file.
    await prefs.setString('sid', variantZeroRecord());
    await writeFile(join(await mkdirDocs(), 'setting.dat'), variantZeroFile(new TextEncoder().encode('{"sp_a":1.5,"k":"v"}')));
    const s = await freshLoad();
    expect(s.snapshot()).toEqual({ sp_a: 1.5, k: 'v' });
  });

  it('writes three 64-bit little-endian blocks: nonce, cipher text, tag', async () => {
    // Fixing variant 0 fixes the sizes checked below: a 24-byte nonce, a 16-byte tag, and cipher
    // text as long as the plain text.
    await prefs.setString('sid', variantZeroRecord());
    const s = await freshLoad();
    s.putString('a', 'b');
    await s.flush();
    // Undoes the writer's steps in reverse order: first the mask, then the mixing.
    const raw = maskAll(await readFile(await settingPath()));
    unmixBytes(raw);
    // 9 bytes here. The nonce length is then at 0, the nonce at 8, the text length at 32, the text
    // at 40, the tag length at 49 and the tag at 57, for 73 bytes in all.
    const plainLength = '{"a":"b"}'.length;
    expect([...raw.subarray(0, 8)]).toEqual(le64(24));
    expect([...raw.subarray(32, 40)]).toEqual(le64(plainLength));
    expect([...raw.subarray(40 + plainLength, 48 + plainLength)]).toEqual(le64(16));
    expect(raw.length).toBe(48 + plainLength + 16);
    // Each save draws a new nonce, so it has to be taken from the file itself.
    const nonce = raw.subarray(8, 32);
    const opened = xchacha20poly1305(FIXED_KEY, nonce).decrypt(joinCtTag(raw, plainLength));
    expect(new TextDecoder().decode(opened)).toBe('{"a":"b"}');
  });

  it('a file written under another key fails to load, is kept once as .bak, then overwritten', async () => {
    const docs = await mkdirDocs();
    // Every key byte is inverted, so the blocks unpack normally and only the authentication fails,
    // which is code 4 in the log line below.
    const foreign = variantZeroFile(new TextEncoder().encode('{"old":1}'), FIXED_KEY.map((b) => b ^ 0xff));
    await writeFile(join(docs, 'setting.dat'), foreign);
    await prefs.setString('sid', variantZeroRecord());
    const s = await freshLoad();
    expect(s.snapshot()).toEqual({});
    expect(messages().some((m) => m.startsWith('INFO: Failed to load setting: [SettingsError 4'))).toBe(true);

    s.putInt('n', 1);
    // The backup is made on the way to this save, before the new content takes the old file's
    // place.
    await s.flush();
    expect(new Uint8Array(await readFile(join(docs, 'setting.dat.bak')))).toEqual(foreign);
    expect(messages()).toContain('WARNING: Unreadable settings file kept as setting.dat.bak');

    // Only once: a later save does not replace the backup with the new file.
    s.putInt('n', 2);
    await s.flush();
    expect(new Uint8Array(await readFile(join(docs, 'setting.dat.bak')))).toEqual(foreign);
    expect((await freshLoad()).getInt('n')).toBe(2);
  });

  // The rows fail at different steps. Files of 0 and 5 bytes are too short for the first 8-byte
  // length, and a length of 1000 with 3 bytes left runs beyond the end. The rows sealed with the
  // right key pass authentication and fail as text, JSON or map. The damaged byte names no code,
  // because unmixing spreads it to neighbours, here around the tag's length at 47 to 54.
  it.each([
    ['damaged byte', (good: Uint8Array) => good.map((b, i) => (i === 50 ? b ^ 0x01 : b)), 'SettingsError'],
    ['truncated block', (good: Uint8Array) => good.subarray(0, 5), 'SettingsError 1'],
    ['length beyond the file', () => handFile([...le64(1000), 1, 2, 3]), 'SettingsError 2'],
    ['bad UTF-8', () => variantZeroFile(Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d])), 'SettingsError 5'],
    ['JSON list', () => variantZeroFile(new TextEncoder().encode('[1,2]')), 'SettingsError 7'],
    ['JSON null', () => variantZeroFile(new TextEncoder().encode('null')), 'SettingsError 7'],
    ['not JSON', () => variantZeroFile(new TextEncoder().encode('{"a":')), 'SettingsError 6'],
    ['empty file', () => new Uint8Array(0), 'SettingsError 1'],
  ])('bad input (%s) leaves empty settings and keeps the old file', async (_name, make, code) => {
    await prefs.setString('sid', variantZeroRecord());
    const good = variantZeroFile(new TextEncoder().encode('{"x":1}'));
    const bad = make(good);
    const docs = await mkdirDocs();
    await writeFile(join(docs, 'setting.dat'), bad);
    const s = await freshLoad();
    expect(s.snapshot()).toEqual({});
    // The opening bracket ties the match to the start of the logged error, and the code after it
    // tells the failing step.
    expect(messages().find((m) => m.startsWith('INFO: Failed to load setting: '))).toContain(`[${code}`);
    s.put('y', 2);
    await s.flush();
    // Both sides are copied into plain Uint8Arrays, because `readFile` returns a Buffer and the
    // comparison also looks at the type.
    expect(new Uint8Array(await readFile(join(docs, 'setting.dat.bak')))).toEqual(new Uint8Array(bad));
  });

  it('a file the service fails to read is kept as .bak before the first save', async () => {
    await prefs.setString('sid', variantZeroRecord());
    const docs = await mkdirDocs();
    const good = variantZeroFile(new TextEncoder().encode('{"kept":true}'));
    await writeFile(join(docs, 'setting.dat'), good);
    let failing = true;
    // Inherits everything from the real service and overrides only the two reading calls, which
    // fail for as long as the flag is set.
    const flaky: FileService = Object.create(files) as FileService;
    flaky.stat = (path) => (failing ? Promise.reject(new Error('EIO')) : files.stat(path));
    flaky.readFile = (path) => (failing ? Promise.reject(new Error('EIO')) : files.readFile(path));
    const s = await freshLoad(flaky);
    expect(s.snapshot()).toEqual({});
    // Reading works again by the time of the save, so the file that could not be loaded can still
    // be kept whole.
    failing = false;
    s.put('new', 1);
    await s.flush();
    expect(new Uint8Array(await readFile(join(docs, 'setting.dat.bak')))).toEqual(good);
  });

  it('makes no backup when there was no file', async () => {
    const s = await freshLoad();
    s.put('a', 1);
    await s.flush();
    // A missing file also makes the load fail, but there is nothing to keep, so no .bak may
    // appear.
    expect(await readdir(await mkdirDocs())).toEqual(['setting.dat']);
  });

  // Each row breaks another rule of the record. `5a` unmasks to a single byte where two are the
  // least, index 5 lies beyond 0 to 4, and the last row names variant 0, which needs 32 key bytes,
  // but carries 16.
  it.each([
    ['absent', undefined],
    ['non-hex', 'zz' + variantZeroRecord().slice(2)],
    ['odd length', variantZeroRecord().slice(1)],
    ['one byte', '5a'],
    ['variant 5', hex(maskAll(Uint8Array.from([...FIXED_KEY.subarray(0, 31), 5, 32])))],
    ['key length not of its variant', hex(maskAll(Uint8Array.from([...FIXED_KEY.subarray(0, 15), 0, 16])))],
  ])('a key record that is %s is replaced by a usable new one', async (_name, record) => {
    if (record !== undefined) await prefs.setString('sid', record);
    const s = await freshLoad();
    // The load itself stores the replacement, before any setting has been saved.
    const made = (await prefs.getString('sid'))!;
    expect(made).toMatch(/^[0-9a-f]+$/);
    expect(made).not.toBe(record);
    s.put('v', 'ok');
    await s.flush();
    expect((await freshLoad()).getString('v')).toBe('ok');
    // The second load must accept the new record as it is, or the file just saved under it would
    // be lost.
    expect((await prefs.getString('sid'))).toBe(made);
    // The record is never printed.
    expect(messages().join('\n')).not.toContain(made);
  });

  it('round-trips under every cipher variant', async () => {
    for (let variant = 0; variant < 5; variant++) {
      // Variant 0 has one 32-byte key. The others add a MAC key to a 32-byte cipher key: 32 + 32,
      // 32 + 64, 32 + 48 and 32 + 32.
      const keyLength = [32, 64, 96, 80, 64][variant];
      const key = Uint8Array.from({ length: keyLength }, (_, i) => (i * 7 + variant) & 0xff);
      await prefs.setString('sid', hex(maskAll(Uint8Array.from([...key.subarray(0, keyLength - 1), variant, key[keyLength - 1]]))));
      const s = await freshLoad();
      s.putString('variant', String(variant));
      await s.flush();
      const again = await freshLoad();
      expect(again.getString('variant')).toBe(String(variant));
      // Without this check the test could pass on a replaced record, since a newly made key would
      // round-trip as well.
      expect((await prefs.getString('sid'))).toBe(hex(maskAll(Uint8Array.from([...key.subarray(0, keyLength - 1), variant, key[keyLength - 1]]))));
    }
  });
});

describe('Settings saves', () => {
  // `failWrites` is an object rather than a boolean, so a test can switch failures on and off
  // after the store has taken the wrapper.
  function countingFiles(inner: FileService, failWrites = { on: false }) {
    const writes: string[] = [];
    const wrapped: FileService = Object.create(inner) as FileService;
    wrapped.writeFile = async (path, data) => {
      // Thrown before the path is noted, so `writes` leaves out the refused attempts.
      if (failWrites.on) throw new Error('disk full');
      writes.push(path);
      return inner.writeFile(path, data);
    };
    return { wrapped, writes };
  }

  it('coalesces three puts 100 ms apart into one save 300 ms after the third', async () => {
    const { wrapped, writes } = countingFiles(files);
    const s = await freshLoad(wrapped);
    // Set after the load, and only for these two functions, so the save delay is under the test's
    // control while real file access goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (let i = 0; i < 3; i++) {
      s.putInt('i', i);
      // Also runs after the third put, so 100 ms of its delay are already gone: 199 more make 299
      // with no write, and the last one reaches 300.
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(199);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer has only started the save. The flush waits until it is done and must not add a
    // second write.
    await s.flush();
    expect(writes).toEqual([expect.stringMatching(/\/setting\.dat$/)]);
    expect(messages()).toContain('FINE: Setting saved');
    vi.useRealTimers();
    expect((await freshLoad()).getInt('i')).toBe(2);
  });

  it('flush writes a pending change at once and cancels the timer', async () => {
    const { wrapped, writes } = countingFiles(files);
    const s = await freshLoad(wrapped);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.putString('late', 'change');
    // The clock has not moved, so this write comes from the flush and not from the timer.
    await s.flush();
    expect(writes.length).toBe(1);
    expect(s.savePending).toBe(false);
    // Goes well past the 300 ms delay; a timer left running would write a second time here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes.length).toBe(1);
    vi.useRealTimers();
    expect((await freshLoad()).getString('late')).toBe('change');
  });

  it('a failed save keeps the old file, logs, and the next change tries again', async () => {
    const fail = { on: false };
    const { wrapped } = countingFiles(files, fail);
    const s = await freshLoad(wrapped);
    s.putString('k', 'one');
    await s.flush();
    fail.on = true;
    s.putString('k', 'two');
    // The flush resolves although the write failed; the failure shows only in the log.
    await s.flush();
    expect(messages()).toContain('SEVERE: Failed to save setting: Error: disk full');
    // The value in memory stays the new one, while the file, read through the unwrapped service,
    // still holds the old one.
    expect(s.getString('k')).toBe('two');
    expect((await freshLoad()).getString('k')).toBe('one');
    fail.on = false;
    s.putString('k', 'three');
    await s.flush();
    expect((await freshLoad()).getString('k')).toBe('three');
  });
});

describe('Settings values', () => {
  it('raises a type error for a value of another type', async () => {
    const s = await freshLoad();
    s.put('text', 'x');
    s.put('real', 1.5);
    s.put('list', [1]);
    expect(() => s.getInt('text')).toThrow(TypeError);
    expect(() => s.getInt('real')).toThrow(TypeError);
    // The same stored 1.5 is refused as an integer but accepted as a double.
    expect(s.getDouble('real')).toBe(1.5);
    expect(() => s.getMap('list')).toThrow(TypeError);
    expect(() => s.getBool('real')).toThrow(TypeError);
    expect(s.getString('absent')).toBeUndefined();
    // Every plain object inherits a `toString`, so a lookup that did not stop at the map's own
    // keys would find a function here.
    expect(s.getString('toString')).toBeUndefined();
  });

  it('ignores an all-zero device id in favour of a generated one that is kept', async () => {
    const s = await freshLoad();
    expect(await s.deviceId(async () => 'a1b2')).toBe('a1b2');
    // An id made only of zeros counts as no id, so one is generated and stored.
    const generated = await s.deviceId(async () => '0000000');
    expect(generated).not.toMatch(/^0+$/);
    expect(s.getString('GeneratedDeviceId')).toBe(generated);
    expect(await s.deviceId(async () => undefined)).toBe(generated);
    // A missing id and a failing lookup both lead back to the stored id, so the device keeps one
    // identity.
    expect(await s.deviceId(() => Promise.reject(new Error('no channel')))).toBe(generated);
  });

  it('stamps the last connection per device, but not a wired device without identity', async () => {
    const s = await freshLoad();
    const wifi = { identityKey: 'uuid:A', isWired: false } as { identityKey: string; isWired: boolean; lastConnectedSeconds?: number };
    // Milliseconds are cut down to whole seconds, not rounded: 1700000000999 becomes 1700000000.
    s.stampLastConnected(wifi, 1_700_000_000_999);
    s.stampLastConnected({ identityKey: '', isWired: true }, 1_700_000_500_000);
    // The wired device has an empty identity key and must leave no entry. The time is also written
    // onto the device object, as the next check shows.
    expect(s.getMap('DeviceLastConnectedDateMapKey')).toEqual({ 'uuid:A': 1_700_000_000 });
    expect(wifi.lastConnectedSeconds).toBe(1_700_000_000);
  });

  // Index 3 becomes 30 and index 4 becomes 0, while 7 is left as it is. In the last row the done
  // flag is already set, so 3 is not converted.
  it.each([
    [3, false, 30.0],
    [4, false, 0.0],
    [7, false, 7],
    [3, true, 3],
  ])('overlay migration of index %d (already done: %s) leaves %d', async (index, done, expected) => {
    const s = await freshLoad();
    if (done) s.put('sp_migration_overlay_amount_v1_done', true);
    const setting = { key: 'overlay_amount', value: index, setValue(v: number) { this.value = v; } };
    s.migrateOverlayAmount(setting);
    expect(setting.value).toBe(expected);
    // The flag is set even when nothing was converted, so a later value of 3 is not taken for an
    // old index.
    expect(s.getBool('sp_migration_overlay_amount_v1_done')).toBe(true);
    // A value is stored only when the migration changed it: 30 or 0 for the first two rows,
    // nothing for the others.
    expect(s.get('sp_overlay_amount')).toBe(done || expected === index ? undefined : expected);
  });
});

// Reference files made once, one per cipher variant, and kept: a "sid" record and the file it
// opens. Every existing install holds files like these, so a change to the mask, the mixing
// constants, a cipher or a hash must fail here rather than make those settings unreadable.
const FIXTURES = join(import.meta.dirname, 'fixtures/settings-file');
const fixture = (name: string) => join(FIXTURES, name);

async function install(variant: number): Promise<void> {
  // Record and file must come from the same variant, since the record holds the key that opens the
  // file. The trim removes a line end, which would not pass as hex.
  await prefs.setString('sid', (await readFile(fixture(`variant-${variant}.sid`), 'utf8')).trim());
  await copyFile(fixture(`variant-${variant}.setting.dat`), join(await mkdirDocs(), 'setting.dat'));
}

describe('settings files of earlier runs', () => {
  it.each(Array.from({ length: SETTINGS_CIPHER_COUNT }, (_, v) => v))('variant %d opens to the known map and keeps its key', async (variant) => {
    const expected: unknown = JSON.parse(await readFile(fixture('map.json'), 'utf8'));
    await install(variant);
    const record = await prefs.getString('sid');
    const s = await freshLoad();
    expect(messages()).toContain('INFO: Setting loaded');
    expect(s.snapshot()).toEqual(expected);
    // An unchanged record shows that the key was accepted and not replaced during the load.
    expect(await prefs.getString('sid')).toBe(record);
  });

  it('the record names its variant in the byte before the last, under the mask', async () => {
    for (let variant = 0; variant < SETTINGS_CIPHER_COUNT; variant++) {
      const text = (await readFile(fixture(`variant-${variant}.sid`), 'utf8')).trim();
      // The slice takes the last byte but one as two hex digits. Variant 4 is stored as 5e, and 5e
      // xor 5a is 4.
      expect(Number.parseInt(text.slice(-4, -2), 16) ^ SETTINGS_MASK).toBe(variant);
    }
  });
});

describe('a settings file of a later version', () => {
  /** A record whose variant this build lacks, as a later build with more ciphers would write it. */
  function laterRecord(): string {
    const bytes = Uint8Array.from({ length: 40 }, (_, i) => (i * 13 + 1) & 0xff);
    // Overwrites the index position with 5, one more than the highest variant known here.
    bytes[bytes.length - 2] = SETTINGS_CIPHER_COUNT;
    return hex(maskAll(bytes));
  }

  it('is kept aside as .bak with its key record, and a later unreadable file never overwrites that copy', async () => {
    const later = Uint8Array.from({ length: 300 }, (_, i) => (i * 7 + 3) & 0xff);
    const record = laterRecord();
    const docs = await mkdirDocs();
    await prefs.setString('sid', record);
    await writeFile(join(docs, 'setting.dat'), later);

    const first = await freshLoad();
    expect(first.snapshot()).toEqual({});
    expect(await prefs.getString(SETTINGS_KEY_RECORD_BACKUP)).toBe(record);
    // The unusable record has been set aside, and a new one has taken its place for the saves that
    // follow.
    expect(await prefs.getString('sid')).not.toBe(record);
    first.putInt('n', 1);
    await first.flush();
    expect(new Uint8Array(await readFile(join(docs, 'setting.dat.bak')))).toEqual(later);
    expect((await freshLoad()).getInt('n')).toBe(1);

    // Another unreadable file and another record of a later build: both get copies of their own.
    const damaged = Uint8Array.from([1, 2, 3]);
    await writeFile(join(docs, 'setting.dat'), damaged);
    // Changes only the first byte, from 5b to 00, so the record differs from the first but its
    // index is still out of range.
    await prefs.setString('sid', laterRecord().replace(/^../, '00'));
    const second = await freshLoad();
    second.putInt('n', 2);
    await second.flush();
    expect(new Uint8Array(await readFile(join(docs, 'setting.dat.bak')))).toEqual(later);
    // The plain .bak name is taken, so the second unreadable file gets a numbered one.
    expect(new Uint8Array(await readFile(join(docs, 'setting.dat.1.bak')))).toEqual(damaged);
    expect(await prefs.getString(SETTINGS_KEY_RECORD_BACKUP)).toBe(record);
    expect((await readdir(docs)).sort()).toEqual(['setting.dat', 'setting.dat.1.bak', 'setting.dat.bak']);
    // The records are never printed.
    expect(messages().join('\n')).not.toContain(record);
  });
});

/**
 * A function declaration is hoisted, so the helpers and tests above can call it from here.
 */
async function mkdirDocs(): Promise<string> {
  return (await files.directory('documents'))!;
}

/**
 * Scrambles raw bytes without any cipher, so a test can put false block lengths straight before
 * the unpacking.
 */
function handFile(raw: number[]): Uint8Array {
  const bytes = Uint8Array.from(raw);
  mixBytes(bytes);
  return maskAll(bytes);
}

/**
 * Leaves out the 8-byte tag length between the two blocks, because the library expects the tag
 * directly after the cipher text. With 9 plain bytes it joins bytes 40 to 48 and 57 to 72.
 */
function joinCtTag(raw: Uint8Array, plainLength: number): Uint8Array {
  return Uint8Array.from([...raw.subarray(40, 40 + plainLength), ...raw.subarray(48 + plainLength)]);
}
