import type { SystemModel } from '../../src/core/system-model';
import { knownCameraEntry, type KnownCameraAddress } from '../../src/discovery/known-cameras';
import { ListenerList } from '../../src/toolkit/listener-list';
import { OverlayService } from '../../src/toolkit/overlay-service';
import { shownText } from '../../src/toolkit/tr';

/** Where a camera answers: its PTP/IP address and, when it has one, its "dd.xml" address. */
export type TestCameraAddress = KnownCameraAddress;

/**
 * What e2e tests and benches drive the app through before a screen offers the same: a camera entry
 * made from an address, the connection's state, its events and the overlays the user saw. The page
 * puts it on `window.__system` only when the host's start URL carried "test=1" (and so the token).
 */
export interface SystemTestHook {
  readonly system: SystemModel;
  /** Connects the camera at the address; resolves with the state's name once `connect` returned. */
  connect(address: TestCameraAddress): Promise<string>;
  /** Starts a connect and returns at once (to abort it while it runs). */
  startConnect(address: TestCameraAddress): void;
  abort(options?: { stopRetrying?: boolean; reconnect?: boolean }): Promise<void>;
  /** Pushes a route of the app's navigator by name ("/monitor"), as a screen's button would, unless it is on top already. */
  pushRoute(name: string, arg?: unknown): void;
  state(): string;
  hasClient(): boolean;
  /** Connection events since the page started, in order. */
  events(): number[];
  /** Toast texts in the order they were asked for. */
  toasts(): string[];
  /** Messages of the dialogs that were opened, in order. */
  dialogs(): string[];
  /** Listener registrations of the toolkit's lists not yet cancelled, app-wide. */
  liveListeners(): number;
}

export function createSystemTestHook(system: SystemModel): SystemTestHook {
  const events: number[] = [];
  const toasts: string[] = [];
  const dialogs: string[] = [];
  system.connectionEvents.subscribe((event) => events.push(event));
  const overlays = OverlayService.instance;
  // Asked-for toasts, not shown ones: a long toast on screen would hold the next ones back.
  const showToast = overlays.toast.bind(overlays);
  overlays.toast = (text, options) => {
    toasts.push(shownText(text));
    showToast(text, options);
  };
  const seenDialogs = new Set<number>();
  overlays.dialogs.listen((open) => {
    for (const dialog of open) {
      if (seenDialogs.has(dialog.id)) continue;
      seenDialogs.add(dialog.id);
      dialogs.push(shownText(dialog.spec.message ?? dialog.spec.title ?? ''));
    }
  });

  const cameraAt = (address: TestCameraAddress) => {
    const http = system.cameraHttp;
    if (!http) throw new Error('the app has no camera HTTP client');
    return knownCameraEntry(address, http);
  };

  return {
    system,
    async connect(address) {
      await system.connect(await cameraAt(address));
      return system.connectionState.value.name;
    },
    startConnect(address) {
      void cameraAt(address).then((camera) => system.connect(camera));
    },
    abort: (options = {}) => system.abort(options),
    pushRoute(name, arg) {
      // A camera connected from the start screen has opened the monitor already.
      if (system.navigator?.current?.name === name) return;
      void system.navigator?.pushNamed(name, arg);
    },
    state: () => system.connectionState.value.name,
    hasClient: () => system.client !== undefined,
    events: () => [...events],
    toasts: () => [...toasts],
    dialogs: () => [...dialogs],
    liveListeners: () => ListenerList.live,
  };
}
