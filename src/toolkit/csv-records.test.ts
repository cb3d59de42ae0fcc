/*
 * Pins down the record and field boundaries of the CSV reader, where callers that count records by
 * index depend on empty lines and final line feeds.
 */
import { describe, expect, it } from 'vitest';
import { readCsvRecords } from './csv-records';

describe('readCsvRecords', () => {
  // In the last row the open quote takes the comma and the line feed as text, leaving one record
  // of two fields.
  it.each([
    ['empty text', '', []],
    ['one record without a final line feed', 'a,b', [['a', 'b']]],
    ['a final line feed makes no record', 'a,b\n', [['a', 'b']]],
    ['an empty line is a one-field record', 'a\n\nb\n', [['a'], [''], ['b']]],
    ['a lone line feed is one empty record', '\n', [['']]],
    ['CRLF and spaces are trimmed', ' a , b \r\nc\r\n', [['a', 'b'], ['c']]],
    ['quoted comma and line feed stay in the field', '"x,y","1\n2",z\n', [['x,y', '1\n2', 'z']]],
    ['a doubled quote is one quote', '"say ""hi""",2', [['say "hi"', '2']]],
    ['trailing comma makes an empty last field', 'a,\n', [['a', '']]],
    ['a quote that never closes runs to the end', 'a,"b,c\nd', [['a', 'b,c\nd']]],
  ])('%s', (_name, text, expected) => {
    expect(readCsvRecords(text)).toEqual(expected);
  });
});
