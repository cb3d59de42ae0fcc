const DIGITS = /^\d+$/;

/** Orders two number texts of any length by value: "10" after "9", "007" equal to "7". */
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Orders two dotted versions part by part. The shorter one counts as padded with "0" parts, so
 * "1.2" equals "1.2.0"; parts made of digits compare as numbers, any other pair as texts.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.trim().split('.');
  const right = b.trim().split('.');
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? '0';
    const y = right[i] ?? '0';
    const order = DIGITS.test(x) && DIGITS.test(y) ? compareDigits(x, y) : x < y ? -1 : x > y ? 1 : 0;
    if (order !== 0) return order;
  }
  return 0;
}

/** A dotted version of digit parts ("2", "1.10.0"), at most 8 parts of at most 9 digits. */
export function isVersionText(text: string): boolean {
  return /^\d{1,9}(\.\d{1,9}){0,7}$/.test(text.trim());
}

export function isNewerVersion(candidate: string, current: string): boolean {
  return compareVersions(candidate, current) > 0;
}
