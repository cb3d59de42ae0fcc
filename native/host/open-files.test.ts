/*
 * Runs the open-file method through two in-process channels over real files in a temporary folder,
 * and checks that the one readable file is delivered exactly once, to the channel that asks first.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { ChannelArgs } from '../../src/platform/main-channel';
import { HostMethodTable } from './main-channel/host-method-table';
import { InProcessMainChannel } from './main-channel/in-process-main-channel';
import { MAX_OPENED_FILE_BYTES, registerOpenFileMethods } from './open-files';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'open-files-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

it('hands each opened file once, with its bytes, to the page that asks first', async () => {
  const look = join(dir, 'Look.cube');
  const big = join(dir, 'big.cube');
  await writeFile(look, 'LUT_3D_SIZE 2\n');
  // One byte over the limit, because a file of exactly MAX_OPENED_FILE_BYTES would still be read.
  await writeFile(big, new Uint8Array(MAX_OPENED_FILE_BYTES + 1));
  const table = new HostMethodTable();
  // The missing path, the folder and the oversized file each fail on their own and are only
  // logged, so the call still answers null.
  registerOpenFileMethods(table, [look, join(dir, 'missing.cube'), dir, big]);
  const events: [string, ChannelArgs][] = [];
  const first = new InProcessMainChannel(table);
  first.setHandler((method, args) => void events.push([method, args]));
  const second = new InProcessMainChannel(table);
  second.setHandler((method, args) => void events.push([`second ${method}`, args]));

  expect(await first.invoke('loadFiles')).toBeNull();
  await second.invoke('loadFiles');
  await first.invoke('loadFiles');
  // Gives a second delivery time to show up before the exact comparison.
  await new Promise((done) => setTimeout(done, 10));
  expect(events).toEqual([['loadFile', { path: look, data: new TextEncoder().encode('LUT_3D_SIZE 2\n') }]]);
});
