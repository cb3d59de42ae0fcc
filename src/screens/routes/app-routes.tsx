/*
 * Turns a route name and an untyped argument into the page to show. The generator checks the
 * argument first, then returns a build function that makes the screen element from the given set,
 * passing the system model to each screen. Arguments of the wrong shape are mostly replaced by a
 * default, such as an empty name or the first tab; only the photo route refuses them and gives no
 * page.
 */
import type { ReactElement } from 'react';
import type { MediaItem } from '../../gallery/media-library-controller';
import type { RouteGenerator, RouteScreen } from '../../toolkit/app-navigator';
import { RouteNames } from '../../core/enum-route';
import type { SystemModel } from '../../core/system-model';
import { RouteScreens, type QuickDocPage, type RouteScreenSet } from './route-screens';
import { IN_CAMERA_LUT_ROUTE } from '../../camera/lut/in-camera-lut-route';

function page(build: () => ReactElement): RouteScreen {
  return { build };
}

/**
 * Checks the path alone; the other fields are not verified, which is why fromCamera is compared
 * with true later on.
 */
function isMediaItem(arg: unknown): arg is MediaItem {
  return typeof arg === 'object' && arg !== null && typeof (arg as MediaItem).path === 'string';
}

/** The paged help's title and pages; an argument of another shape opens the screen with none. */
function quickDocPages(arg: unknown): { name: string; pages: QuickDocPage[] } {
  if (typeof arg !== 'object' || arg === null) return { name: '', pages: [] };
  const { name, pages } = arg as { name?: unknown; pages?: unknown };
  // A usable name survives bad pages: { name: 'A', pages: 5 } gives the title 'A' with an empty
  // list.
  if (typeof name !== 'string' || !Array.isArray(pages)) return { name: typeof name === 'string' ? name : '', pages: [] };
  // Faulty pages are dropped one by one, and the rest keep their order.
  const valid = pages.filter((p): p is QuickDocPage => typeof p === 'object' && p !== null && typeof p.title === 'string' && typeof p.name === 'string');
  return { name, pages: valid };
}

/**
 * The app's route generation: a known name gives a fresh page per push, an unknown name (or an
 * argument a screen cannot take) gives none.
 */
export function appRoutes(system: SystemModel, screens: RouteScreenSet = RouteScreens): RouteGenerator {
  return (name, arg) => {
    const S = screens;
    switch (name) {
      case RouteNames.start:
        return page(() => <S.StartScreen system={system} />);
      case RouteNames.gallery:
      case RouteNames.monitorGallery:
        return page(() => <S.GalleryScreen system={system} mediaLibrary={system.mediaLibrary} />);
      case RouteNames.quickdoc:
        return page(() => <S.QuickDocScreen system={system} name={typeof arg === 'string' ? arg : ''} />);
      case RouteNames.quickdocPaged: {
        // Parsed when the route is generated, not inside build, so repeated builds get the same
        // page list.
        const doc = quickDocPages(arg);
        return page(() => <S.QuickDocScreen system={system} name={doc.name} pages={doc.pages} />);
      }
      case RouteNames.webview:
        // An address of another type shows the screen's "Missing scheme" text rather than nothing.
        return page(() => <S.WebViewScreen system={system} address={arg} />);
      case RouteNames.scan:
        return page(() => <S.QrScanScreen system={system} />);
      case RouteNames.monitor:
        return page(() => <S.MonitorScreen system={system} />);
      case RouteNames.video:
        return page(() => <S.VideoPlayerScreen system={system} />);
      case RouteNames.remotePlayback:
        return page(() => <S.RemotePlaybackScreen system={system} />);
      case RouteNames.photo: {
        if (!isMediaItem(arg)) return undefined;
        const fromCamera = arg.fromCamera === true;
        // The list is taken as it stands at this moment; the page does not get later changes
        // through it.
        const items = fromCamera ? system.cameraContentItems() : system.mediaLibrary.items.value;
        return page(() => <S.PhotoViewerScreen system={system} item={arg} source={fromCamera ? 'camera' : 'host'} items={items} />);
      }
      case RouteNames.preference: {
        // 2 opens tab 2, while -1, 1.5 or '2' fall back to tab 0. There is no upper limit here.
        const tab = typeof arg === 'number' && Number.isInteger(arg) && arg >= 0 ? arg : 0;
        return page(() => <S.PreferencesScreen system={system} initialTab={tab} />);
      }
      case IN_CAMERA_LUT_ROUTE:
        return page(() => <S.InCameraLutScreen system={system} />);
      default:
        return undefined;
    }
  };
}
