import { StoredSetting, type SettingStore } from '../../camera/properties/stored-setting';
import { codeEnum } from '../../toolkit/code-enum';
import { Rx, type Subscription } from '../../toolkit/rx';
import { FilterBit, ToolButtonController, ToolKind } from './tool-button-controller';
import { ToolSettings, type ToolSetting } from './tool-settings';
import type { ToolSettingOwner } from './tool-setting-table';
import { ChromaKeyBackgroundLayer, FalseColourLegendLayer, type EyedropperToggle, FrameGuideLayer, OsdImageLayer, OverlayImageLayer, OverlayPanelLayer, OverlayEditLayer, ZoomToolLayer, type ZoomKeys } from './tool-layers';
import { OverlayImageStore, type OverlayFiles, type OverlayImageEntry } from './overlay-image-store';
import type { FileService } from '../../platform/files';
import { AppLogger } from '../../toolkit/app-logger';

const log = AppLogger.get('renderer.overlay');

/** The file operations of the overlay's pictures. */
export type OverlayPictureFiles = OverlayFiles & Pick<FileService, 'readFile' | 'writeFile' | 'mkdir'>;

/** An image a tool receives (a renderer sub-image, a loaded picture); null while there is none. */
export type ToolImage = Uint8Array | null;

export interface ToolImageSize {
  readonly width: number;
  readonly height: number;
}

/** A tool that owns a group of stored settings. */
export abstract class SettingsTool extends ToolButtonController {
  readonly settings: ToolSettings;

  constructor(store: SettingStore, owner: ToolSettingOwner) {
    super(true);
    this.settings = new ToolSettings(store, owner);
  }
}

/** A link's OSD switch: the wanted state, the request that brings the camera to it, and the callback run when the camera gave up. */
export interface OsdLink {
  enabledRequest: boolean;
  onChange: (() => void) | undefined;
  ensureEnabled(): Promise<void>;
}

/**
 * The "OSD Image" tool: while on, its layer shows the camera's own on-screen display, alone over the
 * live picture unless the inspector is on, and the link's OSD mode is wanted. Locked while the
 * connected camera offers no OSD image; a camera that loses it switches the tool off.
 */
export class OsdImageTool extends SettingsTool {
  readonly layer = new OsdImageLayer();
  /** The key pad beside the OSD picture is folded away; the view's arrow flips it. */
  readonly collapsed = new Rx(false);
  private link: () => OsdLink | undefined = () => undefined;
  private readonly wiring: Subscription[] = [];

  constructor(store: SettingStore) {
    super(store, 'osdImage');
    this.layers.push(this.layer);
    this.locked.value = true;
    this.define(ToolKind.osdImage, 'OSD Image', 'btn_osd');
  }

  /**
   * `link`: the current link's OSD controller; `supported`: whether the camera's "OSD Image"
   * capability is supported; `inspectorOn`: the inspector tool's flag.
   */
  bindLink(link: () => OsdLink | undefined, supported: Rx<boolean>, inspectorOn: Rx<boolean>): void {
    for (const s of this.wiring.splice(0)) s.cancel();
    this.link = link;
    const solo = () => (this.layer.solo.value = this.enabled.value && !inspectorOn.value);
    const follow = (on: boolean) => {
      this.locked.value = !on;
      if (!this.enabled.value) return;
      if (this.locked.value) this.apply();
      else this.request(true);
    };
    this.wiring.push(supported.listen(follow), this.enabled.listen(solo), inspectorOn.listen(solo));
    solo();
    follow(supported.value);
  }

  override apply(): void {
    const was = this.enabled.value;
    super.apply();
    if (this.enabled.value !== was) this.request(this.enabled.value);
  }

  private request(on: boolean): void {
    const link = this.link();
    if (!link) return;
    if (on)
      link.onChange = () => {
        if (this.enabled.value) this.apply();
      };
    link.enabledRequest = on;
    void link.ensureEnabled();
  }
}

export class ZebraTool extends SettingsTool {
  constructor(store: SettingStore) {
    super(store, 'zebra');
    this.filterBit = FilterBit.zebra;
    this.exclusiveKinds = [ToolKind.falseColor, ToolKind.inspector];
    this.define(ToolKind.zebra, 'Zebra', 'btn_zebra');
  }
}

export class FalseColorTool extends SettingsTool {
  /** The legend at the monitor's left edge, on the stack while the tool is on. */
  readonly legendLayer: FalseColourLegendLayer;
  /** The eyedropper the legend's control switches; the app sets it. */
  readonly eyedropper = new Rx<EyedropperToggle | undefined>(undefined);

  constructor(store: SettingStore) {
    super(store, 'falseColor');
    this.filterBit = FilterBit.falseColor;
    this.exclusiveKinds = [ToolKind.zebra, ToolKind.inspector, ToolKind.peaking, ToolKind.chromaKey];
    this.legendLayer = new FalseColourLegendLayer(this.settings.number('falsecolor_style_new'), this.eyedropper);
    this.layers.push(this.legendLayer);
    this.define(ToolKind.falseColor, 'False Color', 'btn_falsecolor');
  }
}

export class GuideTool extends SettingsTool {
  readonly selectedIndex = new Rx(0);
  /** Counts changes of the guide's settings; the guide painter redraws on each. */
  readonly redrawCounter = new Rx(0);
  /** The twelve settings in the order the guide's panel walks them. */
  readonly panelSettings: readonly ToolSetting[];
  /** The guide over the picture, on the stack while the tool is on. */
  readonly guideLayer: FrameGuideLayer;

  constructor(store: SettingStore) {
    super(store, 'guide');
    this.panelSettings = this.settings.items;
    const settings = this.settings;
    this.guideLayer = new FrameGuideLayer({ value: (key) => settings.number(key).currentValue.value }, [
      this.redrawCounter,
      ...settings.items.flatMap((item) => (item instanceof StoredSetting ? [item.currentValue] : [])),
    ]);
    this.layers.push(this.guideLayer);
    this.define(ToolKind.guide, 'Guide', 'btn_guide');
  }
}

export class PeakingTool extends SettingsTool {
  constructor(store: SettingStore) {
    super(store, 'peaking');
    this.filterBit = FilterBit.peaking;
    this.exclusiveKinds = [ToolKind.falseColor, ToolKind.inspector];
    this.define(ToolKind.peaking, 'Peaking', 'btn_focusassist');
  }
}

export class WaveformTool extends SettingsTool {
  /** The renderer's waveform sub-image. */
  readonly image = new Rx<ToolImage>(null);
  /** Its size in pixels (raw RGBA rows); set before the image. */
  readonly imageSize = new Rx<ToolImageSize | null>(null);

  constructor(store: SettingStore) {
    super(store, 'waveform');
    this.filterBit = FilterBit.waveform;
    this.exclusiveKinds = [ToolKind.inspector];
    this.define(ToolKind.waveform, 'Waveform', 'btn_rgbparade');
  }
}

export class InspectorTool extends SettingsTool {
  /** The renderer's three inspector sub-images. */
  readonly images = [new Rx<ToolImage>(null), new Rx<ToolImage>(null), new Rx<ToolImage>(null)] as const;
  /** Each image's size in pixels: the images are raw RGBA rows. Set before its image. */
  readonly imageSizes = [new Rx<ToolImageSize | null>(null), new Rx<ToolImageSize | null>(null), new Rx<ToolImageSize | null>(null)] as const;

  constructor(store: SettingStore) {
    super(store, 'inspector');
    this.filterBit = FilterBit.inspector;
    this.exclusiveKinds = [ToolKind.zebra, ToolKind.falseColor, ToolKind.peaking, ToolKind.waveform];
    this.define(ToolKind.inspector, 'Inspector', 'btn_inspector');
  }
}

export class DesqueezeTool extends SettingsTool {
  constructor(store: SettingStore) {
    super(store, 'desqueeze');
    this.define(ToolKind.desqueeze, 'Desqueeze', 'btn_desqueeze');
  }
}

/** The chroma key's background picture choice, with the loaded picture. */
export class ChromaKeyBackground {
  readonly image = new Rx<ToolImage>(null);

  constructor(readonly choice: ToolSetting) {}
}

export class ChromaKeyTool extends SettingsTool {
  readonly background: ChromaKeyBackground;
  /** The solid colour or picture the keyed colour gives way to, on the stack while the tool is on. */
  readonly backgroundLayer: ChromaKeyBackgroundLayer;

  constructor(store: SettingStore) {
    super(store, 'chromaKey');
    this.background = new ChromaKeyBackground(this.settings.number('chromakey_backgroungimage'));
    this.filterBit = FilterBit.chromaKey;
    this.exclusiveKinds = [ToolKind.falseColor];
    this.backgroundLayer = new ChromaKeyBackgroundLayer({
      type: this.settings.number('chromakey_backgroundtype'),
      colour: this.settings.number('chromakey_bgred'),
      image: this.background.image,
    });
    this.layers.push(this.backgroundLayer);
    this.define(ToolKind.chromaKey, 'Chroma Key', 'btn_chromakeying');
  }
}

export const EnumSplitStyle = codeEnum('EnumSplitStyle', { none: 0, leftOverlap: 1, rightOverlap: 2, topOverlap: 3, bottomOverlap: 4 });
export type SplitStyle = (typeof EnumSplitStyle.members)[number];

/** A move in pixels and a scale factor. */
export interface OverlayEditGesture {
  readonly dx: number;
  readonly dy: number;
  readonly scale: number;
}
export const NO_EDIT_GESTURE: OverlayEditGesture = { dx: 0, dy: 0, scale: 1 };

/**
 * The image-overlay tool: one of the user's pictures over the live view, from the "_overlay"
 * folder under the documents directory, which its store keeps in step with the list.
 */
export class OverlayTool extends SettingsTool {
  readonly images = new Rx<readonly OverlayImageEntry[]>([]);
  readonly editing = new Rx(false);
  /** The two-finger move and scale under way in edit mode, over the stored placement. */
  readonly editGesture = new Rx<OverlayEditGesture>(NO_EDIT_GESTURE);
  /** Called once the edit mode ends: the app opens the tool's settings again. */
  onEditDone: (() => void) | undefined;
  readonly selectedIndex = new Rx(0);
  readonly splitStyle = new Rx<SplitStyle>(EnumSplitStyle.none);
  readonly layer: OverlayImageLayer;
  readonly panelLayer: OverlayPanelLayer;
  readonly editLayer: OverlayEditLayer;
  private store: OverlayImageStore | undefined;
  private files: OverlayPictureFiles | undefined;
  private nameCounter = 0;
  private editLock: Rx<boolean> | undefined;

  constructor(store: SettingStore) {
    super(store, 'overlay');
    this.layer = new OverlayImageLayer(this);
    this.panelLayer = new OverlayPanelLayer(this);
    this.editLayer = new OverlayEditLayer(this);
    this.layers.push(this.layer, this.panelLayer);
    const showPanel = this.settings.number('overlay_show_panel');
    this.panelLayer.visible.value = showPanel.currentValue.value !== 0;
    showPanel.currentValue.listen((on) => (this.panelLayer.visible.value = on !== 0));
    this.define(ToolKind.overlay, 'Overlay', 'btn_overlay');
  }

  /** The host's files; the pictures already in the folder are loaded. */
  attachFiles(files: OverlayPictureFiles): Promise<void> {
    this.files = files;
    const amount = this.settings.number('overlay_amount');
    this.store = new OverlayImageStore(files, { images: this.images, selected: this.settings.number('overlay_selected'), limit: () => Math.max(0, Math.trunc(amount.currentValue.value)) });
    return this.store.load().catch((error: unknown) => log.severe(`Failed to load overlay images: ${String(error)}`, error));
  }

  /** The picture the overlay shows, if any. */
  get selectedEntry(): OverlayImageEntry | undefined {
    return this.images.value[Math.trunc(this.settings.number('overlay_selected').currentValue.value)];
  }

  readPicture(entry: OverlayImageEntry): Promise<Uint8Array> {
    if (!this.files) return Promise.reject(new Error('no files'));
    return this.files.readFile(entry.path);
  }

  /** The pictures' folder and files; none before `attachFiles` or without a documents directory. */
  async pictureFolder(): Promise<{ readonly folder: string; readonly files: OverlayPictureFiles } | undefined> {
    const folder = await this.store?.folder();
    return folder === undefined || !this.files ? undefined : { folder, files: this.files };
  }

  /** A new picture's path: epoch milliseconds, "_", a counter that grows by one per name, ".png". */
  newPicturePath(folder: string): string {
    return `${folder}/${Date.now()}_${this.nameCounter++}.png`;
  }

  /** Adds a picture already written into the folder. */
  addPicture(path: string): Promise<void> {
    return this.store?.add({ path }) ?? Promise.reject(new Error('no files'));
  }

  removeAt(index: number): Promise<void> {
    return this.store?.removeAt(index) ?? Promise.resolve();
  }

  /** Placing the picture: `inputLock` holds the live view's gestures, the control panel steps aside. */
  beginEdit(inputLock: Rx<boolean>): void {
    this.editLock = inputLock;
    inputLock.value = true;
    this.monitor?.removeLayer(this.panelLayer);
    this.monitor?.addLayer(this.editLayer);
    this.editing.value = true;
  }

  endEdit(): void {
    if (!this.editing.value) return;
    this.editing.value = false;
    if (this.editLock) this.editLock.value = false;
    this.editLock = undefined;
    this.monitor?.removeLayer(this.editLayer);
    this.editGesture.value = NO_EDIT_GESTURE;
    this.onEditDone?.();
    if (this.enabled.value) this.monitor?.addLayer(this.panelLayer);
  }

  /** Stores a finished gesture on top of the placement: offsets in pixels plus the move, the scale times the gesture's. */
  async commitEditGesture(gesture: OverlayEditGesture): Promise<void> {
    const s = (key: string) => this.settings.number(key);
    this.editGesture.value = NO_EDIT_GESTURE;
    await s('overlay_offsetx').setValue(s('overlay_offsetx').currentValue.value + gesture.dx);
    await s('overlay_offsety').setValue(s('overlay_offsety').currentValue.value + gesture.dy);
    await s('overlay_scale').setValue(s('overlay_scale').currentValue.value * gesture.scale);
  }
}

export class LockerTool extends SettingsTool {
  constructor(store: SettingStore) {
    super(store, 'locker');
    this.define(ToolKind.locker, 'Locker', 'btn_locker');
  }
}

/** The flips and the rotation have no settings; tapping their entry switches them. */
export class FlipHorizontalTool extends ToolButtonController {
  constructor() {
    super(false);
    this.define(ToolKind.flipHorizontal, 'Flip Horizontally', 'btn_hflip', false);
  }
}

export class FlipVerticalTool extends ToolButtonController {
  constructor() {
    super(false);
    this.define(ToolKind.flipVertical, 'Flip Vertically', 'btn_vflip', false);
  }
}

export class RotateTool extends ToolButtonController {
  constructor() {
    super(false);
    this.define(ToolKind.rotate, 'Rotate', 'btn_rotate', false);
  }
}

/** What the zoom tool switches: the camera's zoom drive and its follow loop. */
export interface ZoomDrive {
  followEnabled: boolean;
  reset(): void;
}

/**
 * The "Zoom Operation" tool: while on, its W/T keys drive the camera's zoom and an external zoom
 * wheel's positions are followed. Off, or the app leaving the foreground, stops the lens.
 */
export class ZoomTool extends ToolButtonController {
  /** Whether the connected camera takes ZoomOperation. */
  readonly supported = new Rx(false);
  /** A zoom key is held: it has the zoom, an external zoom wheel waits. */
  readonly driving = new Rx(false);
  private drive: ZoomDrive | undefined;
  private lifecycleSubscription: Subscription | undefined;

  constructor() {
    super(false);
    this.define(ToolKind.zoom, 'Zoom Operation', 'btn_zoom');
  }

  /** Start-up: the drive the tool switches, its keys' layer, and the app's life-cycle (true while in the foreground). */
  bindDrive(drive: ZoomDrive, keys: ZoomKeys, foreground: Rx<boolean>): void {
    this.drive = drive;
    this.layers.splice(0, this.layers.length, new ZoomToolLayer(keys));
    drive.followEnabled = this.enabled.value;
    this.lifecycleSubscription?.cancel();
    this.lifecycleSubscription = foreground.listen((on) => {
      if (!on) drive.reset();
    });
  }

  override apply(): void {
    super.apply();
    const drive = this.drive;
    if (!drive) return;
    drive.followEnabled = this.enabled.value;
    if (!this.enabled.value) drive.reset();
  }
}
