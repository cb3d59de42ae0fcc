import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import type { SystemModel } from '../../core/system-model';
import type { MediaFile } from '../../gallery/media-file';
import type { MediaItem } from '../../gallery/media-library-controller';
import { LibraryImageCanvas } from '../../gallery/views/library-image-viewer';
import { viewerColourMenu, viewerToggleLike } from '../../gallery/views/viewer-actions';
import { favouriteColourOf } from '../../gallery/favourite-colours';
import { CameraContentItem } from '../../content/camera-content-item';
import { AppDialogs } from '../../toolkit/app-dialogs';
import { tr, trLater } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { BackButton, NavigatorContext } from '../../toolkit/views/navigator-context';
import { cameraViewerItem, PhotoViewerStrip } from '../camera-content/photo-viewer-strip';
import { CameraItemDetail } from '../camera-content/camera-item-detail';
import { thumbnailTileHeight } from '../monitor/views/thumbnail-strip';
import { ExifLineView } from './exif-line';
import { ViewerDownloadArea } from './download-status-line';
import { useLongPress } from '../../gallery/views/long-press';
import { MediaPager, type PagerSource } from '../../gallery/media-pager';
import { useAnimationValue } from '../../toolkit/views/use-animation';
import { EASE_IN_OUT_CSS } from '../../toolkit/animation-controller';
import { exifLineOf, pinchZoom } from './photo-pages';

/** The stand-in of an entry that has no picture yet. */
const NO_THUMBNAIL = 'assets/images/no_thumbnail.png';
/** Space between neighbouring photos while paging. */
const PAGE_GAP = 20;
/** The strip's slide in and out. */
const STRIP_CURVE = EASE_IN_OUT_CSS;
/** Pages around the current one that keep their picture decoded. */
const KEPT_AROUND = 1;
/** Pages around the current one that exist as elements (a swipe reaches them). */
const MADE_AROUND = 3;

const viewerPathOf = (entry: MediaFile) =>
  entry instanceof CameraContentItem ? cameraViewerItem(entry.key).path : entry.path.value;

/** The pictures of a place's shown list one at a time: paged by swipe, arrows or the strip, with its overlay. */
export function PhotoViewerPage({ system, item, source }: { system: SystemModel; item: MediaItem; source: 'camera' | 'host' }) {
  const navigator = useContext(NavigatorContext);
  const library = system.mediaLibrary;
  const camera = source === 'camera';
  const cameraItems = useRx(system.cameraContent.items);
  const hostFiles = useRx(library.visibleFiles);
  const sourceList: readonly MediaFile[] = camera ? cameraItems : hostFiles;
  const pager = useMediaPager(camera ? system.cameraContent.items : library.visibleFiles, item.path);
  const pages = useRx(pager.pages);
  const index = useRx(pager.index);
  const overlayShown = useRx(pager.controlsVisible);
  // Renders on each tick of the fade; the opacity is the fade on its curve.
  useAnimationValue(pager.overlayFade);
  const overlayOpacity = pager.overlayOpacity;
  const [zoom, setZoom] = useState(1);
  const zoomed = zoom > 1;
  const pinch = usePinch(zoom, setZoom);
  const compact = useRx(system.isCompactPortrait);
  const rotated = useRx(system.liveViewRotate);
  const stripShown = useRx(library.stripShown);
  const current = pages[index];
  const indexRef = useRef(index);
  indexRef.current = index;
  const stripPageRef = useRef(index);
  if (stripShown) stripPageRef.current = index;

  // Every new page, whoever moved there, starts unzoomed.
  useEffect(() => {
    const subscription = pager.onPageChange(() => setZoom(1));
    return () => subscription.cancel();
  }, [pager]);

  const close = useCallback(() => void navigator?.maybePop(), [navigator]);
  useEffect(() => system.screenShown('photoViewer'), [system]);

  const step = useCallback((delta: number) => pager.step(delta), [pager]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') step(1);
      else if (e.key === 'ArrowLeft') step(-1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [step]);

  // A camera item's screennail is fetched once, when its page is shown.
  useEffect(() => {
    if (!(current instanceof CameraContentItem)) return;
    const context = system.cameraContent.transferContext();
    if (context) void current.loadScnData(context);
  }, [current, system]);

  const scroller = useRef<HTMLDivElement>(null);
  const pageWidth = () => (scroller.current?.clientWidth ?? 0) + PAGE_GAP;
  // The pager follows the index, unless a swipe already put it there; a layout change re-aligns it.
  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return undefined;
    const align = () => {
      const width = pageWidth();
      if (width > PAGE_GAP && Math.round(node.scrollLeft / width) !== indexRef.current)
        node.scrollTo({ left: indexRef.current * width, behavior: 'instant' });
    };
    align();
    // The pager's width changes with the window and while the strip slides in or out.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(align);
    observer.observe(node);
    return () => observer.disconnect();
  }, [index, compact, pages]);
  const onScroll = () => {
    const node = scroller.current;
    const width = pageWidth();
    if (!node || width <= PAGE_GAP) return;
    pager.goTo(node.scrollLeft / width);
  };

  const failed = useCallback(
    (page: MediaFile) => {
      // A photo that cannot be decoded closes the viewer (its toast has been shown); a neighbour that fails waits until it is shown.
      if (pages[indexRef.current] === page) close();
    },
    [pages, close],
  );

  // Only the pages around the shown one are made; spacers hold the others' places, so a long list
  // costs a step no more than a short one.
  const first = Math.max(0, index - MADE_AROUND);
  const last = Math.min(pages.length - 1, index + MADE_AROUND);
  const toggleOverlay = useCallback(() => pager.toggleControls(), [pager]);
  const toggleZoom = useCallback(() => setZoom((z) => (z > 1 ? 1 : 2)), []);

  if (!current)
    return (
      <section
        aria-label="Photo"
        data-testid="photo-viewer"
        data-index={-1}
        style={{ position: 'fixed', inset: 0, background: '#000' }}
      >
        <BackButton style={{ color: '#fff' }} />
      </section>
    );
  // A hidden strip does not follow the pages; shown again, it is rebuilt on the current one.
  const stripEntry = stripShown ? current : (pages[stripPageRef.current] ?? current);
  const stripPage = stripShown ? index : stripPageRef.current;
  // The overlays stay while they fade out, no longer taking taps.
  const overlayOn = overlayShown || overlayOpacity > 0;
  const fade: OverlayFade = { opacity: overlayOpacity, pointerEvents: overlayShown ? undefined : 'none' };
  const sourceIndex = sourceList.indexOf(current);
  return (
    <section
      aria-label="Photo"
      data-testid="photo-viewer"
      data-index={index}
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: compact ? 'column' : 'row',
      }}
    >
      <div style={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
        <div
          ref={scroller}
          data-testid="photo-pager"
          onScroll={onScroll}
          {...pinch.handlers}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            gap: PAGE_GAP,
            overflowX: zoomed ? 'hidden' : 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            // Sideways swipes page; a pinch is ours, not the browser's zoom.
            touchAction: zoomed ? 'none' : 'pan-x',
            scrollbarWidth: 'none',
          }}
        >
          {first > 0 && <PagesSpacer count={first} />}
          {pages.slice(first, last + 1).map((page, k) => (
            <PageSlot
              key={viewerPathOf(page) || first + k}
              page={page}
              system={system}
              current={first + k === index}
              near={Math.abs(first + k - index) <= KEPT_AROUND}
              zoom={zoomed && first + k === index ? zoom : 1}
              pinching={pinch.active}
              onTap={toggleOverlay}
              onDoubleTap={toggleZoom}
              onFailed={failed}
            />
          ))}
          {last < pages.length - 1 && <PagesSpacer count={pages.length - 1 - last} />}
        </div>
        {overlayOn ? (
          <ViewerOverlay
            fade={fade}
            system={system}
            entry={current}
            camera={camera}
            title={`(${sourceIndex + 1}/${sourceList.length}) `}
            onStep={step}
            canBack={index > 0}
            canForward={index < pages.length - 1}
            onGone={close}
          />
        ) : null}
        {overlayOn && current instanceof CameraContentItem ? (
          <div style={{ position: 'absolute', left: 8, bottom: compact ? 90 : 40, zIndex: 2, ...fade }}>
            <CameraItemDetail system={system} item={current} vertical={compact} />
          </div>
        ) : null}
        {overlayOn ? (
          <StripToggle fade={fade} compact={compact} shown={stripShown} onToggle={() => (library.stripShown.value = !stripShown)} />
        ) : null}
      </div>
      <div
        data-testid="photo-viewer-strip-box"
        data-shown={stripShown}
        style={{
          position: 'relative',
          flex: '0 0 auto',
          overflow: 'hidden',
          [compact ? 'height' : 'width']: stripShown ? thumbnailTileHeight(camera, rotated, compact) : 0,
          opacity: stripShown ? 1 : 0,
          transition: `${compact ? 'height' : 'width'} 250ms ${STRIP_CURVE}, opacity 250ms ${STRIP_CURVE}`,
        }}
      >
        <PhotoViewerStrip
          key={stripPage}
          system={system}
          item={{ path: viewerPathOf(stripEntry), fromCamera: camera }}
          source={source}
          onSelect={(entry) => {
            const at = pages.indexOf(entry);
            if (at >= 0) pager.goTo(at);
          }}
        />
      </div>
    </section>
  );
}

/**
 * Two fingers on the pager scale the shown photo from the scale it had when they went down; a
 * trackpad pinch (a wheel with Ctrl) scales it by steps.
 */
function usePinch(zoom: number, setZoom: (zoom: number) => void) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ distance: number; zoom: number }>(undefined);
  const [active, setActive] = useState(false);
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const lift = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2 && start.current) {
      start.current = undefined;
      setActive(false);
    }
  };
  const handlers = {
    onPointerDown: (event: ReactPointerEvent) => {
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (pointers.current.size === 2) {
        start.current = { distance: spread(), zoom };
        setActive(true);
      }
    },
    onPointerMove: (event: ReactPointerEvent) => {
      if (!pointers.current.has(event.pointerId)) return;
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (start.current) setZoom(pinchZoom(start.current.zoom, start.current.distance, spread()));
    },
    onPointerUp: lift,
    onPointerCancel: lift,
    onWheel: (event: ReactWheelEvent) => {
      if (event.ctrlKey) setZoom(pinchZoom(zoom, 100, 100 - event.deltaY));
    },
  };
  return { handlers, active };
}

/** The overlays' share of the fade with the controls. */
type OverlayFade = Pick<CSSProperties, 'opacity' | 'pointerEvents'>;

/** Shows or hides the thumbnail strip: at the bottom in compact portrait, else at the right edge. */
function StripToggle({ fade, compact, shown, onToggle }: { fade: OverlayFade; compact: boolean; shown: boolean; onToggle: () => void }) {
  const place: CSSProperties = compact
    ? { left: '50%', bottom: 4, transform: 'translateX(-50%)' }
    : { right: 4, top: '50%', transform: 'translateY(-50%)' };
  const arrow = compact ? (shown ? '⌄' : '⌃') : shown ? '›' : '‹';
  return (
    <button
      type="button"
      data-testid="photo-strip-toggle"
      aria-label={shown ? 'Hide thumbnails' : 'Show thumbnails'}
      aria-pressed={shown}
      onClick={onToggle}
      style={{ ...iconButton, position: 'absolute', zIndex: 2, ...place, background: 'rgba(0,0,0,0.4)', borderRadius: 12, ...fade }}
    >
      {arrow}
    </button>
  );
}

/** One page's picture: the file at the entry's path, else its thumbnail, else a drawn stand-in. */
function PhotoContent({
  entry,
  system,
  onFailed,
}: {
  entry: MediaFile;
  system: SystemModel;
  onFailed: (entry: MediaFile) => void;
}) {
  const path = useRx(entry.path);
  const thumbnail = useRx(entry.thumbnail);
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (path !== '' || !thumbnail) return undefined;
    const made = URL.createObjectURL(new Blob([thumbnail.slice()], { type: 'image/jpeg' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [path, thumbnail]);
  if (path !== '')
    return (
      <LibraryImageCanvas entry={entry} library={system.mediaLibrary} fit onState={(s) => s === 'failed' && onFailed(entry)} />
    );
  if (thumbnail && url)
    return (
      <img
        data-testid="photo-thumbnail"
        src={url}
        alt={entry.name.value}
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    );
  return (
    <img
      data-testid="photo-no-thumbnail"
      src={NO_THUMBNAIL}
      alt={entry.name.value}
      style={{ width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
}

const shadow: CSSProperties = { textShadow: '0 1.5px 2px rgba(0, 0, 0, 0.2)' };
const iconButton: CSSProperties = {
  background: 'none',
  border: 'none',
  color: '#fff',
  fontSize: 18,
  padding: 5,
  cursor: 'pointer',
  ...shadow,
};

/** Like and unlike the shown entry; a long press picks its favourite colour. */
function HeartButton({ entry, favourite, colour }: { entry: MediaFile; favourite: number; colour: string | undefined }) {
  const { handlers: press, tookTap: takeLongPressed } = useLongPress((at) => void viewerColourMenu(at, entry));
  return (
    <button
      type="button"
      data-testid="photo-like"
      aria-label={tr(favourite >= 1 ? 'Unlike' : 'Like')}
      aria-pressed={favourite >= 1}
      {...press}
      onClick={() => {
        if (!takeLongPressed()) void viewerToggleLike(entry);
      }}
      style={{ ...iconButton, color: colour ?? '#fff', touchAction: 'none' }}
    >
      {favourite >= 1 ? '♥' : '♡'}
    </button>
  );
}

/** The viewer's top bar (Back, position and name, like, share, delete), paging arrows and the EXIF line. */
function ViewerOverlay({
  fade,
  system,
  entry,
  camera,
  title,
  onStep,
  canBack,
  canForward,
  onGone,
}: {
  fade: OverlayFade;
  system: SystemModel;
  entry: MediaFile;
  camera: boolean;
  title: string;
  onStep: (delta: number) => void;
  canBack: boolean;
  canForward: boolean;
  onGone: () => void;
}) {
  const library = system.mediaLibrary;
  const name = useRx(entry.name);
  const favourite = useRx(entry.favourite);
  const sidecar = useRx(entry.metadata);
  const compact = useRx(system.isCompactPortrait);
  const exif = exifLineOf(sidecar);
  const colour = favouriteColourOf(favourite);
  const linked = entry instanceof CameraContentItem ? entry.libraryFile : entry;
  const remove = () => {
    if (!linked) return;
    const text = camera
      ? trLater('The downloaded file will be permanently deleted, this will not affect the file on your camera')
      : trLater('Are you sure to delete this file?The file will be permanently deleted');
    void AppDialogs.instance.confirmDelete(
      text,
      async () => {
        if (await library.delete(linked)) onGone();
      },
      trLater('Delete Confirmation'),
    );
  };
  return (
    <>
      <div
        role="toolbar"
        aria-label="Photo actions"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          padding: '10px 5px',
          background: 'linear-gradient(rgba(0,0,0,0.4), transparent)',
          ...fade,
        }}
      >
        <BackButton style={{ color: '#fff', fontSize: 18, ...shadow }} />
        <div
          data-testid="photo-viewer-title"
          style={{
            flex: 1,
            minWidth: 0,
            paddingLeft: compact ? 10 : 30,
            fontSize: 14,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...shadow,
          }}
        >
          {title}
          {name}
        </div>
        {camera ? null : <HeartButton entry={entry} favourite={favourite} colour={colour?.colour} />}
        {camera ? null : (
          <button
            type="button"
            data-testid="photo-share"
            aria-label={tr('Share..')}
            onClick={() => void library.share([entry])}
            style={iconButton}
          >
            ⇪
          </button>
        )}
        {linked ? (
          <button type="button" data-testid="photo-delete" aria-label={tr('Delete')} onClick={remove} style={iconButton}>
            🗑
          </button>
        ) : null}
      </div>
      <button
        type="button"
        aria-label="Previous photo"
        disabled={!canBack}
        onClick={() => onStep(-1)}
        style={{
          ...iconButton,
          position: 'absolute',
          left: 4,
          top: '50%',
          transform: 'translateY(-50%)',
          fontSize: 32,
          ...fade,
          opacity: Number(fade.opacity) * (canBack ? 1 : 0.3),
        }}
      >
        ‹
      </button>
      <button
        type="button"
        aria-label="Next photo"
        disabled={!canForward}
        onClick={() => onStep(1)}
        style={{
          ...iconButton,
          position: 'absolute',
          // Clear of the strip's toggle at the right edge.
          right: compact ? 4 : 44,
          top: '50%',
          transform: 'translateY(-50%)',
          fontSize: 32,
          ...fade,
          opacity: Number(fade.opacity) * (canForward ? 1 : 0.3),
        }}
      >
        ›
      </button>
      <div
        data-testid="photo-viewer-bottom"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          // Above the strip's toggle in compact portrait.
          bottom: compact ? 36 : 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 6,
          opacity: fade.opacity,
          // Swipes and taps on the photo pass through; the download button takes its own.
          pointerEvents: 'none',
        }}
      >
        {entry instanceof CameraContentItem ? <ViewerDownloadArea system={system} item={entry} /> : null}
        {exif ? <ExifLineView exif={exif} compact={compact} /> : null}
      </div>
    </>
  );
}

interface PageSlotProps {
  readonly page: MediaFile;
  readonly system: SystemModel;
  readonly current: boolean;
  /** Near the shown page: its picture is kept decoded. */
  readonly near: boolean;
  /** The shown page's zoom; 1 for every other page. */
  readonly zoom: number;
  /** A pinch moves the zoom: no transition behind the fingers. */
  readonly pinching: boolean;
  readonly onTap: () => void;
  readonly onDoubleTap: () => void;
  readonly onFailed: (page: MediaFile) => void;
}

/** One page of the pager; only the pages whose place changes render again when the index moves. */
const PageSlot = memo(function PageSlot({
  page,
  system,
  current,
  near,
  zoom,
  pinching,
  onTap,
  onDoubleTap,
  onFailed,
}: PageSlotProps) {
  return (
    <div
      data-testid="photo-page"
      data-current={current}
      onClick={onTap}
      onDoubleClick={onDoubleTap}
      style={{
        flex: '0 0 100%',
        height: '100%',
        scrollSnapAlign: 'center',
        scrollSnapStop: 'always',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {near ? (
        <div
          style={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: zoom > 1 ? `scale(${zoom})` : undefined,
            transition: pinching ? undefined : 'transform 150ms',
          }}
        >
          <PhotoContent entry={page} system={system} onFailed={onFailed} />
        </div>
      ) : null}
    </div>
  );
});

/** The place of `count` pages that are not made: as wide as they and the gaps between them. */
function PagesSpacer({ count }: { count: number }) {
  return (
    <div aria-hidden style={{ flex: '0 0 auto', width: `calc(${count * 100}% + ${(count - 1) * PAGE_GAP}px)`, height: '100%' }} />
  );
}

/**
 * The viewer's pager over a place's list, opened at the entry at `path`; it lives as long as the
 * viewer and follows the list while it does.
 */
function useMediaPager(source: PagerSource<MediaFile>, path: string): MediaPager<MediaFile> {
  const [pager] = useState(() => new MediaPager(source, { opensAt: (entry) => viewerPathOf(entry) === path }));
  useEffect(() => () => pager.dispose(), [pager]);
  return pager;
}
