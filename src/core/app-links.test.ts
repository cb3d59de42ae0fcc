/*
 * Checks which page addresses come out of each answer the host can give, which manual address each
 * language gets, and which addresses stay in the app. A stub channel stands in for the host, so no
 * server runs at the loopback origin.
 */
import { describe, expect, it } from 'vitest';
import { APP_LINKS_METHOD, BUILD_APP_LINKS, appLinksAt, opensInApp, resolveAppLinks, userManualAddress } from './app-links';
import type { MainChannel } from '../platform/main-channel';

/**
 * Other method names are rejected, so a call under the wrong name would end in the build's links
 * and fail the first expectations.
 */
const channel = (answer: () => Promise<unknown>): MainChannel =>
  ({ invoke: (method: string) => (method === APP_LINKS_METHOD ? answer() : Promise.reject(new Error('no method'))) }) as unknown as MainChannel;

describe('app links', () => {
  it("serves the build's paths under the host's origin, and the build's own links otherwise", async () => {
    const local = await resolveAppLinks(channel(() => Promise.resolve('http://127.0.0.1:9000')));
    expect(local.privacyPolicy).toBe('http://127.0.0.1:9000/privacypolicy/');
    expect(local.userManual).toBe('http://127.0.0.1:9000/docs/general/');
    expect(local.supportMail).toBe(BUILD_APP_LINKS.supportMail);
    // toBe compares identity: each fallback has to hand back the BUILD_APP_LINKS object itself,
    // not an equal copy.
    expect(await resolveAppLinks(channel(() => Promise.resolve(null)))).toBe(BUILD_APP_LINKS);
    expect(await resolveAppLinks(channel(() => Promise.reject(new Error('down'))))).toBe(BUILD_APP_LINKS);
    expect(await resolveAppLinks(undefined)).toBe(BUILD_APP_LINKS);
  });

  it.each([
    ['zh_Hans', '?lang=zh-hans'],
    ['zh', '?lang=zh-hans'],
    ['en', ''],
    ['', ''],
    [undefined, ''],
  ])('the user manual for %j ends in "%s"', (language, query) => {
    expect(userManualAddress(BUILD_APP_LINKS, language)).toBe(BUILD_APP_LINKS.userManual + query);
  });

  // Only origins are compared, so "/other" passes though no link names it, while port 9001 fails.
  it.each([
    ['http://127.0.0.1:9000/privacypolicy/', true],
    ['http://127.0.0.1:9000/other', true],
    // Same host, other scheme or port: not the build's page.
    ['https://127.0.0.1:9000/privacypolicy/', false],
    ['http://127.0.0.1:9001/privacypolicy/', false],
    ['http://evil.example.org/privacypolicy/', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('%s opens in the app: %s', (address, inApp) => {
    expect(opensInApp(address, appLinksAt('http://127.0.0.1:9000'))).toBe(inApp);
  });
});
