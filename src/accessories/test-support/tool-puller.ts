import { afterEach, beforeEach } from 'vitest';
import { MonitorToolsModel } from '../../core/models/monitor-tools-model';
import { ToolRig } from '../../renderer/tools/test-support/tool-rig';
import type { FocusPuller } from '../focus-puller';

/** Each test gets the focus puller of a fresh tools catalogue on a test store, attached as the app attaches it (no camera). */
export function useToolPuller(): { readonly rig: ToolRig; readonly puller: FocusPuller } {
  const current = {} as { rig: ToolRig; puller: FocusPuller };
  beforeEach(async () => {
    current.rig = await ToolRig.create();
    const tools = new MonitorToolsModel(current.rig.settings);
    tools.attach(current.rig.attachMonitor());
    current.puller = tools.focusPuller;
  });
  afterEach(async () => {
    await current.rig.dispose();
  });
  return current;
}
