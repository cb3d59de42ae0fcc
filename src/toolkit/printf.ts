/**
 * A printf of our own, printing numbers exactly as C's printf does: floating conversions round the
 * exact binary value of the double to the requested digits, ties to even. Formatting never throws:
 * a missing argument prints nothing for its directive, and a malformed directive prints as written.
 *
 * Integer conversions follow C's argument types: `%u %x %X %o` print a negative value as the
 * two's complement of an `unsigned int` (32 bits; 64 bits with `l`/`ll`/`j`/`z`/`t`/`q`, or when the
 * value does not fit an `int`; 8 and 16 bits with `hh` and `h`), so `%x` of -1 prints "ffffffff".
 * `%d` prints the whole integer part of any number (no truncation to 32 bits). `%n$` picks argument n.
 */

/** Widths and precisions above this are refused (a directive asking for more prints as written). */
const MAX_FIELD = 10_000;

interface Directive {
  readonly raw: string;
  readonly position: number | undefined;
  readonly left: boolean;
  readonly plus: boolean;
  readonly space: boolean;
  readonly zero: boolean;
  readonly alt: boolean;
  /** A number, '*' (taken from the arguments) or undefined. */
  readonly width: number | '*' | undefined;
  readonly precision: number | '*' | undefined;
  readonly length: string;
  readonly conversion: string;
}

type Piece = string | Directive;

const CONVERSIONS = new Set(['d', 'i', 'u', 'o', 'x', 'X', 'f', 'F', 'e', 'E', 'g', 'G', 'c', 's', '@', '%']);
const LENGTHS = ['hh', 'll', 'h', 'l', 'L', 'q', 'j', 'z', 't'];

const parsed = new Map<string, readonly Piece[]>();
const PARSED_CACHE_LIMIT = 512;

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9';
}

function parse(format: string): readonly Piece[] {
  const cached = parsed.get(format);
  if (cached) return cached;
  const pieces: Piece[] = [];
  let literal = '';
  let i = 0;
  while (i < format.length) {
    const pct = format.indexOf('%', i);
    if (pct < 0) {
      literal += format.slice(i);
      break;
    }
    literal += format.slice(i, pct);
    const { directive, end } = parseDirective(format, pct);
    if (directive === undefined) literal += format.slice(pct, end);
    else if (directive.conversion === '%') literal += '%';
    else {
      if (literal) pieces.push(literal);
      literal = '';
      pieces.push(directive);
    }
    i = end;
  }
  if (literal) pieces.push(literal);
  if (parsed.size >= PARSED_CACHE_LIMIT) parsed.clear();
  parsed.set(format, pieces);
  return pieces;
}

/** Reads one directive starting at the '%' at `start`; `end` is the index after it either way. */
function parseDirective(format: string, start: number): { directive: Directive | undefined; end: number } {
  let i = start + 1;
  const readNumber = (): number => {
    let n = 0;
    while (isDigit(format[i])) {
      n = Math.min(n * 10 + (format.charCodeAt(i) - 48), MAX_FIELD + 1);
      i++;
    }
    return n;
  };
  let position: number | undefined;
  // "%3$s": digits followed by '$' name the argument.
  let j = i;
  while (isDigit(format[j])) j++;
  if (j > i && format[j] === '$' && format[i] !== '0') {
    position = readNumber();
    i++;
  }
  let left = false;
  let plus = false;
  let space = false;
  let zero = false;
  let alt = false;
  for (;;) {
    const c = format[i];
    if (c === '-') left = true;
    else if (c === '+') plus = true;
    else if (c === ' ') space = true;
    else if (c === '0') zero = true;
    else if (c === '#') alt = true;
    else break;
    i++;
  }
  let width: number | '*' | undefined;
  if (format[i] === '*') {
    width = '*';
    i++;
  } else if (isDigit(format[i])) width = readNumber();
  let precision: number | '*' | undefined;
  if (format[i] === '.') {
    i++;
    if (format[i] === '*') {
      precision = '*';
      i++;
    } else precision = readNumber();
  }
  let length = '';
  for (const l of LENGTHS) {
    if (format.startsWith(l, i)) {
      length = l;
      i += l.length;
      break;
    }
  }
  const conversion = format[i];
  if (conversion === undefined) return { directive: undefined, end: format.length };
  i++;
  const tooWide = (typeof width === 'number' && width > MAX_FIELD) || (typeof precision === 'number' && precision > MAX_FIELD);
  if (!CONVERSIONS.has(conversion) || tooWide) return { directive: undefined, end: i };
  const raw = format.slice(start, i);
  return { directive: { raw, position, left, plus, space, zero, alt, width, precision, length, conversion }, end: i };
}

// ---- exact decimal expansion of a double ----

const bitsView = new DataView(new ArrayBuffer(8));

/** A finite, non-negative double as `digits / 10^scale`, exactly. */
function exactDecimal(x: number): { digits: bigint; scale: number } {
  bitsView.setFloat64(0, x);
  const hi = bitsView.getUint32(0);
  const lo = bitsView.getUint32(4);
  const biased = (hi >>> 20) & 0x7ff;
  let mantissa = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let exponent: number;
  if (biased === 0) exponent = -1074;
  else {
    mantissa |= 1n << 52n;
    exponent = biased - 1075;
  }
  if (mantissa === 0n) return { digits: 0n, scale: 0 };
  while (exponent < 0 && (mantissa & 1n) === 0n) {
    mantissa >>= 1n;
    exponent++;
  }
  if (exponent >= 0) return { digits: mantissa << BigInt(exponent), scale: 0 };
  // m * 2^-k = m * 5^k / 10^k
  return { digits: mantissa * 5n ** BigInt(-exponent), scale: -exponent };
}

/** `d / 10^shift` rounded half to even (or `d * 10^-shift` when shift is not positive). */
function shiftRound(d: bigint, shift: number): bigint {
  if (shift <= 0) return d * 10n ** BigInt(-shift);
  const p = 10n ** BigInt(shift);
  let q = d / p;
  const twice = (d - q * p) * 2n;
  if (twice > p || (twice === p && (q & 1n) === 1n)) q += 1n;
  return q;
}

/** `x` (finite, ≥ 0) with `precision` fraction digits. */
function fixedText(x: number, precision: number, alt: boolean): string {
  const { digits, scale } = exactDecimal(x);
  const n = shiftRound(digits, scale - precision).toString();
  if (precision === 0) return alt ? `${n}.` : n;
  const padded = n.padStart(precision + 1, '0');
  return `${padded.slice(0, -precision)}.${padded.slice(-precision)}`;
}

/** `x` (finite, ≥ 0) rounded to `precision + 1` significant digits, with its decimal exponent. */
function scientific(x: number, precision: number): { digits: string; exponent: number } {
  const { digits, scale } = exactDecimal(x);
  if (digits === 0n) return { digits: '0'.repeat(precision + 1), exponent: 0 };
  const count = digits.toString().length;
  let exponent = count - 1 - scale;
  let n = shiftRound(digits, count - 1 - precision).toString();
  if (n.length > precision + 1) {
    // Rounded up to the next power of ten.
    n = n.slice(0, precision + 1);
    exponent++;
  }
  return { digits: n, exponent };
}

function exponentText(digits: string, exponent: number, alt: boolean, upper: boolean): string {
  const mantissa = digits.length > 1 || alt ? `${digits[0]}.${digits.slice(1)}` : digits;
  const e = `${exponent < 0 ? '-' : '+'}${String(Math.abs(exponent)).padStart(2, '0')}`;
  return `${mantissa}${upper ? 'E' : 'e'}${e}`;
}

function stripZeros(text: string): string {
  const e = text.search(/[eE]/);
  const mantissa = e < 0 ? text : text.slice(0, e);
  if (!mantissa.includes('.')) return text;
  return mantissa.replace(/\.?0+$/, '') + (e < 0 ? '' : text.slice(e));
}

function floatBody(x: number, conversion: string, precisionArg: number | undefined, alt: boolean): string {
  const upper = conversion === 'F' || conversion === 'E' || conversion === 'G';
  switch (conversion) {
    case 'f':
    case 'F':
      return fixedText(x, precisionArg ?? 6, alt);
    case 'e':
    case 'E': {
      const p = precisionArg ?? 6;
      const { digits, exponent } = scientific(x, p);
      return exponentText(digits, exponent, alt, upper);
    }
    default: {
      const p = precisionArg === undefined ? 6 : Math.max(precisionArg, 1);
      const { digits, exponent } = scientific(x, p - 1);
      const text = p > exponent && exponent >= -4 ? fixedText(x, p - 1 - exponent, alt) : exponentText(digits, exponent, alt, upper);
      return alt ? text : stripZeros(text);
    }
  }
}

// ---- arguments ----

function toNumber(arg: unknown): number {
  if (typeof arg === 'number') return arg;
  if (typeof arg === 'bigint') return Number(arg);
  if (typeof arg === 'string' && arg.trim() === '') return NaN;
  try {
    return Number(arg);
  } catch {
    return NaN;
  }
}

function toText(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  try {
    return String(arg);
  } catch {
    return Object.prototype.toString.call(arg);
  }
}

function toInteger(arg: unknown): bigint | number {
  if (typeof arg === 'bigint') return arg;
  const x = toNumber(arg);
  return Number.isFinite(x) ? BigInt(Math.trunc(x)) : x;
}

function unsignedBits(length: string, value: bigint): number {
  if (length === 'hh') return 8;
  if (length === 'h') return 16;
  if (length !== '' && length !== 'L') return 64;
  return value >= -(2n ** 31n) ? 32 : 64;
}

function codePointCount(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

interface Field {
  sign: string;
  prefix: string;
  body: string;
  /** Whether the '0' flag may pad between sign and body. */
  zeroPad: boolean;
}

function layout(field: Field, width: number, left: boolean, zero: boolean): string {
  const core = field.sign + field.prefix + field.body;
  const room = width - codePointCount(core);
  if (room <= 0) return core;
  if (left) return core + ' '.repeat(room);
  if (zero && field.zeroPad) return field.sign + field.prefix + '0'.repeat(room) + field.body;
  return ' '.repeat(room) + core;
}

function signOf(negative: boolean, d: Directive): string {
  return negative ? '-' : d.plus ? '+' : d.space ? ' ' : '';
}

function nonFinite(x: number, d: Directive, upper: boolean): Field {
  const word = Number.isNaN(x) ? 'nan' : 'inf';
  return { sign: Number.isNaN(x) ? signOf(false, d) : signOf(x < 0, d), prefix: '', body: upper ? word.toUpperCase() : word, zeroPad: false };
}

function integerField(arg: unknown, d: Directive, precision: number | undefined): Field {
  const value = toInteger(arg);
  const upper = d.conversion === 'X';
  if (typeof value === 'number') return nonFinite(value, d, upper);
  const signed = d.conversion === 'd' || d.conversion === 'i';
  let v = value;
  if (!signed && v < 0n) v = BigInt.asUintN(unsignedBits(d.length, v), v);
  const negative = v < 0n;
  const magnitude = negative ? -v : v;
  const radix = d.conversion === 'o' ? 8 : d.conversion === 'x' || d.conversion === 'X' ? 16 : 10;
  let body = precision === 0 && magnitude === 0n ? '' : magnitude.toString(radix);
  if (upper) body = body.toUpperCase();
  if (precision !== undefined) body = body.padStart(precision, '0');
  let prefix = '';
  if (d.alt && radix === 8 && !body.startsWith('0')) body = `0${body}`;
  if (d.alt && radix === 16 && magnitude !== 0n) prefix = upper ? '0X' : '0x';
  return { sign: signed ? signOf(negative, d) : '', prefix, body, zeroPad: precision === undefined };
}

function floatField(arg: unknown, d: Directive, precision: number | undefined, separator: string): Field {
  const x = toNumber(arg);
  const upper = d.conversion === 'F' || d.conversion === 'E' || d.conversion === 'G';
  if (!Number.isFinite(x)) return nonFinite(x, d, upper);
  const negative = x < 0 || Object.is(x, -0);
  let body = floatBody(Math.abs(x), d.conversion, precision, d.alt);
  if (separator !== '.') body = body.replace('.', separator);
  return { sign: signOf(negative, d), prefix: '', body, zeroPad: true };
}

function textField(arg: unknown, d: Directive, precision: number | undefined): Field {
  let body: string;
  if (d.conversion === 'c') {
    if (typeof arg === 'number' || typeof arg === 'bigint') {
      const code = Number(arg);
      body = Number.isInteger(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    } else body = [...toText(arg)][0] ?? '';
  } else {
    body = toText(arg);
    if (precision !== undefined && body.length > precision) body = [...body].slice(0, precision).join('');
  }
  return { sign: '', prefix: '', body, zeroPad: false };
}

function render(format: string, args: readonly unknown[], separator: string): string {
  let out = '';
  let next = 0;
  const take = (): unknown => args[next++];
  for (const piece of parse(format)) {
    if (typeof piece === 'string') {
      out += piece;
      continue;
    }
    const d = piece;
    let left = d.left;
    let width = 0;
    if (d.width === '*') {
      const w = toNumber(take());
      if (Number.isFinite(w)) {
        if (w < 0) left = true;
        width = Math.min(Math.trunc(Math.abs(w)), MAX_FIELD);
      }
    } else if (d.width !== undefined) width = d.width;
    let precision: number | undefined;
    if (d.precision === '*') {
      const p = toNumber(take());
      precision = Number.isFinite(p) && p >= 0 ? Math.min(Math.trunc(p), MAX_FIELD) : undefined;
    } else precision = d.precision;
    const arg = d.position !== undefined ? args[d.position - 1] : take();
    // A missing (or undefined) argument prints nothing for its directive.
    if (arg === undefined) continue;
    let field: Field;
    switch (d.conversion) {
      case 'd':
      case 'i':
      case 'u':
      case 'o':
      case 'x':
      case 'X':
        field = integerField(arg, d, precision);
        break;
      case 'c':
      case 's':
      case '@':
        field = textField(arg, d, precision);
        break;
      default:
        field = floatField(arg, d, precision, separator);
    }
    out += layout(field, width, left, d.zero && !left);
  }
  return out;
}

/** Formats `args` by the C-style `format`; returns the text. */
export function printf(format: string, ...args: readonly unknown[]): string {
  return render(format, args, '.');
}

/** The same as `printf`. */
export const sprintf = printf;

/** Like `printf`, with `separator` in place of the decimal point of floating conversions. */
export function printfLocale(separator: string, format: string, ...args: readonly unknown[]): string {
  return render(format, args, separator);
}

/**
 * The directives of `format` in order, as written ("%s", "% d", "%1$s", "%%"), by the same reading
 * `printf` fills them with; a '%' no conversion follows is text and is not listed.
 */
export function formatDirectives(format: string): string[] {
  const found: string[] = [];
  let i = format.indexOf('%');
  while (i >= 0) {
    const { directive, end } = parseDirective(format, i);
    if (directive !== undefined) found.push(directive.raw);
    i = format.indexOf('%', Math.max(end, i + 1));
  }
  return found;
}
