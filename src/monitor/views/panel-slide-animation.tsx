import { useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import type { PanelState } from '../../camera/control/panel-visibility';
import { PanelVisibility } from '../../camera/control/panel-visibility';
import { curved, EASE_IN_CUBIC, EASE_OUT_CUBIC, tween, type AnimationController } from '../../toolkit/animation-controller';
import type { Rx } from '../../toolkit/rx';
import { useAnimationController, useAnimationValue } from '../../toolkit/views/use-animation';
import { useRx } from '../../toolkit/views/use-rx';
import { followPanel, PANEL_SLIDE_MS } from '../panel-slide-follow';

export interface SlideOffset {
  readonly x: number;
  readonly y: number;
}

/** From below. */
export const SLIDE_FROM_BELOW: SlideOffset = { x: 0, y: 1 };
/** From the right. */
export const SLIDE_FROM_RIGHT: SlideOffset = { x: 1, y: 0 };

/** Opacity and offset (in fractions of the child's size) at the controller's value. */
export function slideFrame(controller: AnimationController, start: SlideOffset): { opacity: number; x: number; y: number } {
  const t = curved(controller, EASE_OUT_CUBIC, EASE_IN_CUBIC);
  return { opacity: tween(0, 1, t), x: tween(start.x, 0, t), y: tween(start.y, 0, t) };
}

export interface PanelSlideAnimationProps {
  readonly panel: Rx<PanelState>;
  readonly children?: ReactNode;
  /** Where the child starts, in fractions of its own size. */
  readonly from?: SlideOffset;
  readonly durationMs?: number;
  readonly style?: CSSProperties;
  /** Names the panel for tests and for the stack's order. */
  readonly name?: string;
}

/**
 * A panel's content sliding in and out with its panel state: it fades and moves by a fraction of
 * its own size; a CSS transform moves hit testing along with the picture.
 */
export function PanelSlideAnimation({ panel, children, from = SLIDE_FROM_BELOW, durationMs = PANEL_SLIDE_MS, style, name }: PanelSlideAnimationProps) {
  const controller = useAnimationController(durationMs, panel.value === 2 ? 1 : 0);
  const state = useRx(panel);
  useAnimationValue(controller);
  useLayoutEffect(() => {
    if (!(panel instanceof PanelVisibility)) return;
    return panel.follow();
  }, [panel]);
  // Following runs after the commit, never during a render.
  useLayoutEffect(() => followPanel(panel, controller), [panel, controller, state]);
  const frame = slideFrame(controller, from);
  return (
    <div
      data-panel-slide={name}
      data-panel-state={state}
      style={{
        ...style,
        opacity: frame.opacity,
        transform: frame.x === 0 && frame.y === 0 ? undefined : `translate(${frame.x * 100}%, ${frame.y * 100}%)`,
      }}
    >
      {children}
    </div>
  );
}
