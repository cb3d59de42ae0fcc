import { useRef, type CSSProperties, type ReactNode } from 'react';
import { inputFilePicker } from '../../camera/lut/views/browser-file-picker';
import type { PropertyController } from '../../camera/properties/property-controller';
import type { BooleanSetting } from '../../camera/properties/stored-setting';
import type { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import type { StoredImageSetting } from '../../core/preferences/stored-image-setting';
import { cssOfArgb } from '../../monitor/colour-chart';
import { PressableButton } from '../../monitor/views/pressable-button';
import { SettingSwitchRow } from '../../panels/views/setting-switch-row';
import { AppLogger } from '../../toolkit/app-logger';
import { shownText } from '../../toolkit/tr';
import { useObjectUrl } from '../../toolkit/views/use-object-url';
import { SliderControl } from '../../toolkit/views/slider-control';
import { sliderDivisions } from '../../toolkit/views/slider-renderer';
import { useRx } from '../../toolkit/views/use-rx';
import { ArrowRightIcon, GREY, SeparatedSettingsList, SettingsSubPage, useSettingsPageStack, YELLOW } from './settings-pages';

export { TextSettingRow } from '../../panels/remote-keys/button-label-panel';

const log = AppLogger.get('settings.rows');

const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, minHeight: 40, padding: '0 15px' };
const labelStyle = (colour = '#fff'): CSSProperties => ({ flex: 1, minWidth: 0, fontSize: 15, color: colour });

function set(controller: PropertyController, value: number): void {
  controller.setValue(value).catch((error: unknown) => log.warning(`Failed to set ${controller.name.value}: ${String(error)}`));
}

/** A label that is a translation key when it is one, else shown as it stands. */
const shown = (text: string) => shownText({ key: text, args: [] });

/**
 * The index of the option that holds `value` exactly. Options are told apart by index, so
 * fractional values (0.16, 0.08, 0.033) stay three options.
 */
export function selectedOptionIndex(options: readonly ToolSettingItem[], value: number): number {
  return options.findIndex((o) => o.value.value === value);
}

/** A drop-down of the setting's options. */
export function DropdownSettingRow({ setting }: { setting: PropertyController }) {
  const name = useRx(setting.name);
  const options = useRx(setting.options) ?? [];
  const value = useRx(setting.currentValue);
  const selected = selectedOptionIndex(options, value);
  return (
    <div style={rowStyle} data-testid="dropdown-setting-row">
      <span style={labelStyle()}>{shown(name)}</span>
      <select
        aria-label={shown(name)}
        value={selected < 0 ? '' : String(selected)}
        onChange={(e) => {
          const option = options[Number(e.target.value)];
          if (option) set(setting, option.value.value);
        }}
        style={{ fontSize: 12, color: 'rgba(251,192,45,0.9)', background: 'transparent', border: 0 }}
      >
        {selected < 0 && <option value="">{setting.valueText.value}</option>}
        {options.map((o, i) => (
          <option key={i} value={String(i)}>
            {shown(o.label.value)}
          </option>
        ))}
      </select>
    </div>
  );
}

/** Sub-pages an option opens when chosen, by the option's value. */
export type OptionSubPages = ReadonlyMap<number, () => ReactNode>;

/** The setting's label and shown value; a tap opens the page of its options. */
export function OptionsSettingRow({ setting, subPages = new Map() }: { setting: PropertyController; subPages?: OptionSubPages }) {
  const stack = useSettingsPageStack();
  const name = useRx(setting.name);
  const text = useRx(setting.valueText);
  return (
    <PressableButton testId="options-setting-row" label={shown(name)} onTap={() => stack?.push(() => <OptionsSettingPage setting={setting} subPages={subPages} />)} style={rowStyle}>
      <span style={labelStyle()}>{shown(name)}</span>
      <span style={{ color: GREY, fontSize: 15 }}>{shown(text)}</span>
      <ArrowRightIcon />
    </PressableButton>
  );
}

function CheckMark() {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" data-testid="option-check" aria-label="selected">
      <path d="M2.5 8.5 L6.5 12.5 L13.5 4" fill="none" stroke={YELLOW} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** One row per option; the chosen one carries the check mark, and the page stays open after a choice. */
export function OptionsSettingPage({ setting, subPages = new Map() }: { setting: PropertyController; subPages?: OptionSubPages }) {
  const stack = useSettingsPageStack();
  const name = useRx(setting.name);
  const options = useRx(setting.options) ?? [];
  const value = useRx(setting.currentValue);
  const selected = selectedOptionIndex(options, value);
  return (
    <SettingsSubPage title={name}>
      <SeparatedSettingsList>
        {options.map((o, i) => {
          const page = subPages.get(o.value.value);
          return (
            <PressableButton
              key={i}
              testId="option-row"
              label={shown(o.label.value)}
              onTap={() => {
                if (page) stack?.push(page);
                set(setting, o.value.value);
              }}
              style={rowStyle}
            >
              <span style={labelStyle()}>{shown(o.label.value)}</span>
              {i === selected && <CheckMark />}
              {page && <ArrowRightIcon />}
            </PressableButton>
          );
        })}
      </SeparatedSettingsList>
    </SettingsSubPage>
  );
}

/** A slider over the setting's range with its shown value at the end. */
export function SliderSettingRow({ setting, enabled }: { setting: PropertyController; enabled: boolean }) {
  const name = useRx(setting.name);
  const range = useRx(setting.range);
  const value = useRx(setting.currentValue);
  const text = useRx(setting.valueText);
  const colour = enabled ? '#fff' : GREY;
  const min = range?.minimum ?? 0;
  const max = range?.maximum ?? 0;
  const divisions = range ? sliderDivisions(min, max, range.step) : undefined;
  const usable = enabled && max > min;
  return (
    <div style={rowStyle} data-testid="slider-setting-row">
      <span style={{ fontSize: 15, color: colour, maxWidth: 70, maxHeight: 35, overflow: 'hidden' }}>{shown(name)}</span>
      <SliderControl
        label={shown(name)}
        value={value}
        min={min}
        max={max}
        divisions={divisions}
        activeColour={enabled ? YELLOW : GREY}
        trackHeight={5}
        jumpToTouch
        fill
        onChanged={
          usable
            ? (next) => {
                if (next !== setting.currentValue.value) set(setting, next);
              }
            : undefined
        }
      />
      <span style={{ width: 50, fontSize: 15, color: colour }}>{shown(text)}</span>
    </div>
  );
}

const BOOLEAN_VALUES = { on: 1.0, off: 0.0 } as const;

/** An on/off setting's row; a disabled one shows its state and ignores taps. */
export function SwitchSettingRow({ setting, icon }: { setting: BooleanSetting; icon?: ReactNode }) {
  return <SettingSwitchRow controller={setting} values={BOOLEAN_VALUES} icon={icon} />;
}

const swatchStyle: CSSProperties = { width: 50, height: 25, borderRadius: 6, border: '1px solid rgba(255,255,255,0.1)', boxSizing: 'border-box', flex: 'none' };

/** A colour setting's swatch; a tap opens the colour page `page` builds. */
export function ColourSettingRow({ setting, page }: { setting: PropertyController; page?: () => ReactNode }) {
  const stack = useSettingsPageStack();
  const name = useRx(setting.name);
  const value = useRx(setting.currentValue);
  return (
    <PressableButton testId="colour-setting-row" label={shown(name)} onTap={page ? () => stack?.push(page) : undefined} style={rowStyle}>
      <span style={labelStyle()}>{shown(name)}</span>
      <span data-testid="colour-swatch" style={{ ...swatchStyle, background: cssOfArgb(value) }} />
      <ArrowRightIcon />
    </PressableButton>
  );
}

/** A picture setting's preview; a tap picks one image through the setting, which keeps the old one on any refusal. */
export function ImageSettingRow({ setting }: { setting: StoredImageSetting }) {
  const name = useRx(setting.name);
  const image = useRx(setting.image);
  const url = useObjectUrl(image?.bytes);
  const input = useRef<HTMLInputElement>(null);
  const pick = () => setting.pickImage(inputFilePicker(() => input.current)).catch((error: unknown) => log.severe(`Failed to import: ${String(error)}`, error));
  return (
    <PressableButton testId="image-setting-row" label={shown(name)} onTap={() => void pick()} style={rowStyle}>
      <input ref={input} type="file" data-testid="image-setting-input" style={{ display: 'none' }} />
      <span style={labelStyle()}>{shown(name)}</span>
      <span data-testid="image-setting-box" data-image={image?.name ?? ''} style={{ ...swatchStyle, background: '#000', overflow: 'hidden' }}>
        {url && <img data-testid="image-setting-preview" alt="" src={url} style={{ width: '100%', height: '100%', objectFit: setting.fit }} />}
      </span>
      <ArrowRightIcon />
    </PressableButton>
  );
}
