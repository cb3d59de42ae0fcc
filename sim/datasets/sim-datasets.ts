import { EnumDisplayStringListType } from '../../src/protocol/enums';
import type { SimProfile, SimProperty } from './sim-profile';
import { SimDatasetWriter } from './sim-dataset-writer';

/**
 * The layout of the all-property answer. "new" is what cameras of protocol version 300 and above send;
 * "old" drops enable status and the readable-value list, and the extended device info then reports a
 * version below 300 so the app reads it that way.
 */
export type SimPropInfoLayout = 'new' | 'old';

/** The version an old-layout camera reports in its extended device info. */
export const oldLayoutProtocolVersion = 200;

/** The extended-device-info versions a camera speaks: an old-layout body only the old one. */
export function extDeviceInfoVersions(profile: SimProfile, layout: SimPropInfoLayout): number[] {
  return layout === 'old' ? [oldLayoutProtocolVersion] : [oldLayoutProtocolVersion, profile.protocolVersion];
}

/**
 * The version a camera answers a request for `asked` with: the highest it speaks that is not above
 * the one asked for, else its lowest.
 */
export function answeredVersion(asked: number, versions: readonly number[]): number {
  const sorted = [...versions].sort((a, b) => a - b);
  return sorted.filter((v) => v <= asked).at(-1) ?? sorted[0];
}

/** The all-property layout that goes with an extended-device-info version. */
export function layoutOfVersion(version: number): SimPropInfoLayout {
  return version >= 300 ? 'new' : 'old';
}

const formCodes = { None: 0, Range: 1, Enumeration: 2 } as const;

/** Codes an old-layout camera can send: the app reads only 0x5xxx and 0xDxxx as properties there. */
function inOldLayout(code: number): boolean {
  const nibble = code >>> 12;
  return nibble === 0x5 || nibble === 0xd;
}

/** The device info, listing `operations`: the ones the camera serves. */
export function buildDeviceInfo(profile: SimProfile, operations: readonly number[]): Uint8Array {
  const w = new SimDatasetWriter();
  w.u16(profile.standardVersion).u32(profile.vendorExtension.id).u16(profile.vendorExtension.version);
  w.ptpString(profile.vendorExtension.description).u16(profile.functionalMode);
  w.codes(operations)
    .codes(profile.events)
    .codes(profile.properties.map((p) => p.code));
  w.codes(profile.captureFormats).codes(profile.imageFormats);
  w.ptpString(profile.manufacturer).ptpString(profile.model).ptpString(profile.deviceVersion).ptpString(profile.serialNumber);
  return w.take();
}

/** The extended device info in `layout`, reporting `version` (by default the layout's own). */
export function buildExtDeviceInfo(
  profile: SimProfile,
  layout: SimPropInfoLayout,
  version = layout === 'old' ? oldLayoutProtocolVersion : profile.protocolVersion,
): Uint8Array {
  const w = new SimDatasetWriter();
  const old = layout === 'old';
  w.u16(version);
  w.codes(profile.properties.filter((p) => !old || inOldLayout(p.code)).map((p) => p.code));
  w.codes(old ? [] : profile.controls.map((c) => c.code));
  return w.take();
}

function writeProperty(w: SimDatasetWriter, p: SimProperty, old: boolean): void {
  w.u16(p.code).u16(p.type.code);
  if (old) w.u8(0).u8(p.getSet);
  else w.u8(p.getSet).u8(p.enableStatus);
  w.value(p.type, p.factoryDefault).value(p.type, p.current).u8(formCodes[p.form]);
  if (p.range) w.value(p.type, p.range.min).value(p.type, p.range.max).value(p.type, p.range.step);
  if (p.form === 'Enumeration') {
    w.u16(p.settable.length);
    for (const v of p.settable) w.value(p.type, v);
    if (!old) {
      w.u16(p.readable.length);
      for (const v of p.readable) w.value(p.type, v);
    }
  }
}

/**
 * Every property description, and in the new layout every control code's. The old layout cannot tell
 * control codes from properties, so an old-layout camera sends properties only.
 */
export function buildAllPropInfo(
  profile: SimProfile,
  layout: SimPropInfoLayout,
  properties: readonly SimProperty[] = profile.properties,
): Uint8Array {
  const old = layout === 'old';
  const sent = old ? properties.filter((p) => inOldLayout(p.code)) : properties;
  const controls = old ? [] : profile.controls;
  const w = new SimDatasetWriter();
  w.u64(sent.length + controls.length);
  for (const p of sent) writeProperty(w, p, old);
  for (const c of controls) {
    w.u16(c.code).u16(c.type.code).u8(c.controlType).u8(c.enableStatus).u32(0).u8(formCodes[c.form]);
  }
  return w.take();
}

export function buildShutterInformation(profile: SimProfile): Uint8Array {
  const { version, speed, angle } = profile.shutterInformation;
  const tables = [
    [1, speed],
    [2, angle],
  ] as const;
  const w = new SimDatasetWriter();
  w.u16(version).u16(tables.length).u32(0);
  for (const [kind, map] of tables) {
    w.u32(kind).u16(map.size).u16(0);
    for (const [key, value] of map) w.u16(8).u16(key).u32(value);
  }
  return w.take();
}

const utf8 = new TextEncoder();

/** One list, or every list for `AllDisplayStringList`; a type the camera has none of gives no lists. */
export function buildDisplayStringLists(profile: SimProfile, listType: number): Uint8Array {
  const all = listType === EnumDisplayStringListType.AllDisplayStringList.code;
  const lists = profile.displayStringLists.filter((l) => all || l.listType === listType);
  const w = new SimDatasetWriter();
  w.u32(1).u32(0).u16(lists.length).u16(0);
  for (const l of lists) {
    w.u32(l.listType).u16(l.type.code).u16(l.entries.length);
    for (const [value, text] of l.entries) {
      const bytes = utf8.encode(text);
      w.scalar(l.type, value)
        .u16(bytes.length + 1)
        .bytes(bytes)
        .u8(0);
    }
  }
  return w.take();
}
