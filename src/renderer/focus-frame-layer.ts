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
  /** "preference_flipping": 1 horizontal, 2 vertical, 3 both. */
  readonly flipMode = new Rx(0);
  /** The live view is shown turned a quarter. */
  readonly quarterTurn = new Rx(false);
  /** The camera's focus area label, none while unknown. */
  readonly focusArea = new Rx<string | undefined>(undefined);
  /** The camera's AF point (x in the upper 16 bits, y in the lower), none while unknown. */
  readonly afPosition = new Rx<number | undefined>(undefined);
  /** While on ("preference_hide_focus_area"), nothing is drawn. */
  readonly hidden = new Rx(false);

  constructor(options: { order?: number; kind?: LayerKind; zoomable?: boolean } = {}) {
    super({ order: options.order ?? 1, tier: LayerTier.focusFrames, kind: options.kind ?? LayerKind.overlayView, liveOnly: true, zoomable: options.zoomable });
  }
}

/** What the focus-frame layer follows beside the frame information. */
export interface FocusFrameSources {
  readonly flipping: Rx<number>;
  readonly rotated: Rx<number>;
  readonly hideFocusArea: Rx<number>;
  readonly focusArea?: Rx<string>;
}

/** Keeps the layer's flip, turn, focus area and hiding in step with their sources; returns the way to stop. */
export function followFocusFrameSources(layer: FocusFrameLayer, sources: FocusFrameSources): () => void {
  const links = [
    sources.flipping.listen((v) => (layer.flipMode.value = Math.trunc(v))),
    sources.rotated.listen((v) => (layer.quarterTurn.value = v !== 0)),
    sources.hideFocusArea.listen((v) => (layer.hidden.value = v !== 0)),
    ...(sources.focusArea ? [sources.focusArea.listen((v) => (layer.focusArea.value = v))] : []),
  ];
  layer.flipMode.value = Math.trunc(sources.flipping.value);
  layer.quarterTurn.value = sources.rotated.value !== 0;
  layer.hidden.value = sources.hideFocusArea.value !== 0;
  if (sources.focusArea) layer.focusArea.value = sources.focusArea.value;
  return () => links.forEach((l) => l.cancel());
}
