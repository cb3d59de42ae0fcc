import { InputBytes } from '../bytes/input-bytes';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The payload after a 32-bit little-endian length, when the length fits the block; else undefined. */
export function lengthPrefixedPayload(block: Uint8Array | undefined): Uint8Array | undefined {
  if (!block || block.length < 4) return undefined;
  const reader = new InputBytes(block);
  const n = reader.readUint32();
  return n <= reader.remaining ? reader.readBytes(n) : undefined;
}

/** An image answer: the whole block when it is a JPEG, replaced by a length-prefixed payload that fits. */
export function imagePayload(block: Uint8Array | undefined): Uint8Array | undefined {
  if (!block) return undefined;
  const n = block.length;
  const jpeg = n >= 4 && block[0] === 0xff && block[1] === 0xd8 && block[n - 2] === 0xff && block[n - 1] === 0xd9;
  return lengthPrefixedPayload(block) ?? (jpeg ? block : undefined);
}

/** The block as UTF-8 text; undefined when it is absent or not valid UTF-8. */
export function blockAsText(block: Uint8Array | undefined): string | undefined {
  if (!block) return undefined;
  try {
    return utf8.decode(block);
  } catch {
    return undefined;
  }
}

/** A text answer as a decimal integer; −1 when it is not one. */
export function textAsInteger(text: string | undefined): number {
  const trimmed = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : -1;
}
