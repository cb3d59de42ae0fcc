/*
 * Walks the start screen's menu and help button in a real browser, with the external pages
 * replaced by a small local server. Setup has a fixed order: the page server must be listening
 * before the host starts, because the host is given its origin as an argument, and the browser
 * comes last. Each test opens a context of its own with a chosen locale, which decides the
 * language of the help pages and the manual's query. Checks cover the menu's rows, the framed
 * pages' addresses and isolation, and the way back to the start.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { version } from '../package.json';
import { chromiumArgs, findChromium } from './support/chromium';
import { startHostProcess, type HostProcess } from './support/host-process';

// The maker's pages, served on loopback. Each page says whether its script ran and whether it could
// reach the app around it (it must not: the frame has no origin of its own to share).
const PAGE = (title: string) => `<!doctype html><title>${title}</title><body><h1>${title}</h1><p id="ran">no</p><p id="reach">untried</p>
<script>
document.getElementById('ran').textContent = 'yes';
let reach = 'no';
try { reach = parent.document.title ? 'yes' : 'no'; } catch { reach = 'no'; }
try { localStorage.length; reach = reach === 'yes' ? 'yes' : 'no'; } catch {}
document.getElementById('reach').textContent = reach;
</script></body>`;

let pages: Server;
let pagesOrigin = '';
/**
 * Each request's path with its query, in order of arrival and shared by all tests in the file.
 */
const requested: string[] = [];
let host: HostProcess;
let browser: Browser;

beforeAll(async () => {
  pages = createServer((request, response) => {
    requested.push(request.url ?? '');
    // The page is chosen by path alone, so the manual is served with or without a language query.
    const path = (request.url ?? '').split('?')[0];
    const title = path === '/privacypolicy/' ? 'Privacy' : path === '/docs/general/' ? 'Manual' : undefined;
    response.writeHead(title ? 200 : 404, { 'content-type': 'text/html' });
    response.end(title ? PAGE(title) : 'not here');
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after the listen
  // callback has run.
  await new Promise<void>((done) => pages.listen(0, '127.0.0.1', done));
  pagesOrigin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
  host = await startHostProcess(['--app-pages', pagesOrigin]);
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}, 60_000);

afterAll(async () => {
  // The browser goes first: closing an HTTP server waits for its open connections, and a living
  // browser could hold some.
  await browser?.close();
  await host?.stop();
  await new Promise((done) => pages?.close(done));
});

/** The start screen in a browser of this locale; window.open is recorded, not followed. */
async function openApp(locale: string): Promise<Page> {
  // A fresh context brings its own locale and empty storage, so one test's language or state
  // cannot reach the next.
  const context = await browser.newContext({ locale, viewport: { width: 1024, height: 700 } });
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the app never sees the real window.open.
  // The null it returns is also what a browser gives for a blocked popup.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await page.goto(host.startUrl);
  await page.getByTestId('start-screen').waitFor({ timeout: 20_000 });
  return page;
}

/**
 * Reads the menu's direct children in order as pairs of role and text, so headings and separators
 * are compared along with the entries.
 */
const menuTexts = (page: Page) => page.getByRole('menu').evaluate((menu) => [...menu.children].map((row) => [row.getAttribute('role'), row.textContent?.trim() ?? '']));

async function openMenu(page: Page) {
  const button = page.locator('nav[aria-label="Connection"] button').last();
  const box = await button.boundingBox();
  if (!box) throw new Error('no menu button');
  // Tapped near the top: the menu still opens 50 or more below it.
  await page.mouse.click(box.x + box.width / 2, box.y + 2);
  await page.getByRole('menu').waitFor();
}

describe('the home menu and the pages it opens', () => {
  it('lists its entries in order with the version, and each entry does what it says', async () => {
    const page = await openApp('en-US');
    await openMenu(page);
    // The version is taken from package.json, so the expected row follows a version change by
    // itself.
    expect(await menuTexts(page)).toEqual([
      ['presentation', 'General'],
      ['menuitem', 'View gallery'],
      ['menuitem', 'Enter anyway'],
      ['separator', ''],
      ['presentation', 'About'],
      ['menuitem', 'Report an issue'],
      ['menuitem', 'Privacy policy'],
      ['menuitem', 'User manual'],
      ['separator', ''],
      ['presentation', `Version ${version}`],
    ]);
    expect((await page.getByRole('menu').boundingBox())?.y).toBeGreaterThanOrEqual(50);

    // Report an issue: the mail link goes to the browser; no "no mail app" toast in a browser.
    await page.getByRole('menuitem', { name: 'Report an issue' }).click();
    // The whole list is compared, so a second window.open call made by then would fail the check
    // as well.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['mailto:support@example.com']);

    // Privacy policy: the maker's page inside the app, its script running but kept from the app.
    await openMenu(page);
    await page.getByRole('menuitem', { name: 'Privacy policy' }).click();
    const frame = page.getByTestId('web-page-frame');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(`${pagesOrigin}/privacypolicy/`);
    // Without allow-same-origin the frame gets an opaque origin, so reading parent.document throws
    // and the page's script writes "no". Adding that token would change what the app exposes to
    // the page.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    const inner = page.frameLocator('[data-testid="web-page-frame"]');
    await expect.poll(() => inner.locator('#ran').textContent(), { timeout: 10_000 }).toBe('yes');
    // No polling is needed here: the script sets this text in the same run that set "yes" above,
    // so it is final once that was seen.
    expect(await inner.locator('#reach').textContent()).toBe('no');
    await page.getByTestId('back-button').click();
    await page.getByTestId('start-screen').waitFor();

    // View gallery and Enter anyway open their screens; Back returns.
    await openMenu(page);
    await page.getByRole('menuitem', { name: 'View gallery' }).click();
    // Path and hash are joined so that the check holds whichever of the two carries the route.
    await expect.poll(() => page.evaluate(() => location.pathname + location.hash)).toContain('gallery');
    await page.goBack();
    await page.getByTestId('start-screen').waitFor();
    await openMenu(page);
    await page.getByRole('menuitem', { name: 'Enter anyway' }).click();
    await page.getByTestId('monitor-screen').waitFor({ timeout: 20_000 });
    await page.context().close();
  }, 90_000);

  it('under a Chinese locale the user manual asks for the Simplified pages', async () => {
    const page = await openApp('zh-CN');
    await openMenu(page);
    // The fifth action entry is the user manual, whatever its translation.
    await page.getByRole('menuitem').nth(4).click();
    const frame = page.getByTestId('web-page-frame');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(`${pagesOrigin}/docs/general/?lang=zh-hans`);
    // The src attribute shows only what was asked for; the server's log shows that the frame
    // really fetched it, query included.
    await expect.poll(() => requested.includes('/docs/general/?lang=zh-hans'), { timeout: 10_000 }).toBe(true);
    await page.context().close();
  }, 60_000);

  it('"?" opens the two help pages in the app\'s language as tabs, and Back returns', async () => {
    const page = await openApp('de-DE');
    await page.getByRole('button', { name: 'Help' }).click();
    const screen = page.getByTestId('help-screen');
    await screen.waitFor({ timeout: 20_000 });
    const tabs = page.getByRole('tab');
    expect(await tabs.count()).toBe(2);
    expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('true');
    const docs = page.getByTestId('help-document');
    // Both documents are read before the second tab is chosen, so the two pages must stand side by
    // side from the start and not be loaded on selection.
    await expect.poll(() => docs.nth(0).locator('h1').textContent(), { timeout: 10_000 }).toBe('Direkt mit der Kamera verbinden');
    await expect.poll(() => docs.nth(1).locator('h1').textContent()).toBe('Mit UVC/Capture-Karte verbinden');
    // The tab's selected state and the strip's position are checked apart. Scroll offset divided
    // by visible width gives the page index: 0 at the first page, 1 after one full width. Rounding
    // accepts the slide from its halfway point on.
    await tabs.nth(1).click();
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    // The second page slides into view.
    await expect
      .poll(() => page.getByTestId('help-pages').evaluate((strip) => Math.round(strip.scrollLeft / strip.clientWidth)), { timeout: 5_000 })
      .toBe(1);
    await page.getByTestId('back-button').click();
    await page.getByTestId('start-screen').waitFor();
    await page.context().close();
  }, 60_000);

});
