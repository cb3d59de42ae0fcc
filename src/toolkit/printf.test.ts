/*
 * Tests the formatter in two ways. A table pairs single directives with fixed C output, and
 * further cases cover argument order, odd argument types, malformed formats and the locale
 * separator. Property tests then compare random doubles with `toFixed` and with their own value
 * read back from the text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { printf, printfLocale, sprintf } from './printf';

// Each expected text is what C's printf prints for the same format and a C argument of the
// matching type (double for floating conversions, int unless a length modifier says otherwise).
const againstC: [format: string, arg: unknown, expected: string][] = [
  ['%g', 0.0001, '0.0001'],
  ['%g', 0.00001, '1e-05'],
  ['%g', 100000, '100000'],
  ['%g', 1e6, '1e+06'],
  ['%g', 123456789, '1.23457e+08'],
  ['%.0f', 0.5, '0'],
  ['%.0f', 1.5, '2'],
  ['%.0f', 2.5, '2'],
  ['%.0f', 3.5, '4'],
  ['%.0f', -2.5, '-2'],
  ['%.2f', 1.005, '1.00'],
  ['%.2f', 0.125, '0.12'],
  ['%.2f', 0.375, '0.38'],
  ['%5.1f|', 3.14159, '  3.1|'],
  ['%-5d|', 42, '42   |'],
  ['%05d', -42, '-0042'],
  ['%+d', 5, '+5'],
  ['%+d', -5, '-5'],
  ['% d', 5, ' 5'],
  ['%x', -1, 'ffffffff'],
  ['%X', 0xbeef, 'BEEF'],
  ['%o', 8, '10'],
  ['%u', -1, '4294967295'],
  ['%e', 0, '0.000000e+00'],
  ['%e', 1, '1.000000e+00'],
  ['%E', 123456.789, '1.234568E+05'],
  ['%.3e', 9.9996, '1.000e+01'],
  ['%g', 9.9999995, '10'],
  ['%g', -0, '-0'],
  ['%f', -0, '-0.000000'],
  ['%e', -0, '-0.000000e+00'],
  ['%f', Infinity, 'inf'],
  ['%f', -Infinity, '-inf'],
  ['%F', Infinity, 'INF'],
  ['%f', NaN, 'nan'],
  ['%G', NaN, 'NAN'],
  ['%+f', Infinity, '+inf'],
  ['%010f', -Infinity, '      -inf'],
  ['%-6f|', Infinity, 'inf   |'],
  ['%#x', 255, '0xff'],
  ['%#X', 255, '0XFF'],
  ['%#x', 0, '0'],
  ['%#o', 8, '010'],
  ['%#o', 0, '0'],
  ['%#.0f', 3, '3.'],
  ['%#.0e', 12345, '1.e+04'],
  ['%#g', 1, '1.00000'],
  ['%#g', 0.0001, '0.000100000'],
  ['%.0e', 12345, '1e+04'],
  ['%.0e', 25, '2e+01'],
  ['%.0e', 35, '4e+01'],
  ['%g', 1e-300, '1e-300'],
  ['%.17g', 0.1, '0.10000000000000001'],
  ['%.3g', 1234.5, '1.23e+03'],
  ['%.0g', 123, '1e+02'],
  ['%g', 0, '0'],
  ['%G', 1e-10, '1E-10'],
  ['%g', 1e100, '1e+100'],
  ['%g', 5e-324, '4.94066e-324'],
  ['%.20f', 5e-324, '0.00000000000000000000'],
  ['%g', 1.7976931348623157e308, '1.79769e+308'],
  ['%.10g', 1.0/3, '0.3333333333'],
  ['%04X', 0xab, '00AB'],
  ['%0.f', 2.5, '2'],
  ['%0.1f', 0.25, '0.2'],
  ['%0.1f', 0.35, '0.3'],
  ['%+.1f', -0.3, '-0.3'],
  ['%+.1f', 1, '+1.0'],
  ['%gK', 5600, '5600K'],
  ['%g', 3200.5, '3200.5'],
  ['%.1f', -0.04, '-0.0'],
  ['%08.3f', -3.14159, '-003.142'],
  ['%-8.3f|', 3.14159, '3.142   |'],
  ['%+08d', 42, '+0000042'],
  ['%.5d', 42, '00042'],
  ['%8.5d|', -42, '  -00042|'],
  ['%.0d|', 0, '|'],
  ['%5.0d|', 0, '     |'],
  ['%08.3d|', 42, '     042|'],
  ['%x', 3735928559, 'deadbeef'],
  ['%10s|', 'abc', '       abc|'],
  ['%-10s|', 'abc', 'abc       |'],
  ['%.2s|', 'abc', 'ab|'],
  ['%c|', 65, 'A|'],
  ['%3c|', 65, '  A|'],
  ['%.1f', 0.05, '0.1'],
  ['%.1f', 0.15, '0.1'],
  ['%.1f', 0.25, '0.2'],
  ['%.3f', 2.0005, '2.001'],
  ['%.2e', 1.125, '1.12e+00'],
  ['%.2e', 1.135, '1.14e+00'],
  ['%g', 0.0001234567, '0.000123457'],
  ['%g', 123456.5, '123456'],
  ['%g', 1234565, '1.23456e+06'],
  ['%.6f', 1e21, '1000000000000000000000.000000'],
  ['%.0f', 1e21, '1000000000000000000000'],
  ['%f', 123.456, '123.456000'],
  ['%.120f', 0.1, '0.100000000000000005551115123125782702118158340454101562500000000000000000000000000000000000000000000000000000000000000000'],
  ['%lld', 9223372036854775807n, '9223372036854775807'],
  ['%llx', -1n, 'ffffffffffffffff'],
  ['%hhx', -1, 'ff'],
  ['%hx', -1, 'ffff'],
  ['%ld', -42, '-42'],
  ['%lu', 42, '42'],
  ['%i', 7, '7'],
  ['%+e', 1.5, '+1.500000e+00'],
  ['% e', 1.5, ' 1.500000e+00'],
  ['%+g', 0, '+0'],
  ['%+.0f', -0.4, '-0'],];

describe('printf', () => {
  // Rows turn on the exact binary value: 1.005 is stored slightly below 1.005, so two digits give
  // 1.00, while 0.125 is an exact tie and goes to the even 0.12. For `%g` the exponent picks the
  // style: 100000 has exponent 5, below the default precision 6, and prints in full; 1e6 has
  // exponent 6 and prints as 1e+06.
  it.each(againstC)('%s of %s prints as C does', (format, arg, expected) => {
    expect(printf(format, arg)).toBe(expected);
  });

  it('fills several directives in order, with * width and precision', () => {
    expect(printf('%s=%d (%.1f%%)', 'iso', 800, 12.25)).toBe('iso=800 (12.2%)');
    // Each `*` takes its argument before the value does: 4 is the width for 7, then 3 the width
    // for 8.
    expect(printf('[%*d|%-*d]', 4, 7, 3, 8)).toBe('[   7|8  ]');
    // A negative `*` width means left-aligned in its absolute value, here 4 columns.
    expect(printf('%*d|', -4, 7)).toBe('7   |');
    // A negative `*` precision counts as none given, so the second number gets the default six
    // digits.
    expect(printf('%.*f|%.*f', 2, Math.PI, -1, Math.PI)).toBe('3.14|3.141593');
    expect(printf('%2$s %1$s %2$s', 'a', 'b')).toBe('b a b');
  });

  it('takes bigint and other argument types sensibly', () => {
    // `%d` does not wrap at 64 bits; the bigint is printed whole.
    expect(printf('%d', 2n ** 64n)).toBe('18446744073709551616');
    // Without a length modifier a negative value that fits an `int` wraps at 32 bits; `l` widens
    // that to 64.
    expect(printf('%x %lx', -1n, -1n)).toBe('ffffffff ffffffffffffffff');
    expect(printf('%d', -(2n ** 40n))).toBe('-1099511627776');
    // Only negative values are wrapped, so 2^40 keeps all its hex digits, a 1 and ten zeros.
    expect(printf('%x', 2 ** 40)).toBe('10000000000');
    expect(printf('%d', 9.99)).toBe('9');
    expect(printf('%d', -9.99)).toBe('-9');
    expect(printf('%d %f', '12', '0.5')).toBe('12 0.500000');
    expect(printf('%d %d', true, Infinity)).toBe('1 inf');
    expect(printf('%.1f', 3n)).toBe('3.0');
    expect(printf('%@ and %s', { toString: () => 'obj' }, null)).toBe('obj and null');
    // An object without a prototype has no `toString`, so `String` throws and the fallback text is
    // used.
    expect(printf('%s', Object.create(null))).toBe('[object Object]');
    expect(printf('%c%c', 'héllo', 0x1f600)).toBe('h😀');
    // Precision and width count code points, not UTF-16 units: each emoji is two units but one
    // column, so width 5 leaves four spaces.
    expect(printf('%.3s|%5s|', '😀😀😀😀', '😀')).toBe('😀😀😀|    😀|');
  });

  it('prints nothing for a missing argument and malformed directives as written', () => {
    // A missing value drops its whole field, padding included, so `%5d|` leaves just the bar. In
    // `%*d` the 5 is used up as the width and no value remains. A malformed directive consumes no
    // argument, so in `%y %d` the 3 still reaches `%d`. Widths and precisions above 10000 make a
    // directive malformed.
    const cases: [string, unknown[], string][] = [
      ['%s and %s', ['one'], 'one and '],
      ['%5d|', [], '|'],
      ['%d', [undefined], ''],
      ['%*d', [5], ''],
      ['100%', [], '100%'],
      ['%', [1], '%'],
      ['%5.2', [1], '%5.2'],
      ['%y %d', [3], '%y 3'],
      ['%k%s', ['x'], '%kx'],
      ['%n', [1], '%n'],
      ['%.99999f', [1], '%.99999f'],
      ['%99999d', [1], '%99999d'],
      ['a%%b', [], 'a%b'],
    ];
    for (const [format, args, expected] of cases) expect(printf(format, ...args), format).toBe(expected);
  });

  it('puts the locale separator only in floating conversions', () => {
    // The integer 1000 and the string '1.5' come through unchanged; a point inside text is not a
    // decimal point to replace.
    expect(printfLocale(',', '%.2f %e %g %d %s', 1.5, 1.5, 0.25, 1000, '1.5')).toBe('1,50 1,500000e+00 0,25 1000 1.5');
    expect(printfLocale(',', '%#.0f', 2)).toBe('2,');
    expect(sprintf('%.1f', 0.25)).toBe('0.2');
  });

  it('agrees with toFixed except on exact ties, which go to even', () => {
    // toFixed settles an exact tie upwards; otherwise both round the exact binary value.
    const isTie = (x: number, n: number) => {
      // Exact for |x| > 1e-5: such doubles have fewer than 100 fraction digits.
      const fraction = Math.abs(x).toFixed(100).split('.')[1];
      // `fraction[n]` is the first digit dropped. For 0.125 with n = 2 it is the 5, with only
      // zeros after it: a tie, where `toFixed` gives 0.13 and `printf` 0.12.
      return fraction[n] === '5' && /^0*$/.test(fraction.slice(n + 1));
    };
    // From 1e21 on `toFixed` switches to exponent notation, and at tiny magnitudes 100 fraction
    // digits may not show the whole value, so `isTie` could misjudge. Both ranges are left out,
    // zero excepted.
    fc.assert(
      fc.property(fc.double({ min: -1e21, max: 1e21, noNaN: true }).filter((x) => Math.abs(x) < 1e21 && (x === 0 || Math.abs(x) > 1e-5)), fc.integer({ min: 0, max: 20 }), (x, n) => {
        // Discards a tie and draws another sample instead of failing.
        fc.pre(!isTie(x, n));
        // toFixed drops the sign of -0; C keeps it.
        expect(printf(`%.${n}f`, x)).toBe((Object.is(x, -0) ? '-' : '') + x.toFixed(n));
      }),
    );
  });

  it('prints 17 significant digits that read back as the same double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        // 17 significant digits are enough to identify any double. `toBe` compares with
        // `Object.is`, so the sign of -0 must survive too.
        expect(Number(printf('%.17g', x))).toBe(x);
        // One digit before the point and 16 after it make the same 17.
        expect(Number(printf('%.16e', x))).toBe(x);
      }),
    );
  });
});
