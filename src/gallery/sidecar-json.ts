/** A sidecar's content: the JSON object, with "mtp"."handle" read as an exact `bigint` when it is an integer. */
export type SidecarMap = Readonly<Record<string, unknown>>;

const BIG = '\u0000bigint:';
// A handle holds a 64-bit key, above what a JSON number keeps exactly: its digits are read as text.
const HANDLE_NUMBER = /("handle"\s*:\s*)(-?\d+)(?=\s*[,}])/g;
const BIG_TEXT = /"\\u0000bigint:(-?\d+)"/g;

/** Decodes a sidecar: strict UTF-8, JSON, an object; anything else fails. */
export function decodeSidecar(bytes: Uint8Array): SidecarMap {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const parsed: unknown = JSON.parse(text.replace(HANDLE_NUMBER, (_, head: string, digits: string) => `${head}"\\u0000bigint:${digits}"`), (key, value: unknown) =>
    key === 'handle' && typeof value === 'string' && value.startsWith(BIG) ? BigInt(value.slice(BIG.length)) : value,
  );
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new TypeError('the sidecar is not a JSON object');
  return parsed as SidecarMap;
}

/** Encodes a sidecar as UTF-8 JSON; a `bigint` is written as its exact decimal integer. */
export function encodeSidecar(map: SidecarMap): Uint8Array {
  const json = JSON.stringify(map, (_, value: unknown) => (typeof value === 'bigint' ? `${BIG}${value}` : value));
  return new TextEncoder().encode(json.replace(BIG_TEXT, '$1'));
}
