/*
 * Checks, with a plain predicate in place of the browser's own test, how MP4 support decides a
 * recording's MIME type and path.
 */
import { describe, expect, it } from 'vitest';
import { recordingContainer } from './web-recorder';

describe('the recording container', () => {
  it.each([
    [true, '/m/20261231_C0001.mp4', 'video/mp4', '/m/20261231_C0001.mp4'],
    [false, '/m/20261231_C0001.mp4', 'video/webm', '/m/20261231_C0001.webm'],
    [false, '/m/20261231_C0001.MP4', 'video/webm', '/m/20261231_C0001.webm'],
    [false, '/m/clip', 'video/webm', '/m/clip.webm'],
  ])('MP4 supported %s: %s is written as %s at %s', (mp4, asked, mimeType, path) => {
    // An upper-case ending is cut as well, while a path without one just gains ".webm".
    expect(recordingContainer((type) => mp4 && type === 'video/mp4', asked)).toEqual({ mimeType, path });
  });
});
