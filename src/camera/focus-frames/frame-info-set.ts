import type { FrameInfoEvent } from '../../liveview/frame/frame-info-event';
import type { FrameInfoList, FrameRect as WireRect } from '../../liveview/frame/frame-info-lists';
import type { ReferenceRect } from '../../renderer/tools/overlay-geometry';

/** One entry of a frame list: its kind, its state (sub-state, status) and its rectangle. */
export interface FrameSetEntry {
  readonly kind: number;
  readonly state: number;
  readonly rect: ReferenceRect;
}

/** A list's entries in received order, in reference coordinates of width × height. */
export interface FrameList {
  readonly width: number;
  readonly height: number;
  readonly entries: readonly FrameSetEntry[];
}

/** The frame information of one live-view frame as the focus-frame painter draws it. */
export interface FrameInfoSet {
  readonly version: number;
  readonly areaFrames?: FrameList;
  readonly statusFrames?: FrameList;
  readonly focusFrames?: FrameList;
  /** Read only from version 103 on. */
  readonly extendedFrames?: FrameList;
}

/** Extended frames are drawn from this version on. */
const EXTENDED_FRAMES_FROM = 103;

export function hasExtendedFrames(set: FrameInfoSet): boolean {
  return set.version >= EXTENDED_FRAMES_FROM && (set.extendedFrames?.entries.length ?? 0) > 0;
}

const rectOf = (r: WireRect): ReferenceRect => ({ x: r.first, y: r.second, width: r.third, height: r.fourth });

function listOf<R extends { readonly rect: WireRect }>(
  list: FrameInfoList<R> | undefined,
  entry: (record: R) => { kind: number; state: number },
): FrameList | undefined {
  if (!list) return undefined;
  return { width: list.first, height: list.second, entries: list.records.map((r) => ({ ...entry(r), rect: rectOf(r.rect) })) };
}

/**
 * The lists of a frame-information event by their role: list B holds the AF-area frames, list C the
 * status frames, list D the focus frames (type and state) and the information list the extended frames.
 */
export function frameInfoSet(event: FrameInfoEvent | undefined): FrameInfoSet | undefined {
  if (!event) return undefined;
  const version = event.version?.version ?? 0;
  return {
    version,
    areaFrames: listOf(event.listB, (r) => ({ kind: r.kind, state: r.state })),
    statusFrames: listOf(event.listC, (r) => ({ kind: r.kind, state: r.state })),
    focusFrames: listOf(event.listD, (r) => ({ kind: r.kind, state: r.state })),
    extendedFrames: version >= EXTENDED_FRAMES_FROM ? listOf(event.infoList, (r) => ({ kind: r.kind, state: r.value })) : undefined,
  };
}
