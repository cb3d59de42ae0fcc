import { useCallback, type CSSProperties } from 'react';
import type { SystemModel } from '../../core/system-model';
import type { Rx } from '../../toolkit/rx';
import { DragEventPrehandlerPriority } from '../../camera/touch/gesture-prehandlers';
import { useVideoOverlayFade, type GestureRegistration } from '../../toolkit/views/use-fades';

/**
 * The bars of a video player over its picture, fading with the player's controls-shown flag; `held`
 * keeps them up whatever the flag. While faded out they take no taps, so a tap reaches the picture.
 */
export function useVideoOverlay(system: SystemModel, shown: Rx<boolean>, held = false): { readonly shown: boolean; readonly style: CSSProperties } {
  const register = useCallback<GestureRegistration>((handler) => system.monitor.registerPrehandler(DragEventPrehandlerPriority.normal, handler), [system]);
  const { flag, fade } = useVideoOverlayFade(shown, register);
  const up = held || flag;
  return {
    shown: flag,
    style: {
      opacity: held ? 1 : fade,
      pointerEvents: up ? 'auto' : 'none',
      visibility: up || fade > 0 ? 'visible' : 'hidden',
    },
  };
}
