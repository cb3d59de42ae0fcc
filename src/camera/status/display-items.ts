/*
 * Turns camera property models into the status items for format, iris, ISO, focus, mode and area.
 * The item classes bind in two layers: watches follow what decides the item's mode, such as the
 * shooting state or whether the camera is a pro one, and each change of mode asks rebind for the
 * bindings that tie text, icon and enabled flag to the models now in charge. The models are shared
 * objects from one list, so an item reads their observable fields and keeps no copy of the
 * camera's state.
 */
import { combineLatest, map } from 'rxjs';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { Rx } from '../../toolkit/rx';
import { observe } from '../../toolkit/rx-observable';
import { EnumCameraShootingState, EnumQuicksetType } from '../control/control-enums';
import { NOT_AVAILABLE } from '../format/value-formatters';
import type { CameraPropertyModel } from '../properties/camera-property-model';
import { UNCODED } from '../control/uncoded-properties';
import { RecordingFrameRateModel, SandqFrameRateModel } from '../variants/recording-frame-rate-model';
import { anyEnabled, reEmit, throttledWindow, type BindingList } from './item-bindings';
import { groupOf, required, StatusDisplayItem, type PropertyKey, type PropertyModelList, type StatusItemHost } from './status-display-item';

function rename(list: PropertyModelList, key: PropertyKey, name: string): CameraPropertyModel {
  const model = required(list, key);
  // Writes to the model itself, so the new name shows wherever that model's name is read, not just
  // in this item.
  model.name.value = name;
  return model;
}

/** A value truncated to an integer; anything that is not a finite number counts as none. */
const integerOf = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined);

/**
 * Contains every key that FORMAT_BINDINGS names, so a change of state stays within the models this
 * item holds. The order here does not choose the model shown; the order in FORMAT_BINDINGS does.
 */
const FORMAT_KEYS: readonly PropertyKey[] = [
  P.StillCaptureMode, P.AspectRatio, P.FileFormatStill, P.RecordingFrameRateSetting, P.FileFormatMovie, P.RecordingSettingMovie,
  P.RecordingResolutionForMainMovie, UNCODED.ImagerMode, P.SANDQRecordSetting, P.SANDQRecFrameRate, P.SANDQFrameRate,
];

/** What the FPS/DRIVE item shows in a shooting state: the models whose flags enable it, the first one shown. */
const FORMAT_BINDINGS = new Map<EnumCameraShootingState, readonly PropertyKey[]>([
  [EnumCameraShootingState.still, [P.StillCaptureMode, P.AspectRatio, P.FileFormatStill]],
  [EnumCameraShootingState.panorama, [P.StillCaptureMode, P.AspectRatio, P.FileFormatStill]],
  [EnumCameraShootingState.movie, [P.RecordingFrameRateSetting, P.FileFormatMovie, P.RecordingSettingMovie, P.RecordingResolutionForMainMovie, UNCODED.ImagerMode]],
  [EnumCameraShootingState.slowAndQuick, [P.SANDQRecFrameRate, P.SANDQRecordSetting, P.SANDQFrameRate]],
]);

/** FPS: drive mode, formats, frame rates and resolution. */
export class FormatDisplayItem extends StatusDisplayItem {
  readonly models: readonly CameraPropertyModel[];
  /** The S&Q speed. */
  readonly sandqSpeed = new Rx(0);
  /** The recording frame rate in frames per second; -1 when there is none. */
  readonly recFrameRateFps = new Rx(-1);
  private readonly list: PropertyModelList;

  constructor(list: PropertyModelList) {
    super('FPS', EnumQuicksetType.fpsOrDrive, groupOf(list, FORMAT_KEYS), { x: -5, y: -12 });
    this.list = list;
    this.models = FORMAT_KEYS.map((k) => required(list, k));
    rename(list, P.RecordingResolutionForMainMovie, 'Resolution');
    rename(list, UNCODED.ImagerMode, 'Imager Size');
  }

  /** The item's model of a property it holds. */
  modelOf(key: PropertyKey): CameraPropertyModel {
    return required(this.list, key);
  }

  protected override bind(host: StatusItemHost, watches: BindingList): void {
    watches.watch(host.shootingState, (state) => this.bindState(state));
  }

  private bindState(state: EnumCameraShootingState): void {
    const still = state === EnumCameraShootingState.still || state === EnumCameraShootingState.panorama;
    this.title.value = still ? 'DRIVE' : 'FPS';
    // Asked for before the early return below, so that the bindings of the previous state do not
    // go on writing over the placeholder values of a state without keys.
    const bindings = this.rebind();
    const keys = FORMAT_BINDINGS.get(state);
    if (!keys) {
      this.enabled.value = false;
      this.valueText.value = NOT_AVAILABLE;
      this.recFrameRateFps.value = -1;
      this.icon.value = null;
      return;
    }
    const models = keys.map((k) => required(this.list, k));
    // The first key supplies text and icon, while the others count towards the enabled flag: in
    // movie the text is that of RecordingFrameRateSetting, even if FileFormatMovie is what enables
    // the item.
    const shown = models[0];
    bindings.follow(this.enabled, throttledWindow(anyEnabled(models)));
    bindings.bind(this.valueText, shown.valueText);
    bindings.bind(this.icon, shown.icon);
    // The model's class, not the shooting state, decides whether there is a rate to bind.
    const rate = shown instanceof RecordingFrameRateModel || shown instanceof SandqFrameRateModel ? shown.framesPerSecond : undefined;
    if (rate) bindings.bind(this.recFrameRateFps, rate);
    // Done last, with the bindings in place, so that what the models send out now reaches the
    // item.
    reEmit(models);
    rate?.refresh();
  }
}

/** IRIS: the F-number and whether the iris is automatic. */
export class IrisDisplayItem extends StatusDisplayItem {
  constructor(
    readonly fNumber: CameraPropertyModel,
    readonly modeSetting: CameraPropertyModel,
  ) {
    super('IRIS', EnumQuicksetType.iris, [fNumber, modeSetting]);
  }

  protected override bind(_host: StatusItemHost, watches: BindingList): void {
    // A mode value of 1 gives "A"; another number, or a value that is not a finite number, clears
    // the label.
    watches.follow(this.subLabel, observe(this.modeSetting.currentValue).pipe(map((v) => (integerOf(v) === 1 ? 'A' : null))));
    // The effect is that either model enables the item. While the mode setting is enabled its own
    // flag is followed; when that flag drops, this handler runs again and turns to the F-number's
    // flag. Text and icon come from the F-number in both cases.
    watches.watch(this.modeSetting.enabled, (automaticShown) => {
      const bindings = this.rebind();
      // Checked after rebind, so without a host the earlier bindings are given up and no new ones
      // are made.
      if (!this.host) return;
      bindings.bind(this.enabled, automaticShown ? this.modeSetting.enabled : this.fNumber.enabled);
      bindings.bind(this.valueText, this.fNumber.valueText);
      bindings.bind(this.icon, this.fNumber.icon);
    });
  }
}

/**
 * The order matters: the first eleven keys, up to DeleteUserBaseLook, form ISO_GROUP. A key
 * inserted among them would push the last one out of the group.
 */
const ISO_HELD: readonly PropertyKey[] = [
  P.ISOSensitivity, P.ISOCurrentSensitivity, P.GainControlSetting, P.GainBaseISOSensitivity, P.ExposureIndex, P.BaseLookValue,
  P.MonitorLUTSettingAllLine, P.UserBaseLookInput, P.UserBaseLookAELevelOffset, P.SelectUserBaseLooktoEdit, P.DeleteUserBaseLook,
  P.GainBaseSensitivity, P.GainUnitSetting, P.GaindBValue, P.GaindBCurrentValue, P.MonitorLUTSetting1, P.MonitorLUTSetting2,
  P.MonitorLUTSetting3, P.MonitorLUTSettingOutputDestAssign, UNCODED.DualGain,
];
/**
 * The keys from GainBaseSensitivity on are held as models but are not passed to the base class as
 * part of the group.
 */
const ISO_GROUP = ISO_HELD.slice(0, 11);
/** GainControlSetting: automatic gain. */
const AUTO_GAIN = 1;
/** GainUnitSetting: gain in dB. */
const UNIT_DB = 1;
/** MonitorLUTSettingN: the LUT is shown. */
const LUT_ON = 2;

/** The exposure-index text of a value text: before the first "/", trimmed, without "EI"; "N/A" stays. */
export function eiText(text: string): string {
  // Must come first: "N/A" contains a slash itself and would be cut to "N".
  if (text === NOT_AVAILABLE) return text;
  const slash = text.indexOf('/');
  // " 800EI / 3200" is cut to " 800EI ", trimmed to "800EI" and ends as "800".
  const result = (slash < 0 ? text : text.slice(0, slash)).trim().replaceAll('EI', '');
  // A text with nothing left, such as "EI/800", counts as not available.
  return result === '' ? NOT_AVAILABLE : result;
}

/** The digits of a text; none for an empty or "N/A" text, the whole text when it has no digits. */
function digitsOf(text: string): string | null {
  if (text === '' || text === NOT_AVAILABLE) return null;
  // "ISO 800" gives "800"; a text such as "Low" has no digits and is returned whole.
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? text : digits;
}

/** ISO: sensitivity, gain, base look and the in-camera LUTs. */
export class IsoLutDisplayItem extends StatusDisplayItem {
  readonly models: readonly CameraPropertyModel[];
  readonly currentModel: Rx<CameraPropertyModel>;
  /** "ON" while any of the three monitor LUT lines shows its LUT, else "OFF". */
  readonly lutText = new Rx('OFF');
  private readonly list: PropertyModelList;
  private readonly m: Readonly<Record<
    'iso' | 'isoCurrent' | 'gainControl' | 'baseIso' | 'ei' | 'baseSensitivity' | 'unit' | 'db' | 'dbCurrent' | 'lut1' | 'lut2' | 'lut3' | 'lutDest',
    CameraPropertyModel
  >>;

  constructor(list: PropertyModelList) {
    super('ISO', EnumQuicksetType.gain, groupOf(list, ISO_GROUP));
    this.models = ISO_HELD.map((k) => required(list, k));
    // Starts as the sensitivity model; bindMode moves it when the mode is known.
    this.currentModel = new Rx(required(list, P.ISOSensitivity));
    this.list = list;
    rename(list, P.MonitorLUTSetting1, 'In-Camera LUT Disp.');
    const r = (k: PropertyKey) => required(list, k);
    // The same model objects as in `models`, looked up once under short names for bind and
    // bindMode.
    this.m = {
      iso: r(P.ISOSensitivity), isoCurrent: r(P.ISOCurrentSensitivity), gainControl: r(P.GainControlSetting), baseIso: r(P.GainBaseISOSensitivity),
      ei: r(P.ExposureIndex), baseSensitivity: r(P.GainBaseSensitivity), unit: r(P.GainUnitSetting), db: r(P.GaindBValue),
      dbCurrent: r(P.GaindBCurrentValue), lut1: r(P.MonitorLUTSetting1), lut2: r(P.MonitorLUTSetting2), lut3: r(P.MonitorLUTSetting3),
      lutDest: r(P.MonitorLUTSettingOutputDestAssign),
    };
  }

  /** The item's model of a property it holds. */
  modelOf(key: PropertyKey): CameraPropertyModel {
    return required(this.list, key);
  }

  protected override bind(host: StatusItemHost, watches: BindingList): void {
    const m = this.m;
    // combineLatest first emits when all four sources have given a value, then again at each
    // change of one of them.
    const mode$ = combineLatest([observe(m.ei.enabled), observe(m.gainControl.currentValue), observe(m.unit.currentValue), observe(host.isProCamera)]);
    // Exposure index outranks dB, and dB needs a pro camera as well as unit 1: with EI off, unit 1
    // on another camera still gives the ISO mode. The gain control value matters in the ISO mode
    // alone.
    watches.add(mode$.subscribe(([ei, gain, unit, pro]) => this.bindMode(ei, !ei && pro && integerOf(unit) === UNIT_DB, integerOf(gain))));
    const sub$ = combineLatest([observe(m.ei.enabled), observe(m.baseIso.valueText), observe(m.gainControl.currentValue), observe(m.baseSensitivity.valueText), observe(m.baseSensitivity.enabled)]);
    watches.follow(
      this.subLabel,
      sub$.pipe(
        map(([ei, baseIso, gain, base, baseEnabled]) => {
          // The base ISO is reduced to its digits; if none remain, the empty string becomes null
          // and no label is shown.
          if (ei) return baseIso.replace(/[^0-9]/g, '') || null;
          const parts: string[] = [];
          // Automatic gain with an enabled base of "ISO 800" gives "A 800"; with the base disabled
          // it gives "A", and with neither part the label is null.
          if (integerOf(gain) === AUTO_GAIN) parts.push('A');
          const digits = baseEnabled ? digitsOf(base) : null;
          if (digits !== null) parts.push(digits);
          return parts.length > 0 ? parts.join(' ') : null;
        }),
      ),
    );
    // The options of lutDest serve as a trigger: a change recomputes the text, but slice(0, 3)
    // keeps the list out of the comparison. Line values 1, 2, 1 give "ON".
    const lut$ = combineLatest([observe(m.lut1.currentValue), observe(m.lut2.currentValue), observe(m.lut3.currentValue), observe(m.lutDest.options)]);
    watches.follow(this.lutText, lut$.pipe(map((values) => (values.slice(0, 3).some((v) => integerOf(v) === LUT_ON) ? 'ON' : 'OFF'))));
  }

  private bindMode(ei: boolean, db: boolean, gain: number | undefined): void {
    const m = this.m;
    this.title.value = ei ? 'EI' : db ? 'dB' : 'ISO';
    // Set before the host check, so title and current model follow the mode even when nothing gets
    // bound.
    this.currentModel.value = ei ? m.ei : db ? m.db : m.iso;
    const bindings = this.rebind();
    if (!this.host) return;
    if (ei) {
      bindings.bind(this.enabled, m.ei.enabled);
      bindings.follow(this.valueText, observe(m.ei.valueText).pipe(map(eiText)));
    } else if (db) {
      // Flag and text come from different models: the dB setting enables the item, while the
      // current dB value is displayed.
      bindings.bind(this.enabled, m.db.enabled);
      bindings.bind(this.valueText, m.dbCurrent.valueText);
    } else {
      // Under automatic gain the gain control enables the item and the current sensitivity is
      // shown; otherwise the ISO setting does both.
      const [enabledBy, shown] = gain === AUTO_GAIN ? [m.gainControl, m.isoCurrent] : [m.iso, m.iso];
      bindings.bind(this.enabled, enabledBy.enabled);
      // The first text is cleaned like an exposure index; later ones are shown as the camera gives them.
      bindings.bind(this.valueText, shown.valueText);
      // Placed after the bind, so the cleaned text is the last one written here.
      this.valueText.value = eiText(shown.valueText.value);
    }
  }
}

/** FOCUS: the focus mode and AF/MF. */
export class FocusDisplayItem extends StatusDisplayItem {
  readonly currentModel: Rx<CameraPropertyModel>;
  private readonly focusMode: CameraPropertyModel;
  private readonly focusModeSetting: CameraPropertyModel;

  constructor(list: PropertyModelList) {
    super('FOCUS', EnumQuicksetType.focus, groupOf(list, [P.FocusMode, P.FocusModeSetting]));
    this.focusMode = required(list, P.FocusMode);
    this.focusModeSetting = required(list, P.FocusModeSetting);
    this.currentModel = new Rx(this.focusMode);
  }

  protected override bind(host: StatusItemHost, watches: BindingList): void {
    watches.watch(host.isProCamera, (pro) => {
      // A pro camera is shown through FocusModeSetting, another through FocusMode. currentModel
      // moves along, so text, icon and enabled flag belong to the model it names.
      const m = pro ? this.focusModeSetting : this.focusMode;
      this.currentModel.value = m;
      const bindings = this.rebind();
      bindings.bind(this.valueText, m.valueText);
      bindings.bind(this.icon, m.icon);
      bindings.bind(this.enabled, m.enabled);
    });
  }
}

/** MODE: the exposure program, the position key and exposure compensation; LEVEL (the EV) on a pro camera. */
export class ModeDisplayItem extends StatusDisplayItem {
  readonly evText = new Rx<string | null>(null);
  readonly isPro = new Rx(false);
  private readonly program: CameraPropertyModel;
  private readonly positionKey: CameraPropertyModel;
  private readonly ev: CameraPropertyModel;

  constructor(list: PropertyModelList) {
    super('MODE', EnumQuicksetType.mode, groupOf(list, [P.ExposureProgramMode, P.PositionKeySetting, P.ExposureBiasCompensation]), { x: -4, y: -12 });
    this.program = required(list, P.ExposureProgramMode);
    this.positionKey = required(list, P.PositionKeySetting);
    this.ev = required(list, P.ExposureBiasCompensation);
  }

  protected override bind(host: StatusItemHost, watches: BindingList): void {
    const sources = [this.program, this.ev, this.positionKey];
    // Kept with the watches, outside the pro switch, because any of the three models enables the
    // item in both modes.
    watches.follow(this.enabled, anyEnabled(sources));
    // Null while compensation is disabled, so a leftover EV text is not shown.
    watches.follow(this.evText, combineLatest([observe(this.ev.valueText), observe(this.ev.enabled)]).pipe(map(([text, on]) => (on ? text : null))));
    watches.watch(host.isProCamera, (pro) => {
      this.isPro.value = pro;
      this.title.value = pro ? 'LEVEL' : 'MODE';
      const bindings = this.rebind();
      if (pro) {
        // Cleared by hand because no icon is bound in this branch; the program's last icon would
        // otherwise remain.
        this.icon.value = null;
        bindings.bind(this.valueText, this.ev.valueText);
      } else {
        bindings.bind(this.valueText, this.program.valueText);
        bindings.bind(this.icon, this.program.icon);
      }
    });
    // Follows the set-up of all bindings above, so they are there to receive what the models send.
    reEmit(sources);
  }
}

/** AREA: the focus area. */
export function areaDisplayItem(list: PropertyModelList): StatusDisplayItem {
  // With one model and no mode to switch between, the base class is used without a subclass.
  return new StatusDisplayItem('AREA', EnumQuicksetType.area, groupOf(list, [P.FocusArea]), { x: -6, y: 1 });
}
