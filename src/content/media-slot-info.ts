/*
 * Reads the state of the two card slots from the camera's property table into plain records and
 * gives the codes their labels. Values the camera leaves out or that have no known code become
 * Undefined or an absent text instead of an error. The records also yield a short signature text,
 * by which a caller can tell whether a slot has changed since it was last read.
 */
import type { PropInfo } from '../protocol/datasets/prop-info';
import { PropEnableStatus } from '../protocol/datasets/prop-codes';
import { EnumDevicePropCode } from '../protocol/enums';
import { codeEnum, type MemberOf } from '../toolkit/code-enum';

/** A card slot's state as a professional-media camera reports it, with its label. */
export const SlotMediaStatus = codeEnum('SlotMediaStatus', {
  Undefined: 65535,
  OK: 1,
  NoCard: 2,
  CardError: 3,
  CardRecognizingOrLockedDbError: 4,
  DbError: 5,
  CardRecognizing: 6,
  CardLockedDbError: 7,
  DbErrorNeedFormat: 8,
  CardErrorReadOnly: 9,
});
/**
 * The constant and the type share one name, so an import serves both as the value, as in
 * SlotMediaStatus.OK, and as the type of a field.
 */
export type SlotMediaStatus = MemberOf<typeof SlotMediaStatus>;

/**
 * Keyed by the numeric codes of SlotMediaStatus; a code added there needs a line here, or it is
 * labelled "Undefined".
 */
const STATUS_LABELS: Readonly<Record<number, string>> = {
  65535: 'Undefined',
  1: 'OK',
  2: 'No card',
  3: 'Card error',
  4: 'Card recognizing / Card locked and DB error',
  5: 'DB Error',
  6: 'Card Recognizing',
  7: 'Card Locked and DB Error',
  8: 'DB Error (Cannot Repair and Need Format)',
  9: 'Card Error (Read-Only Media)',
};

export function slotMediaStatusLabel(status: SlotMediaStatus): string {
  return STATUS_LABELS[status.code] ?? 'Undefined';
}

export const SlotRecAvailableType = codeEnum('SlotRecAvailableType', { Undefined: 65535, None: 0, MainOnly: 1, ProxyOnly: 2, MainAndProxy: 3 });
export type SlotRecAvailableType = MemberOf<typeof SlotRecAvailableType>;
export const SLOT_REC_AVAILABLE_LABELS: Readonly<Record<number, string>> = { 65535: 'Undefined', 0: 'None', 1: 'Main only', 2: 'Proxy only', 3: 'Main and Proxy' };

export const SlotPlayerAssignment = codeEnum('SlotPlayerAssignment', { Undefined: 65535, NotAssigned: 0, Player: 1, Recorder: 2, PlayerAndRecorder: 3 });
export type SlotPlayerAssignment = MemberOf<typeof SlotPlayerAssignment>;
export const SLOT_PLAYER_LABELS: Readonly<Record<number, string>> = { 65535: 'Undefined', 0: 'Not assigned', 1: 'Player', 2: 'Recorder', 3: 'Player and Recorder' };

/**
 * Undefined is 255 here, not 65535 as in the enums above.
 */
export const TransferEnableStatus = codeEnum('TransferEnableStatus', { Undefined: 255, Disabled: 0, Enabled: 1 });
export type TransferEnableStatus = MemberOf<typeof TransferEnableStatus>;
export const TRANSFER_ENABLE_LABELS: Readonly<Record<number, string>> = { 255: 'Undefined', 0: 'Disabled', 1: 'Enabled' };

/** One card slot of a professional-media camera. */
export interface MediaSlotInfo {
  readonly slot: 1 | 2;
  /** Absent when the camera reports none or an empty text. */
  readonly profileUrl: string | undefined;
  readonly proxyNrtPath: string | undefined;
  readonly recAvailable: SlotRecAvailableType;
  readonly status: SlotMediaStatus;
}

const P = EnumDevicePropCode;
/**
 * The player code is used only to decide whether a slot is reported at all; its value does not
 * reach MediaSlotInfo.
 */
const SLOT_CODES = {
  1: { url: P.MediaSLOT1ProfileUrl.code, nrt: P.MediaSLOT1ProxyNRTPath.code, rec: P.MediaSLOT1RecAvailableType.code, player: P.MediaSLOT1Player.code, status: P.MediaSLOT1Status.code },
  2: { url: P.MediaSLOT2ProfileUrl.code, nrt: P.MediaSLOT2ProxyNRTPath.code, rec: P.MediaSLOT2RecAvailableType.code, player: P.MediaSLOT2Player.code, status: P.MediaSLOT2Status.code },
} as const;

/**
 * An empty text becomes undefined, so callers need a single check for a missing URL or path.
 */
const textOf = (info: PropInfo | undefined) => (info && info.current.text !== '' ? info.current.text : undefined);

/**
 * The slots' infos from the property table; a slot none of whose properties the camera reports is
 * left out. A status whose property is disabled or of unknown enable status reads "No card".
 */
export function readMediaSlotInfos(find: (code: number) => PropInfo | undefined): MediaSlotInfo[] {
  const infos: MediaSlotInfo[] = [];
  for (const slot of [1, 2] as const) {
    const c = SLOT_CODES[slot];
    const entries = [c.url, c.nrt, c.rec, c.player, c.status].map(find);
    // One reported property is enough to keep the slot; the others then fall back to undefined or
    // Undefined.
    if (entries.every((e) => e === undefined)) continue;
    // Taken by position, so the order must match the list of codes above; the gap skips the player
    // entry.
    const [url, nrt, rec, , status] = entries;
    let mediaStatus: SlotMediaStatus = SlotMediaStatus.Undefined;
    if (status) {
      const off = status.enableStatus === PropEnableStatus.False || status.enableStatus === PropEnableStatus.Undefined;
      // The enable status outranks the value: a value of 1 reads as OK when enabled but as NoCard
      // when disabled. A value that matches no code, such as 42, becomes Undefined.
      mediaStatus = off ? SlotMediaStatus.NoCard : (SlotMediaStatus.tryFromCode(Number(status.current.integer)) ?? SlotMediaStatus.Undefined);
    }
    const recAvailable = rec ? (SlotRecAvailableType.tryFromCode(Number(rec.current.integer)) ?? SlotRecAvailableType.Undefined) : SlotRecAvailableType.Undefined;
    infos.push({ slot, profileUrl: textOf(url), proxyNrtPath: textOf(nrt), recAvailable, status: mediaStatus });
  }
  return infos;
}

/** What the clip-index refetch compares: URL, NRT path, rec-available and status codes. */
export function slotSignatureText(info: MediaSlotInfo): string {
  // URL "u", no NRT path, rec-available 3 and status 1 give "u|-|3|1"; if the status alone changes
  // to 2, the text becomes "u|-|3|2" and no longer matches. The dash holds the place of a missing
  // text.
  return [info.profileUrl ?? '-', info.proxyNrtPath ?? '-', String(info.recAvailable.code), String(info.status.code)].join('|');
}
