import { useRx } from '../../toolkit/views/use-rx';
import { shownText } from '../../toolkit/tr';
import type { CaptureSettingController } from '../../core/connection/capture-setting-controls';

const GREY = '#8a8a8a';
const WARNING = '#f0a020';

// The control names are translation keys; the warning is not in the tables and is shown as it stands.

/** One capture-setting preference: its title, a picker of its options, and its warning under it. */
function CaptureSettingRow({ control }: { control: CaptureSettingController }) {
  const name = useRx(control.name);
  const options = useRx(control.options) ?? [];
  const value = useRx(control.currentValue);
  const enabled = useRx(control.enabled);
  const warning = useRx(control.warning);
  const id = `capture-setting-${name.replace(/\s+/g, '-').toLowerCase()}`;
  const listed = options.some((o) => o.value.value === value);
  return (
    <div data-testid="capture-setting" style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: '10px 0', borderBottom: '1px solid #333' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 16 }}>
        <label htmlFor={id} style={{ color: enabled ? '#fff' : GREY }}>
          {shownText({ key: name, args: [] })}
        </label>
        <select
          id={id}
          disabled={!enabled}
          value={listed ? String(value) : ''}
          onChange={(event) => void control.setValue(Number(event.target.value))}
          style={{ minWidth: 140 }}
        >
          {!listed && <option value="">{control.valueText.value}</option>}
          {options.map((o) => (
            <option key={o.value.value} value={String(o.value.value)}>
              {o.label.value}
            </option>
          ))}
        </select>
      </div>
      {warning !== null && (
        <p role="note" style={{ margin: 0, color: WARNING, fontSize: 13 }}>
          {warning}
        </p>
      )}
    </div>
  );
}

/** The capture card's Format, Resolution and Frame Rate rows of the preferences. */
export function CaptureSettingRows({ controls }: { controls: readonly CaptureSettingController[] }) {
  return (
    <section aria-label="Capture setting" style={{ display: 'flex', flexDirection: 'column' }}>
      {controls.map((c) => (
        <CaptureSettingRow key={c.name.value} control={c} />
      ))}
    </section>
  );
}
