/**
 * A plain `Uint8Array` view of a Node `Buffer` (no copy), so nothing above the host sees Buffer's
 * extra methods or relies on them.
 */
export function asUint8Array(buffer: Uint8Array): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
