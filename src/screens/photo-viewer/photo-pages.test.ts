import { describe, expect, it } from 'vitest';
import { exifLineOf, indexAfterRebuild, openingIndex, pageStep, photoPageList, pinchZoom } from './photo-pages';

const entry = (name: string, isImage: boolean) => ({ name, isImage });

describe('photo viewer pages', () => {
  it('pages through the pictures of the shown list in its order, videos left out, opening at the tapped one', () => {
    const shown = [entry('a', true), entry('clip', false), entry('b', true), entry('c', true)];
    const pages = photoPageList(shown);
    expect(pages.map((p) => p.name)).toEqual(['a', 'b', 'c']);
    expect(openingIndex(pages, (p) => p.name === 'b')).toBe(1);
    // A video or an entry gone from the list opens the first picture.
    expect(openingIndex(pages, (p) => p.name === 'clip')).toBe(0);
    expect(openingIndex([], () => true)).toBe(0);
  });

  it.each([
    [0, -1, 3, 0],
    [0, 1, 3, 1],
    [2, 1, 3, 2],
    [1, 5, 3, 2],
    [0, 1, 0, 0],
  ])('a step from %i by %i over %i pages lands on %i', (index, delta, count, expected) => {
    expect(pageStep(index, delta, count)).toBe(expected);
  });

  it.each([
    ['a photo before the shown one went: the index stays', 2, 3, 2],
    ['new photos came in front: the index stays', 0, 4, 0],
    ['the shown last photo went: the new last one', 2, 2, 1],
    ['the list shrank well below the index', 7, 3, 2],
    ['every photo went: no page', 0, 0, undefined],
  ])('%s', (_case, index, count, expected) => {
    expect(indexAfterRebuild(index, count)).toBe(expected);
  });

  it('reads the EXIF line from a sidecar map of texts, as stored, and nothing from any other shape', () => {
    expect(exifLineOf({ exif: { '33434': '1/250', '33437': 'f/2.8', '34855': '800', '42036': 'FE 24-70mm F2.8 GM II', '41989': '35' } })).toEqual({
      shutter: '1/250',
      aperture: 'f/2.8',
      iso: '800',
      lens: 'FE 24-70mm F2.8 GM II',
      focal35: '35',
    });
    expect(exifLineOf({ exif: { '33434': '1/60' } })?.lens).toBe('');
    for (const exif of [undefined, 'x', ['1/60'], { '34855': 800 }, null]) expect(exifLineOf({ exif })).toBeUndefined();
  });
});

it.each([
  ['fingers twice as far apart double the scale', 1, 100, 200, 2],
  ['from a zoomed photo, closer fingers shrink it', 3, 200, 100, 1.5],
  ['never below the fitted photo', 1.5, 200, 20, 1],
  ['never beyond four times', 2, 50, 500, 4],
  ['fingers that went down on one spot keep the scale', 2, 0, 80, 2],
])('pinch: %s', (_case, start, from, to, zoom) => {
  expect(pinchZoom(start, from, to)).toBeCloseTo(zoom, 6);
});
