import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Subject } from 'rxjs';
import { WebNativeLibrary } from '../../../../native/web/native-library/web-native-library';
import { NodeFileService } from '../../../../native/host/services/node-file-service';
import { NodePreferencesStore } from '../../../../native/host/services/node-preferences-store';
import { Settings } from '../../../core/settings';
import { MonitorViewModel } from '../../../monitor/monitor-view-model';
import { NativeSymbol } from '../../../platform/native-symbols';
import { NativeRendererLibrary } from '../../native-renderer-library';

/** One renderer call as the recording library saw it; a table is copied out of its block. */
export interface LutCall {
  readonly table: Uint8Array | undefined;
  readonly size: number;
  readonly opacity: number;
}

/** A fresh data folder with the real host file service and settings over it. */
export class ToolRig {
  readonly masks: number[] = [];
  readonly lutCalls: LutCall[] = [];
  /** Times the monitor asked for a paused picture to be drawn again. */
  refreshes = 0;
  readonly native = new WebNativeLibrary();
  readonly renderer = new NativeRendererLibrary(this.native);
  readonly monitor = new MonitorViewModel();
  files!: NodeFileService;
  settings!: Settings;
  documents!: string;

  private constructor(readonly dir: string) {
    this.native.register(NativeSymbol.setFilterEnable, (mask) => void this.masks.push(Number(mask)));
    this.native.register(NativeSymbol.setLut, (block, size, opacity) => {
      const address = Number(block);
      const table = address === 0 ? undefined : this.native.memory.read(address, this.native.memory.sizeOf(address) ?? 0);
      this.lutCalls.push({ table, size: Number(size), opacity: Number(opacity) });
    });
  }

  static async create(): Promise<ToolRig> {
    const rig = new ToolRig(await mkdtemp(join(tmpdir(), 'tools-')));
    await rig.reloadSettings();
    return rig;
  }

  /** Settings read again from disk, as after a restart (pending changes are saved first). */
  async reloadSettings(): Promise<Settings> {
    await this.settings?.flush();
    this.files = new NodeFileService(this.dir);
    this.documents = (await this.files.directory('documents'))!;
    this.settings = new Settings(this.files, new NodePreferencesStore(this.dir));
    await this.settings.load(this.documents);
    return this.settings;
  }

  /** The monitor attached with the recording renderer, as `SystemModel` attaches it. */
  attachMonitor(): MonitorViewModel {
    this.monitor.attach({
      connectionEvents: new Subject<number>(),
      currentLink: () => undefined,
      render: async () => true,
      renderer: this.renderer,
      isLocalVideoLoaded: () => false,
      refreshPausedPicture: () => void this.refreshes++,
    });
    return this.monitor;
  }

  async dispose(): Promise<void> {
    this.monitor.detach();
    await this.settings.flush();
    await rm(this.dir, { recursive: true, force: true });
  }
}
