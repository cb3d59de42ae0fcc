import { AppLogger } from '../../core/app-logger';
import { EnumDevicePropCode } from '../../protocol/enums';
import { PtpDataType } from '../../protocol/values/ptp-data-type';
import { PackedFocusMagnifier } from './focus-magnifier-value';

interface StoredProp {
  readonly current: { readonly integer: bigint };
  readonly settableValues: readonly { readonly integer: bigint }[];
}

/** The session calls the magnifier needs: the property store's descriptions and a typed set. */
export interface MagnifierSession {
  readonly propertyStore: { find(code: number): StoredProp | undefined } | undefined;
  setDeviceProperty(code: number, dataType: PtpDataType, value: bigint): Promise<unknown>;
}

const SETTING = EnumDevicePropCode.FocusMagnifierSetting.code;
const RATIO = EnumDevicePropCode.FocusMagnifierRatio.code;

/**
 * The camera's focus magnifier over a session: its state is the camera's FocusMagnifierSetting, its
 * options the FocusMagnifierRatio list. One set is in flight at a time; values given meanwhile
 * collapse into the latest, so a drag never queues a backlog of positions. What was sent counts as
 * the state until the camera reports a new value of its own.
 */
export class SessionFocusMagnifier extends PackedFocusMagnifier {
  private busy = false;
  private pending: bigint | undefined;
  private sent: { value: bigint; storedAtSend: bigint | undefined } | undefined;

  constructor(
    private readonly session: () => MagnifierSession | undefined,
    private readonly log: AppLogger = AppLogger.get('FocusMagnifier'),
  ) {
    super();
  }

  private stored(): bigint | undefined {
    return this.session()?.propertyStore?.find(SETTING)?.current.integer;
  }

  get value(): bigint {
    const stored = this.stored();
    if (this.sent && this.sent.storedAtSend === stored) return this.sent.value;
    this.sent = undefined;
    return stored ?? 0n;
  }

  get options(): readonly { value: number }[] {
    const values = this.session()?.propertyStore?.find(RATIO)?.settableValues ?? [];
    return values.map((v) => ({ value: Number(v.integer) }));
  }

  async set(value: bigint): Promise<void> {
    const session = this.session();
    if (!session) return;
    this.sent = { value, storedAtSend: this.stored() };
    if (this.busy) {
      this.pending = value;
      return;
    }
    this.busy = true;
    try {
      await session.setDeviceProperty(SETTING, PtpDataType.UINT64, value);
    } catch (error) {
      this.log.warning(`Failed to set focus magnifier setting: ${String(error)}`);
    } finally {
      this.busy = false;
    }
    const next = this.pending;
    this.pending = undefined;
    if (next !== undefined) await this.set(next);
  }
}
