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
  /** The system bars hidden until the user swipes them in ("immersive sticky"). */
  setImmersiveSticky?(): void;
}

/**
 * Everything start-up made, as the root view gets it: the controller, the settings, the logging
 * set-up and the navigator of the named routes.
 */
export class AppShell {
  private firstShown = false;
  private stopLifecycle: (() => void) | undefined;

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
   * The root view's first show: keep the screen awake, follow the life cycle, hide the system bars,
   * allow every orientation, and run the controller's one-time set-up. Later calls do nothing.
   */
  async firstShow(): Promise<void> {
    if (this.firstShown) return;
    this.firstShown = true;
    this.platform.wakelock?.enable().catch((error: unknown) => this.log.fine(`Wakelock on failed: ${String(error)}`));
    this.stopLifecycle = this.environment.registerLifecycle?.(this.system.lifecycle);
    try {
      this.environment.setImmersiveSticky?.();
    } catch (error) {
      this.log.fine(`Immersive mode failed: ${String(error)}`);
    }
    this.system.orientations.set(ALL_ORIENTATIONS);
    await this.system.setUp();
  }

  /** Stops following the life cycle (a test's or a page's end). */
  dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
  }
}
