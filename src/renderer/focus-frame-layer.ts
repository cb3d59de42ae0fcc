import type { FrameInfoEvent } from '../liveview/frame/frame-info-event';
import type { ListBRecord } from '../liveview/frame/frame-info-lists';
import { Rx } from '../toolkit/rx';
import { LayerKind, LayerTier, LiveViewLayer } from './live-view-layer';

const FOCUS_TYPE_AREA = 4;
const FOCUS_TYPE_CENTER = 8;
const LEGACY_VERSION_MAX = 100;

// Older cameras place the nine wide-area frames of a 655360 x 491520 grid one step too low.
const LEGACY_GRID = { width: 655360, height: 491520, frameWidth: 309248, frameHeight: 289792, yShift: 36352 };
const LEGACY_XS = new Set([69632, 173056, 276480]);
const LEGACY_YS = new Set([64512, 137216, 209920]);

/**
 * Frame information of version 100 or older gives focus frames by their top-left corner; the
 * overlays draw them by their centre. Frames of type 4, and of type 8 when the camera's focus area is
 * "Center Fix", are moved to their centre (with the grid correction above). Newer versions pass as they are.
 */
export function centreLegacyFocusFrames(info: FrameInfoEvent, centerFix: boolean): FrameInfoEvent {
  const version = info.version?.version;
  const list = info.listB;
  if (version === undefined || version > LEGACY_VERSION_MAX || !list) return info;
  const onGrid = list.first === LEGACY_GRID.width && list.second === LEGACY_GRID.height;
  const records = list.records.map((record): ListBRecord => {
    if (record.kind !== FOCUS_TYPE_AREA && !(record.kind === FOCUS_TYPE_CENTER && centerFix)) return record;
    const { first: x, second: y, third: w, fourth: h } = record.rect;
    const shifted =
      onGrid && w === LEGACY_GRID.frameWidth && h === LEGACY_GRID.frameHeight && LEGACY_XS.has(x) && LEGACY_YS.has(y)
        ? y - LEGACY_GRID.yShift
        : y;
    return { ...record, rect: { first: x + Math.floor(w / 2), second: shifted + Math.floor(h / 2), third: w, fourth: h } };
  });
  return { ...info, listB: { ...list, records } };
}

/** The layer that draws the camera's focus frames over the live picture. */
export class FocusFrameLayer extends LiveViewLayer {
  /** Off: the layer gets no frame information. */
  readonly show = new Rx(true);
  readonly frameInfo = new Rx<FrameInfoEvent | undefined>(undefined);

  constructor() {
    super({ order: 1, tier: LayerTier.focusFrames, kind: LayerKind.overlayView, liveOnly: true });
  }
}
