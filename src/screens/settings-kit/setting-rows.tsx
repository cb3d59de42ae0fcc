import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { inputFilePicker } from '../../camera/lut/views/browser-file-picker';
import type { PropertyController } from '../../camera/properties/property-controller';
import { StoredSetting } from '../../camera/properties/stored-setting';
import type { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import type { StoredImageSetting } from '../../core/preferences/stored-image-setting';
import { argbFromChannels } from '../../monitor/chroma-key-colour-picker';
import { cssOfArgb, SPECTRUM_SIZE, type SpectrumPicture } from '../../monitor/colour-chart';
import { markerOfColour, type PadPoint } from '../../monitor/colour-chart-pad';
import { PressableButton } from '../../monitor/views/pressable-button';
import { PinIcon, usePinSetting } from '../../monitor/views/setting-pin';
import { iconUrl, PanelColors, textColour } from '../../panels/views/panel-colors';
import { PanelSwitch } from '../../panels/views/panel-switch';
import { SettingSwitchRow } from '../../panels/views/setting-switch-row';
import { sendSwitchState } from '../../panels/views/switch-value-map';
import { ColourSpectrumPad } from '../monitor/views/colour-chart-pad';
import { AppLogger } from '../../toolkit/app-logger';
import { shownText } from '../../toolkit/tr';
import { useObjectUrl } from '../../toolkit/views/use-object-url';
import { SliderControl } from '../../toolkit/views/slider-control';
import { sliderDivisions } from '../../toolkit/views/slider-renderer';
import { useRx } from '../../toolkit/views/use-rx';
import { ArrowRightIcon, GREY, SeparatedSettingsList, SettingsSubPage, useSettingRowStyle, useSettingsPageStack, YELLOW } from './settings-pages';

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

/**
 * The compact look's test ids name the setting, as a tool page holds several rows of one kind;
 * the list look keeps one id per kind.
 */
function rowTestId(compact: boolean, kind: string, setting: PropertyController, listId: string): string {
  return compact && setting instanceof StoredSetting ? `${kind}-row-${setting.key}` : listId;
}

/** The options a row offers: those given, else the setting's own. */
function useRowOptions(setting: PropertyController, given: readonly ToolSettingItem[] | undefined): readonly ToolSettingItem[] {
  const own = useRx(setting.options);
  return given ?? own ?? [];
}

const compactText = (enabled: boolean): CSSProperties => ({ fontSize: 13, color: textColour(enabled) });

/** The options as segments side by side, the current one selected; a tap stores it. */
function SegmentedOptions({ setting, options, name, testId }: { setting: PropertyController; options: readonly ToolSettingItem[]; name: string; testId: string }) {
  const value = useRx(setting.currentValue);
  const enabled = useRx(setting.enabled);
  const selected = selectedOptionIndex(options, value);
  return (
    <div data-testid={testId}>
      <div style={{ ...compactText(true), marginBottom: 4 }}>{name}</div>
      <div role="radiogroup" aria-label={name} style={{ display: 'flex', border: `1px solid ${PanelColors.divider}`, borderRadius: 6, overflow: 'hidden' }}>
        {options.map((option, i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={i === selected}
            disabled={!enabled}
            onClick={() => set(setting, option.value.value)}
            style={{ flex: 1, padding: '6px 0', border: 'none', fontSize: 12, color: i === selected ? '#000' : textColour(enabled), background: i === selected ? PanelColors.switchOn : 'transparent' }}
          >
            {shown(option.label.value)}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The compact look: the label and the value with an arrow; a tap lists the options in place, a choice stores one and closes the list. */
function InPlaceOptions({ setting, options, name, text, testId }: { setting: PropertyController; options: readonly ToolSettingItem[]; name: string; text: string; testId: string }) {
  const [open, setOpen] = useState(false);
  const value = useRx(setting.currentValue);
  const selected = selectedOptionIndex(options, value);
  return (
    <div data-testid={testId}>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{ display: 'flex', width: '100%', border: 'none', background: 'transparent', ...compactText(true), padding: 0 }}
      >
        <span style={{ flex: 1, textAlign: 'start' }}>{name}</span>
        <span data-testid="setting-value">{text} ›</span>
      </button>
      {open && (
        <div role="listbox" aria-label={name}>
          {options.map((option, i) => (
            <button
              key={i}
              type="button"
              role="option"
              aria-selected={i === selected}
              onClick={() => {
                set(setting, option.value.value);
                setOpen(false);
              }}
              style={{ display: 'block', width: '100%', border: 'none', textAlign: 'start', padding: '6px 12px', background: 'transparent', fontSize: 13, color: i === selected ? PanelColors.accent : PanelColors.enabled }}
            >
              {shown(option.label.value)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The setting's label and shown value; a tap opens the page of its options (in the compact look,
 * the list under the row). `segmented` shows the options side by side instead. `options` stands in
 * for a setting that carries none of its own.
 */
export function OptionsSettingRow({
  setting,
  subPages = new Map(),
  options: given,
  segmented = false,
}: {
  setting: PropertyController;
  subPages?: OptionSubPages;
  options?: readonly ToolSettingItem[];
  segmented?: boolean;
}) {
  const stack = useSettingsPageStack();
  const compact = useSettingRowStyle() === 'compact';
  const name = shown(useRx(setting.name));
  const valueText = useRx(setting.valueText);
  const value = useRx(setting.currentValue);
  const options = useRowOptions(setting, given);
  const current = options[selectedOptionIndex(options, value)];
  const text = shown(current ? current.label.value : valueText);
  if (segmented) return <SegmentedOptions setting={setting} options={options} name={name} testId={rowTestId(compact, 'segmented', setting, 'segmented-setting-row')} />;
  if (compact) return <InPlaceOptions setting={setting} options={options} name={name} text={text} testId={rowTestId(compact, 'option', setting, 'options-setting-row')} />;
  return (
    <PressableButton testId="options-setting-row" label={name} onTap={() => stack?.push(() => <OptionsSettingPage setting={setting} subPages={subPages} options={given} />)} style={rowStyle}>
      <span style={labelStyle()}>{name}</span>
      <span data-testid="setting-value" style={{ color: GREY, fontSize: 15 }}>
        {text}
      </span>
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
export function OptionsSettingPage({ setting, subPages = new Map(), options: given }: { setting: PropertyController; subPages?: OptionSubPages; options?: readonly ToolSettingItem[] }) {
  const stack = useSettingsPageStack();
  const name = useRx(setting.name);
  const options = useRowOptions(setting, given);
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

/** The pin that moves the setting onto a card over the live view, where the surrounding panel offers one. */
function PinButton({ setting, name, colour }: { setting: PropertyController; name: string; colour: string }) {
  const pin = usePinSetting();
  if (!pin) return null;
  const key = setting instanceof StoredSetting ? setting.key : name;
  return (
    <button
      type="button"
      data-testid={`pin-setting-${key}`}
      aria-label={`${name}: show on the monitor`}
      onClick={() => pin(setting)}
      style={{ border: 'none', background: 'transparent', padding: '0 0 0 8px', display: 'flex', cursor: 'pointer' }}
    >
      <PinIcon size={14} colour={colour} />
    </button>
  );
}

/** A range for a slider row: the setting's own, else the one given. */
export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/**
 * A slider over the setting's range with its shown value (in the compact look, the label and value
 * over the slider). `range` stands in for a setting that carries no range of its own; without
 * either, or with max ≤ min, the row shows the value and takes no input.
 */
export function SliderSettingRow({ setting, enabled, range: fallback }: { setting: PropertyController; enabled: boolean; range?: SliderRange }) {
  const compact = useSettingRowStyle() === 'compact';
  const name = shown(useRx(setting.name));
  const own = useRx(setting.range);
  const value = useRx(setting.currentValue);
  const text = shown(useRx(setting.valueText));
  const range = own ? { min: own.minimum, max: own.maximum, step: own.step } : fallback;
  const colour = enabled ? '#fff' : GREY;
  const min = range?.min ?? 0;
  const max = range?.max ?? 0;
  const divisions = range ? sliderDivisions(min, max, range.step) : undefined;
  const usable = enabled && max > min;
  const slider = (
    <SliderControl
      testId={compact ? 'value-slider' : undefined}
      label={name}
      value={max > min ? Math.min(max, Math.max(min, value)) : value}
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
              if (Number.isFinite(next) && next !== setting.currentValue.value) set(setting, next);
            }
          : undefined
      }
    />
  );
  if (compact) {
    return (
      <div data-testid={rowTestId(compact, 'slider', setting, 'slider-setting-row')} data-enabled={enabled} style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', ...compactText(enabled) }}>
          <span style={{ flex: 1 }}>{name}</span>
          <span data-testid="setting-value">{text}</span>
          <PinButton setting={setting} name={name} colour={textColour(enabled)} />
        </div>
        {slider}
      </div>
    );
  }
  return (
    <div style={rowStyle} data-testid="slider-setting-row" data-enabled={enabled}>
      <span style={{ fontSize: 15, color: colour, maxWidth: 70, maxHeight: 35, overflow: 'hidden' }}>{name}</span>
      {slider}
      <span data-testid="setting-value" style={{ width: 50, fontSize: 15, color: colour }}>
        {text}
      </span>
      <PinButton setting={setting} name={name} colour={colour} />
    </div>
  );
}

const BOOLEAN_VALUES = { on: 1.0, off: 0.0 } as const;

/** A row's icon: a drawing as given, or an image by name or path. */
function RowIcon({ icon, size }: { icon: ReactNode; size: number }) {
  return typeof icon === 'string' ? <img src={iconUrl(icon)} alt="" width={size} height={size} /> : <>{icon}</>;
}

/**
 * An on/off setting's row, on at 1.0 and off at 0.0; a disabled one shows its state and ignores
 * taps. `icon` is a drawing, or an image's name or path.
 */
export function SwitchSettingRow({ setting, icon }: { setting: PropertyController; icon?: ReactNode }) {
  const compact = useSettingRowStyle() === 'compact';
  const value = useRx(setting.currentValue);
  const enabled = useRx(setting.enabled);
  const name = shown(useRx(setting.name));
  if (!compact) return <SettingSwitchRow controller={setting} values={BOOLEAN_VALUES} icon={icon === undefined ? undefined : <RowIcon icon={icon} size={14} />} />;
  return (
    <div data-testid={rowTestId(compact, 'switch', setting, 'setting-switch-row')} style={{ display: 'flex', alignItems: 'center', gap: 6, ...compactText(enabled) }}>
      {icon !== undefined && <RowIcon icon={icon} size={18} />}
      <span style={{ flex: 1 }}>{name}</span>
      <PanelSwitch on={value === BOOLEAN_VALUES.on} enabled={enabled} height={22} label={name} onChange={(on) => sendSwitchState(setting, BOOLEAN_VALUES, on)} />
    </div>
  );
}

const swatchStyle: CSSProperties = { width: 50, height: 25, borderRadius: 6, border: '1px solid rgba(255,255,255,0.1)', boxSizing: 'border-box', flex: 'none' };

/** The spectrum to pick a colour from, its marker starting where the stored colour lies. */
function SpectrumPicker({ setting, spectrum }: { setting: PropertyController; spectrum: () => Promise<SpectrumPicture | undefined> }) {
  const [picture, setPicture] = useState<SpectrumPicture | undefined>(undefined);
  const [marker, setMarker] = useState<PadPoint>(() => markerOfColour(setting.currentValue.value));
  useEffect(() => {
    let live = true;
    void spectrum().then((decoded) => live && setPicture(decoded));
    return () => {
      live = false;
    };
  }, [spectrum]);
  if (!picture) return null;
  return (
    <div style={{ marginTop: 8 }}>
      <ColourSpectrumPad
        width={SPECTRUM_SIZE.width}
        height={SPECTRUM_SIZE.height}
        value={marker}
        picture={picture}
        onChanged={(position, colour) => {
          setMarker(position);
          // Without a decoded picture there is no colour, and nothing is stored.
          if (colour) set(setting, argbFromChannels(colour));
        }}
      />
    </div>
  );
}

/**
 * A colour setting's swatch; a tap opens the colour page `page` builds. With `spectrum` the row
 * offers the spectrum under it to pick from (shown once the picture decodes). `title` stands in for
 * the setting's name.
 */
export function ColourSettingRow({
  setting,
  page,
  title,
  spectrum,
}: {
  setting: PropertyController;
  page?: () => ReactNode;
  title?: string;
  spectrum?: () => Promise<SpectrumPicture | undefined>;
}) {
  const stack = useSettingsPageStack();
  const compact = useSettingRowStyle() === 'compact';
  const ownName = useRx(setting.name);
  const name = shown(title ?? ownName);
  const value = useRx(setting.currentValue);
  const picker = spectrum && <SpectrumPicker setting={setting} spectrum={spectrum} />;
  if (compact) {
    return (
      <div data-testid={rowTestId(compact, 'colour', setting, 'colour-setting-row')} data-value={value >>> 0}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', ...compactText(true) }}>
          <span>{name}</span>
          <span data-testid="colour-swatch" style={{ ...swatchStyle, boxSizing: 'content-box', borderRadius: 4, border: `1px solid ${PanelColors.divider}`, background: cssOfArgb(value) }} />
        </div>
        {picker}
      </div>
    );
  }
  const row = (
    <PressableButton testId="colour-setting-row" label={name} onTap={page ? () => stack?.push(page) : undefined} style={rowStyle}>
      <span style={labelStyle()}>{name}</span>
      <span data-testid="colour-swatch" style={{ ...swatchStyle, background: cssOfArgb(value) }} />
      <ArrowRightIcon />
    </PressableButton>
  );
  return picker ? (
    <div>
      {row}
      {picker}
    </div>
  ) : (
    row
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
