import type { CSSProperties } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ErrorHooks } from '../../src/core/error-hooks';
import type { DeviceOrientation } from '../../src/core/preferred-orientations';
import { startUp } from '../../src/core/start-up';
import { AppRoot, type ViewportSize } from '../../src/core/views/app-root';
import { AccessAuthDialogHost } from '../../src/screens/access-auth/access-auth-dialog';
import { appRoutes } from '../../src/screens/routes/app-routes';
import { AppLogger } from '../../src/toolkit/app-logger';
import { Rx } from '../../src/toolkit/rx';
import { ServiceRegistry } from '../../src/toolkit/service-registry';
import { useRx } from '../../src/toolkit/views/use-rx';
import { HostProblem, isWellFormedToken, problemOfFailedStart, watchForHost, type HostProblemText } from './host-link';
import { syncBrowserHistory } from './browser-history';
import { takeStartParameters } from './start-parameters';
import { createSystemTestHook } from './system-test-hook';
import { registerWebLifecycle } from './web-lifecycle';
import { fullscreenOnFirstTap } from './immersive-mode';
import { connectWebPlatform } from './web-platform';
import { BrowserJpegCropWorker } from './browser-jpeg-crop-worker';

// Composition root of the browser side: the bridge, the platform adapters and the app are wired here.

const log = AppLogger.get('web.main');

const bannerStyle: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  top: 0,
  zIndex: 100,
  padding: '14px 20px',
  background: '#b71c1c',
  color: '#fff',
  fontSize: 16,
  textAlign: 'center',
};

const statusStyle: CSSProperties = {
  // Pinned to the top: in the flow after the full-height root it would lengthen the page.
  position: 'absolute',
  top: 0,
  left: 0,
  margin: 0,
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/** The bridge's state, for the page's own tests and for a user when the app cannot start. */
function BridgeStatus({ text, visible = false }: { text: string; visible?: boolean }) {
  return (
    <p data-testid="bridge-status" style={visible ? { padding: 24 } : statusStyle}>
      {text}
    </p>
  );
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function forwardPageErrors(): void {
  window.addEventListener('error', (event) => {
    if (ErrorHooks.reportPlatformError(event.error ?? event.message, stackOf(event.error))) event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    if (ErrorHooks.reportPlatformError(event.reason, stackOf(event.reason))) event.preventDefault();
  });
}

function makeRoot(element: HTMLElement): Root {
  const report = (silent: boolean) => (error: unknown, info: { componentStack?: string }) =>
    ErrorHooks.reportToolkitError({
      exception: error,
      stack: stackOf(error),
      library: 'react-dom',
      context: info.componentStack,
      silent,
    });
  return createRoot(element, { onUncaughtError: report(false), onCaughtError: report(false), onRecoverableError: report(true) });
}

/** Browsers lock the orientation only in full screen; elsewhere the request is a wish. */
function applyOrientations(orientations: readonly DeviceOrientation[]): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  const portraitOnly = orientations.every((o) => o === 'portraitUp' || o === 'portraitDown');
  const landscapeOnly = orientations.every((o) => o === 'landscapeLeft' || o === 'landscapeRight');
  if (portraitOnly) orientation?.lock?.('portrait').catch(() => undefined);
  else if (landscapeOnly) orientation?.lock?.('landscape').catch(() => undefined);
  else orientation?.unlock?.();
}

function followViewport(): Rx<ViewportSize> {
  const size = () => ({ width: window.innerWidth, height: window.innerHeight });
  const viewport = new Rx<ViewportSize>(size());
  window.addEventListener('resize', () => {
    const next = size();
    if (next.width !== viewport.value.width || next.height !== viewport.value.height) viewport.value = next;
  });
  return viewport;
}

/** Says in plain words what keeps the page from its host, over whatever the page shows. */
function HostProblemBanner({ problem }: { problem: Rx<HostProblemText | undefined> }) {
  const text = useRx(problem);
  if (text === undefined) return null;
  return (
    <div role="alert" data-testid="host-problem" style={bannerStyle}>
      {text}
    </div>
  );
}

function PageStatus({ problem }: { problem: Rx<HostProblemText | undefined> }) {
  const text = useRx(problem);
  return <BridgeStatus text={text === undefined ? 'Connected' : 'Disconnected'} />;
}

async function main(element: HTMLElement): Promise<void> {
  const root = makeRoot(element);
  root.render(<BridgeStatus text="Connecting to the host…" visible />);
  const problem = new Rx<HostProblemText | undefined>(undefined);
  let onHostLost: (reason?: unknown) => void = () => undefined;
  let platform;
  try {
    platform = await connectWebPlatform({ onBridgeClosed: (reason) => onHostLost(reason) });
  } catch (error) {
    log.warning(`the bridge did not open: ${String(error)}`);
    root.render(<BridgeStatus text={await problemOfFailedStart(takeStartParameters().token)} visible />);
    return;
  }
  forwardPageErrors();
  const viewport = followViewport();
  try {
    const shell = await startUp(platform, {
      routes: (system) => appRoutes(system),
      registerLifecycle: (lifecycle) => registerWebLifecycle(lifecycle),
      // Full screen needs a user gesture in a browser: it is asked on the first tap.
      setImmersiveSticky: () => fullscreenOnFirstTap(),
      applyOrientations,
      runApp: (shell) => {
        syncBrowserHistory(shell.navigator);
        root.render(
          <>
            <AppRoot shell={shell} viewport={viewport} />
            <AccessAuthDialogHost system={shell.system} />
            <HostProblemBanner problem={problem} />
            <PageStatus problem={problem} />
          </>,
        );
      },
    });
    shell.system.cameraContent.jpegCropWorker = new BrowserJpegCropWorker();
    // A page that goes away for good (not into the back-forward cache) lets go of its models, which runs their close steps.
    window.addEventListener('pagehide', (event) => {
      if (!event.persisted) ServiceRegistry.instance.clear();
    });
    onHostLost = (reason?: unknown) => {
      log.warning(`the bridge to the host closed: ${String(reason)}`);
      problem.value = HostProblem.stopped;
      // Everything the camera session held went with the host: the app says so instead of waiting.
      void shell.system.abort().catch(() => undefined);
      const token = takeStartParameters().token;
      if (isWellFormedToken(token))
        watchForHost(
          token,
          (next) => (problem.value = next),
          () => location.reload(),
        );
    };
    // Only a start URL that asked for the test hook (and so carried the token) gets it.
    if (takeStartParameters().testHook)
      (window as unknown as { __system?: unknown }).__system = createSystemTestHook(shell.system);
  } catch (error) {
    log.severe('the app did not start', error);
    root.render(
      <BridgeStatus text="The app could not start. Reload the page; if it fails again, restart the host." visible />,
    );
  }
}

const element = document.getElementById('root');
if (element) void main(element);
