import { isIPv4, isIPv6 } from 'node:net';

/** An IP address as its bytes: 4 for IPv4, 16 for IPv6. */
export interface IpAddress {
  readonly family: 'IPv4' | 'IPv6';
  readonly bytes: Uint8Array;
}

/**
 * Parses an IPv4 or IPv6 literal; a zone ("fe80::1%eth0") and URL brackets ("[::1]") are dropped.
 * Undefined for anything that is not an address (a host name, garbage).
 */
export function parseIpAddress(text: string): IpAddress | undefined {
  let literal = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  const zone = literal.indexOf('%');
  if (zone >= 0) literal = literal.slice(0, zone);
  if (isIPv4(literal)) return { family: 'IPv4', bytes: Uint8Array.from(literal.split('.'), Number) };
  if (!isIPv6(literal)) return undefined;

  const groups: number[] = [];
  const [head = '', tail] = literal.split('::') as [string, string | undefined];
  const parse = (part: string): number[] => {
    if (part === '') return [];
    const out: number[] = [];
    for (const piece of part.split(':')) {
      if (piece.includes('.')) {
        const [a = 0, b = 0, c = 0, d = 0] = piece.split('.').map(Number);
        out.push((a << 8) | b, (c << 8) | d);
      } else {
        out.push(parseInt(piece, 16));
      }
    }
    return out;
  };
  const left = parse(head);
  const right = tail === undefined ? [] : parse(tail);
  groups.push(...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right);
  const bytes = new Uint8Array(16);
  groups.forEach((group, i) => {
    bytes[i * 2] = group >> 8;
    bytes[i * 2 + 1] = group & 0xff;
  });
  return { family: 'IPv6', bytes };
}

/** Whether the first `prefixLength` bits of `bytes` equal those of `network`. */
export function inPrefix(bytes: Uint8Array, network: readonly number[], prefixLength: number): boolean {
  if (bytes.length * 8 < prefixLength) return false;
  for (let bit = 0; bit < prefixLength; bit += 8) {
    const mask = prefixLength - bit >= 8 ? 0xff : (0xff << (8 - (prefixLength - bit))) & 0xff;
    if (((bytes[bit >> 3] ?? 0) & mask) !== ((network[bit >> 3] ?? 0) & mask)) return false;
  }
  return true;
}

/** The IPv4 address inside an IPv4-mapped IPv6 address (::ffff:a.b.c.d), or undefined. */
export function mappedIpv4(address: IpAddress): Uint8Array | undefined {
  if (address.family !== 'IPv6' || !inPrefix(address.bytes, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff], 96)) return undefined;
  return address.bytes.subarray(12);
}

/** Link-local: 169.254/16 and fe80::/10. */
export function isLinkLocal(address: IpAddress): boolean {
  return address.family === 'IPv4' ? inPrefix(address.bytes, [169, 254], 16) : inPrefix(address.bytes, [0xfe, 0x80], 10);
}
