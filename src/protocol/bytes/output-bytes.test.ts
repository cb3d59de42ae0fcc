/*
 * Checks the writer's growth steps, its copies and its byte order through the public methods
 * alone. Expected capacities follow from growing before a write that would reach the end, and byte
 * layouts are compared as hex text in memory order.
 */
import { describe, expect, it } from 'vitest';
import { OutputBytes } from './output-bytes';

const hexOf = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('OutputBytes', () => {
  it('grows on the write that would exactly fill it, and keeps what was written', () => {
    const out = new OutputBytes();
    expect(out.capacity).toBe(16);
    for (let i = 0; i < 15; i++) out.writeUint8(i);
    expect(out.capacity).toBe(16);
    // The 15 writes before leave position 15; here 15 + 1 reaches 16, so the buffer grows to the
    // power of two holding 16 + 1, which is 32.
    out.writeUint8(15);
    expect(out.capacity).toBe(32);
    expect(Array.from(out.takeBytes())).toEqual(Array.from({ length: 16 }, (_, i) => i));
  });

  it('grows to the next power of two that holds a large write', () => {
    const out = new OutputBytes({ capacity: 16 });
    out.writeUint32(1);
    out.writeBytes(new Uint8Array(100).fill(7));
    // Growth adds the write to the capacity, not to the position: 16 + 100 = 116, rounded up to
    // 128.
    expect(out.capacity).toBe(128);
    expect(out.position).toBe(104);
    expect(out.takeBytes().subarray(4).every((b) => b === 7)).toBe(true);
  });

  it('takeBytes of a fresh writer is empty; the writer stays usable after taking', () => {
    const out = new OutputBytes();
    expect(out.takeBytes()).toHaveLength(0);
    out.writeUint16(0xbeef);
    const first = out.takeBytes();
    // Written after the first take to show that `first` is a copy and taking does not reset the
    // position.
    out.writeUint8(1);
    expect(hexOf(first)).toBe('ef be');
    expect(hexOf(out.takeBytes())).toBe('ef be 01');
  });

  it('writes little-endian and two’s complement, and lets its owner patch an earlier field', () => {
    const out = new OutputBytes();
    out.writeUint32(0);
    out.writeInt32(-2);
    out.writeUint64(0x0102030405060708n);
    out.writeInt64(-1n);
    const end = out.position;
    out.position = 0;
    out.writeUint32(end);
    // takeBytes cuts at the position, so without this step only the four patched bytes would come
    // out. The patched value is 4 + 4 + 8 + 8 = 24, or 18 in hex.
    out.position = end;
    expect(hexOf(out.takeBytes())).toBe('18 00 00 00 fe ff ff ff 08 07 06 05 04 03 02 01 ff ff ff ff ff ff ff ff');
  });
});
