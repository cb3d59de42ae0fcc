/*
 * Checks the player model and the camera URL rule against a fake host that records its calls,
 * toasts and capture-card flags in arrays. A test opens a media item, feeds host reports through
 * onEvent, then reads the model's state and what was recorded. Reports matter because the model
 * learns duration, position and play state from them, not from its own commands. The watchdog
 * tests also need fake timers and a clip whose URL is on the camera.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaPlayerModel, PLAYBACK_FAILED_TEXT, checkCameraUrl } from './media-player-model';
import { EnumMediaType, MediaFile } from '../gallery/media-file';
import { CameraContentItem, TransferState, type ContentBacking } from './camera-content-item';
import { MediaProfileBacking } from './media-profile-backing';
import { ClipIndexCache } from './clip-index-cache';
import { MediaProfileClipKind, type MediaProfileClip } from './clip-index-reader';
import type { ChannelArgs } from '../platform/main-channel';
import { AppLogger, type LogRecord } from '../toolkit/app-logger';
import { shownText, type ShownText } from '../toolkit/tr';

/**
 * The type is set by hand because stepping picks videos by mediaType; a test that wants a still
 * must say so, whatever the path's extension.
 */
function file(path: string, type: EnumMediaType = EnumMediaType.Video): MediaFile {
  const f = new MediaFile(path);
  f.mediaType.value = type;
  return f;
}

/**
 * The returned arrays are the ones the services push into, so they keep filling after the rig is
 * returned, in call order.
 */
function rig(lists: { library?: MediaFile[]; camera?: MediaFile[]; cameraHost?: string } = {}) {
  const calls: Array<[string, ChannelArgs | undefined]> = [];
  const toasts: string[] = [];
  const ignoring: boolean[] = [];
  const player = new MediaPlayerModel();
  player.attach({
    invoke: (method, args) => {
      calls.push([method, args]);
      return Promise.resolve(null);
    },
    toast: (text: ShownText) => toasts.push(shownText(text)),
    setUvcIgnoringVideos: (flag) => ignoring.push(flag),
    libraryItems: () => lists.library ?? [],
    cameraItems: () => lists.camera ?? [],
    // The "in" test keeps an explicit undefined as "no camera connected"; a ?? fallback would turn
    // it into the default address.
    cameraHost: () => ('cameraHost' in lists ? lists.cameraHost : '192.168.0.5'),
  });
  return { player, calls, toasts, ignoring };
}

describe('player events and texts', () => {
  // The end slack is 51 ms, exclusive: 10,000 - 9,960 = 40 counts as the end and gives 1, while
  // 10,000 - 9,949 = 51 does not and stays 0.9949. The text rounds down, so 9.949 s reads "0:09".
  // With a duration of 0 the position is not divided at all and progress stays 0.
  it.each([
    // duration ms, position ms, progress, position text
    [10_000, 9_960, 1, '0:10'],
    [10_000, 9_949, 0.9949, '0:09'],
    [10_000, 5_000, 0.5, '0:05'],
    [60_000, 59_000, 59_000 / 60_000, '0:59'],
    [3_600_000 * 2, 3_723_000, 3_723_000 / 7_200_000, '1:02:03'],
    [0, 500, 0, '0:00'],
  ])('a %d ms video at %d ms is at progress %d, shown as %s', async (duration, position, progress, text) => {
    const { player } = rig();
    await player.open(file('/m/a.mp4'));
    // The duration has to arrive before the position: progress is a quotient of the two, and this
    // report also sets progress back to 0.
    player.onEvent({ event: 'initialized', duration, isHardwareAccelerated: true });
    player.onEvent({ event: 'positionUpdated', position });
    expect(player.progress.value).toBeCloseTo(progress, 6);
    expect(player.positionText()).toBe(text);
  });

  it('follows play state, a seek report, and tells of software decoding; nothing open reads "0:00"', async () => {
    const { player, toasts } = rig();
    expect(player.positionText()).toBe('0:00');
    await player.open(file('/m/a.mp4'));
    player.onEvent({ event: 'initialized', duration: 4000, isHardwareAccelerated: false });
    expect(toasts).toEqual(["Your device doesn't support hardware decoding for this video, there might be freezes during playback"]);
    player.onEvent({ event: 'isPlayingChanged', isPlaying: true });
    expect(player.playing.value).toBe(true);
    // A finished seek moves progress just as a position report does: 1000 of 4000 ms is 0.25.
    player.onEvent({ event: 'seekCompleted', position: 1000 });
    expect(player.progress.value).toBe(0.25);
  });

  it('seeks by fraction in whole ms, plays from the start once at the end, and toggles by state', async () => {
    const { player, calls } = rig();
    await player.open(file('/m/a.mp4'));
    player.onEvent({ event: 'initialized', duration: 60_000, isHardwareAccelerated: true });
    // Emptying the array in place drops the loadVideo call while the fake host keeps pushing into
    // the same array.
    calls.length = 0;
    await player.seekTo(0.5);
    expect(calls).toEqual([['seekVideo', { location: 30_000 }]]);
    // Brings progress to 1, the condition on which play() first seeks to 0.
    player.onEvent({ event: 'positionUpdated', position: 60_000 });
    calls.length = 0;
    await player.play();
    expect(calls).toEqual([
      ['seekVideo', { location: 0 }],
      ['playVideo', undefined],
    ]);
    // Play state follows the host's report; play() does not set it. Without this event toggle()
    // would play again instead of pausing.
    player.onEvent({ event: 'isPlayingChanged', isPlaying: true });
    calls.length = 0;
    await player.toggle();
    expect(calls).toEqual([['pauseVideo', undefined]]);
  });

  it('loads a library file by its path with the host decoder off, drops capture-card video while open, and takes it back on stop', async () => {
    const { player, calls, ignoring } = rig();
    await player.open(file('/m/a.mp4'));
    expect(calls).toEqual([['loadVideo', { url: '/m/a.mp4', autoPlay: true, useFFmpeg: false }]]);
    await player.stop();
    expect(calls.at(-1)).toEqual(['stopVideo', undefined]);
    // The intake flag is inverted on its way to the host: open passes "take it" as false, which
    // arrives as ignoring = true, and stop does the reverse.
    expect(ignoring).toEqual([true, false]);
    expect(player.currentMedia.value).toBeUndefined();
  });

  it('a video the page cannot decode shows the failure and stops the player', async () => {
    const { player, calls, toasts } = rig();
    await player.open(file('/m/a.mxf'));
    player.onEvent({ event: 'error', message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' });
    expect(player.failure.value).toBe(PLAYBACK_FAILED_TEXT);
    expect(toasts).toEqual([PLAYBACK_FAILED_TEXT]);
    // The stop is not awaited by the model, but the host is invoked synchronously within onEvent,
    // so the call is already recorded here.
    expect(calls.at(-1)).toEqual(['stopVideo', undefined]);
  });
});

describe('camera URLs', () => {
  // The host must match exactly, but loopback passes on any port, for a tunnel. The scheme is
  // tested before the host, so ftp fails even with the right address, and with no known camera a
  // non-loopback URL is refused.
  it.each([
    ['http://192.168.0.5/CLIP/C0001S03.MP4', '192.168.0.5', true],
    ['https://192.168.0.5/CLIP/C0001S03.MP4', '192.168.0.5', true],
    ['http://127.0.0.1:40123/CLIP/C0001S03.MP4', '192.168.0.5', true],
    ['http://192.168.0.9/CLIP/C0001S03.MP4', '192.168.0.5', false],
    ['http://192.168.0.5/CLIP/C0001S03.MP4', undefined, false],
    ['ftp://192.168.0.5/CLIP/C0001S03.MP4', '192.168.0.5', false],
    ['file:///etc/passwd', '192.168.0.5', false],
  ])('%s with the camera at %s is played: %s', (url, host, played) => {
    // Wrapped in a function so that expect makes the call itself and can catch what it throws.
    const check = () => checkCameraUrl(url, host);
    if (played) expect(check).not.toThrow();
    else expect(check).toThrow(/MediaPlayerError/);
  });

  it('a clip from another host is refused before the host is asked, and the viewer shows the failure', async () => {
    const { player, calls } = rig({ cameraHost: '192.168.0.77' });
    await player.open(streamedClip());
    // Filtered by method because a refusal still sends stopVideo, so the list of calls is not
    // empty.
    expect(calls.filter(([m]) => m === 'loadVideo')).toEqual([]);
    expect(player.failure.value).toBe(PLAYBACK_FAILED_TEXT);
  });
});

describe('clip stepping', () => {
  it('walks to the next or previous video with wrap-around, skipping stills', async () => {
    const [a, still, b] = [file('/m/a.mp4'), file('/m/s.jpg', EnumMediaType.Jpg), file('/m/b.mp4')];
    const { player } = rig({ library: [a, still, b] });
    await player.open(a);
    // From index 0 the search passes the still at 1 and stops at 2. The next step wraps, (2 + 1 +
    // 3) % 3 = 0, and stepping back from 0 gives (0 - 1 + 3) % 3 = 2.
    await player.step(1);
    expect(player.currentMedia.value).toBe(b);
    await player.step(1);
    expect(player.currentMedia.value).toBe(a);
    await player.step(-1);
    expect(player.currentMedia.value).toBe(b);
  });

  it('the next video of a lone video is none: a delete then has nothing to move to', async () => {
    const [a, still] = [file('/m/a.mp4'), file('/m/s.jpg', EnumMediaType.Jpg)];
    const { player } = rig({ library: [still, a] });
    await player.open(a);
    // The search ends when it comes back to its starting index, so the open video is never offered
    // as its own neighbour.
    expect([player.neighbourVideo(1), player.neighbourVideo(-1)]).toEqual([undefined, undefined]);
  });

  it('logs and stays when nothing is open or the media is not in its list', async () => {
    const records: LogRecord[] = [];
    // The listener sits on the root logger, which outlives the test, so it has to be taken off
    // again.
    const stopLog = AppLogger.root.onRecord((r) => records.push(r));
    const { player } = rig({ library: [] });
    await player.step(1);
    await player.open(file('/m/x.mp4'));
    await player.step(-1);
    stopLog();
    expect(records.filter((r) => r.level.name === 'SEVERE').map((r) => r.message)).toEqual(['Can not step playback while there are no playback currently', 'Can not locate current playback position']);
  });
});

function streamedClip(): CameraContentItem {
  const clip: MediaProfileClip = {
    slot: 1,
    kind: MediaProfileClipKind.proxy,
    uri: './CLIP/C0001S03.MP4',
    container: 'MP4',
    videoType: 'AVC',
    umid: 'u1',
    durationFrames: 250,
    frameRate: 25,
    interlaced: false,
    aspectRatio: undefined,
    thumbnailUri: undefined,
    metadataUri: undefined,
    pairedProxies: [],
    pairedWith: undefined,
    standalone: true,
    recording: false,
    metadata: { creationDate: new Date(2026, 0, 1) } as MediaProfileClip['metadata'],
    fileSize: 1000,
  };
  const backing = new MediaProfileBacking(clip, { baseUrl: 'http://192.168.0.5/media', index: {} as never }, undefined, new ClipIndexCache());
  return new CameraContentItem(backing as ContentBacking, undefined);
}

describe('first-frame watchdog', () => {
  // Must be in place before open() arms the watchdog, or the timer would run in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads a streamed clip again every 5 s, at most 4 times, then gives up with the toast', async () => {
    const records: LogRecord[] = [];
    const stopLog = AppLogger.root.onRecord((r) => records.push(r));
    const { player, calls, toasts } = rig();
    const item = streamedClip();
    await player.open(item);
    expect(calls[0]).toEqual(['loadVideo', { url: 'http://192.168.0.5/media/CLIP/C0001S03.MP4', autoPlay: true, useFFmpeg: false }]);
    // Four waits end in a reload and the fifth in giving up. The async advance also lets promise
    // callbacks run, which is needed because the timer is armed again only after the reload has
    // settled.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(5000);
    stopLog();
    // The first load plus four retries.
    expect(calls.filter(([m]) => m === 'loadVideo')).toHaveLength(5);
    expect(records.filter((r) => r.message.startsWith('[ProMedia]')).map((r) => `${r.level.name} ${r.message}`)).toEqual([
      'WARNING [ProMedia] no first frame within 5s — retry 1/4',
      'WARNING [ProMedia] no first frame within 5s — retry 2/4',
      'WARNING [ProMedia] no first frame within 5s — retry 3/4',
      'WARNING [ProMedia] no first frame within 5s — retry 4/4',
      'SEVERE [ProMedia] remote playback gave up after 4 retries',
    ]);
    expect(toasts).toEqual(['Playback from the camera timed out. Please try again.']);
    expect(player.retries).toBe(0);
    // Time enough for four more waits, which shows that giving up leaves no timer armed.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls.filter(([m]) => m === 'loadVideo')).toHaveLength(5);
  });

  it('a first frame after 7 s costs one retry, and the count resets once frames arrive', async () => {
    const { player, calls, toasts } = rig();
    await player.open(streamedClip());
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.retries).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    // A duration above 0 counts as a first frame: it cancels the timer and clears the retry count.
    player.onEvent({ event: 'initialized', duration: 10_000, isHardwareAccelerated: true });
    expect(player.retries).toBe(0);
    // Reaches 10 s, when the timer armed again at 5 s would have fired had the report not
    // cancelled it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.retries).toBe(0);
    expect(calls.filter(([m]) => m === 'loadVideo')).toHaveLength(2);
    expect(toasts).toEqual([]);
  });

  it('does not watch a downloaded clip or a library file', async () => {
    const { player, calls } = rig();
    const item = streamedClip();
    // A downloaded clip is played from its local path, which differs from the stream URL, so no
    // watch is set up.
    item.transferState.value = TransferState.transferred;
    await player.open(item);
    await player.open(file('/m/a.mp4'));
    await vi.advanceTimersByTimeAsync(30_000);
    // One load for each open, and no retry during 30 s, six times the first-frame wait.
    expect(calls.filter(([m]) => m === 'loadVideo')).toHaveLength(2);
  });
});
