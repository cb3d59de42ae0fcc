/*
 * Draws a native range input whose value stays with the caller: the prop is clamped for display,
 * and a user's change goes out through onChange for the caller to pass back.
 */
import { PanelColors } from './panel-colors';

export interface ValueSliderProps {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly enabled: boolean;
  readonly label?: string;
  readonly testId?: string;
  onChange(value: number): void;
}

/** A horizontal slider over a stepped range; grey and inert while disabled. */
export function ValueSlider({ value, min, max, step, enabled, label, testId, onChange }: ValueSliderProps) {
  return (
    <input
      type="range"
      data-testid={testId ?? 'value-slider'}
      aria-label={label}
      min={min}
      max={max}
      step={step}
      value={Math.min(max, Math.max(min, value))}
      disabled={!enabled}
      onChange={(e) => {
        const next = Number(e.currentTarget.value);
        // Compares with the unclamped prop: over a range of 0 to 10, a value of 12 shows as 10,
        // yet an event carrying 10 still counts as a change.
        if (enabled && Number.isFinite(next) && next !== value) onChange(next);
      }}
      style={{ width: '100%', accentColor: enabled ? PanelColors.switchOn : PanelColors.disabled, opacity: enabled ? 1 : 0.5 }}
    />
  );
}
