/*
 * Draws the player for a clip streamed from the camera: the picture, a top bar with title,
 * download and delete, and a bottom bar with transport buttons and a seek bar. The remote playback
 * model is the shared state; the bars subscribe to its observables and call its methods, and the
 * page itself keeps only the picture area's size. During a drag the bottom bar holds its own value
 * and raises the model's scrubbing flag, then lowers it and seeks once when the drag ends.
 * Leaving, by the back button or after a delete, starts the teardown first and then returns to the
 * gallery.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { SystemModel } from '../../core/system-model';
import { EnumRoute } from '../../core/enum-route';
import { PlaybackState } from '../../content/playback-controller';
import type { RemotePlaybackModel } from '../../content/remote-playback-model';
import { EnumRouteLite } from '../../content/route-lite';
import { VideoTextureView } from '../../renderer/views/video-texture-view';
import { tr } from '../../toolkit/tr';
import { Rx } from '../../toolkit/rx';
import { SliderControl } from '../../toolkit/views/slider-control';
import { useRx } from '../../toolkit/views/use-rx';
import { observeSize } from '../../toolkit/views/observe-size';
import { playbackTitle, positionText, seekFraction } from './playback-texts';
import type { CameraContentController } from '../../content/camera-content-controller';
import { CameraDeleteHost } from '../camera-content/camera-delete-host';
import { useVideoOverlay } from '../video-viewer/video-overlay';

/**
 * Shared by both bars, which add top: 0 or bottom: 0 themselves. The overlay's style is spread
 * last and so wins over anything set here.
 */
const barStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '8px 12px',
  background: 'rgba(0, 0, 0, 0.55)',
  color: '#fff',
  font: '14px system-ui, sans-serif',
};
const iconButton: CSSProperties = { background: 'none', border: 'none', color: '#fff', padding: 4, cursor: 'pointer', display: 'grid', placeItems: 'center' };

/**
 * Filled icons drop the stroke, as it would thicken their shape; outline icons are drawn by the
 * stroke alone. currentColor makes both follow the button's colour.
 */
function Icon({ d, filled = false }: { d: string; filled?: boolean }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill={filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth={filled ? 0 : 2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const PLAY = 'M7 4l13 8-13 8z';
const PAUSE = 'M6 4h4v16H6zM14 4h4v16h-4z';
const PREVIOUS = 'M6 5v14M19 5L9 12l10 7z';
const NEXT = 'M18 5v14M5 5l10 7-10 7z';
const DOWNLOAD = 'M12 4v11M7 10l5 5 5-5M5 20h14';
const DELETE = 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6';

/** The session ends with the camera told, and the app is back on the gallery. */
function leaveForGallery(model: Pick<RemotePlaybackModel, 'teardown' | 'callbacks'>): void {
  // The teardown is started but not awaited, so a slow camera does not hold the user on this
  // screen.
  void model.teardown();
  model.callbacks.returnFrom(EnumRouteLite.gallery);
}

/** The top bar's delete: the clip pauses and the camera's delete dialog asks; a delete that ran leaves for the gallery. */
export async function deletePlayedClip(model: Pick<RemotePlaybackModel, 'pause' | 'currentItem' | 'teardown' | 'callbacks'>, content: Pick<CameraContentController, 'deleteItems'>): Promise<void> {
  // Read once, before the wait below, so the dialog asks about the clip that was playing at the
  // press even if the current item changes meanwhile.
  const item = model.currentItem.value;
  if (!item) return;
  // The dialog opens only after the pause has finished; if pausing fails, the rejection ends the
  // method here and nothing is asked.
  await model.pause();
  content.deleteItems([item], () => leaveForGallery(model));
}

/** The screen of a clip played from the camera: the picture, its top and bottom bars and a busy indicator. */
export function RemotePlaybackPage({ system }: { system: SystemModel }) {
  const model = system.remotePlayback();
  // A click on the picture flips controlsVisible. The layer around the bars takes no pointer
  // events, so a click between the bars reaches the picture beneath it.
  const overlay = useVideoOverlay(system, model.controlsVisible);
  const loading = useRx(model.loading);
  const stalled = useRx(model.stalled);
  const seeking = useRx(model.seeking);
  // The element is kept in state rather than in a ref, so that its mounting causes a render and
  // the size effect below runs again with a real element.
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => system.setRoute(EnumRoute.remotePlayback), [system]);
  useEffect(() => (area ? observeSize(area, () => setSize({ width: area.clientWidth, height: area.clientHeight })) : undefined), [area]);
  const layer = system.monitor.videoLayer;
  // The clip is drawn from the monitor's own video layer, so this page shares its texture, size
  // and flip mode with the live view.
  const source = { textureId: layer.textureId, frameSize: layer.displaySize, flipMode: layer.flipMode };
  return (
    <div data-testid="remote-playback-screen" style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      <div ref={setArea} style={{ position: 'absolute', inset: 0 }} onClick={() => (model.controlsVisible.value = !model.controlsVisible.value)}>
        <VideoTextureView source={source} rotated={system.liveViewRotate} textureViews={system.monitor.textureViews} area={size} />
      </div>
      {(loading || stalled || seeking) && <BusyIndicator />}
      <div data-testid="playback-bars" data-controls-shown={overlay.shown} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <TopBar system={system} model={model} style={overlay.style} />
        <BottomBar model={model} style={overlay.style} />
      </div>
      <CameraDeleteHost library={system.mediaLibrary} />
    </div>
  );
}

function BusyIndicator() {
  return (
    <div data-testid="playback-busy" style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.35)', display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
      <svg width={40} height={40} viewBox="0 0 40 40" aria-label="Loading">
        <circle cx={20} cy={20} r={16} fill="none" stroke="#fff" strokeWidth={3} strokeDasharray="70 40">
          <animateTransform attributeName="transform" type="rotate" from="0 20 20" to="360 20 20" dur="1s" repeatCount="indefinite" />
        </circle>
      </svg>
    </div>
  );
}

function TopBar({ system, model, style }: { system: SystemModel; model: RemotePlaybackModel; style?: CSSProperties }) {
  const item = useRx(model.currentItem);
  // Hooks must run on every render, so useRx needs something to watch even without a clip. The
  // lazy state keeps one empty observable for the component's life instead of a new one per
  // render.
  const [noName] = useState(() => new Rx<string>(''));
  const name = useRx(item?.name ?? noName);
  // Watched so that the "(3/10)" in the title follows when the list grows or shrinks.
  const items = useRx(system.cameraContent.items);
  const deletable = useRx(system.cameraContent.featureSupported);
  const download = async () => {
    // Playback is paused before the format choice comes up; this happens even when there is no
    // clip to download.
    await model.pause();
    if (item) await system.cameraContent.downloadWithFormatChoice(item);
  };
  return (
    <div data-testid="playback-top-bar" style={{ ...barStyle, top: 0, ...style }}>
      <button type="button" data-testid="playback-back" aria-label={tr('Back')} style={{ ...iconButton, gridAutoFlow: 'column', gap: 4 }} onClick={() => leaveForGallery(model)}>
        <svg width={15} height={15} viewBox="0 0 15 15" aria-hidden="true">
          <path d="M10 2 L4 7.5 L10 13" fill="none" stroke="currentColor" strokeWidth={2} />
        </svg>
        {tr('Back')}
      </button>
      <span data-testid="playback-title" style={{ flex: 1, textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {playbackTitle(items, item, name)}
      </span>
      <button type="button" data-testid="playback-download" aria-label={tr('Download')} style={iconButton} onClick={() => void download()}>
        <Icon d={DOWNLOAD} />
      </button>
      {deletable && (
        <button type="button" data-testid="playback-delete" aria-label={tr('Delete')} style={iconButton} onClick={() => void deletePlayedClip(model, system.cameraContent)}>
          <Icon d={DELETE} />
        </button>
      )}
    </div>
  );
}

/** The transport controls, the position and the seek bar. */
export function BottomBar({ model, style }: { model: RemotePlaybackModel; style?: CSSProperties }) {
  const seeking = useRx(model.seeking);
  const paused = useRx(model.paused);
  const ended = useRx(model.ended);
  const position = useRx(model.position);
  const duration = useRx(model.duration);
  // Undefined means no drag is going on, which differs from 0, a drag to the very start. That is
  // why the code below tests with ?? and undefined rather than for truthiness.
  const [drag, setDrag] = useState<number | undefined>(undefined);
  // Holds the same value as drag but can be read at once, while a state update is visible only
  // after the next render.
  const dragged = useRef<number | undefined>(undefined);
  const value = drag ?? seekFraction(position, duration);
  // During a drag the time comes from the bar: 0.4 of a 10,000 ms clip shows 4000 ms, that is
  // 0:04.
  const shown = drag !== undefined ? drag * duration : position;
  const playPause = () => {
    if (seeking) return;
    // The end is checked first, since a finished clip has to start over rather than resume. After
    // that the controller's state decides, and a missing controller counts as not playing, so it
    // leads to resume.
    if (ended) void model.restartFromBeginning();
    else if (model.controller?.state !== PlaybackState.playing) void model.resume();
    else void model.pause();
  };
  // All three buttons share the seeking lock: they are disabled and dimmed to 0.4 until the seek
  // is over.
  const transport = (testId: string, label: string, onClick: () => void, icon: ReactNode) => (
    <button type="button" data-testid={testId} aria-label={label} disabled={seeking} style={{ ...iconButton, opacity: seeking ? 0.4 : 1, transition: 'opacity 200ms' }} onClick={onClick}>
      {icon}
    </button>
  );
  // The latest dragged value: a key's release comes before the state holding it is drawn.
  const endDrag = (last: number | undefined = dragged.current) => {
    // Cleared at once so that a second call for the same drag, say a key release after the
    // slider's own end, does not pick up the old value.
    dragged.current = undefined;
    // Falls back to the drawn value when the slider was pressed but never moved. With neither, as
    // when an unrelated key comes up, nothing is sought.
    const at = last ?? drag;
    if (at === undefined) return;
    const target = at * duration;
    // Dropping the drag hands the bar back to the model's position, which onChanged has already
    // set to the dragged time, so the bar does not jump back.
    setDrag(undefined);
    model.scrubbing.value = false;
    void model.seek(target);
  };
  return (
    <div data-testid="playback-bottom-bar" style={{ ...barStyle, bottom: 0, ...style }}>
      {transport('playback-previous', 'Previous', () => void model.stepClip(true), <Icon d={PREVIOUS} filled />)}
      {transport('playback-play', paused || ended ? 'Play' : 'Pause', playPause, <Icon d={paused || ended ? PLAY : PAUSE} filled />)}
      {transport('playback-next', 'Next', () => void model.stepClip(false), <Icon d={NEXT} filled />)}
      <span data-testid="playback-position" style={{ minWidth: 56, fontVariantNumeric: 'tabular-nums' }}>
        {positionText(shown, duration)}
      </span>
      {/* A key step seeks when the key comes up, a drag when it ends. */}
      <div style={{ flex: 1, minWidth: 0, display: 'flex' }} onKeyUp={() => endDrag()}>
        <SliderControl
          testId="playback-seek"
          label="Seek"
          value={value}
          trackHeight={5}
          jumpToTouch
          fill
          activeColour="#FFFFFF"
          onChangeStart={() => {
            // Pins the bar where it stands, so position updates no longer move it under the
            // finger.
            setDrag(value);
            model.scrubbing.value = true;
          }}
          onChanged={(next) => {
            // The ref is written along with the state because a key may come up before the next
            // render.
            dragged.current = next;
            setDrag(next);
            model.scrubbing.value = true;
            model.position.value = next * duration;
          }}
          onChangeEnd={(last) => endDrag(last)}
        />
      </div>
    </div>
  );
}
