import { describe, expect, test } from 'vitest';
import { SLOT_STATUS_TABLE } from '../tables/value-tables';
import { MediaSlotStatus, slotStatusText } from './media-slot-status';

/**
 * The status is looked up by label, so a label absent from the table leaves it undefined and the
 * test throws when the text is built.
 */
const slot = (label: string, remainingSeconds = 0, remainingShots = 0) => {
  const s = new MediaSlotStatus();
  s.status = SLOT_STATUS_TABLE.find((e) => e.label === label)!;
  s.remainingSeconds = remainingSeconds;
  s.remainingShots = remainingShots;
  return s;
};
const marked = (text: string) => `«${text}»`;

describe('the remaining-capacity text of a card slot', () => {
  // 43 500 s is 12 h with 300 s left, hence 12h05m; 3599 s has no full hour and rounds down to
  // 59m.
  test.each([
    ['movie mode, 59 min 59 s', false, 3599, 1234, '59m'],
    ['movie mode, one hour', false, 3600, 1234, '01h00m'],
    ['movie mode, 1 h 30 min', false, 5400, 1234, '01h30m'],
    ['movie mode, 12 h 05 min', false, 43_500, 0, '12h05m'],
    ['movie mode, under a minute', false, 59, 0, '0m'],
    ['still mode counts shots, not time', true, 5400, 1234, '1234'],
    ['still mode with only time reported', true, 5400, 0, '0'],
  ])('OK card, %s', (_name, still, seconds, shots, text) => {
    expect(slotStatusText(slot('OK', seconds, shots), still, marked)).toBe(text);
  });

  // Both capacities are non-zero here, so a status that wrongly fell through to the card's
  // capacity would show 12 or 01h30m.
  test.each([
    ['No card', '«NO CARD»'],
    ['Card error', '«Error»'],
    ['DB Error', '«DB Error»'],
    ['DB Error (Cannot Repair and Need Format)', '«DB Error»'],
    ['Card Locked and DB Error', '«DB Error»'],
    ['Card Recognizing', '«----»'],
    ['Card recognizing / Card locked and DB error', '«----»'],
    ['Card Error (Read-Only Media)', '«Read Only»'],
    ['Undefined', 'N/A'],
  ])('%s shows %s in either mode', (label, text) => {
    expect(slotStatusText(slot(label, 5400, 12), true, marked)).toBe(text);
    expect(slotStatusText(slot(label, 5400, 12), false, marked)).toBe(text);
  });
});
