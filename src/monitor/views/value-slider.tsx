const ON = '#FBC02D';
const GREY = '#9E9E9E';

export interface ValueSliderProps {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly enabled: boolean;
  readonly label?: string;
  readonly testId?: string;
  /** Upright, its minimum at the bottom. */
  readonly vertical?: boolean;
  onChange(value: number): void;
}

/** A horizontal slider over a stepped range; grey and inert while disabled. */
export function ValueSlider({ value, min, max, step, enabled, label, testId, vertical = false, onChange }: ValueSliderProps) {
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
        if (enabled && Number.isFinite(next) && next !== value) onChange(next);
      }}
      aria-orientation={vertical ? 'vertical' : 'horizontal'}
      style={{
        ...(vertical ? { writingMode: 'vertical-lr', direction: 'rtl', height: '100%', width: 20 } : { width: '100%' }),
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        accentColor: enabled ? ON : GREY,
        opacity: enabled ? 1 : 0.5,
      }}
    />
  );
}
