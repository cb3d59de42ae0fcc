import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { DeviceDescriptionError, EnumDeviceDescriptionErrorCode } from './device-description-error';

/** Descriptions are a few kilobytes; anything near this size is not one. */
export const MAX_DESCRIPTION_BYTES = 1024 * 1024;

export interface XmlText {
  readonly kind: 'text';
  readonly text: string;
}

export interface XmlElement {
  readonly kind: 'element';
  /** The qualified name, prefix included ("av:X_ScalarWebAPI_ServiceType"). */
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly XmlNode[];
}

export type XmlNode = XmlElement | XmlText;

const TEXT = '#text';
const CDATA = '#cdata';
const ATTRIBUTES = ':@';

// Entities stay unexpanded: a description comes from any host on the network, and expansion is
// how a small document grows without bound. The five predefined ones are decoded by hand below.
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: false,
  htmlEntities: false,
  cdataPropName: CDATA,
  ignoreDeclaration: true,
  ignorePiTags: true,
  removeNSPrefix: false,
});

const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** Decodes the predefined entities and character references; anything else stays as written. */
export function decodeXmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z]+);/g, (whole: string, body: string) => {
    if (body.startsWith('#')) {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    return PREDEFINED[body] ?? whole;
  });
}

function fail(code: typeof EnumDeviceDescriptionErrorCode.Malformed, detail: string, cause?: unknown): never {
  throw new DeviceDescriptionError(code, detail, { cause });
}

/**
 * Parses a document into its top-level nodes. Documents over `maxChars`, any document type
 * declaration and text that is not well-formed XML fail with `DeviceDescriptionError`.
 */
export function parseXmlDocument(text: string, maxChars: number = MAX_DESCRIPTION_BYTES): XmlNode[] {
  // A string never has more UTF-16 units than its UTF-8 bytes, so this can only under-count.
  if (text.length > maxChars) {
    throw new DeviceDescriptionError(EnumDeviceDescriptionErrorCode.TooLarge, `document of ${text.length} characters`);
  }
  if (/<!DOCTYPE/i.test(text) || /<!ENTITY/i.test(text)) {
    throw new DeviceDescriptionError(EnumDeviceDescriptionErrorCode.DtdRefused, 'document type declarations are not accepted');
  }
  const verdict = XMLValidator.validate(text);
  if (verdict !== true) fail(EnumDeviceDescriptionErrorCode.Malformed, `${verdict.err.msg} (line ${verdict.err.line})`);
  let raw: unknown;
  try {
    raw = parser.parse(text);
  } catch (error) {
    fail(EnumDeviceDescriptionErrorCode.Malformed, String(error instanceof Error ? error.message : error), error);
  }
  return Array.isArray(raw) ? convertNodes(raw) : [];
}

function convertNodes(raw: unknown[]): XmlNode[] {
  const nodes: XmlNode[] = [];
  for (const item of raw) {
    if (typeof item !== 'object' || item === null) continue;
    const record = item as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (key === ATTRIBUTES) continue;
      const value = record[key];
      if (key === TEXT) {
        nodes.push({ kind: 'text', text: decodeXmlEntities(String(value)) });
      } else if (key === CDATA) {
        const parts = Array.isArray(value) ? value : [];
        const text = parts.map((p) => (typeof p === 'object' && p !== null ? String((p as Record<string, unknown>)[TEXT] ?? '') : '')).join('');
        nodes.push({ kind: 'text', text });
      } else {
        nodes.push({ kind: 'element', name: key, attributes: attributesOf(record[ATTRIBUTES]), children: Array.isArray(value) ? convertNodes(value) : [] });
      }
    }
  }
  return nodes;
}

function attributesOf(raw: unknown): Record<string, string> {
  const attributes: Record<string, string> = {};
  if (typeof raw !== 'object' || raw === null) return attributes;
  for (const [name, value] of Object.entries(raw as Record<string, unknown>)) attributes[name] = decodeXmlEntities(String(value));
  return attributes;
}

/** The element children of a node list. */
export function childElements(nodes: readonly XmlNode[]): XmlElement[] {
  return nodes.filter((n): n is XmlElement => n.kind === 'element');
}

/** The element's direct text and CDATA, joined untrimmed. */
export function elementText(element: XmlElement): string {
  let text = '';
  for (const child of element.children) if (child.kind === 'text') text += child.text;
  return text;
}

/** The first child element of this name. */
export function firstChild(element: XmlElement, name: string): XmlElement | undefined {
  return childElements(element.children).find((child) => child.name === name);
}
