/*
 * Drives a pager over a small observable list and checks the shown index, page and picture list
 * after each change. Lists are written as strings of names, and entries are shared by name, so a
 * changed list can hold the same objects as before. Changes reach the pager by assigning the
 * list's value, by paging calls or by toggling the controls; the fade runs on frames the test
 * hands out. Severe log records are collected in each test, because a lost index is reported only
 * there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, LogLevels } from '../toolkit/app-logger';
import { Rx } from '../toolkit/rx';
import { manualFrames } from '../toolkit/test-support/manual-frames';
import { MediaPager } from './media-pager';

interface Entry {
  readonly name: string;
  readonly isImage: boolean;
}

/** Library entries by name; a name starting with "v" is a video. */
const made = new Map<string, Entry>();
/**
 * Gives the same object for the same name each time. The pager compares entries by identity, so
 * fresh objects would make an unchanged list look like new pages and cause extra reports.
 */
const entry = (name: string): Entry => {
  let e = made.get(name);
  if (!e) made.set(name, (e = { name, isImage: !name.startsWith('v') }));
  return e;
};
const list = (names: string) => (names === '' ? [] : names.split(' ').map(entry));
const named = (name: string) => (e: Entry) => e.name === name;

let severe: string[];
let stopLog: () => void;
beforeEach(() => {
  severe = [];
  stopLog = AppLogger.root.onRecord((r) => {
    if (r.level === LogLevels.SEVERE) severe.push(r.message);
  });
});
// Without this, each test would leave its listener on the root logger.
afterEach(() => stopLog());

const shown = (pager: MediaPager<Entry>) => ({ index: pager.index.value, page: pager.page?.name, pages: pager.pages.value.map((p) => p.name).join(' ') });

describe('media pager', () => {
  it('pages through the pictures in the list order, videos left out, opening at the picked one', () => {
    // Videos are dropped before the index is looked up: b is at 2 in the library but at 1 among
    // the pictures.
    const pager = new MediaPager(new Rx(list('a v1 b c v2')), { opensAt: named('b') });
    expect(shown(pager)).toEqual({ index: 1, page: 'b', pages: 'a b c' });
    expect(severe).toEqual([]);
  });

  it.each([
    ['a video', 'a v1 b', 'v1'],
    ['an entry no longer in the list', 'a b', 'gone'],
  ])('opened at %s: logs that the index is unknown and shows the first picture', (_case, names, at) => {
    // The lookup runs over pictures only, so a video and a missing name both give -1, which is
    // logged and replaced by 0.
    const pager = new MediaPager(new Rx(list(names)), { opensAt: named(at) });
    expect(shown(pager)).toMatchObject({ index: 0, page: 'a' });
    expect(severe).toEqual(['Failed to identify the media index!']);
  });

  // Columns are the list before, the opening entry, the list after, then the expected index and
  // page. The index becomes min(old index, last page): from f at 5 with two pictures left, min(5,
  // 1) = 1 shows b.
  it.each([
    ['a photo before the shown one went: the index stays', 'a b c d', 'c', 'a c d', 2, 'd'],
    ['new photos came in front: the index stays', 'a b c', 'a', 'x y a b c', 0, 'x'],
    ['the shown last photo went: the new last one', 'a b c', 'c', 'a b', 1, 'b'],
    ['the list shrank well below the index', 'a b c d e f', 'f', 'a b', 1, 'b'],
    ['a video came in: nothing moves', 'a b c', 'b', 'a v1 b c', 1, 'b'],
  ])('the library changed, %s', (_case, before, at, after, index, page) => {
    const library = new Rx(list(before));
    const pager = new MediaPager(library, { opensAt: named(at) });
    library.value = list(after);
    expect(shown(pager)).toEqual({ index, page, pages: after.split(' ').filter((n) => !n.startsWith('v')).join(' ') });
    expect(severe).toEqual([]);
  });

  it('every photo gone: logs the lost index and shows no page; pictures coming back show the first', () => {
    const library = new Rx(list('a b'));
    const pager = new MediaPager(library, { opensAt: named('b') });
    // No pictures remain, so min(1, -1) gives -1: the loss is logged and the index falls to 0 with
    // nothing behind it.
    library.value = list('v1');
    expect(shown(pager)).toEqual({ index: 0, page: undefined, pages: '' });
    expect(severe).toEqual(['Failed to identify the media index!']);
    // The index is already 0, but its entry changes from none to c, which still counts as a move.
    library.value = list('c d');
    expect(shown(pager)).toMatchObject({ index: 0, page: 'c' });
  });

  it('reports each new page, by a step, a swipe or a library change, and only when the page changed', () => {
    const library = new Rx(list('a b c'));
    const pager = new MediaPager(library, { opensAt: named('a') });
    const reports: string[] = [];
    // Added after construction, so the opening page is not among the reports.
    pager.onPageChange((i, p) => reports.push(`${i}:${p?.name}`));
    pager.step(-1); // already at the first
    pager.step(1);
    pager.goTo(7); // a swipe past the end lands on the last
    pager.step(1);
    library.value = list('a b c v1'); // same pictures
    // The index drops from 2 to 1 while the entry stays c; a new index alone is enough for a
    // report.
    library.value = list('a c'); // the shown page moves down to the new last
    expect(reports).toEqual(['1:b', '2:c', '1:c']);
  });

  it('fades the overlays over 250 ms on an ease-in-out curve, following the controls from where they started', () => {
    const frames = manualFrames();
    const pager = new MediaPager(new Rx(list('a')), { scheduler: frames.scheduler });
    expect(pager.overlayOpacity).toBe(1);
    pager.toggleControls();
    // The first frame advances nothing; the later steps of 62.5, 62.5 and 125 add up to the full
    // 250 ms.
    frames.frame(0);
    frames.frame(62.5);
    // A quarter of the way the curve has moved less than a quarter: it starts slowly.
    expect(pager.overlayOpacity).toBeGreaterThan(0.75);
    expect(pager.overlayOpacity).toBeLessThan(1);
    frames.frame(62.5);
    // The midpoint comes from the curve and is compared to six decimals. The ends can be compared
    // exactly, because the opacity returns plain 0 and 1 there.
    expect(pager.overlayOpacity).toBeCloseTo(0.5, 6);
    frames.frame(125);
    expect(pager.overlayOpacity).toBe(0);
    expect(pager.overlayFade.isAnimating).toBe(false);

    const hidden = new MediaPager(new Rx(list('a')), { controlsVisible: false, scheduler: frames.scheduler });
    expect(hidden.overlayOpacity).toBe(0);
    hidden.toggleControls();
    frames.frame(0);
    frames.frame(250);
    expect(hidden.overlayOpacity).toBe(1);
  });

  it('stops following the library and the controls once disposed', () => {
    const library = new Rx(list('a b'));
    const pager = new MediaPager(library, { opensAt: named('b') });
    pager.dispose();
    // A pager still following would lower its index to 0 here, since only one picture is left.
    library.value = list('a');
    pager.toggleControls();
    expect(shown(pager)).toMatchObject({ index: 1, page: 'b' });
    expect(pager.overlayFade.isAnimating).toBe(false);
    expect(library.listenerCount).toBe(0);
  });
});
