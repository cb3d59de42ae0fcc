import type { SystemModel } from '../../../core/system-model';
import { MonitorLayer } from '../../../monitor/views/monitor-layer';
import type { ViewportScale } from '../../../monitor/viewport-scale';
import { EmptyLayer } from '../../../monitor/views/show-when-panel-shown';
import { ButtonLabelPanel } from '../../../panels/remote-keys/button-label-panel';
import { ButtonLabelSettings } from '../../../panels/remote-keys/button-label-settings';
import { RemoteKeyPadFrame } from '../../../panels/remote-keys/remote-key-pad';
import { useRx } from '../../../toolkit/views/use-rx';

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

/**
 * The remote key pad's pane, over the monitor while the OSD Image tool is on: at the right in
 * landscape, along the bottom in portrait, where the pad takes its wide layout.
 */
export function RemoteKeyPane({ system, scale }: { system: SystemModel; scale: ViewportScale }) {
  const on = useRx(system.monitorToolsModel.osdImage.enabled);
  const portrait = useRx(system.isPortraitInterface);
  if (!on) return <EmptyLayer name="remote-key-pane" />;
  const place = portrait
    ? { left: 0, right: 0, bottom: 0, height: Math.round(scale.height * 0.45) }
    : { top: 0, bottom: 0, right: 0, width: Math.round(Math.min(scale.width * 0.45, Math.max(scale.width * 0.3, 340))) };
  return (
    <MonitorLayer name="remote-key-pane">
      <div data-testid="remote-key-pane" style={{ position: 'absolute', ...place, background: 'rgba(0,0,0,0.9)', pointerEvents: 'auto' }}>
        <RemoteKeyPadFrame controller={system.cameraControlModel.remoteKeys} labels={labelsOf(system)} portrait={portrait} />
      </div>
    </MonitorLayer>
  );
}
