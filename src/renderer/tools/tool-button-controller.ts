import type { SettingStore } from '../../camera/properties/stored-setting';
import { AppError } from '../../toolkit/app-error';
import { AppLogger } from '../../toolkit/app-logger';
import { codeEnum } from '../../toolkit/code-enum';
import { Rx, type Subscription } from '../../toolkit/rx';
import type { LiveViewLayer } from '../live-view-layer';
import type { ToolRegistry } from './tool-registry';

const log = AppLogger.get('renderer.tools');

/** Kinds of monitoring tool; 16 is reserved and names no tool. */
export const ToolKind = codeEnum('ToolKind', {
  placeholder: 0,
  zebra: 1,
  falseColor: 2,
  guide: 3,
  peaking: 4,
  waveform: 5,
  lut: 6,
  inspector: 7,
  desqueeze: 8,
  focusPuller: 9,
  chromaKey: 10,
  overlay: 11,
  locker: 12,
  flipHorizontal: 13,
  flipVertical: 14,
  rotate: 15,
  /** Held by no tool. */
  unassigned: 16,
  zoom: 17,
  automator: 18,
  osdImage: 19,
});
export type ToolKind = (typeof ToolKind.members)[number];

/** The kind of a code from outside (a route, a stored list); the placeholder for one no kind has. */
export function toolKindFromCode(code: number): ToolKind {
  return Number.isInteger(code) ? ToolKind.fromCode(code) : ToolKind.placeholder;
}

/** Bits of the renderer's filter mask that tools own; bit 1 is on from the start and no tool's. */
export const FilterBit = {
  zebra: 2,
  falseColor: 4,
  peaking: 8,
  waveform: 16,
  lut: 32,
  inspector: 64,
  chromaKey: 128,
} as const;

export const EnumToolErrorCode = codeEnum('EnumToolErrorCode', { concurrentModification: 1 });

export class ToolError extends AppError {}

/** A value of the settings map. */
export type StoredJson = string | number | boolean | null | readonly StoredJson[] | { readonly [key: string]: StoredJson };

/** Where tool flags live: the app's settings map (flags are stored as bools). */
export interface ToolStore extends SettingStore {
  put(key: string, value: StoredJson): void;
}

/** What a tool needs of the monitor: the filter mask and the layer stack. */
export interface ToolMonitor {
  readonly filterMask: number;
  /** Sets or clears one bit and sends the whole mask to the renderer. */
  setFilterBit(bit: number, on: boolean): void;
  addLayer(layer: LiveViewLayer): void;
  /** Finds the layer by identity; one not in the stack is ignored. */
  removeLayer(layer: LiveViewLayer): void;
  /** Redraws a paused picture (local or remote playback). */
  refreshDisplay(): void;
}

/** What `attach` wires a tool to; in the app, `SystemModel`'s settings, monitor and tool catalogue. */
export interface ToolSystem {
  readonly settings: ToolStore;
  readonly monitor: ToolMonitor;
  readonly catalogue: ToolRegistry;
}

export const TOOL_ICON_FOLDER = 'assets/images/';

/** The settings-map keys of a tool's flags: "sp_" + "_" + title + "_visible" / "_enable". */
export function toolFlagKeys(title: string): { visible: string; enable: string } {
  return { visible: `sp__${title}_visible`, enable: `sp__${title}_enable` };
}

/** The icon of a button key, or its "_selected" variant while the tool is on. */
export function toolIconPath(iconKey: string, selected: boolean): string {
  return `${TOOL_ICON_FOLDER}${iconKey}${selected ? '_selected' : ''}.png`;
}

/**
 * The common frame of every monitoring tool: the enabled flag a toolbar button toggles, the lock,
 * the stored visible and enabled flags, exclusivity against other tools by kind, one bit of the
 * renderer's filter mask, and the layers the tool adds to the live-view stack while it is on.
 */
export class ToolButtonController {
  iconKey = 'fn_placeholder';
  kind: ToolKind = ToolKind.placeholder;
  readonly title = new Rx('');
  readonly iconPath = new Rx(toolIconPath('fn_placeholder', false));
  readonly visible = new Rx(true);
  readonly enabled = new Rx(false);
  readonly locked = new Rx(false);
  /** Whether the tool's entry in the tools list carries a check box for its toolbar button. */
  toolbarSelectable = true;
  system: ToolSystem | undefined;
  /** The filter bit this tool owns, 0 for none. */
  protected filterBit = 0;
  /** Kinds switched off when this tool is switched on. */
  protected exclusiveKinds: readonly ToolKind[] = [];
  /** Layers made once and put on the stack while the tool is on. */
  protected readonly layers: LiveViewLayer[] = [];
  private readonly subscriptions: Subscription[] = [];

  /** `hasSettingsPage`: false for the tools without settings (flips, rotate, zoom). */
  constructor(readonly hasSettingsPage = true) {}

  /** The last step of every tool's construction. */
  define(kind: ToolKind, title: string, iconKey: string, toolbarSelectable = true): void {
    this.kind = kind;
    this.title.value = title;
    this.iconKey = iconKey;
    this.iconPath.value = toolIconPath(iconKey, false);
    this.toolbarSelectable = toolbarSelectable;
  }

  get monitor(): ToolMonitor | undefined {
    return this.system?.monitor;
  }

  get flagKeys(): { visible: string; enable: string } {
    return toolFlagKeys(this.title.value);
  }

  /** Start-up wiring: the stored flags, and storing them from now on. */
  attach(system: ToolSystem): void {
    this.system = system;
    const keys = this.flagKeys;
    const visible = system.settings.get(keys.visible);
    if (typeof visible === 'boolean') this.visible.value = visible;
    const enable = system.settings.get(keys.enable);
    if (typeof enable === 'boolean' && enable !== this.enabled.value) {
      this.apply();
      this.iconPath.value = toolIconPath(this.iconKey, this.enabled.value);
    }
    this.subscriptions.push(
      this.visible.listen((on) => system.settings.put(keys.visible, on)),
      this.enabled.listen((on) => {
        this.iconPath.value = toolIconPath(this.iconKey, on);
        system.settings.put(keys.enable, on);
      }),
    );
  }

  detach(): void {
    for (const s of this.subscriptions.splice(0)) s.cancel();
    this.system = undefined;
  }

  /** Flips `enabled`, unless the tool is locked and off; then redraws a paused picture. */
  toggleEnable(): void {
    if (this.locked.value && !this.enabled.value) return;
    this.enabled.value = !this.enabled.value;
    this.system?.monitor.refreshDisplay();
  }

  /** The tool's switch: toggles, then turns off the tools it excludes, sets its bit and its layers. */
  apply(): void {
    const was = this.enabled.value;
    this.toggleEnable();
    const on = this.enabled.value;
    if (on === was) return;
    if (on) this.disableOthers(this.exclusiveKinds);
    if (this.filterBit !== 0) this.setFilterBit(this.filterBit, on);
    const monitor = this.monitor;
    if (!monitor) return;
    for (const layer of this.layers) {
      if (on) monitor.addLayer(layer);
      else monitor.removeLayer(layer);
    }
  }

  /** Switches off, through their own `apply`, the first tool of each kind that is on. */
  disableOthers(kinds: readonly ToolKind[]): void {
    const catalogue = this.system?.catalogue;
    if (!catalogue) return;
    const list = catalogue.tools.value;
    for (const kind of kinds) {
      if (catalogue.tools.value !== list) {
        throw new ToolError(EnumToolErrorCode.concurrentModification.code, 'the tool list changed while tools were switched off');
      }
      const tool = catalogue.findKind(kind);
      if (tool?.enabled.value) tool.apply();
    }
  }

  /** Changes one bit of the monitor's filter mask and sends the whole mask. */
  setFilterBit(bit: number, on: boolean): void {
    const monitor = this.monitor;
    if (!monitor) {
      log.fine(`${this.title.value}: no monitor for filter bit ${bit}`);
      return;
    }
    monitor.setFilterBit(bit, on);
  }
}
