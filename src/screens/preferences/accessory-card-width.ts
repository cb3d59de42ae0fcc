/** Space between cards, across and down. */
export const ACCESSORY_CARD_GAP = 15;
/** A card is never wider than this. */
export const ACCESSORY_CARD_MAX_WIDTH = 400;
/** The list's padding left and right together. */
const LIST_SIDE_PADDING = 60;
/** A card wants at least this much room beside the gap before a row takes one more. */
const CARD_PITCH = 315;

/** How many cards share a row of a list `listWidth` wide, and how wide each is. */
export function accessoryCardLayout(listWidth: number): { perRow: number; width: number } {
  const x = Math.max(120, listWidth - LIST_SIDE_PADDING);
  const perRow = Math.max(1, Math.floor((x + ACCESSORY_CARD_GAP) / CARD_PITCH));
  return { perRow, width: Math.min((x - (perRow - 1) * ACCESSORY_CARD_GAP) / perRow, ACCESSORY_CARD_MAX_WIDTH) };
}
