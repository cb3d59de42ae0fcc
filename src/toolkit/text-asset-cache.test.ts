/*
 * Counts the reads that reach a fake file source, to show when the cache answers from an earlier
 * load and when it reads anew.
 */
import { describe, expect, it } from 'vitest';
import { textAssetCache } from './text-asset-cache';

describe('textAssetCache', () => {
  it('reads a file once for every view of it, and again after a failed read', async () => {
    const reads: string[] = [];
    let fail = true;
    const source = {
      read: (path: string) => {
        reads.push(path);
        if (path === 'missing' && fail) return Promise.reject(new Error('no file'));
        return Promise.resolve(new TextEncoder().encode(`text of ${path}`));
      },
    };
    const cache = textAssetCache(source);
    // The second call looks up the cache by the source object and gets the same one, so both loads
    // share a single pending promise.
    const [a, b] = await Promise.all([cache.load('a.md'), textAssetCache(source).load('a.md')]);
    expect([a, b]).toEqual(['text of a.md', 'text of a.md']);
    await expect(cache.load('missing')).rejects.toThrow('no file');
    fail = false;
    expect(await cache.load('missing')).toBe('text of missing');
    expect(reads).toEqual(['a.md', 'missing', 'missing']);
  });
});
