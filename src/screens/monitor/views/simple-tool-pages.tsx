/*
 * Builds the settings pages of five monitor tools, each a short list of rows bound to settings of
 * the tool it is given. The pages hold no state: a row gets its setting object and does the
 * reading and changing itself.
 */
import type { FocusPuller } from '../../../accessories/focus-puller';
import { PanelColors } from '../../../panels/views/panel-colors';
import type { DesqueezeTool, FalseColorTool, InspectorTool, LockerTool } from '../../../renderer/tools/monitoring-tools';
import { tr } from '../../../toolkit/tr';
import { OptionsSettingRow, SliderSettingRow, SwitchSettingRow } from '../../settings-kit/setting-rows';
import { SeparatedSettingsList } from '../../settings-kit/settings-pages';
import { OptionRowWithCustomPage } from './tool-sub-page';

/**
 * The note is plain text under the style row and is shown whichever style is chosen.
 */
export function FalseColourPage({ tool }: { tool: FalseColorTool }) {
  return (
    <SeparatedSettingsList>
      <OptionsSettingRow setting={tool.settings.number('falsecolor_style_new')} />
      <div data-testid="false-colour-note" style={{ padding: '10px 30px', color: PanelColors.disabled, fontSize: 10 }}>
        {tr('NOTE: Stop based styles will not work properly when "Post-LUT Scopes" is turned on.')}
      </div>
    </SeparatedSettingsList>
  );
}

/**
 * The custom value's slider is nested as a child of the option row, so it belongs to that row's
 * own page and not to this list. It is passed as enabled outright, with no condition.
 */
export function DesqueezePage({ tool }: { tool: DesqueezeTool }) {
  return (
    <SeparatedSettingsList>
      <OptionRowWithCustomPage setting={tool.settings.number('desqueeze_value')}>
        <SeparatedSettingsList>
          <SliderSettingRow setting={tool.settings.number('desqueeze_custom')} enabled />
        </SeparatedSettingsList>
      </OptionRowWithCustomPage>
    </SeparatedSettingsList>
  );
}

export function InspectorPage({ tool }: { tool: InspectorTool }) {
  return (
    <SeparatedSettingsList>
      <SwitchSettingRow setting={tool.settings.number('inspector_zoom')} />
      <SwitchSettingRow setting={tool.settings.number('inspector_zoom_liveview')} />
    </SeparatedSettingsList>
  );
}

export function LockerPage({ tool }: { tool: LockerTool }) {
  return (
    <SeparatedSettingsList>
      <OptionsSettingRow setting={tool.settings.number('locker_position')} />
    </SeparatedSettingsList>
  );
}

/**
 * Takes its setting straight from a field of the tool, not by key from a settings store as the
 * other pages do.
 */
export function FocusPullerPage({ tool }: { tool: FocusPuller }) {
  return (
    <SeparatedSettingsList>
      <SwitchSettingRow setting={tool.directControl} />
    </SeparatedSettingsList>
  );
}
