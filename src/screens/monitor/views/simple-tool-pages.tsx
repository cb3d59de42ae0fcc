import type { FocusPuller } from '../../../accessories/focus-puller';
import { OptionPageRow, SliderRow, SwitchRow, ToolSettingsBody } from '../../../panels/views/tool-setting-rows';
import { PanelColors } from '../../../panels/views/panel-colors';
import type { DesqueezeTool, FalseColorTool, InspectorTool, LockerTool } from '../../../renderer/tools/monitoring-tools';
import { tr } from '../../../toolkit/tr';
import { OptionRowWithCustomPage } from './tool-sub-page';

export function FalseColourPage({ tool }: { tool: FalseColorTool }) {
  return (
    <ToolSettingsBody>
      <OptionPageRow setting={tool.settings.number('falsecolor_style_new')} />
      <div data-testid="false-colour-note" style={{ padding: '10px 30px', color: PanelColors.disabled, fontSize: 10 }}>
        {tr('NOTE: Stop based styles will not work properly when "Post-LUT Scopes" is turned on.')}
      </div>
    </ToolSettingsBody>
  );
}

export function DesqueezePage({ tool }: { tool: DesqueezeTool }) {
  return (
    <ToolSettingsBody>
      <OptionRowWithCustomPage setting={tool.settings.number('desqueeze_value')}>
        <ToolSettingsBody>
          <SliderRow setting={tool.settings.number('desqueeze_custom')} enabled />
        </ToolSettingsBody>
      </OptionRowWithCustomPage>
    </ToolSettingsBody>
  );
}

export function InspectorPage({ tool }: { tool: InspectorTool }) {
  return (
    <ToolSettingsBody>
      <SwitchRow setting={tool.settings.number('inspector_zoom')} />
      <SwitchRow setting={tool.settings.number('inspector_zoom_liveview')} />
    </ToolSettingsBody>
  );
}

export function LockerPage({ tool }: { tool: LockerTool }) {
  return (
    <ToolSettingsBody>
      <OptionPageRow setting={tool.settings.number('locker_position')} />
    </ToolSettingsBody>
  );
}

export function FocusPullerPage({ tool }: { tool: FocusPuller }) {
  return (
    <ToolSettingsBody>
      <SwitchRow setting={tool.directControl} />
    </ToolSettingsBody>
  );
}
