/*
 * Draws the two monitor tools that split the screen: the camera's OSD beside a key pad, and the
 * overlay picture beside its controls. The builder at the centre maps a layer to its tool view and
 * gives that view a context without a builder, so nested stacks do not split again. In each view a
 * flag says whether the side pane is open, a tweened scale follows the flag, and a layout function
 * turns scale and viewport into boxes. Since the views render again on each animation step, the
 * costly parts are memoised and their props must keep their identity.
 */
import BezierEasing from 'bezier-easing';
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import type { SystemModel } from '../../../core/system-model';
import type { OsdBox } from '../../../monitor/osd/osd-panel-layout';
import { osdPictureScale, osdToolLayout, overlayPictureScale, overlayToolLayout, SPLIT_SCALE_MS, type SplitViewInputs } from '../../../monitor/split-view-layout';
import { LiveViewLayerStackView, type LayerStackContext } from '../../../monitor/views/live-view-layer-stack';
import { OverlayOpacityControl, OverlaySplitControl } from '../../../monitor/views/overlay-controls';
import { PressableButton } from '../../../monitor/views/pressable-button';
import { usePanelFade } from '../../../monitor/views/use-panel-fade';
import { ViewportScale } from '../../../monitor/viewport-scale';
import { ButtonLabelSettings } from '../../../panels/remote-keys/button-label-settings';
import { RemoteKeyPadFrame } from '../../../panels/remote-keys/remote-key-pad';
import type { LiveViewLayer } from '../../../renderer/live-view-layer';
import { AnimationController, tween, type Easing } from '../../../toolkit/animation-controller';
import type { Rx } from '../../../toolkit/rx';
import { useAnimationValue } from '../../../toolkit/views/use-animation';
import { useRx } from '../../../toolkit/views/use-rx';
import { AppImage } from './app-image';
import { OsdImagePanel } from './osd-image-panel';

/**
 * The same curve as the CSS ease-in-out keyword.
 */
const EASE_IN_OUT: Easing = BezierEasing(0.42, 0, 0.58, 1);
const LINEAR: Easing = (t) => t;
/**
 * The groups drawn inside the shrinking picture. Group 5 is drawn separately at full viewport
 * size, so it does not shrink along with the picture.
 */
const LIVE_GROUPS = [1, 2, 3, 4];
const TOP_GROUP = [5];

/** A number that runs from where it stands to each new target over `durationMs` on `easing`. */
function useTweened(target: number, durationMs: number, easing: Easing): number {
  // Starts at 1, the finished state, so the first render stands on its target and nothing animates
  // on mount.
  const [controller] = useState(() => new AnimationController(durationMs, { value: 1 }));
  // The ends of the current run. They live in a ref because the controller already causes the
  // redraws and a state change would add another.
  const run = useRef({ from: target, to: target });
  useAnimationValue(controller);
  // Runs before the browser paints. When the target changes halfway, the new run starts from the
  // number now on screen: a linear run from 1 to 0 turned back at 0.4 goes from 0.4 to 1, over the
  // full duration.
  useLayoutEffect(() => {
    if (run.current.to === target) return;
    // Has to be read before the controller is set to 0 below, or the run would start from its old
    // beginning and the picture would jump.
    const now = tween(run.current.from, run.current.to, easing(controller.value));
    run.current = { from: now, to: target };
    controller.value = 0;
    controller.forward();
  }, [controller, target, easing]);
  // Stops the animation on unmount, so the controller does not keep running for a view that is
  // gone.
  useEffect(() => () => controller.stop(), [controller]);
  // On the render that brings a new target the ref still holds the old run, so this returns the
  // old number and the move begins with the effect.
  return tween(run.current.from, run.current.to, easing(controller.value));
}

const at = (box: OsdBox): CSSProperties => ({ position: 'absolute', left: box.x, top: box.y, width: box.width, height: box.height });
/**
 * Keeps a press on a pane or an arrow from bubbling to the handlers around it, where it could
 * count as a touch on the live view.
 */
const absorb = (event: PointerEvent) => event.stopPropagation();

/**
 * Takes pointer events itself because the wrapper around it lets them through. In portrait the
 * image is turned a quarter clockwise, so the left arrow points up and the right one down. The
 * hidden span carries the image's name as text, which makes the direction readable from the DOM.
 */
function ArrowButton({ box, pointsLeft, portrait, imageSize, onTap, testId }: { box: OsdBox; pointsLeft: boolean; portrait: boolean; imageSize?: number; onTap(): void; testId: string }) {
  const image = pointsLeft ? 'arrow_left.png' : 'arrow_right.png';
  return (
    <div style={{ ...at(box), pointerEvents: 'auto' }} onPointerDown={absorb}>
      <PressableButton
        testId={testId}
        onTap={onTap}
        style={{ width: '100%', height: '100%', boxSizing: 'border-box', background: 'rgba(0,0,0,0.5)', border: '1px solid rgba(255,255,255,0.2)', borderRadius: 5, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AppImage testId={`${testId}-image`} path={`assets/images/${image}`} width={imageSize ?? '70%'} height={imageSize ?? '70%'} style={{ objectFit: 'contain', transform: portrait ? 'rotate(90deg)' : undefined }} />
      </PressableButton>
      <span data-testid={`${testId}-icon`} hidden>
        {image}
      </span>
    </div>
  );
}

/**
 * Gathers what both layout functions need. The swipe panel's fade is part of it, so the views lay
 * themselves out again at each step of that fade.
 */
function useSplitInputs(system: SystemModel, scale: ViewportScale): SplitViewInputs {
  const bar = usePanelFade(system.cameraControlModel.swipePanel);
  const portrait = useRx(system.isPortraitInterface);
  const narrow = useRx(system.isCompactPortrait);
  return { width: scale.width, height: scale.height, bar, portrait, narrow };
}

/**
 * Memoised so the scale animation does not redraw these layers. That works only while the props
 * stay the same objects, which is why the callers keep their leftOut arrays in state.
 */
const TopLayers = memo(function TopLayers({ system, scale, context, leftOut }: { system: SystemModel; scale: ViewportScale; context?: LayerStackContext; leftOut: readonly LiveViewLayer[] }) {
  return <LiveViewLayerStackView monitor={system.monitor} scale={scale} groups={TOP_GROUP} leftOut={leftOut} includeHidden context={context} />;
});

/**
 * The live picture in an area of a size; kept as it stands while only the boxes around it move, so
 * the scale animation commits no layer of the picture.
 */
const LiveArea = memo(function LiveArea({ system, context, width, height }: { system: SystemModel; context: LayerStackContext | undefined; width: number; height: number }) {
  // The viewport scale is built in here from two numbers. Passed in as an object it would be new
  // on every render and defeat the memo.
  return <LiveViewLayerStackView monitor={system.monitor} scale={new ViewportScale(width, height)} groups={LIVE_GROUPS} includeHidden context={context} />;
});

/**
 * Wraps the picture as a function of its area, so that the caller can settle the size. It unpacks
 * the area into plain numbers, which the memo compares by value.
 */
function live(system: SystemModel, context: LayerStackContext | undefined) {
  return (area: ViewportScale): ReactNode => <LiveArea system={system} context={context} width={area.width} height={area.height} />;
}

/**
 * Skips redraws during the scale animation, as long as the controller, labels and orientation are
 * unchanged.
 */
const KeyPad = memo(RemoteKeyPadFrame);

/** The split views' builder for the monitor's stack; the stacks inside a split view draw no split view again. */
export function splitToolViews(system: SystemModel, rotated: Rx<boolean>): NonNullable<LayerStackContext['splitView']> {
  // Made once for each builder, so the memoised parts receive the same context object on every
  // render.
  const inner: LayerStackContext = { rotated };
  // Layers are matched by identity. For any other layer the answer is null, meaning there is no
  // split view for it.
  return (layer, scale) =>
    layer === system.monitorToolsModel.osdImage.layer ? (
      <OsdImageToolView system={system} scale={scale} context={inner} />
    ) : layer === system.monitorToolsModel.overlay.panelLayer ? (
      <OverlayToolView system={system} scale={scale} context={inner} />
    ) : null;
}

export interface SplitToolViewProps {
  readonly system: SystemModel;
  readonly scale: ViewportScale;
  readonly context?: LayerStackContext;
}

/**
 * The OSD Image tool's layer: the camera's screen with the live picture in it, beside the camera's
 * key pad, which the arrow folds away and brings back; the bars' insets follow the swipe panel.
 */
export function OsdImageToolView({ system, scale, context }: SplitToolViewProps) {
  const tools = system.monitorToolsModel;
  const tool = tools.osdImage;
  const inputs = useSplitInputs(system, scale);
  const collapsed = useRx(tool.collapsed);
  // The scale sets the size of the picture, and the layout below is computed again from it at each
  // step, so the picture, key pad, divider and arrow move together.
  const s = useTweened(osdPictureScale(inputs.portrait, collapsed), SPLIT_SCALE_MS, EASE_IN_OUT);
  // Fades over the same time as the scale but evenly, while the scale eases in and out.
  const dividerOpacity = useTweened(collapsed ? 0 : 1, SPLIT_SCALE_MS, LINEAR);
  const layout = osdToolLayout(inputs, s);
  // Created once through the state initialiser. A new instance on each render would make the
  // memoised key pad redraw at every animation step.
  const [labels] = useState(() => new ButtonLabelSettings(tool.settings));
  // Leaves out this view's own layer and both overlay layers, so the top stack does not draw them
  // over the split picture. Kept in state so the array stays the same object.
  const [leftOut] = useState(() => [tool.layer, tools.overlay.panelLayer, tools.overlay.layer]);
  // The divider and arrow come after the top layers, in a second box with the same place and size
  // as the first. That box ignores pointer events so that touches pass through it, while the arrow
  // turns them on again for itself.
  return (
    <div data-testid="osd-tool-view" data-scale={s.toFixed(4)} style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      <div data-testid="osd-tool-band" style={{ position: 'absolute', left: 0, top: layout.top, width: inputs.width, height: layout.band }}>
        <div data-testid="osd-tool-picture" style={at(layout.picture)}>
          <OsdImagePanel monitor={system.monitor} width={layout.picture.width} height={layout.picture.height} stats={tool.layer.stats} live={live(system, context)} />
        </div>
        <div data-testid="remote-key-pane" style={{ ...at(layout.panel), background: 'rgba(0,0,0,0.9)', pointerEvents: 'auto' }} onPointerDown={absorb}>
          <KeyPad controller={system.cameraControlModel.remoteKeys} labels={labels} portrait={inputs.portrait} />
        </div>
      </div>
      <TopLayers system={system} scale={scale} context={context} leftOut={leftOut} />
      <div style={{ position: 'absolute', left: 0, top: layout.top, width: inputs.width, height: layout.band, pointerEvents: 'none' }}>
        <div data-testid="osd-tool-divider" style={{ ...at(layout.divider), background: 'rgba(255,255,255,0.2)', opacity: dividerOpacity }} />
        <ArrowButton testId="osd-tool-arrow" box={layout.arrow} pointsLeft={collapsed} portrait={inputs.portrait} onTap={() => (tool.collapsed.value = !tool.collapsed.value)} />
      </div>
    </div>
  );
}

const GREY_500 = 'rgba(158,158,158,0.2)';

/** The Overlay tool's layer: the live picture with the overlay, beside the overlay's controls, shown while "Show Panel" is on. */
export function OverlayToolView({ system, scale, context }: SplitToolViewProps) {
  const tool = system.monitorToolsModel.overlay;
  const inputs = useSplitInputs(system, scale);
  const showSetting = tool.settings.number('overlay_show_panel');
  // Any value other than 0 counts as shown, matching the toggle below, which turns 0 into 1 and
  // everything else into 0.
  const shown = useRx(showSetting.currentValue) !== 0;
  const s = useTweened(overlayPictureScale(shown), SPLIT_SCALE_MS, EASE_IN_OUT);
  const dividerOpacity = useTweened(shown ? 1 : 0, SPLIT_SCALE_MS, EASE_IN_OUT);
  const layout = overlayToolLayout(inputs, s);
  const portrait = inputs.portrait;
  // Leaves out just the panel layer this view stands for, unlike the OSD view, which also drops
  // the overlay's own layer.
  const [leftOut] = useState(() => [tool.panelLayer]);
  // Reads the setting at the moment of the tap, not the value from the last render, and writes
  // through setValue. The view moves when currentValue changes, not on the tap itself.
  const toggle = () => void showSetting.setValue(showSetting.currentValue.value === 0 ? 1 : 0);
  // Keeps each control at its natural size. The empty stretching element after them takes up the
  // rest of the pane, so both controls stay at its start.
  const section: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' };
  // Here the top layers come last in the tree, after the pane, divider and arrow. The controls'
  // pane runs as a column in portrait and as a row otherwise, and its leading margin changes sides
  // to match.
  return (
    <div data-testid="overlay-tool-view" data-scale={s.toFixed(4)} style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      <div data-testid="overlay-tool-picture" style={{ ...at(layout.picture), background: '#000', overflow: 'hidden' }}>
        {live(system, context)(new ViewportScale(layout.picture.width, layout.picture.height))}
      </div>
      <div style={{ position: 'absolute', left: 0, top: layout.top, width: inputs.width, height: layout.band, pointerEvents: 'none' }}>
        <div
          data-testid="overlay-panel"
          style={{ ...at(layout.panel), background: '#000', pointerEvents: 'auto', display: 'flex', flexDirection: portrait ? 'column' : 'row', overflow: 'hidden' }}
          onPointerDown={absorb}
        >
          <div style={{ ...section, [portrait ? 'marginTop' : 'marginLeft']: 5 }}>
            <OverlaySplitControl source={tool} scale={scale} />
          </div>
          <div style={section}>
            <OverlayOpacityControl source={tool} scale={scale} />
          </div>
          <div style={{ flex: 1 }} />
        </div>
        <div data-testid="overlay-tool-divider" style={{ ...at(layout.divider), background: GREY_500, opacity: dividerOpacity }} />
        <ArrowButton testId="overlay-tool-arrow" box={layout.arrow} pointsLeft={!shown} portrait={portrait} imageSize={20} onTap={toggle} />
      </div>
      <TopLayers system={system} scale={scale} context={context} leftOut={leftOut} />
    </div>
  );
}
