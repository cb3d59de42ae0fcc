import { childElements, parseXmlDocument, type XmlElement } from '../protocol/description/xml-tree';

/** A clip index or sidecar bigger than this is not one the camera wrote (the fetch cap is the same). */
export const MAX_CLIP_XML_CHARS = 64 * 1024 * 1024;

/** The name without its namespace prefix. */
export function localName(name: string): string {
  const colon = name.lastIndexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

/** Attribute by local name, untrimmed; undefined when absent. */
export function attribute(element: XmlElement, name: string): string | undefined {
  for (const [key, value] of Object.entries(element.attributes)) if (localName(key) === name) return value;
  return undefined;
}

/** The document's top elements, or undefined when the text is not well-formed or refused (DTD, size, depth). */
export function parseClipXml(text: string): XmlElement[] | undefined {
  try {
    return childElements(parseXmlDocument(text, MAX_CLIP_XML_CHARS));
  } catch {
    // Any refusal, a malformed text or a document nested deeper than the stack: unreadable.
    return undefined;
  }
}

/**
 * Every element of this local name below the roots, depth first in document order, without looking
 * inside a match. Iterative, so a deep document cannot exhaust the stack here.
 */
export function outermost(roots: readonly XmlElement[], name: string, includeRoots = true): XmlElement[] {
  const found: XmlElement[] = [];
  const stack: XmlElement[] = [];
  const pushChildren = (element: XmlElement) => {
    const children = childElements(element.children);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  };
  for (let i = roots.length - 1; i >= 0; i--) {
    if (includeRoots) stack.push(roots[i]!);
    else pushChildren(roots[i]!);
  }
  while (stack.length > 0) {
    const element = stack.pop()!;
    if (localName(element.name) === name) found.push(element);
    else pushChildren(element);
  }
  return found;
}

/** The first element of this local name, the roots included, depth first. */
export function firstDeep(roots: readonly XmlElement[], name: string, includeRoots = true): XmlElement | undefined {
  return outermost(roots, name, includeRoots)[0];
}

/** A decimal number from trimmed text; undefined when it is not one. */
export function readDecimal(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** An integer, decimal with an optional sign or hexadecimal after 0x; undefined when it is not one. */
export function readInteger(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  let value: number;
  if (/^0[xX][0-9a-fA-F]+$/.test(trimmed)) value = parseInt(trimmed.slice(2), 16);
  else if (/^[+-]?\d+$/.test(trimmed)) value = Number(trimmed);
  else return undefined;
  return Number.isSafeInteger(value) ? value : undefined;
}
