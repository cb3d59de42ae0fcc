import type { Platform } from '../platform/platform';
import { EnumPlatformErrorCode, PlatformError } from '../platform/platform-error';
import { AppNavigator, type RouteGenerator } from '../toolkit/app-navigator';
import { ServiceRegistry } from '../toolkit/service-registry';
import { AppLogger, LogLevels } from '../toolkit/app-logger';
import { AppShell, type ShellEnvironment } from './app-shell';
import { LogSetup } from './log-setup';
import { MainChannelClient } from './main-channel-client';
import { PreferredOrientations, type DeviceOrientation } from './preferred-orientations';
import { Settings } from './settings';
import { SystemModel } from './system-model';
import { RouteNames } from './enum-route';
import type { TableLoader } from '../l10n/app-translations';

export interface StartUpOptions extends ShellEnvironment {
  /** The locale map's loaders; the app's own by default (tests give fixtures). */
  readonly languageTables?: ReadonlyMap<string, TableLoader>;
  /** Makes the route generation of the views' route table for the controller. */
  readonly routes: (system: SystemModel) => RouteGenerator;
  /** Hands the root view to the UI toolkit (step 10); nothing in a test without a view. */
  readonly runApp?: (shell: AppShell) => void | Promise<void>;
  readonly registry?: ServiceRegistry;
  /** Prepares the UI toolkit before anything is shown. */
  readonly initUiBinding?: () => void;
  /** Loads date formatting for every locale; start-up does not wait for it. */
  readonly initDateFormatting?: () => Promise<void>;
  /** Where printed log lines go (the console by default). */
  readonly logOutput?: (line: string) => void;
  /** Passes allowed orientations on to the platform. */
  readonly applyOrientations?: (orientations: readonly DeviceOrientation[]) => void;
}

const log = AppLogger.root;
let detachPrinter: (() => void) | undefined;

/**
 * The program's entry, in a fixed order: logging, the documents and log folders, the error file, the
 * settings, the app-wide controller, then the root view. Fails only when there is no documents folder.
 */
export async function startUp(platform: Platform, options: StartUpOptions): Promise<AppShell> {
  const logSetup = new LogSetup(platform.files, { output: options.logOutput });
  AppLogger.root.level = LogLevels.WARNING;
  // One printer for the run; a second start (tests) replaces the first.
  detachPrinter?.();
  detachPrinter = AppLogger.root.onRecord((record) => logSetup.writeRecord(record));
  log.info('Start!!!!');

  options.initUiBinding?.();
  void options.initDateFormatting?.().catch((error: unknown) => log.fine(`Date formatting set-up failed: ${String(error)}`));

  const documentsPath = await platform.files.directory('documents');
  if (documentsPath === undefined) throw new PlatformError(EnumPlatformErrorCode.NotFound, 'no documents directory');

  let external: string | undefined;
  try {
    external = await platform.files.directory('externalStorage');
  } catch {
    external = undefined;
  }
  const logFolder = external === undefined ? documentsPath : `${external}/logs`;
  await logSetup.start(logFolder);

  const settings = new Settings(platform.files, platform.preferences);
  await settings.load(documentsPath);

  MainChannelClient.use(platform.mainChannel);
  // The language preference defaults from the device's locale.
  const systemLocale = await platform.deviceInfo?.info().then(
    (info) => info.locale,
    () => undefined,
  );
  const registry = options.registry ?? ServiceRegistry.instance;
  registry.put(Settings, settings);
  registry.put(
    SystemModel,
    new SystemModel({
      settings,
      mainChannel: platform.mainChannel,
      wakelock: platform.wakelock,
      service: platform,
      systemLocale,
      languageTables: options.languageTables,
      platform,
      orientations: new PreferredOrientations(options.applyOrientations),
    }),
  );
  const system = registry.find(SystemModel);
  // The stored language's texts are in before the first screen, so it never shows in English first.
  await system.preferencesModel.applyLanguage();

  const navigator = new AppNavigator(options.routes(system));
  system.navigator = navigator;
  navigator.addObserver(system.routeObserver);
  void navigator.pushNamed(RouteNames.start);

  const shell = new AppShell(platform, system, settings, logSetup, navigator, documentsPath, logFolder, options);
  await options.runApp?.(shell);
  return shell;
}
