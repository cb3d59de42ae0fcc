/*
 * Draws the camera's media list and turns touches on it into controller calls. The exported
 * component takes one content controller from the system model and hands the list screen three
 * pieces: slot and format controls, a queue button, and a grid callback that receives the day
 * groups to show. Each tile and header subscribes to the reactive values it draws, while tap
 * handlers read the current value at the moment of the tap. Grid state lives outside React, keyed
 * by controller, so it outlasts a remount for as long as the grid key stays the same.
 */
import { useContext, useMemo, type CSSProperties } from 'react';
import { MediaTile } from '../../gallery/views/media-tile';
import { DownloadIcon, TransferBadge } from '../../gallery/views/transfer-badge';
import type { CameraContentController, ContentDayGroup } from '../../content/camera-content-controller';
import { TransferState, type CameraContentItem } from '../../content/camera-content-item';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { RouteNames } from '../../core/enum-route';
import { NavigatorContext } from '../../toolkit/views/navigator-context';
import { cameraViewerItem, toggleCameraSelection } from '../../core/open-media';
import { CardFormatDialog } from './card-format-dialog';
import { EnumContentSlot } from '../../protocol/enums';
import { DownloadProgressHost, QueueButton } from './download-progress';
import { MediaGrid, type GridGroup } from '../../gallery/views/media-grid';
import { MediaGridHeader } from '../../gallery/views/media-grid-header';
import { MediaGridState } from '../../gallery/media-grid-state';
import type { SystemModel } from '../../core/system-model';
import type { ShownDayGroup } from '../media-list/media-list-actions';
import { MediaListScreen } from '../media-list/media-list-screen';

/** The local day of a group as "YYYY-MM-DD"; the epoch group holds the undated items. */
function dayText(day: Date | undefined): string {
  // A missing day and the epoch both give "No date". Otherwise the local getters are used, and
  // since getMonth counts from 0 it needs the + 1: month 2, day 5 of 2024 gives "2024-03-05".
  if (!day || day.getTime() === 0) return 'No date';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** Opens a movie tile's clip; without it every tile opens the viewer. */
export type OpenClip = (item: CameraContentItem) => boolean;

/**
 * Subscribes to its own item, so a change of name, transfer state or selection redraws this tile.
 * The highlight needs both selection mode and the item's flag, and outside selection mode
 * data-selected is undefined, which leaves the attribute off the element.
 */
function Tile({ item, content, liveViewRotate, onOpen, width, height }: { item: CameraContentItem; content: CameraContentController; liveViewRotate: boolean; onOpen: () => void; width: number; height: number }) {
  const name = useRx(item.name);
  const state = useRx(item.transferState);
  const selecting = useRx(content.selectionMode);
  const selected = useRx(item.selected);
  return (
    <div
      data-testid="camera-tile"
      title={name}
      onClick={onOpen}
      data-transfer={state.name}
      data-selected={selecting ? selected : undefined}
      style={{ cursor: 'pointer' }}>
      <MediaTile
        item={item}
        place="camera"
        width={width}
        height={height}
        liveViewRotate={liveViewRotate}
        highlighted={selecting && selected}
        background="#222"
        transferCorner={<TileTransfer item={item} content={content} state={state} />}
      />
    </div>
  );
}

/**
 * Shared by the badge span and both corner buttons. It strips the native button look, and the
 * minimum size keeps a small badge centred in a 14 px box.
 */
const cornerStyle: CSSProperties = { display: 'grid', placeItems: 'center', minWidth: 14, minHeight: 14, padding: 0, border: 'none', background: 'none', color: '#fff', cursor: 'pointer' };

/** The tile's corner: its transfer badge, tappable to download it or to watch its download. */
function TileTransfer({ item, content, state }: { item: CameraContentItem; content: CameraContentController; state: TransferState }) {
  // Read before the early returns because React needs the same hooks in the same order on every
  // render, although just the progress button uses the value.
  const progress = useRx(item.progress);
  if (state === TransferState.transferred) {
    return (
      <span data-testid="camera-tile-on-phone" style={{ ...cornerStyle, cursor: 'default' }}>
        <TransferBadge item={item} />
      </span>
    );
  }
  // Running, waiting and suspended downloads share one button, so a tap on any of them asks the
  // controller to download that item now.
  if (state === TransferState.transferring || state === TransferState.waitingForTransfer || state === TransferState.suspended) {
    return (
      <button
        type="button"
        data-testid="camera-tile-progress"
        data-progress={progress.toFixed(2)}
        aria-label={tr('Downloading...')}
        onClick={(event) => {
          // Watching a download brings it to the head of the queue, as opening an item would.
          event.stopPropagation();
          content.downloadNow(item);
        }}
        style={cornerStyle}>
        <TransferBadge item={item} />
      </button>
    );
  }
  // Any state left besides transferable gets a bare badge with no handler, so a tap there bubbles
  // up to the tile and opens the item.
  if (state !== TransferState.transferable) return <TransferBadge item={item} />;
  return (
    <button
      type="button"
      data-testid="camera-tile-download"
      aria-label={tr('Download')}
      style={{ ...cornerStyle, width: 18, height: 18, borderRadius: 9, background: 'rgba(0, 0, 0, 0.6)' }}
      onClick={(event) => {
        // The tile itself opens the viewer; this corner only downloads.
        event.stopPropagation();
        void content.downloadWithFormatChoice(item);
      }}>
      <TransferBadge item={item} />
      <DownloadIcon size={12} colour="#fff" />
    </button>
  );
}

/**
 * The title, the count and the select-all calls work on the controller's day group itself, not on
 * the items array handed to the grid.
 */
function DayHeader({ group, content, collapsed, toggle }: { group: ContentDayGroup; content: CameraContentController; collapsed: boolean; toggle: () => void }) {
  const selecting = useRx(content.selectionMode);
  return (
    <MediaGridHeader
      testId="camera-day"
      title={dayText(group.day)}
      titleTestId="camera-day-date"
      countTestId="camera-day-count"
      count={group.items.length}
      collapsed={collapsed}
      toggle={toggle}
      selecting={selecting}
      allSelected={content.selection.flagsOf(group).selected}
      onSelect={(on) => (on ? content.selection.selectGroup(group) : content.selection.deselectGroup(group))}
    />
  );
}

/** The tile's date and name lines under its picture, inside the grid's tile height. */
const TILE_TEXT_HEIGHT = 22;

/**
 * Carries the controller's day group along with the grid's own fields. The header callback casts
 * back to this type, which holds because the grid is given nothing but groups built in CameraGrid.
 */
type DayGridGroup = GridGroup<CameraContentItem> & { readonly day: ContentDayGroup };
/**
 * The grid and its kept state must name an item by the same string, so both are given this one
 * function.
 */
const itemKey = (item: CameraContentItem) => String(item.key);
/**
 * Holds one entry per controller. The weak key lets the entry go together with its controller
 * instead of keeping it alive.
 */
const gridStates = new WeakMap<CameraContentController, { key: string; state: MediaGridState<CameraContentItem> }>();

/** The grid's kept state while its identity key stays; a new key starts its scroll and its shown tiles over. */
function cameraGridState(content: CameraContentController, key: string): MediaGridState<CameraContentItem> {
  // Just the latest key is remembered: going from key "a" to "b" and back to "a" builds a new
  // state each time, while asking for "a" twice in a row returns the same one.
  const kept = gridStates.get(content);
  if (kept?.key === key) return kept.state;
  const state = new MediaGridState<CameraContentItem>(itemKey, content);
  gridStates.set(content, { key, state });
  return state;
}

/**
 * The camera's day groups in the shared grid; its tiles load their data while they show. A tap goes to
 * `onOpenItem` (the app's open rules); without one it toggles the selection, plays a clip through
 * `openClip` or opens the photo viewer.
 */
function CameraGrid({
  content,
  groups,
  gridKey,
  liveViewRotate,
  onOpenItem,
  openClip,
}: {
  content: CameraContentController;
  groups: readonly ShownDayGroup[];
  gridKey: string;
  liveViewRotate: boolean;
  /**
   * When given, it takes over every tap, including taps in selection mode, so the caller has to
   * handle selection itself.
   */
  onOpenItem?: (item: CameraContentItem) => void;
  /**
   * Returns true when it has taken the item; false lets the photo viewer open instead.
   */
  openClip?: OpenClip;
}) {
  const selecting = useRx(content.selectionMode);
  const navigator = useContext(NavigatorContext);
  // Memoised so that a change of selection mode does not rebuild the groups. A missing day gets
  // the key "undated" and the epoch day gets "0", so the two stay distinct even though both
  // headers read "No date".
  const gridGroups = useMemo<DayGridGroup[]>(() => groups.map((g) => ({ key: String(g.group.day?.getTime() ?? 'undated'), items: g.items, day: g.group })), [groups]);
  // The order decides who gets the tap: the caller's rule, then selection, then the clip player,
  // then the viewer. Without openClip the optional call yields undefined, which counts as not
  // handled, so the viewer opens.
  const open = (item: CameraContentItem) => {
    if (onOpenItem) onOpenItem(item);
    else if (content.selectionMode.value) toggleCameraSelection(content, item);
    else if (!openClip?.(item)) void navigator?.pushNamed(RouteNames.photo, cameraViewerItem(item.key));
  };
  // The same key remounts the grid and picks its kept state, so the two start over together. The
  // picture gets the tile height less the 22 px of text, but at least 16: a height of 120 leaves
  // 98, and 30 gives 16 instead of 8.
  return (
    <MediaGrid
      place="camera"
      testId="camera-grid"
      key={gridKey}
      lazy
      groups={gridGroups}
      state={cameraGridState(content, gridKey)}
      keyOf={itemKey}
      header={(g, collapsed, toggle) => <DayHeader group={(g as DayGridGroup).day} content={content} collapsed={collapsed} toggle={toggle} />}
      tile={(item, onOpen, size) => <Tile item={item} content={content} liveViewRotate={liveViewRotate} onOpen={onOpen} width={size.width} height={Math.max(16, size.height - TILE_TEXT_HEIGHT)} />}
      onOpen={open}
      onLongPress={(item) => {
        // A long press starts a selection with the held item; once selection is on it changes
        // nothing.
        if (content.selectionMode.value) return;
        content.selection.enterSelection();
        content.selection.selectEntry(item);
      }}
      dragSelect={{ selecting, isSelected: (item) => item.selected.value, apply: (changes) => content.selection.setSelection(changes) }}
    />
  );
}

/** The card eraser: a pen-like eraser over a dashed line. */
function EraserIcon() {
  // Drawn in currentColor, so the icon greys out with the format button around it.
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M9.5 2.5l4 4-5.5 5.5H4.5l-2-2z" fill="none" stroke="currentColor" strokeWidth={1.3} strokeLinejoin="round" />
      <path d="M1 14.5h14" stroke="currentColor" strokeWidth={1.2} strokeDasharray="2 1.5" />
    </svg>
  );
}

const HIGHLIGHT = '#FFC107';
const GREY = '#9E9E9E';

/** The slot tabs, the count and the format button of the camera's content. */
function CameraControls({ content }: { content: CameraContentController }) {
  const loading = useRx(content.listLoading);
  const slotOne = useRx(content.slotOneAvailable);
  const slotTwo = useRx(content.slotTwoAvailable);
  const selected = useRx(content.selectedSlot);
  const total = useRx(content.itemTotal);
  // Chooses the label style: "SLOT A" and "SLOT B" are shown as they stand, while "Slot 1" and
  // "Slot 2" go through translation.
  const clipIndex = content.usesMediaProfile();
  const tabs = (
    [
      [EnumContentSlot.slot1, clipIndex ? 'SLOT A' : tr('Slot 1'), slotOne],
      [EnumContentSlot.slot2, clipIndex ? 'SLOT B' : tr('Slot 2'), slotTwo],
    ] as const
  ).map(([slot, label, on]) => {
    const chosen = selected === slot;
    // With slot 1 chosen, slot 2 available and no load running, just slot 2 can be tapped. During
    // a load neither can, so a second switch cannot start from here until the list is in.
    const tappable = on && !loading && !chosen;
    return (
      <button
        type="button"
        key={slot.code}
        data-testid={`camera-slot-${slot.code}`}
        data-available={on}
        data-selected={chosen}
        disabled={!tappable}
        onClick={() => void content.selectSlotTab(slot)}
        style={{ background: 'none', border: 'none', padding: '4px 6px', font: 'inherit', cursor: tappable ? 'pointer' : 'default', fontWeight: chosen ? 700 : 400, color: chosen ? HIGHLIGHT : '#fff', opacity: on ? 1 : 0.4 }}>
        {label}
      </button>
    );
  });
  // Formatting needs a chosen slot that is itself available. With slot 2 chosen, slotOne true and
  // slotTwo false the button stays off, because the other slot's card does not count.
  const formatEnabled = selected !== undefined && (selected === EnumContentSlot.slot1 ? slotOne : slotTwo) && !loading;
  // The tabs show when the controller wants them and at least one slot is available. An
  // unavailable slot beside an available one stays visible but dimmed.
  return (
    <div data-testid="camera-controls" style={{ display: 'flex', gap: 10, fontSize: 13, alignItems: 'center' }}>
      {content.showsSlotTabs() && (slotOne || slotTwo) && (
        <div data-testid="camera-slot-tabs" style={{ display: 'flex', gap: 6, opacity: loading ? 0.5 : 1, pointerEvents: loading ? 'none' : 'auto' }}>
          {tabs}
        </div>
      )}
      <span data-testid="camera-content-total">{loading ? '…' : total}</span>
      {content.cardFormat.supported() && (
        <button
          type="button"
          data-testid="card-format-button"
          disabled={!formatEnabled}
          onClick={() => content.cardFormat.beginFormat()}
          style={{ display: 'flex', alignItems: 'center', gap: 4, background: 'none', border: 'none', font: 'inherit', color: formatEnabled ? '#fff' : GREY, opacity: formatEnabled ? 1 : 0.4, cursor: formatEnabled ? 'pointer' : 'default' }}>
          <EraserIcon />
          {tr('ui_format')}
        </button>
      )}
    </div>
  );
}

/**
 * The camera's media list: its day groups of tiles under the list's bars, with the slot tabs, the
 * format button and its dialog, and the download progress of the item being watched.
 */
export function CameraContentTab({ system, openClip, onOpenItem }: { system: SystemModel; openClip?: OpenClip; onOpenItem?: (item: CameraContentItem) => void }) {
  // The format button and the format dialog share this controller's cardFormat flow: the button
  // begins it and the dialog appears from the flow's phase, so no open flag is kept here.
  const content = system.cameraContent;
  return (
    <div data-testid="camera-content" style={{ height: '100%' }}>
      <MediaListScreen
        system={system}
        place="camera"
        cameraControls={<CameraControls content={content} />}
        queueButton={<QueueButton content={content} />}
        grid={(p) => <CameraGrid content={content} groups={p.cameraGroups} gridKey={p.gridKey} liveViewRotate={p.liveViewRotate} onOpenItem={onOpenItem} openClip={openClip} />}
      />
      <CardFormatDialog flow={content.cardFormat} />
      <DownloadProgressHost content={content} />
    </div>
  );
}
