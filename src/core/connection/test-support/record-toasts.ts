import type { OverlayService } from '../../../toolkit/overlay-service';
import { shownText } from '../../../toolkit/tr';

/** Toast texts, as drawn now, in the order they are asked for (not waiting for each to be shown). */
export function recordToasts(overlays: OverlayService): string[] {
  const toasts: string[] = [];
  const showToast = overlays.toast.bind(overlays);
  overlays.toast = (text, options) => {
    toasts.push(shownText(text));
    showToast(text, options);
  };
  return toasts;
}
