import type { Platform } from '../platform/platform';
import type { AppNavigator } from '../toolkit/app-navigator';
import type { AppLifecycle } from './app-lifecycle';
import { AppLogger } from '../toolkit/app-logger';
import type { LogSetup } from './log-setup';
import { ALL_ORIENTATIONS } from './preferred-orientations';
import type { Settings } from './settings';
import type { SystemModel } from './system-model';

/** What the page around the app offers: life-cycle events and the system bars. */
export interface ShellEnvironment {
  /** Starts reporting the page's life-cycle changes to `lifecycle`; gives the stop. */
  registerLifecycle?(lifecycle: AppLifecycle): () => void;
  /** The system bars hidden until the user swipes them in ("immersive sticky"); may give the stop of what it armed. */
  setImmersiveSticky?(): void | (() => void);
}

/**
 * Everything start-up made, as the root view gets it: the controller, the settings, the logging
 * set-up and the navigator of the named routes.
 */
export class AppShell {
  private started = false;
  private setUpRun: Promise<void> | undefined;
  private stopLifecycle: (() => void) | undefined;
  private stopImmersive: (() => void) | undefined;

  constructor(
    readonly platform: Platform,
    readonly system: SystemModel,
    readonly settings: Settings,
    readonly logSetup: LogSetup,
    readonly navigator: AppNavigator,
    readonly documentsPath: string,
    readonly logFolder: string,
    private readonly environment: ShellEnvironment = {},
    private readonly log: AppLogger = AppLogger.root,
  ) {}

  /**
   * The root view's start: keep the screen awake, follow the life cycle, hide the system bars,
   * allow every orientation, and run the controller's one-time set-up. Calls while started do
   * nothing; a start after a release follows the life cycle again but sets up nothing twice.
   */
  async firstShow(): Promise<void> {
    if (this.started) return this.setUpRun;
    this.started = true;
    this.platform.wakelock?.enable().catch((error: unknown) => this.log.fine(`Wakelock on failed: ${String(error)}`));
    this.stopLifecycle = this.environment.registerLifecycle?.(this.system.lifecycle);
    try {
      this.stopImmersive = this.environment.setImmersiveSticky?.() ?? undefined;
    } catch (error) {
      this.log.fine(`Immersive mode failed: ${String(error)}`);
    }
    this.system.orientations.set(ALL_ORIENTATIONS);
    this.setUpRun ??= this.system.setUp();
    await this.setUpRun;
  }

  /**
   * The root view's release, in this order: stop following the life cycle, let the screen sleep,
   * then end the connection as the user's own close, with no reconnect.
   */
  async release(): Promise<void> {
    this.started = false;
    this.dispose();
    await this.platform.wakelock?.disable().catch((error: unknown) => this.log.fine(`Wakelock off failed: ${String(error)}`));
    await this.system.abort({ stopRetrying: true }).catch((error: unknown) => this.log.warning(`Abort on close failed: ${String(error)}`));
  }

  /** Stops following the life cycle (a test's or a page's end). */
  dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.stopImmersive?.();
    this.stopImmersive = undefined;
  }
}
