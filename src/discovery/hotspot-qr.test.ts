import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../toolkit/json-value';
import { CameraHotspot } from './contracts/camera-hotspot';
import { isEmailText, loadSavedHotspots, parseHotspotQr, savedHotspotMaps } from './hotspot-qr';

describe('parseHotspotQr', () => {
  it('reads a camera Wi-Fi code into the hotspot of its SSID', () => {
    const hotspot = parseHotspotQr('W1:S:abA1;P:pass1234;C:ILME-FX3;');
    expect(hotspot?.ssid).toBe('DIRECT-abA1:ILME-FX3');
    expect(hotspot?.options).toMatchObject({ version: 1, prefix: 'abA1', model: 'ILME-FX3' });
    expect(hotspot?.password).toBe('pass1234');
  });

  // Each row before "hello" differs in one part from the accepted "W1:S:abA1;P:pass1234;C:FX3;",
  // so a failing row points at one rule.
  it.each([
    ['version 2', 'W2:S:abA1;P:pass1234;C:FX3;'],
    ['no version', 'S:abA1;P:pass1234;C:FX3;'],
    ['a version that is not a number', 'Wx:S:abA1;P:pass1234;C:FX3;'],
    ['a head not starting with W', 'V1:S:abA1;P:pass1234;C:FX3;'],
    ['"A" followed by 2', 'W1:S:abA2;P:pass1234;C:FX3;'],
    ['a third character not in the table', 'W1:S:abB0;P:pass1234;C:FX3;'],
    ['a 3-character prefix', 'W1:S:aA1;P:pass1234;C:FX3;'],
    ['a 5-character prefix', 'W1:S:abcA1;P:pass1234;C:FX3;'],
    ['a 7-character password', 'W1:S:abA1;P:pass123;C:FX3;'],
    ['a 9-character password', 'W1:S:abA1;P:pass12345;C:FX3;'],
    ['no model', 'W1:S:abA1;P:pass1234;'],
    ['a field without its ";"', 'W1:S:abA1;P:pass1234;C:FX3'],
    ['plain text', 'hello'],
  ])('ignores %s', (_name, text) => {
    expect(parseHotspotQr(text)).toBeUndefined();
  });

  // The rows cover the whole table of third characters; a change to that table needs the same
  // change here.
  it.each([
    ['A', '01'],
    ['C', '01234'],
    ['E', '012'],
    ['H', '0123456'],
    ['M', '01'],
    ['X', '0'],
    ['Z', '0'],
    ['Q', '01'],
    ['R', '01'],
  ])('accepts after %s exactly the digits %s', (third, digits) => {
    // Tries all ten digits, so a digit wrongly accepted fails as well as one wrongly refused.
    // After "C", 0 to 4 pass and 5 to 9 do not, leaving "01234".
    const accepted = '0123456789'.split('').filter((d) => parseHotspotQr(`W1:S:ab${third}${d};P:pass1234;C:FX3;`) !== undefined);
    expect(accepted.join('')).toBe(digits);
  });
});

describe('e-mail texts', () => {
  // A domain name needs a dot and at least two letters after the last one, which rules out
  // "localhost" and "example.c". A bracketed IPv4 address is allowed instead of a name.
  it.each([
    ['user@example.com', true],
    ['first.last@sub.example.org', true],
    ['"quoted name"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user@localhost', false],
    ['user@example.c', false],
    ['W1:S:abA1;P:pass1234;C:FX3;', false],
    ['a.@example.com', false],
  ])('%s is an e-mail address: %s', (text, expected) => {
    expect(isEmailText(text)).toBe(expected);
  });
});

describe('the saved list', () => {
  it('writes each hotspot as its four values, in list order, and reads them back', () => {
    const list = [CameraHotspot.fromCode(1, 'abA1', 'pass1234', 'FX3'), CameraHotspot.fromCode(1, 'cdC4', 'word5678', 'FX6')];
    const stored = savedHotspotMaps(list);
    expect(stored).toEqual([
      { version: 1, prefix: 'abA1', password: 'pass1234', friendlyName: 'FX3' },
      { version: 1, prefix: 'cdC4', password: 'word5678', friendlyName: 'FX6' },
    ]);
    expect(loadSavedHotspots(stored).map((h) => h.ssid)).toEqual(['DIRECT-abA1:FX3', 'DIRECT-cdC4:FX6']);
  });

  it('skips elements missing a value and reads no list as empty', () => {
    // The first three elements fail in turn for a missing name, for not being a map, and for a
    // version stored as text. The last one loads despite its one-character password: the length
    // rule applies to scanned codes, not to stored entries.
    const stored = [{ version: 1, prefix: 'abA1', password: 'p' }, 'x', { version: '1', prefix: 'a', password: 'p', friendlyName: 'f' }, { version: 1, prefix: 'abA1', password: 'p', friendlyName: 'FX3' }] as JsonValue;
    expect(loadSavedHotspots(stored).map((h) => h.ssid)).toEqual(['DIRECT-abA1:FX3']);
    expect(loadSavedHotspots(undefined)).toEqual([]);
    expect(loadSavedHotspots({ a: 1 })).toEqual([]);
  });
});
