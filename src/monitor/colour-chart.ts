import type { AssetSource } from '../platform/assets';
import type { NativeMemory } from '../platform/native-library';
import { AppLogger } from '../toolkit/app-logger';
import { argbFromChannels } from './chroma-key-colour-picker';

/** The shipped spectrum picture of the colour rows. */
export const SPECTRUM_ASSET = 'assets/images/colorspectrum.jpg';
/** The picker's size on screen, which the picture is drawn at. */
export const SPECTRUM_SIZE = { width: 294, height: 200 } as const;

/** The spectrum's colour at (x, y) in 0..1: hue across, value down, full saturation; 8-bit RGB. */
export function spectrumColourAt(x: number, y: number): readonly [number, number, number] {
  const hue = Math.min(Math.max(x, 0), 1) * 6;
  const value = 1 - Math.min(Math.max(y, 0), 1);
  // Each channel's HSV ramp at full saturation: red n = 5, green 3, blue 1.
  const channel = (n: number) => {
    const k = (n + hue) % 6;
    return Math.round(255 * value * (1 - Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return [channel(5), channel(3), channel(1)];
}

/** A decoded spectrum: RGBA rows top first. */
export interface SpectrumPicture {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

export interface SpectrumDeps {
  readonly assets: AssetSource | undefined;
  /** "parseJPEG": an RGBA block of width × height, which the caller frees. */
  parseJpeg(bytes: Uint8Array): Promise<{ pixels: number; width: number; height: number }>;
  /** The native library's memory; throws where there is no library. */
  memory(): NativeMemory;
  readonly log?: AppLogger;
}

/**
 * Decodes a JPEG through the native decoder into RGBA rows, freeing the native block in every case.
 * A zero width or height is a failed decode.
 */
export async function decodeJpegPixels(deps: Pick<SpectrumDeps, 'parseJpeg' | 'memory'>, bytes: Uint8Array): Promise<SpectrumPicture> {
  const decoded = await deps.parseJpeg(bytes);
  const memory = deps.memory();
  try {
    if (decoded.width <= 0 || decoded.height <= 0) throw new Error('Failed to parse JPEG');
    return { width: decoded.width, height: decoded.height, pixels: memory.read(decoded.pixels, decoded.width * decoded.height * 4) };
  } finally {
    memory.free(decoded.pixels);
  }
}

/**
 * Reads the spectrum picture through the native library's JPEG decoder. None when it is missing or
 * does not decode: the row then shows no spectrum, and its swatch still works.
 */
export async function loadSpectrum(deps: SpectrumDeps): Promise<SpectrumPicture | undefined> {
  const log = deps.log ?? AppLogger.get('ColourSpectrum');
  if (!deps.assets) return undefined;
  try {
    const bytes = await deps.assets.read(SPECTRUM_ASSET);
    return await decodeJpegPixels(deps, bytes);
  } catch (error) {
    log.warning(`The colour spectrum is not shown: ${String(error)}`);
    return undefined;
  }
}

/**
 * The ARGB word of the spectrum's pixel under a point of the picker (fractions of its box), or none
 * off the picture.
 */
export function spectrumPick(picture: SpectrumPicture, x: number, y: number): number | undefined {
  if (!(x >= 0 && x <= 1 && y >= 0 && y <= 1)) return undefined;
  const column = Math.min(picture.width - 1, Math.floor(x * picture.width));
  const row = Math.min(picture.height - 1, Math.floor(y * picture.height));
  const i = (row * picture.width + column) * 4;
  const p = picture.pixels;
  return argbFromChannels({ a: p[i + 3] / 255, r: p[i] / 255, g: p[i + 1] / 255, b: p[i + 2] / 255 });
}

/** A setting's ARGB word as a CSS colour: alpha bits 24–31, red 16–23, green 8–15, blue 0–7. */
export function cssOfArgb(word: number): string {
  const w = Math.trunc(word) >>> 0;
  return `rgba(${(w >>> 16) & 255}, ${(w >>> 8) & 255}, ${w & 255}, ${(((w >>> 24) & 255) / 255).toFixed(3)})`;
}
