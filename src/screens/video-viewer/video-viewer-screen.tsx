/*
 * Shows the media player's current entry full screen, with transport buttons, a seek bar and
 * actions to like, export and delete. The player model owns the playback state: the views
 * subscribe to its values and call its methods, and the seek bar keeps just the drag in progress
 * to itself. Viewer actions get a context of callbacks instead of the player, so they read the
 * state at the moment they run. Tapping the picture flips the player's controls flag, which the
 * overlay turns into the fading of both bars.
 */
import { useContext, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { SystemModel } from '../../core/system-model';
import type { MediaPlayerModel } from '../../content/media-player-model';
import { CameraContentItem } from '../../content/camera-content-item';
import type { MediaFile } from '../../gallery/media-file';
import { BackButton, NavigatorContext } from '../../toolkit/views/navigator-context';
import {
  likeMark,
  viewerDelete,
  viewerDeleteShown,
  viewerShareMenu,
  viewerToggleLike,
  type ViewerContext,
} from '../../gallery/views/viewer-actions';
import { AppDialogs } from '../../toolkit/app-dialogs';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { CameraDeleteHost } from '../camera-content/camera-delete-host';
import { useVideoOverlay } from './video-overlay';

/**
 * The range input counts in whole steps while the player's progress is a fraction, so one step is
 * 0.001.
 */
const SEEK_STEPS = 1000;

/** The viewer's title: "(index/count) name", or "N/A" without media. */
export function viewerTitle(player: MediaPlayerModel, name: string | undefined): string {
  const at = player.position();
  if (!at || name === undefined) return 'N/A';
  // The index counts from zero: index 2 of 12 gives "(3/12) name". A negative index leaves the
  // name alone.
  return at.index >= 0 ? `(${at.index + 1}/${at.count}) ${name}` : name;
}

/**
 * The seek bar: dragging pauses a playing video and seeks as it moves; letting go plays again when it
 * played before.
 */
function SeekBar({ player }: { player: MediaPlayerModel }) {
  const progress = useRx(player.progress);
  // While this is set the thumb follows its value and not the player's progress. wasPlaying has to
  // be kept here because begin pauses the player, whose own flag then no longer tells.
  const [drag, setDrag] = useState<{ value: number; wasPlaying: boolean } | undefined>(undefined);
  const begin = () => {
    // A held key repeats its keydown. Without this check the second one would find the player
    // already paused, record wasPlaying as false, and playback would not resume.
    if (drag) return;
    const wasPlaying = player.playing.value;
    if (wasPlaying) void player.pause();
    setDrag({ value: player.progress.value, wasPlaying });
  };
  const end = () => {
    // Pointer up, key up and blur can all follow one drag; the first ends it and the later ones do
    // nothing.
    if (!drag) return;
    // A video that was already paused before the drag stays paused at its new position.
    if (drag.wasPlaying) void player.play();
    setDrag(undefined);
  };
  const shown = drag ? drag.value : progress;
  return (
    <input
      type="range"
      data-testid="video-seek"
      aria-label="Seek"
      min={0}
      max={SEEK_STEPS}
      value={Math.round(shown * SEEK_STEPS)}
      onPointerDown={begin}
      onKeyDown={begin}
      onPointerUp={end}
      onKeyUp={end}
      onBlur={end}
      onChange={(event) => {
        // Step 250 becomes 0.25.
        const value = Number(event.currentTarget.value) / SEEK_STEPS;
        // A change that comes without an open drag still seeks, but it must not open one, since no
        // ending event may follow to close it.
        setDrag((was) => (was ? { ...was, value } : was));
        void player.seekTo(value);
      }}
      style={{ flex: 1 }}
    />
  );
}

/**
 * A component of its own because useRx is a hook and cannot be called conditionally in the screen,
 * where media may be missing.
 */
function MediaTitle({ player, media }: { player: MediaPlayerModel; media: MediaFile }) {
  return <>{viewerTitle(player, useRx(media.name))}</>;
}

const barButton: CSSProperties = {
  background: 'none',
  border: 'none',
  color: '#fff',
  font: 'inherit',
  fontSize: 18,
  cursor: 'pointer',
  padding: '4px 10px',
};

/** The top bar's actions on the shown entry: like (library entries), share and delete. */
function ViewerActions({ system, media, context }: { system: SystemModel; media: MediaFile; context: ViewerContext }) {
  const favourite = useRx(media.favourite);
  const mark = likeMark(favourite);
  const camera = media instanceof CameraContentItem;
  return (
    <>
      {!camera && (
        <button
          type="button"
          data-testid="video-like"
          aria-label={tr('Like')}
          aria-pressed={mark.filled}
          onClick={() => void viewerToggleLike(media)}
          style={barButton}
        >
          <span style={{ color: mark.colour }}>{mark.filled ? '●' : '○'}</span>
        </button>
      )}
      <button
        type="button"
        data-testid="video-share"
        aria-label={tr('Export')}
        onClick={(e) => void viewerShareMenu({ x: e.clientX, y: e.clientY }, media, system.mediaLibrary)}
        style={barButton}
      >
        ⇪
      </button>
      {viewerDeleteShown(media, system.cameraContent) && (
        <button
          type="button"
          data-testid="video-delete"
          aria-label={tr('Delete')}
          onClick={() => void viewerDelete(context)}
          style={barButton}
        >
          🗑
        </button>
      )}
    </>
  );
}

/** The local video player's screen: the picture, a top bar with the title, and the play and seek controls. */
export function VideoViewerScreen({ system }: { system: SystemModel }) {
  const player = system.mediaPlayer;
  const media = useRx(player.currentMedia);
  const playing = useRx(player.playing);
  const failure = useRx(player.failure);
  // The subscription is what counts here: it renders the screen again as playback moves, which
  // keeps the position text in the bottom bar current.
  useRx(player.progress);
  // A video that has not loaded keeps its bars: there is nothing to watch without them.
  const overlay = useVideoOverlay(system, player.controlsShown, useRx(player.durationMs) <= 0);
  const picture = useRef<HTMLDivElement>(null);
  const navigator = useContext(NavigatorContext);
  const mounted = useRef(true);
  useEffect(() => {
    // React's strict mode runs the cleanup and then the effect again on the same instance in
    // development; without this line the flag would stay false from then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // These callbacks read the player and the mounted flag when called, so an action that has waited
  // for an answer sees the present state and the context need not change with the media.
  const context = useMemo<ViewerContext>(
    () => ({
      library: system.mediaLibrary,
      content: system.cameraContent,
      player: {
        current: () => player.currentMedia.value,
        isPlaying: () => player.playing.value,
        pause: () => void player.pause(),
        stopVideo: () => void player.stop(),
      },
      // Without a navigator around the screen this does nothing.
      close: () => navigator?.pop(),
      mounted: () => mounted.current,
      confirmDelete: (message, onConfirm) => AppDialogs.instance.confirmDelete(message, onConfirm),
    }),
    [system, player, navigator],
  );

  // Leaving the viewer stops what it shows; a finished download that replaced this viewer with a new
  // one has opened other media by then, which plays on.
  const shown = useRef(media);
  // Written on every render, so the cleanup below compares with the media last shown and not with
  // the one from the mount. After a step from A to B it finds B on both sides and stops it; if C
  // was opened without being rendered here, the two differ and C plays on.
  shown.current = media;
  // The media is left out of the dependencies on purpose of this rule: a step to another entry
  // must not run the cleanup, which would stop the player.
  useEffect(() => {
    system.screenShown('videoPlayer');
    return () => {
      if (player.currentMedia.value === shown.current) void player.stop();
    };
  }, [system, player]);

  // React sets refs before it runs effects, so the node is there by now. What mountPicture returns
  // becomes the effect's cleanup and runs at the unmount or when the player changes.
  useEffect(() => {
    const node = picture.current;
    return node ? player.mountPicture(node) : undefined;
  }, [player]);

  const proxy = media instanceof CameraContentItem && media.isProxyItem();
  // The bars lie over the picture: a soft shadow keeps them readable on light frames.
  const bars: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, textShadow: '0 1px 3px rgba(0, 0, 0, 0.5)', ...overlay.style };
  // The layers stack in document order: the picture, the failure text, then the column with the
  // bars. The column takes no pointer events, so taps between the bars reach the picture and
  // toggle the controls, while each bar sets its own pointer events through the overlay style.
  return (
    <section
      aria-label="Video"
      data-testid="video-viewer"
      data-playing={playing}
      data-controls-shown={overlay.shown}
      style={{ position: 'fixed', inset: 0, background: '#000', color: '#fff', overflow: 'hidden' }}
    >
      <div
        ref={picture}
        data-testid="video-picture"
        onClick={() => (player.controlsShown.value = !player.controlsShown.value)}
        style={{ position: 'absolute', inset: 0 }}
      />
      {failure && (
        <div
          role="alert"
          data-testid="video-failure"
          style={{ position: 'absolute', top: '45%', left: 0, right: 0, textAlign: 'center' }}
        >
          {failure}
        </div>
      )}
      <div style={{ position: 'absolute', inset: 0, padding: '10px 5px', display: 'flex', flexDirection: 'column', pointerEvents: 'none' }}>
        <header data-testid="video-top-bar" style={{ ...bars, padding: '6px 8px' }}>
          <BackButton />
          <span data-testid="video-title" style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {media ? <MediaTitle player={player} media={media} /> : viewerTitle(player, undefined)}
          </span>
          {proxy && (
            <span
              data-testid="video-proxy-badge"
              style={{ border: '1px solid #fff', borderRadius: 3, padding: '0 4px', fontSize: 11 }}
            >
              Proxy
            </span>
          )}
          {media && <ViewerActions system={system} media={media} context={context} />}
        </header>
        <div style={{ flex: 1 }} />
        <footer data-testid="video-bottom-bar" style={{ ...bars, padding: '6px 12px' }}>
          <button
            type="button"
            data-testid="video-previous"
            aria-label="Previous"
            onClick={() => void player.step(-1)}
            style={barButton}
          >
            ⏮
          </button>
          <button
            type="button"
            data-testid="video-play"
            aria-label={playing ? 'Pause' : 'Play'}
            onClick={() => void player.toggle()}
            style={barButton}
          >
            {playing ? '❚❚' : '▶'}
          </button>
          <button type="button" data-testid="video-next" aria-label="Next" onClick={() => void player.step(1)} style={barButton}>
            ⏭
          </button>
          <span data-testid="video-position" style={{ fontVariantNumeric: 'tabular-nums', minWidth: 44 }}>
            {player.positionText()}
          </span>
          <SeekBar player={player} />
        </footer>
      </div>
      <CameraDeleteHost library={system.mediaLibrary} />
    </section>
  );
}
