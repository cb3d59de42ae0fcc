import { lastValueFrom, tap, type Observable, type Subscription as RxSubscription } from 'rxjs';
import type { CameraSide } from '../camera/session/camera-side';
import type { MediaFile } from '../gallery/media-file';
import type { PropInfo } from '../protocol/datasets/prop-info';
import { EnumContentSlot, EnumDevicePropCode, EnumEventCode, EnumFunctionMode } from '../protocol/enums';
import type { FileService } from '../platform/files';
import { AppLogger } from '../toolkit/app-logger';
import { trLater, type KeyedText } from '../toolkit/tr';
import { PropertySetters, type SetterClient } from '../camera/properties/property-setters';
import { Rx, type Subscription } from '../toolkit/rx';
import { ClipIndexCache } from './clip-index-cache';
import { readMediaSlotInfos, slotSignatureText, SlotMediaStatus } from './media-slot-info';
import { backingsForContent, PtpContentBacking } from './ptp-content-backing';
import { CameraThumbnailCache, isHeifData } from './camera-thumbnail-cache';
import { contentsRootOf, dayKeyOf, isListableContent, PtpContentBackingException, PtpContentsRootError, PtpContentsRootErrorType, type PtpContentsRoot } from './ptp-contents-root';
import { EnumMediaType } from '../gallery/media-file';
import { imagePayload } from '../protocol/datasets/payloads';
import type { StorageInfo } from '../protocol/datasets/storage-info';
import { EnumContentsCompressedDataType, EnumStorageID } from '../protocol/enums';
import { runContentRequest, SdioGetContentsCompressedDataTransaction } from '../protocol/requests/content-requests';
import { GetStorageInfoTransaction } from '../protocol/requests/get-storage-info-transaction';
import { CameraContentItem, CameraFileNameError, LoadingState, LoadingTier, TransferState, type FormatOption } from './camera-content-item';
import type { PullContext } from './content-pull';
import { isUsableNamePart } from '../camera/lut/file-name';
import { MtpObjectBacking } from './mtp-object-backing';
import { cancelTransfer, downloadItem, suspendDownload, type ItemDownloadEnvironment } from './item-download';
import { hasValidClipFileName } from './clip-playback-checks';
import { RequestLimiter } from './request-limiter';
import type { CameraHttp } from '../platform/camera-http';
import { ProMediaHttpClient } from './clip-index-http';
import type { LoadedMediaProfile } from './clip-index-reader';
import { MediaProfileBacking } from './media-profile-backing';
import { ClipIndexBrowsing } from './media-profile-browsing';
import { centerCropJpeg, thumbnailAspectRatio } from './thumbnail-crop';
import { CardFormatFlow } from './card-format-flow';
import { queryObjectTree, treeDays } from './mtp-object-tree';
import { cameraSelection } from './camera-selection';
import { deleteChoiceOf, type DeleteChoice } from './camera-content-delete';
import type { JpegCropWorker } from '../platform/jpeg-crop';

const log = AppLogger.get('content.controller');
const P = EnumDevicePropCode;

/** Leaving content transfer waits at most this long for a running load. */
export const EXIT_WAIT_MS = 3000;

/** Re-listing waits this long after the last change; a burst of changes gives one listing. */
export const REFRESH_DELAY_MS = 300;

/** Properties whose change makes the PTP content list stale. */
const REFRESH_CODES = new Set([
  P.ContentsInfoListEnableStatusSLOT1.code,
  P.ContentsInfoListEnableStatusSLOT2.code,
  P.ContentsInfoListUpdateTimeSlot1.code,
  P.ContentsInfoListUpdateTimeSlot2.code,
  0xe0d9,
  0xe0da,
]);

/** What the controller needs of the library it belongs to. */
export interface ContentLibrary {
  readonly files: Rx<readonly MediaFile[]>;
  readonly mediaPath: Rx<string>;
  readonly fileService: FileService | undefined;
  /** Lists a finished download in the library. */
  recordDownload?(download: { path: string; name: string; date?: Date; durationSeconds?: number; handle?: bigint; isProxy?: boolean; thumbnail?: Uint8Array; companionPath?: string }): Promise<unknown>;
}

/** What the controller needs of the app-wide model it is attached to. */
export interface ContentSession {
  /** 0 when a camera became ready, 1 when it went away. */
  readonly connectionEvents: Observable<number>;
  readonly cameraSide: CameraSide | undefined;
  readonly mediaLibrary: ContentLibrary;
  /** The app's one camera HTTP client; a cinema camera's clip index is read through it. */
  readonly cameraHttp?: CameraHttp | undefined;
  /** Where toasts of content access are shown. */
  readonly contentOverlay?: { toast(text: KeyedText): void };
}

/** A day of listed items. */
export interface ContentDayGroup {
  /** Local midnight of the day; none for the group of undated items. */
  readonly day: Date | undefined;
  readonly items: readonly CameraContentItem[];
}

/** An item load waiting for the load worker: its properties, and its thumbnail while its tile is shown. */
export interface ContentLoadRequest {
  readonly item: CameraContentItem;
  thumbnailWanted: boolean;
  /** True until the worker takes it. */
  pending: boolean;
}

/** Shows the item's formats and gives the ids to download; none when the user cancelled. */
export type FormatChooser = (item: CameraContentItem, options: readonly FormatOption[]) => Promise<readonly number[] | undefined>;

export type EmptyReason = 'noCard' | 'preparing' | 'unreachable' | 'unreadable';

/**
 * What the app knows of the media on the connected camera's cards: the listed items and their day
 * groups, the slots that can be browsed, the load requests, the download queue and the selection.
 * Lives as long as the app; follows the connection and, while content access is on, the camera's
 * property changes and events.
 */
export class CameraContentController {
  systemModel: ContentSession | undefined;
  library: ContentLibrary | undefined;
  contentAccessActive = false;
  loadRequests: ContentLoadRequest[] = [];
  loadWorkerBusy = false;
  queueBusy = false;
  queuedBytes = 0n;
  finishedBytes = 0n;
  savedExposureMode: number | undefined;
  readonly propertyLoadsLeft = new Rx(0);
  readonly itemTotal = new Rx(0);
  readonly listComplete = new Rx(false);
  readonly queueProgress = new Rx(0);
  readonly requestLimiter = new RequestLimiter(4);
  readonly clipIndexCache = new ClipIndexCache();
  readonly clipIndexPerSlot = new Map<number, LoadedMediaProfile>();
  prefetchGeneration = 0;
  indexGeneration = 0;
  readonly slotSignatures = new Map<number, string>();
  recorderWriting = false;
  readonly emptyReason = new Rx<EmptyReason | undefined>(undefined);
  readonly listViewMask = new Rx(79);
  readonly items = new Rx<readonly CameraContentItem[]>([]);
  readonly selectedItems = new Rx<readonly CameraContentItem[]>([]);
  readonly groups = new Rx<readonly ContentDayGroup[]>([]);
  readonly downloadQueue = new Rx<readonly CameraContentItem[]>([]);
  readonly focusedItem = new Rx<CameraContentItem | undefined>(undefined);
  readonly queuedSizes = new Map<CameraContentItem, number>();
  readonly selectionMode = new Rx(false);
  readonly selectedCount = new Rx(0);
  readonly selectedSlot = new Rx<EnumContentSlot | undefined>(undefined);
  readonly slotOneAvailable = new Rx(false);
  readonly slotTwoAvailable = new Rx(false);
  readonly listLoading = new Rx(false);
  readonly slotAvailabilitySnapshot = new Map<EnumContentSlot, boolean>();
  /** Last known enable state of each slot's content list, for the disable watch. */
  readonly slotStates = new Map<EnumContentSlot, boolean>();
  readonly deleting = new Rx(false);
  readonly deletingName = new Rx('');
  readonly deletingCount = new Rx(0);
  readonly deleteFailed = new Rx(false);
  deleteCompletion: (() => void) | undefined;
  /** Whether the camera can browse its cards (the capability registry's verdict, kept by the session). */
  readonly featureSupported = new Rx(false);
  /** The selection of the listed items. */
  readonly selection = cameraSelection(this);
  /** Shows the delete dialog on the screen that is up; none while no screen can show it. */
  deletePresenter: ((items: readonly CameraContentItem[], choice: DeleteChoice) => void) | undefined;
  readonly cardFormat = new CardFormatFlow({
    selectedSlot: this.selectedSlot,
    session: () => this.side?.session,
    propertyStore: () => this.side?.propertyStore,
    toast: (text) => this.toast(text),
    scheduleRefresh: () => this.scheduleRefresh(),
  });
  private libraryListSubscription: Subscription | undefined;
  private connectionSubscription: RxSubscription | undefined;
  private propertySubscription: RxSubscription | undefined;
  private cameraEventSubscription: RxSubscription | undefined;
  refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private oneShotTimer: ReturnType<typeof setTimeout> | undefined;
  libraryFileCount = 0;
  /** Bumped whenever the lists are reset; a listing that finds it changed stops without touching them. */
  private listGeneration = 0;
  /** Listings run so far (for the status line and tests). */
  readonly listingsRun = new Rx(0);
  /** What each card holds and how much room it has, by slot number, read with each listing. */
  readonly storageInfos = new Rx<ReadonlyMap<number, StorageInfo>>(new Map());

  private bothTiersLoaded(item: CameraContentItem): boolean {
    return item.loadStates.get(LoadingTier.property) === LoadingState.loaded && item.loadStates.get(LoadingTier.thumbnail) === LoadingState.loaded;
  }

  /** A tile became visible: its load goes to the head of the queue, with its thumbnail wanted. */
  requestItemLoad(item: CameraContentItem): void {
    if (this.bothTiersLoaded(item)) return;
    const at = this.loadRequests.findIndex((r) => r.item === item);
    if (at < 0) {
      this.loadRequests.unshift({ item, thumbnailWanted: true, pending: true });
    } else {
      const request = this.loadRequests[at];
      request.thumbnailWanted = true;
      if (request.pending) {
        this.loadRequests.splice(at, 1);
        this.loadRequests.unshift(request);
      }
    }
    void this.runLoadWorker();
  }

  /** A tile left the screen: its waiting request keeps loading the properties, not the thumbnail. */
  cancelItemLoad(item: CameraContentItem): void {
    if (this.bothTiersLoaded(item)) return;
    const request = this.loadRequests.find((r) => r.item === item && r.pending);
    if (request) request.thumbnailWanted = false;
  }

  /** One load at a time, the head request first. */
  async runLoadWorker(): Promise<void> {
    const generation = this.listGeneration;
    while (!this.loadWorkerBusy && this.loadRequests.length > 0) {
      this.loadWorkerBusy = true;
      const request = this.loadRequests[0];
      request.pending = false;
      try {
        if (request.item.loadStates.get(LoadingTier.property) === LoadingState.notLoaded) {
          this.propertyLoadsLeft.value = Math.max(0, this.propertyLoadsLeft.value - 1);
          await request.item.loadProperties();
        }
        if (request.thumbnailWanted) await this.loadThumbnail(request.item);
      } finally {
        // A reset meanwhile started a new queue; this worker leaves it alone.
        if (generation === this.listGeneration) {
          this.loadRequests = this.loadRequests.filter((r) => r !== request);
          this.loadWorkerBusy = false;
        }
      }
      if (generation !== this.listGeneration) return;
    }
  }

  thumbnailCacheOf(): CameraThumbnailCache | undefined {
    const files = this.library?.fileService;
    return files ? new CameraThumbnailCache(files) : undefined;
  }

  /** The item's thumbnail: from its cache file when one holds a JPEG, else from the camera, then cached. */
  async loadThumbnail(item: CameraContentItem): Promise<void> {
    const backing = item.backing instanceof PtpContentBacking ? item.backing : undefined;
    if (!backing && item.mediaType.value === EnumMediaType.Heif) return;
    if (item.loadStates.get(LoadingTier.thumbnail) !== LoadingState.notLoaded) return;
    item.loadStates.set(LoadingTier.thumbnail, LoadingState.loading);
    const cache = this.thumbnailCacheOf();
    const files = this.library?.fileService;
    let path: string | undefined;
    if (cache && files) {
      try {
        path = await cache.thumbnailCachePath(item.key);
        if (await files.exists(path)) {
          const head = await files.readRange(path, 0, 32);
          if (isHeifData(head)) {
            await files.delete(path);
          } else {
            item.thumbnail.value = await files.readFile(path);
            item.loadStates.set(LoadingTier.thumbnail, LoadingState.loaded);
            return;
          }
        }
      } catch (error) {
        log.fine(() => `thumbnail cache of ${item.key} not read: ${String(error)}`);
      }
    }
    let bytes: Uint8Array;
    try {
      if (item.backing instanceof MediaProfileBacking) bytes = await item.backing.loadThumbnail(this.jpegCropWorker);
      else if (backing) bytes = await this.fetchPtpThumbnail(backing);
      else if (item.backing instanceof MtpObjectBacking) bytes = await item.backing.loadThumbnail();
      else throw new Error('no thumbnail for this item');
      item.thumbnail.value = bytes;
      item.loadStates.set(LoadingTier.thumbnail, LoadingState.loaded);
    } catch (error) {
      log.severe(`Failed to load thumbnail: ${String(error)}`);
      item.loadStates.set(LoadingTier.thumbnail, LoadingState.notLoaded);
      return;
    }
    if (path && files) {
      try {
        await files.writeFile(path, bytes);
      } catch (error) {
        log.warning(`Failed to persist thumbnail cache (non-fatal): ${String(error)}`);
      }
    }
  }

  private async fetchPtpThumbnail(backing: PtpContentBacking): Promise<Uint8Array> {
    const executor = this.side?.session?.executor;
    if (!executor) throw new Error('Camera not connected');
    // A selected proxy file has no primary file but shows its own picture.
    const file = backing.currentFile;
    if (!file) throw new PtpContentBackingException('no primary file');
    const answer = await runContentRequest(executor, new SdioGetContentsCompressedDataTransaction(backing.fileKey(file.fileNumber), EnumContentsCompressedDataType.thumbnail));
    if (answer.data.length === 0) throw new PtpContentBackingException('empty thumbnail');
    if (isHeifData(answer.data)) throw new PtpContentBackingException('HEIF thumbnail not decodable on this platform');
    const jpeg = imagePayload(answer.data);
    if (!jpeg) throw new PtpContentBackingException(`no JPEG in ${answer.data.length} bytes`);
    return centerCropJpeg(jpeg, thumbnailAspectRatio(backing), this.jpegCropWorker);
  }

  /** The session's executor and the library's files, which every pull and screennail fetch goes through. */
  transferContext(): PullContext | undefined {
    const executor = this.side?.session?.executor;
    const files = this.library?.fileService;
    return executor && files ? { executor, files } : undefined;
  }

  /**
   * Downloads one format of a PTP item into the media folder: into "<file>.downloading" (resumed
   * from its length), written chunk by chunk as it arrives, renamed when complete. False when it
   * failed or was cancelled; a camera name that cannot be a local name fails before anything is
   * written.
   */
  async pullFormat(item: CameraContentItem, formatId: number): Promise<boolean> {
    const context = this.transferContext();
    const backing = item.backing instanceof PtpContentBacking ? item.backing : undefined;
    const format = backing?.formats.find((f) => f.id === formatId);
    if (!context || !backing || !format) return false;
    let path: string;
    try {
      path = item.requireLocalPath(format);
    } catch (error) {
      if (error instanceof CameraFileNameError) {
        log.warning(`download of content ${backing.content.contentId} failed: fileSystemError, ${String(error)}`);
        return false;
      }
      throw error;
    }
    try {
      await lastValueFrom(backing.openDownloadStream(context, format.id, path).pipe(tap((n) => (item.transferredBytes.value = n))), { defaultValue: 0 });
      await this.library?.recordDownload?.({
        path,
        name: item.name.value,
        date: item.date.value,
        durationSeconds: item.durationSeconds.value,
        isProxy: format.isProxy,
        thumbnail: item.thumbnail.value,
      });
      await item.refreshLocalFiles();
      return true;
    } catch (error) {
      log.warning(`download of content ${backing.content.contentId} failed: ${String(error)}`, error);
      return false;
    }
  }

  /**
   * Downloads one object of the content-transfer tree into the media folder under its own name,
   * streamed through a partial file. The path, or none when it failed (logged).
   */
  async pullObject(handle: number, onProgress?: (bytes: number) => void): Promise<string | undefined> {
    const context = this.transferContext();
    const folder = this.library?.mediaPath.value.replace(/\/+$/, '') ?? '';
    if (!context || folder === '') return undefined;
    const backing = new MtpObjectBacking(context.executor, handle);
    try {
      await backing.loadProperties();
      const name = backing.fileName ?? '';
      if (!isUsableNamePart(name)) throw new CameraFileNameError(`object ${handle}`, name);
      const path = `${folder}/${name}`;
      await lastValueFrom(backing.openPull(context, path).pipe(tap((n) => onProgress?.(n))), { defaultValue: 0 });
      return path;
    } catch (error) {
      log.warning(`download of object ${handle} failed: ${String(error)}`, error);
      return undefined;
    }
  }

  /** Starts the item's screennail load (its EXIF line), at most once while it succeeds. */
  async loadScreennail(item: CameraContentItem): Promise<void> {
    const context = this.transferContext();
    if (context) await item.loadScnData(context);
  }

  private async readStorageInfos(slots: readonly EnumContentSlot[]): Promise<void> {
    const executor = this.side?.session?.executor;
    if (!executor) return;
    const infos = new Map<number, StorageInfo>();
    for (const slot of slots) {
      const id = slot === EnumContentSlot.slot1 ? EnumStorageID.StorageMedia1 : EnumStorageID.StorageMedia2;
      try {
        infos.set(slot.code, (await runContentRequest(executor, new GetStorageInfoTransaction(id.code))).info);
      } catch (error) {
        log.fine(() => `storage info of slot ${slot.code} not read: ${String(error)}`);
      }
    }
    this.storageInfos.value = infos;
  }

  attachSession(systemModel: ContentSession): void {
    this.systemModel = systemModel;
    const library = systemModel.mediaLibrary;
    this.library = library;
    this.libraryListSubscription?.cancel();
    this.libraryFileCount = library.files.value.length;
    this.libraryListSubscription = library.files.listen((files) => {
      // Downloaded copies may have been deleted: relink every item.
      if (files.length < this.libraryFileCount) for (const item of this.items.value) void item.refreshLocalFiles();
      this.libraryFileCount = files.length;
    });
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription = systemModel.connectionEvents.subscribe((code) => this.onConnectionEvent(code));
  }

  get side(): CameraSide | undefined {
    return this.systemModel?.cameraSide;
  }

  private get mode(): EnumFunctionMode | undefined {
    return this.side?.session?.functionMode;
  }

  usesMediaProfile(): boolean {
    const side = this.side;
    if (!side?.session?.sessionOpened || !side.propertyStore) return false;
    return side.propertyStore.find(P.MediaSLOT1ProfileUrl.code) !== undefined || side.propertyStore.find(P.MediaSLOT2ProfileUrl.code) !== undefined;
  }

  onConnectionEvent(code: number): void {
    if (code === 0) {
      this.savedExposureMode = undefined;
      this.propertySubscription?.unsubscribe();
      this.propertySubscription = this.side?.propertyStore?.changedProperties.subscribe((changed) => this.onPropertiesChanged(changed));
      if (this.usesMediaProfile()) this.readSlotInfos();
      if (this.accessRequested) void this.enterContentAccess(this.selectedSlot.value);
    } else if (code === 1) {
      // The running pull ends by itself on the dead socket; its partial stays for a resume.
      const head = this.downloadQueue.value[0];
      if (head?.transferState.value === TransferState.transferring) suspendDownload(head);
      this.propertySubscription?.unsubscribe();
      this.propertySubscription = undefined;
      this.stopWatchers();
      this.clipIndexCache.clear();
      this.cancelPendingLoads();
      this.contentAccessActive = false;
      this.resetLists();
      this.selectedSlot.value = undefined;
      this.slotOneAvailable.value = false;
      this.slotTwoAvailable.value = false;
      this.listLoading.value = false;
      this.slotAvailabilitySnapshot.clear();
    }
  }

  onPropertiesChanged(changed: ReadonlyMap<number, PropInfo>): void {
    this.cardFormat.onPropertiesChanged(changed);
    if (this.usesMediaProfile()) {
      this.clipBrowsing.onProfileSlotPropertiesChanged(changed);
      return;
    }
    const rcwt = this.mode === EnumFunctionMode.RemoteControlWithTransfer;
    const disabled = rcwt ? this.onSlotPropertiesChanged(changed) : [];
    if (!this.contentAccessActive) return;
    if (rcwt) {
      if (disabled.length > 0) {
        this.items.value = [];
        this.groups.value = [];
        this.propertyLoadsLeft.value = 0;
        this.itemTotal.value = 0;
      }
      if ([...changed.keys()].some((code) => REFRESH_CODES.has(code))) this.scheduleRefresh();
      return;
    }
    const transfer = changed.get(P.ContentsTransferEnableStatus.code);
    if (transfer && transfer.current.integer !== 1n && this.mode === EnumFunctionMode.ContentTransfer) this.leaveContentAccess();
  }

  /** Slot availability and signatures of a professional-media camera. */
  readSlotInfos(): void {
    const store = this.side?.propertyStore;
    const infos = store ? readMediaSlotInfos((code) => store.find(code)) : [];
    const available = (slot: number) => infos.some((i) => i.slot === slot && i.status === SlotMediaStatus.OK && i.profileUrl !== undefined);
    this.slotOneAvailable.value = available(1);
    this.slotTwoAvailable.value = available(2);
    for (const info of infos) this.slotSignatures.set(info.slot, slotSignatureText(info));
  }

  /** Restarts the one re-listing timer; bursts give one listing, 300 ms after the last call. */
  scheduleRefresh(): void {
    if (this.refreshTimer !== undefined) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = undefined;
      // In content transfer the card is the object tree.
      if (this.mode === EnumFunctionMode.ContentTransfer && this.contentAccessActive) void this.listObjectTree();
      else void this.browseRcwt();
    }, REFRESH_DELAY_MS);
  }

  watchContentEvents(): void {
    this.cameraEventSubscription?.unsubscribe();
    this.cameraEventSubscription = this.side?.session?.eventChannel?.events.subscribe((event) => {
      if (event.code === EnumEventCode.SDIE_ContentsInfoListChanged || event.code === EnumEventCode.SDIE_DeleteContentResult) this.scheduleRefresh();
    });
  }

  stopWatchers(): void {
    this.cameraEventSubscription?.unsubscribe();
    this.cameraEventSubscription = undefined;
    if (this.refreshTimer !== undefined) clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  cancelPendingLoads(): void {
    this.prefetchGeneration++;
    this.indexGeneration++;
    this.clipBrowsing.cancelTimers();
    this.clipIndexPerSlot.clear();
    this.slotSignatures.clear();
    this.recorderWriting = false;
    this.emptyReason.value = undefined;
  }

  resetLists(): void {
    if (this.oneShotTimer !== undefined) clearTimeout(this.oneShotTimer);
    this.oneShotTimer = undefined;
    this.listGeneration++;
    this.loadRequests = [];
    this.loadWorkerBusy = false;
    this.items.value = [];
    this.groups.value = [];
    this.downloadQueue.value = [];
    this.queueBusy = false;
    this.listComplete.value = false;
    this.propertyLoadsLeft.value = 0;
    this.itemTotal.value = 0;
    this.queueProgress.value = 0;
    this.queuedSizes.clear();
    this.queuedBytes = 0n;
    this.finishedBytes = 0n;
    this.cardFormat.reset();
  }

  /** Asks which formats to download; the app's dialogs give one, tests and the host none. */
  formatChooser: FormatChooser | undefined;

  /** Called with the focused item once it is on the phone, to open it. */
  onFocusedItemReady: ((item: CameraContentItem) => void | Promise<void>) | undefined;

  /** Reads the clock for the progress throttle. */
  now: () => number = () => Date.now();

  private downloadEnvironment(): ItemDownloadEnvironment {
    return {
      context: this.transferContext(),
      loadThumbnail: (item) => this.loadThumbnail(item),
      recordDownload: this.library?.recordDownload ? (d) => this.library!.recordDownload!(d) : undefined,
      now: () => this.now(),
    };
  }

  private countQueued(item: CameraContentItem): void {
    const size = item.totalDownloadSize();
    this.queuedSizes.set(item, size);
    this.queuedBytes += BigInt(size);
  }

  private async handOnFocused(item: CameraContentItem): Promise<void> {
    if (this.focusedItem.value !== item) return;
    await this.onFocusedItemReady?.(item);
  }

  /** Puts the item at the head of the queue and starts it, suspending the one that runs. */
  downloadNow(item: CameraContentItem): void {
    this.focusedItem.value = item;
    const previous = item.transferState.value;
    if (previous === TransferState.transferring) return;
    if (previous === TransferState.notTransferrable) {
      this.toast(trLater('The media is not downloadable'));
      return;
    }
    if (item.backing.formats.length > 0 && item.isDownloaded() && item.pendingFormatOptions().length === 0) {
      void item.refreshLocalFiles().then(() => this.handOnFocused(item));
      return;
    }
    item.preselectFormats();
    item.transferState.value = TransferState.waitingForTransfer;
    let queue = this.downloadQueue.value;
    if (previous === TransferState.transferable) this.countQueued(item);
    else queue = queue.filter((i) => i !== item);
    const head = queue[0];
    if (head && head.transferState.value === TransferState.transferring) suspendDownload(head);
    this.downloadQueue.value = [item, ...queue];
    void this.processQueue();
  }

  /** Appends a batch; items already queued or running are left out, clips with names the app cannot use dropped. */
  queueDownloads(items: readonly CameraContentItem[]): void {
    const queued = new Set(this.downloadQueue.value);
    let fresh = items.filter((i, at) => !queued.has(i) && items.indexOf(i) === at && i.transferState.value !== TransferState.transferring);
    // An item without a size or date would be a pull of unknown length.
    const downloadable = fresh.filter((i) => i.transferState.value !== TransferState.notTransferrable);
    if (downloadable.length < fresh.length) this.toast(trLater('The media is not downloadable'));
    fresh = downloadable;
    const valid = fresh.filter((i) => !i.backing.clip || hasValidClipFileName(i.backing.clip));
    if (valid.length < fresh.length) this.toast(trLater("This clip's file name is not supported"));
    fresh = valid;
    if (fresh.length === 0) return;
    for (const item of fresh) {
      item.preselectFormats();
      item.transferState.value = TransferState.waitingForTransfer;
      this.countQueued(item);
    }
    this.downloadQueue.value = [...this.downloadQueue.value, ...fresh];
    void this.processQueue();
  }

  startOrQueue(item: CameraContentItem, now: boolean): void {
    if (now) this.downloadNow(item);
    else this.queueDownloads([item]);
  }

  /** Downloads the item, asking for the formats first when it has more than one left to fetch. */
  async downloadWithFormatChoice(item: CameraContentItem, now = false): Promise<void> {
    if (item.backing.formats.length === 0) {
      this.startOrQueue(item, now);
      return;
    }
    const pending = item.pendingFormatOptions();
    if (pending.length === 1) {
      item.chosenFormatIds = [pending[0].id];
      this.startOrQueue(item, now);
      return;
    }
    if (pending.length === 0) {
      if (now) this.downloadNow(item);
      return;
    }
    const chooser = this.formatChooser;
    if (!chooser) {
      item.chosenFormatIds = pending.map((o) => o.id);
      this.startOrQueue(item, now);
      return;
    }
    const ids = await chooser(item, item.formatOptions());
    if (!ids || ids.length === 0) return;
    item.chosenFormatIds = [...ids];
    this.startOrQueue(item, now);
  }

  /** Runs the queue one item at a time, head first, until it is empty. */
  async processQueue(): Promise<void> {
    while (!this.queueBusy && this.downloadQueue.value.length > 0) {
      this.queueBusy = true;
      const generation = this.listGeneration;
      const item = this.downloadQueue.value[0];
      const size = this.queuedSizes.get(item) ?? item.totalDownloadSize();
      const watch = item.transferredBytes.listen((bytes) => {
        if (this.queuedBytes === 0n) return;
        this.queueProgress.value = Math.min(1, (Number(this.finishedBytes) + bytes) / Number(this.queuedBytes));
      });
      try {
        await downloadItem(item, this.downloadEnvironment());
        if (item.transferState.value !== TransferState.suspended && this.queuedSizes.has(item)) this.finishedBytes += BigInt(size);
      } catch (error) {
        log.severe(`Failed to pull ${item.name.value}: ${String(error)}`);
        this.toast(trLater('Failed to download %s', item.name.value));
      } finally {
        watch.cancel();
      }
      // A disconnect meanwhile reset the queue; this run leaves the new one alone.
      if (generation !== this.listGeneration) return;
      if (item.transferState.value !== TransferState.suspended) {
        item.chosenFormatIds = [];
        this.downloadQueue.value = this.downloadQueue.value.filter((i) => i !== item);
        this.queuedSizes.delete(item);
      }
      if (this.downloadQueue.value.length === 0) {
        this.queuedBytes = this.finishedBytes = 0n;
        this.queuedSizes.clear();
      }
      if (item.transferState.value !== TransferState.suspended) await this.handOnFocused(item);
      this.queueBusy = false;
    }
  }

  /** Stops and unqueues the items; a running pull ends at its next chunk and the queue moves on. */
  cancelDownloads(items: readonly CameraContentItem[]): void {
    for (const item of [...items]) {
      cancelTransfer(item);
      if (item.transferState.value !== TransferState.transferring) {
        item.transferState.value = item.transferStateFor();
        void item.refreshLocalFiles();
      }
      this.queuedBytes -= BigInt(this.queuedSizes.get(item) ?? 0);
      if (this.queuedBytes < 0n) this.queuedBytes = 0n;
      this.queuedSizes.delete(item);
      item.chosenFormatIds = [];
      this.downloadQueue.value = this.downloadQueue.value.filter((i) => i !== item);
      if (this.focusedItem.value === item) this.focusedItem.value = undefined;
    }
  }

  clearFocusedItem(): void {
    this.focusedItem.value = undefined;
  }

  isFeatureSupported(): boolean {
    return this.featureSupported.value;
  }

  /** Leaves the selection mode with nothing selected. */
  exitSelection(): void {
    this.selection.exitSelection();
  }

  setMaskBits(bits: number): void {
    this.listViewMask.value |= bits;
  }

  clearMaskBits(bits: number): void {
    this.listViewMask.value &= ~bits;
  }

  /**
   * Asks how to delete `items` (the downloads, the card's files or both) on the delete dialog of the
   * screen that is up; `onDone` runs once a delete that did something has finished.
   */
  deleteItems(items: readonly CameraContentItem[], onDone?: () => void): void {
    const present = this.deletePresenter;
    if (items.length === 0 || !present) return;
    const choice = deleteChoiceOf(items, this.isFeatureSupported());
    this.deleteCompletion = onDone;
    if (choice.inAppCount > 0 || choice.inCameraCount > 0) present(items, choice);
  }



  /** Content access was asked for; a camera that connects later is browsed at once. */
  private accessRequested = false;

  private proMediaClient: ProMediaHttpClient | undefined;

  /** The clip-index HTTP client, made on first use over the app's camera HTTP client. */
  proMediaHttp(): ProMediaHttpClient | undefined {
    const http = this.systemModel?.cameraHttp;
    const files = this.library?.fileService;
    if (!http || !files) return undefined;
    this.proMediaClient ??= new ProMediaHttpClient(http, files, () => this.side?.description?.host);
    return this.proMediaClient;
  }

  /** Clip-index browsing of a professional-media camera: listing, background prefetch, refetch, day groups and view mask. */
  readonly clipBrowsing: ClipIndexBrowsing = new ClipIndexBrowsing(this);
  readonly visibleItems = this.clipBrowsing.visibleItems;
  readonly visibleGroups = this.clipBrowsing.visibleGroups;

  /** (Re)loads the chosen slot's clip index and lists its clips. */
  loadMediaProfile(): Promise<void> {
    return this.clipBrowsing.loadMediaProfile();
  }

  /** "Retry": a fresh load with the timers and counts of the last one dropped. */
  reloadProMedia(): Promise<void> {
    return this.clipBrowsing.reloadProMedia();
  }

  /** Downloads a clip of the clip index into the media folder; false when it failed. */
  pullClip(item: CameraContentItem): Promise<boolean> {
    return this.clipBrowsing.pullClip(item);
  }

  regroupByDay(): void {
    this.clipBrowsing.regroupByDay();
  }

  requestRegroup(items?: readonly CameraContentItem[]): void {
    this.clipBrowsing.requestRegroup(items);
  }

  applyViewMask(items: readonly CameraContentItem[] | undefined, force: boolean): void {
    this.clipBrowsing.applyViewMask(items, force);
  }

  /** Cuts thumbnails to their content's aspect off the UI thread; the platform gives one. */
  jpegCropWorker: JpegCropWorker | undefined;


  private toast(text: KeyedText): void {
    this.systemModel?.contentOverlay?.toast(text);
  }

  /**
   * Makes the camera's cards readable and lists them: a camera with transfer beside remote control
   * is browsed over its content list; a professional-media camera through its clip index; a camera
   * in remote control alone is switched to content transfer. Resolves when the listing ended; a
   * camera that connects later is listed then.
   */
  async enterContentAccess(slot?: EnumContentSlot): Promise<void> {
    this.accessRequested = true;
    const session = this.side?.session;
    if (!session) {
      log.severe('Camera not connected');
      return;
    }
    if (slot) this.selectedSlot.value = slot;
    if (session.functionMode === EnumFunctionMode.ContentTransfer) return;
    const fresh = !this.contentAccessActive || this.items.value.length === 0;
    if (this.usesMediaProfile()) {
      if (fresh) {
        this.listLoading.value = true;
        try {
          await this.loadMediaProfile();
        } finally {
          this.listLoading.value = false;
        }
      }
      return;
    }
    if (session.functionMode === EnumFunctionMode.RemoteControlWithTransfer) {
      if (!fresh) return;
      this.contentAccessActive = true;
      this.listLoading.value = true;
      this.watchContentEvents();
      await this.browseRcwt();
      return;
    }
    const store = this.side?.propertyStore;
    const slotOk = [P.MediaSLOT1Status.code, P.MediaSLOT2Status.code].some((code) => store?.currentInteger(code) === BigInt(SlotMediaStatus.OK.code));
    if (!slotOk) {
      this.toast(trLater('Media slots are empty!'));
      return;
    }
    this.savedExposureMode = store?.find(P.ExposureProgramMode.code) ? Number(store.currentInteger(P.ExposureProgramMode.code)) : undefined;
    try {
      if (!session.switchFunctionMode) throw new Error('the session cannot switch its function mode');
      await session.switchFunctionMode(EnumFunctionMode.ContentTransfer);
    } catch (error) {
      this.toast(trLater('Failed to access camera content'));
      log.severe(`Failed to switch to content transfer mode: ${String(error)}`);
      return;
    }
    this.contentAccessActive = true;
    await this.listObjectTree();
  }

  /**
   * Content transfer: the card's object tree, one day group per folder date, newest first. Tiles
   * show at once; each object's properties come through its load request, and its day is put in
   * name order again as they arrive.
   */
  async listObjectTree(): Promise<void> {
    const executor = this.side?.session?.executor;
    if (!executor) return;
    const generation = this.listGeneration;
    this.listLoading.value = true;
    try {
      log.info('Querying MTP file structures');
      const days = treeDays(await queryObjectTree(executor));
      if (generation !== this.listGeneration) return;
      const groups: ContentDayGroup[] = days.map((day) => {
        const group = { day: day.day, items: [] as CameraContentItem[] };
        for (const backing of day.backings) {
          const item = new CameraContentItem(backing, this.library);
          item.group = group;
          group.items.push(item);
          item.name.listen(() => this.scheduleTreeReorder(generation));
        }
        return group;
      });
      const items = groups.flatMap((g) => g.items);
      this.groups.value = groups;
      this.items.value = items;
      this.propertyLoadsLeft.value = this.itemTotal.value = items.length;
      this.listComplete.value = false;
      this.listingsRun.value++;
      this.loadRequests = items.map((item) => ({ item, thumbnailWanted: false, pending: true }));
      void this.runLoadWorker();
    } catch (error) {
      this.toast(trLater('Failed to access camera content'));
      log.severe(`Failed to read the object tree: ${String(error)}`);
    } finally {
      if (generation === this.listGeneration) this.listLoading.value = false;
    }
  }

  private treeReorderTimer: ReturnType<typeof setTimeout> | undefined;

  /** Objects named meanwhile take their place by name, greater first; a burst of loads gives one re-order. */
  private scheduleTreeReorder(generation: number): void {
    if (this.treeReorderTimer !== undefined) return;
    this.treeReorderTimer = setTimeout(() => {
      this.treeReorderTimer = undefined;
      if (generation !== this.listGeneration) return;
      const nameOf = (item: CameraContentItem) => (item.backing instanceof MtpObjectBacking ? item.backing.fileName : undefined);
      // Greater names first; objects still without a name last.
      const byName = (a: CameraContentItem, b: CameraContentItem) => {
        const na = nameOf(a);
        const nb = nameOf(b);
        if (na === undefined || nb === undefined) return na === nb ? 0 : na === undefined ? 1 : -1;
        return na === nb ? 0 : na < nb ? 1 : -1;
      };
      const groups = this.groups.value.map((g) => ({ day: g.day, items: [...g.items].sort(byName) }));
      for (const g of groups) for (const item of g.items) item.group = g;
      this.groups.value = groups;
      this.items.value = groups.flatMap((g) => g.items);
      if (this.propertyLoadsLeft.value === 0) this.listComplete.value = true;
    }, 100);
  }

  /** Returns the camera to remote control, restoring the exposure mode it had; the lists are reset. */
  async exitContentAccess(): Promise<void> {
    this.accessRequested = false;
    const session = this.side?.session;
    if (!session) {
      log.severe('Camera not connected');
      this.contentAccessActive = false;
      this.stopWatchers();
      return;
    }
    if (this.usesMediaProfile()) {
      this.contentAccessActive = false;
      this.cancelPendingLoads();
      this.resetLists();
      return;
    }
    const mode = session.functionMode;
    if (mode === EnumFunctionMode.RemoteControl) {
      this.contentAccessActive = false;
      this.stopWatchers();
      return;
    }
    if (mode === EnumFunctionMode.RemoteControlWithTransfer) {
      this.stopWatchers();
      this.resetLists();
      this.contentAccessActive = false;
      return;
    }
    this.loadRequests = [];
    const started = Date.now();
    while (this.loadWorkerBusy && Date.now() - started < EXIT_WAIT_MS) await new Promise((resolve) => setTimeout(resolve, 100));
    try {
      if (!session.switchFunctionMode) throw new Error('the session cannot switch its function mode');
      await session.switchFunctionMode(EnumFunctionMode.RemoteControl);
    } catch (error) {
      this.toast(trLater('Failed to exit camera content access'));
      log.severe(`Failed to switch to content transfer mode: ${String(error)}`);
    }
    this.resetLists();
    this.contentAccessActive = false;
    if (this.savedExposureMode !== undefined) {
      log.info('Setting back to previous exposure mode');
      const value = this.savedExposureMode;
      this.savedExposureMode = undefined;
      const info = this.side?.propertyStore?.find(P.ExposureProgramMode.code);
      // Applied only when the camera offers the mode now.
      if (info?.settableValues.some((v) => v.integer === BigInt(value))) {
        await new PropertySetters(() => this.side?.session as SetterClient | undefined).setEntry(P.ExposureProgramMode, value);
      }
    }
  }

  /** The user left the camera's content: ends content access without waiting. */
  leaveContentAccess(): void {
    void this.exitContentAccess();
  }

  private browsing: Promise<void> | undefined;
  private browseAgain = false;

  /** The session's content root; none outside RemoteControlWithTransfer mode. */
  contentsRoot(): PtpContentsRoot | undefined {
    return contentsRootOf(this.side?.session);
  }

  /** Slot tabs belong to browsing by clip index or by the content list of transfer with remote control. */
  showsSlotTabs(): boolean {
    return this.usesMediaProfile() || this.mode === EnumFunctionMode.RemoteControlWithTransfer;
  }

  /** A slot tab tapped: lists that slot instead, when it is enabled and not already shown. */
  async selectSlotTab(slot: EnumContentSlot): Promise<void> {
    const enabled = slot === EnumContentSlot.slot1 ? this.slotOneAvailable.value : this.slotTwoAvailable.value;
    if (slot === this.selectedSlot.value || !enabled) return;
    this.selectedSlot.value = slot;
    this.listGeneration++;
    this.itemTotal.value = 0;
    this.items.value = [];
    this.groups.value = [];
    if (this.refreshTimer !== undefined) clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    // The clip index loads the selected slot's profile.
    if (this.usesMediaProfile()) return this.reloadProMedia();
    this.listLoading.value = true;
    await this.browseRcwt();
  }

  /** Each slot is available while its content list is enabled (value 1); a missing property counts as disabled. */
  refreshSlotAvailability(): void {
    const store = this.side?.propertyStore;
    const enabled = (code: number) => store?.find(code)?.current.integer === 1n;
    this.slotOneAvailable.value = enabled(P.ContentsInfoListEnableStatusSLOT1.code);
    this.slotTwoAvailable.value = enabled(P.ContentsInfoListEnableStatusSLOT2.code);
  }

  /** The selected slot while it is available; else slot 1, else slot 2, else none. */
  pickSlot(): EnumContentSlot | undefined {
    const available = (slot: EnumContentSlot) => (slot === EnumContentSlot.slot1 ? this.slotOneAvailable.value : this.slotTwoAvailable.value);
    const selected = this.selectedSlot.value;
    if (selected && available(selected)) return selected;
    return [EnumContentSlot.slot1, EnumContentSlot.slot2].find(available);
  }

  /** Slot states as their enable properties change; a slot not seen before counts as enabled. Gives the slots just disabled. */
  onSlotPropertiesChanged(changed: ReadonlyMap<number, PropInfo>): EnumContentSlot[] {
    const disabled: EnumContentSlot[] = [];
    for (const [code, slot] of [[P.ContentsInfoListEnableStatusSLOT1.code, EnumContentSlot.slot1], [P.ContentsInfoListEnableStatusSLOT2.code, EnumContentSlot.slot2]] as const) {
      const info = changed.get(code);
      if (!info) continue;
      const enabled = info.current.integer === 1n;
      const previous = this.slotStates.get(slot) ?? true;
      this.slotStates.set(slot, enabled);
      if (slot === EnumContentSlot.slot1) this.slotOneAvailable.value = enabled;
      else this.slotTwoAvailable.value = enabled;
      if (previous && !enabled) {
        log.info(`[RCWT] slot ${slot.code} became disabled — invalidate + clear thumb cache`);
        this.contentsRoot()?.invalidateSlot(slot);
        void this.thumbnailCacheOf()?.pruneThumbnailCache(slot.code);
        disabled.push(slot);
      }
    }
    return disabled;
  }

  /**
   * Lists the picked slot over the PTP content list and replaces the items, reusing known ones by
   * key. A call while a listing runs makes one more listing follow it, never two at once.
   */
  browseRcwt(): Promise<void> {
    if (this.browsing) {
      this.browseAgain = true;
      return this.browsing;
    }
    const run = async () => {
      do {
        this.browseAgain = false;
        await this.browseRcwtOnce();
      } while (this.browseAgain && this.contentAccessActive);
    };
    this.browsing = run().finally(() => (this.browsing = undefined));
    return this.browsing;
  }

  private async browseRcwtOnce(): Promise<void> {
    if (this.deleting.value || !this.contentAccessActive) return;
    const root = this.contentsRoot();
    const generation = this.listGeneration;
    try {
      if (!root) return;
      this.listLoading.value = true;
      this.refreshSlotAvailability();
      this.slotAvailabilitySnapshot.set(EnumContentSlot.slot1, this.slotOneAvailable.value);
      this.slotAvailabilitySnapshot.set(EnumContentSlot.slot2, this.slotTwoAvailable.value);
      const slot = this.pickSlot();
      if (!slot) {
        this.selectedSlot.value = undefined;
        this.items.value = [];
        this.groups.value = [];
        this.propertyLoadsLeft.value = this.itemTotal.value = 0;
        return;
      }
      this.selectedSlot.value = slot;
      let listing;
      try {
        listing = await root.fetchAll(slot);
      } catch (error) {
        if (error instanceof PtpContentsRootError && error.kind === PtpContentsRootErrorType.operationNotSupported) {
          log.warning("[RCWT] camera doesn't actually support RCWT, falling back to ContentTransfer");
          this.stopWatchers();
          this.contentAccessActive = false;
          this.listLoading.value = false;
          this.side?.session?.fallBackToRemoteControl?.();
          void this.enterContentAccess();
          return;
        }
        log.severe(`[RCWT] fetchAll failed: ${String(error)}`);
        return;
      }
      if (generation !== this.listGeneration) return;
      if (!listing.complete && this.items.value.length > 0) {
        log.severe(`[RCWT] incomplete list — keeping ${this.items.value.length} existing medias instead of overwriting with ${listing.contents.length}`);
        return;
      }
      const old = new Map(this.items.value.map((i) => [i.key, i]));
      const groups = new Map<number, { day: Date; items: CameraContentItem[] }>();
      const items: CameraContentItem[] = [];
      let undated = 0;
      for (const content of listing.contents) {
        if (!isListableContent(content)) continue;
        let day = dayKeyOf(content.createTime);
        if (day === undefined) {
          day = 0;
          undated++;
        }
        let group = groups.get(day);
        if (!group) groups.set(day, (group = { day: new Date(day), items: [] }));
        for (const backing of backingsForContent(content)) {
          const item = old.get(backing.key) ?? new CameraContentItem(backing, this.library);
          item.group = group;
          group.items.push(item);
          items.push(item);
        }
      }
      if (undated > 0) log.warning(`[RCWT browse] ${undated} item(s) without creationDateTimeLocal — grouped under the epoch sentinel, not today`);
      // A new item's property load links its local files; a kept item checks them again.
      for (const item of items) {
        if (generation !== this.listGeneration) return;
        if (item.loadStates.get(LoadingTier.property) === LoadingState.notLoaded) await item.loadProperties();
        else await item.refreshLocalFiles();
      }
      await this.readStorageInfos([slot]);
      if (generation !== this.listGeneration) return;
      // Newest first, within a day as well.
      for (const group of groups.values()) group.items.sort((a, b) => (b.date.value?.getTime() ?? 0) - (a.date.value?.getTime() ?? 0));
      const sortedGroups = [...groups.values()].sort((a, b) => b.day.getTime() - a.day.getTime());
      this.groups.value = sortedGroups;
      this.items.value = sortedGroups.flatMap((g) => g.items);
      this.propertyLoadsLeft.value = 0;
      this.itemTotal.value = items.length;
      this.listComplete.value = true;
      this.listingsRun.value++;
    } finally {
      if (generation === this.listGeneration) this.listLoading.value = false;
    }
  }

  dispose(): void {
    this.libraryListSubscription?.cancel();
    this.connectionSubscription?.unsubscribe();
    this.propertySubscription?.unsubscribe();
    this.cameraEventSubscription?.unsubscribe();
    this.libraryListSubscription = undefined;
    this.connectionSubscription = this.propertySubscription = this.cameraEventSubscription = undefined;
    this.stopWatchers();
    this.cardFormat.reset();
    if (this.oneShotTimer !== undefined) clearTimeout(this.oneShotTimer);
    this.cancelPendingLoads();
    this.clipIndexCache.clear();
  }
}
