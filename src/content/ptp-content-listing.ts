/*
 * Asks the camera for the contents of each slot in turn and makes them into gallery items, sorted
 * newest first and split into days. listPtpContents drives the work: listSlot fetches the raw
 * records page by page, each record is wrapped in a backing, and the backing's key decides whether
 * a known item is reused or a new one made. Reuse keeps the same item objects across repeated
 * listings.
 */
import type { ContentInfo } from '../protocol/datasets/content-datasets';
import type { EnumContentSlot } from '../protocol/enums';
import { runContentRequest, SdioGetCapturedDateListTransaction, SdioGetContentsInfoListTransaction } from '../protocol/requests/content-requests';
import type { TransactionExecutor } from '../protocol/transaction/transaction-executor';
import { CameraContentItem, type ItemLibrary } from './camera-content-item';
import type { ContentDayGroup } from './camera-content-controller';
import { PtpContentBacking } from './ptp-content-backing';

/** Pages one slot may take at most: a guard against a camera that keeps answering full pages. */
const MAX_PAGES = 1000;

/** Every content of a slot: pages of up to 100 from the first capture day on. */
async function listSlot(executor: TransactionExecutor, slot: EnumContentSlot): Promise<ContentInfo[]> {
  // Day values below 1 are ignored. If none is left the slot counts as empty and no page is
  // requested.
  const days = (await runContentRequest(executor, new SdioGetCapturedDateListTransaction(slot))).days.filter((d) => d >= 1n);
  if (days.length === 0) return [];
  // Math.min does not take bigints, hence the reduce.
  let start = days.reduce((a, b) => (b < a ? b : a));
  const contents: ContentInfo[] = [];
  for (let n = 0; n < MAX_PAGES; n++) {
    const page = (await runContentRequest(executor, new SdioGetContentsInfoListTransaction(start, slot))).page;
    const got = page?.contents ?? [];
    contents.push(...got);
    // A page short of the full 100 is the last one; a missing page counts as empty and ends the
    // loop too.
    if (got.length < SdioGetContentsInfoListTransaction.PAGE) break;
    // Taking the maximum means a page need not be in time order. Starting from `start` keeps the
    // result from falling below it, so each round moves on by at least 1.
    const last = got.reduce((a, c) => (c.createTime > a ? c.createTime : a), start);
    if (last < start) break;
    start = last + 1n;
  }
  return contents;
}

/** The items of the slots, reusing the known item of each key; day groups newest first. */
export async function listPtpContents(
  executor: TransactionExecutor,
  slots: readonly EnumContentSlot[],
  known: readonly CameraContentItem[],
  library: ItemLibrary | undefined,
): Promise<{ items: CameraContentItem[]; groups: ContentDayGroup[] }> {
  const byKey = new Map(known.map((i) => [i.key, i]));
  const items: CameraContentItem[] = [];
  for (const slot of slots) {
    for (const content of await listSlot(executor, slot)) {
      // No file is chosen here, so a content gives one item and the key has zeros from bit 40 up.
      const backing = new PtpContentBacking(content);
      const item = byKey.get(backing.key) ?? new CameraContentItem(backing, library);
      // A known item keeps its current values and the new backing is dropped; just new items are
      // filled in.
      if (!byKey.has(backing.key)) {
        item.name.value = backing.remoteFileName ?? item.name.value;
        // `every` is true for an empty list, so without the length test a content with no
        // transferable file would be marked as a proxy.
        item.isProxy.value = backing.formats.length > 0 && backing.formats.every((f) => f.isProxy);
        await item.refreshFromBacking();
      }
      items.push(item);
    }
  }
  // Grouping compares an item with the last group alone, so equal days must already be neighbours.
  // Items without a date sort as time 0 and share the group of `new Date(0)`.
  items.sort((a, b) => (b.date.value?.getTime() ?? 0) - (a.date.value?.getTime() ?? 0));
  const groups: ContentDayGroup[] = [];
  for (const item of items) {
    const d = item.date.value;
    // Midnight in local time, so the grouping follows the time zone of the host.
    const day = d ? new Date(d.getFullYear(), d.getMonth(), d.getDate()) : new Date(0);
    const last = groups.at(-1);
    if (last && last.day.getTime() === day.getTime()) (last.items as CameraContentItem[]).push(item);
    else groups.push({ day, items: [item] });
  }
  return { items, groups };
}
