import { Rx } from '../toolkit/rx';
import { FocusTransitionCurve, type FocusMarker, type FocusPuller } from './focus-puller';

export const MARKER_NAME_LIMIT = 16;
export const DURATION_MIN = 0.2;
export const DURATION_MAX = 10;
export const DURATION_STEPS = 98;

/** The first `limit` characters of `text`, counted by code point so no surrogate pair is split. */
export function limitedName(text: string, limit = MARKER_NAME_LIMIT): string {
  const points = Array.from(text);
  return points.length <= limit ? text : points.slice(0, limit).join('');
}

/** The slider's value of a stored duration: inside 0.2..10.0 on the 0.1 s grid. */
export function sliderDuration(duration: number): number {
  const clamped = Math.min(DURATION_MAX, Math.max(DURATION_MIN, Number.isFinite(duration) ? duration : DURATION_MIN));
  return Math.round(clamped * 10) / 10;
}

/**
 * The marker editor's own copy of one marker's values, written into the marker only on save. The
 * marker is looked up by id each time: one removed meanwhile is never brought back.
 */
export class FocusMarkerEditorState {
  readonly name: Rx<string>;
  readonly curve: Rx<FocusTransitionCurve>;
  readonly duration: Rx<number>;
  readonly position: number;

  constructor(
    readonly puller: FocusPuller,
    readonly markerId: string,
  ) {
    const marker = this.find();
    this.name = new Rx(marker?.name ?? '');
    this.curve = new Rx(marker?.curve ?? FocusTransitionCurve.easeOut);
    this.position = marker?.position ?? 0;
    this.duration = new Rx(marker?.duration ?? 1.5);
  }

  find(): FocusMarker | undefined {
    return this.puller.markers.value.find((m) => m.id === this.markerId);
  }

  setName(text: string): void {
    this.name.value = limitedName(text);
  }

  /** Writes the edited values into the marker and stores the markers; nothing when the marker is gone. */
  save(): void {
    const list = this.puller.markers.value;
    const index = list.findIndex((m) => m.id === this.markerId);
    if (index < 0) return;
    const old = list[index];
    const name = this.name.value !== '' ? this.name.value : old.name;
    const edited: FocusMarker = {
      id: old.id,
      name,
      position: Math.min(1, Math.max(0, this.position)),
      curve: this.curve.value,
      duration: this.duration.value,
    };
    if (edited.name === old.name && edited.position === old.position && edited.curve === old.curve && edited.duration === old.duration) return;
    const next = list.slice();
    next[index] = edited;
    this.puller.markers.value = next;
    this.puller.saveMarkers();
  }

  /** Removes the marker (stopping its running transition first) and stores the markers. */
  remove(): void {
    const marker = this.find();
    if (!marker) return;
    if (this.puller.activeMarkerId.value === marker.id) this.puller.cancelTransition();
    this.puller.markers.value = this.puller.markers.value.filter((m) => m.id !== marker.id);
    this.puller.saveMarkers();
  }
}
