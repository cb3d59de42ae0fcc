import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

let opened: ConnectedPage | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * Per language: the setting's value, the root view's `lang`, and what the start screen's connection
 * bar and menu then show. A language whose table has not landed shows English; its own issue puts its
 * texts here when the table lands.
 */
const LANGUAGES: { index: number; lang: string; bar: string[]; menu: string[]; menuButton?: string }[] = [
  { index: 0, lang: 'en', bar: ['Connect via QR Code', 'Automatically Enter'], menu: ['View gallery', 'User manual'] },
  {
    index: 3,
    lang: 'es',
    bar: ['Conectar mediante QR Code', 'Entrar automáticamente'],
    menu: ['Ver galería', 'Manual de usuario'],
    menuButton: 'Menú',
  },
  {
    index: 5,
    lang: 'pt-BR',
    bar: ['Conectar via QR Code', 'Entrar Automaticamente'],
    menu: ['Ver galeria', 'Manual do usuário'],
  },
  {
    index: 6,
    lang: 'de',
    bar: ['Über QR Code verbinden', 'Automatisch öffnen'],
    menu: ['Galerie ansehen', 'Bedienungsanleitung'],
    menuButton: 'Menü',
  },
  { index: 11, lang: 'fr', bar: ['Connexion via QR Code', 'Ouvrir automatiquement'], menu: ['Voir la galerie', "Mode d'emploi"] },
  { index: 2, lang: 'zh-Hant', bar: ['透過QR Code連接', '自動進入'], menu: ['查看媒體庫', '用戶手冊'], menuButton: '選單' },
  {
    index: 8,
    lang: 'ja',
    bar: ['QR Codeで接続', '自動で開始'],
    menu: ['ギャラリーを表示', 'ユーザーマニュアル'],
    menuButton: 'メニュー',
  },
  { index: 9, lang: 'ko', bar: ['QR Code로 연결', '자동 시작'], menu: ['갤러리 보기', '사용 설명서'], menuButton: '메뉴' },
  { index: 1, lang: 'zh-Hans', bar: ['透过QR Code连接', '自动进入'], menu: ['查看媒体库', '用户手册'], menuButton: '选单' },
  { index: 4, lang: 'id', bar: ['Hubungkan via QR Code', 'Masuk Otomatis'], menu: ['Lihat galeri', 'Panduan pengguna'] },
  { index: 12, lang: 'vi', bar: ['Kết nối qua QR Code', 'Tự động vào'], menu: ['Xem thư viện', 'Hướng dẫn sử dụng'] },
  {
    index: 7,
    lang: 'hi',
    bar: ['QR Code के ज़रिए कनेक्ट करें', 'स्वचालित रूप से प्रवेश करें'],
    menu: ['गैलरी देखें', 'उपयोगकर्ता मैनुअल'],
    menuButton: 'मेनू',
  },
  {
    index: 10,
    lang: 'ru',
    bar: ['Подключиться через QR Code', 'Входить автоматически'],
    menu: ['Открыть галерею', 'Руководство пользователя'],
    menuButton: 'Меню',
  },
];

/** Language chunks by the locale names a build gives them ("de-….js", "pt-BR-….js"), tables by their data file ("de-texts-….js"). */
const LANGUAGE_CHUNK =
  /\/assets\/((?:zh-CN|zh-TW|zh-hans|zh-hant|es|id|pt-BR|pt-br|de|hi|ja|ko|ru|fr|vi)(?:-texts)?)-[\w-]{8}\.js$/;
const CHUNK_OF: Readonly<Record<string, readonly string[]>> = {
  en: [],
  es: ['es', 'es-texts'],
  de: ['de', 'de-texts'],
  fr: ['fr', 'fr-texts'],
  'pt-BR': ['pt-BR', 'pt-br', 'pt-br-texts'],
  'zh-Hant': ['zh-TW', 'zh-hant-texts'],
  ja: ['ja', 'ja-texts'],
  ko: ['ko', 'ko-texts'],
  'zh-Hans': ['zh-CN', 'zh-hans-texts'],
  id: ['id', 'id-texts'],
  vi: ['vi', 'vi-texts'],
  hi: ['hi', 'hi-texts'],
  ru: ['ru', 'ru-texts'],
};

function watchLanguageChunks(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const match = LANGUAGE_CHUNK.exec(new URL(request.url()).pathname);
    if (match) seen.push(match[1]);
  });
  return seen;
}

const setLanguage = (p: ConnectedPage, index: number) =>
  p.hook((h, value: number) => h.system.preferencesModel.language.setValue(value), index);
const rootLang = (page: Page) => page.getAttribute('[data-testid="root-view"]', 'lang');

describe('the language setting in the running app', () => {
  it('switches lang, the connection bar and the menu without a reload, loading only the chosen language', async () => {
    opened = await openConnectedPage({ connect: false });
    const { page } = opened;
    const chunks = watchLanguageChunks(page);
    // Marks this page load: a reload would drop it.
    await page.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true));
    const bar = page.getByRole('navigation', { name: 'Connection' });
    const rootBefore = await page.$('[data-testid="root-view"]');
    for (const language of LANGUAGES) {
      chunks.length = 0;
      await setLanguage(opened, language.index);
      await expect.poll(() => rootLang(page)).toBe(language.lang);
      for (const text of language.bar) await expect.poll(() => bar.getByText(text, { exact: true }).count()).toBe(1);
      await bar.getByRole('button', { name: language.menuButton ?? 'Menu', exact: true }).click();
      for (const text of language.menu) await expect.poll(() => page.getByRole('menuitem', { name: text }).count()).toBe(1);
      await page.getByTestId('menu-backdrop').click({ position: { x: 2, y: 2 } });
      await expect.poll(() => page.getByRole('menu').count()).toBe(0);
      // English loads nothing; another language its own chunks (its date data now, its table once landed) and no other's.
      const loaded = [...new Set(chunks)];
      expect([language.lang, loaded.every((c) => CHUNK_OF[language.lang].includes(c)), loaded.length > 0]).toEqual([
        language.lang,
        true,
        language.lang !== 'en',
      ]);
      // A language with a table fetches that table's chunk, and no other table's.
      const tableChunks = (names: readonly string[]) => names.filter((c) => c.endsWith('-texts'));
      expect([language.lang, tableChunks(loaded)]).toEqual([language.lang, tableChunks(CHUNK_OF[language.lang])]);
    }
    expect(await page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad)).toBe(true);
    // The same root element throughout: views redraw, they are not mounted anew.
    expect(await rootBefore?.evaluate((el) => el.isConnected)).toBe(true);
    // The browser's own language change is no pick of the user's.
    await page.evaluate(() => window.dispatchEvent(new Event('languagechange')));
    expect(await rootLang(page)).toBe(LANGUAGES.at(-1)?.lang);
  });

  it('on the monitor, lang and the "Connection lost" toast of a dropped link follow the switch', async () => {
    opened = await openConnectedPage({ path: '/monitor' });
    const p = opened;
    await expect.poll(() => p.page.getByTestId('monitor-screen').count()).toBe(1);
    await setLanguage(p, 11);
    await expect.poll(() => rootLang(p.page)).toBe('fr');
    expect(await p.page.getByTestId('monitor-screen').count()).toBe(1);
    p.sim.dropConnections();
    const toast = p.page.locator('[role="status"][aria-live="polite"]');
    await expect.poll(() => toast.allTextContents(), { timeout: 20_000 }).toContain('Connexion perdue');
    // The toast on screen follows a switch between the two tables at once.
    await setLanguage(p, 6);
    await expect.poll(() => toast.allTextContents()).toContain('Verbindung verloren');
    await setLanguage(p, 0);
    await expect.poll(() => rootLang(p.page)).toBe('en');
  });

  // A pair of languages each: the lost-link toast in the first, the same toast redrawn in the second
  // after a switch (a toast lasts a few seconds), and only the two languages' chunks fetched.
  const TOAST_PAIRS: {
    first: [index: number, lang: string, toast: string];
    second: [index: number, lang: string, toast: string];
    chunks: string[];
  }[] = [
    {
      first: [3, 'es', 'Conexión perdida'],
      second: [5, 'pt-BR', 'Conexão perdida'],
      chunks: ['es', 'es-texts', 'pt-BR', 'pt-br-texts'],
    },
    {
      first: [8, 'ja', '接続が切断されました'],
      second: [9, 'ko', '연결이 끊어졌습니다'],
      chunks: ['ja', 'ja-texts', 'ko', 'ko-texts'],
    },
    {
      first: [1, 'zh-Hans', '连接被中断'],
      second: [2, 'zh-Hant', '連接被中斷'],
      chunks: ['zh-CN', 'zh-TW', 'zh-hans-texts', 'zh-hant-texts'],
    },
    {
      first: [4, 'id', 'Koneksi terputus'],
      second: [12, 'vi', 'Mất kết nối'],
      chunks: ['id', 'id-texts', 'vi', 'vi-texts'],
    },
    {
      first: [7, 'hi', 'कनेक्शन टूट गया'],
      second: [10, 'ru', 'Соединение потеряно'],
      chunks: ['hi', 'hi-texts', 'ru', 'ru-texts'],
    },
  ];

  it.each(TOAST_PAIRS)(
    'shows the lost-link toast in $first.1, and a switch to $second.1 changes it on screen',
    async ({ first, second, chunks: expected }) => {
      opened = await openConnectedPage({ path: '/monitor' });
      const p = opened;
      const chunks = watchLanguageChunks(p.page);
      await expect.poll(() => p.page.getByTestId('monitor-screen').count()).toBe(1);
      await setLanguage(p, first[0]);
      await expect.poll(() => rootLang(p.page)).toBe(first[1]);
      p.sim.dropConnections();
      const toast = p.page.locator('[role="status"][aria-live="polite"]');
      await expect.poll(() => toast.allTextContents(), { timeout: 20_000 }).toContain(first[2]);
      await setLanguage(p, second[0]);
      await expect.poll(() => toast.allTextContents(), { timeout: 3_000 }).toContain(second[2]);
      expect(await rootLang(p.page)).toBe(second[1]);
      expect([...new Set(chunks)].sort()).toEqual([...expected].sort());
    },
  );
});
