import type { Observable } from 'rxjs';
import { StoredSetting } from '../../camera/properties/stored-setting';
import { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import type { CameraSide } from '../../camera/session/camera-side';
import {
  EnumDeliveryImageQualityLevel,
  EnumDeliveryVideoCodec,
  StreamingPropCode,
} from '../../liveview/streaming/streaming-codes';
import { formatWords, VericFormat } from '../../liveview/streaming/veric-format';
import { EnumDevicePropCode } from '../../protocol/enums/device-prop-code';
import type { DevicePropertyStore } from '../../protocol/events/device-property-store';
import { Rx } from '../../toolkit/rx';
import type { Settings } from '../settings';

/** What the quality choice follows of the session. */
export interface LiveViewQualitySession {
  readonly connectionEvents: Observable<number>;
  readonly cameraSide: CameraSide | undefined;
  /** Restarts the streaming delivery with the picked quality level, when the live view streams. */
  changeLiveViewQuality?(level: EnumDeliveryImageQualityLevel): void;
}

/** The streaming delivery's JPEG formats the user may pick from, lowest bit rate first; none when the camera offers none. */
export function qualityFormats(store: Pick<DevicePropertyStore, 'find'>): VericFormat[] {
  const property =
    store.find(StreamingPropCode.MonitoringVericFormatSupportInformation) ??
    store.find(StreamingPropCode.MonitoringAvailableVericFormat);
  return formatWords(property)
    .map((word) => new VericFormat(word))
    .filter((f) => f.videoCodec === EnumDeliveryVideoCodec.Jpeg && f.qualityLevel !== EnumDeliveryImageQualityLevel.Unknown)
    .sort((a, b) => a.bitRate - b.bitRate);
}

/** The live-view quality choice; its options come from the connected camera's streaming formats. */
export class LiveViewQualitySetting extends StoredSetting {
  /** Plain flag kept for the camera side. */
  preferCamera = false;
  readonly busy = new Rx(false);
  /** The camera offers formats to pick from. */
  readonly available = new Rx(false);
  /** Two or more formats: the user has a choice. */
  readonly selectable = new Rx(false);
  private following: { unsubscribe(): void } | undefined;
  private listsImageQuality = false;
  private follower: LiveViewQualitySession | undefined;

  constructor(settings: Settings) {
    super(settings, 'Liveview Quality', 'preference_streaming_quality');
    this.clearOptions();
  }

  /** Rebuilt while a camera link is up, reset when it goes. */
  follow(session: LiveViewQualitySession): { cancel(): void } {
    this.follower = session;
    const subscription = session.connectionEvents.subscribe((code) => {
      if (code === 0) this.linkReady(session.cameraSide);
      else if (code === 1) this.linkDown();
    });
    return {
      cancel: () => {
        subscription.unsubscribe();
        this.linkDown();
      },
    };
  }

  override async setValue(value: number): Promise<boolean> {
    const stored = await super.setValue(value);
    const level = EnumDeliveryImageQualityLevel.tryFromCode(value);
    if (stored && level && this.options.value?.some((o) => o.has(value))) this.follower?.changeLiveViewQuality?.(level);
    return stored;
  }

  /** Builds the options from the camera's formats; a camera with its own image-quality property gets none. */
  rebuild(store: Pick<DevicePropertyStore, 'find'>): void {
    const formats = this.listsImageQuality ? [] : qualityFormats(store);
    if (formats.length === 0) {
      this.clearOptions();
      return;
    }
    const options = formats.map((f) => new ToolSettingItem(f.qualityLevel.code, f.label));
    this.options.value = options;
    this.available.value = true;
    this.selectable.value = options.length >= 2;
    this.setEnabled(this.selectable.value);
    if (!options.some((o) => o.has(this.currentValue.value))) void this.updateValue(options[0].value.value);
  }

  private linkReady(side: CameraSide | undefined): void {
    this.following?.unsubscribe();
    this.following = undefined;
    const store = side?.propertyStore;
    if (!store) return;
    this.listsImageQuality = side.capabilities?.supportsProperty(EnumDevicePropCode.LiveviewImageQuality.code) ?? false;
    this.rebuild(store);
    this.following = store.onPropertyChanges(() => this.rebuild(store));
  }

  private linkDown(): void {
    this.following?.unsubscribe();
    this.following = undefined;
    this.listsImageQuality = false;
    this.clearOptions();
  }

  private clearOptions(): void {
    this.available.value = false;
    this.selectable.value = false;
    this.options.value = [];
    this.setEnabled(false);
  }
}
