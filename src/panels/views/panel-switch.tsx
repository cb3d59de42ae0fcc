/*
 * Draws a switch as a button with a sliding knob. It keeps no state: a click reports the opposite
 * of the given state, and the picture changes only when the parent passes the new one back.
 */
import { PanelColors } from './panel-colors';

export interface PanelSwitchProps {
  readonly on: boolean;
  readonly enabled: boolean;
  readonly height: number;
  readonly label?: string;
  onChange(on: boolean): void;
}

/** The panels' on/off switch: yellow when on; it does not react while disabled. */
export function PanelSwitch({ on, enabled, height, label, onChange }: PanelSwitchProps) {
  // At height 20 the width is 34 and the knob 16, which sits at 2 when off and at 34 - 16 - 2 = 16
  // when on.
  const width = height * 1.7;
  const knob = height - 4;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      aria-disabled={!enabled}
      data-testid="panel-switch"
      onClick={() => {
        if (enabled) onChange(!on);
      }}
      style={{
        position: 'relative',
        flex: 'none',
        width,
        height,
        padding: 0,
        border: 0,
        borderRadius: height / 2,
        background: on ? PanelColors.switchOn : '#555',
        opacity: enabled ? 1 : 0.5,
        cursor: enabled ? 'pointer' : 'default',
        pointerEvents: 'auto',
      }}
    >
      <span style={{ position: 'absolute', top: 2, left: on ? width - knob - 2 : 2, width: knob, height: knob, borderRadius: '50%', background: '#fff' }} />
    </button>
  );
}
