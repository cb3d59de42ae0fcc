/*
 * Feeds parseKnownCameras a table of host answers and checks only how many addresses survive, so a
 * malformed entry is seen to be skipped alone without discarding its neighbours.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelValue } from '../platform/main-channel';
import { parseKnownCameras } from './known-cameras';

describe('cameras the host knows of', () => {
  // In the last row the entry whose host is 7 is dropped, while those for a and b stay.
  it.each<[string, ChannelValue, number]>([
    ['not a list', { host: 'x' }, 0],
    ['entries of the wrong shape', [null, 3, 'camera', [1], new Uint8Array(2)], 0],
    ['no host, or an empty one', [{ ptpPort: 15740 }, { host: '', ptpPort: 15740 }], 0],
    ['a port out of range or not whole', [{ host: 'a', ptpPort: 0 }, { host: 'a', ptpPort: 65536 }, { host: 'a', ptpPort: 1.5 }, { host: 'a', ptpPort: '15740' }], 0],
    ['good entries beside bad ones', [{ host: 'a', ptpPort: 15740 }, { host: 7, ptpPort: 1 }, { host: 'b', ptpPort: 1, ddUrl: 'http://b/dd.xml' }], 2],
  ])('keeps only well-formed addresses from an answer with %s', (_name, answer, count) => {
    expect(parseKnownCameras(answer)).toHaveLength(count);
  });
});
