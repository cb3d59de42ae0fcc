/*
 * Renders stored settings as the rows of a tool page: a slider, a switch, a row of segments or a
 * list that unfolds. Each row subscribes to its setting through useRx and writes with setValue,
 * keeping no copy of the value, so a change appears once the setting's currentValue changes. The
 * promise from a write is dropped, and a row does not wait for it. ToolSettingsBody and RowGroup
 * only arrange the rows they are given.
 */
import { useState, type ReactNode } from 'react';
import type { StoredSetting } from '../../camera/properties/stored-setting';
import { Translations } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { iconUrl, PanelColors, textColour } from './panel-colors';
import { PanelSwitch } from './panel-switch';
import { ValueSlider } from '../../monitor/views/value-slider';
import { PinIcon, usePinSetting } from '../../monitor/views/setting-pin';

/**
 * Fetches the Translations instance on each call, so nothing is held from the time the module was
 * loaded.
 */
const translated = (text: string) => Translations.instance.translate(text);

/** A tool page's column of setting rows, a divider between rows. */
export function ToolSettingsBody({ children }: { children: ReactNode }) {
  // A single child does not arrive as an array and is wrapped first. Dropping null, undefined and
  // false lets a page write `condition && <Row />` without leaving an empty padded box: a row,
  // false and a row give two boxes and one divider. A component that itself renders nothing still
  // counts as a row here.
  const rows = (Array.isArray(children) ? children : [children]).filter((c) => c !== null && c !== undefined && c !== false);
  return (
    <div data-testid="tool-settings-body" style={{ display: 'flex', flexDirection: 'column' }}>
      {rows.map((row, i) => (
        <div key={i} style={{ borderTop: i > 0 ? `1px solid ${PanelColors.divider}` : undefined, padding: '8px 12px' }}>
          {row}
        </div>
      ))}
    </div>
  );
}

/** Rows side by side, 8 apart. */
export function RowGroup({ children }: { children: ReactNode }) {
  // Aligned at the bottom, so sliders stay level when one label wraps to a second line and its
  // neighbour's does not.
  return <div style={{ display: 'flex', gap: 8, alignItems: 'flex-end' }}>{children}</div>;
}

/**
 * The label line of a SliderRow. The name is translated, while the value text is shown as the
 * setting gives it.
 */
function RowLabel({ setting, enabled }: { setting: StoredSetting; enabled: boolean }) {
  const name = useRx(setting.name);
  const value = useRx(setting.valueText);
  // Without a pin function from the hook the button is left out altogether. With one, a click
  // hands it the whole setting, not just the key.
  const pin = usePinSetting();
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', fontSize: 13, color: textColour(enabled) }}>
      <span style={{ flex: 1 }}>{translated(name)}</span>
      <span data-testid="setting-value">{value}</span>
      {pin && (
        <button
          type="button"
          data-testid={`pin-setting-${setting.key}`}
          aria-label={`${translated(name)}: show on the monitor`}
          onClick={() => pin(setting)}
          style={{ border: 'none', background: 'transparent', padding: '0 0 0 8px', display: 'flex', cursor: 'pointer' }}
        >
          <PinIcon size={14} colour={textColour(enabled)} />
        </button>
      )}
    </div>
  );
}

/**
 * The setting's value over a slider across its range; a move stores a changed value. `range` stands
 * in for a setting that carries no range of its own.
 */
export function SliderRow({ setting, enabled, range }: { setting: StoredSetting; enabled: boolean; range?: { min: number; max: number; step: number } }) {
  // Both subscriptions come before the choice of range, so a setting that gains or loses its own
  // range moves the slider's ends at once.
  const value = useRx(setting.currentValue);
  const own = useRx(setting.range);
  // The setting's own range wins even when the caller passes one: own 0 to 10 with `range` -5 to 5
  // gives 0 to 10. With neither, the slider runs from 0 to 100 in steps of 1. The fields are
  // renamed to min and max because the result is spread into ValueSlider's props.
  const r = own ? { min: own.minimum, max: own.maximum, step: own.step } : (range ?? { min: 0, max: 100, step: 1 });
  return (
    <div data-testid={`slider-row-${setting.key}`} data-enabled={enabled} style={{ flex: 1, minWidth: 0 }}>
      <RowLabel setting={setting} enabled={enabled} />
      <ValueSlider value={value} {...r} enabled={enabled} label={translated(setting.name.value)} onChange={(v) => void setting.setValue(v)} />
    </div>
  );
}

/** The label (with an optional small icon) and a switch that is on at 1; inert while the setting is disabled. */
export function SwitchRow({ setting, icon }: { setting: StoredSetting; icon?: string }) {
  // Only exactly 1 counts as on, so a value such as 2 shows as off. Switching writes 1 or 0 and
  // nothing else.
  const value = useRx(setting.currentValue);
  const enabled = useRx(setting.enabled);
  const name = translated(useRx(setting.name));
  return (
    <div data-testid={`switch-row-${setting.key}`} style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: textColour(enabled) }}>
      {icon && <img src={iconUrl(icon)} alt="" width={18} height={18} />}
      <span style={{ flex: 1 }}>{name}</span>
      <PanelSwitch on={value === 1} enabled={enabled} height={22} label={name} onChange={(on) => void setting.setValue(on ? 1 : 0)} />
    </div>
  );
}

/** The setting's options as segments, the current one selected; a tap stores it. */
export function SegmentedRow({ setting }: { setting: StoredSetting }) {
  const value = useRx(setting.currentValue);
  // Null options become an empty list, which leaves the name over a group without segments.
  const options = useRx(setting.options) ?? [];
  const name = translated(useRx(setting.name));
  return (
    <div data-testid={`segmented-row-${setting.key}`}>
      <div style={{ fontSize: 13, color: PanelColors.enabled, marginBottom: 4 }}>{name}</div>
      <div role="radiogroup" aria-label={name} style={{ display: 'flex', border: `1px solid ${PanelColors.divider}`, borderRadius: 6, overflow: 'hidden' }}>
        {options.map((option) => {
          // Selection compares values, so no segment is marked while the stored value matches none
          // of the options. The value is also the key of its segment, so it has to be unique
          // within the list.
          const selected = option.value.value === value;
          const label = translated(option.label.value);
          return (
            <button
              key={option.value.value}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => void setting.setValue(option.value.value)}
              style={{ flex: 1, padding: '6px 0', border: 'none', fontSize: 12, color: selected ? '#000' : PanelColors.enabled, background: selected ? PanelColors.switchOn : 'transparent' }}
            >
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The label and the value with an arrow; a tap lists the options, choosing one stores it. */
export function OptionPageRow({ setting, options }: { setting: StoredSetting; options?: readonly (readonly [string, number])[] }) {
  // Belongs to this one row and starts closed; opening a list does not close the list of another
  // row.
  const [open, setOpen] = useState(false);
  const value = useRx(setting.currentValue);
  const own = useRx(setting.options);
  // A list from the caller replaces the setting's own, even an empty one, since ?? passes over
  // only null and undefined. Both forms end up as pairs of label and value, and `as const` keeps
  // each pair a tuple so that it can be taken apart with its types.
  const list = options ?? (own ?? []).map((o) => [o.label.value, o.value.value] as const);
  const name = translated(useRx(setting.name));
  // Falls back to the number itself when no entry matches: with the values 0 and 1 in the list, a
  // stored 7 is shown as "7".
  const current = list.find(([, v]) => v === value)?.[0] ?? String(value);
  return (
    <div data-testid={`option-row-${setting.key}`}>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{ display: 'flex', width: '100%', border: 'none', background: 'transparent', color: PanelColors.enabled, fontSize: 13, padding: 0 }}
      >
        <span style={{ flex: 1, textAlign: 'start' }}>{name}</span>
        <span data-testid="setting-value">{translated(current)} ›</span>
      </button>
      {open && (
        <div role="listbox" aria-label={name}>
          {list.map(([label, v]) => (
            <button
              key={v}
              type="button"
              role="option"
              aria-selected={v === value}
              onClick={() => {
                // The list closes straight after the call, without waiting for the write to
                // finish. The label above changes only when currentValue does.
                void setting.setValue(v);
                setOpen(false);
              }}
              style={{ display: 'block', width: '100%', border: 'none', textAlign: 'start', padding: '6px 12px', background: 'transparent', fontSize: 13, color: v === value ? PanelColors.accent : PanelColors.enabled }}
            >
              {translated(label)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
