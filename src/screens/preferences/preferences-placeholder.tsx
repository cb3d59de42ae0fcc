/*
 * Lays the status, preference and accessories sections one under another, with a tab bar that
 * scrolls to a section instead of swapping pages. The selected tab lives in
 * `PreferencesPlaceholder` and flows down to the bar, whose presses come back through `select`.
 * The sections' elements are kept in a ref array under the same indices as the tabs, so the order
 * of titles, refs and `ACCESSORIES_TAB` has to stay in step.
 */
import { useRef, useState } from 'react';
import type { SystemModel } from '../../core/system-model';
import { PressableButton } from '../../monitor/views/pressable-button';
import { tr } from '../../toolkit/tr';
import { useTabHighlightFades } from '../../toolkit/views/use-fades';
import { DropdownSettingRow, ImageSettingRow, OptionsSettingRow, SwitchSettingRow } from '../settings-kit/setting-rows';
import { SettingsGroupBox, SettingsPageHost } from '../settings-kit/settings-pages';
import { AccessoriesTab } from './accessories-tab';
import { CaptureSettingRows } from './capture-setting-rows';
import { PreferencesBatteryStatus } from './preferences-battery';
import { CameraBatteryHeader, CaptureCardHeader, StatusPage } from './status-page';

/** The preference screen's tabs, in order: status, preference, accessories. */
const ACCESSORIES_TAB = 2;

/**
 * Draws one button per title and reports presses by index; it holds no selection of its own.
 */
function PreferenceTabBar({ selected, onSelect }: { selected: number; onSelect: (tab: number) => void }) {
  const titles = [tr('Status'), tr('Preference'), tr('Accessories')];
  // One highlight per title, used as a fraction: 0 gives the label opacity 0.5 and an invisible
  // underline, 1 gives opacity 1 and a solid one, and 0.5 gives 0.75 in between.
  const highlights = useTabHighlightFades(titles.length, selected);
  return (
    <div role="tablist" style={{ display: 'flex', gap: 4, padding: '0 16px', borderBottom: '1px solid rgba(158,158,158,0.3)' }}>
      {titles.map((title, i) => (
        <PressableButton key={title} testId="preference-tab" label={title} onTap={() => onSelect(i)} style={{ padding: '8px 14px', color: '#fff' }}>
          <span role="tab" aria-selected={i === selected} data-highlight={highlights[i]!.toFixed(3)} style={{ display: 'block', opacity: 0.5 + 0.5 * highlights[i]!, borderBottom: '2px solid', borderBottomColor: `rgba(251,192,45,${highlights[i]!})`, paddingBottom: 4 }}>
            {title}
          </span>
        </PressableButton>
      ))}
    </div>
  );
}

/**
 * What the preferences screen shows for now: the camera's charge, the status page, the capture card
 * section and a group of the app's own preferences; the accessories tab while it is the selected one.
 */
export function PreferencesPlaceholder({ system, initialTab }: { system: SystemModel; initialTab: number }) {
  const prefs = system.preferencesModel;
  // An index outside 0 to 2 opens the first tab, so 3 or -1 becomes 0. The argument only seeds the
  // state: a later change of it does not move the selection, and no scroll happens on opening.
  const [tab, setTab] = useState(initialTab >= 0 && initialTab <= ACCESSORIES_TAB ? initialTab : 0);
  // Filled by the sections' ref callbacks and set to null again when they unmount, which is why
  // `select` reads it with `?.`.
  const pages = useRef<(HTMLElement | null)[]>([]);
  // The scroll runs before React renders the new tab. That works for accessories as well, since
  // its section element is always mounted and only its content waits for the selection. The second
  // `?.` covers environments without `scrollIntoView`, such as jsdom.
  const select = (next: number) => {
    setTab(next);
    pages.current[next]?.scrollIntoView?.({ block: 'start' });
  };
  return (
    <SettingsPageHost>
      <PreferenceTabBar selected={tab} onSelect={select} />
      <div style={{ padding: '8px 24px', display: 'flex', gap: 8, alignItems: 'center', color: '#fff' }}>
        {tr('Camera')} <CameraBatteryHeader control={system.cameraControlModel} />
      </div>
      <PreferencesBatteryStatus system={system} />
      <section aria-label={tr('Status')} ref={(e) => void (pages.current[0] = e)}>
        <StatusPage system={system} />
      </section>
      <section aria-label={tr('Preference')} ref={(e) => void (pages.current[1] = e)} style={{ padding: '0 16px' }}>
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
      <section aria-label={tr('Accessories')} ref={(e) => void (pages.current[2] = e)}>
        {tab === ACCESSORIES_TAB ? <AccessoriesTab system={system} /> : null}
      </section>
    </SettingsPageHost>
  );
}
