/*
 * Builds the two category panels, one for exposure modes and one for focus areas. Each asks
 * categoryLayoutOf for a layout and assembles its body from the shared pieces here: flat option
 * rows, or a tab strip above swipeable pages. In the tabbed layout the strip and the pages meet
 * only in the picker state's tabController: clicks and drags move its animation value, and both
 * redraw from that value. usePickerState ties the picker's start and dispose to the view. The
 * exposure panel also places the compensation stepper and the position-key switch, depending on
 * which properties are enabled.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { CameraControlModel } from '../../camera/control/camera-control-model';
import type { PropertyController } from '../../camera/properties/property-controller';
import type { ModeDisplayItem } from '../../camera/status/display-items';
import type { StatusDisplayItem } from '../../camera/status/status-display-item';
import type { PanelSystem } from './panel-system';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { FOCUS_AREA_TAB_KEYS, SHOOTING_MODE_TAB_KEYS } from '../categories/category-groups';
import { categoryLayoutOf, pageRows } from '../categories/category-layout';
import { FocusAreaPicker, ShootingModePicker, type CategoryPanelState } from '../categories/category-panel-state';
import { toggleAdjusterFor } from '../quick-setting-toggle';
import { AutoSwitch } from './auto-switch';
import { OptionButtonRow } from './option-button-row';
import { PanelColors } from './panel-colors';
import { PanelTabIndicator, PanelTabIndicatorBar } from './panel-tab-indicator';
import { HorizontalDivider, QuickPanelDivider, Space, VerticalDivider } from './panel-dividers';
import { StepperRow, WideStepperRow } from './stepper-rows';

/**
 * AutoSwitch compares for equality with `on`, so the switch shows on for exactly 1 and off for any
 * other value.
 */
const POSITION_KEY_VALUES = { on: 1, off: 0 };
/** A horizontal move of more than this share of the page turns it. */
const SWIPE_SHARE = 0.2;

/** A picker's state, started with the view and ended with it. */
function usePickerState(make: (scale: () => ViewportScale) => CategoryPanelState, deps: readonly unknown[], scale: ViewportScale): CategoryPanelState {
  // The memoized state keeps the closure from the render that created it, so a plain `scale`
  // captured there would go stale. Reading through the ref gives it the size of the latest render
  // without rebuilding the picker and losing the selected tab.
  const scaleRef = useRef(scale);
  scaleRef.current = scale;
  // The picker kind and its model make the state; `make` is a fresh closure each render.
  const state = useMemo(() => make(() => scaleRef.current), deps);
  // Runs after the commit, not during render. When the deps produce a new state, React runs the
  // old cleanup first, so the previous picker is disposed before the new one starts.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // A new area size changes the page heights; the state reads the size through the ref.
  useEffect(() => state.resetHeight(), [state, scale.width, scale.height]);
  // The returned value is not needed; the call subscribes the panel, so it renders again when the
  // picker's revision changes.
  useRx(state.revision);
  return state;
}

/** The accent bar right under the selected category tab, as thick as the strip's old underline. */
const TAB_INDICATOR = new PanelTabIndicator({ color: PanelColors.accent, gap: -2, thickness: 2, inset: 0 });

/**
 * The tabs of a picker's groups. The strip holds no selection itself: a click only asks the tab
 * controller to animate, and the highlight follows the animation value, as the pages do. Tabs that
 * do not fit scroll sideways.
 */
function TabStrip({
  state,
  labels,
  fontSize,
  height,
  scale,
}: {
  state: CategoryPanelState;
  labels: readonly string[];
  fontSize: number;
  height: number;
  scale: ViewportScale;
}) {
  const controller = state.tabController;
  const position = useRx(controller.animation);
  // The position is fractional during a swipe or an animation. Rounding moves the highlight at the
  // halfway point: 1.4 still marks tab 1, 1.6 marks tab 2.
  const selected = Math.round(position);
  return (
    <div
      data-testid="category-tabs"
      role="tablist"
      style={{
        height,
        display: 'flex',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        overflowX: 'auto',
        flex: '1 1 auto',
        minWidth: 0,
      }}
    >
      {state.groups.map((group, i) => (
        <div
          key={group.category}
          role="tab"
          aria-selected={i === selected}
          data-category={group.category}
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${scale.longerDividedBy(90)}px`,
            color: PanelColors.enabled,
            fontSize,
            cursor: 'pointer',
            whiteSpace: 'nowrap',
            position: 'relative',
          }}
          onClick={() => controller.animateTo(i)}
        >
          {tr(labels[group.category] ?? '')}
          <PanelTabIndicatorBar indicator={TAB_INDICATOR} selected={i === selected} />
        </div>
      ))}
    </div>
  );
}

/** One page per group, swiped sideways in step with the tabs; as high as the state's animated height. */
function PageArea({
  scale,
  state,
  model,
  portrait,
  wideRowLength,
}: {
  scale: ViewportScale;
  state: CategoryPanelState;
  model: PropertyController;
  portrait: boolean;
  wideRowLength: number;
}) {
  const controller = state.tabController;
  const position = useRx(controller.animation);
  const height = useRx(state.height);
  // For a scale.width of 1600 a page is 1520 wide and its rows 1480, leaving 20 on either side
  // since the page centres them. The page width is also the unit that turns pointer travel into
  // tab positions.
  const width = scale.width * 0.95;
  // A ref, not state, because the start of a drag does not affect what is drawn. Undefined means
  // no drag is under way, and moves without a press are ignored.
  const drag = useRef<{ x: number; from: number } | undefined>(undefined);
  const rowWidth = width - (40 * scale.width) / 1600;
  return (
    <div
      data-testid="category-pages"
      data-tab={controller.index.value}
      style={{ width, height, overflow: 'hidden', touchAction: 'pan-y', flex: 'none', alignSelf: 'center' }}
      // In the capture phase: the option buttons under the finger keep their own presses to themselves.
      onPointerDownCapture={(e) => {
        // Keeps the animation value at the press, which can be fractional if the pages are still
        // moving, so the pages do not jump under the finger.
        drag.current = { x: e.clientX, from: controller.animation.value };
      }}
      onPointerMoveCapture={(e) => {
        const d = drag.current;
        // Computed from the press point each time, so rounding errors do not add up over many
        // moves. Starting at page 1 with a width of 1520, a drag of 760 to the left gives 1 + 0.5
        // = 1.5.
        if (d) controller.dragTo(d.from - (e.clientX - d.x) / width);
      }}
      onPointerUpCapture={(e) => {
        const d = drag.current;
        drag.current = undefined;
        if (!d) return;
        const moved = (e.clientX - d.x) / width;
        // Rounded because the press may have landed in mid-animation; the swipe then counts from
        // the nearest page.
        const base = Math.round(d.from);
        // Leftward travel is negative and leads to the next page. With a width of 1520 the
        // threshold is 304: a move of -400 is about -0.26 and turns the page, while -300 is about
        // -0.20 but short of the limit and returns to base. One swipe turns at most one page.
        const target = moved < -SWIPE_SHARE ? base + 1 : moved > SWIPE_SHARE ? base - 1 : base;
        // A plain tap on a resting page has nothing to animate and is skipped. A short drag that
        // keeps its page still needs the call, to bring the pages back into place.
        if (target !== base || controller.animation.value !== base) controller.animateTo(target);
      }}
      onPointerCancelCapture={() => {
        // With touchAction 'pan-y' the browser cancels the pointer when it takes the gesture over
        // for vertical scrolling. No release follows then, so the pages must be sent back to the
        // controller's index here.
        drag.current = undefined;
        controller.animateTo(controller.index.value);
      }}
    >
      <div style={{ display: 'flex', transform: `translateX(${-position * width}px)` }}>
        {state.groups.map((group) => (
          <div
            key={group.category}
            data-testid="category-page"
            style={{ width, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            {pageRows(group.options, portrait, wideRowLength).map((row, i) => (
              <OptionButtonRow key={i} scale={scale} controller={model} width={rowWidth} options={row} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The flat layout's option rows: one row wide, rows of 3 or 4 compact. */
function FlatOptions({
  scale,
  model,
  compact,
  wideSpaceBelow,
}: {
  scale: ViewportScale;
  model: PropertyController;
  compact: boolean;
  /**
   * Used by the wide row only; the compact branch has its own padding and ignores this value.
   */
  wideSpaceBelow: number;
}) {
  const options = useRx(model.options) ?? [];
  // The same formula as in PageArea, so option rows have equal width in the flat and the tabbed
  // layout.
  const rowWidth = scale.width * 0.95 - (40 * scale.width) / 1600;
  if (!compact)
    return (
      <div style={{ paddingBottom: wideSpaceBelow }}>
        <OptionButtonRow scale={scale} controller={model} width={rowWidth} />
      </div>
    );
  // Splits the list by the portrait rule whatever the interface orientation, so the wide row
  // length of 0 is only a filler. A null option list has become an empty one above.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: scale.longerDividedBy(200),
        paddingBottom: scale.longerDividedBy(35),
      }}
    >
      {pageRows(options, true, 0).map((row, i) => (
        <OptionButtonRow key={i} scale={scale} controller={model} width={rowWidth} options={row} />
      ))}
    </div>
  );
}

/**
 * A centred vertical stack with optional padding. It sets pointerEvents to 'auto' so its contents
 * take presses even inside an ancestor that has them turned off.
 */
function Column({
  children,
  testId,
  top = 0,
  bottom = 0,
}: {
  children?: ReactNode;
  testId?: string;
  top?: number;
  bottom?: number;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: top,
        paddingBottom: bottom,
        pointerEvents: 'auto',
      }}
    >
      {children}
    </div>
  );
}

/** The exposure-compensation stepper and the position-key switch under the compact layouts. */
function CompactEvAndKey({
  scale,
  control,
  ev,
  key_,
  evOn,
  keyOn,
}: {
  scale: ViewportScale;
  control: CameraControlModel;
  ev: PropertyController;
  key_: PropertyController;
  evOn: boolean;
  keyOn: boolean;
}) {
  // Returns before the divider is drawn, so no stray line is left under the options when both
  // properties are disabled.
  if (!evOn && !keyOn) return null;
  const W = scale.width;
  const toggle = (stepped: boolean) => toggleAdjusterFor(control, ev, stepped, 0.5 * W);
  // The shift moves the label and switch down together without changing the layout height. It is
  // needed because the vertical AutoSwitch lifts its label above its own box; callers pass a
  // slightly larger shift when the switch stands alone.
  const keySwitch = (width: number, shift: number) => (
    <div style={{ transform: `translateY(${shift}px)` }}>
      <AutoSwitch
        scale={scale}
        controller={key_}
        values={POSITION_KEY_VALUES}
        showLabel
        width={width}
        ownVerticalSpace
        direction="vertical"
      />
    </div>
  );
  return (
    <Column>
      <HorizontalDivider />
      {evOn && keyOn ? (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <StepperRow scale={scale} controller={ev} width={0.6 * W} onTap={toggle} />
          <VerticalDivider boxWidth={0.02 * W} height={W / 15} />
          {keySwitch(0.25 * W, W / 37)}
        </div>
      ) : evOn ? (
        <StepperRow scale={scale} controller={ev} width={0.6 * W} onTap={toggle} />
      ) : (
        keySwitch(0.25 * W, W / 30)
      )}
    </Column>
  );
}

/** The panel of the MODE item: exposure programs (on category tabs when there are many), exposure compensation and the position key. */
export function ExposureModeCategoryPanel({
  scale,
  system,
  item,
}: {
  scale: ViewportScale;
  system: PanelSystem;
  item: ModeDisplayItem;
}) {
  const control = system.cameraControlModel;
  // The assertions make it a precondition that the control model has all three properties; a
  // missing one would throw at the first read below. A property that is present but unusable is
  // handled by its enabled flag instead.
  const program = control.model(P.ExposureProgramMode)!;
  const positionKey = control.model(P.PositionKeySetting)!;
  const ev = control.model(P.ExposureBiasCompensation)!;
  const compact = useRx(system.isCompactPortrait);
  const isPro = useRx(item.isPro);
  const options = useRx(program.options);
  const programOn = useRx(program.enabled);
  const keyOn = useRx(positionKey.enabled);
  const evOn = useRx(ev.enabled);
  const portrait = useRx(system.isPortraitInterface);
  // Created for each layout, even those without tabs, because hooks must run in the same order on
  // every render. The layout can thus change with the options while the picker stays the same.
  const state = usePickerState((area) => new ShootingModePicker(program, system.isPortraitInterface, area), [program, system], scale);
  const W = scale.width;
  const L = (x: number) => scale.longerDividedBy(x);
  const layout = categoryLayoutOf(options, isPro);
  // Without an argument both widths stay undefined and the row uses its own defaults; callers pass
  // them when the stepper has to share its line with the switch.
  const wideEv = (width?: { total: number; value: number }) => (
    <WideStepperRow
      scale={scale}
      controller={ev}
      compact={compact}
      showName
      totalWidth={width?.total}
      valueWidth={width?.value}
      onTap={(s) => toggleAdjusterFor(control, ev, s, 0.35 * W)}
    />
  );
  // ownSpace is turned off in the tab strip's line, whose fixed height leaves no room for the
  // switch's vertical margins.
  const wideKey = (width: number, ownSpace = true) => (
    <AutoSwitch
      scale={scale}
      controller={positionKey}
      values={POSITION_KEY_VALUES}
      showLabel
      width={width}
      ownVerticalSpace={ownSpace}
    />
  );
  let body: ReactNode;
  // This layout shows no exposure programs, only the stepper and the switch. Side by side they
  // take 0.8 and 0.13 of the width, which leaves the rest for the divider.
  if (layout === 'level') {
    body = (
      <Column top={(15 * L(1)) / 1600} bottom={(15 * L(1)) / 1600}>
        {evOn && keyOn ? (
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {wideEv({ total: 0.8 * W, value: L(7) })}
            <QuickPanelDivider scale={scale} leftMargin />
            <AutoSwitch
              scale={scale}
              controller={positionKey}
              values={POSITION_KEY_VALUES}
              showLabel
              width={0.13 * W}
              ownVerticalSpace
              direction="vertical"
            />
          </div>
        ) : evOn ? (
          wideEv()
        ) : keyOn ? (
          <AutoSwitch
            scale={scale}
            controller={positionKey}
            values={POSITION_KEY_VALUES}
            showLabel
            width={0.4 * W}
            ownVerticalSpace
            direction="vertical"
          />
        ) : null}
      </Column>
    );
  } else if (layout === 'flat' && compact) {
    // The stepper and switch do not depend on the programs here: with the program property
    // disabled they still appear, without the option rows.
    body = (
      <Column>
        {programOn && <FlatOptions scale={scale} model={program} compact wideSpaceBelow={0} />}
        <CompactEvAndKey scale={scale} control={control} ev={ev} key_={positionKey} evOn={evOn} keyOn={keyOn} />
      </Column>
    );
  } else if (layout === 'flat') {
    const space = (15 * W) / 1600;
    // On a wide screen the programs take precedence: while they are enabled the compensation
    // stepper is not drawn, and the switch may join them on the line. For W = 1600 that line is
    // 968 for the options, 32 for the divider and 480 for the switch, 1480 in total, the same as a
    // full FlatOptions row.
    body = programOn ? (
      <Column bottom={space}>
        {keyOn ? (
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ paddingBottom: space }}>
              <OptionButtonRow scale={scale} controller={program} width={0.63 * W - (40 * W) / 1600} />
            </div>
            <VerticalDivider boxWidth={0.02 * W} height={W / 15} />
            {wideKey(0.3 * W)}
          </div>
        ) : (
          <FlatOptions scale={scale} model={program} compact={false} wideSpaceBelow={space} />
        )}
      </Column>
    ) : evOn ? (
      <Column bottom={L(200)}>
        {keyOn ? (
          <div style={{ display: 'flex', alignItems: 'center' }}>
            {wideEv({ total: 0.6 * W, value: L(7) })}
            <VerticalDivider boxWidth={0.02 * W} height={W / 15} />
            {wideKey(0.3 * W)}
          </div>
        ) : (
          <>
            <HorizontalDivider />
            {wideEv()}
          </>
        )}
      </Column>
    ) : (
      <Column />
    );
  } else {
    // Built once and placed in one of two ways: alone on its line when compact, or sharing it with
    // the position-key switch when wide. The compact layout draws that switch below the pages
    // through CompactEvAndKey.
    const strip = (
      <TabStrip state={state} labels={SHOOTING_MODE_TAB_KEYS} fontSize={L(60)} height={compact ? L(25) : L(22)} scale={scale} />
    );
    body = (
      <Column top={L(100)} bottom={compact ? L(70) : L(200)}>
        {compact ? (
          strip
        ) : (
          <div style={{ display: 'flex', alignItems: 'center', width: '100%', height: L(22) }}>
            {strip}
            {keyOn && wideKey(0.3 * W, false)}
          </div>
        )}
        <Space height={L(150)} />
        <HorizontalDivider />
        <PageArea scale={scale} state={state} model={program} portrait={portrait} wideRowLength={7} />
        {compact ? (
          <CompactEvAndKey scale={scale} control={control} ev={ev} key_={positionKey} evOn={evOn} keyOn={keyOn} />
        ) : (
          evOn && (
            <Column bottom={L(200)}>
              <HorizontalDivider />
              {wideEv()}
            </Column>
          )
        )}
      </Column>
    );
  }
  return (
    <div data-testid="exposure-mode-panel" data-layout={layout} style={{ width: '100%' }}>
      {body}
    </div>
  );
}

/** The panel of the AREA item: the focus areas, on General, Spot, Tracking and Other tabs when there are many. */
export function FocusAreaCategoryPanel({
  scale,
  system,
  item,
}: {
  scale: ViewportScale;
  system: PanelSystem;
  item: StatusDisplayItem;
}) {
  // The panel works on the first controller of the item's group, so the group must not be empty.
  const area = item.group[0];
  const compact = useRx(system.isCompactPortrait);
  const options = useRx(area.options);
  const enabled = useRx(area.enabled);
  const portrait = useRx(system.isPortraitInterface);
  const state = usePickerState((size) => new FocusAreaPicker(area, system.isPortraitInterface, size), [area, system], scale);
  const L = (x: number) => scale.longerDividedBy(x);
  const layout = categoryLayoutOf(options);
  let body: ReactNode;
  if (layout === 'flat') {
    // A disabled property leaves the body empty, but the outer div is still rendered with its
    // layout attribute.
    body = enabled ? (
      <FlatOptions scale={scale} model={area} compact={compact} wideSpaceBelow={(30 * scale.width) / 1600} />
    ) : null;
  } else {
    body = (
      <Column top={L(100)} bottom={compact ? L(70) : L(200)}>
        <TabStrip
          state={state}
          labels={FOCUS_AREA_TAB_KEYS}
          fontSize={compact ? L(50) : L(60)}
          height={compact ? L(25) : L(22)}
          scale={scale}
        />
        <Space height={L(150)} />
        <HorizontalDivider />
        <PageArea scale={scale} state={state} model={area} portrait={portrait} wideRowLength={5} />
      </Column>
    );
  }
  return (
    <div data-testid="focus-area-panel" data-layout={layout} style={{ width: '100%' }}>
      {body}
    </div>
  );
}
