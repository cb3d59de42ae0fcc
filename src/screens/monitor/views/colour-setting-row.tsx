import { useEffect, useRef, useState } from 'react';
import type { StoredSetting } from '../../../camera/properties/stored-setting';
import type { SystemModel } from '../../../core/system-model';
import { cssOfArgb, SPECTRUM_SIZE, spectrumPick, type SpectrumPicture } from '../../../monitor/colour-spectrum';
import { PanelColors } from '../../../panels/views/panel-colors';
import { tr } from '../../../toolkit/tr';
import { useRx } from '../../../toolkit/views/use-rx';

/**
 * A tool's colour setting: "Color" with a swatch of the value, and under it the spectrum to pick
 * from. Without a decoded spectrum only the swatch shows.
 */
export function ColourSettingRow({ system, setting }: { system: SystemModel; setting: StoredSetting }) {
  const value = useRx(setting.currentValue);
  const [spectrum, setSpectrum] = useState<SpectrumPicture | undefined>(undefined);
  const [marker, setMarker] = useState<{ x: number; y: number } | undefined>(undefined);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let live = true;
    void system.colourSpectrum().then((picture) => live && setSpectrum(picture));
    return () => {
      live = false;
    };
  }, [system]);
  useEffect(() => {
    const node = canvas.current;
    if (!node || !spectrum) return;
    node.width = spectrum.width;
    node.height = spectrum.height;
    node.getContext('2d')?.putImageData(new ImageData(new Uint8ClampedArray(spectrum.pixels), spectrum.width, spectrum.height), 0, 0);
  }, [spectrum]);
  const pick = (event: React.PointerEvent<HTMLCanvasElement>) => {
    if (!spectrum) return;
    const box = event.currentTarget.getBoundingClientRect();
    const point = { x: event.clientX - box.left, y: event.clientY - box.top };
    setMarker(point);
    const word = spectrumPick(spectrum, point.x / box.width, point.y / box.height);
    if (word !== undefined) void setting.setValue(word);
  };
  return (
    <div data-testid={`colour-row-${setting.key}`} data-value={value >>> 0}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', fontSize: 13, color: PanelColors.enabled }}>
        <span>{tr('Color')}</span>
        <span data-testid="colour-swatch" style={{ width: 50, height: 25, borderRadius: 4, background: cssOfArgb(value), border: `1px solid ${PanelColors.divider}` }} />
      </div>
      {spectrum && (
        <div style={{ position: 'relative', width: SPECTRUM_SIZE.width, height: SPECTRUM_SIZE.height, marginTop: 8 }}>
          <canvas
            ref={canvas}
            data-testid="colour-spectrum"
            style={{ width: SPECTRUM_SIZE.width, height: SPECTRUM_SIZE.height, display: 'block', touchAction: 'none' }}
            onPointerDown={(event) => {
              event.stopPropagation();
              pick(event);
            }}
          />
          {marker && (
            <div style={{ position: 'absolute', left: marker.x - 6, top: marker.y - 6, width: 12, height: 12, boxSizing: 'border-box', border: '2px solid #fff', borderRadius: '50%', pointerEvents: 'none' }} />
          )}
        </div>
      )}
    </div>
  );
}
