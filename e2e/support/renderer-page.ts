import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { createServer as createViteServer, type ViteDevServer } from 'vite';

const repoDir = resolve(import.meta.dirname, '../..');

/** What a page opened by `openRendererPage` offers functions sent to it. */
export interface PageImports {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the module's shape is the page's business
  importModule(path: string): Promise<any>;
}

export interface RendererPage {
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * Opens a blank page on a loopback server that serves the repository's browser modules through
 * Vite, so a page can import the renderer alone (no host, no app). The page is a secure context, as
 * WebCodecs needs.
 */
export async function openRendererPage(browser: Browser): Promise<RendererPage> {
  const vite: ViteDevServer = await createViteServer({
    root: repoDir,
    configFile: false,
    logLevel: 'silent',
    appType: 'custom',
    cacheDir: resolve(repoDir, 'node_modules/.vite-renderer-page'),
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  const server: Server = createServer((req, res) => {
    if (req.url === '/') {
      res.setHeader('content-type', 'text/html');
      res.end('<!doctype html><html><body style="margin:0;background:#000"></body></html>');
      return;
    }
    vite.middlewares(req, res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;
  const page = await browser.newPage();
  // tsx keeps function names by wrapping them in a helper the page lacks; functions sent to the page carry it.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  // Test runners rewrite a literal import() in functions sent to the page; this one stays the browser's.
  await page.addInitScript('globalThis.importModule = (path) => import(location.origin + path);');
  await page.goto(`http://127.0.0.1:${port}/`);
  return {
    page,
    close: async () => {
      await page.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      await vite.close();
    },
  };
}

/** A JPEG of four flat quadrants whose colours are the given RGB triples (top-left, top-right, bottom-left, bottom-right). */
export function quadrantJpeg(width: number, height: number, colours: readonly (readonly [number, number, number])[]): Uint8Array {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  const w = width / 2;
  const h = height / 2;
  colours.forEach(([r, gr, b], i) => {
    g.fillStyle = `rgb(${r},${gr},${b})`;
    g.fillRect((i % 2) * w, Math.floor(i / 2) * h, w, h);
  });
  return new Uint8Array(canvas.toBuffer('image/jpeg', 92));
}
