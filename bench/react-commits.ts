// React's commits in a bench page, counted through the developer-tools hook React offers every build
// (installed before the app loads, so only in a bench's page): each commit's rendered components are
// put to the monitor layer they draw into.
import type { ConnectedPage } from '../e2e/support/connected-page';

/** One commit as the page saw it: when, and the layers its rendered components draw into. */
export interface CommitRecord {
  readonly at: number;
  readonly layers: string[];
  /** The "data-property" names of the panel rows (and the adjuster) its rendered components draw into. */
  readonly properties: string[];
  /** The "data-row-key" keys of the list rows its rendered components draw into. */
  readonly rows: string[];
}

// Runs in the page before the app's scripts: stands in for the developer tools, so React hands over
// every committed root. A component rendered in a commit is one the commit mounted or one that did
// work (React's "performed work" flag); subtrees whose children were left as they stood are skipped.
export function installCommitCounter(): void {
  type Fiber = {
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
    alternate: Fiber | null;
    flags: number;
    stateNode: unknown;
  };
  const PERFORMED_WORK = 1;
  const commits: { at: number; layers: string[]; properties: string[]; rows: string[] }[] = [];
  let properties = new Set<string>();
  let rows = new Set<string>();
  const layerOf = (fiber: Fiber): string => {
    let node: Fiber | null = fiber;
    while (node && !(node.stateNode instanceof Element)) node = node.child;
    for (let up: Fiber | null = fiber; !node && up; up = up.return) if (up.stateNode instanceof Element) node = up;
    const element = node?.stateNode as Element | undefined;
    if (!element) return 'none';
    const row = element.closest('[data-property]');
    if (row) properties.add(row.getAttribute('data-property') ?? '');
    const listRow = element.closest('[data-row-key]');
    if (listRow) rows.add(listRow.getAttribute('data-row-key') ?? '');
    const layer = element.closest('[data-layer]');
    if (layer) return layer.getAttribute('data-layer') ?? 'unnamed';
    return element.closest('[data-testid="monitor-layer-stack"]') ? 'stack' : 'outside';
  };
  const rendered = (parent: Fiber, into: Set<string>, allNew: boolean) => {
    for (let fiber = parent.child; fiber; fiber = fiber.sibling) {
      const mounted = allNew || fiber.alternate === null;
      if (mounted || (fiber.flags & PERFORMED_WORK) !== 0) into.add(layerOf(fiber));
      if (mounted || fiber.child !== fiber.alternate?.child) rendered(fiber, into, mounted);
    }
  };
  let nextId = 1;
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() {
      return nextId++;
    },
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      const layers = new Set<string>();
      properties = new Set<string>();
      rows = new Set<string>();
      rendered(root.current, layers, root.current.alternate === null);
      commits.push({ at: performance.now(), layers: [...layers].sort(), properties: [...properties].sort(), rows: [...rows].sort() });
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  (window as unknown as { __commits: typeof commits }).__commits = commits;
}

export async function takeCommits(connected: ConnectedPage): Promise<CommitRecord[]> {
  return connected.page.evaluate(() => (window as unknown as { __commits: CommitRecord[] }).__commits.splice(0));
}

export function countsByLayer(commits: readonly CommitRecord[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const commit of commits) for (const layer of commit.layers) counts.set(layer, (counts.get(layer) ?? 0) + 1);
  return counts;
}

export function layerCounts(commits: readonly CommitRecord[]): string {
  return [...countsByLayer(commits)].map(([layer, n]) => `${layer} ${n}`).join(', ') || 'none';
}
