/*
 * Turns a JSON profile file into a checked SimProfile, with names resolved to numeric codes and
 * property values held as bigints, lists of bigints or texts. loadSimProfile finds and reads the
 * file, then hands the JSON to parseSimProfile, which passes each section to its own function;
 * these build on a few small checks for objects, lists, texts and integers. A `where` path grows
 * on the way down, so an error names the exact field, such as `profile.properties[0].current`. The
 * first bad field throws a SimProfileError, so a caller gets a whole profile or none. The limits
 * match the field widths the dataset writer uses, which lets the builders write values without
 * checking them again.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  EnumControlCode,
  EnumDevicePropCode,
  EnumDisplayStringListType,
  EnumEventCode,
  EnumFormFlag,
  EnumOperationCode,
} from '../../src/protocol/enums';
import { elementTypeOf, PtpDataType } from '../../src/protocol/values/ptp-data-type';
import { SIM_MANUFACTURER, stableUdn } from '../discovery/sim-device-identity';

/** A profile file that does not describe a camera the sim can answer for. */
export class SimProfileError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would print under the plain name Error.
    this.name = 'SimProfileError';
  }
}

/** A value as the sim writes it: an integer, a list of integers, or a text, by the owner's data type. */
export type SimValue = bigint | readonly bigint[] | string;

/**
 * One property with its description. `type` governs the shape of each SimValue here: a text for
 * STR, a list for array types, else a single bigint.
 */
export interface SimProperty {
  readonly code: number;
  readonly type: PtpDataType;
  readonly getSet: number;
  /**
   * 0 for False, 1 for True, 2 for DispOnly, as in enableCodes.
   */
  readonly enableStatus: number;
  readonly factoryDefault: SimValue;
  /**
   * The one field that can be reassigned after parsing; a new value has to fit `type`, because the
   * checks ran only at load.
   */
  current: SimValue;
  readonly form: 'None' | 'Range' | 'Enumeration';
  /**
   * Present only when `form` is Range; the property writer tests for it and not for the form.
   */
  readonly range?: { readonly min: SimValue; readonly max: SimValue; readonly step: SimValue };
  readonly settable: readonly SimValue[];
  /**
   * May be the very same array as `settable`, when the file gives no separate readable list.
   */
  readonly readable: readonly SimValue[];
}

/**
 * A control code's description. It keeps a form but no range or value list, so only the form flag
 * can be sent.
 */
export interface SimControl {
  readonly code: number;
  readonly type: PtpDataType;
  readonly controlType: number;
  readonly enableStatus: number;
  readonly form: 'None' | 'Range' | 'Enumeration';
}

/**
 * Texts for the values of one list type; `type` sets how many bytes each value takes when written.
 */
export interface SimDisplayStringList {
  readonly listType: number;
  readonly type: PtpDataType;
  readonly entries: readonly (readonly [bigint, string])[];
}

/** A camera the sim plays: what its datasets say, already checked against the code tables. */
export interface SimProfile {
  readonly model: string;
  /** The UDN its device description gives: the file's, else one made from its identity. */
  readonly udn: string;
  readonly manufacturer: string;
  readonly deviceVersion: string;
  readonly serialNumber: string;
  readonly standardVersion: number;
  readonly vendorExtension: { readonly id: number; readonly version: number; readonly description: string };
  readonly functionalMode: number;
  /** The version the extended device info reports in the new layout (300 or more). */
  readonly protocolVersion: number;
  readonly operations: readonly number[];
  readonly events: readonly number[];
  readonly captureFormats: readonly number[];
  readonly imageFormats: readonly number[];
  /**
   * Kept in file order, which is also the order the datasets list them in.
   */
  readonly properties: readonly SimProperty[];
  readonly controls: readonly SimControl[];
  /**
   * Both maps go from a 16-bit key to a 32-bit value.
   */
  readonly shutterInformation: {
    readonly version: number;
    readonly speed: ReadonlyMap<number, number>;
    readonly angle: ReadonlyMap<number, number>;
  };
  readonly displayStringLists: readonly SimDisplayStringList[];
}

/** The vendor extension the bodies report in their device info. */
export const SIM_VENDOR_EXTENSION = { id: 0x00000011, version: 100, description: 'Sony PTP Extensions' } as const;

/**
 * The slash at the end matters: it makes the URL a directory, and the model name is appended to it
 * directly.
 */
const profileDir = fileURLToPath(new URL('../profiles/', import.meta.url));

/** The profiles shipped with the sim, by model name. */
export const simProfileNames = ['ILCE-7CM2', 'ILME-FX3'] as const;

/** Loads a shipped profile by model name, or any profile file by path. */
export function loadSimProfile(modelOrPath: string): SimProfile {
  // The ending decides: "ILME-FX3" becomes ILME-FX3.json in the profile directory, while anything
  // ending in .json is used as a path as it stands, relative to the working directory.
  const path = modelOrPath.endsWith('.json') ? modelOrPath : `${profileDir}${modelOrPath}.json`;
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new SimProfileError(`cannot read profile ${path}: ${String(error)}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new SimProfileError(`profile ${path} is not JSON: ${String(error)}`);
  }
  // The path becomes the root of each `where`, so a message about a bad field also says which file
  // it is in.
  return parseSimProfile(json, path);
}

type Json = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
function object(value: unknown, where: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new SimProfileError(`${where}: expected an object`);
  return value as Json;
}

/**
 * A missing list counts as empty, which makes the list sections of a profile optional. An explicit
 * null is refused.
 */
function list(value: unknown, where: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new SimProfileError(`${where}: expected a list`);
  return value;
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string') throw new SimProfileError(`${where}: expected a text`);
  return value;
}

/** A JSON number, or a decimal or "0x" text for values beyond 2^53. */
function integer(value: unknown, where: string): bigint {
  // A number from 2^53 upwards is refused, because JSON.parse may already have rounded it; such a
  // value must be written as text.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^-?(0x[0-9a-fA-F]+|\d+)$/.test(value)) {
    // BigInt() does not parse a signed hex text, so the sign is taken off first: "-0x10" becomes
    // -(16n).
    return value.startsWith('-') ? -BigInt(value.slice(1)) : BigInt(value);
  }
  throw new SimProfileError(`${where}: expected an integer, got ${JSON.stringify(value)}`);
}

function smallInteger(value: unknown, where: string, max: number): number {
  // Turning a huge bigint into a number may round it, but not back below `max`, which is at most
  // 0xffffffff in the calls here.
  const n = Number(integer(value, where));
  if (n < 0 || n > max) throw new SimProfileError(`${where}: ${n} is outside 0..${max}`);
  return n;
}

/**
 * A text without "0x" is taken as a member name, even if it is all digits: 4097 and "0x1001" both
 * give 0x1001, but "4097" is looked up as a name.
 */
function codeOf(table: { fromName(name: string): { code: number } | undefined }, value: unknown, where: string): number {
  if (typeof value === 'string' && !value.startsWith('0x')) {
    const member = table.fromName(value);
    if (!member) throw new SimProfileError(`${where}: unknown name ${value}`);
    return member.code;
  }
  return smallInteger(value, where, 0xffff);
}

/** Entries give a code and, for a code the tables know, its member name as a check on typing errors. */
function checkedCode(table: { tryFromCode(code: number): { name: string } | undefined }, entry: Json, where: string): number {
  const code = smallInteger(entry.code, `${where}.code`, 0xffff);
  // The name is optional, so a code the table does not know is accepted without one. With a name
  // it is refused, as "no member".
  if (entry.name !== undefined) {
    const member = table.tryFromCode(code);
    if (member?.name !== entry.name)
      throw new SimProfileError(
        `${where}: code 0x${code.toString(16)} is ${member?.name ?? 'no member'}, not ${String(entry.name)}`,
      );
  }
  return code;
}

function dataType(value: unknown, where: string): PtpDataType {
  const type = typeof value === 'string' ? PtpDataType.fromName(value) : undefined;
  // Undefined is a real member of the type table, so the lookup finds it and it has to be refused
  // separately.
  if (!type || type === PtpDataType.Undefined) throw new SimProfileError(`${where}: unknown data type ${JSON.stringify(value)}`);
  return type;
}

/**
 * Lowest and highest value accepted for each integer type, both included. STR and the array types
 * have no entry, and displayList relies on that to turn them away.
 */
const limits = new Map<PtpDataType, [bigint, bigint]>([
  [PtpDataType.INT8, [-128n, 127n]],
  [PtpDataType.UINT8, [0n, 255n]],
  [PtpDataType.INT16, [-32768n, 32767n]],
  [PtpDataType.UINT16, [0n, 65535n]],
  [PtpDataType.INT32, [-(1n << 31n), (1n << 31n) - 1n]],
  [PtpDataType.UINT32, [0n, (1n << 32n) - 1n]],
  [PtpDataType.INT64, [-(1n << 63n), (1n << 63n) - 1n]],
  [PtpDataType.UINT64, [-(1n << 63n), (1n << 64n) - 1n]],
  [PtpDataType.INT128, [0n, (1n << 128n) - 1n]],
  [PtpDataType.UINT128, [0n, (1n << 128n) - 1n]],
]);

function scalar(value: unknown, type: PtpDataType, where: string): bigint {
  const n = integer(value, where);
  // A type without limits gets the empty range 0 to -1, which no integer fits, so it is refused
  // rather than let through unchecked.
  const [min, max] = limits.get(type) ?? [0n, -1n];
  if (n < min || n > max) throw new SimProfileError(`${where}: ${n} does not fit ${type}`);
  return n;
}

function simValue(value: unknown, type: PtpDataType, where: string): SimValue {
  if (type === PtpDataType.STR) {
    const s = text(value, where);
    // The one-byte length counts the terminator as well: 254 units and the 0 unit make 255, the
    // most it can hold.
    if (s.length > 254) throw new SimProfileError(`${where}: a text of ${s.length} units does not fit a PTP string`);
    return s;
  }
  if (type.isArray) {
    // A missing array value therefore reads as an empty array, while a missing integer or text is
    // an error.
    const elements = list(value, where);
    if (elements.length > 255) throw new SimProfileError(`${where}: ${elements.length} elements do not fit a one-byte count`);
    const elementType = elementTypeOf(type);
    // Elements are checked against the element type, and the index goes into the path, as in
    // `current[3]`.
    return elements.map((e, i) => scalar(e, elementType, `${where}[${i}]`));
  }
  return scalar(value, type, where);
}

const getSetCodes: Record<string, number> = { Get: 0, GetSet: 1 };
const enableCodes: Record<string, number> = { False: 0, True: 1, DispOnly: 2 };

function named(codes: Record<string, number>, value: unknown, where: string): number {
  const code = typeof value === 'string' ? codes[value] : undefined;
  if (code === undefined) throw new SimProfileError(`${where}: expected one of ${Object.keys(codes).join(', ')}`);
  return code;
}

function form(value: unknown, where: string): 'None' | 'Range' | 'Enumeration' {
  // Both a missing form and null mean None.
  const name = value ?? 'None';
  if (name !== 'None' && name !== 'Range' && name !== 'Enumeration')
    throw new SimProfileError(`${where}: unsupported form ${JSON.stringify(name)}`);
  // Passing the fixed list above is not enough: the protocol's own enum must know the name too.
  if (!EnumFormFlag.fromName(name)) throw new SimProfileError(`${where}: no form flag ${name}`);
  return name;
}

function property(value: unknown, where: string): SimProperty {
  const entry = object(value, where);
  const code = checkedCode(EnumDevicePropCode, entry, where);
  const type = dataType(entry.type, `${where}.type`);
  const shape = form(entry.form, `${where}.form`);
  // Binds the property's type, so that current, default, range and list values all go through the
  // same check.
  const v = (x: unknown, field: string) => simValue(x, type, `${where}.${field}`);
  const current = v(entry.current, 'current');
  const settable = shape === 'Enumeration' ? list(entry.values, `${where}.values`).map((x, i) => v(x, `values[${i}]`)) : [];
  // Without a readable list, the settable values serve as both. An explicit empty list is kept as
  // empty, which describes a property whose values can be set but are not listed as readable.
  const readable =
    shape === 'Enumeration'
      ? entry.readable === undefined
        ? settable
        : list(entry.readable, `${where}.readable`).map((x, i) => v(x, `readable[${i}]`))
      : [];
  // Each list is written with a 16-bit count, so 65535 entries is the most either can have.
  if (settable.length > 0xffff || readable.length > 0xffff) throw new SimProfileError(`${where}: too many enumeration values`);
  // An entry needs only a code, a type and, unless it is an array, a current value; the rest
  // defaults to settable (1), enabled (1), the current value as factory default, and form None. A
  // Range must give min, max and step for a scalar type, since a missing one fails the integer
  // check.
  return {
    code,
    type,
    getSet: named(getSetCodes, entry.getSet ?? 'GetSet', `${where}.getSet`),
    enableStatus: named(enableCodes, entry.enable ?? 'True', `${where}.enable`),
    factoryDefault: entry.default === undefined ? current : v(entry.default, 'default'),
    current,
    form: shape,
    range: shape === 'Range' ? { min: v(entry.min, 'min'), max: v(entry.max, 'max'), step: v(entry.step, 'step') } : undefined,
    settable,
    readable,
  };
}

function control(value: unknown, where: string): SimControl {
  const entry = object(value, where);
  return {
    code: checkedCode(EnumControlCode, entry, where),
    type: dataType(entry.type, `${where}.type`),
    controlType: smallInteger(entry.controlType ?? 0, `${where}.controlType`, 0xff),
    enableStatus: named(enableCodes, entry.enable ?? 'True', `${where}.enable`),
    form: form(entry.form, `${where}.form`),
  };
}

/**
 * A repeated key overwrites the earlier value but keeps its place, so [[1, 10], [2, 20], [1, 30]]
 * gives two entries: 1 with 30, then 2 with 20.
 */
function pairs(value: unknown, where: string): Map<number, number> {
  const map = new Map<number, number>();
  for (const [i, pair] of list(value, where).entries()) {
    const p = list(pair, `${where}[${i}]`);
    if (p.length !== 2) throw new SimProfileError(`${where}[${i}]: expected [key, value]`);
    map.set(smallInteger(p[0], `${where}[${i}][0]`, 0xffff), smallInteger(p[1], `${where}[${i}][1]`, 0xffffffff));
  }
  return map;
}

function displayList(value: unknown, where: string): SimDisplayStringList {
  const entry = object(value, where);
  const listType = codeOf(EnumDisplayStringListType, entry.list, `${where}.list`);
  const type = dataType(entry.type, `${where}.type`);
  // The first test drops texts and arrays, which have no limits; the second drops the 128-bit
  // integers, which do.
  if (!limits.has(type) || type.is128)
    throw new SimProfileError(`${where}: display-string values must be integers up to 64 bits`);
  const entries = list(entry.entries, `${where}.entries`).map((e, i): [bigint, string] => {
    const p = list(e, `${where}.entries[${i}]`);
    return [scalar(p[0], type, `${where}.entries[${i}][0]`), text(p[1], `${where}.entries[${i}][1]`)];
  });
  return { listType, type, entries };
}

/** Checks a parsed profile file and resolves its names and codes. */
export function parseSimProfile(json: unknown, where = 'profile'): SimProfile {
  const root = object(json, where);
  // A missing section becomes an empty object, so each of its fields falls back to its own default
  // below.
  const vendor = object(root.vendorExtension ?? {}, `${where}.vendorExtension`);
  const shutter = object(root.shutterInformation ?? {}, `${where}.shutterInformation`);
  const protocolVersion = smallInteger(root.protocolVersion ?? 300, `${where}.protocolVersion`, 0xffff);
  // A file describes the camera in the new layout only; the builders take the old one as an
  // argument and then report version 200 by default.
  if (protocolVersion < 300)
    throw new SimProfileError(`${where}.protocolVersion: ${protocolVersion} is below 300; the old layout is a sim setting`);
  // The one field of the root without a default: a profile that leaves it out is refused.
  const model = text(root.model, `${where}.model`);
  const manufacturer = text(root.manufacturer ?? SIM_MANUFACTURER, `${where}.manufacturer`);
  const serialNumber = text(root.serialNumber ?? '', `${where}.serialNumber`);
  // The UDN is derived from manufacturer, model and serial number alone, so two files that agree
  // on all three and give no udn of their own end up with the same one.
  return {
    model,
    udn: root.udn === undefined ? stableUdn(`${manufacturer}/${model}/${serialNumber}`) : text(root.udn, `${where}.udn`),
    manufacturer,
    deviceVersion: text(root.deviceVersion ?? '', `${where}.deviceVersion`),
    serialNumber,
    standardVersion: smallInteger(root.standardVersion ?? 100, `${where}.standardVersion`, 0x7fff),
    // What the bodies report unless a file says otherwise.
    vendorExtension: {
      id: smallInteger(vendor.id ?? SIM_VENDOR_EXTENSION.id, `${where}.vendorExtension.id`, 0x7fffffff),
      version: smallInteger(vendor.version ?? SIM_VENDOR_EXTENSION.version, `${where}.vendorExtension.version`, 0x7fff),
      description: text(vendor.description ?? SIM_VENDOR_EXTENSION.description, `${where}.vendorExtension.description`),
    },
    functionalMode: smallInteger(root.functionalMode ?? 0, `${where}.functionalMode`, 0xffff),
    protocolVersion,
    operations: list(root.operations, `${where}.operations`).map((o, i) =>
      codeOf(EnumOperationCode, o, `${where}.operations[${i}]`),
    ),
    events: list(root.events, `${where}.events`).map((o, i) => codeOf(EnumEventCode, o, `${where}.events[${i}]`)),
    captureFormats: list(root.captureFormats, `${where}.captureFormats`).map((o, i) =>
      smallInteger(o, `${where}.captureFormats[${i}]`, 0xffff),
    ),
    imageFormats: list(root.imageFormats, `${where}.imageFormats`).map((o, i) =>
      smallInteger(o, `${where}.imageFormats[${i}]`, 0xffff),
    ),
    properties: list(root.properties, `${where}.properties`).map((p, i) => property(p, `${where}.properties[${i}]`)),
    controls: list(root.controls, `${where}.controls`).map((c, i) => control(c, `${where}.controls[${i}]`)),
    shutterInformation: {
      version: smallInteger(shutter.version ?? 1, `${where}.shutterInformation.version`, 0xffff),
      speed: pairs(shutter.speed, `${where}.shutterInformation.speed`),
      angle: pairs(shutter.angle, `${where}.shutterInformation.angle`),
    },
    displayStringLists: list(root.displayStringLists, `${where}.displayStringLists`).map((d, i) =>
      displayList(d, `${where}.displayStringLists[${i}]`),
    ),
  };
}
