import { createHash } from 'node:crypto';

/** Who the simulated bodies say they are, in their datasets and descriptions alike. */
export const SIM_MANUFACTURER = 'Sony Corporation';

/**
 * A "uuid:" UDN made from `seed`, the same on every run: a name-based UUID (MD5, version 3), so a
 * camera keeps its row on the start screen from one run to the next.
 */
export function stableUdn(seed: string): string {
  const b = createHash('md5').update(seed).digest();
  b[6] = (b[6] & 0x0f) | 0x30;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = b.toString('hex');
  return `uuid:${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
