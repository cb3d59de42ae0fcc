import { useEffect, useState } from 'react';

/** The bytes as an object URL while they are shown; none for no or empty bytes. */
export function useObjectUrl(bytes: Uint8Array | null | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!bytes || bytes.length === 0) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

const shared = new WeakMap<Uint8Array, string>();

function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  return 'application/octet-stream';
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

/**
 * One address per image byte array, made at first use and kept while the bytes live: views that
 * mount and unmount often (the rows of a scrolled grid) show it at once. A data address, as an object
 * URL costs a round trip to the browser's blob registry per image, which a fast scroll over thousands
 * of small thumbnails cannot afford.
 */
export function useSharedImageUrl(bytes: Uint8Array | null | undefined): string | undefined {
  if (!bytes || bytes.length === 0) return undefined;
  let url = shared.get(bytes);
  if (url === undefined) {
    url = `data:${imageType(bytes)};base64,${base64Of(bytes)}`;
    shared.set(bytes, url);
  }
  return url;
}
