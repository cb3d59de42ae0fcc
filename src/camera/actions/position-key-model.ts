import type { PropInfo } from '../../protocol/datasets/prop-info';
import { EnumDevicePropCode } from '../../protocol/enums';
import { CameraPropertyModel } from '../properties/camera-property-model';
import { STORED_SETTING_PREFIX } from '../properties/stored-setting';
import { POSITION_KEY_TABLE } from '../tables/value-tables';

export const POSITION_KEY_SETTING_KEY = `${STORED_SETTING_PREFIX}camera_position_key_setting`;

/** Where the position key reads and keeps the user's choice. */
export interface PositionKeyStore {
  getDouble(key: string): number | undefined;
  put(key: string, value: number): void;
}

/**
 * Whether the camera's mode dial or the remote's settings win ("Ignore Mode Dial"). The user's choice
 * is stored and applied to the camera once per remote-control session.
 */
export class PositionKeyModel extends CameraPropertyModel {
  /** The stored choice has been applied in this session. */
  applied = false;
  store: PositionKeyStore | undefined;
  private applying: Promise<void> | undefined;

  constructor() {
    super(EnumDevicePropCode.PositionKeySetting, POSITION_KEY_TABLE);
    this.name.value = 'Ignore Mode Dial';
  }

  /** The stored choice, else the default (camera position priority). */
  get wantedValue(): number {
    try {
      return this.store?.getDouble(POSITION_KEY_SETTING_KEY) ?? 0;
    } catch {
      return 0;
    }
  }

  override onConnectionEvent(code: number): void {
    if (code === 0) this.applied = false;
    super.onConnectionEvent(code);
  }

  override updateFromPropInfo(info: PropInfo): void {
    super.updateFromPropInfo(info);
    void this.apply();
  }

  /** The session went (back) to remote control: the choice is applied again. */
  onRemoteControlMode(): void {
    this.applied = false;
    void this.apply();
  }

  apply(): Promise<void> {
    this.applying ??= this.applyOnce().finally(() => (this.applying = undefined));
    return this.applying;
  }

  private async applyOnce(): Promise<void> {
    const wanted = this.wantedValue;
    const options = this.options.value;
    if (this.applied || !options || !options.some((o) => o.has(wanted))) return;
    if (this.currentValue.value === wanted) {
      this.applied = true;
      return;
    }
    this.applied = await super.setValue(wanted);
  }

  /** A set the user makes is kept as the choice. */
  override async setValue(value: number): Promise<boolean> {
    const done = await super.setValue(value);
    if (done) this.store?.put(POSITION_KEY_SETTING_KEY, value);
    return done;
  }
}
