import { FocusPuller, type FocusPullerSession, type FocusPullerSystem } from '../../accessories/focus-puller';
import { PANEL_CLOSED, PanelVisibility } from '../../camera/control/panel-visibility';
import { LutTool } from '../../renderer/tools/lut-tool';
import {
  AutomatorTool,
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
  ZoomController,
} from '../../renderer/tools/monitoring-tools';
import { ToolKind, type ToolMonitor, type ToolStore } from '../../renderer/tools/tool-button-controller';
import { ToolRegistry } from '../../renderer/tools/tool-registry';
import { bindLocker, bindToolLabels, bindToolRenderer, bindViewTransforms, type ControlsLock, type ToolRendererContext } from '../../renderer/tools/tool-renderer-mapping';
import type { StoredSetting } from '../../camera/properties/stored-setting';
import { ToolSettings } from '../../renderer/tools/tool-settings';
import { codeEnum } from '../../toolkit/code-enum';
import { Rx } from '../../toolkit/rx';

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
  readonly zoom = new ZoomController();
  readonly automator: AutomatorTool;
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
    this.automator = new AutomatorTool(store);
    this.histogramSettings = new ToolSettings(store, 'histogram');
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
    lock?: ControlsLock,
  ): () => void {
    const stopCalls = bindToolRenderer(this, context);
    const stopTransforms = bindViewTransforms(this, preferences.flipping, preferences.liveViewRotate);
    const stopLabels = bindToolLabels(this);
    const stopLock = lock ? bindLocker(this.locker, lock) : () => undefined;
    return () => {
      stopCalls();
      stopTransforms();
      stopLabels();
      stopLock();
    };
  }

  /**
   * Start-up: every tool reads its stored flags (and applies a stored "on") in list order; the tools
   * that follow the camera (the focus puller) follow `camera`'s session.
   */
  attach(monitor: ToolMonitor, camera?: FocusPullerSession, toast?: FocusPullerSystem['toast']): void {
    const system = { settings: this.store, monitor, catalogue: this, camera, toast };
    for (const tool of this.tools.value) tool.attach(system);
  }
}
