import { AutomatorController, type AutomatorSession } from '../../accessories/automator-controller';
import { FocusPuller, type FocusPullerSession, type FocusPullerSystem } from '../../accessories/focus-puller';
import { PANEL_CLOSED, PanelVisibility } from '../../camera/control/panel-visibility';
import { LutTool } from '../../renderer/tools/lut-tool';
import {
  ChromaKeyTool,
  DesqueezeTool,
  FalseColorTool,
  FlipHorizontalTool,
  FlipVerticalTool,
  GuideTool,
  InspectorTool,
  LockerTool,
  OsdImageTool,
  OverlayTool,
  PeakingTool,
  RotateTool,
  WaveformTool,
  ZebraTool,
  ZoomTool,
} from '../../renderer/tools/monitoring-tools';
import { ToolKind, type ToolButtonController, type ToolMonitor, type ToolStore } from '../../renderer/tools/tool-button-controller';
import { ToolRegistry } from '../../renderer/tools/tool-registry';
import { bindLocker, bindToolLabels, bindToolRenderer, bindViewTransforms, type ControlsLock, type ToolRendererContext } from '../../renderer/tools/tool-renderer-mapping';
import type { StoredSetting } from '../../camera/properties/stored-setting';
import { ToolSettings } from '../../renderer/tools/tool-settings';
import { codeEnum } from '../../toolkit/code-enum';
import { AppLogger } from '../../toolkit/app-logger';
import { Rx } from '../../toolkit/rx';
import { openPanel } from '../../camera/control/panel-visibility';
import { readToolOrder, reorderTools } from './tool-order';

const log = AppLogger.get('core.tools');

/** The stored display order: the tools' kind codes, absent until the user first changes it. */
export const TOOL_ORDER_KEY = 'function_locations';
/** Set once the OSD Image tool has been moved to the front on an install that stored an order before it. */
export const OSD_FRONT_MIGRATION_KEY = 'sp_migration_osd_front_v1_done';

/** The Locker's flags as the monitor's layers read them. */
export interface LockerFlags {
  readonly isLockerActive: Rx<boolean>;
  readonly isLockerOnLeft: Rx<boolean>;
}

export const ToolPanelState = codeEnum('ToolPanelState', { closed: 0, opening: 1, open: 2, closing: 3 });
export type ToolPanelState = (typeof ToolPanelState.members)[number];

/**
 * The app-wide catalogue of monitoring tools, built once with the settings already loaded: the 18
 * tools in list order, the tools panel's state and the kind whose settings panel is shown.
 */
export class MonitorToolsModel extends ToolRegistry {
  readonly panelState = new Rx<ToolPanelState>(ToolPanelState.closed);
  /** The tool panel's slide over the monitor; closed at start. */
  readonly toolPanel = new PanelVisibility(PANEL_CLOSED);
  readonly selectedKind = new Rx<ToolKind>(ToolKind.placeholder);
  /** The kind whose page the tool panel opens on; the placeholder (0) is the tool list. */
  readonly toolPanelPage = new Rx<ToolKind>(ToolKind.placeholder);
  readonly osdImage: OsdImageTool;
  readonly zebra: ZebraTool;
  readonly falseColor: FalseColorTool;
  readonly guide: GuideTool;
  readonly peaking: PeakingTool;
  readonly waveform: WaveformTool;
  readonly lut: LutTool;
  readonly inspector: InspectorTool;
  readonly desqueeze: DesqueezeTool;
  readonly focusPuller: FocusPuller;
  readonly chromaKey: ChromaKeyTool;
  readonly overlay: OverlayTool;
  readonly locker: LockerTool;
  readonly flipHorizontal = new FlipHorizontalTool();
  readonly flipVertical = new FlipVerticalTool();
  readonly rotate = new RotateTool();
  readonly zoom = new ZoomTool();
  readonly automator: AutomatorController;
  /** The histogram scope's settings, kept here until the histogram model takes them. */
  readonly histogramSettings: ToolSettings;

  constructor(private readonly store: ToolStore) {
    super();
    this.osdImage = new OsdImageTool(store);
    this.zebra = new ZebraTool(store);
    this.falseColor = new FalseColorTool(store);
    this.guide = new GuideTool(store);
    this.peaking = new PeakingTool(store);
    this.waveform = new WaveformTool(store);
    this.lut = new LutTool(store);
    this.inspector = new InspectorTool(store);
    this.desqueeze = new DesqueezeTool(store);
    this.focusPuller = new FocusPuller(store);
    this.chromaKey = new ChromaKeyTool(store);
    this.overlay = new OverlayTool(store);
    this.locker = new LockerTool(store);
    this.automator = new AutomatorController(store);
    this.histogramSettings = new ToolSettings(store, 'histogram');
    this.overlay.onEditDone = () => this.openToolPanel(ToolKind.overlay);
    this.tools.value = [
      this.osdImage,
      this.zebra,
      this.falseColor,
      this.guide,
      this.peaking,
      this.waveform,
      this.lut,
      this.inspector,
      this.desqueeze,
      this.focusPuller,
      this.chromaKey,
      this.overlay,
      this.locker,
      this.flipHorizontal,
      this.flipVertical,
      this.rotate,
      this.zoom,
      this.automator,
    ];
  }

  /**
   * Start-up, after `attach`: the tools' settings go to the renderer now and on each change, the
   * flips and the rotation follow their preferences, the custom options' labels follow their
   * values, and the Locker switches `lock`. The result stops it.
   */
  bindRenderer(
    context: ToolRendererContext,
    preferences: { readonly flipping: StoredSetting; readonly liveViewRotate: StoredSetting },
    lock?: ControlsLock & Partial<LockerFlags>,
  ): () => void {
    const stopCalls = bindToolRenderer(this, context);
    const stopTransforms = bindViewTransforms(this, preferences.flipping, preferences.liveViewRotate);
    const stopLabels = bindToolLabels(this);
    const stopLock = lock ? bindLocker(this.locker, lock) : () => undefined;
    // The screen-locker layer and the locker knob's side follow the same tool.
    const flags = lock?.isLockerActive && lock.isLockerOnLeft ? { controlsLocked: lock.isLockerActive, controlsOnLeft: lock.isLockerOnLeft } : undefined;
    const stopFlags = flags ? bindLocker(this.locker, flags) : () => undefined;
    return () => {
      stopCalls();
      stopTransforms();
      stopLabels();
      stopLock();
      stopFlags();
    };
  }

  /** The first tool of the kind in display order, or none. */
  findToolByKind(kind: ToolKind | number): ToolButtonController | undefined {
    const code = typeof kind === 'number' ? kind : kind.code;
    return this.tools.value.find((t) => t.kind.code === code);
  }

  /** Opens the tool panel on a tool's page, or on the tool list without one. */
  openToolPanel(page: ToolKind = ToolKind.placeholder): void {
    this.toolPanelPage.value = page;
    openPanel(this.toolPanel);
  }

  /** Puts the tool of the kind at the index (clamped); the move is stored as the new order. */
  moveTool(from: number, to: number): void {
    const list = [...this.tools.value];
    if (from < 0 || from >= list.length) return;
    const [tool] = list.splice(from, 1);
    list.splice(Math.max(0, Math.min(to, list.length)), 0, tool!);
    this.tools.value = list;
  }

  /** The stored order over the current list; a missing or unreadable order keeps the list. */
  restoreOrder(): void {
    const stored = readToolOrder(this.store.get(TOOL_ORDER_KEY));
    if (stored === undefined) {
      if (this.store.get(TOOL_ORDER_KEY) !== undefined) log.warning(`Ignoring a stored "${TOOL_ORDER_KEY}" that is not a list`);
      return;
    }
    this.tools.value = reorderTools(this.tools.value, stored);
  }

  /** Stores the current order's kind codes; the settings file is saved after its debounce. */
  saveOrder(): void {
    this.store.put(
      TOOL_ORDER_KEY,
      this.tools.value.map((t) => t.kind.code),
    );
  }

  /** Once per install: the OSD Image tool, added later than the others, goes to the front. */
  migrateOsdFront(): void {
    if (this.store.get(OSD_FRONT_MIGRATION_KEY) === true) return;
    const index = this.tools.value.findIndex((t) => t.kind === ToolKind.osdImage);
    if (index > 0) this.moveTool(index, 0);
    this.store.put(OSD_FRONT_MIGRATION_KEY, true);
  }

  /**
   * Start-up: every tool reads its stored flags (and applies a stored "on") in list order; the tools
   * that follow the camera (the focus puller) follow `camera`'s session. Then the stored order is
   * restored (without writing it back), every later change of the list is stored, and the one-time
   * OSD Image move runs after that subscription so that the move is stored.
   */
  attach(monitor: ToolMonitor, camera?: FocusPullerSession & AutomatorSession, toast?: FocusPullerSystem['toast']): void {
    const system = { settings: this.store, monitor, catalogue: this, camera, toast };
    for (const tool of this.tools.value) tool.attach(system);
    this.restoreOrder();
    this.tools.listen(() => this.saveOrder());
    this.migrateOsdFront();
  }
}
