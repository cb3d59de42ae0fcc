/*
 * Builds the settings page of the chroma key tool from shared setting rows. Each row gets its
 * stored setting by key from the tool and edits it directly, so the page holds no values of its
 * own; it watches just the background type, which decides whether a background colour is offered.
 */
import { useCallback } from 'react';
import type { SystemModel } from '../../../core/system-model';
import { PressableButton } from '../../../monitor/views/pressable-button';
import { PanelColors } from '../../../panels/views/panel-colors';
import type { ChromaKeyTool } from '../../../renderer/tools/monitoring-tools';
import { tr } from '../../../toolkit/tr';
import { useRx } from '../../../toolkit/views/use-rx';
import { ColourSettingRow, OptionsSettingRow, SliderSettingRow } from '../../settings-kit/setting-rows';
import { SeparatedSettingsList } from '../../settings-kit/settings-pages';

const AMBER = 'rgb(255, 191, 0)';

function Header({ text }: { text: string }) {
  return <div style={{ color: PanelColors.disabled, fontSize: 12, padding: '6px 15px' }}>{text}</div>;
}

/** The chroma key's page: the key colour (picked from a spectrum or the live view), its cut-off, and the background. */
export function ChromaKeyPage({ system, tool }: { system: SystemModel; tool: ChromaKeyTool }) {
  const s = (key: string) => tool.settings.number(key);
  // Subscribed, so that choosing another type adds or removes the colour row at once.
  const type = useRx(s('chromakey_backgroundtype').currentValue);
  // Keeps the same function between renders for as long as the system is the same, since both
  // colour rows receive it.
  const spectrum = useCallback(() => system.colourSpectrum(), [system]);
  // The type is stored as a number and cut to a whole one before the test, so 0.4 still counts as
  // 0.
  return (
    <SeparatedSettingsList>
      <Header text={tr('Keying')} />
      <ColourSettingRow setting={s('chromakey_red')} title="Color" spectrum={spectrum} />
      <SliderSettingRow setting={s('chromakey_curoff')} enabled />
      <div>
        <PressableButton testId="chroma-key-pick" onTap={() => void system.pickChromaKeyColour()} style={{ color: AMBER, fontSize: 12, paddingBottom: 15 }}>
          {`⌖ ${tr('Pick a color from Live View')}`}
        </PressableButton>
        <Header text={tr('Background')} />
      </div>
      <OptionsSettingRow setting={s('chromakey_backgroundtype')} segmented />
      {Math.trunc(type) === 0 ? <ColourSettingRow setting={s('chromakey_bgred')} title="Color" spectrum={spectrum} /> : null}
    </SeparatedSettingsList>
  );
}
