const QUOTE = 34; // "
const COMMA = 44; // ,
const LINE_FEED = 10; // \n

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
  const n = text.length;
  let fields: string[] = [];
  // The field read so far before `start`, where quotes broke it up.
  let pending = '';
  let start = 0;
  /** The field being read had a quoted part (so it exists even when empty). */
  let quotedPart = false;
  let i = 0;
  const endField = (end: number) => {
    fields.push((pending + text.slice(start, end)).trim());
    pending = '';
    quotedPart = false;
    start = end + 1;
  };
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Text up to the quote, then the quoted part without its quotes.
      pending += text.slice(start, i);
      quotedPart = true;
      let j = i + 1;
      for (;;) {
        const close = text.indexOf('"', j);
        if (close < 0) {
          pending += text.slice(j);
          j = n;
          break;
        }
        pending += text.slice(j, close);
        if (text.charCodeAt(close + 1) === QUOTE) {
          pending += '"';
          j = close + 2;
          continue;
        }
        j = close + 1;
        break;
      }
      start = j;
      i = j;
      if (j >= n) break;
      continue;
    }
    if (c === COMMA) endField(i);
    else if (c === LINE_FEED) {
      endField(i);
      records.push(fields);
      fields = [];
    }
    i++;
  }
  // What follows the last line feed is a record only when there is something there.
  if (start < n || quotedPart || fields.length > 0) {
    fields.push((pending + text.slice(Math.min(start, n))).trim());
    records.push(fields);
  }
  return records;
}
