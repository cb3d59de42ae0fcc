/*
 * Runs the share service against a fake file service and a fake navigator, so no browser sheet
 * opens. The fake navigator records one list of "name type" texts for each share call, and the
 * cases compare that record with what the path should have led to.
 */
import { describe, expect, it } from 'vitest';
import type { FileService } from '../../src/platform/files';
import { WebShareService } from './web-share-service';

function service() {
  const folders: Record<string, string> = { externalStorage: '/data/external', documents: '/data/documents' };
  const files = {
    directory: (kind: string) => Promise.resolve(folders[kind]),
    // Reading succeeds for whatever path is given, so a refusal comes from the service's folder
    // check and not from a failed read.
    readFile: (path: string) => Promise.resolve(new TextEncoder().encode(path)),
  } as unknown as FileService;
  const shared: string[][] = [];
  const nav = {
    canShare: () => true,
    share: (data: ShareData) => {
      shared.push((data.files ?? []).map((f) => `${f.name} ${f.type}`));
      return Promise.resolve();
    },
  };
  return { share: new WebShareService(files, nav), shared };
}

describe('the share sheet', () => {
  it.each([
    ['a media file', '/data/external/A.JPG', 'A.JPG image/jpeg'],
    ['an overlay picture', '/data/documents/_overlay/grid.png', 'grid.png image/png'],
  ])('hands out %s', async (_, path, offered) => {
    const { share, shared } = service();
    await share.shareFiles([path]);
    expect(shared).toEqual([[offered]]);
  });

  it.each([
    ['another documents file', '/data/documents/settings.json'],
    ['a step out of the media folder', '/data/external/../documents/settings.json'],
    ['a folder that only starts like it', '/data/external-other/A.JPG'],
  ])('refuses %s and shares nothing', async (_, path) => {
    const { share, shared } = service();
    // The allowed file comes first: the empty record shows that one refused path stops the whole
    // call.
    await expect(share.shareFiles(['/data/external/A.JPG', path])).rejects.toThrow('only media files are shared');
    expect(shared).toEqual([]);
  });
});
