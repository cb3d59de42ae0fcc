/*
 * Checks how the EXIF line is read from a sidecar and how a pinch turns finger distances into a
 * scale.
 */
import { describe, expect, it } from 'vitest';
import { exifLineOf, pinchZoom } from './photo-pages';

describe('photo viewer pages', () => {
  it('reads the EXIF line from a sidecar map of texts, as stored, and nothing from any other shape', () => {
    expect(exifLineOf({ exif: { '33434': '1/250', '33437': 'f/2.8', '34855': '800', '42036': 'FE 24-70mm F2.8 GM II', '41989': '35' } })).toEqual({
      shutter: '1/250',
      aperture: 'f/2.8',
      iso: '800',
      lens: 'FE 24-70mm F2.8 GM II',
      focal35: '35',
    });
    expect(exifLineOf({ exif: { '33434': '1/60' } })?.lens).toBe('');
    // One number among the texts is enough to reject the whole map.
    for (const exif of [undefined, 'x', ['1/60'], { '34855': 800 }, null]) expect(exifLineOf({ exif })).toBeUndefined();
  });
});

// Columns are start scale, first distance, present distance and result. The limits show in 1.5 *
// 20 / 200 = 0.15, raised to 1, and 2 * 500 / 50 = 20, cut to 4.
it.each([
  ['fingers twice as far apart double the scale', 1, 100, 200, 2],
  ['from a zoomed photo, closer fingers shrink it', 3, 200, 100, 1.5],
  ['never below the fitted photo', 1.5, 200, 20, 1],
  ['never beyond four times', 2, 50, 500, 4],
  ['fingers that went down on one spot keep the scale', 2, 0, 80, 2],
])('pinch: %s', (_case, start, from, to, zoom) => {
  expect(pinchZoom(start, from, to)).toBeCloseTo(zoom, 6);
});
