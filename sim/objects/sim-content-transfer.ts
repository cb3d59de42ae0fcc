/*
 * Simulates a camera that hands out its card as a tree of folders and files while the session is
 * in content-transfer mode. The constructor builds the tree, keeps the object handlers already
 * registered and puts its own in their place, so the flat store must register first to stay
 * reachable in other modes. A mode request is answered at once, and a timer later reports
 * readiness or a refusal through the host. Clients then find handles through property lists or
 * handle lists, and file bytes go out through one range function that the three read operations
 * share.
 */
import { EnumDevicePropCode, EnumEventCode, EnumFunctionMode, EnumObjectFormatCode, EnumObjectPropCode, EnumOperationCode, EnumResponseCode } from '../../src/protocol/enums';
import { SimDatasetWriter } from '../datasets/sim-dataset-writer';
import type { SimDataSource, SimOperationRequest, SimOperationResult, SimOperations } from '../ptpip/sim-operations';
import { simLogger } from '../sim-logger';
import { generatedSource } from './sim-object-store';

const log = simLogger('transfer');
const op = EnumOperationCode;
const O = EnumObjectPropCode;
/**
 * As a storage id it stands for every storage; as a parent it means the top level, the same as 0.
 */
const ALL = 0xffffffff;
const ASSOCIATION = EnumObjectFormatCode.Association.code;

/** The remote-SDK block a client must send before asking for content transfer, byte for byte. */
const REMOTE_SDK_BLOCK = Uint8Array.from('030001000800010700000000000102000800010600000000000003000800001409ff00000000'.match(/../g)!.map((h) => parseInt(h, 16)));

/** PTP data type codes of the values the tree sends. */
const T = { u8: 0x0002, u16: 0x0004, u32: 0x0006, u64: 0x0008, str: 0xffff } as const;

/** One file of the tree. */
export interface SimTreeObject {
  readonly handle: number;
  readonly parent: number;
  readonly storageId: number;
  readonly format: number;
  readonly fileName: string;
  /** PTP date text, "YYYYMMDDThhmmss"; any text is sent as it is. */
  readonly dateCreated: string;
  /**
   * Read by range when the answer is sent, so a large file need not be held in memory by the
   * handlers here.
   */
  readonly data: SimDataSource;
  readonly durationMs?: number;
  /**
   * Undefined for stills, which leaves the row out of the property list; false is still sent, as
   * 0.
   */
  readonly movieProxy?: boolean;
  /** ProtectionStatus NonTransferableData: GetObject is refused. */
  readonly protected?: boolean;
}

/** One top-level folder (an Association object). */
export interface SimTreeFolder {
  readonly handle: number;
  readonly storageId: number;
  readonly fileName: string;
  readonly dateCreated: string;
  /** Left out of its property list (a camera that does not report it). */
  readonly withoutStorageId?: boolean;
}

/**
 * Both knobs are read when the mode request arrives, so a later change does not affect a timer
 * already running. refuseWith wins when both are set.
 */
export interface SimContentTransferKnobs {
  /** From SDIO_SetContentsTransferMode to ContentsTransferEnableStatus 1. Default 100 ms; undefined never. */
  readyDelayMs: number | undefined;
  /** Instead of getting ready, the camera sends SDIE_ContentsTransferEvent with this status (1 busy, 2 error). */
  refuseWith: number | undefined;
}

export interface SimContentTransferOptions {
  /** Folders of the tree. Default 2. */
  folders?: number;
  /** Files per folder. Default 3. */
  objectsPerFolder?: number;
  /** Bytes of each file. Default 48 KiB. */
  objectBytes?: number;
}

export interface SimContentTransferHost {
  readonly operations: SimOperations;
  /**
   * Asked again on each object request, so the same handlers switch between tree and flat store as
   * the session's mode changes.
   */
  sessionMode(): number | undefined;
  sendEvent(code: number, parameters?: readonly number[]): Promise<void>;
  setValue(code: number, value: bigint): Promise<void>;
  /**
   * The first id holds the whole tree; with an empty list the tree falls back to 0x00010001.
   */
  storageIds(): readonly number[];
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The camera's content-transfer mode: the remote-SDK block and the mode request, the readiness
 * property going to 1, and the card as a tree of folders (Association objects) and files read with
 * the standard object operations, GetObjectPropList included. In that mode these handlers answer
 * the object operations in place of the flat store.
 */
export class SimContentTransfer {
  readonly knobs: SimContentTransferKnobs = { readyDelayMs: 100, refuseWith: undefined };
  readonly folders: SimTreeFolder[] = [];
  /**
   * Files by handle. Folders are kept apart in their own list, so operations that look up an
   * object here accept file handles only.
   */
  readonly objects = new Map<number, SimTreeObject>();
  /** What arrived, in order: "sdk" for a valid remote-SDK block, "mode" for the mode request. */
  readonly requests: string[] = [];
  /**
   * The one pending readiness or refusal. A new mode request or a closed session cancels it.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: SimContentTransferHost,
    options: SimContentTransferOptions = {},
  ) {
    this.build(options.folders ?? 2, options.objectsPerFolder ?? 3, options.objectBytes ?? 48 * 1024);
    const ops = host.operations;
    // Taken before the registrations below put the tree's handlers under the same codes;
    // afterwards the earlier ones could no longer be looked up.
    const flat = {
      handles: ops.handler(op.GetObjectHandles.code),
      info: ops.handler(op.GetObjectInfo.code),
      object: ops.handler(op.GetObject.code),
      partial: ops.handler(op.GetPartialObject.code),
      large: ops.handler(op.SDIO_GetPartialLargeObject.code),
    };
    const inTransfer = () => host.sessionMode() === EnumFunctionMode.ContentTransfer.code;
    // Uses the tree in transfer mode, and also in other modes when no earlier handler existed for
    // the operation.
    const either = (tree: (r: SimOperationRequest) => SimOperationResult, other: ((r: SimOperationRequest) => SimOperationResult | Promise<SimOperationResult>) | undefined) => (r: SimOperationRequest) =>
      inTransfer() || !other ? tree(r) : other(r);
    ops.observe((request) => {
      if (request.code === op.CloseSession.code) this.onSessionClosed();
    });
    // The large-object offset arrives as two 32-bit halves, low first. They are joined by
    // multiplication because JavaScript shifts work on 32 bits: low 16 and high 1 give 4294967312.
    ops
      .register(op.SDIO_SetRemoteSdkInfo.code, (r) => this.sdkInfo(r))
      .register(op.SDIO_SetContentsTransferMode.code, (r) => this.mode(r))
      .register(op.GetObjectPropList.code, (r) => this.propList(r))
      .register(op.GetObjectHandles.code, either((r) => this.handles(r), flat.handles))
      .register(op.GetObjectInfo.code, either((r) => this.withObject(r, (o) => ({ data: objectInfo(o) })), flat.info))
      .register(op.GetObject.code, either((r) => this.withObject(r, (o) => this.pull(o, 0, o.data.length)), flat.object))
      .register(op.GetPartialObject.code, either((r) => this.withObject(r, (o) => this.pull(o, r.parameters[1] ?? 0, r.parameters[2] ?? 0)), flat.partial))
      .register(
        op.SDIO_GetPartialLargeObject.code,
        either((r) => this.withObject(r, (o) => this.pull(o, (r.parameters[2] ?? 0) * 2 ** 32 + (r.parameters[1] ?? 0), r.parameters[3] ?? 0)), flat.large),
      );
  }

  /** Puts another tree on the card (folders, files per folder, bytes per file). */
  rebuild(folderCount: number, perFolder: number, bytes = 48 * 1024): void {
    // The collections are emptied in place, so references to them stay valid. Handles start over
    // as well, so a handle remembered from the old tree may name a different file in the new one.
    this.folders.length = 0;
    this.objects.clear();
    this.build(folderCount, perFolder, bytes);
  }

  private build(folderCount: number, perFolder: number, bytes: number): void {
    const storageId = this.host.storageIds()[0] ?? 0x00010001;
    // Folders and files draw from one counter, which lets a handle alone tell them apart. With the
    // defaults, folder 0x1001 holds 0x1002 to 0x1004 and folder 0x1005 holds 0x1006 to 0x1008.
    let handle = 0x1000;
    for (let f = 0; f < folderCount; f++) {
      // The remainder keeps the day between 01 and 28, so the date stays valid for any number of
      // folders.
      const day = `202601${two(1 + (f % 28))}`;
      const folder = { handle: ++handle, storageId, fileName: `${100 + f}MSDCF`, dateCreated: `${day}T090000`, withoutStorageId: f === 1 };
      this.folders.push(folder);
      for (let i = 0; i < perFolder; i++) {
        // Indexes 2, 5, 8 and so on are movies; the default three files are two JPEGs and one MP4.
        const movie = i % 3 === 2;
        // The number in the name is folder index times 1000 plus file index, so folder 1, file 2
        // is C1002.MP4, created at T120200. Names stay unique across folders up to 1000 files in
        // each.
        const object: SimTreeObject = {
          handle: ++handle,
          parent: folder.handle,
          storageId,
          format: movie ? EnumObjectFormatCode.MP4.code : EnumObjectFormatCode.JPEG.code,
          fileName: movie ? `C${String(f * 1000 + i).padStart(4, '0')}.MP4` : `DSC${String(f * 1000 + i).padStart(5, '0')}.JPG`,
          dateCreated: `${day}T1${i % 10}${two(i % 60)}00`,
          data: generatedSource(bytes, handle),
          durationMs: movie ? 12_000 : undefined,
          movieProxy: movie ? false : undefined,
          // One object the camera will not hand out.
          protected: f === 0 && i === 1,
        };
        this.objects.set(object.handle, object);
      }
    }
    log.info(`object tree: ${this.folders.length} folders, ${this.objects.size} files`);
  }

  private sdkInfo(r: SimOperationRequest): SimOperationResult {
    const data = r.data ?? new Uint8Array(0);
    // The length is compared first because a shorter block, even an empty one, could match in all
    // the bytes it has.
    if (data.length !== REMOTE_SDK_BLOCK.length || data.some((b, i) => b !== REMOTE_SDK_BLOCK[i])) return { responseCode: EnumResponseCode.InvalidParameter.code };
    this.requests.push('sdk');
    return {};
  }

  /**
   * Accepts exactly the parameters 2, 1, 0; a missing one is undefined and is refused too. The
   * empty answer only confirms the request, and the outcome follows from the timer.
   */
  private mode(r: SimOperationRequest): SimOperationResult {
    const [a, b, c] = r.parameters;
    if (a !== 2 || b !== 1 || c !== 0) return { responseCode: EnumResponseCode.InvalidParameter.code };
    this.requests.push('mode');
    // A repeated request restarts the wait, so only the latest one has an outcome.
    if (this.timer) clearTimeout(this.timer);
    const refusal = this.knobs.refuseWith;
    const delay = this.knobs.readyDelayMs;
    if (refusal !== undefined) this.timer = setTimeout(() => void this.host.sendEvent(EnumEventCode.SDIE_ContentsTransferEvent.code, [refusal, 0]), 30);
    else if (delay !== undefined) this.timer = setTimeout(() => void this.host.setValue(EnumDevicePropCode.ContentsTransferEnableStatus.code, 1n), delay);
    return {};
  }

  /** Leaving the mode makes the cards unreadable again. */
  onSessionClosed(): void {
    // The timer has to go first, or a pending one could set the status back to 1 after the session
    // has closed.
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    void this.host.setValue(EnumDevicePropCode.ContentsTransferEnableStatus.code, 0n);
  }

  /**
   * Cancels a pending outcome so that nothing reaches the host after shutdown; unlike a closed
   * session, it leaves the status property alone.
   */
  stop(): void {
    if (this.timer) clearTimeout(this.timer);
  }

  private propList(r: SimOperationRequest): SimOperationResult {
    if (this.host.sessionMode() !== EnumFunctionMode.ContentTransfer.code) return { responseCode: EnumResponseCode.OperationNotSupported.code };
    const [handle = 0, format = 0, prop = 0, , depth = 0] = r.parameters;
    const w = new SimDatasetWriter();
    // Handle 0 is answered only in this combination. Otherwise it falls through to the file
    // lookup, where no file has handle 0, and ends as InvalidObjectHandle.
    if (handle === 0 && format === ASSOCIATION && depth === 1) {
      // The top level: each folder with the one property asked for.
      w.u32(this.folders.length);
      for (const f of this.folders) {
        w.u32(f.handle).u16(prop).u16(T.str).ptpString(prop === O.ObjectFileName.code ? f.fileName : '');
      }
      return { data: w.take() };
    }
    const folder = this.folders.find((f) => f.handle === handle);
    // A folder gets its full set of rows, whatever property was asked for.
    if (folder) {
      const rows: [number, number, (w: SimDatasetWriter) => void][] = [
        [O.ObjectFormat.code, T.u16, (x) => x.u16(ASSOCIATION)],
        [O.ObjectFileName.code, T.str, (x) => x.ptpString(folder.fileName)],
        [O.DateCreated.code, T.str, (x) => x.ptpString(folder.dateCreated)],
      ];
      // Put at the front so that StorageId leads the list, as it does for files.
      if (!folder.withoutStorageId) rows.unshift([O.StorageId.code, T.u32, (x) => x.u32(folder.storageId)]);
      return { data: writeRows(handle, rows) };
    }
    const o = this.objects.get(handle);
    if (!o) return { responseCode: EnumResponseCode.InvalidObjectHandle.code };
    const rows: [number, number, (w: SimDatasetWriter) => void][] = [
      [O.StorageId.code, T.u32, (x) => x.u32(o.storageId)],
      [O.ObjectFormat.code, T.u16, (x) => x.u16(o.format)],
      [O.ProtectionStatus.code, T.u16, (x) => x.u16(o.protected ? 0x8003 : 0)],
      [O.ObjectSize.code, T.u64, (x) => x.u64(o.data.length)],
      [O.ObjectFileName.code, T.str, (x) => x.ptpString(o.fileName)],
      [O.DateCreated.code, T.str, (x) => x.ptpString(o.dateCreated)],
      [O.ParentObject.code, T.u32, (x) => x.u32(o.parent)],
    ];
    if (o.durationMs !== undefined) rows.push([O.Duration.code, T.u32, (x) => x.u32(o.durationMs!)]);
    if (o.movieProxy !== undefined) rows.push([O.VendorIsMovieProxy.code, T.u8, (x) => x.u8(o.movieProxy ? 1 : 0)]);
    // Property 0 selects the full set. A property the file lacks, such as Duration on a still,
    // gives a list of zero rows and no error.
    return { data: writeRows(handle, prop === 0 ? rows : rows.filter(([code]) => code === prop)) };
  }

  private handles(r: SimOperationRequest): SimOperationResult {
    const [storageId = ALL, , parent = 0] = r.parameters;
    if (storageId !== ALL && !this.host.storageIds().includes(storageId)) return { responseCode: EnumResponseCode.InvalidStorageID.code };
    const children =
      parent === 0 || parent === ALL ? this.folders.map((f) => f.handle) : [...this.objects.values()].filter((o) => o.parent === parent && (storageId === ALL || o.storageId === storageId)).map((o) => o.handle);
    // Without this check an unknown parent would look like an empty folder. A file's handle is
    // refused as a parent as well.
    if (parent !== 0 && parent !== ALL && !this.folders.some((f) => f.handle === parent)) return { responseCode: EnumResponseCode.InvalidParentObject.code };
    const w = new SimDatasetWriter().u32(children.length);
    for (const h of children) w.u32(h);
    return { data: w.take() };
  }

  private withObject(r: SimOperationRequest, answer: (o: SimTreeObject) => SimOperationResult): SimOperationResult {
    const o = this.objects.get(r.parameters[0] ?? 0);
    return o ? answer(o) : { responseCode: EnumResponseCode.InvalidObjectHandle.code };
  }

  /**
   * Serves whole-object and range reads alike. Protection is tested before the range, so a
   * protected file answers AccessDenied for any offset.
   */
  private pull(o: SimTreeObject, offset: number, length: number): SimOperationResult {
    if (o.protected) return { responseCode: EnumResponseCode.AccessDenied.code };
    if (offset > o.data.length) return { responseCode: EnumResponseCode.InvalidParameter.code };
    // Cuts the range at the end of the file: for 49152 bytes, offset 49000 and length 1000 give
    // 152. An offset equal to the size passes the check above and gives an empty answer.
    const n = Math.min(length, o.data.length - offset);
    // The reader's positions count from the start of the range, hence the added offset. The
    // parameter tells the client how many bytes it really gets.
    return { data: { length: n, read: (at, size) => o.data.read(offset + at, size) }, parameters: [n] };
  }
}

/**
 * Each row repeats the handle, then gives property code, type code and value. The value function
 * must write the width its type code announces, or a reader loses its place in the rows after it;
 * a Duration row takes 4 + 2 + 2 + 4 = 12 bytes.
 */
function writeRows(handle: number, rows: readonly [number, number, (w: SimDatasetWriter) => void][]): Uint8Array {
  const w = new SimDatasetWriter().u32(rows.length);
  for (const [code, type, value] of rows) {
    w.u32(handle).u16(code).u16(type);
    value(w);
  }
  return w.take();
}

/** The ObjectInfo dataset of a tree file. */
function objectInfo(o: SimTreeObject): Uint8Array {
  // Fields are found by position, so the zeros must stay even though they carry nothing. The size
  // field has 32 bits and is capped; the ObjectSize property carries the 64-bit value.
  return new SimDatasetWriter()
    .u32(o.storageId)
    .u16(o.format)
    .u16(o.protected ? 0x8003 : 0)
    .u32(Math.min(o.data.length, 0xffffffff))
    .u16(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(o.parent)
    .u16(0)
    .u32(0)
    .u32(0)
    .ptpString(o.fileName)
    .ptpString(o.dateCreated)
    .ptpString(o.dateCreated)
    .ptpString('')
    .take();
}
