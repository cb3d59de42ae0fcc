import type { Subscription as RxSubscription } from 'rxjs';
import type { DevicePropertyStore } from '../protocol/events/device-property-store';
import type { PtpCameraSession } from '../protocol/client/ptp-camera-session';
import type { PropInfo } from '../protocol/datasets/prop-info';
import { EnumContentSlot, EnumControlCode, EnumDevicePropCode, EnumEventCode } from '../protocol/enums';
import type { EventPacket } from '../protocol/packets/operation-packets';
import { AppLogger } from '../toolkit/app-logger';
import { codeEnum, type MemberOf } from '../toolkit/code-enum';
import { Rx } from '../toolkit/rx';
import { trLater, type KeyedText } from '../toolkit/tr';

const log = AppLogger.get('content.format');
const P = EnumDevicePropCode;

/** The camera gives no result this long after a format request: the outcome is unknown. */
export const FORMAT_WATCHDOG_MS = 120_000;

/** What the camera reports at the end of a format. */
export const EnumMediaFormatResult = codeEnum('EnumMediaFormatResult', { invalid: 0, ok: 1, ng: 2, canceled: 3 });
export type EnumMediaFormatResult = MemberOf<typeof EnumMediaFormatResult>;

/** Where the card format stands: nothing asked, the user confirming, the camera formatting. */
export type MediaFormatPhase = 'none' | 'confirm' | 'formatting';

/** The result member of a code; a code none names gives invalid. */
export function formatResultFromCode(code: number): EnumMediaFormatResult {
  return EnumMediaFormatResult.fromCode(code);
}

/** The camera formats cards from the app when it lists both the format and its cancel control. */
export function isFormatSupported(session: Pick<PtpCameraSession, 'deviceRecord'> | undefined): boolean {
  const record = session?.deviceRecord;
  if (!record) return false;
  return record.supportsControl(EnumControlCode.SelectedMediaFormat.code) && record.supportsControl(EnumControlCode.CancelMediaFormat.code);
}

/** The control value of a format request: the slot, with bit 4 set for a quick format. */
export function formatRequestValue(slot: EnumContentSlot, quick: boolean): number {
  return quick ? (slot.code & 0xf) | 0x10 : slot.code;
}

const RESULT_TOASTS = new Map<EnumMediaFormatResult, KeyedText>([
  [EnumMediaFormatResult.ok, trLater('Format completed')],
  [EnumMediaFormatResult.canceled, trLater('Format canceled')],
]);

/** What the flow needs of the content browser it belongs to. */
export interface CardFormatHost {
  readonly selectedSlot: Rx<EnumContentSlot | undefined>;
  session(): PtpCameraSession | undefined;
  propertyStore(): DevicePropertyStore | undefined;
  toast(text: KeyedText): void;
  /** Re-lists the card shortly after. */
  scheduleRefresh(): void;
}

/**
 * Erasing the selected card: the confirm step, the request to the camera, its cancel, and the end
 * by the camera's result event or, when none comes, by a watchdog. Every end leaves a toast and a
 * re-listing, so a format never ends silently or as a success it was not.
 */
export class CardFormatFlow {
  readonly phase = new Rx<MediaFormatPhase>('none');
  readonly quickFormat = new Rx(false);
  /** True while the camera lets a running format be cancelled. */
  readonly cancelEnabled = new Rx(false);
  private subscription: RxSubscription | undefined;
  private watchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: CardFormatHost,
    private readonly watchdogMs = FORMAT_WATCHDOG_MS,
  ) {}

  /** Whether the connected camera offers the format button. */
  supported(): boolean {
    return isFormatSupported(this.host.session());
  }

  /** The format button: asks the user to confirm the format of the selected slot. */
  beginFormat(): void {
    const slot = this.host.selectedSlot.value;
    if (!slot) {
      this.host.toast(trLater('Please select a valid slot to format'));
      return;
    }
    const code = slot === EnumContentSlot.slot1 ? P.MediaSLOT1QuickFormatEnableStatus.code : P.MediaSLOT2QuickFormatEnableStatus.code;
    this.quickFormat.value = this.host.propertyStore()?.find(code)?.current.integer === 1n;
    this.cancelEnabled.value = false;
    this.phase.value = 'confirm';
  }

  /** The completed hold: sends the format request and starts the watchdog. */
  async startFormat(): Promise<void> {
    const slot = this.host.selectedSlot.value;
    const session = this.host.session();
    if (!slot || !session) return;
    this.phase.value = 'formatting';
    this.subscription?.unsubscribe();
    this.subscription = session.eventChannel?.events.subscribe((event) => this.onFormatEvent(event));
    try {
      await session.controlDevice(EnumControlCode.SelectedMediaFormat.code, formatRequestValue(slot, this.quickFormat.value));
    } catch (error) {
      log.warning(`[format] send failed: ${String(error)}`);
      this.showFormatResult(EnumMediaFormatResult.ng);
      return;
    }
    // The result may already have ended the flow while the request was answered.
    if (this.phase.value !== 'formatting') return;
    this.clearWatchdog();
    this.watchdog = setTimeout(() => this.showFormatResultUnknown(), this.watchdogMs);
  }

  /** "Cancel format": asks the camera to stop; the flow ends with the camera's result. */
  async cancelFormat(): Promise<void> {
    const session = this.host.session();
    try {
      if (!session) throw new Error('camera not connected');
      await session.controlDevice(EnumControlCode.CancelMediaFormat.code, 2);
    } catch (error) {
      log.warning(`[format] cancel failed: ${String(error)}`);
    }
  }

  /** Closing the confirm step. */
  dismissFormat(): void {
    this.phase.value = 'none';
    this.drop();
  }

  onFormatEvent(event: Pick<EventPacket, 'code' | 'parameters'>): void {
    if (event.code !== EnumEventCode.SDIE_MediaFormatResult || event.parameters.length === 0) return;
    this.showFormatResult(formatResultFromCode(event.parameters[0]!));
  }

  showFormatResult(result: EnumMediaFormatResult): void {
    if (this.phase.value === 'none') return;
    this.drop();
    this.phase.value = 'none';
    this.host.toast(RESULT_TOASTS.get(result) ?? trLater('Format failed'));
    this.host.scheduleRefresh();
  }

  showFormatResultUnknown(): void {
    this.watchdog = undefined;
    if (this.phase.value !== 'formatting') return;
    this.drop();
    this.phase.value = 'none';
    this.host.toast(trLater('Format result unknown, please check the camera'));
    this.host.scheduleRefresh();
  }

  /** Follows CancelMediaFormatEnableStatus. */
  onPropertiesChanged(changed: ReadonlyMap<number, PropInfo>): void {
    const cancel = changed.get(P.CancelMediaFormatEnableStatus.code);
    if (cancel) this.cancelEnabled.value = cancel.current.integer === 1n;
  }

  /** The session went away or the browser closed: the flow ends without a result. */
  reset(): void {
    this.phase.value = 'none';
    this.drop();
  }

  private drop(): void {
    this.clearWatchdog();
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  private clearWatchdog(): void {
    if (this.watchdog !== undefined) clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }
}
