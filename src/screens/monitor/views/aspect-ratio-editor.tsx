/*
 * Lets the user type a custom aspect ratio as two numbers and writes each to its stored setting as
 * soon as the text is valid. A field keeps the raw text itself, so half-typed or wrong input stays
 * visible while the setting holds the last valid number. Each field reports its validity to the
 * editor, which turns the title red when either one is wrong.
 */
import { useState } from 'react';
import { defaultDecimalText } from '../../../camera/format/locale-number';
import type { StoredSetting } from '../../../camera/properties/stored-setting';
import { PanelColors } from '../../../panels/views/panel-colors';
import type { GuideTool } from '../../../renderer/tools/monitoring-tools';
import { tr, Translations } from '../../../toolkit/tr';

/**
 * Anchored at both ends, so a sign, a space, a comma or a point without digits on both sides fails
 * the whole text.
 */
const ENTRY = /^\d{1,4}(\.\d{1,2})?$/;
const RED = '#F44336';

/** The number a typed ratio part stands for: one to four digits, up to two decimals, above 0; else none. */
export function aspectEntryValue(text: string): number | undefined {
  if (!ENTRY.test(text)) return undefined;
  const value = Number(text);
  // The pattern lets "0" and "0.00" through; the test for more than 0 turns them away, so neither
  // part of the ratio can be stored as zero.
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

function RatioField({ setting, testId, onValid }: { setting: StoredSetting; testId: string; onValid(valid: boolean): void }) {
  // The setting is read only when the field is first mounted; later changes to it do not overwrite
  // what is being typed.
  const [text, setText] = useState(() => defaultDecimalText(setting.currentValue.value));
  const [valid, setValid] = useState(true);
  const colour = valid ? PanelColors.enabled : RED;
  return (
    <input
      data-testid={testId}
      data-valid={valid}
      inputMode="decimal"
      aria-label={Translations.instance.translate(setting.name.value)}
      aria-invalid={!valid}
      value={text}
      onChange={(e) => {
        const next = e.currentTarget.value;
        setText(next);
        const value = aspectEntryValue(next);
        // Going from "2.39" to "2.395" stores nothing: the field turns red and the setting stays
        // at 2.39.
        if (value !== undefined) void setting.setValue(value);
        setValid(value !== undefined);
        onValid(value !== undefined);
      }}
      style={{
        width: 60,
        height: 25,
        boxSizing: 'border-box',
        background: 'transparent',
        border: 'none',
        borderBottom: `1px solid ${valid ? PanelColors.accent : RED}`,
        color: colour,
        fontSize: 14,
        textAlign: 'center',
      }}
    />
  );
}

/** The custom ratio typed as numerator and denominator; each valid entry is stored at once. */
export function AspectRatioEditor({ tool }: { tool: GuideTool }) {
  // Validity is held per field, so correcting one part does not hide an error in the other.
  const [numeratorValid, setNumeratorValid] = useState(true);
  const [denominatorValid, setDenominatorValid] = useState(true);
  const allValid = numeratorValid && denominatorValid;
  return (
    <div data-testid="aspect-ratio-editor" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <span data-testid="aspect-ratio-title" data-valid={allValid} style={{ fontSize: 15, color: allValid ? PanelColors.enabled : RED }}>
        {tr('Aspect Ratio')}
      </span>
      <span style={{ flex: 1 }} />
      <RatioField setting={tool.settings.number('guide_custom_numerator')} testId="aspect-numerator" onValid={setNumeratorValid} />
      <span style={{ color: PanelColors.enabled, fontSize: 14 }}>:</span>
      <RatioField setting={tool.settings.number('guide_custom_denominator')} testId="aspect-denominator" onValid={setDenominatorValid} />
    </div>
  );
}
