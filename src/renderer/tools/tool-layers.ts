import type { StoredSetting } from '../../camera/properties/stored-setting';
import type { Rx } from '../../toolkit/rx';
import { LayerKind, LayerTier, LiveViewLayer } from '../live-view-layer';
import type { ToolImage } from './monitoring-tools';
import type { GuideSettingsSource } from './painters/frame-guide-painter';

/** The eyedropper as the legend's control sees it: on or off, and the button that switches it. */
export interface EyedropperToggle {
  readonly active: Rx<boolean>;
  toggle(): void;
}

/**
 * The false-colour legend at the monitor's left edge, showing the table of the chosen style, with
 * the eyedropper's control under it once the app has given one.
 */
export class FalseColourLegendLayer extends LiveViewLayer {
  /** `style`: "falsecolor_style_new". */
  constructor(
    readonly style: StoredSetting,
    readonly eyedropper: Rx<EyedropperToggle | undefined>,
  ) {
    super({ order: 0, tier: LayerTier.toolPanels, kind: LayerKind.builder });
  }
}

/** What the zoom tool's W/T keys drive: a speed while held, 0 on release. */
export interface ZoomKeys {
  /** Null until the camera reports whether it can zoom now. */
  readonly enabled: Rx<boolean | null>;
  readonly maxSpeed: () => number;
  drive(speed: number): void;
}

/** The zoom tool's W and T keys at the monitor's edge. */
export class ZoomToolLayer extends LiveViewLayer {
  constructor(readonly keys: ZoomKeys) {
    super({ order: 0, tier: LayerTier.toolPanels, kind: LayerKind.builder });
  }
}

/** The camera's own on-screen display over the live picture. */
export class OsdImageLayer extends LiveViewLayer {
  /** What the layer's decoder did so far: shown, decoded, decode time (ms), still open, failed. */
  readonly stats = { shown: 0, decoded: 0, decodeMs: 0, open: 0, failures: 0 };

  constructor() {
    super({ order: 0, tier: LayerTier.toolPanels, kind: LayerKind.builder, liveOnly: true });
  }
}

/**
 * The layers whose view lays out the whole monitor box: the picture shrunk beside a panel of the
 * tool, with the other layers drawn inside it.
 */
export function isSplitViewLayer(layer: LiveViewLayer): boolean {
  return layer instanceof OsdImageLayer || layer instanceof OverlayPanelLayer;
}

/** What the overlay layer draws: the tool's selected picture and its placement settings. */
export interface OverlayPictureSource {
  readonly settings: { number(key: string): StoredSetting };
  readonly images: Rx<readonly { readonly path: string }[]>;
  readPicture(entry: { readonly path: string }): Promise<Uint8Array>;
  endEdit(): void;
  /** The gesture under way in edit mode; stored by `commitEditGesture` at its end. */
  readonly editGesture: Rx<{ readonly dx: number; readonly dy: number; readonly scale: number }>;
  commitEditGesture(gesture: { readonly dx: number; readonly dy: number; readonly scale: number }): Promise<void>;
}

/** The user's overlay picture over the live picture, in the guides' tier. */
export class OverlayImageLayer extends LiveViewLayer {
  constructor(readonly source: OverlayPictureSource) {
    super({ order: 0, tier: LayerTier.guide, kind: LayerKind.builder });
  }
}

/** The overlay's split and opacity controls on the monitor, while "Show Panel" is on. */
export class OverlayPanelLayer extends LiveViewLayer {
  constructor(readonly source: OverlayPictureSource) {
    super({ order: 1, tier: LayerTier.toolPanels, kind: LayerKind.builder });
  }
}

/** The overlay's edit mode over the monitor: its way out. */
export class OverlayEditLayer extends LiveViewLayer {
  constructor(readonly source: OverlayPictureSource) {
    super({ order: 2, tier: LayerTier.toolPanels, kind: LayerKind.builder });
  }
}

/** What the chroma key's background shows: the solid colour or the chosen picture. */
export interface ChromaKeyBackdrop {
  /** "chromakey_backgroundtype": 0 solid colour, 1 picture. */
  readonly type: StoredSetting;
  /** "chromakey_bgred": the solid colour as an ARGB word. */
  readonly colour: StoredSetting;
  readonly image: Rx<ToolImage>;
}

/**
 * The chroma key's background, under the video layer (order 1 of the same tier): where the key
 * makes the picture transparent, this shows through.
 */
export class ChromaKeyBackgroundLayer extends LiveViewLayer {
  constructor(readonly backdrop: ChromaKeyBackdrop) {
    super({ order: 0, tier: LayerTier.video, kind: LayerKind.builder });
  }
}

/** An ARGB word as an opaque CSS colour: a backdrop that let the screen through would be no backdrop. */
export function backdropColour(argb: number): string {
  const word = Math.trunc(argb) >>> 0;
  return `rgb(${(word >>> 16) & 255}, ${(word >>> 8) & 255}, ${word & 255})`;
}

/** Whether the backdrop shows its picture: the picture type is chosen and a picture is loaded. */
export function showsBackdropImage(type: number, image: ToolImage): boolean {
  return Math.trunc(type) !== 0 && image !== null && image.length > 0;
}

/** The frame guide over the picture area; it repaints on every change of one of the guide's settings. */
export class FrameGuideLayer extends LiveViewLayer {
  /** `settings`: the guide's settings; `changes`: observables that tick on each change of one. */
  constructor(
    readonly settings: GuideSettingsSource,
    readonly changes: readonly Rx<number>[],
  ) {
    super({ order: 0, tier: LayerTier.guide, kind: LayerKind.builder });
  }
}
