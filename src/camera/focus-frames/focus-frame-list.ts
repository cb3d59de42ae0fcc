import type { FrameInfoEvent } from '../../liveview/frame/frame-info-event';
import { FrameEntries, type FrameEntry, type FrameGroup } from './focal-frame-info';
import type { FrameSpace } from './painters/focus-frame-painter';

/** The focus frames of a live-view frame's information, with the coordinate system they are given in. */
export interface FocusFrameList {
  readonly group: FrameGroup<FrameEntry>;
  readonly space: FrameSpace;
}

/**
 * The focus-frame list of the frame information as the painter takes it: the list's header is the
 * extent of its coordinate system, each record a frame given by its centre.
 */
export function focusFrameList(info: FrameInfoEvent | undefined): FocusFrameList | undefined {
  const list = info?.listB;
  if (!list) return undefined;
  const infos = list.records.map((r) =>
    FrameEntries.af(r.kind, r.state, r.value, { x: r.rect.first, y: r.rect.second, w: r.rect.third, h: r.rect.fourth }),
  );
  return { group: { x: list.first, y: list.second, infos }, space: { width: list.first, height: list.second, anchor: 'centre' } };
}
