import { chunked } from '../../camera/control/chunked';
import type { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { exposureModeFromCode, ShootingModeCategory, shootingModeCategoryOf } from '../../camera/tables/exposure-program-table';

/** From this many options on, a category panel puts them on tabs. */
export const TABBED_FROM = 8;

export type CategoryLayout = 'level' | 'flat' | 'tabbed';

/** Pro cameras show the level controls only; otherwise few options stand flat and many go on tabs. */
export function categoryLayoutOf(options: readonly ToolSettingItem[] | null, isPro = false): CategoryLayout {
  if (isPro) return 'level';
  return (options?.length ?? 0) < TABBED_FROM ? 'flat' : 'tabbed';
}

/** Options per row of a page: 3, or 4 beyond 6 options, upright; the picker's own count in landscape. */
export function rowLength(count: number, portrait: boolean, wideRowLength: number): number {
  if (!portrait) return wideRowLength;
  return count > 6 ? 4 : 3;
}

/** A page's rows of option buttons. */
export function pageRows(options: readonly ToolSettingItem[], portrait: boolean, wideRowLength: number): ToolSettingItem[][] {
  return chunked(options, rowLength(options.length, portrait, wideRowLength));
}

/** The shooting-mode category of an exposure program code; a code the table lacks is Other. */
export function shootingCategoryOfCode(code: number): number {
  const entry = exposureModeFromCode(code);
  return entry ? shootingModeCategoryOf(entry) : ShootingModeCategory.Other;
}
