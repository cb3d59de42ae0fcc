import { safeFileName } from '../../camera/lut/file-name';
import { readReactiveInt } from '../../toolkit/reactive-helpers';
import { MAX_PICKED_LUT_BYTES } from '../../camera/lut/in-camera-lut-model';
import { isPickerFailure, pickedFileBytes, type MultiFilePicker } from '../../camera/lut/picked-file';
import type { StoredSetting } from '../../camera/properties/stored-setting';
import type { AssetSource } from '../../platform/assets';
import type { FileService } from '../../platform/files';
import { AppLogger } from '../../toolkit/app-logger';
import { OverlayService } from '../../toolkit/overlay-service';
import { trLater, type ShownText } from '../../toolkit/tr';
import { Rx, type Subscription } from '../../toolkit/rx';
import { CubeLutParser } from '../lut/cube-lut-parser';
import { isLutTable, type LutEntry } from '../lut/lut-entry';
import type { NativeRendererLibrary } from '../native-renderer-library';
import { SettingsTool } from './monitoring-tools';
import { settingArgument } from './tool-renderer-mapping';
import { FilterBit, ToolKind, type ToolStore } from './tool-button-controller';

/** The tables that ship with the app, 33 points each, in the renderer's layout. */
export const BUILT_IN_LUTS: readonly { readonly id: number; readonly name: string; readonly asset: string }[] = [
  { id: 1, name: 'SLog2 SGumut3 To LC-709', asset: 'assets/luts/SLog2SGumut_To_LC-709.dat' },
  { id: 2, name: 'SLog3 SGumut3Cine To LC-709', asset: 'assets/luts/SGamut3CineSLog3_To_LC-709.dat' },
  { id: 3, name: 'HLG To LC-709', asset: 'assets/luts/HLG_TO_REC709.dat' },
];
export const BUILT_IN_LUT_SIZE = 33;

export const IMPORTED_LUTS_KEY = 'imported_luts';
export const LUT_MIGRATION_KEY = 'sp_migration_lut_filts_v1_done';
/** Imported tables live in this folder of the documents directory. */
export const LUT_FOLDER = '/luts/';
const CURRENT_KEY = 'lut_current';
const OPACITY_KEY = 'lut_opacity';

/** One imported entry as "imported_luts" lists it. */
export type StoredLut = { readonly name: string; readonly size: number; readonly id: number };

/** What the library reads and writes: the tables' files, the shipped tables and the renderer. */
export interface LutLibraryDeps {
  readonly files?: FileService;
  readonly assets?: AssetSource;
  readonly renderer?: Pick<NativeRendererLibrary, 'setLut' | 'setLutTable'>;
  readonly log?: AppLogger;
}

/** A stored setting's number as its integer part. */
const integerOf = (setting: StoredSetting) => readReactiveInt(setting.currentValue);
const isPositiveInteger = (value: unknown): value is number => Number.isInteger(value) && (value as number) > 0;

/**
 * The LUT tool and its library: the three shipped tables, then the imported ones in their stored
 * order. Imported tables are files under the documents folder's "/luts/", listed in "imported_luts";
 * "lut_current" holds the id of the current entry.
 */
export class LutTool extends SettingsTool {
  readonly entries = new Rx<readonly LutEntry[]>([]);
  readonly current: StoredSetting;
  readonly opacity: StoredSetting;
  private deps: LutLibraryDeps = {};
  private log = AppLogger.get('renderer.lut');
  private loaded: Promise<void> | undefined;
  private readonly handOff: Subscription[] = [];

  constructor(private readonly store: ToolStore) {
    super(store, 'lut');
    this.current = this.settings.number(CURRENT_KEY);
    this.opacity = this.settings.number(OPACITY_KEY);
    this.filterBit = FilterBit.lut;
    this.define(ToolKind.lut, 'LUT', 'btn_lut');
  }

  /** Fills the list once and starts handing the current table to the renderer. */
  loadLibrary(deps: LutLibraryDeps): Promise<void> {
    this.loaded ??= this.runLoad(deps);
    return this.loaded;
  }

  private async runLoad(deps: LutLibraryDeps): Promise<void> {
    this.deps = deps;
    if (deps.log) this.log = deps.log;
    this.entries.value = await this.loadBuiltIns();
    await this.loadImported();
    await this.migrateSelection();
    this.handOff.push(
      this.current.listen(() => this.sendCurrent()),
      this.opacity.listen(() => this.sendOpacity()),
    );
    this.sendCurrent();
    this.sendOpacity();
  }

  private async loadBuiltIns(): Promise<LutEntry[]> {
    const assets = this.deps.assets;
    if (!assets) {
      this.log.warning('No app assets: the built-in LUTs are missing');
      return [];
    }
    const out: LutEntry[] = [];
    for (const builtIn of BUILT_IN_LUTS) {
      try {
        const table = await assets.read(builtIn.asset);
        if (!isLutTable(table, BUILT_IN_LUT_SIZE)) throw new Error(`${builtIn.asset} holds ${table.length} bytes`);
        out.push({ name: builtIn.name, table, size: BUILT_IN_LUT_SIZE, id: builtIn.id, builtIn: true });
      } catch (error) {
        this.log.severe(`Failed to load built-in LUT ${builtIn.name}: ${String(error)}`);
      }
    }
    return out;
  }

  /** One more than the largest id in the list; 1 for an empty list. */
  nextId(): number {
    return this.entries.value.reduce((max, e) => Math.max(max, e.id), 0) + 1;
  }

  private async lutFolder(): Promise<{ files: FileService; folder: string } | undefined> {
    const files = this.deps.files;
    const documents = await files?.directory('documents');
    return files && documents !== undefined ? { files, folder: documents + LUT_FOLDER } : undefined;
  }

  /** Appends an entry per stored map; one that cannot be read is dropped and logged. */
  async loadImported(): Promise<void> {
    const stored = this.store.get(IMPORTED_LUTS_KEY);
    if (stored === undefined || stored === null) return;
    const place = await this.lutFolder();
    if (!place) {
      this.log.warning('No documents folder: imported LUTs are not loaded');
      return;
    }
    if (!Array.isArray(stored)) {
      this.log.severe(`Failed to import lut file: "${IMPORTED_LUTS_KEY}" is not a list`);
      return;
    }
    let renumbered = false;
    for (const item of stored as unknown[]) {
      try {
        const map = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
        const { name, size, id } = map;
        if (typeof name !== 'string') throw new TypeError(`name is ${typeof name}, not text`);
        if (!Number.isInteger(size)) throw new TypeError(`size of ${name} is not an integer`);
        // A stored name never names a file outside the folder.
        if (safeFileName(name) !== name) throw new TypeError(`"${name}" is not a file name`);
        const path = place.folder + name;
        if (!(await place.files.exists(path))) throw new Error(`File not exists: ${name}`);
        const table = await place.files.readFile(path);
        if (!isLutTable(table, size as number)) throw new Error(`${name} holds ${table.length} bytes, not a table of ${String(size)} points`);
        // An id already taken (by a built-in or an earlier entry) would make the selection ambiguous.
        const taken = isPositiveInteger(id) && this.entries.value.some((e) => e.id === id);
        const entryId = isPositiveInteger(id) && !taken ? id : this.nextId();
        renumbered ||= entryId !== id;
        this.entries.value = [...this.entries.value, { name, table, size: size as number, id: entryId, builtIn: false }];
      } catch (error) {
        this.log.severe(`Failed to import lut file: ${String(error)}`);
      }
    }
    if (renumbered) await this.saveImported();
  }

  /** Writes every imported table and then the list "imported_luts". */
  async saveImported(): Promise<void> {
    const imported = this.entries.value.filter((e) => !e.builtIn);
    const list: StoredLut[] = [];
    const place = imported.length > 0 ? await this.lutFolder() : undefined;
    if (imported.length > 0 && !place) throw new Error('no documents folder for LUT tables');
    if (place) await place.files.mkdir(place.folder, { recursive: true });
    for (const entry of imported) {
      list.push({ name: entry.name, size: entry.size, id: entry.id });
      await place!.files.writeFile(place!.folder + entry.name, entry.table);
    }
    this.store.put(IMPORTED_LUTS_KEY, list);
  }

  /** Moves a selection stored as a list position to an id, once; repairs one that names no entry. */
  async migrateSelection(): Promise<void> {
    const list = this.entries.value;
    if (list.length === 0) return;
    if (this.store.get(LUT_MIGRATION_KEY) === true) {
      if (list.some((e) => e.id === integerOf(this.current))) return;
      await this.current.setValue((list[1] ?? list[0]).id);
      return;
    }
    const raw = this.store.get(this.current.storageKey);
    const position = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : 1;
    await this.current.setValue((list[position] ?? list[0]).id);
    this.store.put(LUT_MIGRATION_KEY, true);
  }

  /** A display and file name not yet in the list: "Name (2).cube", "Name (3).cube", … */
  private freeName(name: string): string {
    const taken = new Set(this.entries.value.map((e) => e.name));
    if (!taken.has(name)) return name;
    const dot = name.lastIndexOf('.');
    const stem = dot > 0 ? name.slice(0, dot) : name;
    const ext = dot > 0 ? name.slice(dot) : '';
    for (let n = 2; ; n++) {
      const candidate = safeFileName(`${stem} (${n})${ext}`) ?? `(${n})${ext}`;
      if (!taken.has(candidate)) return candidate;
    }
  }

  /** Parses and adds one ".cube" file; true when it was added and saved. It does not become current. */
  async importCube(path: string, bytes: Uint8Array): Promise<boolean> {
    await this.loaded?.catch(() => undefined);
    try {
      if (bytes.length > MAX_PICKED_LUT_BYTES) throw new RangeError(`${bytes.length} bytes is over the ${MAX_PICKED_LUT_BYTES}-byte limit`);
      const picked = safeFileName(path);
      if (picked === undefined) throw new TypeError(`"${path}" names no file`);
      const name = this.freeName(picked);
      const parsed = CubeLutParser.parse(name, bytes);
      const entry: LutEntry = { ...parsed, id: this.nextId() };
      this.log.info(`Imported cube file ${name}, size: ${entry.size}`);
      const before = this.entries.value;
      this.entries.value = [...before, entry];
      try {
        await this.saveImported();
      } catch (error) {
        this.entries.value = this.entries.value.filter((e) => e !== entry);
        throw error;
      }
      return true;
    } catch (error) {
      this.log.warning(`Failed to import cube file: ${String(error)}`);
      return false;
    }
  }

  /** Removes an imported entry; when it was current, the first entry becomes current. */
  async deleteAt(index: number): Promise<void> {
    const list = this.entries.value;
    const removed = list[index];
    if (!removed) return;
    if (removed.builtIn) {
      this.log.warning(`The built-in LUT ${removed.name} cannot be deleted`);
      return;
    }
    const rest = list.filter((_, i) => i !== index);
    this.entries.value = rest;
    const currentId = integerOf(this.current);
    if (removed.id === currentId || !rest.some((e) => e.id === currentId)) {
      if (rest.length > 0) await this.current.setValue(rest[0].id);
    }
    await this.saveImported();
  }

  /**
   * Imports the picked ".cube" files one after the other; a file that cannot be read or parsed, or
   * whose import throws, counts as a failure and the next one is still imported. One toast at the
   * end names any failure. The count imported.
   */
  async importFromFiles(picker: MultiFilePicker, toast: (text: ShownText) => void = (t) => OverlayService.instance.toast(t)): Promise<number> {
    let picked;
    try {
      picked = await picker.pickMany({});
    } catch (error) {
      if (isPickerFailure(error) && error.pickerCode === 'read_external_storage_denied') {
        toast(trLater('App permission denied to reading external storage'));
      } else {
        this.log.warning(`Failed to import: ${String(error)}`, error);
      }
      return 0;
    }
    let failed = 0;
    let added = 0;
    for (const file of picked) {
      try {
        const bytes = await pickedFileBytes(file, ['cube'], MAX_PICKED_LUT_BYTES);
        if (bytes && (await this.importCube(file.name, bytes))) added++;
        else failed++;
      } catch (error) {
        this.log.warning(`Failed to import ${file.name}: ${String(error)}`, error);
        failed++;
      }
    }
    if (failed > 0) toast(trLater('Some files could not be imported'));
    return added;
  }

  selectEntry(entry: LutEntry): void {
    void this.current.setValue(entry.id);
  }

  /** The entry "lut_current" names, if any. */
  get currentEntry(): LutEntry | undefined {
    const id = integerOf(this.current);
    return this.entries.value.find((e) => e.id === id);
  }

  private sendCurrent(): void {
    const entry = this.currentEntry;
    const renderer = this.deps.renderer;
    if (!entry || !renderer) return;
    try {
      renderer.setLutTable(entry.table, entry.size, settingArgument(this.opacity));
      this.monitor?.refreshDisplay();
    } catch (error) {
      this.log.warning(`rendererSetLut failed: ${String(error)}`);
    }
  }

  private sendOpacity(): void {
    try {
      const renderer = this.deps.renderer;
      if (!renderer) return;
      renderer.setLut(0, 0, settingArgument(this.opacity));
      this.monitor?.refreshDisplay();
    } catch (error) {
      this.log.warning(`rendererSetLut failed: ${String(error)}`);
    }
  }
}
