/*
 * Starts the whole app on the Node platform with a made-up device locale and checks which language
 * number the preferences settle on. The variables `dir` and `shell` are shared so that the hook
 * after each case can tear down what that case started.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { createNodePlatform } from '../../../native/host/node-platform';
import type { DeviceInfo } from '../../platform/device-services';
import { ServiceRegistry } from '../../toolkit/service-registry';
import type { AppShell } from '../app-shell';
import { startUp } from '../start-up';

let dir: string | undefined;
let shell: AppShell | undefined;

afterEach(async () => {
  shell?.dispose();
  await shell?.settings.flush();
  // The folder goes last, after the flush, so a pending settings write still finds it.
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
});

const device = (locale: string): DeviceInfo => ({
  model: 'Phone',
  osName: 'Android',
  osVersion: '14',
  appVersion: '1.0.0',
  buildNumber: '1',
  locale,
  isPhysicalDevice: true,
});

it.each([
  ['es_ES', 3],
  ['zh-Hant-TW', 2],
  ['ja', 8],
])("starts the app with the language of the device's locale %s", async (locale, language) => {
  dir = await mkdtemp(join(tmpdir(), 'locale-'));
  // The spread comes first, so the fake device info replaces the platform's own and the rest stays
  // real.
  const platform = { ...createNodePlatform({ dataDir: dir }), deviceInfo: { info: async () => device(locale) } };
  shell = await startUp(platform, { routes: () => () => undefined, registry: new ServiceRegistry(), logOutput: () => undefined });
  expect(shell.system.preferencesModel.language.currentValue.value).toBe(language);
  expect(shell.system.languagePreference.value).toBe(language);
});
