/*
 * Builds the monitor's bottom controls: histogram panel, record button, card slots and a scrolling
 * strip of tools. The bar picks a two-row or one-row form and hands out widths as shares of the
 * viewport, while the controls subscribe to the system's models for their own state. Taps go the
 * other way, to the record actions, the navigator or the tool controllers, and asynchronous camera
 * operations are started without waiting, with failures logged. The bar itself ignores pointers,
 * so each control has to take them back for itself.
 */
import { useContext, type CSSProperties } from 'react';
import { RouteNames } from '../../../core/enum-route';
import type { SystemModel } from '../../../core/system-model';
import { PressableButton } from '../../../monitor/views/pressable-button';
import type { ViewportScale } from '../../../monitor/viewport-scale';
import { OutlinedNumberText } from '../../../panels/views/outlined-number-text';
import type { ToolButtonController } from '../../../renderer/tools/tool-button-controller';
import { AppLogger } from '../../../toolkit/app-logger';
import { NavigatorContext } from '../../../toolkit/views/navigator-context';
import { useRx } from '../../../toolkit/views/use-rx';
import { AppImage, SwitchedImage } from './app-image';
import { HistogramPanel } from './histogram-panel';

const log = AppLogger.get('monitor.bottombar');

export const REC_ON = 'assets/images/rec_on.png';
export const REC_PAUSE = 'assets/images/rec_pause.png';
export const REC_OFF = 'assets/images/rec_off.png';
/**
 * All the paths the record icon can switch between. A new state needs its icon here as well as in
 * the choice made by the button.
 */
const REC_ICONS = [REC_OFF, REC_PAUSE, REC_ON] as const;
const PLACEHOLDER_ICON = 'assets/images/btn_placeholder.png';

export interface BottomBarProps {
  readonly scale: ViewportScale;
  readonly system: SystemModel;
  /** Read when the bar is built; the layer stack builds it again on every layout pass. */
  readonly compact: boolean;
  /** A capture card alone: the phone records, and there are no card slots. */
  readonly captureCardOnly: boolean;
}

/** Starts an operation without waiting for it; a failed shutter control is not the user's concern. */
function start(what: string, run: () => Promise<void>): void {
  // The name given by the caller opens the log line, as in "Record tap failed: ...".
  run().catch((error: unknown) => log.warning(`${what} failed: ${String(error)}`));
}

/** The scope panel's frame, with the exposure scale strip along its foot. */
export function GammaPanel({ scale, system, compact }: { scale: ViewportScale; system: SystemModel; compact: boolean }) {
  // The histogram panel is absolutely positioned and fills its parent, so this frame must be
  // positioned and have a definite size. On a 1000 px wide viewport it is 400 px wide, or 600 px
  // in the compact form.
  return (
    <div
      data-testid="gamma-panel"
      style={{ width: scale.width * (compact ? 0.6 : 0.4), height: scale.ofLonger(0.06), flex: 'none', position: 'relative' }}
    >
      <HistogramPanel system={system} />
    </div>
  );
}

/** The record button: the camera's record button in movie modes and its shutter button in still modes. */
export function RecordButton({ system, size }: { system: SystemModel; size: number }) {
  const control = system.cameraControlModel;
  const recording = useRx(control.isRecording);
  const latched = useRx(control.isShutterLatched);
  const enabled = useRx(control.recordToggleEnabled);
  const actions = system.recordButton;
  // Recording wins over a latched shutter, so the pause icon appears only when nothing is being
  // recorded.
  const icon = recording ? REC_ON : latched ? REC_PAUSE : REC_OFF;
  const image = <SwitchedImage paths={REC_ICONS} current={icon} width={size} height={size} testId="record-icon" />;
  // The disabled form is a plain element with no handlers, so no shutter call can start from it.
  // The hooks stand above this return because they must run on every render.
  if (!enabled) {
    return (
      <div data-testid="record-button" data-enabled="false" style={{ opacity: 0.4, pointerEvents: 'none' }}>
        {image}
      </div>
    );
  }
  // One touch reaches the camera in stages: pressing down half-presses the shutter, lifting
  // releases it, and the tap is reported separately. A cancelled touch has its own call to release
  // the half press; without it the shutter would stay half-pressed when the finger slides away.
  return (
    <PressableButton
      testId="record-button"
      label="Record"
      onTapDown={() => start('Shutter half press', () => actions.shutterPress(true))}
      onTapUp={() => start('Shutter release', () => actions.shutterPress(false))}
      onTapCancel={() => start('Half press release', () => actions.releaseHalfPress())}
      onTap={() => start('Record tap', () => actions.recordTap())}
    >
      {image}
    </PressableButton>
  );
}

/** The two card slots' states; a tap opens the gallery, on the camera's contents when that tab is chosen. */
export function CardSlotButton({
  system,
  scale,
  compact,
  L,
}: {
  system: SystemModel;
  scale: ViewportScale;
  compact: boolean;
  /**
   * The length that icons, text and height scale by: at 1000 the icons are 20 px and the button
   * about 53 px high.
   */
  L: number;
}) {
  const control = system.cameraControlModel;
  const first = useRx(control.firstSlotText);
  const second = useRx(control.secondSlotText);
  // The nearest navigator in the tree comes first, then the system's own. Both may be absent, and
  // then the tap opens no page.
  const navigator = useContext(NavigatorContext) ?? system.navigator;
  const W = scale.width;
  // Both slots share this layout; the number only sets the test id.
  const row = (icon: string, text: string, n: number) => (
    <div data-testid={`card-slot-${n}`} style={{ display: 'flex', alignItems: 'center' }}>
      <AppImage path={icon} width={L / 50} height={L / 50} />
      <div style={{ width: W * 0.01 }} />
      <OutlinedNumberText text={text} fontSize={L / 55} color="#FFFFFF" outlineWidth={1.5} style={{ fontWeight: 600 }} />
    </div>
  );
  return (
    <PressableButton
      testId="card-slot-button"
      label="Card slots"
      style={{
        height: L / 19,
        paddingLeft: W * (compact ? 0.03 : 0.015),
        paddingBottom: W * 0.002,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: W * 0.004,
        boxSizing: 'border-box',
      }}
      onTap={() => {
        // The push is not awaited, so the content access below starts while the gallery is opening
        // and not after it closes.
        void navigator?.pushNamed(RouteNames.monitorGallery);
        // The tab is read at the moment of the tap. The button doesn't subscribe to it, since
        // nothing it draws depends on it.
        if (system.mediaLibrary.selectedTab.value === 'cameraContent')
          start('Content access', () => system.cameraContent.enterContentAccess());
      }}
    >
      {row('assets/images/sdcard_1.png', first, 1)}
      {row('assets/images/sdcard_2.png', second, 2)}
    </PressableButton>
  );
}

/** The record button, and beside it the card slots unless a capture card alone is connected. */
function RecordAndSlots({ system, scale, compact, captureCardOnly, L }: BottomBarProps & { L: number }) {
  const W = scale.width;
  // With no card slots to show, the block shrinks to 0.09 of the width, and the one-row bar gives
  // the space to the tool strip.
  if (captureCardOnly) {
    return (
      <div
        data-testid="record-and-slots"
        style={{
          width: W * 0.09,
          paddingRight: W * 0.01,
          boxSizing: 'border-box',
          display: 'flex',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <RecordButton system={system} size={L / 19} />
      </div>
    );
  }
  // In the compact form 0.36 fits beside the 0.6 of the histogram panel, together 0.96 of the
  // width. Content that doesn't fit is cut off and does not push its neighbours.
  return (
    <div
      data-testid="record-and-slots"
      style={{
        width: W * (compact ? 0.36 : 0.19),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        flex: 'none',
        overflow: 'hidden',
      }}
    >
      <RecordButton system={system} size={L / 19} />
      <CardSlotButton system={system} scale={scale} compact={compact} L={L} />
    </div>
  );
}

function ToolButton({ tool, system, size }: { tool: ToolButtonController; system: SystemModel; size: number }) {
  const icon = useRx(tool.iconPath);
  const enabled = useRx(tool.enabled);
  const locked = useRx(tool.locked);
  const model = system.monitorToolsModel;
  // Locked wins over enabled, so a tool that is on but locked is still drawn at 0.2.
  const opacity = locked ? 0.2 : enabled ? 1.0 : 0.4;
  // Both names are derived from whichever icon is current: "a.png" and "a_selected.png" each give
  // the same pair. The optional group keeps an already selected name from getting the suffix
  // twice.
  const selected = icon.replace(/(_selected)?\.png$/, '_selected.png');
  const plain = icon.replace(/_selected\.png$/, '.png');
  return (
    <PressableButton
      testId={`tool-button-${tool.kind.code}`}
      label={tool.title.value}
      style={{ flex: 'none', padding: `0 ${size * 0.15}px` }}
      onTap={() => {
        // The lock is read again at the tap, so the answer is the present one and not that of the
        // last render. The long press has no such check, so a locked tool's settings can still be
        // opened.
        if (!tool.locked.value) tool.apply();
      }}
      onLongPress={tool.hasSettingsPage ? () => model.openToolPanel(tool.kind) : undefined}
    >
      {/* The button's own opacity is its press dimming; the tool's state dims the image. */}
      <div data-testid="tool-button-image" style={{ opacity }}>
        <SwitchedImage paths={[plain, selected]} current={icon} width={size} height={size} />
      </div>
    </PressableButton>
  );
}

/** The visible tools in list order, then the button that opens the tool list. */
export function ToolStrip({ system, width, height }: { system: SystemModel; width: number; height: number }) {
  // The strip scrolls sideways when the tools don't fit, so the button after them may have to be
  // scrolled into view. Icons take 0.8 of the height: a 50 px strip has 40 px images.
  const model = system.monitorToolsModel;
  // Hidden tools are in this list too; each entry decides for itself whether it is drawn.
  const tools = useRx(model.tools);
  return (
    <div
      data-testid="tool-strip"
      style={{
        width,
        height,
        overflowX: 'auto',
        overflowY: 'hidden',
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
        scrollbarWidth: 'none',
      }}
    >
      {tools.map((tool) => (
        <VisibleTool key={tool.kind.code} tool={tool} system={system} size={height * 0.8} />
      ))}
      <PressableButton
        testId="tool-button-placeholder"
        label="Functions"
        style={{ flex: 'none', padding: `0 ${height * 0.12}px` }}
        onTap={() => model.openToolPanel()}
      >
        <AppImage path={PLACEHOLDER_ICON} width={height * 0.8} height={height * 0.8} tint="#FFFFFF" opacity={0.4} />
      </PressableButton>
    </div>
  );
}

/**
 * A component of its own so that each tool has its own subscription: hooks can't be called in a
 * loop of changing length. It also means the button's other subscriptions exist only while the
 * tool is visible.
 */
function VisibleTool({ tool, system, size }: { tool: ToolButtonController; system: SystemModel; size: number }) {
  return useRx(tool.visible) ? <ToolButton tool={tool} system={system} size={size} /> : null;
}

/** The strip along the monitor's bottom edge: scopes, record button and card slots, tool strip. */
export function MonitorBottomBar(props: BottomBarProps) {
  const { scale, compact, captureCardOnly } = props;
  const W = scale.width;
  // The compact form is sized by the viewport's height and the row form by its width. The record
  // button and card slots get it from here, so both scale together.
  const L = compact ? scale.height : scale.width;
  const centred: CSSProperties = { display: 'flex', alignItems: 'center', width: '100%' };
  const stripHeight = scale.longerDividedBy(18);
  // Placed by its layer (aligned bottom-centre, W/200 up); only its controls take touches.
  const box: CSSProperties = { width: '100%', pointerEvents: 'none' };
  // Two rows: the tools get almost the full width above, with the histogram panel and record
  // controls below.
  if (compact) {
    return (
      <div
        data-testid="monitor-bottom-bar"
        data-form="column"
        style={{ ...box, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <ToolStrip system={props.system} width={W * 0.95} height={stripHeight} />
        <div style={centred}>
          <GammaPanel scale={scale} system={props.system} compact />
          <RecordAndSlots {...props} L={L} />
        </div>
      </div>
    );
  }
  // The shares are chosen to fit one row: 0.4, 0.19 and 0.4 make 0.99 of the width, and with a
  // capture card alone 0.4, 0.09 and 0.49 make 0.98. None of the three may shrink, so widening one
  // means narrowing another.
  return (
    <div data-testid="monitor-bottom-bar" data-form="row" style={{ ...box, ...centred }}>
      <GammaPanel scale={scale} system={props.system} compact={false} />
      <RecordAndSlots {...props} L={L} />
      <ToolStrip system={props.system} width={W * (captureCardOnly ? 0.49 : 0.4)} height={stripHeight} />
    </div>
  );
}
