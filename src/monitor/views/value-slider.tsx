/*
 * Adapts the general slider control to a numeric range: the value is clamped into min..max before
 * it is handed on, the step becomes a number of divisions, and the enabled flag picks both the
 * colour and whether a change handler is passed at all. It keeps no state, so the parent has to
 * pass an accepted value back in.
 */
import { SliderControl } from '../../toolkit/views/slider-control';
import { sliderDivisions } from '../../toolkit/views/slider-renderer';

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

/** The app's slider over a stepped range; grey and inert while disabled. */
export function ValueSlider({ value, min, max, step, enabled, label, testId, vertical = false, onChange }: ValueSliderProps) {
  return (
    <SliderControl
      testId={testId ?? 'value-slider'}
      label={label}
      value={Math.min(max, Math.max(min, value))}
      min={min}
      max={max}
      divisions={sliderDivisions(min, max, step)}
      vertical={vertical}
      fill
      activeColour={enabled ? ON : GREY}
      trackHeight={5}
      jumpToTouch
      onChanged={
        enabled
          ? (next) => {
              // Compared with the unclamped prop: with max 10 and value 12 the slider gets 10, and
              // a reported 10 still reaches the parent. NaN and infinities are dropped.
              if (Number.isFinite(next) && next !== value) onChange(next);
            }
          : undefined
      }
    />
  );
}
