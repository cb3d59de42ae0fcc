/*
 * Shows one on/off property as a settings row and writes flips back through sendSwitchState. The
 * row keeps no state of its own: name, description, enabled flag and position all come from the
 * controller's observables.
 */
import type { ReactNode } from 'react';
import type { PropertyController } from '../../camera/properties/property-controller';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { PanelColors, textColour } from './panel-colors';
import { PanelSwitch } from './panel-switch';
import { sendSwitchState, type SwitchValueMap } from './switch-value-map';

/** A settings row: the property's name, its switch, and its description below when it has one. */
export function SettingSwitchRow({ controller, width, values, icon }: { controller: PropertyController; width?: number; values: SwitchValueMap; icon?: ReactNode }) {
  const enabled = useRx(controller.enabled);
  // The switch is on only when this strictly equals values.on, so any other value draws it as off.
  // After a flip, the position shown here follows the controller's value, not the tap.
  const current = useRx(controller.currentValue);
  const name = useRx(controller.name);
  // A null description leaves out the whole lower block, padding included.
  const description = useRx(controller.description);
  return (
    <div data-testid="setting-switch-row" style={{ width }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: 10, background: PanelColors.settingRow }}>
        <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: textColour(enabled), display: 'flex', alignItems: 'center', gap: 8 }}>
          {tr(name)}
          {icon !== undefined && <span style={{ display: 'inline-flex', width: 18, height: 14, color: textColour(enabled) }}>{icon}</span>}
        </span>
        <PanelSwitch on={current === values.on} enabled={enabled} height={25} label={tr(name)} onChange={(on) => sendSwitchState(controller, values, on)} />
      </div>
      {description !== null && <div style={{ padding: '0 10px', color: PanelColors.disabled, fontSize: 10 }}>{tr(description)}</div>}
    </div>
  );
}
