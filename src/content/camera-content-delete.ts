import type { Observable } from 'rxjs';
import { isInsideFolder } from '../camera/lut/file-name';
import { CameraClientError, CameraClientErrorCode } from '../protocol/client/camera-client-error';
import { EnumContentSlot, EnumEventCode } from '../protocol/enums';
import type { PtpEvent } from '../protocol/events/ptp-event-channel';
import { runContentRequest, SdioDeleteContentTransaction } from '../protocol/requests/content-requests';
import { AppLogger } from '../toolkit/app-logger';
import { trLater, type ShownText } from '../toolkit/tr';
import type { MediaFile } from '../gallery/media-file';
import { TransferState, type CameraContentItem } from './camera-content-item';
import { formatByteSize } from '../gallery/storage-usage';
import type { PtpContentsRoot } from './ptp-contents-root';

const log = AppLogger.get('content.delete');

/**
 * First parameter of SDIE_DeleteContentResult that reports a deleted content. Every other result
 * event of the content operations reads 1 as ok and 2 as ng; confirm on a real body.
 */
export const DELETE_RESULT_OK = 1;
/** A camera that never answers: the request is not confirmed after this long. */
export const DELETE_RESULT_WAIT_MS = 8000;
/** Least time between two delete requests to one camera. */
export const DELETE_SPACING_MS = 600;

interface DeleteChain {
  last: Promise<unknown>;
  sentAt: number | undefined;
  lastRequest?: { contentId: number; slot: number };
}

const chains = new WeakMap<PtpContentsRoot, DeleteChain>();

/**
 * Sends SDIO_DeleteContent for one content: after the root's previous delete (its failure ignored),
 * at least 600 ms after that one was answered, without a data phase; then the slot's listing is stale.
 */
export function sendDelete(root: PtpContentsRoot, contentId: number, slot: EnumContentSlot): Promise<void> {
  let chain = chains.get(root);
  if (!chain) {
    chain = { last: Promise.resolve(), sentAt: undefined };
    chains.set(root, chain);
  }
  const state = chain;
  const run = state.last
    .catch(() => undefined)
    .then(async () => {
      if (state.sentAt !== undefined) {
        const wait = DELETE_SPACING_MS - (Date.now() - state.sentAt);
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
      state.lastRequest = { contentId: contentId >>> 0, slot: slot.code };
      try {
        await runContentRequest(root.executor, new SdioDeleteContentTransaction(contentId, slot));
      } finally {
        // Counted from the answer: the camera got the request before it answered, so the next one
        // reaches it at least the spacing later however long the request waited to go out.
        state.sentAt = Date.now();
      }
      root.invalidateSlot(slot);
    });
  state.last = run;
  return run;
}

/** What a camera delete needs of the current camera link. */
export interface DeleteLink {
  readonly contentsRoot: PtpContentsRoot | undefined;
  readonly events: Observable<PtpEvent> | undefined;
}

/**
 * Deletes one content on the camera and waits for its result event. True only when the camera
 * reports success; a camera silent for 8 s gives false (not confirmed: the next listing shows the truth).
 */
export async function deleteCameraContent(link: DeleteLink, contentId: number, slot: EnumContentSlot): Promise<boolean> {
  const root = link.contentsRoot;
  if (!root) throw new CameraClientError(CameraClientErrorCode.notConnected, 0);
  const id = contentId >>> 0;
  let settle: (ok: boolean | undefined) => void = () => undefined;
  const verdict = new Promise<boolean | undefined>((resolve) => (settle = resolve));
  const subscription = link.events?.subscribe((event) => {
    if (event.code !== EnumEventCode.SDIE_DeleteContentResult) return;
    const p = event.parameters;
    log.info(`[delete] result event parameters=[${p.join(', ')}]`);
    if (p.length < 4 || p[1] >>> 0 !== id) return;
    settle(p[0] === DELETE_RESULT_OK);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await sendDelete(root, id, slot);
    timer = setTimeout(() => settle(undefined), DELETE_RESULT_WAIT_MS);
    const ok = await verdict;
    if (ok === undefined) {
      log.warning(`[delete] content ${id} slot=${slot.code}: no result within ${DELETE_RESULT_WAIT_MS} ms, not counted as deleted`);
      return false;
    }
    return ok;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    subscription?.unsubscribe();
  }
}

/** Deletes the downloaded files of an item no library entry lists, then resets its local state. */
export async function deleteOrphanDownloads(item: CameraContentItem): Promise<void> {
  if (item.backing.formats.length === 0) return;
  const files = item.library?.fileService;
  const folder = item.library?.mediaPath.value ?? '';
  for (const path of item.localPaths.values()) {
    try {
      if (!files) throw new Error('no file service');
      // Only files the download put in the library's folder are the item's to delete.
      if (!isInsideFolder(folder, path)) throw new Error(`${path} is not inside the download folder`);
      let exists: boolean;
      try {
        exists = await files.exists(path);
      } catch (error) {
        throw new Error(`Cannot check existence of file ${path}`, { cause: error });
      }
      if (exists) await files.delete(path);
    } catch (error) {
      log.severe(`Failed to delete orphan downloaded file: ${String(error)}`);
    }
  }
  await item.refreshLocalFiles();
}

/** The library's deletes as the camera delete uses them. */
export interface DeleteLibrary {
  delete(entry: MediaFile): Promise<boolean>;
  deleteMany(entries: readonly MediaFile[]): Promise<unknown>;
}

/** What a delete of some items would touch: their downloaded copies and their files on the card. */
export interface DeleteChoice {
  readonly inAppCount: number;
  /** The downloaded bytes, from two items up. */
  readonly inAppSize: string | undefined;
  readonly inCameraCount: number;
  /** The bytes on the card, from two items up. */
  readonly inCameraSize: string | undefined;
  /** Original and proxy clips go together on the camera: the dialog says so. */
  readonly showProxyNote: boolean;
}

const sum = (sizes: Iterable<number>) => {
  let n = 0;
  for (const s of sizes) n += s;
  return n;
};

/**
 * Counts a delete of `items`: the ones with downloaded files, and (only when the camera can browse
 * its cards) the ones on the card, a content listed twice counted once.
 */
export function deleteChoiceOf(items: readonly CameraContentItem[], cameraSupported: boolean): DeleteChoice {
  const seen = new Set<string>();
  const unique = items.filter((item) => {
    const key = contentKeyOf(item);
    if (key === undefined) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const downloadedFiles = (item: CameraContentItem) => {
    const done = item.downloadedFormatIds.value;
    return item.backing.formats.filter((f) => done.has(f.id));
  };
  const transferred = (item: CameraContentItem) => item.transferState.value === TransferState.transferred;
  const plain = (item: CameraContentItem) => item.backing.formats.length === 0;
  const downloaded = unique.filter((item) => (plain(item) ? transferred(item) : downloadedFiles(item).length > 0));
  const downloadedBytes = sum(downloaded.map((item) => (plain(item) ? item.size.value : sum(downloadedFiles(item).map((f) => f.size)))));
  const onCamera = cameraSupported ? unique.filter((item) => item.ptpContentId() !== undefined) : [];
  const cameraBytes = sum(onCamera.map((item) => sum(item.backing.formats.map((f) => f.size))));
  const hasProxy = onCamera.some((item) => item.backing.isProxy === true || item.backing.formats.some((f) => f.size > 0 && f.isProxy));
  return {
    inAppCount: downloaded.length,
    inAppSize: downloaded.length >= 2 ? formatByteSize(downloadedBytes) : undefined,
    inCameraCount: onCamera.length,
    inCameraSize: onCamera.length >= 2 ? formatByteSize(cameraBytes) : undefined,
    showProxyNote: hasProxy,
  };
}

/** The controller's delete state and the pieces of it the delete flow drives. */
export interface DeleteHost {
  readonly items: { readonly value: readonly CameraContentItem[] };
  readonly deleting: { value: boolean };
  readonly deletingName: { value: string };
  readonly deletingCount: { value: number };
  readonly deleteFailed: { value: boolean };
  deleteCompletion: (() => void) | undefined;
  scheduleRefresh(): void;
  /** Ends the list's selection mode when it is on; a finished delete leaves nothing selected. */
  exitSelection?(): void;
}

/** The stop flag of the running camera delete, set from the deleting progress. */
export class DeleteRun {
  stopRequested = false;
}

const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(() => resolve(), 0));

const contentKeyOf = (item: CameraContentItem) => (item.backing.ptp ? `${item.backing.ptp.slot}:${item.backing.ptp.contentId >>> 0}` : undefined);

/** Ends a delete: the failure toast when nothing went, the state cleared, the completion called, a re-listing. */
export function finishDelete(host: DeleteHost, toast: (text: ShownText) => void, run: DeleteRun, refresh = false, count = 0, succeeded = 0): void {
  const failed = refresh && count > 0 && succeeded === 0;
  host.deleteFailed.value = failed;
  if (failed && !run.stopRequested) toast(trLater('Failed to delete'));
  // A stopped run says how far it got, so it never reads as a full success.
  else if (refresh && succeeded < count) toast(`Deleted ${succeeded} of ${count}`);
  host.deleting.value = false;
  host.deletingName.value = '';
  host.deletingCount.value = 0;
  host.exitSelection?.();
  const done = host.deleteCompletion;
  host.deleteCompletion = undefined;
  if (!failed) done?.();
  if (refresh) host.scheduleRefresh();
}

/**
 * Runs the delete dialog's choice: on the camera one content at a time (with their downloads when
 * asked), or only the downloaded copies.
 */
export async function deleteConfirmed(
  host: DeleteHost,
  library: DeleteLibrary,
  link: DeleteLink | undefined,
  toast: (text: ShownText) => void,
  items: readonly CameraContentItem[],
  fromCamera: boolean,
  alsoDownloads: boolean,
  run = new DeleteRun(),
): Promise<{ count: number; succeeded: number }> {
  if (!fromCamera) {
    const entries: MediaFile[] = [];
    let orphans = 0;
    if (alsoDownloads) {
      for (const item of items) {
        if (item.libraryFile) entries.push(item.libraryFile);
        else {
          await deleteOrphanDownloads(item);
          if (++orphans % 32 === 0) await yieldToLoop();
        }
      }
      await library.deleteMany(entries);
    }
    finishDelete(host, toast, run);
    return { count: 0, succeeded: 0 };
  }
  host.deleting.value = true;
  run.stopRequested = false;
  const seen = new Set<string>();
  const candidates = items.filter((item) => {
    const key = contentKeyOf(item);
    if (key === undefined || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  host.deletingCount.value = candidates.length;
  let succeeded = 0;
  const failedNames: string[] = [];
  for (const item of candidates) {
    if (run.stopRequested) break;
    const name = item.name.value;
    host.deletingName.value = name;
    let ok = false;
    const ptp = item.backing.ptp!;
    if (link) {
      try {
        ok = await deleteCameraContent(link, ptp.contentId, EnumContentSlot.fromCode(ptp.slot));
      } catch (error) {
        log.severe(`[delete] ${name} failed: ${String(error)}`);
      }
    }
    if (ok) {
      if (alsoDownloads) {
        const key = contentKeyOf(item);
        for (const other of host.items.value.filter((i) => contentKeyOf(i) === key)) {
          if (other.libraryFile) await library.delete(other.libraryFile);
          else await deleteOrphanDownloads(other);
        }
      }
      succeeded++;
    } else failedNames.push(name);
    host.deletingCount.value = Math.max(0, host.deletingCount.value - 1);
  }
  if (failedNames.length > 0) log.warning(`[delete] not deleted on the camera: ${failedNames.join(', ')}`);
  finishDelete(host, toast, run, true, candidates.length, succeeded);
  return { count: candidates.length, succeeded };
}
