import type { Observable, Subscription } from 'rxjs';
import { PropertyController } from '../../camera/properties/property-controller';
import { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { UvcCaptureLink } from '../../liveview/uvc/uvc-capture-link';
import { shownFrameRate, wholeFrameRate } from '../../liveview/uvc/uvc-enums';
import { AppLogger } from '../../toolkit/app-logger';
import { Rx } from '../../toolkit/rx';
import { trLater, type ShownText } from '../../toolkit/tr';
import { ConnectionEvent } from './connection-enums';

const log = AppLogger.get('core.capture');

export const SIXTY_FPS_WARNING = 'Your device may not work properly in 60fps mode';
export const FRAME_RATE_CHECK_TITLE = 'Message';
export const FRAME_RATE_CHECK_TEXT = "The actual frame rate doesn't look normal, would you want to switch to %sFPS instead?";
export const FRAME_RATE_CHECK_CONFIRM = 'Yes';
/** Intervals for 24, 25 and 29.97 fps, but not exactly 30. */
const CANDIDATE_MIN_EXCLUSIVE = 333_333;
const CANDIDATE_MAX = 416_666;
const CHECK_SAMPLES = 4;

/** A capture-setting control: its choice goes to the capture card, and it can carry a warning. */
export class CaptureSettingController extends PropertyController {
  /** Shown under the control; null when there is nothing to warn of. */
  readonly warning = new Rx<string | null>(null);
  /** Where a chosen option goes; unset while no capture card is connected. */
  choose: ((value: number) => Promise<boolean>) | undefined;

  override async updateValue(value: number): Promise<boolean> {
    const choose = this.choose;
    if (!choose) return false;
    return choose(value);
  }
}

/** Sets a control's value and tells its listeners once, changed or not, so the next control rebuilds. */
function setAndEmit(control: PropertyController, value: number): void {
  if (Object.is(control.currentValue.value, value)) control.emitCurrent();
  else control.currentValue.value = value;
}

/** A frame rate as its option reads: two decimals, none when whole ("30", "29.97"). */
export function frameRateLabel(interval: number): string {
  return String(shownFrameRate(interval));
}

export interface CaptureSettingControlsDeps {
  readonly format: CaptureSettingController;
  readonly resolution: CaptureSettingController;
  readonly frameRate: CaptureSettingController;
  readonly connectionEvents: Observable<number>;
  /** The capture link in the session slot (plain or duplex), if any. */
  readonly captureLink: () => UvcCaptureLink | undefined;
  /** The monitor's frames-per-second history, oldest first. */
  readonly frameRateHistory: () => readonly number[];
  readonly hasUi: () => boolean;
  /** Shows the confirmation dialog; true when confirmed. */
  readonly confirm: (spec: { title: ShownText; message: ShownText; confirmLabel: ShownText }) => Promise<boolean>;
}

/**
 * Fills the Format → Resolution → Frame Rate controls from the capture card on every connect, keeps
 * them in step with the running setting, and runs the frame-rate check after each start.
 */
export class CaptureSettingControls {
  private readonly subscriptions: { unsubscribe(): void }[] = [];
  private followed: UvcCaptureLink | undefined;
  private choices: Subscription | undefined;

  constructor(private readonly deps: CaptureSettingControlsDeps) {}

  attach(): void {
    const { format, resolution, frameRate } = this.deps;
    const events: Subscription = this.deps.connectionEvents.subscribe((code) => {
      if (code === ConnectionEvent.ready) this.rebuildFormat();
    });
    this.subscriptions.push(events);
    const onResolution = format.listen(() => this.rebuildResolution());
    const onFrameRate = resolution.listen((value) => this.rebuildFrameRate(value));
    const onWarning = frameRate.listen((value) => this.updateWarning(value));
    // The shown text follows the value and the options, as an attached controller's does.
    const texts = [format, resolution, frameRate].flatMap((c) => [c.currentValue.listen(() => c.refreshValueText()), c.options.listen(() => c.refreshValueText())]);
    this.subscriptions.push(
      ...texts.map((t) => ({ unsubscribe: () => t.cancel() })),
      { unsubscribe: () => onResolution.cancel() },
      { unsubscribe: () => onFrameRate.cancel() },
      { unsubscribe: () => onWarning.cancel() },
    );
    format.choose = (code) => this.withLink((link) => link.chooseFormat(code));
    resolution.choose = (index) => this.withLink((link) => link.chooseResolution(index));
    frameRate.choose = (interval) =>
      this.withLink(async (link) => {
        const started = await link.chooseFrameRate(interval);
        frameRate.currentValue.value = link.interval;
        return started;
      });
  }

  detach(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.choices?.unsubscribe();
    this.choices = undefined;
  }

  /** A format or resolution the card switched to rebuilds the chain from the Format control. */
  private followChoices(link: UvcCaptureLink): void {
    if (this.followed === link) return;
    this.choices?.unsubscribe();
    this.followed = link;
    this.choices = link.formatValue.subscribe((code) => setAndEmit(this.deps.format, code));
  }

  private async withLink(step: (link: UvcCaptureLink) => Promise<boolean>): Promise<boolean> {
    const link = this.deps.captureLink();
    return link ? step(link) : false;
  }

  private requireLink(): UvcCaptureLink {
    const link = this.deps.captureLink();
    if (!link) throw new Error('the session holds no capture link');
    return link;
  }

  rebuildFormat(): void {
    const control = this.deps.format;
    if (!(this.deps.captureLink() instanceof UvcCaptureLink)) return;
    try {
      const link = this.requireLink();
      const info = link.deviceInfo;
      if (!info) throw new Error('no device information');
      const options = info.formats.filter((f) => f.format.rank !== undefined).map((f) => new ToolSettingItem(f.format.nativeCode, f.format.displayName));
      control.options.value = options;
      control.setEnabled(options.length >= 2);
      this.followChoices(link);
      setAndEmit(control, link.format.nativeCode);
    } catch (error) {
      log.warning(`Failed to retrieve UVC frame format: ${String(error)}`, error);
      control.setEnabled(false);
      control.options.value = null;
    }
  }

  private rebuildResolution(): void {
    const control = this.deps.resolution;
    try {
      const link = this.requireLink();
      const record = link.deviceInfo?.formatRecord(link.format);
      if (!record) throw new Error(`no frames of format ${String(link.format)}`);
      const options = record.frames.map((f, i) => new ToolSettingItem(i, `${f.width}x${f.height}`));
      control.options.value = options;
      control.setEnabled(options.length >= 2);
      setAndEmit(control, record.frames.findIndex((f) => f.width === link.width && f.height === link.height));
    } catch (error) {
      log.warning(`Failed to retrieve UVC frame format: ${String(error)}`, error);
      control.setEnabled(false);
      control.options.value = null;
    }
  }

  private rebuildFrameRate(index: number): void {
    const control = this.deps.frameRate;
    try {
      const link = this.requireLink();
      const record = link.deviceInfo?.formatRecord(link.format);
      const frame = record?.frames[Math.trunc(index)];
      if (!frame) throw new RangeError(`no frame at index ${index}`);
      const intervals = [...new Set(frame.intervals)];
      control.options.value = intervals.map((i) => new ToolSettingItem(i, frameRateLabel(i)));
      control.setEnabled(intervals.length >= 2);
      control.currentValue.value = link.interval;
    } catch (error) {
      log.warning(`Failed to retrieve UVC frame rate: ${String(error)}`, error);
      control.setEnabled(false);
    }
  }

  private updateWarning(interval: number): void {
    this.deps.frameRate.warning.value = interval > 0 && shownFrameRate(interval) === 60 ? SIXTY_FPS_WARNING : null;
  }

  /** Offers a lower frame rate when the measured rate stays at half the nominal one or below. */
  frameRateCheck(link: UvcCaptureLink): void {
    const history = this.deps.frameRateHistory();
    const sum = Math.trunc(history.slice(-CHECK_SAMPLES).reduce((a, b) => a + b, 0));
    const candidate = (this.deps.frameRate.options.value ?? []).find((o) => o.value.value > CANDIDATE_MIN_EXCLUSIVE && o.value.value <= CANDIDATE_MAX);
    if (!candidate) return;
    if (!this.deps.hasUi()) return;
    if (sum > 2 * wholeFrameRate(link.interval)) return;
    // Drops on a port too slow for the setting are the port's doing, not the card's.
    if ((link.deviceInfo?.speed.bandwidth ?? 0) < link.requiredBandwidth()) return;
    if (link.interval === candidate.value.value) return;
    const interval = candidate.value.value;
    void this.deps
      .confirm({ title: trLater(FRAME_RATE_CHECK_TITLE), message: trLater(FRAME_RATE_CHECK_TEXT, candidate.label.value), confirmLabel: trLater(FRAME_RATE_CHECK_CONFIRM) })
      .then((confirmed) => (confirmed ? link.chooseFrameRate(interval) : false))
      .catch((error: unknown) => log.warning(`Frame-rate switch failed: ${String(error)}`, error));
  }
}
