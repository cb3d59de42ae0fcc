import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { EnumConnectionState } from '../../../core/connection/connection-enums';
import { RouteNames } from '../../../core/enum-route';
import type { SystemModel } from '../../../core/system-model';
import {
  APP_MENU_CLOSE_MS,
  APP_MENU_OPEN_MS,
  appMenuFrame,
  appMenuGrid,
  tileTransform,
  type AppMenuCell,
} from '../../../monitor/app-menu-layout';
import { PressableButton } from '../../../monitor/views/pressable-button';
import type { ViewportScale } from '../../../monitor/viewport-scale';
import { AppLogger } from '../../../toolkit/app-logger';
import { popUntilHome } from '../../../toolkit/app-navigator';
import { tr } from '../../../toolkit/tr';
import { useAnimationController, useAnimationValue } from '../../../toolkit/views/use-animation';
import { useRx } from '../../../toolkit/views/use-rx';
import { AppImage } from './app-image';

const log = AppLogger.get('monitor.appmenu');

/** The preference screen's tab identifier of "Accessories". */
const PREFERENCE_TAB_ACCESSORIES = 3;
const DISCONNECT_TINT = '#F44336';

export interface AppMenuItem {
  readonly label: string;
  readonly icon: string;
  readonly tint?: string;
  readonly action: () => void;
}

/** The menu's items; the last leads home while nothing is connected and disconnects otherwise. */
export function appMenuItems(system: SystemModel, connected: boolean): readonly AppMenuItem[] {
  const push = (name: string, arg?: unknown) => () => void system.navigator?.pushNamed(name, arg);
  return [
    { label: tr('Preference'), icon: 'assets/images/icons/gear.png', action: push(RouteNames.preference) },
    {
      label: tr('Accessories'),
      icon: 'assets/images/icons/av.remote.png',
      action: push(RouteNames.preference, PREFERENCE_TAB_ACCESSORIES),
    },
    { label: tr('Gallery'), icon: 'assets/images/icons/photo.on.rectangle.png', action: push(RouteNames.monitorGallery) },
    connected
      ? {
          label: tr('Disconnect'),
          icon: 'assets/images/icons/personalhotspot.slash.png',
          tint: DISCONNECT_TINT,
          action: () => {
            // A user's disconnect: no automatic reconnect, and the way home does not wait for it.
            system.abort({ stopRetrying: true }).catch((error: unknown) => log.warning(`Disconnect failed: ${String(error)}`));
            popUntilHome(system.navigator);
          },
        }
      : { label: tr('Home'), icon: 'assets/images/icons/house.fill.png', action: () => popUntilHome(system.navigator) },
  ];
}

function MenuTile({
  item,
  cell,
  progress,
  closing,
  onTap,
}: {
  item: AppMenuItem;
  cell: AppMenuCell;
  progress: number;
  closing: boolean;
  onTap: () => void;
}) {
  const side = cell.height;
  const { dx, dy, scale, opacity } = tileTransform(cell, progress);
  // A cell wider than it is high keeps a square tile, centred in it.
  const style: CSSProperties = {
    position: 'absolute',
    left: cell.left + (cell.width - side) / 2,
    top: cell.top,
    width: side,
    height: side,
    transform: `translate(${dx}px, ${dy}px) scale(${scale})`,
    opacity,
    pointerEvents: closing ? 'none' : 'auto',
  };
  const box: CSSProperties = {
    width: side,
    height: side,
    boxSizing: 'border-box',
    background: '#0D0D0D',
    border: '1px solid rgba(255, 255, 255, 0.1)',
    borderRadius: 10,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  };
  return (
    <div style={style} data-testid="app-menu-tile" data-label={item.label}>
      {/* While closing the button has no tap: its own hit area would take touches through the wrapper. */}
      <PressableButton label={item.label} onTap={closing ? undefined : onTap} style={{ borderRadius: 10 }}>
        <div style={box}>
          <AppImage path={item.icon} width={side * 0.35} height={side * 0.35} tint={item.tint ?? '#FFFFFF'} />
          <div
            style={{
              marginTop: 24,
              maxWidth: side - 16,
              fontSize: 14,
              fontWeight: 400,
              color: item.tint ?? '#FFFFFF',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {item.label}
          </div>
        </div>
      </PressableButton>
    </div>
  );
}

/**
 * The app menu over the whole monitor: a dark backdrop and a grid of tiles that fly out of the menu
 * button over 700 ms and shrink back into it over 150 ms. A tap on the backdrop or a tile closes it.
 */
export function AppMenuOverlay({ system, scale }: { system: SystemModel; scale: ViewportScale }) {
  const control = system.cameraControlModel;
  const compact = useRx(system.isCompactPortrait);
  const connected = useRx(system.connectionState) !== EnumConnectionState.disconnected;
  const items = useMemo(() => appMenuItems(system, connected), [system, connected]);
  const opening = useAnimationController(APP_MENU_OPEN_MS);
  const closingRun = useAnimationController(APP_MENU_CLOSE_MS);
  const openingValue = useAnimationValue(opening);
  const closingValue = useAnimationValue(closingRun);
  const [frozen, setFrozen] = useState<readonly number[] | undefined>(undefined);
  const closing = frozen !== undefined;
  const shown = useRef(true);
  const closeStarted = useRef(false);

  useEffect(() => {
    shown.current = true;
    // The run starts after the first frame, so that it begins from a drawn, empty overlay.
    const frame = requestAnimationFrame(() => {
      if (shown.current) opening.forward();
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      // A tile's route can take the monitor away before the close has run: the menu is closed all
      // the same, so that it is not open again on the way back.
      if (closeStarted.current) control.isAppMenuOpen.value = false;
    };
  }, [opening, control]);

  const closeAppMenu = () => {
    if (frozen !== undefined || closingRun.isAnimating) return;
    const now = appMenuFrame(opening.value, undefined).tiles;
    closeStarted.current = true;
    opening.stop();
    setFrozen(now);
    closingRun.forward(() => {
      if (shown.current) control.isAppMenuOpen.value = false;
    });
  };

  const frame = appMenuFrame(openingValue, frozen === undefined ? undefined : { value: closingValue, frozen });
  const grid = appMenuGrid(scale.width, scale.height, items.length, compact);
  return (
    <div data-testid="app-menu" data-closing={String(closing)} style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
      <div
        data-testid="app-menu-background"
        onClick={closeAppMenu}
        style={{ position: 'absolute', inset: 0, background: `rgba(0, 0, 0, ${0.9 * frame.background})` }}
      />
      {items.map((item, j) => (
        <MenuTile
          key={item.label}
          item={item}
          cell={grid.cells[j]}
          progress={frame.tiles[j]}
          closing={closing}
          onTap={() => {
            closeAppMenu();
            item.action();
          }}
        />
      ))}
      {/* While closing, one cover over everything takes the touches, so nothing below reacts. */}
      {closing && (
        <div
          data-testid="app-menu-closing-cover"
          style={{ position: 'absolute', inset: 0 }}
          onPointerDown={(event) => event.stopPropagation()}
          onPointerUp={(event) => event.stopPropagation()}
          onClick={(event) => event.stopPropagation()}
        />
      )}
    </div>
  );
}
