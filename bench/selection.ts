// Selection bench: the built app in headless Chromium over the real host and the simulated camera.
// 1. The library holds 5,000 entries in 200 day groups, shown on the gallery's "In-App" page.
// 2. The camera's first card holds 5,000 pictures over 200 days, listed on the "Camera Content" page.
// On each list the page times selectAll, clearSelection and a setSelection of 2,500 changes, and counts
// the group recomputes and the tiles re-rendered: React's commits, seen through the developer-tools
// hook React offers every build (installed before the app loads), give the tiles whose components
// rendered; the flag notifications and the DOM changes of data-selected are printed beside them.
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

// Runs in the page before the app's scripts: stands in for the developer tools and collects, per
// commit, the tile elements (by `window.__tileSelector`) under every component that rendered.
function installTileRenderCounter(): void {
  type Fiber = { child: Fiber | null; sibling: Fiber | null; return: Fiber | null; alternate: Fiber | null; flags: number; stateNode: unknown; tag: number };
  const PERFORMED_WORK = 1;
  const FUNCTION_TAGS = new Set([0, 11, 14, 15]);
  const w = window as unknown as { __tilesRendered: Set<Element>; __tileSelector: string; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
  w.__tilesRendered = new Set();
  w.__tileSelector = '[data-tile-none]';
  const elementOf = (fiber: Fiber): Element | undefined => {
    let node: Fiber | null = fiber;
    while (node && !(node.stateNode instanceof Element)) node = node.child;
    return node?.stateNode as Element | undefined;
  };
  const walk = (parent: Fiber, allNew: boolean) => {
    for (let fiber = parent.child; fiber; fiber = fiber.sibling) {
      const mounted = allNew || fiber.alternate === null;
      if (FUNCTION_TAGS.has(fiber.tag) && (mounted || (fiber.flags & PERFORMED_WORK) !== 0)) {
        const tile = elementOf(fiber)?.closest(w.__tileSelector);
        if (tile) w.__tilesRendered.add(tile);
      }
      if (mounted || fiber.child !== fiber.alternate?.child) walk(fiber, mounted);
    }
  };
  let nextId = 1;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => nextId++,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => walk(root.current, root.current.alternate === null),
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

/** Loads the page again with the render counter standing before React. */
async function withRenderCounter(connected: ConnectedPage): Promise<void> {
  const { page } = connected;
  await page.addInitScript(`globalThis.__name = (fn) => fn; (${installTileRenderCounter.toString()})();`);
  await page.reload();
  await page.waitForFunction(() => '__system' in window, undefined, { timeout: 20_000 });
  await page.evaluate('globalThis.__name = (fn) => fn');
  await connected.hook((h) => h.system.setUp());
}

interface OpFigures {
  readonly name: string;
  readonly ms: number;
  readonly recomputes: number;
  readonly touchedGroups: number;
  readonly flagsChanged: number;
  readonly notifications: number;
  readonly domChanges: number;
  readonly tilesRendered: number;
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
      const counter = window as unknown as { __tilesRendered: Set<Element>; __tileSelector: string };
      counter.__tileSelector = arg.tile;
      const run = async (name: string, op: () => void, touched: () => number) => {
        const before = entries.map((e) => e.selected.value);
        const versions = entries.map((e) => e.selected.version);
        let domChanges = 0;
        const observer = new MutationObserver((list) => (domChanges += list.filter((m) => m.attributeName === 'data-selected').length));
        for (const t of tiles) observer.observe(t, { attributes: true, attributeFilter: ['data-selected'] });
        const recomputes = selection.groupRecomputes;
        const groups = touched();
        counter.__tilesRendered.clear();
        const start = performance.now();
        op();
        const ms = performance.now() - start;
        await frame();
        await frame();
        observer.disconnect();
        const flagsChanged = entries.filter((e, i) => e.selected.value !== before[i]).length;
        const notifications = entries.filter((e, i) => e.selected.version !== versions[i]).length;
        return { name, ms, recomputes: selection.groupRecomputes - recomputes, touchedGroups: groups, flagsChanged, notifications, domChanges, tilesRendered: counter.__tilesRendered.size };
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
    print(`${list} ${f.name}: ${f.ms.toFixed(1)} ms, ${f.recomputes} group recomputes (${f.touchedGroups || '-'} groups touched), ${f.tilesRendered} tiles re-rendered for ${f.flagsChanged} flags changed (${f.notifications} flag notifications, ${f.domChanges} tile DOM changes)`);
    bars.check(`${list} ${f.name} time`, f.ms < BAR_MS, `${f.ms.toFixed(1)} ms`, `under ${BAR_MS} ms`);
    bars.check(`${list} ${f.name} re-renders`, f.tilesRendered === f.flagsChanged && f.notifications === f.flagsChanged, `${f.tilesRendered} re-rendered, ${f.flagsChanged} changed`, 'only the tiles whose flag changed');
    if (f.name === 'setSelection') bars.check(`${list} setSelection recomputes`, f.recomputes === f.touchedGroups, `${f.recomputes} for ${f.touchedGroups} groups`, 'each touched group once');
  }
}

async function libraryRun(bars: BarList): Promise<void> {
  const connected = await openConnectedPage({ connect: false });
  try {
    const { page } = connected;
    await withRenderCounter(connected);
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
  const connected = await openConnectedPage({ sim: contentBrowserSim(), connect: false });
  try {
    const { page, sim } = connected;
    await withRenderCounter(connected);
    const state = await connected.hook((h, address) => h.connect(address), connected.camera);
    if (state !== 'connected') throw new Error(`the page did not connect to the simulated camera (state ${state})`);
    await connected.hook((h) => h.pushRoute('/monitor'));
    await page.getByTestId('monitor-layer-stack').waitFor({ timeout: 15_000 });
    const perDay = ENTRIES / GROUPS;
    const runs = Array.from({ length: GROUPS }, (_, d) => ({ day: new Date(Date.UTC(2025, 0, 1 + d)).toISOString().slice(0, 10), start: '09:00:00', everySeconds: 60, count: perDay, kind: 'jpg' }));
    sim.content!.replaceAll(loadSimContents(undefined, { 1: runs }));
    await page.getByTestId('menu-button').click();
    await page.locator('[data-testid="app-menu-tile"][data-label="Gallery"]').click();
    await page.getByTestId('gallery-tab-camera').click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="camera-tile"]').length === n, ENTRIES, { timeout: 120_000 });
    const groups = await connected.hook((h) => h.system.cameraContent.groups.value.length);
    print(`camera: ${ENTRIES} items in ${groups} groups`);
    // The tiles on screen load their thumbnails; those renders are not the selection's, so they end first.
    await connected.hook(
      (h) =>
        new Promise<void>((done) => {
          const content = h.system.cameraContent;
          const timer = setInterval(() => {
            if (content.loadRequests.length === 0 && !content.loadWorkerBusy && content.propertyLoadsLeft.value === 0) {
              clearInterval(timer);
              setTimeout(done, 500);
            }
          }, 100);
        }),
    );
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
