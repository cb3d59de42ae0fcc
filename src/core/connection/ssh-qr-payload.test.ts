/*
 * Checks the three steps a scanned access-authentication code goes through: parsing it into
 * fields, cutting the password out of text meant to be shown, and comparing it with the expected
 * camera. The parser cases pair each text with one of three results and the fields that must be
 * filled. Other cases hold the parser to never throwing and to logging no field value from a
 * malformed record.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../toolkit/app-logger';
import { isPayloadForCamera, parseSshQrPayload, withoutPasswordRecords } from './ssh-qr-payload';

const FULL = 'CONNECT:V:"1";M:"ILME-FX3";S:"00012345";U:"admin";P:"s3cret!x";';

describe('parseSshQrPayload', () => {
  it.each<[string, string, string, Partial<Record<'model' | 'serial' | 'user' | 'password', string>>]>([
    ['the full code, each record ended by ";"', FULL, 'success', { model: 'ILME-FX3', serial: '00012345', user: 'admin', password: 's3cret!x' }],
    ['the last record without its ";"', FULL.slice(0, -1), 'success', { password: 's3cret!x' }],
    ['no P record', 'CONNECT:V:"1";M:"ILME-FX3";S:"00012345";U:"admin";', 'emptyData', { user: 'admin', password: '' }],
    ['a value of two characters (empty quotes) is skipped', 'CONNECT:M:"ILME-FX3";S:"1";U:"";P:"pw";', 'emptyData', { user: '', serial: '1', password: 'pw' }],
    ['F and unknown keys change nothing', 'CONNECT:F:"x";Z:"zz";M:"A1";S:"s2";U:"u3";P:"p4";', 'success', { model: 'A1' }],
    ['nothing but the prefix', 'CONNECT:', 'emptyData', {}],
    ['another prefix', 'WIFI:S:"cam";P:"pw";', 'illegalData', {}],
    ['the prefix in other case', 'connect:M:"A";', 'illegalData', {}],
    ['an empty text', '', 'illegalData', {}],
    ['a value holding ":"', 'CONNECT:M:"A";P:"pa:ss";', 'illegalData', {}],
    ['a record without ":"', 'CONNECT:M"A";', 'illegalData', {}],
    ['an empty record in the middle', 'CONNECT:M:"A";;S:"1";', 'illegalData', {}],
  ])('%s', (_name, text, result, fields) => {
    const parsed = parseSshQrPayload(text);
    expect(parsed.result).toBe(result);
    // Only the listed fields are compared, so a row with {} accepts a partly filled payload.
    // 'CONNECT:M:"A";;S:"1";' is illegalData, yet its payload already holds the model "A" read
    // before the empty record.
    expect(parsed.payload).toMatchObject(fields);
  });

  it('never throws, whatever it is given', () => {
    // 'CONNECT:;' leaves no records once trailing empty pieces are dropped, so it ends as
    // emptyData, while 'CONNECT::' leaves a record with no parts and is illegalData. The undefined
    // entry relies on the typeof check that comes before startsWith.
    for (const text of [';;;', 'CONNECT:;', 'CONNECT::', 'CONNECT:P:', '\u0000CONNECT:', 'CONNECT:' + 'M:"x";'.repeat(10_000), undefined as unknown as string])
      expect(['emptyData', 'illegalData', 'success']).toContain(parseSshQrPayload(text).result);
  });

  it('logs a malformed record without its value', () => {
    const lines: string[] = [];
    const detach = AppLogger.root.onRecord((r) => lines.push(r.message));
    // The inner ":" splits this record into three parts instead of two, which takes the logging
    // branch.
    parseSshQrPayload('CONNECT:P:"a:b";');
    detach();
    expect(lines).toEqual(['SSH QR: unexpected record format']);
  });
});

describe('withoutPasswordRecords', () => {
  // In the second row the last record has no ";", so the cut runs to the end of the text, and the
  // ";" after the model stays because it belongs to the record before.
  it.each([
    [FULL, 'CONNECT:V:"1";M:"ILME-FX3";S:"00012345";U:"admin";'],
    ['CONNECT:P:"first";M:"A";P:"again"', 'CONNECT:M:"A";'],
    ['CONNECT:P:"no end at all', 'CONNECT:'],
  ])('%s', (text, shown) => {
    expect(withoutPasswordRecords(text)).toBe(shown);
  });
});

describe('isPayloadForCamera', () => {
  const payload = { model: 'ILME-FX3', serial: '00012345', user: 'u', password: 'p' };
  // Both sides lose their leading zeros, so "12345" and "0000012345" each compare equal to
  // "00012345". The last two rows change one value at a time, showing that a match on the other is
  // not enough.
  it.each<[string, string, string, boolean]>([
    ['the same camera, model in other case', 'ilme-fx3', '12345', true],
    ['leading zeros on either side', 'ILME-FX3', '0000012345', true],
    ['no expectation', '', '', true],
    ['another model', 'ILCE-7CM2', '12345', false],
    ['another serial', 'ILME-FX3', '12346', false],
  ])('%s', (_name, model, serial, expected) => {
    expect(isPayloadForCamera(payload, model, serial)).toBe(expected);
  });
});
