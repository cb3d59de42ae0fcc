/*
 * Sends profile data through the sim's dataset builders and reads the bytes back with the app's
 * own decoders, so an error in field order, width or sign on one side shows as a mismatch. The
 * first block does this for each shipped profile and both layouts, taking the parsed profile as
 * the expected answer. The later blocks cover identity and version choice, then feed the parser
 * small made-up profiles that it must refuse or keep exact. In the round trip the extended device
 * info is decoded first, because its version tells the property reader which layout to expect.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { EnumFormFlag } from '../../src/protocol/enums';
import type { ControlCodeInfo } from '../../src/protocol/datasets/control-code-info';
import { DeviceInfoDataset } from '../../src/protocol/datasets/device-info-dataset';
import { decodeDisplayStringLists } from '../../src/protocol/datasets/display-string-lists';
import { ExtDeviceInfo } from '../../src/protocol/datasets/ext-device-info';
import type { PropInfo } from '../../src/protocol/datasets/prop-info';
import { readAllPropInfo } from '../../src/protocol/datasets/read-all-prop-info';
import { ShutterInformation } from '../../src/protocol/datasets/shutter-information';
import { PropValue } from '../../src/protocol/values/prop-value';
import { PtpDataType } from '../../src/protocol/values/ptp-data-type';
import {
  answeredVersion,
  buildAllPropInfo,
  buildDeviceInfo,
  buildDisplayStringLists,
  buildExtDeviceInfo,
  buildShutterInformation,
  extDeviceInfoVersions,
  layoutOfVersion,
  type SimPropInfoLayout,
} from './sim-datasets';
import { loadSimProfile, parseSimProfile, SimProfileError, simProfileNames, type SimValue } from './sim-profile';

/** What our reader makes of a profile value: 64-bit values keep their bits in a signed integer. */
function asPropValue(type: PtpDataType, v: SimValue): PropValue {
  // The profile keeps unsigned 64-bit values as positive bigints, so they are folded before
  // comparing: 0xFFFFFFFF00000001 becomes -4294967295, the same 64 bits read as signed. Smaller
  // values pass unchanged.
  if (typeof v === 'string') return PropValue.ofText(v);
  if (typeof v === 'bigint') return PropValue.ofInteger(BigInt.asIntN(64, v));
  return PropValue.ofElements(v.map((e) => BigInt.asIntN(64, e)));
}

/**
 * The data type goes into the comparison too, since a PropValue is built here without one.
 */
function sameValue(actual: PropValue, type: PtpDataType, expected: SimValue): boolean {
  return actual.equals(asPropValue(type, expected), type);
}

describe.each(simProfileNames)('profile %s through the sim builders and our decoders', (model) => {
  const profile = loadSimProfile(model);

  it('device info names the body as it reports itself and lists every property', () => {
    // The operation list comes from the argument and not from the profile, so exactly these two
    // codes must come back.
    const info = DeviceInfoDataset.decode(buildDeviceInfo(profile, [0x1001, 0x9201]));
    expect([info.manufacturer, info.vendorExtensionId, info.vendorExtensionDesc, info.model]).toEqual([
      'Sony Corporation',
      0x00000011,
      'Sony PTP Extensions',
      model,
    ]);
    expect(info.deviceVersion).toMatch(/^\d+\.\d\d$/);
    expect(info.serialNumber).toMatch(/^\d{7}$/);
    expect(info.operationsSupported).toEqual([0x1001, 0x9201]);
    expect(info.eventsSupported).toEqual(profile.events);
    expect(info.devicePropertiesSupported).toEqual(profile.properties.map((p) => p.code));
  });

  it.each<SimPropInfoLayout>(['new', 'old'])('the %s layout reads back every description it sends', (layout) => {
    const ext = ExtDeviceInfo.decode(buildExtDeviceInfo(profile, layout));
    // 300 is the dividing line: the reader gets only this version, never the layout name, so a
    // wrong version would make it parse the bytes in the other layout.
    expect(ext.version >= 300).toBe(layout === 'new');
    const sink = { properties: new Map<number, PropInfo>(), controls: new Map<number, ControlCodeInfo>() };
    const result = readAllPropInfo(buildAllPropInfo(profile, layout), sink, { protocolVersion: ext.version });
    // Checked before the contents, so that a read which stopped early fails here with the code and
    // not later as a missing property.
    expect(result.stoppedAtCode).toBeUndefined();

    // The top four bits pick what the old layout can carry: 0xD208 >>> 12 is 0xD and stays, while
    // a code starting with any other digit than 5 or D is left out.
    const sent = layout === 'new' ? profile.properties : profile.properties.filter((p) => [0x5, 0xd].includes(p.code >>> 12));
    // The default sort compares numbers as text, which is fine here because both sides are sorted
    // the same way.
    expect([...sink.properties.keys()].sort()).toEqual(sent.map((p) => p.code).sort());
    // Known and unknown codes arrive in two lists, so joining them loses the sent order and both
    // sides need sorting.
    expect([...ext.propCodes.map((m) => m.code), ...ext.unknownPropCodes].sort()).toEqual(sent.map((p) => p.code).sort());
    for (const p of sent) {
      const info = sink.properties.get(p.code)!;
      expect(info.dataType).toBe(p.type);
      expect(info.getSet.code).toBe(p.getSet);
      // The old layout carries no enable status, so the expected value follows from getSet: 1 for
      // a settable property, else 0.
      expect(info.enableStatus.code).toBe(layout === 'new' ? p.enableStatus : p.getSet === 1 ? 1 : 0);
      expect(info.formFlag).toBe(EnumFormFlag.fromName(p.form));
      expect(sameValue(info.current, p.type, p.current) && sameValue(info.factoryDefault, p.type, p.factoryDefault)).toBe(true);
      if (p.range) {
        expect(
          [info.minimum, info.maximum, info.step].map((v, i) =>
            sameValue(v, p.type, [p.range!.min, p.range!.max, p.range!.step][i]),
          ),
        ).toEqual([true, true, true]);
      }
      // The length check has to stand beside the next one: every() passes on an empty list, so
      // missing values would go unnoticed without it.
      expect(info.settableValues.length).toBe(p.settable.length);
      expect(info.settableValues.every((v, i) => sameValue(v, p.type, p.settable[i]))).toBe(true);
      // Only the count is compared; the old layout writes no readable list, hence 0.
      expect(info.readableValues.length).toBe(layout === 'new' ? p.readable.length : 0);
    }

    const controls = layout === 'new' ? profile.controls : [];
    expect([...sink.controls.keys()]).toEqual(controls.map((c) => c.code));
    for (const c of controls) {
      const info = sink.controls.get(c.code)!;
      expect([info.dataType, info.controlType.code, info.enableStatus.code]).toEqual([c.type, c.controlType, c.enableStatus]);
    }
    // Unlike the properties, these are compared unsorted: the known codes followed by the unknown
    // ones must give the profile's own order.
    expect([...ext.controlCodes.map((m) => m.code), ...ext.unknownControlCodes]).toEqual(controls.map((c) => c.code));
  });

  it('shutter information and display strings read back whole', () => {
    const shutter = ShutterInformation.decode(buildShutterInformation(profile));
    expect(shutter.speed).toEqual(profile.shutterInformation.speed);
    expect(shutter.angle).toEqual(profile.shutterInformation.angle);

    const all = decodeDisplayStringLists(buildDisplayStringLists(profile, 0));
    expect([...all.keys()]).toEqual(profile.displayStringLists.map((l) => l.listType));
    for (const l of profile.displayStringLists) expect([...all.get(l.listType)!]).toEqual(l.entries);
    // Neither shipped profile has a list of type 0x1b, and the answer is then a valid dataset with
    // no lists, not an error.
    expect(decodeDisplayStringLists(buildDisplayStringLists(profile, 0x1b)).size).toBe(0);
  });
});

describe('identity and versions of the bodies', () => {
  it('gives each shipped profile its own UDN, the same on every load', () => {
    const udns = simProfileNames.map((name) => loadSimProfile(name).udn);
    expect(new Set(udns).size).toBe(udns.length);
    // The 3 that opens the third group is the version digit of a name-based UUID, and 8, 9, a or b
    // opens the fourth as its variant.
    for (const udn of udns) expect(udn).toMatch(/^uuid:[0-9a-f]{8}-[0-9a-f]{4}-3[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(simProfileNames.map((name) => loadSimProfile(name).udn)).toEqual(udns);
    expect(parseSimProfile({ model: 'X', udn: 'uuid:given' }).udn).toBe('uuid:given');
  });

  // Covers an exact match, a version between or above the spoken ones (350 gives 300, 299 gives
  // 200), and one below them all, where 100 gets the lowest, 200.
  it.each([
    [300, [200, 300], 300],
    [350, [200, 300], 300],
    [299, [200, 300], 200],
    [200, [200, 300], 200],
    [100, [200, 300], 200],
    [300, [200], 200],
  ])('asked for version %d, a body speaking %j answers %d', (asked, versions, answered) => {
    expect(answeredVersion(asked, versions)).toBe(answered);
  });

  it('answers an extended device info asked for in the old version in the old layout', () => {
    const profile = loadSimProfile('ILME-FX3');
    const ext = ExtDeviceInfo.decode(buildExtDeviceInfo(profile, layoutOfVersion(200), 200));
    expect(ext.version).toBe(200);
    expect(ext.controlCodes).toEqual([]);
    expect(extDeviceInfoVersions(profile, 'old')).toEqual([200]);
  });
});

describe('profile checks', () => {
  // Runs while the tests are being collected, so the directory exists before the first test;
  // afterAll removes it with whatever the tests wrote.
  const dir = mkdtempSync(join(tmpdir(), 'sim-profile-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }));

  // Valid by itself. Each case is spread over it, so a case can add a key or, like the protocol
  // version one, replace 300 with 200.
  const base = { model: 'X', protocolVersion: 300 };
  it.each([
    [
      'a code whose name is another member',
      { properties: [{ code: '0x5007', name: 'FocusMode', type: 'UINT16', current: 1 }] },
      /is FNumber, not FocusMode/,
    ],
    ['an unknown data type', { properties: [{ code: '0x5007', type: 'FLOAT', current: 1 }] }, /unknown data type "FLOAT"/],
    [
      'a value that does not fit its type',
      { properties: [{ code: '0x5007', type: 'UINT8', current: 256 }] },
      /256 does not fit UINT8/,
    ],
    ['an unknown operation name', { operations: ['GetEverything'] }, /unknown name GetEverything/],
    ['a protocol version of the old layout', { protocolVersion: 200 }, /below 300/],
    [
      'a display list of texts',
      { displayStringLists: [{ list: 'ButtonAssignDisplayList', type: 'STR', entries: [] }] },
      /integers up to 64 bits/,
    ],
  ])('refuses %s', (_label, change, message) => {
    // Parsed twice because toThrow takes one expectation at a time: first the error class, then
    // the message.
    expect(() => parseSimProfile({ ...base, ...change })).toThrow(SimProfileError);
    expect(() => parseSimProfile({ ...base, ...change })).toThrow(message);
  });

  it('refuses files that are missing or not JSON', () => {
    const broken = join(dir, 'broken.json');
    writeFileSync(broken, '{ "model": ');
    expect(() => loadSimProfile(broken)).toThrow(/is not JSON/);
    expect(() => loadSimProfile(join(dir, 'absent.json'))).toThrow(/cannot read profile/);
  });

  it('keeps 64-bit values beyond 2^53 exact', () => {
    // The value is given as text because a JSON number this large would already be rounded. The
    // reader returns it as a signed integer, so asUintN restores the unsigned form before
    // comparing.
    const profile = parseSimProfile({ ...base, properties: [{ code: '0xD016', type: 'UINT64', current: '0xFFFFFFFF00000001' }] });
    const sink = { properties: new Map<number, PropInfo>(), controls: new Map<number, ControlCodeInfo>() };
    readAllPropInfo(buildAllPropInfo(profile, 'new'), sink, { protocolVersion: 300 });
    expect(BigInt.asUintN(64, sink.properties.get(0xd016)!.current.integer)).toBe(0xffffffff00000001n);
  });
});
