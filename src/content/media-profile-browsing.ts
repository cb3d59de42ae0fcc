/*
 * Loads the clip index of one card slot, turns it into the controller's items and keeps them
 * current. An index load picks a slot, downloads and parses the index, merges its clips with the
 * items already listed, and starts workers that fetch missing dates and sizes. Changed camera
 * properties schedule another load by timer. Most state lives on the controller, where two
 * generation counters make overtaken index loads and prefetch runs stop after their next await.
 * Changes of the items, the mask or the day groups all go through one guarded, throttled step that
 * computes the shown lists.
 */
import { lastValueFrom } from 'rxjs';
import { RECORDER_MAIN_STATUS_TABLE } from '../camera/tables/value-tables';
import { findValueEntry } from '../camera/properties/prop-value-entry';
import type { PropInfo } from '../protocol/datasets/prop-info';
import { EnumContentSlot, EnumDevicePropCode } from '../protocol/enums';
import { EnumPlatformErrorCode as E, PlatformError } from '../platform/platform-error';
import { AppLogger } from '../toolkit/app-logger';
import { Rx } from '../toolkit/rx';
import type { CameraContentController, ContentDayGroup } from './camera-content-controller';
import { CameraContentItem, LoadingState, LoadingTier, TransferState } from './camera-content-item';
import { filterAndSortFiles, filterAndSortGroups, NEWEST_FIRST } from './camera-content-order';
import { ProMediaHttpError } from './clip-index-http';
import { clipLogText, parseMediaProfileIndex, type LoadedMediaProfile, type MediaProfileClip } from './clip-index-reader';
import { baseDirectoryOf, pathBaseName, stripExtension, urlLogName } from './clip-index-urls';
import { MediaProfileBacking, reuseClipMeta } from './media-profile-backing';
import { readMediaSlotInfos, slotSignatureText, SlotMediaStatus, type MediaSlotInfo } from './media-slot-info';
import { centerCropJpeg } from './thumbnail-crop';

const log = AppLogger.root;
const P = EnumDevicePropCode;

/** Prefetch workers at most; each has one request in flight. */
export const PREFETCH_WORKERS = 4;
/** Dates arriving in a burst regroup once, this long after the first. */
export const DATE_REGROUP_MS = 400;
/** A slot change reloads the index this long after the last one… */
export const SLOT_REFETCH_MS = 1000;
/** …and the end of a recording this long after it. */
export const RECORDING_REFETCH_MS = 2000;
/** While background loads run, the shown lists are computed at most once in this time. */
export const VIEW_MASK_THROTTLE_MS = 300;

/**
 * These are the properties that slotSignatureText compares, for both slots. The player assignment
 * is not among them, so a change of it alone causes no refetch.
 */
const SLOT_PROPERTIES = new Set(
  [
    P.MediaSLOT1ProfileUrl,
    P.MediaSLOT2ProfileUrl,
    P.MediaSLOT1ProxyNRTPath,
    P.MediaSLOT2ProxyNRTPath,
    P.MediaSLOT1RecAvailableType,
    P.MediaSLOT2RecAvailableType,
    P.MediaSLOT1Status,
    P.MediaSLOT2Status,
  ].map((p) => p.code),
);
const RECORDER_PROPERTIES = [P.RecorderMainStatus.code, P.RecorderProxyStatus.code];
/**
 * Compared with the labels of the status table by exact text: a label reworded there must be
 * changed here too, or that state reads as idle.
 */
const BUSY_LABELS = new Set(['Preparing to record', 'Recording', 'Stopping']);

/**
 * Whether the camera is writing a clip. The status is read as the recording indicator of the
 * control model reads it (low byte), so both always agree on what the camera reports.
 */
export function isRecorderBusy(find: (code: number) => PropInfo | undefined): boolean {
  return RECORDER_PROPERTIES.some((code) => {
    const info = find(code);
    // A recorder the camera does not report counts as idle; the other one can still make the
    // result true.
    if (!info) return false;
    // Only the low byte selects the entry: 0x0104 is looked up as 4. A value without an entry
    // counts as idle.
    const entry = findValueEntry(RECORDER_MAIN_STATUS_TABLE, Number(info.current.integer & 0xffn));
    return entry !== undefined && BUSY_LABELS.has(entry.label);
  });
}

/**
 * A slot that is OK but has no profile URL is not browsable; loadMediaProfile reports that case as
 * "preparing" when no other slot can be used.
 */
const browsable = (info: MediaSlotInfo | undefined) => info !== undefined && info.status === SlotMediaStatus.OK && info.profileUrl !== undefined;
const slotOf = (n: 1 | 2) => (n === 1 ? EnumContentSlot.slot1 : EnumContentSlot.slot2);
const sortName = (clip: MediaProfileClip) => stripExtension(pathBaseName(clip.uri));

/** Local midnight of the date's calendar day. */
function localDay(date: Date): number {
  // Built from calendar parts instead of dividing by 24 hours, since a day on which the clocks
  // change is shorter or longer than that.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * Browsing a professional-media camera through its card's clip index: the listing of one slot, the
 * empty states, the background fetch of dates and sizes, the refetch as the camera's slots and
 * recorder change, and the day groups and shown lists of the controller's items.
 */
export class ClipIndexBrowsing {
  readonly visibleItems = new Rx<readonly CameraContentItem[]>([]);
  readonly visibleGroups = new Rx<readonly (readonly [ContentDayGroup, CameraContentItem[]])[]>([]);
  /**
   * True while applyViewMask works. Listeners of the shown lists may change the mask or the items
   * in that time; requestRegroup then sets viewMaskPending instead of starting a nested run.
   */
  viewMaskBusy = false;
  viewMaskPending = false;
  /**
   * Clock time of the last run made under throttling. Runs without background loads and runs
   * forced by the timer leave it as it is.
   */
  lastViewMaskRun = 0;
  /** Runs of the shown lists so far (for the status line and the bench). */
  viewMaskRuns = 0;
  /**
   * Each timer field is undefined when nothing waits. The code tests for that, so every callback
   * clears its own field first.
   */
  private viewMaskTimer: ReturnType<typeof setTimeout> | undefined;
  private regroupTimer: ReturnType<typeof setTimeout> | undefined;
  private refetchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly c: CameraContentController) {
    // Assigning c.items recomputes the shown lists at once, still with the old day groups; code
    // that replaces the items calls regroupByDay afterwards to bring the groups in line.
    c.items.listen((items) => this.requestRegroup(items));
    c.listViewMask.listen(() => this.requestRegroup());
  }

  /**
   * Drops the waiting work without doing it. Prefetch workers are not timers and go on until
   * prefetchGeneration changes.
   */
  cancelTimers(): void {
    for (const timer of [this.regroupTimer, this.refetchTimer, this.viewMaskTimer]) if (timer !== undefined) clearTimeout(timer);
    this.regroupTimer = this.refetchTimer = this.viewMaskTimer = undefined;
  }

  /** A refetch is waiting. */
  get refetchPending(): boolean {
    return this.refetchTimer !== undefined;
  }

  private slotInfos(): MediaSlotInfo[] {
    const store = this.c.side?.propertyStore;
    return store ? readMediaSlotInfos((code) => store.find(code)) : [];
  }

  /**
   * A slot missing from the infos keeps the signature stored for it earlier.
   */
  private storeSignatures(infos: readonly MediaSlotInfo[]): void {
    for (const info of infos) this.c.slotSignatures.set(info.slot, slotSignatureText(info));
  }

  /**
   * Uses the selected slot if it is browsable, else slot 1, else slot 2. With slot 2 selected but
   * its card gone and slot 1 ready, slot 1 is loaded and becomes the selection. Without a session
   * or property store it returns and changes nothing.
   */
  async loadMediaProfile(): Promise<void> {
    const c = this.c;
    const side = c.side;
    const store = side?.propertyStore;
    if (!side?.session || !store) return;
    // Marks this load as the newest. If a second load starts during the download, say 6 after 5,
    // the first finds 5 !== 6 after its await and leaves the list to the second.
    const generation = ++c.indexGeneration;
    const infos = this.slotInfos();
    const info = (n: 1 | 2) => infos.find((i) => i.slot === n);
    c.slotOneAvailable.value = browsable(info(1));
    c.slotTwoAvailable.value = browsable(info(2));
    // Set even when no slot turns out usable, because onProfileSlotPropertiesChanged schedules a
    // refetch only while this is true; a card inserted later is noticed that way.
    c.contentAccessActive = true;
    // Stored before the download, so a property event that repeats the same values does not
    // trigger another load.
    this.storeSignatures(infos);
    const selected = c.selectedSlot.value;
    const available = (n: 1 | 2) => browsable(info(n));
    const chosen: 1 | 2 | undefined = selected && available(selected.code as 1 | 2) ? (selected.code as 1 | 2) : available(1) ? 1 : available(2) ? 2 : undefined;
    if (chosen === undefined) {
      // A card that is OK without a profile URL means the index is not there yet, which is told
      // apart from having no usable card.
      const preparing = [info(1), info(2)].some((i) => i?.status === SlotMediaStatus.OK && i.profileUrl === undefined);
      c.selectedSlot.value = undefined;
      c.clipIndexPerSlot.clear();
      c.items.value = [];
      c.groups.value = [];
      c.propertyLoadsLeft.value = 0;
      c.itemTotal.value = 0;
      c.listComplete.value = true;
      c.emptyReason.value = preparing ? 'preparing' : 'noCard';
      return;
    }
    c.selectedSlot.value = slotOf(chosen);
    const profileText = info(chosen)!.profileUrl!;
    const http = c.proMediaHttp();
    // The camera's URL is followed only to the camera itself or to loopback (a tunnel).
    const url = http?.admitProfileUrl(profileText);
    if (!http || !url) {
      log.severe(`[ProMedia] unparsable ProfileUrl: ${profileText}`);
      this.setProMediaEmptyState('unreadable');
      return;
    }
    let text: string;
    try {
      text = await http.fetchText(url);
    } catch (error) {
      // An overtaken load must not report its failure either, or it would put an empty reason over
      // the newer load's result.
      if (generation !== c.indexGeneration) return;
      log.severe(`[ProMedia] MEDIAPRO.XML fetch failed (${url.toString()}): ${String(error)}`);
      // An HTTP error means the camera did answer, so it is "unreadable"; "unreachable" is kept
      // for connection failures.
      this.setProMediaEmptyState(error instanceof ProMediaHttpError ? 'unreadable' : isUnreachable(error) ? 'unreachable' : 'unreadable');
      return;
    }
    if (generation !== c.indexGeneration) return;
    const index = parseMediaProfileIndex(chosen, text);
    if (!index) {
      log.severe(`[ProMedia] MEDIAPRO.XML parse failed (slot ${chosen})`);
      this.setProMediaEmptyState('unreadable');
      return;
    }
    log.info(`[ProMedia] slot ${chosen}: ${index.length} clips in ${urlLogName(url)}`);
    for (const clip of index) log.fine(() => `[ProMedia] ${clipLogText(clip)}`);
    const profile: LoadedMediaProfile = { baseUrl: baseDirectoryOf(url.toString()), index };
    if (isRecorderBusy((code) => store.find(code))) {
      // While the camera writes, the last standalone clip in index order is taken to be the one
      // being recorded.
      const last = index.filter((clip) => clip.standalone).at(-1);
      if (last) last.recording = true;
      // The end of this recording reloads the index, even when its start was not seen.
      c.recorderWriting = true;
    }
    c.clipIndexPerSlot.set(chosen, profile);
    this.list(profile);
  }

  /** Turns the index into items, keeping the items of clips already listed. */
  private list(profile: LoadedMediaProfile): void {
    const c = this.c;
    const descending = (c.listViewMask.value & NEWEST_FIRST) !== 0;
    const byKey = new Map<bigint, CameraContentItem>();
    // If two items share a key, the first one listed is kept.
    for (const item of c.items.value) if (!byKey.has(item.backing.key)) byKey.set(item.backing.key, item);
    // Only standalone clips are entered directly; a paired proxy comes in through its main clip,
    // right behind it.
    const order = profile.index.filter((clip) => clip.standalone).flatMap((clip) => [clip, ...clip.pairedProxies]);
    order.sort((a, b) => {
      const x = sortName(a);
      const y = sortName(b);
      const ascending = x < y ? -1 : x > y ? 1 : 0;
      // Equal names compare as 0 in both directions, and the sort is stable, so a clip stays ahead
      // of a proxy with the same sort name even when the order is descending.
      return descending ? -ascending : ascending;
    });
    const http = c.proMediaHttp();
    const items: CameraContentItem[] = [];
    for (const clip of order) {
      reuseClipMeta(c.clipIndexCache, clip);
      const backing = new MediaProfileBacking(clip, profile, http, c.clipIndexCache);
      const existing = byKey.get(backing.key);
      let item: CameraContentItem;
      if (!existing || !(existing.backing instanceof MediaProfileBacking)) {
        item = new CameraContentItem(backing, c.library);
        this.startMediaProfileThumbnail(item);
      } else {
        // Reusing the item keeps its identity and what it has gathered, such as its thumbnail and
        // local path, across a reload.
        item = existing;
        const state = item.transferState.value;
        // A running transfer keeps the backing it started with.
        if (state !== TransferState.transferring && state !== TransferState.suspended) {
          item.replaceBacking(backing);
          // Makes the loop below update the item from its new backing; items still marked as
          // loaded are skipped there.
          item.loadStates.set(LoadingTier.property, LoadingState.notLoaded);
        }
      }
      items.push(item);
    }
    for (const item of items) {
      if (item.loadStates.get(LoadingTier.property) === LoadingState.loaded) continue;
      void item.updateFromBacking();
      item.loadStates.set(LoadingTier.property, LoadingState.loaded);
    }
    c.items.value = items;
    // Must follow the assignment above, because the grouping reads c.items. Dates that arrive
    // later are grouped by the prefetch.
    this.regroupByDay();
    for (const item of items) void item.refreshLocalFiles();
    const pending = items.map((i) => i.backing).filter((b): b is MediaProfileBacking => b instanceof MediaProfileBacking && b.needsPrefetch());
    // Set after the lists were computed: from here a count above zero makes applyViewMask throttle
    // its runs.
    c.propertyLoadsLeft.value = c.itemTotal.value = pending.length;
    c.listComplete.value = pending.length === 0;
    c.emptyReason.value = undefined;
    // Called with an empty list too: it ends any earlier prefetch and still does the closing
    // refresh and regrouping.
    this.startClipPrefetch(pending);
  }

  /** The still of a clip already in the slot's byte cache becomes its thumbnail at once. */
  private startMediaProfileThumbnail(item: CameraContentItem): void {
    const backing = item.backing;
    // Only a thumbnail not yet loaded is started. The state moves to loading before the crop
    // begins, so a second call for the same item does nothing.
    if (!(backing instanceof MediaProfileBacking) || item.loadStates.get(LoadingTier.thumbnail) !== LoadingState.notLoaded) return;
    const key = backing.clip.thumbnailUri ?? '';
    const bytes = key === '' ? undefined : this.c.clipIndexCache.getBytes(backing.clip.slot, key);
    if (!bytes) return;
    this.c.clipIndexCache.putBytes(backing.clip.slot, key, bytes);
    item.loadStates.set(LoadingTier.thumbnail, LoadingState.loading);
    void centerCropJpeg(bytes, backing.aspectRatio, this.c.jpegCropWorker).then(
      (cropped) => {
        item.thumbnail.value = cropped;
        item.loadStates.set(LoadingTier.thumbnail, LoadingState.loaded);
      },
      (error: unknown) => {
        log.warning(`Failed to apply cached ProMedia thumbnail: ${String(error)}`);
        // Back to not loaded, so a later attempt can start again.
        item.loadStates.set(LoadingTier.thumbnail, LoadingState.notLoaded);
      },
    );
  }

  /**
   * Downloads a clip by its one file into the media folder under its own base name, then lists it
   * in the library. False when it failed; a clip name that cannot be a local name fails before any
   * request, the clip staying listed under the camera's name.
   */
  async pullClip(item: CameraContentItem): Promise<boolean> {
    const c = this.c;
    const backing = item.backing instanceof MediaProfileBacking ? item.backing : undefined;
    const files = c.library?.fileService;
    if (!backing || !files) return false;
    const name = backing.remoteFileName;
    const dot = name.lastIndexOf('.');
    // "C0001.MP4" gives "MP4". A name without a dot, or with its only dot in front, gives an empty
    // extension.
    const extension = dot > 0 ? name.slice(dot + 1) : '';
    const target = item.localPathFor(stripExtension(name), extension, '');
    if (target === undefined) {
      log.warning(`download of clip ${JSON.stringify(name)} failed: fileSystemError, no local path for the clip's name`);
      return false;
    }
    // Set before the first await: a reload during the download sees this state in list and leaves
    // the item's backing alone.
    item.transferState.value = TransferState.transferring;
    try {
      // The default value matters for a stream that completes without emitting, on which
      // lastValueFrom would otherwise reject and the download would count as failed.
      await lastValueFrom(backing.openDownloadStream(backing.fileId, target, files), { defaultValue: 0 });
      // Awaited before the item is marked as transferred, so a failure to record the download
      // takes the same path as a failed download.
      await c.library?.recordDownload?.({ path: target, name: item.name.value, date: item.date.value, durationSeconds: item.duration.value, isProxy: backing.isProxy, thumbnail: item.thumbnail.value });
      item.path.value = target;
      item.transferState.value = TransferState.transferred;
      return true;
    } catch (error) {
      log.warning(`download of clip ${JSON.stringify(name)} failed: ${String(error)}`);
      item.transferState.value = item.isDownloadable() ? TransferState.transferable : TransferState.notTransferrable;
      return false;
    }
  }

  /** Counts end; a list already shown stays, an empty one tells why. */
  setProMediaEmptyState(state: 'noCard' | 'preparing' | 'unreadable' | 'unreachable'): void {
    const c = this.c;
    c.propertyLoadsLeft.value = 0;
    c.itemTotal.value = 0;
    c.listComplete.value = true;
    if (c.items.value.length === 0) {
      c.groups.value = [];
      c.emptyReason.value = state;
    }
  }

  /** Fetches the missing dates and sizes with up to four workers sharing one next-index. */
  startClipPrefetch(pending: readonly MediaProfileBacking[]): Promise<void> {
    const c = this.c;
    // Ends the workers of an earlier run: each compares its own generation after every await and
    // before taking the next clip.
    const generation = ++c.prefetchGeneration;
    let next = 0;
    // The item of a clip, by key; rebuilt when the item list is replaced.
    let indexed: readonly CameraContentItem[] | undefined;
    let byKey = new Map<bigint, CameraContentItem>();
    const itemOf = (key: bigint) => {
      // Compared by reference, so the map is rebuilt once per replaced list and not once per clip.
      // The lookup goes by key because a reload may have put other items in place since the run
      // began.
      if (indexed !== c.items.value) {
        indexed = c.items.value;
        byKey = new Map();
        for (const item of indexed) if (!byKey.has(item.backing.key)) byKey.set(item.backing.key, item);
      }
      return byKey.get(key);
    };
    const worker = async () => {
      while (c.prefetchGeneration === generation) {
        if (next >= pending.length) return;
        // Taking and advancing the index needs no lock: no await lies between the check and the
        // increment, so two workers cannot get the same clip.
        const backing = pending[next++]!;
        try {
          await backing.prefetchMetadata();
        } catch (error) {
          // One failing clip does not stop the run; it is logged, its item is still refreshed, and
          // it is counted as done.
          log.warning(`[ProMedia] prefetchMetadata threw: ${String(error)}`);
        }
        if (c.prefetchGeneration !== generation) return;
        const item = itemOf(backing.key);
        if (item) {
          const hadDate = item.date.value !== undefined;
          await item.refreshFromBacking();
          if (c.prefetchGeneration !== generation) return;
          // The first new date starts the timer and later ones join it: dates at 0, 100 and 390 ms
          // cause one regrouping at 400 ms instead of three.
          if (!hadDate && item.date.value !== undefined && this.regroupTimer === undefined) {
            this.regroupTimer = setTimeout(() => {
              this.regroupTimer = undefined;
              for (const i of c.items.value) if (i.date.value === undefined) void i.refreshFromBacking();
              this.regroupByDay();
            }, DATE_REGROUP_MS);
          }
        }
        // Held at zero because other paths, such as setProMediaEmptyState, may reset the count
        // while workers are still running.
        c.propertyLoadsLeft.value = Math.max(c.propertyLoadsLeft.value - 1, 0);
      }
    };
    // Two pending clips start two workers, ten start four, none starts none, and the closing step
    // then follows directly.
    const workers = Array.from({ length: Math.min(PREFETCH_WORKERS, pending.length) }, worker);
    return Promise.all(workers).then(
      async () => {
        // An overtaken run must not declare the list complete, since that belongs to the run that
        // replaced it.
        if (c.prefetchGeneration !== generation) return;
        // The regrouping below covers all dates that have arrived, so the waiting one is no longer
        // needed.
        if (this.regroupTimer !== undefined) clearTimeout(this.regroupTimer);
        this.regroupTimer = undefined;
        for (const item of c.items.value) await item.refreshFromBacking();
        if (c.prefetchGeneration !== generation) return;
        c.propertyLoadsLeft.value = 0;
        c.listComplete.value = true;
        this.regroupByDay();
      },
      (error: unknown) => log.severe(`[ProMedia] indexing aborted: ${String(error)}`),
    );
  }

  /**
   * Starts over on request: cancels the waiting regrouping and refetch and stops the prefetch
   * before the index is loaded again. Items already listed stay visible meanwhile, and listLoading
   * falls back to false even if the load throws.
   */
  async reloadProMedia(): Promise<void> {
    const c = this.c;
    if (this.regroupTimer !== undefined) clearTimeout(this.regroupTimer);
    if (this.refetchTimer !== undefined) clearTimeout(this.refetchTimer);
    this.regroupTimer = this.refetchTimer = undefined;
    c.prefetchGeneration++;
    c.propertyLoadsLeft.value = 0;
    c.itemTotal.value = 0;
    c.emptyReason.value = undefined;
    c.listLoading.value = true;
    try {
      await this.loadMediaProfile();
    } finally {
      c.listLoading.value = false;
    }
  }

  /** Slot availability, the cache of a card gone, and the reload a changed card or an ended recording asks for. */
  onProfileSlotPropertiesChanged(changed: ReadonlyMap<number, PropInfo>): void {
    const c = this.c;
    const codes = [...changed.keys()];
    const slotChanged = codes.some((code) => SLOT_PROPERTIES.has(code));
    const recorderChanged = codes.some((code) => RECORDER_PROPERTIES.includes(code));
    if (!slotChanged && !recorderChanged) return;
    const infos = this.slotInfos();
    if (slotChanged) {
      c.slotOneAvailable.value = browsable(infos.find((i) => i.slot === 1));
      c.slotTwoAvailable.value = browsable(infos.find((i) => i.slot === 2));
      for (const info of infos) {
        // Cached stills belong to the card, so they go as soon as its slot stops being browsable;
        // otherwise another card's clips could be shown with them.
        if (browsable(info) || !c.clipIndexCache.holdsSlot(info.slot)) continue;
        void c.thumbnailCacheOf()?.pruneThumbnailCache(info.slot);
        c.clipIndexCache.dropSlot(info.slot);
      }
    }
    // Until the content has been opened, only availability and signatures are kept up to date;
    // nothing is reloaded.
    if (!c.contentAccessActive) {
      if (slotChanged) this.storeSignatures(infos);
      return;
    }
    let signatureChanged = false;
    if (slotChanged) {
      // Has to be compared before storeSignatures overwrites the old texts, or no change would
      // ever be seen.
      signatureChanged = infos.some((info) => c.slotSignatures.get(info.slot) !== slotSignatureText(info));
      this.storeSignatures(infos);
      const selected = c.selectedSlot.value;
      const selectedInfo = selected ? infos.find((i) => i.slot === selected.code) : undefined;
      // Clears the list at once when the shown card is gone, without waiting for the refetch
      // timer.
      if (selectedInfo && !browsable(selectedInfo)) {
        c.items.value = [];
        c.groups.value = [];
      }
    }
    let postRecording = false;
    if (recorderChanged) {
      const store = c.side?.propertyStore;
      const busy = store ? isRecorderBusy((code) => store.find(code)) : false;
      if (busy !== c.recorderWriting) log.info(`[ProMedia] recorder writing: ${c.recorderWriting} -> ${busy}`);
      // True only on the change from writing to idle. Repeated idle reports, or a step from
      // recording to stopping, do not count.
      postRecording = c.recorderWriting && !busy;
      c.recorderWriting = busy;
    }
    if (!signatureChanged && !postRecording) return;
    log.info(`[ProMedia] refetch scheduled (slotSignature=${signatureChanged} postRecording=${postRecording})`);
    // Each new reason restarts the wait: slot changes at 0 and 600 ms lead to one load at 1600 ms.
    if (this.refetchTimer !== undefined) clearTimeout(this.refetchTimer);
    this.refetchTimer = setTimeout(
      () => {
        this.refetchTimer = undefined;
        log.info('[ProMedia] refetch fires');
        // Loads directly and not through reloadProMedia, so listLoading is not raised for a
        // refetch in the background.
        void this.loadMediaProfile();
      },
      postRecording ? RECORDING_REFETCH_MS : SLOT_REFETCH_MS,
    );
  }

  /** Day groups of the items in their order, by local calendar day; the undated items last. */
  regroupByDay(): void {
    const c = this.c;
    if (!c.systemModel) return;
    // A Map iterates in insertion order, so the days come out in the order in which the items
    // first reach them; sorting for display is left to the view mask.
    const days = new Map<number, CameraContentItem[]>();
    const undated: CameraContentItem[] = [];
    for (const item of c.items.value) {
      const date = item.date.value;
      if (!date) {
        undated.push(item);
        continue;
      }
      const key = localDay(date);
      const list = days.get(key);
      if (list) list.push(item);
      else days.set(key, [item]);
    }
    const groups: ContentDayGroup[] = [];
    for (const [key, items] of days) {
      const group: ContentDayGroup = { day: new Date(key), items };
      // The item points back to its group. It keeps that group until the next call, even if its
      // date changes before then.
      for (const item of items) item.group = group;
      groups.push(group);
    }
    if (undated.length > 0) {
      const group: ContentDayGroup = { day: undefined, items: undated };
      for (const item of undated) item.group = group;
      groups.push(group);
    }
    c.groups.value = groups;
    // Needed because nothing here listens to c.groups: without this call visibleGroups would keep
    // showing the old grouping.
    this.requestRegroup();
  }

  requestRegroup(items?: readonly CameraContentItem[]): void {
    if (this.viewMaskBusy) {
      // The passed items are not kept; the repeated run reads c.items afresh and so sees the
      // latest list. Several changes during one run lead to a single repeat.
      this.viewMaskPending = true;
      return;
    }
    this.applyViewMask(items, false);
  }

  /** The shown lists from the mask; while background loads run, at most once per 300 ms, the last change by the deferred timer. */
  applyViewMask(items: readonly CameraContentItem[] | undefined, force: boolean): void {
    const c = this.c;
    if (!force && this.viewMaskBusy) return;
    this.viewMaskBusy = true;
    const list = items ?? c.items.value;
    if (!force && c.propertyLoadsLeft.value !== 0) {
      const now = Date.now();
      // With a run at 0 ms and a change at 80 ms, the change is deferred to 380 ms. A further
      // change before 300 ms moves the timer again, while one at 300 ms or later runs at once.
      if (now - this.lastViewMaskRun < VIEW_MASK_THROTTLE_MS) {
        if (this.viewMaskTimer !== undefined) clearTimeout(this.viewMaskTimer);
        this.viewMaskTimer = setTimeout(() => {
          this.viewMaskTimer = undefined;
          this.applyViewMask(undefined, true);
        }, VIEW_MASK_THROTTLE_MS);
        // Released before returning, or every later request would only set the pending flag and
        // the lists would stop updating.
        this.viewMaskBusy = false;
        return;
      }
      this.lastViewMaskRun = now;
    }
    try {
      const mask = c.listViewMask.value;
      this.viewMaskRuns++;
      // Assigning these values notifies listeners before the run has ended, which is why the busy
      // flag is still held here.
      this.visibleItems.value = filterAndSortFiles(mask, list, matchesKind);
      this.visibleGroups.value = filterAndSortGroups(mask, c.groups.value, matchesKind);
    } finally {
      // Released even if a filter or a listener throws, so that one failure does not block later
      // runs.
      this.viewMaskBusy = false;
    }
    if (this.viewMaskPending) {
      // Cleared before the repeat, so a change made during the repeat can ask for one more.
      this.viewMaskPending = false;
      this.applyViewMask(undefined, false);
    }
  }
}

/** Each item decides whether it shows under the mask's filter bits. */
const matchesKind = (item: CameraContentItem, mask: number) => item.matchesKindFilter(mask);

const UNREACHABLE = [E.Timeout, E.ConnectionRefused, E.Closed, E.Unreachable, E.Aborted, E.Io];

/** Socket, TLS and time-out failures: the camera could not be reached. */
function isUnreachable(error: unknown): boolean {
  // Errors that are not platform errors, or are of another kind, return false and end up as
  // "unreadable".
  return error instanceof PlatformError && UNREACHABLE.some((kind) => error.is(kind));
}
