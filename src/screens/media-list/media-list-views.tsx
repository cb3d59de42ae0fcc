import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { CameraContentController, EmptyReason } from '../../content/camera-content-controller';
import { setFavourite, favouriteColourOf } from '../../gallery/favourite-colours';
import { chooseSelectionColour, filterDividerEntry, filterHeaderEntry, maskCheckEntry } from '../../gallery/views/media-menus';
import type { PopupEntry } from '../../toolkit/views/popup-menu';
import type { MediaFile } from '../../gallery/media-file';
import { AnimatedProgressRing } from '../../monitor/views/animated-progress-ring';
import type { PressPosition } from '../../monitor/views/pressable-button';
import { Rx } from '../../toolkit/rx';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { useLongPress } from '../../gallery/views/long-press';
import { cameraFilterRows, indexingProgress, selectionIsLiked, type MediaListPlace, type PlaceSelection } from './media-list-actions';

const AMBER = '#FFC107';
const GREY = '#9E9E9E';
/** The dark box of this screen's buttons. */
export const DARK_BOX: CSSProperties = { background: 'rgba(39, 40, 42, 0.8)', borderRadius: 10, padding: 8, border: 'none', color: '#fff', cursor: 'pointer' };

const EMPTY_TEXTS = {
  noCard: () => tr('No memory card in the camera'),
  preparing: () => tr('Preparing media…'),
  unreachable: () => tr("Cannot reach the camera's media service"),
  unreadable: () => tr('Could not read the media list from the camera'),
} satisfies Record<EmptyReason, () => string>;

/** "Indexing" and a ring of the share loaded, while the camera's items still have data to load. */
export function IndexingBadge({ content }: { content: CameraContentController }) {
  const remaining = useRx(content.propertyLoadsLeft);
  const total = useRx(content.itemTotal);
  const [progress] = useState(() => new Rx(indexingProgress(remaining, total)));
  useEffect(() => {
    progress.value = indexingProgress(remaining, total);
  }, [progress, remaining, total]);
  if (remaining === 0) return null;
  return (
    <div
      data-testid="indexing-badge"
      data-progress={indexingProgress(remaining, total)}
      style={{ display: 'flex', alignItems: 'center', gap: 5, padding: '3px 5px', borderRadius: 5, background: 'rgba(0, 0, 0, 0.5)', boxShadow: '2px 2px 2px rgba(0, 0, 0, 0.5)', color: '#fff', fontSize: 12 }}
    >
      {tr('Indexing')}
      <AnimatedProgressRing progress={progress} size={12} strokeWidth={1.5} valueColor="#fff" trackColor={GREY} />
    </div>
  );
}

/** The body while no group is shown: loading, why the camera's list is empty with "Retry" where it helps, or "No media found". */
export function MediaListStatus({ place, content }: { place: MediaListPlace; content: CameraContentController }) {
  const loading = useRx(content.listLoading);
  const reason = useRx(content.emptyReason);
  const camera = place === 'camera';
  const shownReason = camera ? reason : undefined;
  return (
    <div data-testid="media-list-status" data-reason={shownReason} style={{ width: '100%', boxSizing: 'border-box', padding: 20, display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff' }}>
      {camera && loading ? (
        <>
          <svg role="progressbar" aria-label="Loading" width={28} height={28} viewBox="0 0 28 28">
            <circle cx={14} cy={14} r={11} fill="none" stroke={GREY} strokeWidth={3} />
            <path d="M14 3a11 11 0 0 1 11 11" fill="none" stroke="#fff" strokeWidth={3} strokeLinecap="round">
              <animateTransform attributeName="transform" type="rotate" from="0 14 14" to="360 14 14" dur="1s" repeatCount="indefinite" />
            </path>
          </svg>
          <div style={{ height: 16 }} />
          <b style={{ fontSize: 14 }}>{tr('Loading camera content..')}</b>
        </>
      ) : (
        <>
          <b style={{ fontSize: 20, textAlign: 'center' }}>{shownReason ? EMPTY_TEXTS[shownReason]() : tr('No media found')}</b>
          {shownReason === 'unreachable' || shownReason === 'unreadable' ? (
            <button type="button" data-testid="media-list-retry" onClick={() => void content.reloadProMedia()} style={{ ...DARK_BOX, marginTop: 16, fontSize: 16, padding: '8px 20px' }}>
              {tr('Retry')}
            </button>
          ) : null}
        </>
      )}
    </div>
  );
}

function Icon({ d, colour, filled = false }: { d: string; colour: string; filled?: boolean }) {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true" style={{ flex: 'none' }}>
      <path d={d} fill={filled ? colour : 'none'} stroke={colour} strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export const ICONS = {
  back: 'M10 2 L4.5 8 L10 14',
  filter: 'M2 3h12l-4.5 5.5V13l-3 1.5V8.5z',
  download: 'M8 2v8M5 7l3 3 3-3M3 13.5h10',
  heart: 'M8 13.5S2 9.8 2 5.8A3 3 0 0 1 8 4.3a3 3 0 0 1 6 1.5c0 4-6 7.7-6 7.7z',
  share: 'M8 10V2M5 5l3-3 3 3M3 8v5.5h10V8',
  trash: 'M3 4h10M6 4V2.5h4V4M4.5 4l.7 9.5h5.6l.7-9.5',
} as const;

/** One button of the action bar: an icon and a label in the dark box, grey and inert when disabled. */
export function ActionButton({
  icon,
  label,
  enabled,
  onTap,
  onLongPress,
  iconColour,
  filled,
  testId,
}: {
  icon: string;
  label: string;
  enabled: boolean;
  onTap: (at: PressPosition) => void;
  onLongPress?: (at: PressPosition) => void;
  iconColour?: string;
  filled?: boolean;
  testId?: string;
}) {
  const colour = enabled ? '#fff' : GREY;
  const { handlers: press, tookTap: takeLongPressed } = useLongPress(enabled ? onLongPress : undefined);
  return (
    <button
      type="button"
      data-testid={testId}
      aria-disabled={!enabled}
      {...press}
      onClick={(event) => {
        if (!enabled || takeLongPressed()) return;
        onTap({ x: event.clientX, y: event.clientY });
      }}
      style={{ ...DARK_BOX, display: 'flex', alignItems: 'center', gap: 8, color: colour, cursor: enabled ? 'pointer' : 'default', fontSize: 14 }}
    >
      <Icon d={icon} colour={enabled ? (iconColour ?? '#fff') : GREY} filled={filled} />
      {label}
    </button>
  );
}

/** What each place's action bar runs on its selection. */
export interface PlaceActions {
  readonly download?: () => void;
  readonly share: (at: PressPosition) => void;
  /** Absent where the camera cannot delete its content. */
  readonly remove?: () => void;
  /** The library's selected entries, for the like button; absent for the camera. */
  readonly likeable?: readonly MediaFile[];
}

/** Redraws when a favourite of the given entries changes, so "Like" turns to "Unlike" as they are liked. */
function useFavourites(entries: readonly MediaFile[] | undefined): void {
  const [, redraw] = useState(0);
  useEffect(() => {
    const watches = (entries ?? []).map((e) => e.favourite.listen(() => redraw((n) => n + 1)));
    return () => {
      for (const w of watches) w.cancel();
    };
  }, [entries]);
}

/** The action bar: the camera's "Download", "Export", "Delete"; the library's "Like"/"Unlike", "Export", "Delete". */
export function ActionBar({ selection, actions }: { selection: PlaceSelection; actions: PlaceActions }) {
  const count = useRx(selection.selectedCount);
  const enabled = count !== 0 && !selection.busy();
  const likeable = actions.likeable;
  useFavourites(likeable);
  const liked = likeable ? selectionIsLiked(likeable) : false;
  const firstColour = liked && likeable ? favouriteColourOf(likeable[0]!.favourite.value)?.colour : undefined;
  const applyFavourite = (value: number) => {
    if (selection.busy() || !likeable) return;
    for (const entry of likeable) void setFavourite(entry, value);
  };
  return (
    <div role="toolbar" aria-label="Selection actions" data-testid="media-list-actions" style={{ display: 'flex', gap: 10 }}>
      {actions.download ? <ActionButton testId="action-download" icon={ICONS.download} label={tr('Download')} enabled={enabled} onTap={actions.download} /> : null}
      {likeable ? (
        <ActionButton
          testId="action-like"
          icon={ICONS.heart}
          label={tr(liked ? 'Unlike' : 'Like')}
          filled={liked}
          iconColour={firstColour}
          enabled={enabled}
          onTap={() => applyFavourite(liked ? 0 : 1)}
          onLongPress={(at) => void chooseSelectionColour(at).then((value) => value !== undefined && applyFavourite(value))}
        />
      ) : null}
      <ActionButton testId="action-export" icon={ICONS.share} label={tr('Export')} enabled={enabled} onTap={actions.share} />
      {actions.remove ? <ActionButton testId="action-delete" icon={ICONS.trash} label={tr('Delete')} enabled={enabled} onTap={actions.remove} /> : null}
    </div>
  );
}

const barText = (colour: string, bold = false): CSSProperties => ({ background: 'none', border: 'none', padding: 0, fontSize: 16, color: colour, fontWeight: bold ? 700 : 400, cursor: 'pointer', whiteSpace: 'nowrap' });

/**
 * The list's top bar. Browse: "Back", the controls (when not compact), the storage bar's slot and
 * "Select". Selection: "Done", "Select All"/"Deselect All", "%d Selected" and the action bar (when not compact).
 */
export function MediaListTopBar({
  selection,
  compact,
  onBack,
  controls,
  actionBar,
  storageBar,
}: {
  selection: PlaceSelection;
  compact: boolean;
  onBack: () => void;
  /** The filter button and the camera's slot tabs, format and queue buttons. */
  controls: ReactNode;
  actionBar: ReactNode;
  /** The library's storage bar; none for the camera. */
  storageBar?: ReactNode;
}) {
  const selecting = useRx(selection.selecting);
  const count = useRx(selection.selectedCount);
  const side = compact ? 20 : 25;
  const frame: CSSProperties = { display: 'flex', alignItems: 'center', padding: `15px ${side}px 10px`, color: '#fff' };
  if (!selecting)
    return (
      <div data-testid="media-list-top-bar" data-mode="browse" style={frame}>
        <button type="button" data-testid="media-list-back" onClick={onBack} style={{ ...barText('#fff'), display: 'flex', alignItems: 'center', gap: 3 }}>
          <Icon d={ICONS.back} colour="#fff" />
          {tr('Back')}
        </button>
        {compact ? null : <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginLeft: 20 }}>{controls}</div>}
        <div style={{ flex: 1 }} />
        {storageBar}
        <button type="button" data-testid="media-list-select" onClick={() => selection.enter()} style={{ ...barText('#fff'), marginLeft: compact ? 10 : 50 }}>
          {tr('Select')}
        </button>
      </div>
    );
  const busy = selection.busy();
  const all = selection.allShownSelected();
  const colour = busy ? GREY : AMBER;
  return (
    <div data-testid="media-list-top-bar" data-mode="select" style={frame}>
      <button type="button" data-testid="media-list-done" disabled={busy} onClick={() => selection.exit()} style={barText(colour, true)}>
        {tr('Done')}
      </button>
      <button
        type="button"
        data-testid="media-list-select-all"
        disabled={busy}
        onClick={() => (all ? selection.clear() : selection.selectAll())}
        style={{ ...barText(colour, true), marginLeft: compact ? 10 : 20 }}
      >
        {all ? tr('Deselect All') : tr('Select All')}
      </button>
      <div style={{ flex: 1 }} />
      <span data-testid="media-list-count" style={{ fontSize: 16 }}>
        {tr('%d Selected', count)}
      </span>
      {compact ? null : <div style={{ padding: '0 20px', display: 'flex', gap: 10 }}>{actionBar}</div>}
    </div>
  );
}

/** The filter button; its tap gives where the menu opens. */
export function FilterButton({ onTap }: { onTap: (at: PressPosition) => void }) {
  return (
    <button type="button" data-testid="media-list-filter" onClick={(e) => onTap({ x: e.clientX, y: e.clientY })} style={{ ...DARK_BOX, display: 'flex', alignItems: 'center', gap: 8, fontSize: 14 }}>
      <Icon d={ICONS.filter} colour="#fff" />
      {tr('Filter')}
    </button>
  );
}

/** The camera's filter-and-sort menu: its rows by camera kind, each check row setting the list's mask. */
export function cameraFilterEntries(content: CameraContentController): PopupEntry[] {
  const target = { viewMask: content.listViewMask, setMaskBits: (bits: number) => content.setMaskBits(bits), clearMaskBits: (bits: number) => content.clearMaskBits(bits) };
  return cameraFilterRows(content).map((row) => (row.kind === 'divider' ? filterDividerEntry() : row.kind === 'header' ? filterHeaderEntry(tr(row.label)) : maskCheckEntry(target, tr(row.label), row.bits)));
}
