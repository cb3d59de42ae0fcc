import type { PropValueEntry } from '../properties/prop-value-entry';
import { SLOT_STATUS_TABLE } from '../tables/value-tables';

const UNDEFINED_STATUS = SLOT_STATUS_TABLE[0];

/** One media slot of the camera: its card status and what the card can still take. */
export class MediaSlotStatus {
  status: PropValueEntry = UNDEFINED_STATUS;
  /** Seconds of movie the card can still take. */
  remainingSeconds = 0;
  remainingShots = 0;
}

const text = (label: string) => SLOT_STATUS_TABLE.find((e) => e.label === label) as PropValueEntry;
export const SLOT_OK = text('OK');
export const SLOT_NO_CARD = text('No card');

/**
 * The short text of a slot. A card that takes pictures counts shots and one that takes movies counts
 * time, so still mode shows the shots left and movie mode the time left ("%02dh%02dm" from one hour,
 * "%dm" below it).
 */
export function slotStatusText(slot: MediaSlotStatus, stillMode: boolean, translate: (text: string) => string): string {
  switch (slot.status.label) {
    case 'No card':
      return translate('NO CARD');
    case 'Card error':
      return translate('Error');
    case 'OK': {
      if (stillMode) return String(slot.remainingShots);
      const hours = Math.floor(slot.remainingSeconds / 3600);
      const minutes = Math.floor((slot.remainingSeconds - hours * 3600) / 60);
      return hours !== 0 ? `${String(hours).padStart(2, '0')}h${String(minutes).padStart(2, '0')}m` : `${minutes}m`;
    }
    case 'DB Error':
    case 'DB Error (Cannot Repair and Need Format)':
    case 'Card Locked and DB Error':
      return translate('DB Error');
    case 'Card Recognizing':
    case 'Card recognizing / Card locked and DB error':
      return translate('----');
    case 'Card Error (Read-Only Media)':
      return translate('Read Only');
    default:
      return 'N/A';
  }
}
