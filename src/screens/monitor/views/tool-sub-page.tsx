import { useState, type ReactNode } from 'react';
import type { StoredSetting } from '../../../camera/properties/stored-setting';
import { PressableButton } from '../../../monitor/views/pressable-button';
import { PanelColors } from '../../../panels/views/panel-colors';
import { tr } from '../../../toolkit/tr';
import { useRx } from '../../../toolkit/views/use-rx';
import { OptionsSettingRow } from '../../settings-kit/setting-rows';
import { ToolPanelPage } from './tool-panel-view';

/** The value of a setting's last option, the one with a page of its own; 0 without options. */
export function lastOptionValue(setting: StoredSetting): number {
  const options = setting.options.value ?? [];
  return options.length === 0 ? 0 : options[options.length - 1].value.value;
}

/**
 * An option row whose last option ("Custom") has a titled page of its own: while that option is
 * chosen a link under the row opens the page over the tool's page, its back header returning.
 */
export function OptionRowWithCustomPage({ setting, children }: { setting: StoredSetting; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const value = useRx(setting.currentValue);
  useRx(setting.options);
  const custom = value === lastOptionValue(setting);
  const title = tr('Custom');
  return (
    <div>
      <OptionsSettingRow setting={setting} />
      {custom && (
        <PressableButton testId={`custom-page-link-${setting.key}`} onTap={() => setOpen(true)} style={{ display: 'flex', justifyContent: 'space-between', color: PanelColors.accent, fontSize: 13, paddingTop: 8 }}>
          <span>{title}</span>
          <span>›</span>
        </PressableButton>
      )}
      {custom && open && (
        <div data-testid={`custom-page-${setting.key}`} style={{ position: 'absolute', inset: 0, zIndex: 1, background: 'rgba(0,0,0,0.95)' }}>
          <ToolPanelPage title={title} stack={{ routes: [], push: () => undefined, pop: () => setOpen(false) }}>
            {children}
          </ToolPanelPage>
        </div>
      )}
    </div>
  );
}
