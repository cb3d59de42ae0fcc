import type { PtpCameraSession } from '../protocol/client/ptp-camera-session';
import { contentDate, type ContentInfo, type ContentsInfoListPage } from '../protocol/datasets/content-datasets';
import { OperationRequestError } from '../protocol/datasets/operation-request-error';
import { EnumContentFileFormat, EnumContentType, EnumFunctionMode, EnumResponseCode, type EnumContentSlot } from '../protocol/enums';
import { runContentRequest, SdioGetCapturedDateListTransaction, SdioGetContentsInfoListTransaction } from '../protocol/requests/content-requests';
import type { TransactionExecutor } from '../protocol/transaction/transaction-executor';
import { AppError } from '../toolkit/app-error';
import { AppLogger } from '../toolkit/app-logger';
import { codeEnum, type MemberOf } from '../toolkit/code-enum';

const log = AppLogger.get('content.root');
const PAGE = SdioGetContentsInfoListTransaction.PAGE;
/** Pages one day (or an undated slot) may take at most: a camera that keeps answering full pages stops here. */
export const MAX_PAGES_PER_DAY = 10_000;

export const PtpContentsRootErrorType = codeEnum('PtpContentsRootErrorType', { fetchFailed: 0, operationNotSupported: 1 });
export type PtpContentsRootErrorType = MemberOf<typeof PtpContentsRootErrorType>;

export class PtpContentsRootError extends AppError {
  constructor(
    readonly kind: PtpContentsRootErrorType,
    readonly reason?: string,
    options?: { cause?: unknown },
  ) {
    super(kind.code, reason ?? '', options);
  }

  override toString(): string {
    return `PtpContentsRootError: ${kind(this.kind)}${this.reason !== undefined ? ` (${this.reason})` : ''}`;
  }
}

const kind = (k: PtpContentsRootErrorType) => String(k).replace(/^PtpContentsRootErrorType\./, '');

/** True when the error, or one it wraps, is the camera's OperationNotSupported answer. */
function isNotSupported(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e !== undefined && depth < 5; depth++) {
    if (e instanceof OperationRequestError) return e.code === EnumResponseCode.OperationNotSupported.code;
    e = e instanceof Error ? e.cause : undefined;
  }
  return false;
}

const dayKeys = new Map<number, number>();

/** Local midnight of a camera time's calendar day, in milliseconds; none below 1. */
export function dayKeyOf(time: bigint | number): number | undefined {
  const ms = Number(time);
  if (!(ms >= 1) || !Number.isFinite(ms)) return undefined;
  // A camera time's UTC fields are its wall clock, so its day is its UTC day: one conversion per day.
  const utcDay = Math.floor(ms / 86_400_000);
  const known = dayKeys.get(utcDay);
  if (known !== undefined) return known;
  const d = contentDate(utcDay * 86_400_000 + 1);
  if (!d) return undefined;
  const key = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  if (dayKeys.size > 4096) dayKeys.clear();
  dayKeys.set(utcDay, key);
  return key;
}

function emptyPage(slot: EnumContentSlot): ContentsInfoListPage {
  return { version: 0, stamp: 0n, blockA: new Uint8Array(0), blockB: new Uint8Array(0), pageValue: slot.code, contents: [], complete: true };
}

/**
 * The content lists of one camera client in RemoteControlWithTransfer mode: capture days and pages
 * of the slots, merged into one listing per slot; the last complete listing and list stamp of each
 * slot are kept.
 */
export class PtpContentsRoot {
  readonly stamps = new Map<EnumContentSlot, bigint>();
  readonly listings = new Map<EnumContentSlot, ContentsInfoListPage>();

  constructor(readonly executor: TransactionExecutor) {}

  invalidateSlot(slot: EnumContentSlot): void {
    this.stamps.delete(slot);
    this.listings.delete(slot);
    log.info(`[PtpContentsRoot] cache invalidated for slot=${slot.code}`);
  }

  async fetchCapturedDates(slot: EnumContentSlot): Promise<bigint[]> {
    try {
      return (await runContentRequest(this.executor, new SdioGetCapturedDateListTransaction(slot))).days;
    } catch (error) {
      if (isNotSupported(error)) {
        log.warning(`[PtpContentsRoot] fetchCapturedDates slot=${slot.code} → OperationNotSupported (camera does not actually support RCWT)`);
        throw new PtpContentsRootError(PtpContentsRootErrorType.operationNotSupported, undefined, { cause: error });
      }
      log.severe(`[PtpContentsRoot] fetchCapturedDates slot=${slot.code} failed: ${String(error)}`);
      throw new PtpContentsRootError(PtpContentsRootErrorType.fetchFailed, String(error), { cause: error });
    }
  }

  async fetchPage(start: bigint, slot: EnumContentSlot): Promise<ContentsInfoListPage> {
    try {
      const answer = await runContentRequest(this.executor, new SdioGetContentsInfoListTransaction(start, slot));
      if (answer.data.length === 0 || !answer.page) throw new PtpContentsRootError(PtpContentsRootErrorType.fetchFailed, 'empty response');
      this.stamps.set(slot, answer.page.stamp);
      return answer.page;
    } catch (error) {
      log.severe(`[PtpContentsRoot] fetchPage slot=${slot.code} createTime=${start} failed: ${String(error)}`);
      if (error instanceof PtpContentsRootError) throw error;
      throw new PtpContentsRootError(PtpContentsRootErrorType.fetchFailed, String(error), { cause: error });
    }
  }

  /**
   * The records of the day of `start` (every record from `start` on when `wholeSlot`), page after
   * page by creation time. A full page whose last two records share their time starts the next page
   * at that time, so a burst on a coarse clock is not cut; a full page that adds nothing new ends the
   * listing, and so does the page bound.
   */
  async fetchDay(start: bigint, slot: EnumContentSlot, wholeSlot = false): Promise<{ first: ContentsInfoListPage; records: ContentInfo[] }> {
    const day = dayKeyOf(start);
    const records: ContentInfo[] = [];
    const seen = new Set<number>();
    let first: ContentsInfoListPage | undefined;
    let t = start;
    for (let pages = 0; ; pages++) {
      if (pages >= MAX_PAGES_PER_DAY) {
        log.severe(`[PtpContentsRoot] fetchDay slot=${slot.code} date=${start}: stopped after ${MAX_PAGES_PER_DAY} pages`);
        return { first: first!, records };
      }
      const page = await this.fetchPage(t, slot);
      first ??= page;
      let added = 0;
      for (const record of page.contents) {
        if (!wholeSlot && dayKeyOf(record.createTime) !== day) return { first, records };
        if (!seen.has(record.contentId)) {
          seen.add(record.contentId);
          records.push(record);
          added++;
        }
        t = record.createTime;
      }
      if (page.contents.length < PAGE) return { first, records };
      if (added === 0) {
        log.warning(`[PtpContentsRoot] fetchDay slot=${slot.code} createTime=${t}: a full page brought no new content, listing ends`);
        return { first, records };
      }
      const n = page.contents.length;
      if (page.contents[n - 1].createTime !== page.contents[n - 2].createTime) t += 1n;
    }
  }

  /** The slot's whole listing; a listing with a failed day is marked incomplete and not kept. */
  async fetchAll(slot: EnumContentSlot): Promise<ContentsInfoListPage> {
    const dates = await this.fetchCapturedDates(slot);
    if (dates.length === 0) {
      const { first, records } = await this.fetchDay(0n, slot, true);
      return { ...first, contents: records, complete: true };
    }
    const records: ContentInfo[] = [];
    const seen = new Set<number>();
    let first: ContentsInfoListPage | undefined;
    let complete = true;
    for (const date of dates) {
      try {
        const day = await this.fetchDay(date, slot);
        first ??= day.first;
        for (const record of day.records) {
          if (seen.has(record.contentId)) continue;
          seen.add(record.contentId);
          records.push(record);
        }
      } catch (error) {
        log.severe(`[PtpContentsRoot] fetchAll slot=${slot.code} failure at date=${date}: ${String(error)}`);
        complete = false;
      }
    }
    // Every day failed: nothing was read, which is not the same as an empty card.
    if (!first) return { ...emptyPage(slot), complete: false };
    const listing: ContentsInfoListPage = { version: first.version, stamp: first.stamp, blockA: first.blockA, blockB: first.blockB, pageValue: first.pageValue, contents: records, complete };
    if (complete) this.listings.set(slot, listing);
    return listing;
  }
}

const roots = new WeakMap<PtpCameraSession, PtpContentsRoot>();

/** The session's content root: only in RemoteControlWithTransfer mode with an executor; kept per executor. */
export function contentsRootOf(session: PtpCameraSession | undefined): PtpContentsRoot | undefined {
  if (!session) return undefined;
  const executor = session.executor;
  if (session.functionMode !== EnumFunctionMode.RemoteControlWithTransfer || !executor) {
    roots.delete(session);
    return undefined;
  }
  let root = roots.get(session);
  if (!root || root.executor !== executor) {
    root = new PtpContentsRoot(executor);
    roots.set(session, root);
  }
  return root;
}

/** False for an unspecified content and for one with an empty file. */
export function isListableContent(content: ContentInfo): boolean {
  return content.contentType !== EnumContentType.unspecified && !content.files.some((f) => f.size === 0n);
}

/** The file numbers a content is listed by: one per mp4 of a movie (main files first); else one for the whole content. */
export function chosenFilesOf(content: ContentInfo): (number | undefined)[] {
  if (content.contentType === EnumContentType.m4Movie || content.contentType === EnumContentType.px) {
    const movies = content.files
      .filter((f) => f.size >= 1n && f.format === EnumContentFileFormat.mp4)
      .sort((a, b) => Number(a.movieInfo?.isProxy ?? false) - Number(b.movieInfo?.isProxy ?? false));
    if (movies.length > 0) return movies.map((f) => f.fileNumber);
  }
  return [undefined];
}

/** A content of the PTP list could not give what was asked of it. */
export class PtpContentBackingException extends AppError {
  constructor(readonly reason: string) {
    super(0, reason);
  }

  override toString(): string {
    return `PtpContentBackingException: ${this.reason}`;
  }
}
