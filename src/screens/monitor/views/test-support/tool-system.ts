import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { HostMethodTable } from '../../../../../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../../../../../native/host/main-channel/in-process-main-channel';
import { tempSettings, type TempSettings } from '../../../../core/preferences/test-support/temp-settings';
import { SystemModel } from '../../../../core/system-model';
import { OverlayService } from '../../../../toolkit/overlay-service';
import { TestPointerEvent } from './pointer-taps';

/**
 * A fresh system with its monitoring tools attached for each test of the file, over an in-process host
 * channel and a temporary settings folder; pointer events stand in for jsdom's missing ones.
 */
export function useToolTestSystem(): { system(): SystemModel; settings(): TempSettings['settings'] } {
  let temp: TempSettings;
  let channel: InProcessMainChannel;
  let system: SystemModel;
  beforeEach(async () => {
    vi.stubGlobal('PointerEvent', TestPointerEvent);
    temp = await tempSettings();
    channel = new InProcessMainChannel(new HostMethodTable());
    system = new SystemModel({ settings: temp.settings, mainChannel: channel, overlays: new OverlayService() });
    system.monitorToolsModel.attach(system.monitor);
  });
  afterEach(async () => {
    cleanup();
    vi.unstubAllGlobals();
    vi.useRealTimers();
    channel.close();
    await temp.dispose();
  });
  return { system: () => system, settings: () => temp.settings };
}
