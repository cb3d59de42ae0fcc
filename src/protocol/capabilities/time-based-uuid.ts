// 100-ns intervals between the Gregorian reform (1582-10-15) and the Unix epoch.
const gregorianOffset = 122192928000000000n;

function hex(value: bigint | number, digits: number): string {
  return value.toString(16).padStart(digits, '0');
}

/** A version-1 (time-based) UUID with a random clock sequence and a random multicast node id. */
export function timeBasedUuid(nowMs: number = Date.now()): string {
  const ticks = BigInt(Math.floor(nowMs)) * 10000n + gregorianOffset;
  const timeLow = ticks & 0xffffffffn;
  const timeMid = (ticks >> 32n) & 0xffffn;
  const timeHigh = ((ticks >> 48n) & 0x0fffn) | 0x1000n;
  const random = crypto.getRandomValues(new Uint8Array(8));
  const clockSeq = (((random[0] << 8) | random[1]) & 0x3fff) | 0x8000;
  // No hardware address is at hand, so the node id is random with the multicast bit set.
  random[2] |= 0x01;
  const node = Array.from(random.subarray(2), (b) => hex(b, 2)).join('');
  return `${hex(timeLow, 8)}-${hex(timeMid, 4)}-${hex(timeHigh, 4)}-${hex(clockSeq, 4)}-${node}`;
}
