import { codeEnum, type MemberOf } from '../toolkit/code-enum';

/** The screen the user is on, kept by the app-wide controller. */
export const EnumRoute = codeEnum('EnumRoute', {
  startUp: 0,
  monitor: 1,
  gallery: 2,
  photoViewer: 3,
  preference: 4,
  remotePlayback: 5,
  videoPlayback: 6,
});
export type Route = MemberOf<typeof EnumRoute>;

export { EnumRouteLite, type RouteLite } from '../content/route-lite';

/** Route names of the app's screens. */
export const RouteNames = {
  start: '/',
  monitor: '/monitor',
  scan: '/scan',
  webview: '/webview',
  preference: '/monitor/preference',
  gallery: '/gallery',
  monitorGallery: '/monitor/gallery',
  video: '/monitor/gallery/video',
  remotePlayback: '/monitor/gallery/remotePlayback',
  photo: '/monitor/gallery/photo',
  quickdoc: '/quickdoc',
  quickdocPaged: '/quickdocPaged',
} as const;
