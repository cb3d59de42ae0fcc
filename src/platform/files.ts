/**
 * Files of the app. Paths are POSIX-style and absolute inside the app's storage ("/documents/x");
 * the roots come from `directory()`. A path that leaves the storage is refused with `PlatformError`
 * PathOutsideDataFolder.
 */
export type DirectoryKind = 'documents' | 'externalStorage' | 'temporary' | 'support' | 'cache';

export interface FileStat {
  readonly path: string;
  readonly type: 'file' | 'directory';
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly modifiedMs: number;
}

export interface FileService {
  /** The root path of a directory kind, or undefined where the platform has none (no external storage). */
  directory(kind: DirectoryKind): Promise<string | undefined>;
  readFile(path: string): Promise<Uint8Array>;
  /** Reads `length` bytes from `offset` (fewer at the end of the file). */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Replaces the file as a whole: a reader sees the old or the new content, never a mix. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  appendFile(path: string, data: Uint8Array): Promise<void>;
  /**
   * Appends the bytes of the file `source` from `sourceOffset` on to the file `path`, without them
   * passing through the app, and gives their count. Optional: a platform without it has the app
   * read the source instead.
   */
  appendFileFrom?(path: string, source: string, sourceOffset: number): Promise<number>;
  list(path: string): Promise<FileStat[]>;
  /** Undefined when nothing is at the path. */
  stat(path: string): Promise<FileStat | undefined>;
  exists(path: string): Promise<boolean>;
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}
