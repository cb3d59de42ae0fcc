import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../../../src/toolkit/app-logger';
import { NodePreferencesStore, NodeSecureStore } from './node-preferences-store';

describe('NodePreferencesStore and NodeSecureStore', () => {
  let dataDir: string;
  let records: LogRecord[];
  let stopListening: () => void;

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'prefs-test-'));
    records = [];
    stopListening = AppLogger.root.onRecord((r) => records.push(r));
  });

  afterEach(async () => {
    stopListening();
    await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  });

  it('keeps values across a new instance in an owner-only file', async () => {
    const prefs = new NodePreferencesStore(dataDir);
    await prefs.setString('sp_volume', '7');
    await prefs.setString('__proto__', 'plain key');
    await prefs.setString('gone', 'x');
    await prefs.remove('gone');

    const again = new NodePreferencesStore(dataDir);
    expect(await again.getString('sp_volume')).toBe('7');
    expect(await again.getString('__proto__')).toBe('plain key');
    expect(await again.getString('gone')).toBeUndefined();
    expect((await again.keys()).sort()).toEqual(['__proto__', 'sp_volume']);
    expect((await stat(join(dataDir, 'preferences.json'))).mode & 0o777).toBe(0o600);
  });

  it('loses none of many writes made at once', async () => {
    const prefs = new NodePreferencesStore(dataDir);
    await Promise.all(Array.from({ length: 50 }, (_, i) => prefs.setString(`k${i}`, `v${i}`)));
    const stored = JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8')) as Record<string, string>;
    expect(Object.keys(stored)).toHaveLength(50);
    expect(stored.k49).toBe('v49');
    expect((await readdir(dataDir)).sort()).toEqual(['preferences.json']);
  });

  it.each([
    ['text that is not JSON', '{"sp_a": "1", '],
    ['a JSON array', '["a"]'],
    ['a value that is not text', '{"sp_a": 1}'],
  ])('keeps a damaged file (%s) aside as .bak and starts empty', async (_name, damaged) => {
    await writeFile(join(dataDir, 'preferences.json'), damaged);
    const prefs = new NodePreferencesStore(dataDir);
    expect(await prefs.keys()).toEqual([]);
    expect(await readFile(join(dataDir, 'preferences.json.bak'), 'utf8')).toBe(damaged);
    await prefs.setString('sp_b', '2');
    expect(await new NodePreferencesStore(dataDir).getString('sp_b')).toBe('2');
    // Kept aside once: the next start finds a sound file and the copy stays as it was.
    expect(await readFile(join(dataDir, 'preferences.json.bak'), 'utf8')).toBe(damaged);

    const warnings = records.filter((r) => r.level.name === 'WARNING' && r.loggerName === 'host.preferences');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]!.message).toContain('preferences.json.bak');
  });

  it('refuses values that are not text', async () => {
    const prefs = new NodePreferencesStore(dataDir);
    await expect(prefs.setString('k', 5 as unknown as string)).rejects.toMatchObject({ code: 7 });
  });

  it('keeps secrets in a file of their own and never logs them', async () => {
    await writeFile(join(dataDir, 'secure-store.json'), '{"sid": "secret-value-old"');
    const secrets = new NodeSecureStore(dataDir);
    expect(await secrets.read('sid')).toBeUndefined();
    await secrets.write('sid', 'secret-value-123');
    expect(records.some((r) => r.loggerName === 'host.secureStore' && r.level.name === 'WARNING')).toBe(true);

    expect(await new NodeSecureStore(dataDir).read('sid')).toBe('secret-value-123');
    expect((await stat(join(dataDir, 'secure-store.json'))).mode & 0o777).toBe(0o600);
    await secrets.delete('sid');
    expect(await new NodeSecureStore(dataDir).read('sid')).toBeUndefined();
    expect(records.some((r) => `${r.message} ${String(r.error)}`.includes('secret-value'))).toBe(false);
  });
});
