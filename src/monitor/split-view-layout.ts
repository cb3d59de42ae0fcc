import type { OsdBox } from './osd/osd-panel-layout';

/** What both split views lay out from. */
export interface SplitViewInputs {
  readonly width: number;
  readonly height: number;
  /** The bars' animation value, 0 hidden .. 1 shown. */
  readonly bar: number;
  readonly portrait: boolean;
  /** Upright with the shorter side under 550. */
  readonly narrow: boolean;
}

/** Where a split view puts its parts; y of the picture, panel, divider and arrow counts from the band's top. */
export interface SplitViewLayout {
  readonly top: number;
  readonly bottom: number;
  /** Height of the band between the insets. */
  readonly band: number;
  readonly picture: OsdBox;
  readonly panel: OsdBox;
  readonly divider: OsdBox;
  readonly arrow: OsdBox;
}

/** Picture shares, animated towards over this time. */
export const SPLIT_SCALE_MS = 250;

export function osdPictureScale(portrait: boolean, collapsed: boolean): number {
  return collapsed ? 1 : portrait ? 0.56 : 0.65;
}

export function overlayPictureScale(shown: boolean): number {
  return shown ? 0.75 : 1;
}

const longer = (i: SplitViewInputs) => Math.max(i.width, i.height);

/** The OSD Image tool's view at picture scale `s`. */
export function osdToolLayout(i: SplitViewInputs, s: number): SplitViewLayout {
  const { width: w, height: h, portrait } = i;
  const m = longer(i);
  const top = m * (i.narrow ? 0.12 : 0.06) * i.bar;
  const bottom = m * (i.narrow ? 0.11 : 0.07) * i.bar;
  const band = Math.min(Math.max(h - top - bottom, 0), Math.max(h, 0));
  const x = osdPictureScale(portrait, false);
  if (!portrait)
    return {
      top,
      bottom,
      band,
      picture: { x: 0, y: 0, width: w * s, height: band },
      panel: { x: w * s, y: 0, width: w * (1 - x), height: band },
      divider: { x: w * s - 0.5, y: 0, width: 1, height: band },
      arrow: { x: w * s - 28, y: band / 2 - 22, width: 26, height: 44 },
    };
  return {
    top,
    bottom,
    band,
    picture: { x: 0, y: 0, width: w, height: band * s },
    panel: { x: 0, y: band * s, width: w, height: band * (1 - x) },
    divider: { x: 0, y: band * s - 0.5, width: w, height: 1 },
    arrow: { x: w / 2 - 22, y: band * s - 28, width: 44, height: 26 },
  };
}

/** The Overlay tool's view at picture scale `s`; the picture box counts from the view's top. */
export function overlayToolLayout(i: SplitViewInputs, s: number): SplitViewLayout {
  const { width: w, height: h, portrait } = i;
  const m = longer(i);
  const top = m * (i.narrow ? 0.12 : 0.06) * i.bar;
  const bottom = m * (i.narrow ? 0.14 : 0.07) * i.bar;
  const band = Math.max(0, h - top - bottom);
  const reveal = Math.min(Math.max((1 - s) / 0.25, 0), 1);
  const pictureHeight = Math.max(0, h - top * reveal - bottom * reveal);
  if (!portrait)
    return {
      top,
      bottom,
      band,
      picture: { x: 0, y: top * reveal, width: w * s, height: pictureHeight },
      panel: { x: w * s, y: 0, width: w * 0.25, height: band },
      divider: { x: w * s - 1, y: 0, width: 1, height: band },
      arrow: { x: w * s - 32, y: band - 56, width: 30, height: 56 },
    };
  return {
    top,
    bottom,
    band,
    picture: { x: 0, y: top * reveal, width: w, height: pictureHeight * s },
    panel: { x: 0, y: band * s, width: w, height: band * 0.25 },
    divider: { x: 0, y: band * s - 1, width: w, height: 1 },
    arrow: { x: w - 57, y: band * s - 32, width: 56, height: 30 },
  };
}
