/*
 * Checks three helpers without a camera: reading media slots from a property lookup, the byte
 * cache kept per slot, and the limiter that queues requests. Each test builds its own instances,
 * so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { PropEnableStatus } from '../protocol/datasets/prop-codes';
import { PropInfo } from '../protocol/datasets/prop-info';
import { PropValue } from '../protocol/values/prop-value';
import { CLIP_CACHE_MAX_BYTES, ClipIndexCache } from './clip-index-cache';
import { readMediaSlotInfos, slotMediaStatusLabel, slotSignatureText, SlotMediaStatus } from './media-slot-info';
import { RequestLimiter } from './request-limiter';

/**
 * Enabled unless told otherwise, so a case names the enable state only when that is what it tests.
 */
function prop(code: number, value: PropValue, enable: PropEnableStatus = PropEnableStatus.True): PropInfo {
  const p = new PropInfo();
  p.code = code;
  p.current = value;
  p.enableStatus = enable;
  return p;
}

/**
 * A lookup by property code; a code that was not passed gives undefined, as for a property the
 * camera does not report.
 */
const table = (...props: PropInfo[]) => {
  const byCode = new Map(props.map((p) => [p.code, p]));
  return (code: number) => byCode.get(code);
};

describe('media slot infos', () => {
  // In the third case the value 1 would read as OK if the property were enabled, so No card comes
  // from the enable state alone. The URL is judged separately and stays present.
  it.each([
    ['status OK with a URL', [prop(0xd031, PropValue.ofText('http://cam/M4ROOT/MEDIAPRO.XML')), prop(0xd248, PropValue.ofInteger(1))], SlotMediaStatus.OK, true],
    ['status OK with an empty URL: no URL', [prop(0xd031, PropValue.ofText('')), prop(0xd248, PropValue.ofInteger(1))], SlotMediaStatus.OK, false],
    ['a disabled status property reads No card whatever its value', [prop(0xd031, PropValue.ofText('u')), prop(0xd248, PropValue.ofInteger(1), PropEnableStatus.False)], SlotMediaStatus.NoCard, true],
    ['a status of unknown enable state reads No card', [prop(0xd248, PropValue.ofInteger(5), PropEnableStatus.Undefined)], SlotMediaStatus.NoCard, false],
    ['an unknown status code is Undefined', [prop(0xd248, PropValue.ofInteger(42))], SlotMediaStatus.Undefined, false],
    ['no status property is Undefined', [prop(0xd031, PropValue.ofText('u'))], SlotMediaStatus.Undefined, true],
  ])('%s', (_label, props, status, hasUrl) => {
    const [info] = readMediaSlotInfos(table(...props));
    expect([info.slot, info.status, info.profileUrl !== undefined]).toEqual([1, status, hasUrl]);
  });

  it('leaves out a slot the camera reports nothing of, and signs each slot it reads', () => {
    const infos = readMediaSlotInfos(table(prop(0xd032, PropValue.ofText('u2')), prop(0xd02c, PropValue.ofInteger(3)), prop(0xd256, PropValue.ofInteger(2))));
    expect(infos.map((i) => i.slot)).toEqual([2]);
    // The parts are joined by "|", and "-" fills the place of the one this table has no property
    // for.
    expect(slotSignatureText(infos[0])).toBe('u2|-|3|2');
    expect(slotMediaStatusLabel(infos[0].status)).toBe('No card');
  });
});

describe('clip index byte cache', () => {
  it('evicts the oldest entries first once a slot passes 48 MiB; the entry just stored survives when it alone fits', () => {
    const cache = new ClipIndexCache();
    const mb = (n: number) => new Uint8Array(n * 1024 * 1024);
    cache.putBytes(1, 'a', mb(20));
    cache.putBytes(1, 'b', mb(20));
    cache.putBytes(2, 'other', mb(40));
    // Slot 1 would now hold 60 MiB, so "a" goes and 40 MiB stay. The 40 MiB of slot 2 do not count
    // towards it.
    cache.putBytes(1, 'c', mb(20));
    expect([cache.getBytes(1, 'a'), cache.entryCount(1), cache.totalBytes(1)]).toEqual([undefined, 2, 40 * 1024 * 1024]);
    // Exactly at the limit still fits, but only alone, so "b" and "c" are both evicted.
    cache.putBytes(1, 'big', new Uint8Array(CLIP_CACHE_MAX_BYTES));
    expect([cache.entryCount(1), cache.getBytes(1, 'big')?.length, cache.totalBytes(2)]).toEqual([1, CLIP_CACHE_MAX_BYTES, 40 * 1024 * 1024]);
    // One byte over the limit cannot fit even alone: "big" is evicted and the new entry is not
    // kept either.
    cache.putBytes(1, 'too big', new Uint8Array(CLIP_CACHE_MAX_BYTES + 1));
    expect([cache.entryCount(1), cache.totalBytes(1)]).toEqual([0, 0]);
  });

  it('keeps at most 256 entries per slot; storing a key again moves it to the newest place', () => {
    const cache = new ClipIndexCache();
    for (let i = 0; i < 256; i++) cache.putBytes(1, `k${i}`, new Uint8Array(1));
    // Storing "k0" again makes "k1" the oldest, so "k1" is what the 257th key pushes out. The
    // total is then 254 entries of 1 byte, plus 2 for "k0" and 1 for "new": 257.
    cache.putBytes(1, 'k0', new Uint8Array(2));
    cache.putBytes(1, 'new', new Uint8Array(1));
    expect([cache.entryCount(1), cache.getBytes(1, 'k0')?.length, cache.getBytes(1, 'k1'), cache.totalBytes(1)]).toEqual([256, 2, undefined, 257]);
    cache.putBytes(1, '', new Uint8Array(1));
    expect(cache.entryCount(1)).toBe(256);
  });
});

describe('request limiter', () => {
  it('serves the first list before the second and never counts below zero', async () => {
    const limiter = new RequestLimiter(1);
    // Takes the only place, so both calls below have to wait.
    await limiter.acquire();
    const order: string[] = [];
    // Queued before the other call on purpose: finishing after it shows that the list outranks the
    // order of arrival.
    const later = limiter.acquire(false).then(() => order.push('second'));
    const sooner = limiter.acquire(true).then(() => order.push('first'));
    limiter.release();
    await sooner;
    limiter.release();
    await later;
    limiter.release();
    // The fourth release for three acquires; the count has to stay at 0.
    limiter.release();
    expect([order, limiter.running]).toEqual([['first', 'second'], 0]);
  });
});
