import { printf } from '../toolkit/printf';

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

function byteSizeText(bytes: number, decimals: number): string {
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return printf(`%.${decimals}fKB`, bytes / KB);
  if (bytes < GB) return printf(`%.${decimals}fMB`, bytes / MB);
  return printf(`%.${decimals}fGB`, bytes / GB);
}

/** A byte count for people: bytes up to 1023, then KB, MB and GB with two decimals. */
export function formatByteSize(bytes: number): string {
  return byteSizeText(bytes, 2);
}

/** The same without decimals. */
export function formatByteSizeShort(bytes: number): string {
  return byteSizeText(bytes, 0);
}

/** One coloured part of the usage bar, from its left edge. */
export interface UsageSegment {
  readonly colour: string;
  readonly left: number;
  readonly width: number;
}

/**
 * The three parts of a usage bar `width` wide: the grey track, the red space that others use and the
 * yellow space of the app's own media after it. A capacity of 0 counts as 1 byte, and a part whose
 * width comes out negative (figures from different moments) is drawn 0 wide.
 */
export function storageUsageSegments(width: number, capacity: number, free: number, used: number): readonly UsageSegment[] {
  const c = Math.max(capacity, 1);
  const others = Math.min(width, ((Math.round(c) - Math.round(free) - Math.round(used)) / c) * width);
  const own = Math.min(width, (used / c) * width);
  return [
    { colour: 'rgb(158, 158, 158)', left: 0, width },
    { colour: 'rgb(244, 67, 54)', left: 0, width: Math.max(0, others) },
    { colour: 'rgb(251, 192, 45)', left: others, width: Math.max(0, own) },
  ];
}
