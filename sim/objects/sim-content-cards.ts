import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { EnumEventCode, EnumFunctionMode, EnumOperationCode, EnumResponseCode } from '../../src/protocol/enums';
import { SimDatasetWriter } from '../datasets/sim-dataset-writer';
import type { SimOperationHandler, SimOperationRequest, SimOperationResult, SimOperations } from '../ptpip/sim-operations';
import { simLogger } from '../sim-logger';
import { renderSimPictures } from '../liveview/sim-live-view-pictures';
import { generatedSource } from './sim-object-store';
import type { SimDataSource } from '../ptpip/sim-operations';
import { defaultPullFaults, faultyRange, type SimPullFaults } from './sim-pull-faults';

const log = simLogger('content');
const op = EnumOperationCode;
const cardsFile = fileURLToPath(new URL('../profiles/content-cards.json', import.meta.url));

interface FileSpec {
  readonly ext: string;
  readonly suffix?: string;
  readonly format: string;
  readonly bytes: number;
  readonly width?: number;
  readonly height?: number;
  readonly movie?: { proxy: boolean; width: number; height: number; aspect: number; frameRateMilli: number; seconds: number };
}

export interface RunSpec {
  readonly day: string;
  readonly start: string;
  readonly everySeconds: number;
  readonly count: number;
  readonly kind: string;
}

interface CardsSpec {
  readonly kinds: Record<string, { contentType: number; files: FileSpec[] }>;
  readonly slots: Record<string, RunSpec[]>;
}

/** One file of a content on a card. */
export interface SimContentFile {
  readonly fileNumber: number;
  readonly name: string;
  readonly formatCode: number;
  readonly spec: FileSpec;
  readonly data: SimDataSource;
}

/** One content (a shot or a clip) on a card. */
export interface SimContent {
  readonly slot: number;
  readonly contentId: number;
  readonly contentType: number;
  /** Camera time: milliseconds whose UTC fields are the camera's wall clock. */
  readonly createTime: number;
  readonly files: readonly SimContentFile[];
}

/** What the content service needs of the camera. */
export interface SimContentHost {
  readonly operations: SimOperations;
  /** Function-mode code of the open session; the content list is served in RemoteControlWithTransfer only. */
  sessionMode(): number | undefined;
  sendEvent(code: number, parameters?: readonly number[]): Promise<void>;
  /** Drops every connection (a camera that went away mid-transfer). */
  dropConnections?(): void;
  /** Changes a property from the camera's side, with its change event. */
  setValue(code: number, value: number): Promise<void>;
}

export interface SimContentKnobs {
  /** Pushes SDIE_ContentsInfoListChanged when a card's list changes. Default on. */
  listChangedEvent: boolean;
  /** Answers SDIO_GetCapturedDateList with OperationNotSupported, as a body that only claims the mode. */
  capturedDatesNotSupported: boolean;
  /** Answers SDIO_GetCapturedDateList with no days though the cards hold contents. */
  noCapturedDates: boolean;
  /** Camera days (ms of their midnight, camera time) whose pages fail with GeneralError. */
  failingDays: number[];
  /** Answers every page request with the first page of the slot, whatever its start time. */
  ignoreStartTime: boolean;
  /** Content ids whose thumbnail is a HEIF-looking blob instead of a JPEG. */
  heifThumbnails: number[];
  /** Faults of the next range answers of content pulls (file ranges and large-object ranges). */
  readonly pull: SimPullFaults;
  /** How a delete is answered: removed and reported ok (1), refused and reported ng (2), or removed with no result event. */
  deleteResult: 'ok' | 'fail' | 'silent';
  /** Wait before the delete result event, in ms. */
  deleteResultDelayMs: number;
}

/** A packed BCD timecode of a whole number of seconds. */
function bcdTimecode(totalSeconds: number, frames = 0): number {
  const bcd = (n: number) => ((Math.floor(n / 10) % 10) << 4) | n % 10;
  const h = Math.floor(totalSeconds / 3600) % 24;
  const m = Math.floor(totalSeconds / 60) % 60;
  const s = totalSeconds % 60;
  return (bcd(h) | (bcd(m) << 8) | (bcd(s) << 16) | (bcd(frames) << 24)) >>> 0;
}

/** The contents of both cards as the data file describes them; `slots` replaces the file's runs. */
export function loadSimContents(file = cardsFile, slots?: Record<string, RunSpec[]>): SimContent[] {
  const read = JSON.parse(readFileSync(file, 'utf8')) as CardsSpec;
  const spec: CardsSpec = slots ? { ...read, slots } : read;
  const contents: SimContent[] = [];
  let nextId = 1000;
  for (const [slotText, runs] of Object.entries(spec.slots)) {
    const slot = Number(slotText);
    let fileNo = 1;
    for (const run of runs) {
      const kind = spec.kinds[run.kind];
      const [h, m, s] = run.start.split(':').map(Number);
      const base = Date.parse(`${run.day}T00:00:00Z`) + ((h * 60 + m) * 60 + s) * 1000;
      for (let i = 0; i < run.count; i++) {
        const id = nextId++;
        const stem = kind.contentType === 1 ? `DSC${String(fileNo).padStart(5, '0')}` : `C${String(fileNo).padStart(4, '0')}`;
        fileNo++;
        const files = kind.files.map((f, n) => ({
          fileNumber: n + 1,
          name: `${stem}${f.suffix ?? ''}.${f.ext}`,
          formatCode: Number(f.format),
          spec: f,
          data: generatedSource(f.bytes, (id + n) & 0xff),
        }));
        contents.push({ slot, contentId: id, contentType: kind.contentType, createTime: base + i * run.everySeconds * 1000, files });
      }
    }
  }
  return contents;
}

/** The start of a HEIF file: an ftyp box of brand heic, then filler. */
const HEIF_LOOKING_BLOB = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0, ...new TextEncoder().encode('mif1heic'), ...new Uint8Array(64)]);

const dayOf = (ms: number) => Math.floor(ms / 86_400_000) * 86_400_000;

/**
 * The cards' content lists of RemoteControlWithTransfer mode: capture days, pages of contents from a
 * time on, file ranges, previews and delete, answered in that mode only.
 */
export class SimContentCards {
  readonly knobs: SimContentKnobs = { listChangedEvent: true, capturedDatesNotSupported: false, noCapturedDates: false, failingDays: [], ignoreStartTime: false, heifThumbnails: [], pull: defaultPullFaults(), deleteResult: 'ok', deleteResultDelayMs: 1 };
  /** End notices of file pulls, as content id and file number. */
  readonly endNotices: { contentId: number; fileNumber: number }[] = [];
  private contents: SimContent[];
  private readonly updateCount = new Map<number, number>();
  /** Thumbnail (1) and screennail (2) pictures, drawn on first use. */
  private readonly previews = new Map<number, Promise<Uint8Array>>();

  constructor(
    private readonly host: SimContentHost,
    contents: readonly SimContent[] = loadSimContents(),
  ) {
    this.contents = [...contents];
    // Listed in the device info (read before the session opens), answered in RemoteControlWithTransfer only.
    const inTransferMode = (answer: SimOperationHandler): SimOperationHandler => (r) =>
      host.sessionMode() === EnumFunctionMode.RemoteControlWithTransfer.code ? answer(r) : { responseCode: EnumResponseCode.OperationNotSupported.code };
    host.operations
      .register(op.SDIO_GetCapturedDateList.code, inTransferMode((r) => this.capturedDates(r)))
      .register(op.SDIO_GetContentsInfoList.code, inTransferMode((r) => this.page(r)))
      .register(op.SDIO_GetContentsData.code, inTransferMode((r) => this.fileRange(r)))
      .register(op.SDIO_GetContentsCompressedData.code, inTransferMode((r) => this.preview(r)))
      .register(op.SDIO_DeleteContent.code, inTransferMode((r) => this.remove(r)));
    log.info(`content cards: ${this.contents.length} contents`);
  }

  get all(): readonly SimContent[] {
    return this.contents;
  }

  /** Puts other contents on the cards, without announcing it (a card swapped while nothing listens). */
  replaceAll(contents: readonly SimContent[]): void {
    this.contents = [...contents];
  }

  /** Adds a content as if the camera had just recorded it, and announces the change. */
  async add(content: SimContent): Promise<void> {
    this.contents.push(content);
    await this.announce(content.slot);
  }

  /** Bumps the slot's update time and, with the knob on, pushes SDIE_ContentsInfoListChanged. */
  async announce(slot: number): Promise<void> {
    const count = (this.updateCount.get(slot) ?? 0) + 1;
    this.updateCount.set(slot, count);
    await this.host.setValue(slot === 2 ? 0xd1d7 : 0xd1d6, count);
    if (this.knobs.listChangedEvent) await this.host.sendEvent(EnumEventCode.SDIE_ContentsInfoListChanged.code, [slot]);
  }

  /** Sets or clears bit 15 of ShootingFileInfo: captured images wait for transfer. */
  async markShotsWaiting(waiting: boolean): Promise<void> {
    await this.host.setValue(0xd215, waiting ? 0x8000 : 0);
  }

  private inSlot(slot: number): SimContent[] {
    return this.contents.filter((c) => c.slot === slot).sort((a, b) => a.createTime - b.createTime || a.contentId - b.contentId);
  }

  private capturedDates(r: SimOperationRequest): SimOperationResult {
    if (this.knobs.capturedDatesNotSupported) return { responseCode: EnumResponseCode.OperationNotSupported.code };
    const days = this.knobs.noCapturedDates ? [] : [...new Set(this.inSlot(r.parameters[0] ?? 0).map((c) => dayOf(c.createTime)))];
    const w = new SimDatasetWriter().u32(days.length);
    for (const day of days) w.u64(day);
    return { data: w.take() };
  }

  private page(r: SimOperationRequest): SimOperationResult {
    const [lo = 0, hi = 0, asked = 100, slot = 0] = r.parameters;
    const start = this.knobs.ignoreStartTime ? 0 : hi * 2 ** 32 + lo;
    if (this.knobs.failingDays.includes(dayOf(start))) return { responseCode: EnumResponseCode.GeneralError.code };
    const found = this.inSlot(slot & 0xff)
      .filter((c) => c.createTime >= start)
      .slice(0, Math.min(asked, 100));
    return { data: contentsInfoListPageBytes(found, this.updateCount.get(slot) ?? 0) };
  }

  private find(lo: number, hi: number): SimContentFile | undefined {
    const slot = hi >>> 24;
    const fileNumber = hi & 0xffff;
    return this.contents.find((c) => c.slot === slot && c.contentId === lo)?.files.find((f) => f.fileNumber === fileNumber);
  }

  private async fileRange(r: SimOperationRequest): Promise<SimOperationResult> {
    const [lo = 0, hi = 0, offLo = 0, offHi = 0, word = 0] = r.parameters;
    const file = this.find(lo, hi);
    if (!file) return { responseCode: EnumResponseCode.InvalidObjectHandle.code };
    // The end notice closes a pull; nothing is sent.
    if (word >>> 31) {
      this.endNotices.push({ contentId: lo, fileNumber: file.fileNumber });
      return {};
    }
    const offset = offHi * 2 ** 32 + offLo;
    const length = word & 0x7fffffff;
    if (offset > file.data.length) return { responseCode: EnumResponseCode.InvalidParameter.code };
    const n = Math.min(length, file.data.length - offset);
    const data = await faultyRange(this.knobs.pull, n, (at, size) => file.data.read(offset + at, size), this.host.dropConnections);
    return data ? { data } : {};
  }

  private async preview(r: SimOperationRequest): Promise<SimOperationResult> {
    const [lo = 0, hi = 0, type = 0] = r.parameters;
    if (!this.find(lo, hi)) return { responseCode: EnumResponseCode.InvalidObjectHandle.code };
    if (type !== 1 && type !== 2) return { responseCode: EnumResponseCode.InvalidParameter.code };
    if (type === 1 && this.knobs.heifThumbnails.includes(lo)) return { data: HEIF_LOOKING_BLOB };
    let picture = this.previews.get(type);
    if (!picture) {
      picture = renderSimPictures({ width: type === 1 ? 160 : 640, height: type === 1 ? 120 : 480, count: 1, quality: 80 }).then((p) => p[0]);
      this.previews.set(type, picture);
    }
    return { data: await picture };
  }

  /** Accepts the delete with or without a data phase; the result follows as an event (1 ok, 2 ng) unless the knobs say otherwise. */
  private remove(r: SimOperationRequest): SimOperationResult {
    const [id = 0, slot = 0] = r.parameters;
    const known = this.contents.some((c) => c.contentId === id && c.slot === slot);
    const refuse = this.knobs.deleteResult === 'fail';
    if (known && !refuse) this.contents = this.contents.filter((c) => !(c.contentId === id && c.slot === slot));
    const ok = known && !refuse;
    if (this.knobs.deleteResult !== 'silent') {
      setTimeout(() => {
        void this.host.sendEvent(EnumEventCode.SDIE_DeleteContentResult.code, [ok ? 1 : 2, id, slot, 0]).then(() => (ok ? this.announce(slot) : undefined));
      }, this.knobs.deleteResultDelayMs);
    } else if (ok) void this.announce(slot);
    return known ? {} : { responseCode: EnumResponseCode.InvalidObjectHandle.code };
  }
}

/** A content-list page of these contents. */
export function contentsInfoListPageBytes(contents: readonly SimContent[], stamp = 0): Uint8Array {
  const w = new SimDatasetWriter().u16(1).u16(0).u64(stamp).bytes(new Uint8Array(128)).u32(0).u32(contents.length);
  for (const c of contents) writeContent(w, c);
  return w.take();
}

function writeContent(w: SimDatasetWriter, c: SimContent): void {
  w.u32(c.contentType).u32(c.contentId).u32(0).u32(0).u32(0).u32(0).u32(0).u64(0).u64(0).u64(c.createTime).u64(0);
  w.u32(0).u32(0).u32(0); // rating none, flags clear
  w.u32(c.files.length);
  for (let i = 0; i < c.files.length; i++) w.u8(0);
  w.u32(c.files.length);
  for (const f of c.files) writeFile(w, f, c.createTime);
}

function writeFile(w: SimDatasetWriter, f: SimContentFile, createTime: number): void {
  const name = new TextEncoder().encode(`${f.name}\0`);
  w.u16(f.fileNumber).u16(0).u32(name.length).bytes(name).u32(f.formatCode).u64(f.data.length).bytes(new Uint8Array(32));
  const movie = f.spec.movie;
  if (f.spec.width !== undefined && !movie) w.u32(1).u32(f.spec.width).u32(f.spec.height ?? 0);
  else w.u32(0);
  if (movie) {
    const startSeconds = Math.floor((createTime % 86_400_000) / 1000);
    w.u32(1).u32(bcdTimecode(startSeconds)).u32(bcdTimecode(startSeconds + movie.seconds)).u32(0).u32(movie.proxy ? 1 : 0).u32(0);
    w.u32(movie.width).u32(movie.height).u32(movie.aspect).u32(0).u32(0).u32(movie.frameRateMilli);
    for (let i = 0; i < 8; i++) w.u32(0);
  } else {
    w.u32(0);
  }
  w.u32(0);
}
