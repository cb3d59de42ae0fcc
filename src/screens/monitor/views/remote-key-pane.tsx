import type { SystemModel } from '../../../core/system-model';
import { ButtonLabelPanel } from '../../../panels/remote-keys/button-label-panel';
import { ButtonLabelSettings } from '../../../panels/remote-keys/button-label-settings';

function labelsOf(system: SystemModel): ButtonLabelSettings {
  return new ButtonLabelSettings(system.monitorToolsModel.osdImage.settings);
}

/** The OSD Image tool's page of the tool panel: the button label fields, written to the settings file at once. */
export function OsdImageToolPage({ system }: { system: SystemModel }) {
  return (
    <ButtonLabelPanel
      labels={labelsOf(system)}
      controller={system.cameraControlModel.remoteKeys}
      save={() => void system.settings.flush()}
    />
  );
}
