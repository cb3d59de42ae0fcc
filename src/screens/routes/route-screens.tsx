import type { ComponentType } from 'react';
import type { MediaItem, MediaLibraryController } from '../../gallery/media-library-controller';
import type { SystemModel } from '../../core/system-model';
import { MonitorScreen } from '../monitor/views/monitor-screen';
import { PlaceholderScreen } from '../../core/views/placeholder-screen';
import { StartScreen } from '../start/views/start-screen';
import { InCameraLutScreen } from '../../camera/lut/views/in-camera-lut-screen';

export interface QuickDocPage {
  readonly title: string;
  readonly name: string;
}

export type PhotoSource = 'camera' | 'host';

/** The screens of the routes; each subsystem puts its own screen in its slot. */
export interface RouteScreenSet {
  StartScreen: ComponentType<{ system: SystemModel }>;
  GalleryScreen: ComponentType<{ system: SystemModel; mediaLibrary: MediaLibraryController }>;
  QuickDocScreen: ComponentType<{ name: string; pages?: readonly QuickDocPage[] }>;
  WebViewScreen: ComponentType<{ address: string }>;
  QrScanScreen: ComponentType<{ system: SystemModel }>;
  MonitorScreen: ComponentType<{ system: SystemModel }>;
  VideoPlayerScreen: ComponentType<{ system: SystemModel }>;
  RemotePlaybackScreen: ComponentType<{ system: SystemModel }>;
  PhotoViewerScreen: ComponentType<{ system: SystemModel; item: MediaItem; source: PhotoSource; items: readonly unknown[] }>;
  PreferencesScreen: ComponentType<{ system: SystemModel; initialTab: number }>;
  InCameraLutScreen: ComponentType<{ system: SystemModel }>;
}

export const RouteScreens: RouteScreenSet = {
  StartScreen: ({ system }) => <StartScreen system={system} />,
  GalleryScreen: ({ system }) => <PlaceholderScreen title="Gallery" hook="gallery" system={system} />,
  QuickDocScreen: ({ name, pages }) => <PlaceholderScreen title="User manual" detail={pages ? `${name} (${pages.length} pages)` : name} />,
  WebViewScreen: ({ address }) => <PlaceholderScreen title="Web" detail={address} />,
  QrScanScreen: () => <PlaceholderScreen title="Scan QR code" />,
  MonitorScreen,
  VideoPlayerScreen: ({ system }) => <PlaceholderScreen title="Video" hook="videoPlayer" system={system} />,
  RemotePlaybackScreen: ({ system }) => <PlaceholderScreen title="Remote playback" system={system} />,
  PhotoViewerScreen: ({ system, item, source }) => <PlaceholderScreen title="Photo" hook="photoViewer" system={system} detail={`${source}: ${item.path}`} />,
  PreferencesScreen: ({ system, initialTab }) => <PlaceholderScreen title="Preferences" hook="preferences" system={system} detail={`tab ${initialTab}`} />,
  InCameraLutScreen,
};
