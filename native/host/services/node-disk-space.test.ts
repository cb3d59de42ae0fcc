/*
 * Calls the disk-space method through an in-process channel, over a file service rooted in a
 * temporary data folder, and compares the answers with what statfs reports directly. It also
 * checks that bad paths and malformed answers come back as typed errors.
 */
import { mkdir, mkdtemp, rm, statfs, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MainChannelDiskSpace } from '../../../src/platform/disk-space';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { HostMethodTable } from '../main-channel/host-method-table';
import { InProcessMainChannel } from '../main-channel/in-process-main-channel';
import { NodeFileService } from './node-file-service';
import { registerDiskSpaceMethod } from './node-disk-space';

/**
 * Turns the outcome into a value to compare: the code of a PlatformError, the text of any other
 * error, or 'resolved', so a call that wrongly succeeds fails the comparison instead of passing
 * unnoticed.
 */
async function failureOf(work: Promise<unknown>): Promise<number | string> {
  try {
    await work;
    return 'resolved';
  } catch (error) {
    return error instanceof PlatformError ? error.code : String(error);
  }
}

describe('the disk-space method', () => {
  let base: string;
  let channel: InProcessMainChannel;

  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), 'disk-space-test-'));
    await mkdir(join(base, 'data', 'media'), { recursive: true });
    await mkdir(join(base, 'outside'));
    // The link lies inside the data folder but its target is a sibling that exists, so refusing it
    // has to come from resolving the link, not from a missing path.
    await symlink(join(base, 'outside'), join(base, 'data', 'away'));
    const methods = new HostMethodTable();
    registerDiskSpaceMethod(methods, new NodeFileService(join(base, 'data')));
    channel = new InProcessMainChannel(methods);
  });

  afterEach(async () => {
    await rm(base, { recursive: true, force: true });
  });

  it('reports the free and total bytes of the disk that holds the folder, as the page reads them', async () => {
    const disk = new MainChannelDiskSpace(channel);
    const [free, total] = await Promise.all([disk.freeBytes(), disk.totalBytes()]);
    const info = await statfs(base);
    expect(total).toBe(info.blocks * info.bsize);
    // The host multiplies block counts as bigints and converts the result to a number, which is
    // exact only within the safe integer range.
    expect(Number.isSafeInteger(free)).toBe(true);
    expect(free).toBeGreaterThanOrEqual(0);
    expect(free).toBeLessThanOrEqual(total);
    // Other processes write to this disk meanwhile: the figure is near, not equal.
    expect(Math.abs(free - info.bavail * info.bsize)).toBeLessThan(total / 100);
    // A relative path is resolved against the data folder; its subfolder is on the same disk, so
    // the total must match.
    const inside = await channel.invoke('getDiskSpace', { path: 'media' });
    expect(inside).toMatchObject({ totalBytes: total });
  });

  it.each([
    ['a path above the folder', '../outside', EnumPlatformErrorCode.PathOutsideDataFolder],
    ['an absolute path elsewhere', '/etc', EnumPlatformErrorCode.PathOutsideDataFolder],
    ['a link leading out', 'away', EnumPlatformErrorCode.PathOutsideDataFolder],
    ['a missing path', 'media/none', EnumPlatformErrorCode.NotFound],
    ['a path that is no text', 7, EnumPlatformErrorCode.InvalidArgument],
  ])('refuses %s with a typed error', async (_what, path, code) => {
    // Each row holds an enum entry, and its code field is what the thrown error carries.
    expect(await failureOf(channel.invoke('getDiskSpace', { path }))).toBe(code.code);
  });

  it('gives an Io failure for an answer that carries no byte counts', async () => {
    const methods = new HostMethodTable();
    // The stub replaces the real handler with a negative count and a text, so the failure must
    // come from the page-side reader checking the answer.
    methods.register('getDiskSpace', () => ({ freeBytes: -1, totalBytes: 'big' }));
    const disk = new MainChannelDiskSpace(new InProcessMainChannel(methods));
    expect(await failureOf(disk.freeBytes())).toBe(EnumPlatformErrorCode.Io.code);
  });
});
