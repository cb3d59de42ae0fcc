// Selection bench: the built app in headless Chromium over the real host and the simulated camera.
// 1. The library holds 5,000 entries in 200 day groups, shown on the gallery's "In-App" page.
// 2. The camera's first card holds 5,000 pictures over 200 days, listed on the "Camera Content" page.
// On each list the page times selectAll, clearSelection and a setSelection of 2,500 changes, and counts
// the group recomputes and the tiles re-rendered (a tile re-renders only on its own entry's flag or
// the selection mode, so its re-renders are the notifications of the flags it reads; the DOM changes
// of the tiles' data-selected are counted beside them).
// Bars: each operation under 100 ms; each touched group recomputed once; only tiles whose flag changed
// re-render. Each bar prints "met" or "missed"; a miss fails the run.
// Run: npm run bench:selection
import { loadSimContents } from '../sim/objects/sim-content-cards';
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { contentBrowserSim } from '../e2e/support/content-browser';
import { BarList } from './bars';

const ENTRIES = 5000;
const GROUPS = 200;
const CHANGES = 2500;
const BAR_MS = 100;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

interface OpFigures {
  readonly name: string;
  readonly ms: number;
  readonly recomputes: number;
  readonly touchedGroups: number;
  readonly flagsChanged: number;
  readonly notifications: number;
  readonly domChanges: number;
}

/** Runs the three operations on one list in the page: `place` picks the library or the camera list. */
async function measure(connected: ConnectedPage, place: 'host' | 'camera'): Promise<OpFigures[]> {
  // tsx names the functions it compiles; the page has no such helper.
  await connected.page.evaluate('globalThis.__name = (fn) => fn');
  return connected.hook(
    async (h, arg: { place: 'host' | 'camera'; changes: number; tile: string }) => {
      const model = arg.place === 'host' ? h.system.mediaLibrary : h.system.cameraContent;
      const selection = model.selection as unknown as {
        groupRecomputes: number;
        enterSelection(): void;
        selectAll(): void;
        clearSelection(): void;
        setSelection(pairs: Iterable<readonly [unknown, boolean]>): void;
        groupOf(e: unknown): unknown;
      };
      const entries = (arg.place === 'host' ? h.system.mediaLibrary.files.value : h.system.cameraContent.items.value) as unknown as { selected: { value: boolean; version: number } }[];
      selection.enterSelection();
      const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      await frame();
      await frame();
      const tiles = [...document.querySelectorAll(arg.tile)];
      const run = async (name: string, op: () => void, touched: () => number) => {
        const before = entries.map((e) => e.selected.value);
        const versions = entries.map((e) => e.selected.version);
        let domChanges = 0;
        const observer = new MutationObserver((list) => (domChanges += list.filter((m) => m.attributeName === 'data-selected').length));
        for (const t of tiles) observer.observe(t, { attributes: true, attributeFilter: ['data-selected'] });
        const recomputes = selection.groupRecomputes;
        const groups = touched();
        const start = performance.now();
        op();
        const ms = performance.now() - start;
        await frame();
        await frame();
        observer.disconnect();
        const flagsChanged = entries.filter((e, i) => e.selected.value !== before[i]).length;
        const notifications = entries.filter((e, i) => e.selected.version !== versions[i]).length;
        return { name, ms, recomputes: selection.groupRecomputes - recomputes, touchedGroups: groups, flagsChanged, notifications, domChanges };
      };
      const out = [];
      out.push(await run('selectAll', () => selection.selectAll(), () => 0));
      out.push(await run('clearSelection', () => selection.clearSelection(), () => 0));
      // Every other entry on, a second pass of the first half off: 2,500 changes over many groups.
      const pairs: [unknown, boolean][] = [];
      for (let i = 0; i < entries.length && pairs.length < arg.changes; i += 2) pairs.push([entries[i], true]);
      out.push(await run('setSelection', () => selection.setSelection(pairs), () => new Set(pairs.map(([e]) => selection.groupOf(e))).size));
      return out;
    },
    { place, changes: CHANGES, tile: place === 'host' ? '[data-testid="library-entry"]' : '[data-testid="camera-tile"]' },
  );
}

function report(bars: BarList, list: string, figures: readonly OpFigures[]): void {
  for (const f of figures) {
    print(`${list} ${f.name}: ${f.ms.toFixed(1)} ms, ${f.recomputes} group recomputes (${f.touchedGroups || '-'} groups touched), ${f.notifications} tiles re-rendered for ${f.flagsChanged} flags changed, ${f.domChanges} tile DOM changes`);
    bars.check(`${list} ${f.name} time`, f.ms < BAR_MS, `${f.ms.toFixed(1)} ms`, `under ${BAR_MS} ms`);
    bars.check(`${list} ${f.name} re-renders`, f.notifications === f.flagsChanged && f.domChanges <= f.flagsChanged, `${f.notifications} re-rendered, ${f.domChanges} DOM changes, ${f.flagsChanged} changed`, 'only the tiles whose flag changed');
    if (f.name === 'setSelection') bars.check(`${list} setSelection recomputes`, f.recomputes === f.touchedGroups, `${f.recomputes} for ${f.touchedGroups} groups`, 'each touched group once');
  }
}

async function libraryRun(bars: BarList): Promise<void> {
  const connected = await openConnectedPage({ connect: false });
  try {
    const { page } = connected;
    await page.getByTestId('start-screen').waitFor();
    await page.getByRole('navigation', { name: 'Connection' }).getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'View gallery' }).click();
    await page.getByTestId('library-list').waitFor();
    await connected.hook(
      (h, arg: { entries: number; groups: number }) => {
        const lib = h.system.mediaLibrary;
        // One entry made by the library gives the class; the rest are built beside it without a file.
        const first = lib.newEntry(`${lib.mediaPath.value}/B0.JPG`, 'B0', new Date(2024, 0, 1, 10));
        const Entry = first.constructor as new (path: string) => typeof first;
        const made = [first];
        for (let i = 1; i < arg.entries; i++) {
          const f = new Entry(`${lib.mediaPath.value}/B${i}.JPG`);
          f.name.value = `B${i}`;
          f.mediaType.value = first.mediaType.value;
          f.date.value = new Date(2024, 0, 1 + Math.floor(i / (arg.entries / arg.groups)), 10, i % 60);
          made.push(f);
        }
        lib.files.value = made;
      },
      { entries: ENTRIES, groups: GROUPS },
    );
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="library-entry"]').length === n, ENTRIES, { timeout: 60_000 });
    const groups = await connected.hook((h) => h.system.mediaLibrary.groups.value.length);
    print(`library: ${ENTRIES} entries in ${groups} groups`);
    report(bars, 'library', await measure(connected, 'host'));
  } finally {
    await connected.close();
  }
}

async function cameraRun(bars: BarList): Promise<void> {
  const connected = await openConnectedPage({ sim: contentBrowserSim(), path: '/monitor' });
  try {
    const { page, sim } = connected;
    const perDay = ENTRIES / GROUPS;
    const runs = Array.from({ length: GROUPS }, (_, d) => ({ day: new Date(Date.UTC(2025, 0, 1 + d)).toISOString().slice(0, 10), start: '09:00:00', everySeconds: 60, count: perDay, kind: 'jpg' }));
    sim.content!.replaceAll(loadSimContents(undefined, { 1: runs }));
    await page.getByTestId('menu-button').click();
    await page.locator('[data-testid="app-menu-tile"][data-label="Gallery"]').click();
    await page.getByTestId('gallery-tab-camera').click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="camera-tile"]').length === n, ENTRIES, { timeout: 120_000 });
    const groups = await connected.hook((h) => h.system.cameraContent.groups.value.length);
    print(`camera: ${ENTRIES} items in ${groups} groups`);
    report(bars, 'camera', await measure(connected, 'camera'));
  } finally {
    await connected.close();
  }
}

async function main(): Promise<void> {
  const bars = new BarList();
  await libraryRun(bars);
  await cameraRun(bars);
  bars.report(print);
}

main().catch((error: unknown) => {
  print(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 1;
});
