import type { HistogramArgs } from '../../../src/renderer/native-renderer-library';

/**
 * The monitoring tools' settings as the app last sent them through the library. The shader passes
 * that use them come with the tools; until then the values are kept so that a pass starts from the
 * app's current settings, not from defaults.
 */
export interface RendererToolState {
  filterMask: number;
  zebra: readonly number[];
  falseColorStyle: number;
  peaking: { readonly argb: number; readonly sharpness: number; readonly intensity: number; readonly grayscale: number };
  waveform: { readonly type: number; readonly intensity: number; readonly mirrored: boolean; readonly rotated: boolean };
  /** The LUT table (size³ red-green-blue float triples) or none. */
  lut: { readonly size: number; readonly table: Float32Array | undefined; readonly opacity: number };
  inspector: number;
  chromaKey: { readonly colour: number; readonly cutOff: number };
  histogram: HistogramArgs;
  minimumScopesUpdateIntervalMs: number;
  postLutScopes: boolean;
  signalType: number;
}

export function initialToolState(): RendererToolState {
  return {
    filterMask: 0,
    zebra: new Array<number>(11).fill(0),
    falseColorStyle: 0,
    peaking: { argb: 0, sharpness: 0, intensity: 0, grayscale: 0 },
    waveform: { type: 0, intensity: 0, mirrored: false, rotated: false },
    lut: { size: 0, table: undefined, opacity: 0 },
    inspector: 0,
    chromaKey: { colour: 0, cutOff: 0 },
    histogram: { channel: 0, scope: 0, gamma: 0, width: 0, height: 0, ratio: 0 },
    minimumScopesUpdateIntervalMs: 0,
    postLutScopes: false,
    signalType: 1,
  };
}
