/*
 * Turns file paths into browser `File` objects and passes them to the share sheet, or to downloads
 * when the sheet does not take them. Every path is checked against the permitted folders before
 * the first one is read, so a single refused path means nothing is shared. The page method at the
 * end validates its loosely typed arguments and then runs the same service call.
 */
import type { ShareService } from '../../src/platform/device-services';
import type { FileService } from '../../src/platform/files';
import { OVERLAY_FOLDER } from '../../src/renderer/tools/overlay-image-store';
import { AppLogger } from '../../src/toolkit/app-logger';
import type { MethodTable } from '../bridge/method-table';

const log = AppLogger.get('web.share');

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  hif: 'image/heif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  wav: 'audio/wav',
};

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/**
 * A given type wins over the extension. "A.JPG" becomes "jpg" and so image/jpeg; an unlisted
 * extension becomes application/octet-stream.
 */
const mimeOf = (path: string, given?: string) => given ?? MIME_BY_EXTENSION[nameOf(path).split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';

/**
 * The browser's share sheet for media files: `navigator.share` with the files where the browser
 * offers it, else each file as a download. Only files of the media folder and the user's overlay
 * pictures are handed out.
 */
export class WebShareService implements ShareService {
  constructor(
    private readonly files: FileService,
    private readonly nav: Pick<Navigator, 'share' | 'canShare'> | undefined = typeof navigator === 'undefined' ? undefined : navigator,
  ) {}

  private async sharedFolders(): Promise<string[]> {
    const media = await this.files.directory('externalStorage');
    const documents = await this.files.directory('documents');
    // An unknown documents folder drops the overlay entry instead of building a path from
    // "undefined".
    const folders = [media, documents === undefined ? undefined : `${documents.replace(/\/+$/, '')}/${OVERLAY_FOLDER}`];
    return folders.filter((f): f is string => f !== undefined).map((f) => f.replace(/\/+$/, ''));
  }

  async shareFiles(paths: string[], options: { text?: string; mimeType?: string } = {}): Promise<void> {
    const folders = await this.sharedFolders();
    for (const path of paths) {
      // The added slash keeps "/data/external-other/A.JPG" from matching the folder
      // "/data/external".
      const inside = folders.some((folder) => path.startsWith(`${folder}/`));
      // The prefix test compares plain text, so "/data/external/../documents/settings.json" would
      // pass it; dot segments are refused for that reason.
      if (!inside || path.split('/').some((p) => p === '..' || p === '.')) throw new Error(`only media files are shared: ${path}`);
    }
    // The files keep the order of the paths, and one failed read rejects the whole call.
    const files = await Promise.all(paths.map(async (path) => new File([(await this.files.readFile(path)) as BlobPart], nameOf(path), { type: mimeOf(path, options.mimeType) })));
    const nav = this.nav;
    // The actual files are put to `canShare`, since a browser may share text but not these files.
    // A rejection of `share` itself goes to the caller and does not start downloads.
    if (typeof nav?.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files })) {
      await nav.share({ files, ...(options.text ? { text: options.text } : {}) });
      return;
    }
    log.info(`no share sheet with files here: ${files.length} file(s) offered as downloads`);
    for (const file of files) {
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken the address by the next turn.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  }

  async shareText(text: string): Promise<void> {
    if (typeof this.nav?.share === 'function') await this.nav.share({ text });
    else await navigator.clipboard.writeText(text);
  }
}

/** Serves "shareFiles" in the page: {"paths", optional "mimeTypes"} go to the share service. */
export function registerShareFilesMethod(table: MethodTable, share: ShareService): () => void {
  return table.register('shareFiles', async (args) => {
    const paths = args['paths'];
    const mimeTypes = args['mimeTypes'];
    if (!Array.isArray(paths) || !paths.every((p): p is string => typeof p === 'string')) throw new TypeError('"paths" must be a list of texts');
    // An empty first entry counts as no type in the call below; `mimeOf` would otherwise keep the
    // empty text instead of looking at the extension.
    const mimeType = Array.isArray(mimeTypes) && typeof mimeTypes[0] === 'string' ? mimeTypes[0] : undefined;
    await share.shareFiles(paths, mimeType ? { mimeType } : {});
    return true;
  });
}
