/*
 * Draws the bars along the top of the monitor screen, one for a camera and one for a capture card
 * alone. Both take their state from the system's cameraControlModel, and the small parts subscribe
 * to the values they show, so a battery or timecode change redraws just that part. Taps go the
 * other way: the menu button sets a flag on the model, a tile passes its item to selectStatusItem,
 * and the gallery button pushes a route. Sizes are fractions of the viewport, enlarged by one
 * factor in the compact camera bar.
 */
import { useContext, type CSSProperties } from 'react';
import type { CameraControlModel } from '../../../camera/control/camera-control-model';
import type { StatusDisplayItem } from '../../../camera/status/status-display-item';
import { RouteNames } from '../../../core/enum-route';
import type { SystemModel } from '../../../core/system-model';
import { batteryPercentPrimary, batteryPercentSecondary, isOnBusPower } from '../../../monitor/battery-gauge';
import { BatteryIconPainter } from '../../../monitor/painters/battery-icon-painter';
import { PainterCanvas } from '../../../monitor/views/painter-canvas';
import { PressableButton } from '../../../monitor/views/pressable-button';
import type { ViewportScale } from '../../../monitor/viewport-scale';
import { selectStatusItem } from '../../../panels/status-item-selection';
import { StatusTile } from '../../../panels/views/status-item-tile';
import { NavigatorContext } from '../../../toolkit/views/navigator-context';
import { useRx } from '../../../toolkit/views/use-rx';
import { AppImage } from './app-image';
import { AudioLevelMeter } from './audio-level-meter';
import { MonitorFigures } from './monitor-status';
import { MeteredManualLabel } from '../../../panels/indicators/monitor-indicators';
import { useTimecodeAllowed } from './monitor-overlays';

/** Everything in the camera bar grows this much in compact portrait. */
export const COMPACT_BAR_FACTOR = 1.8;
const MENU_IMAGE = 'assets/images/menu.png';
/**
 * Two dark glows around white text, so it stays readable over a bright picture.
 */
const TEXT_SHADOW = '0 0 3px #000, 0 0 1px #000';

/** The menu button: a tap opens the app menu. */
function MenuButton({
  control,
  width,
  height,
  imageWidth,
  imageTop,
}: {
  /**
   * Width and height set the area that takes the tap; the square image inside is smaller, pinned
   * to the right edge and lowered by imageTop.
   */
  control: CameraControlModel;
  width: number;
  height: number;
  imageWidth: number;
  imageTop: number;
}) {
  return (
    <PressableButton
      testId="menu-button"
      label="Menu"
      style={{ width, height, flex: 'none', position: 'relative' }}
      onTap={() => (control.isAppMenuOpen.value = true)}
    >
      <AppImage
        path={MENU_IMAGE}
        width={imageWidth}
        height={imageWidth}
        tint="#FFFFFF"
        style={{ position: 'absolute', right: 0, top: imageTop }}
      />
    </PressableButton>
  );
}

/** One battery's gauge: the battery icon with the percentage, red when low, with the bolt on bus power. */
function BatteryGauge({
  width,
  height,
  level,
  charging,
  index,
}: {
  width: number;
  height: number;
  /**
   * A percentage; it goes to the painter and, as text, into the data attributes along with the
   * charging flag.
   */
  level: number;
  charging: boolean;
  index: number;
}) {
  return (
    <PainterCanvas
      width={width}
      height={height}
      painter={new BatteryIconPainter(level, charging)}
      testId="battery-gauge"
      data={{ battery: String(index), level: String(level), charging: String(charging) }}
    />
  );
}

/** The camera's one or two batteries, centred in their column. */
function BatteryColumn({ scale, control, factor }: { scale: ViewportScale; control: CameraControlModel; factor: number }) {
  // Any change of a battery value builds the column again.
  useRx(control.batteryPercent);
  // The level is kept because it tells whether the camera is on bus power. The two percentages are
  // subscribed to without using the result: batteryPercentPrimary and batteryPercentSecondary take
  // the whole control, so the subscription is what brings a new render.
  const level = useRx(control.batteryLevel);
  useRx(control.secondBatteryPercent);
  const secondLevel = useRx(control.secondBatteryLevel);
  const second = useRx(control.hasSecondBattery);
  const W = scale.width;
  // At a width of 1280 and factor 1 a gauge is 64 wide and about 29 high. The column is 1280 / 17,
  // about 75 high, so two gauges of together 58 fit.
  const gauge = { width: (W / 20) * factor, height: (W / 22) * factor * 0.5 };
  return (
    <div
      data-testid="battery-column"
      style={{
        width: gauge.width,
        height: (W / 17) * factor,
        margin: `0 ${(W / 250) * factor}px`,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <BatteryGauge {...gauge} index={1} level={batteryPercentPrimary(control)} charging={isOnBusPower(level)} />
      {second && (
        <BatteryGauge {...gauge} index={2} level={batteryPercentSecondary(control)} charging={isOnBusPower(secondLevel)} />
      )}
    </div>
  );
}

/** "TC " and the camera's timecode while frames bring one; nothing otherwise. */
export function TimecodeLabel({ scale, system, style }: { scale: ViewportScale; system: SystemModel; style?: CSSProperties }) {
  // Both hooks run before the early return, because React needs the same hooks in the same order
  // on every render.
  const timecode = useRx(system.monitor.timecodeText);
  const allowed = useTimecodeAllowed(system);
  // Only null counts as no timecode; the label also stays away while useTimecodeAllowed says no.
  if (timecode === null || !allowed) return null;
  return (
    <div
      data-testid="timecode-label"
      style={{
        font: `600 ${scale.longerDividedBy(70)}px system-ui, sans-serif`,
        fontVariantNumeric: 'tabular-nums',
        color: '#FFFFFF',
        textShadow: TEXT_SHADOW,
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
        ...style,
      }}
    >
      {`TC ${timecode}`}
    </div>
  );
}

/**
 * A component of its own, so that each tile can subscribe to its item's title; the hook could not
 * be called in the loop that builds the row.
 */
function Tile({
  scale,
  control,
  item,
  compact,
}: {
  scale: ViewportScale;
  control: CameraControlModel;
  item: StatusDisplayItem;
  compact: boolean;
}) {
  const title = useRx(item.title);
  return (
    <PressableButton label={title} style={{ flex: 'none' }} onTap={() => selectStatusItem(control, item)}>
      <StatusTile scale={scale} item={item} large={compact} />
    </PressableButton>
  );
}

/**
 * The camera bar along the top: the menu button, a tile per status item, the batteries, and the
 * timecode under them; in compact portrait everything 1.8 times larger, the tiles in two rows.
 */
export function CameraTopBar({ scale, system, compact }: { scale: ViewportScale; system: SystemModel; compact: boolean }) {
  const control = system.cameraControlModel;
  // Multiplies the menu button and battery sizes; the tiles get the compact flag instead and pick
  // their size themselves.
  const A = compact ? COMPACT_BAR_FACTOR : 1;
  const W = scale.width;
  const H = scale.height;
  const items = control.statusItems;
  // The index serves as the key, which suits a list whose items keep their places.
  const tile = (item: StatusDisplayItem, i: number) => (
    <Tile key={i} scale={scale} control={control} item={item} compact={compact} />
  );
  // Built once for both layouts. At 1280 by 800 the button is 64 by 80 with the image 21 px down;
  // at 390 by 844 in compact it is about 35 by 152 with the image 9.75 px down.
  const menu = (
    <MenuButton
      control={control}
      width={(W / 20) * A}
      height={(H / 10) * A}
      imageWidth={(W / 30) * A}
      imageTop={compact ? W / 40 : W / 60}
    />
  );
  // Takes pointer events even where an enclosing layer has turned them off.
  const row: CSSProperties = { display: 'flex', alignItems: 'flex-start', position: 'relative', pointerEvents: 'auto' };
  // In landscape the timecode, the metered manual label and the figures follow the row in a
  // right-aligned column, so they move down with its height.
  if (!compact) {
    return (
      <div
        data-testid="camera-top-bar"
        data-compact="false"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', width: W }}
      >
        <div style={{ ...row, width: W, justifyContent: 'space-between' }}>
          {menu}
          <div data-testid="status-tiles" style={{ display: 'flex', alignItems: 'flex-start' }}>
            {items.map(tile)}
          </div>
          <BatteryColumn scale={scale} control={control} factor={A} />
        </div>
        <TimecodeLabel scale={scale} system={system} style={{ paddingRight: W / 100 }} />
        <div style={{ paddingRight: W / 100 }}>
          <MeteredManualLabel scale={scale} control={control} />
        </div>
        <MonitorFigures monitor={system.monitor} />
      </div>
    );
  }
  // With an odd count the second row gets the extra tile: 8 items give 4 and 4, 7 would give 3 and
  // 4. The second row adds half to its index, so a tile has the same number as in the single row.
  const half = Math.floor(items.length / 2);
  // Here the timecode is placed absolutely, at twice the sum of the battery column's height and 5
  // px. For a width of 390 that is (390 / 17 * 1.8 + 5) * 2, about 93 px from the top. The metered
  // manual label is not part of this layout.
  return (
    <div
      data-testid="camera-top-bar"
      data-compact="true"
      style={{ position: 'relative', width: W, display: 'flex', justifyContent: 'center' }}
    >
      <div style={row}>
        {menu}
        <div data-testid="status-tiles" style={{ display: 'flex', flexDirection: 'column' }}>
          <div data-testid="status-tile-row" style={{ display: 'flex' }}>
            {items.slice(0, half).map(tile)}
          </div>
          <div data-testid="status-tile-row" style={{ display: 'flex' }}>
            {items.slice(half).map((item, i) => tile(item, half + i))}
          </div>
        </div>
        <BatteryColumn scale={scale} control={control} factor={A} />
      </div>
      <TimecodeLabel
        scale={scale}
        system={system}
        style={{ position: 'absolute', right: W / 100, top: ((W / 17) * COMPACT_BAR_FACTOR + 5) * 2 }}
      />
      <MonitorFigures monitor={system.monitor} />
    </div>
  );
}

/** Four squares standing for the gallery. */
function GalleryIcon({ size }: { size: number }) {
  // Two squares take 84 % of a side and the remaining 16 % is the gap that space-between leaves.
  // For a size of 50 that is 21 px each with 8 px between them.
  const cell = size * 0.42;
  const square: CSSProperties = {
    width: cell,
    height: cell,
    border: `${Math.max(1, size / 14)}px solid #FFFFFF`,
    borderRadius: 2,
    boxSizing: 'border-box',
  };
  return (
    <div
      style={{
        width: size,
        height: size,
        display: 'flex',
        flexWrap: 'wrap',
        alignContent: 'space-between',
        justifyContent: 'space-between',
        filter: 'drop-shadow(0 0 2px #000)',
      }}
    >
      <div style={square} />
      <div style={square} />
      <div style={square} />
      <div style={square} />
    </div>
  );
}

/** The bar of a capture card alone: the menu button, the audio meter and the way to the gallery. */
export function CaptureCardTopBar({ scale, system }: { scale: ViewportScale; system: SystemModel }) {
  const control = system.cameraControlModel;
  // Built again when the layout turns.
  useRx(system.isCompactPortrait);
  // The navigator from the surrounding context wins over the system's own. Either may be missing,
  // and then a tap on the gallery button does nothing.
  const navigator = useContext(NavigatorContext) ?? system.navigator;
  // Sizes come from this one length instead of width and height, so the button and icons keep
  // their proportions in both orientations.
  const longer = scale.ofLonger(1);
  // The empty flexible element takes up the free width and so pushes the gallery button to the
  // right end.
  return (
    <div
      data-testid="capture-card-top-bar"
      style={{ display: 'flex', alignItems: 'flex-start', width: scale.width, position: 'relative', pointerEvents: 'auto' }}
    >
      <MenuButton control={control} width={longer / 20} height={longer / 10} imageWidth={longer / 30} imageTop={longer / 60} />
      <AudioLevelMeter scale={scale} control={control} vertical={false} slidesWithSwipePanel={false} />
      <div style={{ flex: 1 }} />
      <PressableButton
        testId="gallery-button"
        label="Gallery"
        style={{ marginTop: longer / 90, marginRight: longer / 80, flex: 'none' }}
        onTap={() => void navigator?.pushNamed(RouteNames.monitorGallery)}
      >
        <GalleryIcon size={longer / 25} />
      </PressableButton>
      <MonitorFigures monitor={system.monitor} />
    </div>
  );
}
