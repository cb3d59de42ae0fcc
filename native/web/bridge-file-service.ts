/*
 * Forwards file operations to the host's files service, one bridge call per method, with no state
 * or cache in the page. Answers are cast, not checked, so their types rest on what the host sends,
 * and failures reach the caller as rejections.
 */
import type { DirectoryKind, FileService, FileStat } from '../../src/platform/files';
import type { ChannelValue } from '../../src/platform/main-channel';
import { BridgeService } from '../bridge/bridge-protocol';
import type { BridgeClient } from './bridge-client';

/** The app's files, kept by the host in its data folder. */
export class BridgeFileService implements FileService {
  constructor(private readonly client: BridgeClient) {}

  async directory(kind: DirectoryKind): Promise<string | undefined> {
    // The host's null for "none" becomes the undefined that the interface promises; `stat` does
    // the same.
    return ((await this.call('directory', kind)) as string | null) ?? undefined;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return (await this.call('readFile', path)) as Uint8Array;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return (await this.call('readRange', path, offset, length)) as Uint8Array;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await this.call('writeFile', path, data);
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    await this.call('appendFile', path, data);
  }

  /**
   * Only the two paths and the offset cross the bridge, not the bytes to append.
   */
  async appendFileFrom(path: string, source: string, sourceOffset: number): Promise<number> {
    return (await this.call('appendFileFrom', path, source, sourceOffset)) as number;
  }

  async list(path: string): Promise<FileStat[]> {
    return (await this.call('list', path)) as unknown as FileStat[];
  }

  async stat(path: string): Promise<FileStat | undefined> {
    return ((await this.call('stat', path)) as unknown as FileStat | null) ?? undefined;
  }

  async exists(path: string): Promise<boolean> {
    // A failed call still rejects; it is not reported as false.
    return (await this.call('exists', path)) === true;
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    // The flag is sent as a definite boolean, so leaving it out means false.
    await this.call('delete', path, { recursive: options?.recursive === true });
  }

  async mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    await this.call('mkdir', path, { recursive: options?.recursive === true });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call('rename', from, to);
  }

  private call(method: string, ...args: ChannelValue[]): Promise<ChannelValue> {
    return this.client.call(BridgeService.files, method, args);
  }
}
