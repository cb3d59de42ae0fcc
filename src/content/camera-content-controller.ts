import type { Observable, Subscription as RxSubscription } from 'rxjs';
import type { CameraSide } from '../camera/session/camera-side';
import type { MediaFile } from '../gallery/media-file';
import type { PropInfo } from '../protocol/datasets/prop-info';
import { EnumContentSlot, EnumDevicePropCode, EnumEventCode, EnumFunctionMode } from '../protocol/enums';
import type { FileService } from '../platform/files';
import { AppLogger } from '../toolkit/app-logger';
import { Rx, type Subscription } from '../toolkit/rx';
import type { CameraContentItem } from './camera-content-item';
import { ClipIndexCache } from './clip-index-cache';
import { readMediaSlotInfos, slotSignatureText, SlotMediaStatus } from './media-slot-info';
import { listPtpContents } from './ptp-content-listing';
import { PtpContentBacking } from './ptp-content-backing';
import { imagePayload } from '../protocol/datasets/payloads';
import type { StorageInfo } from '../protocol/datasets/storage-info';
import { EnumContentsCompressedDataType, EnumStorageID } from '../protocol/enums';
import { runContentRequest, SdioGetContentsCompressedDataTransaction } from '../protocol/requests/content-requests';
import { GetStorageInfoTransaction } from '../protocol/requests/get-storage-info-transaction';
import { CameraFileNameError, LoadingState, LoadingTier } from './camera-content-item';
import { readContentFile } from './content-file-reader';
import { RequestLimiter } from './request-limiter';
import type { CameraHttp } from '../platform/camera-http';
import { ProMediaHttpClient } from './clip-index-http';
import { loadClipIndex } from './clip-index-loader';

const log = AppLogger.get('content.controller');
const P = EnumDevicePropCode;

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
  recordDownload?(download: { path: string; name: string; date?: Date; durationSeconds?: number; handle?: bigint; isProxy?: boolean; thumbnail?: Uint8Array }): Promise<unknown>;
}

/** What the controller needs of the app-wide model it is attached to. */
export interface ContentSession {
  /** 0 when a camera became ready, 1 when it went away. */
  readonly connectionEvents: Observable<number>;
  readonly cameraSide: CameraSide | undefined;
  readonly mediaLibrary: ContentLibrary;
  /** The app's one camera HTTP client; a cinema camera's clip index is read through it. */
  readonly cameraHttp?: CameraHttp | undefined;
}

/** A day of listed items. */
export interface ContentDayGroup {
  readonly day: Date;
  readonly items: readonly CameraContentItem[];
}

/** An item load waiting for the load worker. */
export interface ContentLoadRequest {
  readonly item: CameraContentItem;
  readonly tier: LoadingTier;
}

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
  readonly clipIndexPerSlot = new Map<number, unknown>();
  prefetchGeneration = 0;
  indexGeneration = 0;
  private regroupTimer: ReturnType<typeof setTimeout> | undefined;
  private refetchTimer: ReturnType<typeof setTimeout> | undefined;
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
  readonly deleting = new Rx(false);
  readonly deletingName = new Rx('');
  readonly deletingCount = new Rx(0);
  readonly deleteFailed = new Rx(false);
  deleteCompletion: (() => void) | undefined;
  readonly cardFormatPhase = new Rx<string | undefined>(undefined);
  private cardFormatTimer: ReturnType<typeof setTimeout> | undefined;
  private cardFormatSubscription: Subscription | undefined;
  readonly cancelFormatEnabled = new Rx(false);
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

  /**
   * Asks for one tier of an item's data as its tile becomes visible. A tier loading or loaded is
   * not asked again; the requests run one at a time, head first.
   */
  requestItemLoad(item: CameraContentItem, tier: LoadingTier): void {
    if (item.loadStates.get(tier) !== LoadingState.notLoaded) return;
    if (this.loadRequests.some((r) => r.item === item && r.tier === tier)) return;
    this.loadRequests.push({ item, tier });
    void this.runLoads();
  }

  /** Drops the waiting requests of an item whose tile left the screen. */
  cancelItemLoad(item: CameraContentItem): void {
    this.loadRequests = this.loadRequests.filter((r) => r.item !== item);
  }

  private async runLoads(): Promise<void> {
    if (this.loadWorkerBusy) return;
    this.loadWorkerBusy = true;
    const generation = this.listGeneration;
    try {
      for (let next = this.loadRequests.shift(); next; next = this.loadRequests.shift()) {
        await this.load(next.item, next.tier);
        if (generation !== this.listGeneration) return;
      }
    } finally {
      if (generation === this.listGeneration) this.loadWorkerBusy = false;
    }
  }

  private async load(item: CameraContentItem, tier: LoadingTier): Promise<void> {
    const executor = this.side?.session?.executor;
    const backing = item.backing instanceof PtpContentBacking ? item.backing : undefined;
    // The content list carries every property of a PTP item: that tier is loaded with the listing.
    if (tier === LoadingTier.property || !executor || !backing) {
      item.loadStates.set(tier, tier === LoadingTier.property ? LoadingState.loaded : LoadingState.notLoaded);
      return;
    }
    item.loadStates.set(tier, LoadingState.loading);
    const type = tier === LoadingTier.thumbnail ? EnumContentsCompressedDataType.thumbnail : EnumContentsCompressedDataType.screennail;
    const file = backing.content.files[0];
    try {
      const answer = await runContentRequest(executor, new SdioGetContentsCompressedDataTransaction(backing.fileKey(file?.fileNumber ?? 1), type));
      const jpeg = imagePayload(answer.data);
      if (!jpeg) throw new Error(`no image in ${answer.data.length} bytes`);
      if (tier === LoadingTier.thumbnail) item.thumbnail.value = jpeg;
      item.loadStates.set(tier, LoadingState.loaded);
    } catch (error) {
      // A later request tries again.
      item.loadStates.set(tier, LoadingState.notLoaded);
      log.fine(() => `image load of ${String(item.name.value)} failed: ${String(error)}`);
    }
  }

  /**
   * Downloads one format of a PTP item into the media folder: into "<file>.downloading" (resumed
   * from its length), renamed when complete. False when it failed; a camera name that cannot be a
   * local name fails before anything is written.
   */
  async pullFormat(item: CameraContentItem, formatId: number): Promise<boolean> {
    const executor = this.side?.session?.executor;
    const files = this.library?.fileService;
    const backing = item.backing instanceof PtpContentBacking ? item.backing : undefined;
    const format = backing?.formats.find((f) => f.id === formatId);
    if (!executor || !files || !backing || !format) return false;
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
    const partial = `${path}.downloading`;
    try {
      const offset = (await files.stat(partial))?.size ?? 0;
      let pieces: Uint8Array[] = [];
      const flush = async () => {
        if (pieces.length === 0) return;
        const block = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const p of pieces) {
          block.set(p, at);
          at += p.length;
        }
        pieces = [];
        await files.appendFile(partial, block);
      };
      const read = await readContentFile(executor, backing.fileKey(format.id), format.size, (piece) => pieces.push(piece.slice()), {
        offset,
        afterChunk: flush,
        onProgress: (n) => item.transferredBytes.value = offset + n,
      });
      if (offset + read < format.size) throw new Error(`file ended at ${offset + read} of ${format.size} bytes`);
      await files.rename(partial, path);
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

  private get side(): CameraSide | undefined {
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
    const cancel = changed.get(P.CancelMediaFormatEnableStatus.code);
    if (cancel) this.cancelFormatEnabled.value = cancel.current.integer === 1n;
    // The clip-index refetch of professional-media cameras watches these on its own.
    if (this.usesMediaProfile()) return;
    const rcwt = this.mode === EnumFunctionMode.RemoteControlWithTransfer;
    const disabled: number[] = [];
    if (rcwt) {
      for (const [code, slot] of [[P.ContentsInfoListEnableStatusSLOT1.code, 1], [P.ContentsInfoListEnableStatusSLOT2.code, 2]] as const) {
        const info = changed.get(code);
        if (info && info.current.integer !== 1n) disabled.push(slot);
      }
    }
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
      void this.browse();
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
    if (this.regroupTimer !== undefined) clearTimeout(this.regroupTimer);
    if (this.refetchTimer !== undefined) clearTimeout(this.refetchTimer);
    this.regroupTimer = this.refetchTimer = undefined;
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
    this.cardFormatPhase.value = undefined;
    this.cardFormatSubscription?.cancel();
    this.cardFormatSubscription = undefined;
    if (this.cardFormatTimer !== undefined) clearTimeout(this.cardFormatTimer);
    this.cardFormatTimer = undefined;
  }

  clearFocusedItem(): void {
    this.focusedItem.value = undefined;
  }

  /** Content access was asked for; a camera that connects later is browsed at once. */
  private accessRequested = false;

  /**
   * Starts browsing the camera's cards: watches its list changes and lists them. Resolves when the
   * listing ended (at once without a camera; one that connects later is browsed then).
   */
  enterContentAccess(slot?: EnumContentSlot): Promise<void> {
    this.accessRequested = true;
    if (!this.side?.session) return Promise.resolve();
    this.contentAccessActive = true;
    if (slot) this.selectedSlot.value = slot;
    this.watchContentEvents();
    if (this.usesMediaProfile()) void this.readClipIndexes();
    return this.browse();
  }

  private proMediaClient: ProMediaHttpClient | undefined;

  /** The clip-index HTTP client, made on first use over the app's camera HTTP client. */
  proMediaHttp(): ProMediaHttpClient | undefined {
    const http = this.systemModel?.cameraHttp;
    const files = this.library?.fileService;
    if (!http || !files) return undefined;
    this.proMediaClient ??= new ProMediaHttpClient(http, files, () => this.side?.description?.host);
    return this.proMediaClient;
  }

  /**
   * Reads the clip index of every slot that offers one into `clipIndexPerSlot`; listing its clips
   * as items is the clip-index browsing built on top of it.
   */
  async readClipIndexes(): Promise<void> {
    const client = this.proMediaHttp();
    const store = this.side?.propertyStore;
    if (!client || !store) return;
    this.readSlotInfos();
    const generation = this.indexGeneration;
    for (const info of readMediaSlotInfos((code) => store.find(code))) {
      if (info.status !== SlotMediaStatus.OK || info.profileUrl === undefined) continue;
      const loaded = await loadClipIndex(client, info.slot, info.profileUrl);
      if (generation !== this.indexGeneration) return;
      if ('profile' in loaded) this.clipIndexPerSlot.set(info.slot, loaded.profile);
      else this.emptyReason.value = loaded.failure;
    }
  }

  leaveContentAccess(): void {
    this.accessRequested = false;
    this.contentAccessActive = false;
    this.stopWatchers();
  }

  private browsing: Promise<void> | undefined;
  private browseAgain = false;

  /**
   * Lists the enabled slots over the PTP content list and replaces the items, reusing known ones.
   * A call while a listing runs makes one more listing follow it, never two at once.
   */
  browse(): Promise<void> {
    if (this.browsing) {
      this.browseAgain = true;
      return this.browsing;
    }
    const run = async () => {
      do {
        this.browseAgain = false;
        await this.browseOnce();
      } while (this.browseAgain && this.contentAccessActive);
    };
    this.browsing = run().finally(() => (this.browsing = undefined));
    return this.browsing;
  }

  private async browseOnce(): Promise<void> {
    const session = this.side?.session;
    const executor = session?.executor;
    if (!session || !executor || !this.contentAccessActive) return;
    const generation = this.listGeneration;
    const store = this.side?.propertyStore;
    const enabled = (code: number) => store?.currentInteger(code) === 1n;
    const slots = [EnumContentSlot.slot1, EnumContentSlot.slot2].filter((s) =>
      this.selectedSlot.value ? s === this.selectedSlot.value : enabled(s === EnumContentSlot.slot1 ? P.ContentsInfoListEnableStatusSLOT1.code : P.ContentsInfoListEnableStatusSLOT2.code),
    );
    this.listLoading.value = true;
    this.listComplete.value = false;
    try {
      const listed = await listPtpContents(executor, slots, this.items.value, this.library);
      if (generation !== this.listGeneration) return;
      this.items.value = listed.items;
      this.groups.value = listed.groups;
      this.itemTotal.value = listed.items.length;
      await Promise.all(listed.items.map((item) => item.refreshLocalFiles()));
      await this.readStorageInfos(slots);
      if (generation !== this.listGeneration) return;
      this.listComplete.value = true;
      this.listLoading.value = false;
      this.listingsRun.value++;
    } catch (error) {
      log.warning(`content listing failed: ${String(error)}`, error);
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
    this.cardFormatSubscription?.cancel();
    if (this.cardFormatTimer !== undefined) clearTimeout(this.cardFormatTimer);
    if (this.oneShotTimer !== undefined) clearTimeout(this.oneShotTimer);
    this.cancelPendingLoads();
    this.clipIndexCache.clear();
  }
}
