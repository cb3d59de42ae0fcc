import { EnumRoute, type Route } from './enum-route';

/** The monitor shows the camera's live view: not a local video, not the camera's own playback. */
export function isMonitorPage(route: Route): boolean {
  return route === EnumRoute.monitor;
}
