/*
 * Decides how far each feature is supported, from one set of facts about the connected camera.
 * evaluateRule picks the rule for a kind and hands it the facts twice: wrapped in Tests, which
 * answers whether a property, control or operation code is listed, and raw, for the version, the
 * cinema flag and the connection. The rule returns a verdict and stores nothing. A list that is
 * missing answers false to each test, so a rule need not check for it unless it must tell missing
 * from empty.
 */
import { EnumControlCode, EnumDevicePropCode, EnumOperationCode } from '../../protocol/enums';
import { tr } from '../../toolkit/tr';
import { ruleOnlyPropCodes, type CapabilityFacts } from './capability-facts';
import { CapabilityStatus } from './capability-status';

/** The features the app judges, in the order the function menu lists them. */
export const capabilityKinds = [
  'shutter',
  'iso',
  'iris',
  'whiteBalance',
  'whiteBalanceFineTuning',
  'movieFormat',
  'focusMode',
  'focusArea',
  'afAreaPosition',
  'touchFocus',
  'exposureMode',
  'pictureProfile',
  'liveViewQuality',
  'saveDestination',
  'focusPulling',
  'focusMagnifier',
  'zoom',
  'contentAccess',
  'contentDelete',
  'osdImage',
] as const;
/**
 * The name and rule tables are both keyed by this type, so a kind added to the list does not
 * compile until it has an entry in each.
 */
export type CapabilityKind = (typeof capabilityKinds)[number];

export const capabilityNames: Readonly<Record<CapabilityKind, string>> = {
  shutter: 'Shutter Speed',
  iso: 'ISO',
  iris: 'Iris',
  whiteBalance: 'White Balance',
  whiteBalanceFineTuning: 'Biaxial Fine Tuning',
  movieFormat: 'Movie File Format',
  focusMode: 'Focus Mode',
  focusArea: 'Focus Area',
  afAreaPosition: 'Change AF Area Position',
  touchFocus: 'Touch Focus Tracking',
  exposureMode: 'Exposure Mode',
  pictureProfile: 'Picture Profile',
  liveViewQuality: 'Change LiveView Quality',
  saveDestination: 'Still Image Save Destination',
  focusPulling: 'Pulling Focus in MF mode with electronic lens',
  focusMagnifier: 'Focus Magnifier (Still Mode)',
  zoom: 'Zoom Operation',
  contentAccess: 'Camera Content Access',
  contentDelete: 'Delete Camera Content',
  osdImage: 'OSD Image',
};

/** What a rule decides; fields left out keep the capability's value. */
export interface CapabilityVerdict {
  readonly status: CapabilityStatus;
  readonly title?: string;
  readonly detail?: string;
  /**
   * Rules that can hide a feature must also set false when they show it; leaving the field out
   * would keep it hidden after the cinema flag goes off.
   */
  readonly hidden?: boolean;
}

type PropName = keyof typeof EnumDevicePropCode | keyof typeof ruleOnlyPropCodes;

/** The tests of the rules over one set of facts. */
class Tests {
  constructor(private readonly f: CapabilityFacts) {}

  /**
   * The enum is searched first, then ruleOnlyPropCodes. Checking for an object with a code keeps
   * other things reachable by name on the enum from passing as members. A name that ends up
   * without a code is reported absent.
   */
  P(name: PropName): boolean {
    const member = (EnumDevicePropCode as unknown as Record<string, { code: number } | undefined>)[name];
    const code = member && typeof member === 'object' && 'code' in member ? member.code : ruleOnlyPropCodes[name];
    return code !== undefined && (this.f.props?.has(code) ?? false);
  }

  /**
   * Separate from P because one name can be both a property and a control: AFAreaPosition gives
   * full support as a control but only partial support as a property.
   */
  C(name: keyof typeof EnumControlCode): boolean {
    const member = EnumControlCode[name] as { code: number };
    return this.f.controls?.has(member.code) ?? false;
  }

  O(name: keyof typeof EnumOperationCode): boolean {
    const member = EnumOperationCode[name] as { code: number };
    return this.f.operations?.has(member.code) ?? false;
  }
}

const { supported, notFullySupported, notSupported } = CapabilityStatus;
/**
 * For rules without a middle grade. It sets the status alone, so it can be spread beside a title
 * without overwriting it.
 */
const either = (yes: boolean): CapabilityVerdict => ({ status: yes ? supported : notSupported });
const OK_NO = (yes: boolean) => (yes ? 'OK' : 'NO');

/** A still-photography feature: hidden on a cinema body, else supported when `present`. */
function stillFeature(f: CapabilityFacts, present: boolean): CapabilityVerdict {
  // Tested before presence, so a cinema body that lists the property still has the feature hidden.
  if (f.cinema) return { status: notSupported, hidden: true };
  return { status: present ? supported : notSupported, hidden: false };
}

type Rule = (t: Tests, f: CapabilityFacts) => CapabilityVerdict;

/** One rule per feature; the first matching branch of each wins. */
export const capabilityRules: Readonly<Record<CapabilityKind, Rule>> = {
  shutter: (t) => either(t.P('ShutterSpeed') || t.P('ShutterSpeedValue') || t.P('ShutterAngle')),
  iso: (t) => either(t.P('ISOSensitivity')),
  iris: (t) => either(t.P('FNumber')),
  whiteBalance: (t) => {
    if (!t.P('WhiteBalance') && !t.P('WhiteBalanceModeSetting')) return { status: notSupported };
    if (t.P('ColorTemperature')) return { status: supported };
    return { status: notFullySupported, detail: 'Adjusting color temperature is not supported!' };
  },
  // Both titles are set explicitly so that the name follows the cinema flag in either direction.
  // Without a record the title is left as it is.
  whiteBalanceFineTuning: (t, f) => {
    if (!f.props) return { status: notSupported };
    if (f.cinema) return { title: 'Tint', ...either(t.P('WhiteBalanceTint')) };
    // Both axes are required; a camera listing only the AB direction gets notSupported.
    return { title: 'Biaxial Fine Tuning', ...either(t.P('BiaxialFineTuningABDirection') && t.P('BiaxialFineTuningGMDirection')) };
  },
  movieFormat: (t, f) => {
    // Keeps a camera without a record from getting a detail text of three NO lines.
    if (!f.props) return { status: notSupported };
    const a = t.P('RecordingFrameRateSetting');
    const b = t.P('FileFormatMovie');
    const r = t.P('RecordingSettingMovie') || t.P('RecordingResolutionForMainMovie');
    if (a && b && r) return { status: supported };
    const detail = tr('Frame Rate Setting: %@\nFile Format: %@\n Recording Setting: %@', OK_NO(a), OK_NO(b), OK_NO(r));
    // One part out of three is enough for partial support. The detail goes out even when none is
    // present.
    return { status: a || b || r ? notFullySupported : notSupported, detail };
  },
  focusMode: (t) => either(t.P('FocusMode') || t.P('FocusModeSetting')),
  focusArea: (t) => either(t.P('FocusArea')),
  // From strongest evidence to weakest: the control, then the property, then remote touch.
  // Swapping the first two would downgrade a camera that lists both.
  afAreaPosition: (t) => {
    if (t.C('AFAreaPosition')) return { status: supported };
    if (t.P('AFAreaPosition')) return { status: notFullySupported };
    return either(t.P('FunctionOfRemoteTouchOperation') && t.C('RemoteTouchOperation'));
  },
  touchFocus: (t) =>
    either(
      t.C('RemoteTouchOperation') &&
        t.C('CancelRemoteTouchOperation') &&
        t.P('RemoteTouchOperationEnableStatus') &&
        t.P('CancelRemoteTouchOperationEnableStatus') &&
        (t.P('FunctionOfTouchOperation') || t.P('FunctionOfRemoteTouchOperation')),
    ),
  exposureMode: (t, f) => stillFeature(f, t.P('ExposureProgramMode')),
  pictureProfile: (t, f) => stillFeature(f, t.P('PictureProfile')),
  liveViewQuality: (t) => either(t.P('LiveviewImageQuality') || t.P('MonitoringVericFormatSupportInformation')),
  // The cinema check in the first branch lets a cinema body fall through to stillFeature, which
  // hides the feature. An empty property list falls through too and ends as notSupported.
  saveDestination: (t, f) => {
    // Older protocol versions list the property but do not honour every destination.
    if (!f.cinema && f.props && f.props.size > 0 && f.version < 300) return { status: notFullySupported, hidden: false };
    return stillFeature(f, t.P('StillImageSaveDestination'));
  },
  // NearFar with FocalPosition gives full support, NearFar alone partial, and FocalPosition alone
  // none.
  focusPulling: (t) => {
    if (t.P('FollowFocusPositionSetting') && t.P('FollowFocusPositionCurrentValue')) return { status: supported };
    if (t.P('FocalPosition') && t.C('NearFar')) return { status: supported };
    return { status: t.C('NearFar') ? notFullySupported : notSupported };
  },
  focusMagnifier: (t, f) => stillFeature(f, t.P('FocusMagnifierSetting')),
  zoom: (t) => either(t.C('ZoomOperation')),
  contentAccess: (t, f) => {
    // The second slot is looked up only when the first yields null or undefined.
    const slotUrl = f.store?.find(EnumDevicePropCode.MediaSLOT1ProfileUrl.code) ?? f.store?.find(EnumDevicePropCode.MediaSLOT2ProfileUrl.code);
    // On a cinema body a slot URL in the property store is enough, so this comes before the
    // operation checks, which such a camera need not pass.
    if (f.cinema && slotUrl) return { status: supported };
    const all =
      t.P('ContentsTransferEnableStatus') &&
      t.O('SDIO_SetContentsTransferMode') &&
      t.O('SDIO_GetPartialLargeObject') &&
      t.O('GetObjectPropList') &&
      t.O('GetObjectPropValue');
    if (!all) return { status: notSupported };
    // Over Wi-Fi the camera serves content only with its media server switched on.
    if (!f.usbClient && f.wifiRecord && !f.mediaServer) return { status: notSupported };
    // Reached over USB, with a record that is not a Wi-Fi one, or with the media server on.
    return { status: supported };
  },
  contentDelete: (t) => either(t.O('SDIO_DeleteContent')),
  osdImage: (t) => either(t.P('OSDImageMode') && t.O('SDIO_GetOSDImage')),
};

export function evaluateRule(kind: CapabilityKind, facts: CapabilityFacts): CapabilityVerdict {
  return capabilityRules[kind](new Tests(facts), facts);
}
