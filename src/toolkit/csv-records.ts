/**
 * Splits a CSV text into records of trimmed fields. Written by hand because CSV libraries disagree on
 * empty lines, a final line feed and trimming, and callers count records by index:
 * - a record ends at "\n"; a line feed after the last record makes no further record;
 * - an empty line is a record of one empty field;
 * - "," separates fields outside double quotes; inside quotes "," and line breaks are text and ""
 *   stands for one quote; a quote that never closes runs to the end of the text;
 * - every field is trimmed of white space (which also removes a "\r" before the line feed).
 */
export function readCsvRecords(text: string): string[][] {
  const records: string[][] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else {
        field += c;
      }
      i++;
      continue;
    }
    if (c === '"') quoted = true;
    else if (c === ',') {
      fields.push(field.trim());
      field = '';
    } else if (c === '\n') {
      fields.push(field.trim());
      records.push(fields);
      fields = [];
      field = '';
    } else field += c;
    i++;
  }
  // What follows the last line feed is a record only when there is something there.
  if (field !== '' || fields.length > 0 || quoted) {
    fields.push(field.trim());
    records.push(fields);
  }
  return records;
}
