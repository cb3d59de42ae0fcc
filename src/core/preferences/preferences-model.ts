import type { Observable } from 'rxjs';
import type { Capability } from '../../camera/capabilities/capability';
import { capabilityFacts } from '../../camera/capabilities/capability-facts';
import { PropertyController } from '../../camera/properties/property-controller';
import { propertyClientOf, propertySessionOf } from '../../camera/properties/ptp-property-session';
import { BooleanSetting, StoredSetting } from '../../camera/properties/stored-setting';
import { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import type { CameraSide } from '../../camera/session/camera-side';
import { LanguageSwitch } from '../../l10n/language-switch';
import type { FileService } from '../../platform/files';
import { EnumDevicePropCode } from '../../protocol/enums/device-prop-code';
import type { NativeRendererLibrary } from '../../renderer/native-renderer-library';
import { AppLogger } from '../../toolkit/app-logger';
import { tr } from '../../toolkit/tr';
import { Rx, type Subscription } from '../../toolkit/rx';
import { ALL_ORIENTATIONS, PORTRAIT_ONLY, type DeviceOrientation, type PreferredOrientations } from '../preferred-orientations';
import type { Settings } from '../settings';
import { languageForLocale } from './locale-language';
import { MediaNamingSetting } from './media-naming-setting';
import { LiveViewQualitySetting, type LiveViewQualitySession } from './live-view-quality-setting';

export { LiveViewQualitySetting } from './live-view-quality-setting';
import { StoredImageSetting } from './stored-image-setting';
import { TouchFunctionSetting } from './touch-function-setting';
import { CaptureSettingController } from '../connection/capture-setting-controls';

export { TouchFunctionSetting } from './touch-function-setting';
export { MediaNamingSetting } from './media-naming-setting';

const log = AppLogger.get('preferences');

const LANDSCAPE_ONLY: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];

/** Language option values and labels; each label is written in its own language. */
export const LANGUAGE_OPTIONS: readonly (readonly [number, string])[] = [
  [0, 'English'],
  [1, '简体中文'],
  [2, '繁體中文'],
  [3, 'Español'],
  [4, 'Bahasa Indonesia'],
  [5, 'Português (Brasil)'],
  [6, 'Deutsch'],
  [7, 'हिन्दी'],
  [8, '日本語'],
  [9, '한국어'],
  [10, 'Русский'],
  [11, 'Français'],
  [12, 'Tiếng Việt'],
];

/** Option items; their labels are keys, looked up where they are drawn. */
function items(list: readonly (readonly [number, string])[]): ToolSettingItem[] {
  return list.map(([value, label]) => new ToolSettingItem(value, label));
}

/** Whether the live view is turned a quarter; `SystemModel`'s flag mirrors it both ways once attached. */
export class LiveViewRotateSetting extends BooleanSetting {
  private mirror: Subscription[] = [];

  constructor(settings: Settings) {
    super(settings, 'Live View Rotate', 'preference_liveview_rotate', false, { enabled: true });
  }

  /** The flag takes the stored value now; from then on a change of either side reaches the other. */
  attachFlag(flag: Rx<boolean>): void {
    for (const subscription of this.mirror.splice(0)) subscription.cancel();
    flag.value = this.isOn;
    this.mirror = [
      this.currentValue.listen((value) => (flag.value = value !== 0)),
      flag.listen((on) => {
        if (on !== this.isOn) void this.setOn(on);
      }),
    ];
  }
}

/** The interface orientation: 0 follows the device, 1 locks landscape, 2 locks portrait. */
export class OrientationSetting extends StoredSetting {
  constructor(settings: Settings, orientations: PreferredOrientations | undefined) {
    super(settings, 'User Interface Orientation', 'preference_ui_orientation', {
      enabled: true,
      options: items(
        [
          [0, 'Auto'],
          [1, 'ui_landscape'],
          [2, 'ui_portrait'],
        ],
      ),
    });
    if (orientations) {
      this.currentValue.listen((value) => orientations.set(value === 1 ? LANDSCAPE_ONLY : value === 2 ? PORTRAIT_ONLY : ALL_ORIENTATIONS));
    }
  }
}

/** Where the camera-property controllers of the preferences are registered for camera updates. */
export interface CameraPropertyDispatcher {
  register(controllers: readonly PropertyController[], flag: boolean): void;
}

/** The renderer setters the renderer preferences drive. */
export type RendererPreferenceTarget = Pick<NativeRendererLibrary, 'setSignalType' | 'setPostLUTScopes' | 'setMinimumScopesUpdateInterval'>;

export interface PreferencesModelDeps {
  readonly settings: Settings;
  /** Where the signal type, the post-LUT scopes and the scope refresh rate take effect. */
  readonly renderer?: RendererPreferenceTarget;
  /** The platform's locale name ("es_ES", "zh-Hant-TW"); the language default comes from it. */
  readonly systemLocale?: string;
  readonly orientations?: PreferredOrientations;
  readonly dispatcher?: CameraPropertyDispatcher;
  /** Where stored pictures are kept. */
  readonly files?: FileService;
  readonly toast?: (text: string) => void;
  /** Where a language pick takes effect; the app's own translations by default. */
  readonly languageSwitch?: LanguageSwitch;
}

/** What the camera-following preferences read of `SystemModel`. */
export interface PreferencesSession extends LiveViewQualitySession {
  readonly connectionEvents: Observable<number>;
  readonly cameraSide: CameraSide | undefined;
  readonly connectionState: { readonly value: { readonly name: string } };
  readonly functionMenuModel: { entry(kind: 'touchFocus'): { readonly capability: Capability } | undefined };
  readonly cameraControlModel: { readonly isProCamera: Rx<boolean> };
  /** The session's live-view-rotate flag, kept equal to "Live View Rotate". */
  readonly liveViewRotate?: Rx<boolean>;
}

/** What the preference groups read of the session beside `PreferencesSession`. */
export interface PreferenceGroupsSession {
  readonly connectionEvents: Observable<number>;
  readonly cameraSide: CameraSide | undefined;
  readonly cameraControlModel: { model(key: EnumDevicePropCode): CameraItem | undefined };
  /** The live picture's size, which the live-view quality item shows. */
  readonly monitor?: { readonly geometry: { readonly frameSize: Rx<{ readonly width: number; readonly height: number } | undefined> } };
}

/** What attach binds the preferences to: `SystemModel` as the preferences read it. */
export type PreferencesAttachSession = PreferencesSession & PreferenceGroupsSession;

/** A camera property model as the preference screen lists it. */
export type CameraItem = PropertyController & { readonly supported: Rx<boolean> };

/** Quiet time before the camera items follow a change of what the camera supports. */
export const CAMERA_ITEMS_QUIET_MS = 300;
/** Wait after a link is ready before the groups take the camera's items. */
export const GROUPS_AFTER_LINK_MS = 150;

/**
 * Every app preference the preference screen shows and other models read, each stored in the
 * settings map under "sp_" + its key. Built once, after the settings are loaded.
 */
/** A capture card alone gives a picture but no camera control; one with a camera behind it does. */
function hasCameraControl(side: CameraSide | undefined): boolean {
  return side !== undefined && (side.slotKind !== 'uvc' || side.controlClient !== undefined);
}

export class PreferencesModel {
  readonly recordLiveView: BooleanSetting;
  readonly copyToCameraRoll: BooleanSetting;
  readonly volumeKeyRecord: BooleanSetting;
  readonly tapFunction: TouchFunctionSetting;
  readonly forceRefocus: BooleanSetting;
  readonly hideFocusArea: BooleanSetting;
  readonly showTimecodeInfo: BooleanSetting;
  readonly mediaNaming: MediaNamingSetting;
  readonly signalType: StoredSetting;
  readonly postLutScopes: BooleanSetting;
  readonly flipping: StoredSetting;
  readonly scopeUpdateInterval: StoredSetting;
  readonly liveViewQuality: LiveViewQualitySetting;
  readonly liveViewRotate: LiveViewRotateSetting;
  readonly uiOrientation: OrientationSetting;
  readonly language: StoredSetting;
  readonly uvcFormat: CaptureSettingController;
  readonly uvcResolution: CaptureSettingController;
  readonly uvcFrameRate: CaptureSettingController;
  readonly uvcAudioDriver: StoredSetting;
  /** The chroma-key tool's background picture. */
  readonly chromaKeyImage: StoredImageSetting;

  readonly cameraSettings: PropertyController[] = [];
  readonly toolSettings: PropertyController[] = [];
  readonly shownSettings = new Rx<readonly PropertyController[]>([]);
  readonly uvcSettings: readonly PropertyController[];
  readonly subscriptions: { cancel(): void }[] = [];
  /** Camera properties the preference screen follows. */
  readonly followedProperties = [
    EnumDevicePropCode.PictureProfile,
    EnumDevicePropCode.FunctionOfTouchOperation,
    EnumDevicePropCode.LiveviewImageQuality,
    EnumDevicePropCode.StillImageSaveDestination,
    EnumDevicePropCode.StillImageTransSize,
    EnumDevicePropCode.RAWJPCSaveImage,
    EnumDevicePropCode.ExposureCtrlType,
    EnumDevicePropCode.PositionKeySetting,
    EnumDevicePropCode.MovieShootingMode,
    EnumDevicePropCode.MovieShootingModeColorGamut,
  ] as const;

  /** The monitor and recording groups of the preference screen. */
  readonly monitorGroup = new Rx<readonly PropertyController[]>([]);
  readonly recordingGroup = new Rx<readonly PropertyController[]>([]);
  /** The camera's own items the preference screen shows: the followed properties it supports. */
  readonly cameraItems = new Rx<readonly PropertyController[]>([]);

  private readonly renderer: RendererPreferenceTarget | undefined;
  private readonly languageSwitch: LanguageSwitch;
  /** The live-view quality item's following of the session, replaced by each attach. */
  private qualityFollow: { cancel(): void } | undefined;
  private groupTimer: ReturnType<typeof setTimeout> | undefined;
  private itemsTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: PreferencesModelDeps) {
    const s = deps.settings;
    this.renderer = deps.renderer;
    this.languageSwitch = deps.languageSwitch ?? new LanguageSwitch();
    this.recordLiveView = new BooleanSetting(s, 'Record Live View Feeds', 'preference_record_liveview', true, { enabled: true });
    this.copyToCameraRoll = new BooleanSetting(s, 'Copy to Camera Roll', 'preference_save_cameraroll', false, {
      enabled: true,
      description: "Make copies of media and save to your phone's camera roll once downloaded or recorded",
    });
    this.volumeKeyRecord = new BooleanSetting(s, 'Volume Key Record', 'preference_volume_key_record', true, { enabled: true });
    this.tapFunction = new TouchFunctionSetting(s);
    this.forceRefocus = new BooleanSetting(s, 'Tap to force re-focus in photo mode', 'preference_force_refocus', false, {
      enabled: true,
      description: 'Trigger re-focus after tapped in photo mode',
    });
    this.hideFocusArea = new BooleanSetting(s, 'Hide focus area frames', 'preference_hide_focus_area', false, { enabled: true });
    this.showTimecodeInfo = new BooleanSetting(s, 'Show timecode information', 'preference_show_timecode_info', true, { enabled: true });
    this.mediaNaming = new MediaNamingSetting(s);
    this.signalType = new StoredSetting(s, 'Signal Type', 'preference_signal_type', {
      enabled: true,
      defaultValue: 1.0,
      options: items([
        [0, 'Limited'],
        [1, 'Full'],
      ]),
    });
    this.postLutScopes = new BooleanSetting(s, 'Post-LUT Scopes', 'preference_post_lut_scopes', false, { enabled: true, description: 'LUT will also be applied to all scopes' });
    this.flipping = new StoredSetting(s, 'Flipping', 'preference_flipping', {
      enabled: true,
      options: items([
        [0, 'OFF'],
        [1, 'Hori'],
        [2, 'Vert'],
        [3, 'Hori + Vert'],
      ]),
    });
    this.scopeUpdateInterval = new StoredSetting(s, 'Scopes refresh rate', 'preference_scope_update_interval', {
      enabled: true,
      defaultValue: 0.08,
      options: items([
        [0.16, 'Low'],
        [0.08, 'Default'],
        [0.033, 'High'],
      ]),
      description: 'Lowering the refresh rate can reduce power consumption',
    });
    this.liveViewQuality = new LiveViewQualitySetting(s);
    this.liveViewRotate = new LiveViewRotateSetting(s);
    this.uiOrientation = new OrientationSetting(s, deps.orientations);
    this.language = new StoredSetting(s, 'Language', 'preference_language', {
      enabled: true,
      defaultValue: languageForLocale(deps.systemLocale),
      options: items(LANGUAGE_OPTIONS),
    });
    this.uvcFormat = new CaptureSettingController('Format');
    this.uvcResolution = new CaptureSettingController('Resolution');
    this.uvcFrameRate = new CaptureSettingController('Frame Rate');
    this.uvcAudioDriver = new StoredSetting(s, 'Audio Driver', 'preference_uvc_audio_driver', {
      enabled: true,
      options: items([
        [0, 'Default'],
        [1, 'System Built-In'],
      ]),
      description: 'Changes will take effect on the next connection',
    });
    this.uvcSettings = [this.uvcFormat, this.uvcResolution, this.uvcFrameRate, this.uvcAudioDriver];
    this.chromaKeyImage = new StoredImageSetting(s, { files: deps.files, toast: deps.toast ?? (() => undefined) });
    deps.dispatcher?.register(this.cameraPropertyControllers, false);
    this.buildGroups();
  }

  /** The monitor group (with the camera's touch and focus items, or without) and the recording group. */
  buildGroups(withCameraItems = false): void {
    const camera = withCameraItems ? [this.tapFunction, this.hideFocusArea, this.showTimecodeInfo, this.forceRefocus] : [];
    this.monitorGroup.value = [...camera, this.postLutScopes, this.scopeUpdateInterval, this.signalType, this.uiOrientation, this.language];
    this.recordingGroup.value = [this.volumeKeyRecord, this.recordLiveView, this.copyToCameraRoll, this.mediaNaming];
  }

  private rebuildCameraItems(models: readonly (CameraItem | undefined)[]): void {
    const items: PropertyController[] = models.filter((m): m is CameraItem => m?.supported.value === true);
    if (this.liveViewQuality.available.value) items.push(this.liveViewQuality);
    this.cameraItems.value = items;
  }

  private cancelTimers(): void {
    clearTimeout(this.groupTimer);
    clearTimeout(this.itemsTimer);
    this.groupTimer = undefined;
    this.itemsTimer = undefined;
  }

  /**
   * Binds the entries to the session and keeps the sections current: the renderer gets the three
   * renderer preferences now and after every change, the live-view quality item shows the live
   * picture's resolution, the groups follow the link (the camera's items 150 ms after a link is
   * ready, none after a disconnect), the language takes effect, and the Camera list follows what
   * the camera offers once it has been quiet for 300 ms. An earlier attach's subscriptions and
   * pending rebuilds end first, so each change is followed once.
   */
  attach(system: PreferencesAttachSession): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    this.cancelTimers();
    this.qualityFollow?.cancel();
    // Registered with each session's property store when it opens, released when it ends.
    this.mediaNaming.attach(propertySessionOf(system));
    if (system.liveViewRotate) this.liveViewRotate.attachFlag(system.liveViewRotate);
    this.qualityFollow = this.liveViewQuality.follow(system);
    this.tapFunction.follow({
      connectionEvents: system.connectionEvents,
      cameraClient: () => propertyClientOf(system.cameraSide),
      touchFocusStatus: () => {
        // Judged here as well, so the verdict never depends on who heard the connection first.
        const capability = system.functionMenuModel.entry('touchFocus')?.capability;
        capability?.evaluate(capabilityFacts(system.cameraSide, system.cameraControlModel.isProCamera.value));
        return capability?.status.value;
      },
    });

    const renderer = this.renderer;
    if (renderer) {
      this.toRenderer(this.signalType, (v) => renderer.setSignalType(v));
      this.toRenderer(this.postLutScopes, (v) => renderer.setPostLUTScopes(v !== 0));
      // Seconds between scope updates, as whole milliseconds, rounded so no product like 0.033 × 1000 loses one.
      this.toRenderer(this.scopeUpdateInterval, (v) => renderer.setMinimumScopesUpdateInterval(Math.round(v * 1000)));
    }
    const quality = system.cameraControlModel.model(EnumDevicePropCode.LiveviewImageQuality);
    const frameSize = system.monitor?.geometry.frameSize;
    if (frameSize) {
      this.subscriptions.push(
        frameSize.listen((size) => {
          if (quality && size) quality.description.value = tr('Resolution: %gx%g', size.width, size.height);
        }),
      );
    }
    const models = this.followedProperties.map((code) => system.cameraControlModel.model(code));
    const connection = system.connectionEvents.subscribe((code) => {
      if (code === 0) {
        clearTimeout(this.groupTimer);
        this.groupTimer = setTimeout(() => {
          this.buildGroups(hasCameraControl(system.cameraSide));
          this.rebuildCameraItems(models);
        }, GROUPS_AFTER_LINK_MS);
      } else if (code === 1) {
        this.cancelTimers();
        this.cameraItems.value = [];
        this.buildGroups(false);
      }
    });
    this.subscriptions.push({ cancel: () => connection.unsubscribe() });
    this.subscriptions.push(this.language.currentValue.listen((value) => void this.languageSwitch.choose(value)));
    this.subscriptions.push(this.liveViewQuality.available.listen(() => this.rebuildCameraItems(models)));
    const later = () => {
      clearTimeout(this.itemsTimer);
      this.itemsTimer = setTimeout(() => this.rebuildCameraItems(models), CAMERA_ITEMS_QUIET_MS);
    };
    const availability = models.flatMap((model) => (model ? [model.supported.listen(later)] : []));
    this.subscriptions.push({ cancel: () => availability.forEach((a) => a.cancel()) });
    this.rebuildCameraItems(models);
  }

  /** Shows the stored language; start-up waits for it so that the first screen is drawn in it. */
  applyLanguage(): Promise<void> {
    return this.languageSwitch.choose(this.language.currentValue.value);
  }

  private toRenderer(setting: StoredSetting, apply: (value: number) => void): void {
    const send = (value: number) => {
      try {
        apply(value);
      } catch (error) {
        // A page without the renderer's symbols keeps the preference; it takes effect nowhere.
        log.warning(`${setting.key} not applied to the renderer: ${String(error)}`);
      }
    };
    this.subscriptions.push(setting.listen(send));
    send(setting.currentValue.value);
  }

  /** The controllers bound to camera properties. */
  get cameraPropertyControllers(): readonly PropertyController[] {
    return [this.tapFunction, this.mediaNaming, this.liveViewQuality];
  }

  /** Every stored preference in the order of construction (plain and text items aside). */
  get storedSettings(): readonly StoredSetting[] {
    return [
      this.recordLiveView,
      this.copyToCameraRoll,
      this.volumeKeyRecord,
      this.tapFunction,
      this.tapFunction.remoteTouch,
      this.forceRefocus,
      this.hideFocusArea,
      this.showTimecodeInfo,
      this.mediaNaming.number,
      this.mediaNaming.digitSize,
      this.signalType,
      this.postLutScopes,
      this.flipping,
      this.scopeUpdateInterval,
      this.liveViewQuality,
      this.liveViewRotate,
      this.uiOrientation,
      this.language,
      this.uvcAudioDriver,
    ];
  }
}
