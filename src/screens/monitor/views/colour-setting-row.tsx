import { useEffect, useState } from 'react';
import type { StoredSetting } from '../../../camera/properties/stored-setting';
import type { SystemModel } from '../../../core/system-model';
import { argbFromChannels } from '../../../monitor/chroma-key-colour-picker';
import { cssOfArgb, SPECTRUM_SIZE, type SpectrumPicture } from '../../../monitor/colour-chart';
import { markerOfColour, type PadPoint } from '../../../monitor/colour-chart-pad';
import { PanelColors } from '../../../panels/views/panel-colors';
import { tr } from '../../../toolkit/tr';
import { useRx } from '../../../toolkit/views/use-rx';
import { ColourSpectrumPad } from './colour-chart-pad';

/**
 * A tool's colour setting: "Color" with a swatch of the value, and under it the spectrum to pick
 * from. Without a decoded spectrum only the swatch shows.
 */
export function ColourSettingRow({ system, setting }: { system: SystemModel; setting: StoredSetting }) {
  const value = useRx(setting.currentValue);
  const [spectrum, setSpectrum] = useState<SpectrumPicture | undefined>(undefined);
  // The marker starts where the stored colour lies on the spectrum.
  const [marker, setMarker] = useState<PadPoint>(() => markerOfColour(setting.currentValue.value));
  useEffect(() => {
    let live = true;
    void system.colourSpectrum().then((picture) => live && setSpectrum(picture));
    return () => {
      live = false;
    };
  }, [system]);
  return (
    <div data-testid={`colour-row-${setting.key}`} data-value={value >>> 0}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', fontSize: 13, color: PanelColors.enabled }}>
        <span>{tr('Color')}</span>
        <span data-testid="colour-swatch" style={{ width: 50, height: 25, borderRadius: 4, background: cssOfArgb(value), border: `1px solid ${PanelColors.divider}` }} />
      </div>
      {spectrum && (
        <div style={{ marginTop: 8 }}>
          <ColourSpectrumPad
            width={SPECTRUM_SIZE.width}
            height={SPECTRUM_SIZE.height}
            value={marker}
            picture={spectrum}
            onChanged={(position, colour) => {
              setMarker(position);
              // Without a decoded picture there is no colour, and nothing is stored.
              if (colour) void setting.setValue(argbFromChannels(colour));
            }}
          />
        </div>
      )}
    </div>
  );
}
