import type { PanelState } from '../camera/control/panel-visibility';

export interface WaveformBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the waveform tool draws, in screen pixels: its box, and inside it the picture and the graticule. */
export interface WaveformLayout {
  readonly graticule: 'small' | 'medium' | 'big';
  /** The box: its left edge and its distance from the bottom (the large size is centred instead). */
  readonly box: { readonly left: number; readonly bottom: number | undefined; readonly width: number; readonly height: number };
  /** Relative to the box. */
  readonly picture: WaveformBox;
  readonly graticuleBox: WaveformBox;
}

export interface WaveformScreen {
  readonly width: number;
  readonly height: number;
  /** Portrait with a shorter side under 550. */
  readonly compact: boolean;
}

/** How far the small and medium waveforms stand off the bottom: clear of the monitor's bars while they open or stand open. */
export function waveformLift(screen: WaveformScreen, panel: PanelState): number {
  const L = Math.max(screen.width, screen.height);
  const shown = panel === 1 || panel === 2;
  return (shown ? L * (screen.compact ? 0.14 : 0.07) : 0) + 6;
}

/** The layout of "waveform_size" 0 small, 1 medium, 2 large; none for another value. */
export function waveformLayout(size: number, screen: WaveformScreen, panel: PanelState): WaveformLayout | undefined {
  const L = Math.max(screen.width, screen.height);
  const W = screen.width;
  const k = screen.compact ? 0.9 : 0.8;
  const bottom = waveformLift(screen, panel);
  const inset = (width: number, height: number, pw: number, ph: number): WaveformBox => ({ x: 15, y: (height - ph) / 2, width: pw, height: ph });
  switch (size) {
    case 0: {
      const [w, h] = [0.2 * L, 0.12 * L];
      return {
        graticule: 'small',
        box: { left: screen.compact ? 0.01 * W : 0, bottom, width: w, height: h },
        picture: inset(w, h, w - 25, h - 20),
        graticuleBox: { x: 0, y: 0, width: w, height: h },
      };
    }
    case 1: {
      const [w, h] = [k * W, 0.12 * L];
      return {
        graticule: 'medium',
        box: { left: (W - w) / 2, bottom, width: w, height: h },
        picture: inset(w, h, w - 25, h - 20),
        graticuleBox: { x: 0, y: 0, width: w, height: h },
      };
    }
    case 2: {
      const [w, h, gh] = [k * W, 0.3575 * L, 0.3375 * L];
      const [pw, ph] = [w - 45, gh - 15];
      // Centred in the graticule, then 12.5 px right, clear of its labels.
      return {
        graticule: 'big',
        box: { left: (W - w) / 2, bottom: undefined, width: w, height: h },
        picture: { x: (w - pw) / 2 + 12.5, y: (gh - ph) / 2, width: pw, height: ph },
        graticuleBox: { x: 0, y: 0, width: w, height: gh },
      };
    }
    default:
      return undefined;
  }
}
