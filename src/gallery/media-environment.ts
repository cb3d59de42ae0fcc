import type { ImageCompressor } from '../platform/device-services';
import type { FileService } from '../platform/files';
import type { MainChannel } from '../platform/main-channel';
import type { NativeMemory } from '../platform/native-library';

/** The native library's media symbols as the library uses them. */
export interface MediaNativeLibrary {
  /** EXIF attributes in the library's order; none for a file without (or with a damaged) EXIF block. */
  exifAttributes(path: string, raw: boolean): Promise<ReadonlyArray<{ readonly tag: number; readonly text: string }>>;
  /** Writes a RAW file's embedded preview to `jpegPath`; 0 on success. */
  extractThumbnailFromRaw(rawPath: string, jpegPath: string): Promise<number>;
  /** The memory the pixel blocks below live in. */
  readonly memory?: NativeMemory;
  /** Decodes an encoded picture into an RGBA pixel block the caller frees; fails when it cannot. */
  parseJpeg?(bytes: Uint8Array): Promise<{ pixels: number; width: number; height: number }>;
  /** Parses a RAW file into an RGBA pixel block; pointer 0 when it cannot. */
  parseRaw?(path: string): Promise<{ pixels: number; width: number; height: number }>;
  freePointer?(pointer: number): Promise<void>;
}

/** The platform's image compressor as the thumbnail makers use it. */
export type ThumbnailCompressor = Pick<ImageCompressor, 'compressPng'>;

/** What library entries read files and ask the host through. */
export interface MediaEnvironment {
  readonly files: FileService;
  readonly channel?: Pick<MainChannel, 'invoke'>;
  readonly native?: MediaNativeLibrary;
  readonly compressor?: ThumbnailCompressor;
}
