/*
 * Drives AppNavigator through its public calls and checks three outcomes together: the published
 * stack, the order of observer calls, and how the promise of each push settles. Tests get a
 * navigator from a helper whose generator knows five names and which also hands back the captured
 * log records and built pages. Another helper turns observer calls into texts, recording only what
 * happens after it is attached. Promises of routes still on the stack stay pending, so tests await
 * a push only once its route has left.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from './app-logger';
import { AppNavigator, type RouteEntry, type RouteObserver } from './app-navigator';

/**
 * A name outside this set makes the generator return undefined, which is how `/nowhere` becomes an
 * unknown route.
 */
const known = new Set(['/', '/monitor', '/gallery', '/monitor/preference', '/scan']);

function makeNavigator(initialRoute: string | undefined) {
  const logger = AppLogger.get(`test.navigator.${Math.random().toString(36).slice(2)}`);
  const records: LogRecord[] = [];
  logger.onRecord((r) => records.push(r));
  const built: string[] = [];
  // `build` only notes that it ran, so `built` stays empty until a test calls it on a screen;
  // pushing a route does not build its page.
  const nav = new AppNavigator(
    (name, arg) => (known.has(name) ? { build: () => built.push(`${name}:${String(arg)}`) } : undefined),
    { initialRoute, logger },
  );
  return { nav, records, built };
}

const names = (nav: AppNavigator) => nav.stack.value.map((r) => r.name);

/** Records observer calls as short texts, e.g. "push /monitor over /". */
function recordObserver(nav: AppNavigator): string[] {
  const calls: string[] = [];
  const n = (r: RouteEntry | undefined) => r?.name ?? '-';
  const observer: RouteObserver = {
    didPush: (r, p) => calls.push(`push ${n(r)} over ${n(p)}`),
    didPop: (r, p) => calls.push(`pop ${n(r)} to ${n(p)}`),
    didReplace: (r, o) => calls.push(`replace ${n(o)} by ${n(r)}`),
    didRemove: (r, p) => calls.push(`remove ${n(r)} to ${n(p)}`),
  };
  nav.addObserver(observer);
  return calls;
}

describe('AppNavigator', () => {
  it('settles a push with the result given to pop of that route', async () => {
    const { nav } = makeNavigator('/');
    const picked = nav.pushNamed<number>('/monitor/preference', 2);
    expect(nav.current?.name).toBe('/monitor/preference');
    expect(nav.current?.arg).toBe(2);
    // The pop has to come before the await below: `picked` settles only when its route leaves the
    // stack.
    expect(nav.pop(42)).toBe(true);
    await expect(picked).resolves.toBe(42);
    expect(names(nav)).toEqual(['/']);
  });

  it('settles only the popped route, not the one below it', async () => {
    const { nav } = makeNavigator('/');
    const settled: string[] = [];
    void nav.pushNamed('/monitor').then((r) => settled.push(`monitor:${String(r)}`));
    void nav.pushNamed('/gallery').then((r) => settled.push(`gallery:${String(r)}`));
    nav.pop('g');
    // One microtask turn is enough: `pop` resolves the push synchronously, so the `then` callback
    // is queued ahead of this await's continuation.
    await Promise.resolve();
    expect(settled).toEqual(['gallery:g']);
    nav.pop();
    await Promise.resolve();
    expect(settled).toEqual(['gallery:g', 'monitor:undefined']);
  });

  it('never pops the bottom route', () => {
    const { nav } = makeNavigator('/');
    expect(nav.canPop()).toBe(false);
    // With one route `pop` returns before touching the stack, so the result 'x' is dropped.
    expect(nav.pop('x')).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('leaves the stack unchanged and warns for an unknown route', async () => {
    const { nav, records } = makeNavigator('/');
    void nav.pushNamed('/monitor');
    // Keeps the array itself, not a copy. Publishing assigns a newly mapped array, so the `toBe`
    // check below would fail even if an equal stack were published again.
    const before = nav.stack.value;
    let notified = 0;
    nav.stack.listen(() => notified++);
    for (const op of [
      () => nav.pushNamed('/nowhere'),
      () => nav.replace('/nowhere'),
      () => nav.pushNamedAndRemoveUntil('/nowhere', () => false),
    ]) {
      await expect(op()).resolves.toBeUndefined();
    }
    expect(nav.stack.value).toBe(before);
    expect(notified).toBe(0);
    // One warning for each of the three operations. The name is looked up before any route is
    // detached, so `replace` and `pushNamedAndRemoveUntil` lose nothing either.
    expect(records.filter((r) => r.level.name === 'WARNING' && r.message.includes('/nowhere'))).toHaveLength(3);
  });

  it('replace settles the replaced route with undefined and keeps the rest', async () => {
    const { nav } = makeNavigator('/');
    const calls = recordObserver(nav);
    const first = nav.pushNamed('/monitor');
    const second = nav.replace<string>('/gallery');
    await expect(first).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', '/gallery']);
    nav.pop('done');
    await expect(second).resolves.toBe('done');
    // A replacement is reported as one call, with no separate remove or push; the later pop names
    // '/' because that is the route uncovered.
    expect(calls).toEqual(['push /monitor over /', 'replace /monitor by /gallery', 'pop /gallery to /']);
  });

  it('pushNamedAndRemoveUntil drops routes down to the match and settles each with undefined', async () => {
    const { nav } = makeNavigator('/');
    const a = nav.pushNamed('/monitor');
    const b = nav.pushNamed('/gallery');
    // Attached after the two pushes, so the list holds only what the removal causes.
    const calls = recordObserver(nav);
    void nav.pushNamedAndRemoveUntil('/scan', AppNavigator.withName('/'));
    expect(names(nav)).toEqual(['/', '/scan']);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    // Routes come off top first, and each notice names the route that was directly below at that
    // moment: '/monitor' for '/gallery', although '/monitor' is removed next. The notices are sent
    // after the new stack is published, with the push last.
    expect(calls).toEqual(['remove /gallery to /monitor', 'remove /monitor to /', 'push /scan over /']);
  });

  it('pushNamedAndRemoveUntil with a predicate that never holds leaves only the new route', () => {
    const { nav } = makeNavigator('/');
    void nav.pushNamed('/monitor');
    // Unlike `popUntil`, this may take the bottom route too, because the new route refills the
    // stack at once.
    void nav.pushNamedAndRemoveUntil('/gallery', () => false);
    expect(names(nav)).toEqual(['/gallery']);
    expect(nav.canPop()).toBe(false);
  });

  it('popUntil stops at the matching route and at the bottom', async () => {
    const { nav } = makeNavigator('/');
    const pushes = ['/monitor', '/gallery', '/scan'].map((n) => nav.pushNamed(n));
    nav.popUntil(AppNavigator.withName('/monitor'));
    expect(names(nav)).toEqual(['/', '/monitor']);
    // Skips the first promise: '/monitor' is still on the stack, so awaiting its push here would
    // never finish.
    await expect(Promise.all(pushes.slice(1))).resolves.toEqual([undefined, undefined]);
    // The predicate refuses every route, so only the `canPop` check ends the loop, with one route
    // left.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  it('publishes the stack once per operation, with fresh ids and built pages', () => {
    const { nav, built } = makeNavigator(undefined);
    const seen: string[][] = [];
    nav.stack.listen((s) => seen.push(s.map((r) => r.name)));
    void nav.pushNamed('/');
    void nav.pushNamed('/monitor');
    void nav.pushNamed('/monitor');
    nav.popUntil(AppNavigator.withName('/'));
    // The final `popUntil` takes off two routes yet adds a single entry, since it publishes after
    // its loop.
    expect(seen).toEqual([['/'], ['/', '/monitor'], ['/', '/monitor', '/monitor'], ['/']]);
    void nav.pushNamed('/monitor');
    void nav.pushNamed('/monitor');
    const ids = nav.stack.value.map((r) => r.id);
    expect(new Set(ids).size).toBe(3);
    // The first three pushes used ids 1 to 3. The stack is now '/' with id 1 and two new
    // '/monitor' entries with 4 and 5, so ids of popped routes are not handed out again.
    expect(Math.min(...ids.slice(1))).toBeGreaterThan(3);
    nav.current?.screen.build();
    expect(built).toEqual(['/monitor:undefined']);
  });

  it('keeps navigating when an observer throws, and cancels one registration at a time', () => {
    const { nav, records } = makeNavigator('/');
    const sub = nav.addObserver({
      didPush: () => {
        throw new Error('observer fault');
      },
    });
    // Registered after the throwing observer, so its recorded call shows that a fault is caught
    // per observer and does not end the round.
    const calls = recordObserver(nav);
    void nav.pushNamed('/monitor');
    expect(names(nav)).toEqual(['/', '/monitor']);
    expect(calls).toEqual(['push /monitor over /']);
    expect(records.some((r) => r.level.name === 'SEVERE')).toBe(true);
    sub.cancel();
    // Emptied in place because the log listener keeps pushing into this same array.
    records.length = 0;
    void nav.pushNamed('/gallery');
    expect(records).toHaveLength(0);
    const twice: string[] = [];
    const observer: RouteObserver = { didPop: (r) => twice.push(r.name) };
    nav.addObserver(observer);
    // Cancels only the second registration of the same observer. One entry after the pop shows the
    // first is still active; none would mean both were dropped, two that neither was.
    nav.addObserver(observer).cancel();
    nav.pop();
    expect(twice).toEqual(['/gallery']);
  });

  it('rejects a push whose route generation throws and leaves the stack as it was', async () => {
    // No initial route is given: the constructor discards that push's promise, so a rejection
    // there would go unhandled.
    const nav = new AppNavigator(() => {
      throw new Error('bad builder');
    }, { logger: AppLogger.get('test.navigator.throwing') });
    await expect(nav.pushNamed('/')).rejects.toThrow('bad builder');
    expect(nav.stack.value).toEqual([]);
  });
});
