/*
 * Checks where MediaOpener sends a tapped tile and a finished focused download. Each test builds a
 * rig with a real navigator, player model and media library around a stubbed camera content
 * controller, then calls the opener and inspects what changed. The evidence is the navigator's
 * stack, the routes set, the toasts shown, the calls made by the player and the stubs' recorded
 * calls. Camera items and clip items come from two separate builders, because the opener handles
 * clips on a path of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaOpener, type RemoteStarter } from './open-media';
import { EnumRoute, RouteNames, type Route } from './enum-route';
import { AppNavigator } from '../toolkit/app-navigator';
import { Rx } from '../toolkit/rx';
import { shownText, type ShownText } from '../toolkit/tr';
import { EnumMediaType, MediaFile } from '../gallery/media-file';
import { MediaLibraryController } from '../gallery/media-library-controller';
import { CameraContentItem, TransferState, type ContentBacking } from '../content/camera-content-item';
import type { CameraContentController } from '../content/camera-content-controller';
import { MediaPlayerModel } from '../content/media-player-model';
import { MediaProfileBacking } from '../content/media-profile-backing';
import { ClipIndexCache } from '../content/clip-index-cache';
import { MediaProfileClipKind, type MediaProfileClip } from '../content/clip-index-reader';
import { EnumFunctionMode, EnumOperationCode } from '../protocol/enums';
import type { CameraSide } from '../camera/session/camera-side';
import type { ChannelArgs } from '../platform/main-channel';

/**
 * The device properties a camera reports by default here. A later test leaves out the last one and
 * expects playback to be refused.
 */
const PLAYBACK_PROPS = [EnumOperationCode.PlaybackCipherType.code, EnumOperationCode.PlaybackCipherIV.code, EnumOperationCode.PlaybackCipherKey.code, 0xe0b3];

/**
 * Builds just the function mode and the supported operations and properties, hence the cast.
 * Passing an empty operation list makes a camera that cannot play back.
 */
function cameraSide(operations: number[], props = PLAYBACK_PROPS): CameraSide {
  return {
    session: { functionMode: EnumFunctionMode.RemoteControlWithTransfer },
    capabilities: { deviceInfo: { operationsSupported: operations, devicePropertiesSupported: props } },
  } as unknown as CameraSide;
}

/**
 * Builds an item whose state and type are set directly instead of by a transfer. The path is
 * filled only for a transferred item, as a file on the phone would have one. Key 7 is what later
 * appears in the photo viewer's path as `camera:7`.
 */
function cameraItem(name: string, state: TransferState, type: EnumMediaType = EnumMediaType.Video): CameraContentItem {
  const backing: ContentBacking = { formats: [], available: true, size: 10, date: new Date(2026, 0, 1), key: 7n, remoteFileName: name, ptp: { contentId: 3, slot: 1 } };
  const item = new CameraContentItem(backing, undefined);
  item.transferState.value = state;
  item.mediaType.value = type;
  item.path.value = state === TransferState.transferred ? `/media/${name}` : '';
  return item;
}

/**
 * Uses a real MediaProfileBacking so that the opener recognises the item as a clip and takes
 * openClip. The index is an empty object because these tests do not read from it. The transferable
 * state means the clip is not on the phone, so the outcome depends on whether it has a stream URL.
 */
function clipItem(kind: MediaProfileClipKind, uri: string, container = 'MXF'): CameraContentItem {
  const clip = { slot: 1, kind, uri, container, pairedProxies: [], recording: false, metadata: { creationDate: new Date(2026, 0, 1) }, fileSize: 5 } as unknown as MediaProfileClip;
  const item = new CameraContentItem(new MediaProfileBacking(clip, { baseUrl: 'http://10.0.0.2', index: {} as never }, undefined, new ClipIndexCache()), undefined);
  item.transferState.value = TransferState.transferable;
  return item;
}

/**
 * The stack starts as monitor, then gallery, so whatever a test opens begins at index 2. The route
 * value is separate from that stack: it defaults to gallery and can be set on its own to test the
 * opener's route checks.
 */
function rig(options: { side?: CameraSide; remote?: RemoteStarter; route?: Route } = {}) {
  const navigator = new AppNavigator(() => ({ build: () => null }), { initialRoute: RouteNames.monitor });
  void navigator.pushNamed(RouteNames.monitorGallery);
  const toasts: string[] = [];
  const routes: Route[] = [];
  const route = new Rx<Route>(options.route ?? EnumRoute.gallery);
  const calls: Array<[string, ChannelArgs | undefined]> = [];
  const player = new MediaPlayerModel();
  // Records each player call and answers null, so nothing is really loaded.
  player.attach({ invoke: (m, a) => (calls.push([m, a]), Promise.resolve(null)), toast: () => undefined, cameraItems: () => [], libraryItems: () => [], cameraHost: () => '10.0.0.2' });
  const content = {
    selectionMode: new Rx(false),
    selectedItems: new Rx<readonly CameraContentItem[]>([]),
    selectedCount: new Rx(0),
    focusedItem: new Rx<CameraContentItem | undefined>(undefined),
    downloadNow: vi.fn((item: CameraContentItem) => (content.focusedItem.value = item)),
    downloadWithFormatChoice: vi.fn(() => Promise.resolve()),
    loadScreennail: vi.fn(() => Promise.resolve()),
    clearFocusedItem: vi.fn(() => (content.focusedItem.value = undefined)),
    // The list's selection as the controller keeps it: the item's flag, the list in order and the count.
    selection: {
      // `mark` is declared further down; that works because these arrows read it only when called,
      // after the rig has been built.
      selectEntry: (item: CameraContentItem) => mark(item, true),
      deselectEntry: (item: CameraContentItem) => mark(item, false),
    },
  };
  // Keeps the item's flag, the ordered list and the count in step. Adding does not look for
  // duplicates, so it relies on the caller checking the flag first, as toggleCameraSelection does.
  const mark = (item: CameraContentItem, on: boolean) => {
    item.selected.value = on;
    content.selectedItems.value = on ? [...content.selectedItems.value, item] : content.selectedItems.value.filter((i) => i !== item);
    content.selectedCount.value = content.selectedItems.value.length;
  };
  const library = new MediaLibraryController();
  const opener = new MediaOpener({
    navigator,
    route,
    // Logs the route and also applies it, since the opener reads the current value back through
    // `route`.
    setRoute: (r) => {
      routes.push(r);
      route.value = r;
    },
    // Toasts arrive as text to be translated later, so they are resolved to plain strings for
    // comparison.
    toast: (t: ShownText) => toasts.push(shownText(t)),
    mediaLibrary: library,
    cameraContent: content as unknown as CameraContentController,
    mediaPlayer: player,
    cameraSide: options.side,
    // With no remote given this returns undefined, and a camera video then goes straight to the
    // download.
    remoteStarter: () => options.remote,
  });
  const names = () => navigator.stack.value.map((e) => e.name);
  return { opener, navigator, names, toasts, routes, calls, content, library, player };
}

describe('opening a tapped tile', () => {
  it('in selection mode only toggles the item', async () => {
    const r = rig();
    // Already transferred, so outside selection mode this tap would have opened the viewer.
    const item = cameraItem('C1.MP4', TransferState.transferred);
    r.content.selectionMode.value = true;
    const other = cameraItem('C2.MP4', TransferState.transferable);
    await r.opener.openTile(item);
    await r.opener.openTile(other);
    // The second tap on the same item deselects it, which leaves only `other` and a count of 1.
    await r.opener.openTile(item);
    expect(r.content.selectedItems.value).toEqual([other]);
    expect(r.content.selectedCount.value).toBe(1);
    expect(r.names()).toEqual([RouteNames.monitor, RouteNames.monitorGallery]);
    expect(r.calls).toEqual([]);
  });

  // Each row gives the title, a factory for the item, the routes pushed above the gallery, the
  // expected player call and the toasts. No row may start a download.
  it.each([
    ['a library video plays in the viewer', () => Object.assign(new MediaFile('/media/A.MP4'), {}), [RouteNames.video], 'loadVideo', []],
    ['a downloaded camera video plays in the viewer', () => cameraItem('C1.MP4', TransferState.transferred), [RouteNames.video], 'loadVideo', []],
    ['a camera item that cannot be downloaded is explained', () => cameraItem('C1.MP4', TransferState.notTransferrable), [], undefined, ['The media is not downloadable']],
    ['a HEIF still is not opened', () => cameraItem('C1.HIF', TransferState.transferred, EnumMediaType.Heif), [], undefined, ['HEIF viewing is not supported on this device']],
    ['a HEIF+RAW still is not opened', () => cameraItem('C1.HIF', TransferState.transferred, EnumMediaType.HeifAndRaw), [], undefined, ['HEIF viewing is not supported on this device']],
    ['a camera photo opens the photo viewer', () => cameraItem('C1.JPG', TransferState.transferable, EnumMediaType.Jpg), [RouteNames.photo], undefined, []],
  ] as const)('%s', async (_, make, pushed, call, toasts) => {
    const r = rig();
    const item = make();
    await r.opener.openTile(item);
    // Skips the monitor and gallery entries the rig put there.
    expect(r.names().slice(2)).toEqual(pushed);
    // openTile does not wait for the player to finish opening, so the call has to be recorded by
    // the time openTile resolves.
    expect(r.calls.map(([m]) => m)).toEqual(call ? [call] : []);
    expect(r.toasts).toEqual(toasts);
    expect(r.content.downloadNow).not.toHaveBeenCalled();
  });

  it('a camera photo starts its screennail and hands the viewer its camera key', async () => {
    const r = rig();
    const item = cameraItem('C1.JPG', TransferState.transferable, EnumMediaType.Jpg);
    await r.opener.openTile(item);
    expect(r.content.loadScreennail).toHaveBeenCalledWith(item);
    // The viewer gets the camera key instead of a file path, since this photo has no path on the
    // phone.
    expect(r.navigator.current?.arg).toEqual({ path: 'camera:7', fromCamera: true });
  });

  it('a camera video not on the phone downloads with the dialog when the camera cannot play it back', async () => {
    const remote = { setPlayback: vi.fn(() => Promise.resolve(true)) };
    // The remote could start playback, but the camera supports no operations, so the capability
    // check alone has to stop it.
    const r = rig({ side: cameraSide([]), remote });
    const item = cameraItem('C1.MP4', TransferState.transferable);
    await r.opener.openTile(item);
    expect(remote.setPlayback).not.toHaveBeenCalled();
    expect(r.content.downloadNow).toHaveBeenCalledWith(item);
    expect(r.content.focusedItem.value).toBe(item);
  });

  it('a camera that plays back streams the video; when the start fails it goes back and downloads', async () => {
    const started = { setPlayback: vi.fn(() => Promise.resolve(true)) };
    const r = rig({ side: cameraSide([EnumOperationCode.SDIO_ControlPlayback.code]), remote: started });
    const item = cameraItem('C1.MP4', TransferState.transferable);
    await r.opener.openTile(item);
    expect(started.setPlayback).toHaveBeenCalledWith(item);
    // Only one route is recorded: after a successful start the opener returns and leaves the
    // playback page on top.
    expect(r.routes).toEqual([EnumRoute.remotePlayback]);
    expect(r.names().at(-1)).toBe(RouteNames.remotePlayback);
    expect(r.content.downloadNow).not.toHaveBeenCalled();

    // Here the start resolves to false instead of throwing. The route was already set to remote
    // playback before the attempt, so it must be put back to gallery and the pushed page popped
    // before the download begins.
    const failing = rig({ side: cameraSide([EnumOperationCode.SDIO_ControlPlayback.code]), remote: { setPlayback: () => Promise.resolve(false) } });
    await failing.opener.openTile(item);
    expect(failing.routes).toEqual([EnumRoute.remotePlayback, EnumRoute.gallery]);
    expect(failing.names().at(-1)).toBe(RouteNames.monitorGallery);
    expect(failing.content.downloadNow).toHaveBeenCalledWith(item);
  });

  it('playback needs every cipher and format property, and a content id', async () => {
    const remote = { setPlayback: vi.fn(() => Promise.resolve(true)) };
    // The operation is supported and the item has a content id, so the missing fourth property is
    // what blocks playback.
    const r = rig({ side: cameraSide([EnumOperationCode.SDIO_ControlPlayback.code], PLAYBACK_PROPS.slice(0, 3)), remote });
    await r.opener.openTile(cameraItem('C1.MP4', TransferState.transferable));
    expect(remote.setPlayback).not.toHaveBeenCalled();
    expect(r.content.downloadNow).toHaveBeenCalled();
  });

  // Each row gives the title, clip kind, URI, container, expected toasts and whether a download
  // with format choice starts. None of these clips has a stream URL, so openClip decides by kind
  // first and then, for the high-resolution ones, by file name. The colon in `C0:01` makes the
  // last name invalid.
  it.each([
    ['a blocked proxy clip tells why', MediaProfileClipKind.proxy, './CLIP/C0001S03.MXF', 'MXF', ['This clip cannot be played from the camera'], false],
    ['a high-resolution clip without a playable proxy downloads with the format choice', MediaProfileClipKind.highRes, './CLIP/C0001.MXF', 'MXF', [], true],
    ['a high-resolution clip with a name the app cannot use is explained', MediaProfileClipKind.highRes, './CLIP/C0:01.MXF', 'MXF', ["This clip's file name is not supported"], false],
  ] as const)('%s', async (_, kind, uri, container, toasts, downloads) => {
    const r = rig();
    const item = clipItem(kind, uri, container);
    await r.opener.openTile(item);
    expect(r.toasts).toEqual(toasts);
    if (downloads) expect(r.content.downloadWithFormatChoice).toHaveBeenCalledWith(item, true);
    else expect(r.content.downloadWithFormatChoice).not.toHaveBeenCalled();
    // No player call means the clip never reached the viewer.
    expect(r.calls).toEqual([]);
  });

  it('a clip the camera streams plays from its URL', async () => {
    const r = rig();
    // The same proxy kind was refused as MXF above; as MP4 it gets a stream URL, so it plays
    // without being downloaded.
    await r.opener.openTile(clipItem(MediaProfileClipKind.proxy, './CLIP/C0001S03.MP4', 'MP4'));
    expect(r.names().at(-1)).toBe(RouteNames.video);
    // The clip's relative URI is joined to the backing's base URL, and the leading `./`
    // disappears.
    expect(r.calls[0]).toEqual(['loadVideo', { url: 'http://10.0.0.2/CLIP/C0001S03.MP4', autoPlay: true, useFFmpeg: false }]);
  });
});

describe('after a focused download', () => {
  it('from the gallery, pops back to it and plays the item', async () => {
    const r = rig();
    // Puts a page above the gallery so the test can tell popping back from merely pushing the
    // video on top.
    void r.navigator.pushNamed(RouteNames.photo);
    const item = cameraItem('C1.MP4', TransferState.transferred);
    r.content.focusedItem.value = item;
    await r.opener.onFocusedItemReady(item);
    // The focus is cleared before the video opens, so the download dialog no longer has an item to
    // follow.
    expect(r.content.focusedItem.value).toBeUndefined();
    expect(r.names()).toEqual([RouteNames.monitor, RouteNames.monitorGallery, RouteNames.video]);
    expect(r.player.currentMedia.value).toBe(item);
  });

  it('from remote playback, ends it first and records the video route', async () => {
    const teardown = vi.fn();
    // Only teardown is supplied; setPlayback is optional and this path does not use it.
    const r = rig({ route: EnumRoute.remotePlayback, remote: { teardown } });
    void r.navigator.pushNamed(RouteNames.remotePlayback);
    await r.opener.onFocusedItemReady(cameraItem('C1.MP4', TransferState.transferred));
    expect(teardown).toHaveBeenCalled();
    expect(r.names()).toEqual([RouteNames.monitor, RouteNames.monitorGallery, RouteNames.video]);
    // The route is rewritten only when leaving remote playback. Started from the gallery, the same
    // method sets no route.
    expect(r.routes).toEqual([EnumRoute.videoPlayback]);
  });

  it('leaves a downloaded still in its dialog', async () => {
    const r = rig();
    const item = cameraItem('C1.JPG', TransferState.transferred, EnumMediaType.Jpg);
    r.content.focusedItem.value = item;
    await r.opener.onFocusedItemReady(item);
    // The media type is checked before the focus is cleared, so a still returns early and keeps
    // its focused item.
    expect(r.content.focusedItem.value).toBe(item);
    expect(r.names()).toEqual([RouteNames.monitor, RouteNames.monitorGallery]);
  });

  // Two different guards are covered: the first item is on the phone but the route is the monitor,
  // while the second has the gallery route but is not downloaded. Both must leave the stack and
  // the player untouched.
  it('stays put on the monitor, or for an item that is not on the phone', async () => {
    const monitor = rig({ route: EnumRoute.monitor });
    await monitor.opener.onFocusedItemReady(cameraItem('C1.MP4', TransferState.transferred));
    const notYet = rig();
    await notYet.opener.onFocusedItemReady(cameraItem('C1.MP4', TransferState.transferable));
    for (const r of [monitor, notYet]) {
      expect(r.names()).toEqual([RouteNames.monitor, RouteNames.monitorGallery]);
      expect(r.player.currentMedia.value).toBeUndefined();
    }
  });
});
