import { useCallback } from 'react';
import type { SystemModel } from '../../core/system-model';
import { DragEventPrehandlerPriority } from '../../camera/touch/gesture-prehandlers';
import type { GestureRegistration } from '../../toolkit/views/use-fades';

/** The monitor's live-view gestures, for a video player's overlay to take while it is up. */
export function useMonitorGestures(system: SystemModel): GestureRegistration {
  return useCallback<GestureRegistration>((handler) => system.monitor.registerPrehandler(DragEventPrehandlerPriority.normal, handler), [system]);
}
