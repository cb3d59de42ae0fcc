import { lastValueFrom, tap, type Observable } from 'rxjs';
import { isInsideFolder } from '../camera/lut/file-name';
import type { FileService } from '../platform/files';
import { AppError } from '../toolkit/app-error';
import { CameraFileNameError, TransferState, type CameraContentItem } from './camera-content-item';
import { hasValidClipFileName } from './clip-playback-checks';
import type { PullContext } from './content-pull';
import { MediaProfileBacking } from './media-profile-backing';
import { PtpContentBacking, PullCancelledException } from './ptp-content-backing';

/** Progress reports closer together than this are dropped, so a list rebuilds at most 20 times a second per item. */
export const PROGRESS_THROTTLE_MS = 50;

/** A download failure of the app's own making: "fileSystemError" or "instanceErased". */
export class ItemDownloadError extends AppError {
  constructor(
    readonly reason: 'fileSystemError' | 'instanceErased',
    detail: string,
  ) {
    super(reason === 'fileSystemError' ? 1 : 2, `${reason}: ${detail}`);
  }

  override toString(): string {
    return this.detail;
  }
}

/** What an item download needs besides the item: the camera and files, the library, the thumbnail load. */
export interface ItemDownloadEnvironment {
  readonly context: PullContext | undefined;
  loadThumbnail(item: CameraContentItem): Promise<void>;
  recordDownload?(download: { path: string; name: string; date?: Date; durationSeconds?: number; isProxy?: boolean; thumbnail?: Uint8Array; companionPath?: string }): Promise<unknown>;
  /** Tells when reports may be applied; the clock is read in whole milliseconds. */
  now?(): number;
}

/** Applies byte counts at most once per 50 ms; a gap of 49 ms or less is dropped. */
export function throttledProgress(apply: (received: number) => void, now: () => number = Date.now): (received: number) => void {
  let last: number | undefined;
  return (received) => {
    const t = now();
    if (last !== undefined && t - last < PROGRESS_THROTTLE_MS) return;
    last = t;
    apply(received);
  };
}

/** The flags a running pull of the item reads: set to stop it before its next chunk. */
function cancelFlagsOf(item: CameraContentItem): { cancelRequested: boolean; keepPartial: boolean } | undefined {
  const b = item.backing;
  return b instanceof PtpContentBacking || b instanceof MediaProfileBacking ? b : undefined;
}

/**
 * Stops the item's running pull before its next chunk, keeping what arrived for a resume; the
 * item is suspended and runs again when it reaches the head of the queue.
 */
export function suspendDownload(item: CameraContentItem): void {
  const flags = cancelFlagsOf(item);
  if (flags) {
    if (!keptBeforeSuspend.has(flags)) keptBeforeSuspend.set(flags, flags.keepPartial);
    flags.keepPartial = true;
    flags.cancelRequested = true;
  }
  item.transferState.value = TransferState.suspended;
}

/** The keep-partial flag a backing had before a suspension forced it on; given back when the item runs again. */
const keptBeforeSuspend = new WeakMap<object, boolean>();

function restoreKeepPartial(item: CameraContentItem): void {
  const flags = cancelFlagsOf(item);
  const kept = flags && keptBeforeSuspend.get(flags);
  if (!flags || kept === undefined) return;
  flags.keepPartial = kept;
  keptBeforeSuspend.delete(flags);
}

/**
 * Stops the item's running pull at the user's request; the partial is kept or deleted by the
 * backing's keep-partial flag.
 */
export function cancelTransfer(item: CameraContentItem): void {
  const flags = cancelFlagsOf(item);
  if (flags) flags.cancelRequested = true;
}

const lowerExtensionOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
};
const withoutExtension = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
};

/**
 * Downloads the item: the chosen formats (or every pending one) of an item with formats, the whole
 * item otherwise. Throws on failure; a cancel is no failure. The state is re-derived from the files
 * on disk after every road that did not finish, unless the item was suspended.
 */
export async function downloadItem(item: CameraContentItem, env: ItemDownloadEnvironment): Promise<void> {
  // The partial of the suspended run is resumed from its length; a later cancel follows the backing's own flag.
  restoreKeepPartial(item);
  if (item.backing.formats.length === 0) return downloadWhole(item, env);
  const ids = item.chosenFormatIds.length > 0 ? item.chosenFormatIds : item.pendingFormatOptions().map((o) => o.id);
  return downloadFormats(item, ids, env);
}

const settle = (item: CameraContentItem) => {
  if (item.transferState.value !== TransferState.suspended) item.transferState.value = item.transferStateFor();
};

async function downloadWhole(item: CameraContentItem, env: ItemDownloadEnvironment): Promise<void> {
  const backing = item.backing;
  await env.loadThumbnail(item);
  const size = backing.size;
  const date = item.date.value;
  const folder = item.library?.mediaPath.value.replace(/\/+$/, '') ?? '';
  const files = env.context?.files ?? item.library?.fileService;
  if (size === undefined || !date || folder === '' || !files) throw new ItemDownloadError('instanceErased', `${item.name.value} has no library folder, size or date`);
  const remote = backing.remoteFileName ?? item.name.value;
  // A clip name is checked on every road, not only in a batch: it becomes a local path.
  if (backing.clip && !hasValidClipFileName(backing.clip)) throw new ItemDownloadError('fileSystemError', `clip name ${JSON.stringify(remote)} is not supported`);
  const target = item.localPathFor(withoutExtension(item.name.value), lowerExtensionOf(remote), '');
  if (target === undefined || !isInsideFolder(folder, target)) throw new ItemDownloadError('fileSystemError', `no local path for ${JSON.stringify(remote)}`);
  const stream = wholePullOf(item, target, files);
  if (!stream) throw new ItemDownloadError('fileSystemError', `${item.name.value} cannot be pulled whole`);
  item.transferState.value = TransferState.transferring;
  const apply = throttledProgress((received) => {
    item.progress.value = Math.min(1, size > 0 ? received / size : 0);
    item.transferredBytes.value = received;
  }, env.now);
  try {
    await lastValueFrom(stream.pipe(tap(apply)), { defaultValue: 0 });
  } catch (error) {
    settle(item);
    if (error instanceof PullCancelledException || cancelFlagsOf(item)?.cancelRequested) return;
    throw error;
  }
  if (cancelFlagsOf(item)?.cancelRequested) {
    settle(item);
    return;
  }
  item.path.value = target;
  item.transferState.value = TransferState.transferred;
  item.progress.value = 1;
  item.transferredBytes.value = size;
  await env.recordDownload?.({ path: target, name: item.name.value, date, durationSeconds: item.duration.value, isProxy: backing.isProxy, thumbnail: item.thumbnail.value });
}

function wholePullOf(item: CameraContentItem, target: string, files: FileService): Observable<number> | undefined {
  const b = item.backing;
  if (b instanceof MediaProfileBacking) {
    b.cancelRequested = false;
    return b.openDownloadStream(b.fileId, target, files);
  }
  return undefined;
}

async function downloadFormats(item: CameraContentItem, ids: readonly number[], env: ItemDownloadEnvironment): Promise<void> {
  const backing = item.backing instanceof PtpContentBacking ? item.backing : undefined;
  const done = item.downloadedFormatIds.value;
  // A format the camera no longer lists is skipped.
  const list = item.backing.formats.filter((f) => ids.includes(f.id) && !done.has(f.id));
  if (list.length === 0 || !backing) {
    await item.refreshLocalFiles();
    settle(item);
    return;
  }
  const context = env.context;
  if (!context) throw new Error('Camera not connected');
  await env.loadThumbnail(item);
  const total = list.reduce((n, f) => n + f.size, 0);
  item.transferState.value = TransferState.transferring;
  backing.cancelRequested = false;
  let finished = 0;
  let cancelled = false;
  let processed = 0;
  let firstPath: string | undefined;
  const apply = throttledProgress((received) => {
    item.progress.value = total < 1 ? 0 : Math.min(1, (finished + received) / total);
    item.transferredBytes.value = finished + received;
  }, env.now);
  try {
    for (const format of list) {
      if (backing.cancelRequested) {
        cancelled = true;
        break;
      }
      let target: string;
      try {
        target = item.requireLocalPath(format);
      } catch (error) {
        if (error instanceof CameraFileNameError) throw new ItemDownloadError('fileSystemError', error.detail);
        throw error;
      }
      if (!isInsideFolder(item.library?.mediaPath.value ?? '', target)) throw new ItemDownloadError('fileSystemError', `${target} is not inside the download folder`);
      try {
        await lastValueFrom(backing.openDownloadStream(context, format.id, target).pipe(tap(apply)), { defaultValue: 0 });
      } catch (error) {
        if (error instanceof PullCancelledException) {
          cancelled = true;
          break;
        }
        throw error;
      }
      firstPath ??= target;
      finished += format.size;
      processed++;
    }
  } catch (error) {
    await item.refreshLocalFiles();
    item.pickDisplayFiles();
    settle(item);
    throw error;
  }
  await item.refreshLocalFiles();
  item.pickDisplayFiles();
  if (!cancelled) {
    item.progress.value = 1;
    item.transferredBytes.value = total;
  }
  settle(item);
  if (!cancelled && processed > 0 && firstPath) {
    // One library entry per item: its shown file, the RAW of a pair beside it.
    const path = item.path.value !== '' ? item.path.value : firstPath;
    await env.recordDownload?.({ path, name: item.name.value, date: item.date.value, durationSeconds: item.duration.value, isProxy: list.every((f) => f.isProxy), thumbnail: item.thumbnail.value, companionPath: item.companionPath });
  }
}
