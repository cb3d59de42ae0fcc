import type { TextSetting } from '../../camera/properties/stored-setting';
import type { ToolSettings } from '../../renderer/tools/tool-settings';

/** The longest label a field takes. */
export const LABEL_MAX_CHARS = 16;

/** The user's names for the direction pad's four arrows and the custom keys C1 to C6, held by the OSD Image tool. */
export class ButtonLabelSettings {
  readonly up: TextSetting;
  readonly down: TextSetting;
  readonly left: TextSetting;
  readonly right: TextSetting;
  /** C1 to C6. */
  readonly custom: readonly TextSetting[];

  constructor(settings: ToolSettings) {
    this.up = settings.text('osd_btn_up');
    this.down = settings.text('osd_btn_down');
    this.left = settings.text('osd_btn_left');
    this.right = settings.text('osd_btn_right');
    this.custom = [1, 2, 3, 4, 5, 6].map((n) => settings.text(`osd_btn_c${n}`));
  }

  get directions(): readonly TextSetting[] {
    return [this.up, this.down, this.left, this.right];
  }
}

/** The text a field shows of a stored label: cut to the field's limit; the stored text stays until edited. */
export function fieldText(stored: string): string {
  return [...stored].slice(0, LABEL_MAX_CHARS).join('');
}

/** The next number's field text: zero-padded on the left to the digit size; a longer number stays as it is. */
export function paddedMediaNumber(value: number, digitSize: number): string {
  const text = String(Math.trunc(value));
  return text.length < digitSize ? text.padStart(Math.max(0, Math.trunc(digitSize)), '0') : text;
}
