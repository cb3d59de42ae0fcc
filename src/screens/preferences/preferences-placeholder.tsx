import type { SystemModel } from '../../core/system-model';
import { tr } from '../../toolkit/tr';
import { DropdownSettingRow, ImageSettingRow, OptionsSettingRow, SwitchSettingRow } from '../settings-kit/setting-rows';
import { SettingsGroupBox, SettingsPageHost } from '../settings-kit/settings-pages';
import { AccessoriesTab } from './accessories-tab';
import { CaptureSettingRows } from './capture-setting-rows';
import { PreferencesBatteryStatus } from './preferences-battery';
import { CameraBatteryHeader, CaptureCardHeader, StatusPage } from './status-page';

/** The preference screen's tabs, in order: status, preference, accessories. */
const ACCESSORIES_TAB = 2;

/**
 * What the preferences screen shows for now: the camera's charge, the status page, the capture card
 * section and a group of the app's own preferences; the accessories tab when that one was asked for.
 */
export function PreferencesPlaceholder({ system, initialTab }: { system: SystemModel; initialTab: number }) {
  const prefs = system.preferencesModel;
  return (
    <SettingsPageHost>
      <div style={{ padding: '8px 24px', display: 'flex', gap: 8, alignItems: 'center', color: '#fff' }}>
        {tr('Camera')} <CameraBatteryHeader control={system.cameraControlModel} />
      </div>
      <PreferencesBatteryStatus system={system} />
      {initialTab === ACCESSORIES_TAB ? <AccessoriesTab system={system} /> : null}
      <section aria-label={tr('Status')}>
        <StatusPage system={system} />
      </section>
      <section aria-label={tr('Preference')} style={{ padding: '0 16px' }}>
        <CaptureCardHeader system={system} />
        <CaptureSettingRows controls={[prefs.uvcFormat, prefs.uvcResolution, prefs.uvcFrameRate]} />
        <SettingsGroupBox>
          {[
            <SwitchSettingRow key="record" setting={prefs.recordLiveView} />,
            <SwitchSettingRow key="post-lut" setting={prefs.postLutScopes} />,
            <OptionsSettingRow key="flipping" setting={prefs.flipping} />,
            <DropdownSettingRow key="scopes" setting={prefs.scopeUpdateInterval} />,
            <ImageSettingRow key="image" setting={prefs.chromaKeyImage} />,
          ]}
        </SettingsGroupBox>
      </section>
    </SettingsPageHost>
  );
}
