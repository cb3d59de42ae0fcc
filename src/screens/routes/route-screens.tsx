/*
 * Supplies the components behind the app's routes and loads most of them on demand. Each lazy
 * import is fetched on its first render, and the Loading wrapper shows an empty padded box until
 * it arrives. RouteScreens maps each slot to its component and hands over just the parts of the
 * system model that component takes. The gallery needs more wiring: it reports itself as shown,
 * picks its two pages and opens photos through the navigator from the context.
 */
import { lazy, Suspense, useCallback, useContext, useEffect, type ComponentType, type ReactNode } from 'react';
import type { MediaFile } from '../../gallery/media-file';
import { NavigatorContext } from '../../toolkit/views/navigator-context';
import { useRx } from '../../toolkit/views/use-rx';
import { RouteNames } from '../../core/enum-route';
import type { MediaItem, MediaLibraryController } from '../../gallery/media-library-controller';
import type { SystemModel } from '../../core/system-model';
import { StartScreen } from '../start/views/start-screen';

// The start screen is in the first load; every other screen loads when it is first opened.
const MonitorScreen = lazy(() => import('../monitor/views/monitor-screen').then((m) => ({ default: m.MonitorScreen })));
/**
 * lazy expects a module with a default export, while these modules export by name, hence the then
 * step that renames the export.
 */
const InCameraLutScreen = lazy(() =>
  import('../../camera/lut/views/in-camera-lut-screen').then((m) => ({ default: m.InCameraLutScreen })),
);
const QrScanScreen = lazy(() => import('../scan/views/qr-scan-screen').then((m) => ({ default: m.QrScanScreen })));
/**
 * This pane and the library list below are pages inside the gallery, not routes. Being lazy too,
 * they can suspend after the gallery's own code has loaded.
 */
const CameraContentPane = lazy(() => import('../camera-content/gallery-tabs').then((m) => ({ default: m.CameraContentPane })));
const LibraryListPage = lazy(() => import('../media-list/library-list-page').then((m) => ({ default: m.LibraryListPage })));
const GalleryScreen = lazy(() => import('../../gallery/views/gallery-screen').then((m) => ({ default: m.GalleryScreen })));
const VideoViewerScreen = lazy(() => import('../video-viewer/video-viewer-screen').then((m) => ({ default: m.VideoViewerScreen })));
const PhotoViewerPage = lazy(() => import('../photo-viewer/photo-viewer-page').then((m) => ({ default: m.PhotoViewerPage })));
const PreferencesScreen = lazy(() => import('../preferences/preferences-screen').then((m) => ({ default: m.PreferencesScreen })));
const HelpScreen = lazy(() => import('../help/help-screen').then((m) => ({ default: m.HelpScreen })));
const WebPageScreen = lazy(() => import('../webview/web-page-screen').then((m) => ({ default: m.WebPageScreen })));
const RemotePlaybackPage = lazy(() => import('../remote-playback/remote-playback-page').then((m) => ({ default: m.RemotePlaybackPage })));

/** Tells the controller the gallery is shown. */
function ShownHook({ system }: { system: SystemModel }) {
  // Runs after mounting, and again only if the system object changes.
  useEffect(() => system.screenShown('gallery'), [system]);
  return null;
}

/** The gallery, its pictures opening in the photo viewer route. */
function GalleryWithViewer({ system, mediaLibrary }: { system: SystemModel; mediaLibrary: MediaLibraryController }) {
  const navigator = useContext(NavigatorContext);
  // The current path is read out as a plain string, since the photo route accepts only an argument
  // whose path is a string. fromCamera: false makes it use the host's library.
  const open = useCallback((file: MediaFile) => void navigator?.pushNamed(RouteNames.photo, { path: file.path.value, fromCamera: false }), [navigator]);
  const openFile = useCallback((file: MediaFile) => void system.mediaOpener.openTile(file), [system]);
  const compactPortrait = useRx(system.isCompactPortrait);
  const contentSupported = useRx(system.cameraContent.featureSupported);
  // Both page functions are memoised so that the gallery gets the same function on each render
  // until one of their inputs changes.
  const cameraPage = useCallback(() => <CameraContentPane system={system} />, [system]);
  // Without a navigator there is nowhere to open a photo, so both handlers are left out rather
  // than passed as functions that do nothing.
  const libraryPage = useCallback(
    () => <LibraryListPage system={system} onOpenPhoto={navigator ? open : undefined} onOpenFile={navigator ? openFile : undefined} />,
    [system, navigator, open, openFile],
  );
  return <GalleryScreen library={mediaLibrary} compactPortrait={compactPortrait} contentSupported={contentSupported} libraryPage={libraryPage} cameraPage={cameraPage} />;
}

function Loading({ children }: { children: ReactNode }) {
  // The boundary sits inside each slot, so a screen still loading replaces only its own content
  // with the box.
  return <Suspense fallback={<div data-testid="screen-loading" style={{ padding: 24 }} />}>{children}</Suspense>;
}

/**
 * The route generator checks these same two fields by hand before it passes pages on; a field
 * added here needs a check there too.
 */
export interface QuickDocPage {
  readonly title: string;
  readonly name: string;
}

export type PhotoSource = 'camera' | 'host';

/** The screens of the routes; each subsystem puts its own screen in its slot. */
export interface RouteScreenSet {
  StartScreen: ComponentType<{ system: SystemModel }>;
  GalleryScreen: ComponentType<{ system: SystemModel; mediaLibrary: MediaLibraryController }>;
  /**
   * pages is optional because the plain help route passes only a name.
   */
  QuickDocScreen: ComponentType<{ system: SystemModel; name: string; pages?: readonly QuickDocPage[] }>;
  /**
   * Left as unknown on purpose: the route passes the argument on unchecked, and the web page
   * screen deals with whatever it is.
   */
  WebViewScreen: ComponentType<{ system: SystemModel; address: unknown }>;
  QrScanScreen: ComponentType<{ system: SystemModel }>;
  MonitorScreen: ComponentType<{ system: SystemModel }>;
  VideoPlayerScreen: ComponentType<{ system: SystemModel }>;
  RemotePlaybackScreen: ComponentType<{ system: SystemModel }>;
  /**
   * item comes from the route's argument, of which only the path has been checked.
   */
  PhotoViewerScreen: ComponentType<{ system: SystemModel; item: MediaItem; source: PhotoSource; items: readonly unknown[] }>;
  PreferencesScreen: ComponentType<{ system: SystemModel; initialTab: number }>;
  InCameraLutScreen: ComponentType<{ system: SystemModel }>;
}

/**
 * The default set for the route generator, which also accepts another set of the same shape.
 */
export const RouteScreens: RouteScreenSet = {
  // The one slot without a Loading wrapper, as its component is imported directly and never
  // suspends for its own code.
  StartScreen: ({ system }) => <StartScreen system={system} />,
  // The hook sits within the same boundary as the gallery, so on a first opening its effect waits
  // until the gallery's code has loaded and the content is mounted.
  GalleryScreen: ({ system, mediaLibrary }) => (
    <Loading>
      <ShownHook system={system} />
      <GalleryWithViewer system={system} mediaLibrary={mediaLibrary} />
    </Loading>
  ),
  // The help screen gets only the asset source, not the whole system, so it cannot depend on the
  // rest of the model.
  QuickDocScreen: ({ system, name, pages }) => (
    <Loading>
      <HelpScreen name={name} pages={pages} assets={system.pageServices.assets} />
    </Loading>
  ),
  WebViewScreen: ({ system, address }) => (
    <Loading>
      <WebPageScreen address={address} links={system.pageServices.links} launcher={system.pageServices.urlLauncher} />
    </Loading>
  ),
  QrScanScreen: ({ system }) => (
    <Loading>
      <QrScanScreen system={system} />
    </Loading>
  ),
  // The tag inside refers to the lazy constant at the top, not to this slot: an object key creates
  // no variable, so the shared name does not recurse. The scan, preferences and LUT slots rely on
  // the same rule.
  MonitorScreen: ({ system }) => (
    <Loading>
      <MonitorScreen system={system} />
    </Loading>
  ),
  VideoPlayerScreen: ({ system }) => (
    <Loading>
      <VideoViewerScreen system={system} />
    </Loading>
  ),
  RemotePlaybackScreen: ({ system }) => (
    <Loading>
      <RemotePlaybackPage system={system} />
    </Loading>
  ),
  PhotoViewerScreen: ({ system, item, source }) => (
    <Loading>
      <PhotoViewerPage system={system} item={item} source={source} />
    </Loading>
  ),
  // The tab number arrives already checked as a whole number of at least 0.
  PreferencesScreen: ({ system, initialTab }) => (
    <Loading>
      <PreferencesScreen system={system} initialTab={initialTab} />
    </Loading>
  ),
  InCameraLutScreen: ({ system }) => (
    <Loading>
      <InCameraLutScreen system={system} />
    </Loading>
  ),
};
