import { SsdpResponse } from './ssdp-response';

export const SSDP_PORT = 1900;
export const SSDP_IPV4_GROUP = '239.255.255.250';
export const SSDP_IPV6_GROUP = 'FF05::C';
/** The search target of the camera's imaging service. */
export const DIGITAL_IMAGING_SERVICE_TYPE = 'urn:schemas-sony-com:service:DigitalImaging:1';
/** Larger datagrams are no SSDP message of any device we look for. */
export const SSDP_MAX_DATAGRAM_BYTES = 8 * 1024;

/** The search request; the HOST line names the IPv4 group on both groups. */
export const SSDP_SEARCH_REQUEST: Uint8Array = new TextEncoder().encode(
  ['M-SEARCH * HTTP/1.1', `HOST: ${SSDP_IPV4_GROUP}:${SSDP_PORT}`, 'MAN: "ssdp:discover"', 'MX: 3', `ST: ${DIGITAL_IMAGING_SERVICE_TYPE}`, '', ''].join('\r\n'),
);

const ANSWER_LINE = 'http/1.1 200 ok';
const NOTIFY_LINE = 'notify * http/1.1';

/** Headers of an SSDP message by upper-case name; a later header replaces an earlier one. */
export function parseSsdpHeaders(lines: readonly string[]): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const name = line.slice(0, colon).trim().toUpperCase();
    if (name === '') continue;
    headers.set(name, line.slice(colon + 1).trim());
  }
  return headers;
}

/** The text as a URL when it is an http(s) one; anything else gives undefined. */
export function httpUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads an SSDP answer ("HTTP/1.1 200 OK") or alive announcement ("NOTIFY * HTTP/1.1"). Anything
 * else (oversized, not UTF-8, another first line, a byebye, no http(s) LOCATION) gives undefined:
 * datagrams come from anyone on the network and a bad one must never disturb a search.
 */
export function parseSsdpDatagram(data: Uint8Array, address: string): SsdpResponse | undefined {
  if (data.length > SSDP_MAX_DATAGRAM_BYTES) return undefined;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    return undefined;
  }
  const lines = text.split('\r\n').filter((line) => line.trim() !== '');
  if (lines.length === 0) return undefined;
  const first = lines[0].trim().toLowerCase();
  if (first !== ANSWER_LINE && first !== NOTIFY_LINE) return undefined;
  const headers = parseSsdpHeaders(lines);
  const nts = headers.get('NTS');
  if (nts !== undefined && nts !== 'ssdp:alive') return undefined;
  const location = headers.get('LOCATION');
  if (location === undefined || !httpUrl(location)) return undefined;
  return new SsdpResponse(address, location, headers.get('ST'), headers.get('USN'), headers.get('SERVER'));
}
