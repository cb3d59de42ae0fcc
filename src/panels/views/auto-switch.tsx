/*
 * Draws a switch whose position is derived from the controller's current value, with an optional
 * label beside or above it. It keeps no state of its own: a flip goes out through sendSwitchState,
 * and the switch is redrawn when the watched value, name or enabled flag changes. Both layouts
 * place the same label and control elements.
 */
import type { PropertyController } from '../../camera/properties/property-controller';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { PanelColors } from './panel-colors';
import { PanelSwitch } from './panel-switch';
import { sendSwitchState, type SwitchValueMap } from './switch-value-map';

export interface AutoSwitchProps {
  readonly scale: ViewportScale;
  readonly controller: PropertyController;
  readonly values: SwitchValueMap;
  readonly showLabel: boolean;
  readonly width: number;
  readonly ownVerticalSpace: boolean;
  /**
   * Has an effect only when direction is 'vertical'; the horizontal layout does not read it.
   */
  readonly lowered?: boolean;
  readonly direction?: 'horizontal' | 'vertical';
}

/** A labelled switch for a two-valued property: on while the property has the value mapped to on. */
export function AutoSwitch({ scale, controller, values, showLabel, width, ownVerticalSpace, lowered = false, direction = 'horizontal' }: AutoSwitchProps) {
  const enabled = useRx(controller.enabled);
  const current = useRx(controller.currentValue);
  const name = useRx(controller.name);
  // A strict match with the on value: a current value that is neither of the mapped two also shows
  // as off.
  const on = current === values.on;
  const space = ownVerticalSpace ? scale.longerDividedBy(1600) * 30 : 0;
  const toggle = (next: boolean) => sendSwitchState(controller, values, next);
  const label = showLabel && (
    <span style={{ color: PanelColors.accent, fontSize: scale.longerDividedBy(72), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{tr(name)}</span>
  );
  const control = <PanelSwitch on={on} enabled={enabled} height={scale.longerDividedBy(30)} label={tr(name)} onChange={toggle} />;
  if (direction === 'vertical') {
    // Transforms move the drawing but not the layout box. When lowered, the label rises less and
    // the control shifts down, so both sit lower while the box keeps its height.
    const up = scale.longerDividedBy(32) - (lowered ? scale.longerDividedBy(70) : 0);
    return (
      <div data-testid="auto-switch" style={{ width, margin: `${space}px 0`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {label && <div style={{ transform: `translateY(${-up}px)`, textAlign: 'center', width }}>{label}</div>}
        <div style={{ transform: lowered ? `translateY(${scale.longerDividedBy(85)}px)` : undefined }}>{control}</div>
      </div>
    );
  }
  return (
    <div data-testid="auto-switch" style={{ width, margin: `${space}px 0`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {label && <div style={{ flex: 1, minWidth: 0, textAlign: 'right', marginRight: scale.longerDividedBy(120) }}>{label}</div>}
      {control}
    </div>
  );
}
