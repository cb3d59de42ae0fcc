/*
 * Checks lookup by code and by name, the text form of members, and how membership is decided, all
 * on one small table.
 */
import { describe, expect, it } from 'vitest';
import { codeEnum, UnknownCodeError } from './code-enum';

/**
 * `Undefined` comes first and so is the fallback; `Alias` repeats the code of `First` to give a
 * duplicate.
 */
const EnumSample = codeEnum('EnumSample', { Undefined: 0, First: 0x1001, Second: 0x1002, Alias: 0x1001 });

describe('codeEnum', () => {
  it('finds members by code and falls back to Undefined for unknown codes', () => {
    expect(EnumSample.fromCode(0x1002)).toBe(EnumSample.Second);
    expect(EnumSample.fromCode(0x7777)).toBe(EnumSample.Undefined);
    expect(EnumSample.tryFromCode(0x7777)).toBeUndefined();
    expect(() => EnumSample.fromCodeStrict(0x7777)).toThrow(UnknownCodeError);
  });

  it('prints members with the enumeration name first', () => {
    expect(String(EnumSample.First)).toBe('EnumSample.First');
    expect(`${EnumSample.Second}`).toBe('EnumSample.Second');
  });

  it('resolves a duplicated code to its first member but keeps the alias by name', () => {
    expect(EnumSample.fromCode(0x1001)).toBe(EnumSample.First);
    expect(EnumSample.fromName('Alias')?.code).toBe(0x1001);
    expect(EnumSample.has(EnumSample.Alias)).toBe(true);
    // Membership goes by object identity, so a look-alike with the same name and code is refused.
    expect(EnumSample.has({ name: 'First', code: 0x1001 })).toBe(false);
  });
});
