import type { ObjectPropElement } from '../protocol/datasets/object-prop-list';
import { EnumObjectFormatCode, EnumObjectPropCode, EnumStorageID } from '../protocol/enums';
import { GetObjectPropListTransaction, runContentRequest } from '../protocol/requests/content-requests';
import { GetObjectHandlesTransaction } from '../protocol/requests/get-object-handles-transaction';
import type { TransactionExecutor } from '../protocol/transaction/transaction-executor';
import { isArrayDataType, PtpDataType } from '../protocol/values/ptp-data-type';
import { AppLogger } from '../toolkit/app-logger';
import { MtpObjectBacking } from './mtp-object-backing';
import { compareByFileNameDescending } from './camera-content-order';
import { parsePtpDateTime } from './ptp-date-time';

export { parsePtpDateTime };

const log = AppLogger.get('content.mtp');
const O = EnumObjectPropCode;

/** The values of an object's property table; a property missing or of the wrong type gives none. */
export class MtpProperties {
  constructor(readonly list: readonly ObjectPropElement[] | undefined) {}

  private element(code: number): ObjectPropElement | undefined {
    return this.list?.find((e) => e.propCode === code);
  }

  integer(code: number): bigint | undefined {
    const e = this.element(code);
    if (!e || e.dataType === PtpDataType.STR || isArrayDataType(e.dataType) || e.dataType === PtpDataType.Undefined) return undefined;
    return e.value.integer;
  }

  text(code: number): string | undefined {
    const e = this.element(code);
    return e?.dataType === PtpDataType.STR ? e.value.text : undefined;
  }

  number(code: number): number | undefined {
    const v = this.integer(code);
    return v === undefined ? undefined : Number(v);
  }

  get format(): EnumObjectFormatCode | undefined {
    const code = this.number(O.ObjectFormat.code);
    return code === undefined ? undefined : EnumObjectFormatCode.fromCode(code);
  }

  get duration(): number | undefined {
    return this.number(O.Duration.code);
  }

  get movieProxy(): boolean | undefined {
    const v = this.integer(O.VendorIsMovieProxy.code);
    return v === undefined ? undefined : v !== 0n;
  }

  get fileName(): string | undefined {
    return this.text(O.ObjectFileName.code);
  }

  get size(): number | undefined {
    return this.number(O.ObjectSize.code);
  }

  get storage(): EnumStorageID | undefined {
    const code = this.storageCode;
    return code === undefined ? undefined : EnumStorageID.fromCode(code);
  }

  get storageCode(): number | undefined {
    return this.number(O.StorageId.code);
  }

  get protection(): number | undefined {
    return this.number(O.ProtectionStatus.code);
  }

  get creationDate(): Date | undefined {
    const text = this.text(O.DateCreated.code);
    if (text === undefined) return undefined;
    try {
      return parsePtpDateTime(text);
    } catch (error) {
      log.warning(`Failed to parse date time string: ${String(error)}`);
      return undefined;
    }
  }
}

/** One folder of the card's top level and the objects in it. */
export class MtpFolder {
  properties: readonly ObjectPropElement[] | undefined;
  children: MtpObjectBacking[] = [];

  constructor(
    readonly executor: TransactionExecutor,
    readonly handle: number,
  ) {}

  get values(): MtpProperties {
    return new MtpProperties(this.properties);
  }

  /** Reads the folder's properties, then its children's handles (in the folder's storage, or all). */
  async load(): Promise<void> {
    const list = await runContentRequest(this.executor, new GetObjectPropListTransaction(this.handle, 0, 0, 0));
    this.properties = list.elements;
    const storage = this.values.storageCode ?? EnumStorageID.Undefined.code;
    const handles = await runContentRequest(this.executor, new GetObjectHandlesTransaction(storage, this.handle));
    this.children = handles.handles.map((h) => new MtpObjectBacking(this.executor, h));
  }
}

/** The card's top-level folders (Association objects), each loaded, in the camera's order. */
export async function queryObjectTree(executor: TransactionExecutor): Promise<MtpFolder[]> {
  const top = await runContentRequest(executor, new GetObjectPropListTransaction(0, EnumObjectFormatCode.Association.code, O.ObjectFileName.code, 1));
  const folders: MtpFolder[] = [];
  for (const entry of top.elements) {
    const folder = new MtpFolder(executor, entry.handle);
    await folder.load();
    folders.push(folder);
  }
  return folders;
}

/** Folders by ObjectFileName, greater first (newer camera folders carry greater numbers). */
export function sortFoldersDescending(folders: readonly MtpFolder[]): MtpFolder[] {
  return [...folders].sort(compareByFileNameDescending);
}

/** A day of the tree: the objects of that day's folders, in order. */
export interface TreeDay {
  readonly day: Date;
  readonly backings: MtpObjectBacking[];
}

/** The local midnight of a folder's creation date; a folder without one goes under the epoch. */
function dayOf(folder: MtpFolder): number {
  const date = folder.values.creationDate;
  return date ? new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime() : 0;
}

/**
 * The tree as day groups, newest day first: each folder joins the group of its date; folders in
 * ObjectFileName order, greater first (the order the camera's folder numbers count up in).
 */
export function treeDays(folders: readonly MtpFolder[]): TreeDay[] {
  const groups = new Map<number, TreeDay>();
  for (const folder of sortFoldersDescending(folders)) {
    const day = dayOf(folder);
    let group = groups.get(day);
    if (!group) groups.set(day, (group = { day: new Date(day), backings: [] }));
    group.backings.push(...folder.children);
  }
  return [...groups.values()].sort((a, b) => b.day.getTime() - a.day.getTime());
}
