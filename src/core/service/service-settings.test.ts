/*
 * Checks how the service base address and the store links are derived from settings, including
 * which addresses are refused. Each test seeds a temporary settings store through `settingsWith`,
 * calls `serviceBase` or `storeLinks` on it, and compares either the resulting text or the numeric
 * code that `refusal` extracts. The store is held in `temp` so that the hook after each test can
 * dispose of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tempSettings, type TempSettings } from '../preferences/test-support/temp-settings';
import { EnumNetModelErrorCode, NetModelError } from './net-model-error';
import { DEFAULT_STORE_APP_ID, ServiceSettingKey, serviceBase, storeLinks } from './service-settings';

let temp: TempSettings | undefined;

afterEach(async () => {
  await temp?.dispose();
  temp = undefined;
});

/**
 * Call this once per test: `temp` holds a single store, so a second call would replace the first
 * before it is disposed of.
 */
async function settingsWith(seed: Record<string, unknown>) {
  temp = await tempSettings(seed);
  return temp.settings;
}

/**
 * Returns undefined when `run` does not throw, so comparing the result with an expected code
 * fails. An error of another class fails the assertion in the catch block.
 */
function refusal(run: () => unknown): number | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(NetModelError);
    return (error as NetModelError).code;
  }
}

describe('serviceBase', () => {
  it.each([
    [['https://svc.example.org/'], false, 0, 'https://svc.example.org'],
    [['https://svc.example.org/api//'], false, 0, 'https://svc.example.org/api'],
    [['  https://svc.example.org:8443/v1 '], false, 0, 'https://svc.example.org:8443/v1'],
    [['https://a.example', 'http://a.example'], true, 1, 'http://a.example'],
  ])('%j (plain HTTP allowed: %s) at %d is %s', async (list, allowPlain, index, base) => {
    const settings = await settingsWith({ [ServiceSettingKey.baseAddresses]: list, [ServiceSettingKey.allowPlainHttp]: allowPlain });
    expect(serviceBase(settings, index)).toBe(base);
  });

  it.each([
    ['a plain-HTTP base', ['http://svc.example.org'], 0, EnumNetModelErrorCode.PlainHttpRefused],
    ['the plain-HTTP second base', ['https://svc.example.org', 'http://svc.example.org'], 1, EnumNetModelErrorCode.PlainHttpRefused],
    ['another scheme', ['ftp://svc.example.org'], 0, EnumNetModelErrorCode.PlainHttpRefused],
    ['text that is no address', ['svc.example.org'], 0, EnumNetModelErrorCode.NoServiceAddress],
    ['an index past the list', ['https://svc.example.org'], 1, EnumNetModelErrorCode.NoServiceAddress],
    ['no list', undefined, 0, EnumNetModelErrorCode.NoServiceAddress],
  ])('refuses %s', async (_case, list, index, code) => {
    // Without a list the key is left out altogether, so the lookup meets an absent setting.
    const settings = await settingsWith(list === undefined ? {} : { [ServiceSettingKey.baseAddresses]: list });
    expect(refusal(() => serviceBase(settings, index))).toBe(code.code);
  });

  it('takes "true" only, not a truthy text, as the plain-HTTP permission', async () => {
    const settings = await settingsWith({ [ServiceSettingKey.baseAddresses]: ['http://svc.example.org'], [ServiceSettingKey.allowPlainHttp]: 'yes' });
    expect(refusal(() => serviceBase(settings, 0))).toBe(EnumNetModelErrorCode.PlainHttpRefused.code);
  });
});

describe('storeLinks', () => {
  it("gives the app's own id and no web page by default", async () => {
    expect(storeLinks(await settingsWith({}))).toEqual({ app: `market://details?id=${DEFAULT_STORE_APP_ID}`, web: undefined });
  });

  it('encodes the app id in both links and keeps the web page on HTTPS', async () => {
    const settings = await settingsWith({
      [ServiceSettingKey.storeAppId]: 'a.b&c=d/e?f',
      [ServiceSettingKey.storeWebAddress]: 'https://store.example.org/any/path?q=1',
    });
    // The web link keeps only the origin of the configured address: the rooted store path replaces
    // `/any/path`, and `?q=1` is dropped.
    expect(storeLinks(settings)).toEqual({
      app: 'market://details?id=a.b%26c%3Dd%2Fe%3Ff',
      web: 'https://store.example.org/store/apps/details?id=a.b%26c%3Dd%2Fe%3Ff',
    });
  });

  it('refuses a plain-HTTP store page', async () => {
    const settings = await settingsWith({ [ServiceSettingKey.storeWebAddress]: 'http://store.example.org' });
    // The permission is not seeded here, and `storeLinks` reads the same flag as `serviceBase`.
    expect(refusal(() => storeLinks(settings))).toBe(EnumNetModelErrorCode.PlainHttpRefused.code);
  });
});
