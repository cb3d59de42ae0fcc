import { CameraPropertyModel } from '../../camera/properties/camera-property-model';
import type { PropInfo } from '../../protocol/datasets/prop-info';
import { EnumDevicePropCode } from '../../protocol/enums/device-prop-code';
import { PtpDataType } from '../../protocol/values/ptp-data-type';
import { Rx } from '../../toolkit/rx';
import type { Settings } from '../settings';
import { StoredSetting, TextSetting } from '../../camera/properties/stored-setting';

/**
 * The media file name entry: the camera's clip name (RecorderClipName), followed like every camera
 * property model once attached, and the prefix, running number and digit count the app keeps for it.
 */
export class MediaNamingSetting extends CameraPropertyModel {
  readonly prefix: TextSetting;
  readonly number: StoredSetting;
  readonly digitSize: StoredSetting;
  /** The clip name the camera reports; empty without a session. */
  readonly clipName = new Rx('');
  readonly editing = new Rx(false);

  constructor(settings: Settings) {
    // A camera property's name is its display name, not a translation.
    super(EnumDevicePropCode.RecorderClipName, []);
    this.prefix = new TextSetting(settings, 'Prefix', 'preference_media_prefix', 'C');
    this.number = new StoredSetting(settings, 'Number', 'preference_media_number', { enabled: true, defaultValue: 1.0 });
    this.digitSize = new StoredSetting(settings, 'Digit Size', 'preference_media_digitsize', { enabled: true, defaultValue: 4.0 });
  }

  /** The camera names the recordings: its clip name is shown, not the fields. */
  get usesCameraName(): boolean {
    return this.clipName.value !== '';
  }

  /** A prefix edit, stored at once: only letters, digits, "-" and "_" are taken. */
  editPrefix(typed: string): string {
    const kept = typed.replace(/[^A-Za-z0-9_-]/g, '');
    this.prefix.setText(kept);
    return kept;
  }

  /**
   * A number edit: only digits are taken; the number is stored and the digit size becomes the count
   * of digits typed (0012 is 12 with four digits). Text without a digit changes nothing.
   */
  editNumber(typed: string): string {
    const kept = typed.replace(/[^0-9]/g, '');
    const number = Number.parseInt(kept, 10);
    if (kept === '' || !Number.isSafeInteger(number)) return kept;
    void this.number.setValue(number);
    void this.digitSize.setValue(kept.length);
    return kept;
  }

  override updateFromPropInfo(info: PropInfo): void {
    super.updateFromPropInfo(info);
    this.clipName.value = info.current.text;
    // A text property has no number to show; its text is the value.
    if (info.dataType === PtpDataType.STR) this.valueText.value = info.current.text;
  }

  override reset(): void {
    super.reset();
    this.clipName.value = '';
  }
}
