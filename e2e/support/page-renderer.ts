// Imported by functions that run in a renderer page (see renderer-page.ts): the renderer as the app
// gets it, on a method table of its own, with the app's side of its symbols over it.
import { MethodTable } from '../../native/bridge/method-table';
import { installWebRenderer } from '../../native/web/renderer-methods';
import { NativeRendererLibrary } from '../../src/renderer/native-renderer-library';
import { AppLogger } from '../../src/toolkit/app-logger';

export function startPageRenderer(width: number, height: number) {
  const web = installWebRenderer(new MethodTable());
  web.host.init(width, height);
  return { web, app: new NativeRendererLibrary(web.library), log: AppLogger.get('renderer-page') };
}
