import { useState, type CSSProperties } from 'react';
import type { RemoteKeyController } from '../../camera/actions/remote-key-controller';
import type { TextSetting } from '../../camera/properties/stored-setting';
import { tr, Translations } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { fieldText, LABEL_MAX_CHARS, type ButtonLabelSettings } from './button-label-settings';

const GREY = '#9E9E9E';

/**
 * One text setting: its label on the left and a field on the right. Every edit sets the setting and
 * has the settings written at once through `save`.
 */
export function TextSettingRow({ setting, label, hint, save }: { setting: TextSetting; label: string; hint: string; save: () => void }) {
  const stored = useRx(setting.text);
  // A stored text longer than the field shows cut, and stays as stored until the user edits it.
  const [editing, setEditing] = useState<string | undefined>(undefined);
  const shown = editing ?? fieldText(stored);
  return (
    <div data-testid="text-setting-row" data-key={setting.key} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '6px 15px' }}>
      <span style={{ color: '#FFFFFF', fontSize: 15 }}>{label}</span>
      <input
        data-testid={`text-setting-${setting.key}`}
        aria-label={label}
        type="text"
        enterKeyHint="done"
        value={shown}
        placeholder={hint}
        maxLength={LABEL_MAX_CHARS}
        onChange={(e) => {
          const text = fieldText(e.target.value);
          setEditing(text);
          setting.setText(text);
          save();
        }}
        onBlur={() => setEditing(undefined)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
        style={{
          width: 120,
          height: 28,
          boxSizing: 'border-box',
          color: '#FFFFFF',
          fontSize: 14,
          textAlign: 'right',
          background: 'rgba(255,255,255,0.08)',
          border: '1px solid rgba(255,255,255,0.2)',
          borderRadius: 4,
          padding: '0 6px',
        }}
      />
    </div>
  );
}

const sectionTitle: CSSProperties = { color: GREY, fontSize: 12, padding: '10px 0 5px 15px' };

/** The OSD Image tool's page: names for the direction pad's arrows and, on other than pro cameras, the custom keys. */
export function ButtonLabelPanel({ labels, controller, save }: { labels: ButtonLabelSettings; controller: RemoteKeyController; save: () => void }) {
  const pro = useRx(controller.proCamera);
  useRx(Translations.instance.locale);
  const directionTitles = [tr('Up'), tr('Down'), tr('Left'), tr('Right')];
  return (
    <div data-testid="button-label-panel" style={{ padding: '5px 0' }}>
      <div style={sectionTitle}>{tr('Direction Pad Labels')}</div>
      {labels.directions.map((setting, i) => (
        <TextSettingRow key={setting.key} setting={setting} label={directionTitles[i]!} hint={tr('Empty')} save={save} />
      ))}
      {!pro && (
        <div data-testid="custom-button-labels">
          <div style={sectionTitle}>{tr('Custom Button Labels')}</div>
          {labels.custom.map((setting, i) => (
            <TextSettingRow key={setting.key} setting={setting} label={`C${i + 1}`} hint={`C${i + 1}`} save={save} />
          ))}
        </div>
      )}
      <div style={{ color: GREY, fontSize: 10, padding: '15px 15px 5px 15px' }}>
        {tr('NOTE: If "Delete" button is greyed out, assign the Delete function to a custom button in the camera settings to enable deletion.')}
      </div>
    </div>
  );
}
