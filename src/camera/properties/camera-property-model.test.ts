/*
 * Drives a `CameraPropertyModel` through a fake session, client and property store, and checks
 * what it shows and what it sends. Most tests start from `connected`, then either change the store
 * and read the model's observables, or call a setter and read the sets the fake client recorded.
 * Refusals and failures are checked through the captured log as well as the answer. The `setValue`
 * group runs on fake timers because throttling and the answer limit depend on time; the later
 * groups wait for the recorded calls instead.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PropEnableStatus, PropGetSet } from '../../protocol/datasets/prop-codes';
import { EnumDevicePropCode, EnumFormFlag } from '../../protocol/enums';
import { PtpDataType } from '../../protocol/values/ptp-data-type';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { fNumberCodeLabel } from '../format/code-labels';
import { valueTable } from '../tables/value-table';
import { CameraPropertyModel } from './camera-property-model';
import type { PropValueEntry } from './prop-value-entry';
import { FakeCameraClient, FakePropertyStore, FakeSession, propInfo, type InfoSpec } from './test-support/fake-camera-session';

const WB = EnumDevicePropCode.WhiteBalance;
/**
 * Several tests need codes without a row here, such as 5, 99 and 32784; adding one of them would
 * change what those tests check.
 */
const WB_TABLE: PropValueEntry[] = [
  { code: 2, label: 'AWB' },
  { code: 4, label: 'Daylight' },
  { code: 17, label: 'Shade' },
  { code: 18, label: 'Cloudy' },
];
/**
 * The tests compare the whole list of messages at a level, so one more log line at that level
 * makes them fail.
 */
const log = captureLog('camera.properties');

/**
 * Builds a model that is already connected. The description goes into the store and the model is
 * attached before `connect()`, so the connection finds both in place. Without `spec` the store
 * holds no description of the property.
 */
function connected(table: PropValueEntry[] = WB_TABLE, spec?: Omit<InfoSpec, 'code'>, property: EnumDevicePropCode = WB) {
  const store = new FakePropertyStore();
  const client = new FakeCameraClient(store);
  client.capabilities.propCodes = [property];
  if (spec) store.properties.set(property.code, propInfo({ code: property.code, ...spec }));
  const session = new FakeSession(client);
  const model = new CameraPropertyModel(property, table, { overlays: { toast: () => undefined } });
  model.attach(session);
  session.connect();
  return { model, session, client, store };
}

describe('descriptions', () => {
  test('a fresh model shows N/A, disabled, with neither options nor range', () => {
    const model = new CameraPropertyModel(WB, WB_TABLE);
    expect(model.name.value).toBe('White Balance');
    // Attached but never connected: the model has to show its reset state before any connection
    // event. The name is there even before a session is.
    model.attach(new FakeSession());
    expect([model.valueText.value, model.enabled.value, model.options.value, model.range.value]).toEqual(['N/A', false, null, null]);
  });

  // Enabled takes at least two settable values, since one leaves nothing to choose. With none
  // settable the readable list is shown but stays disabled, and an empty enumeration gives an
  // empty list, not the null of a fresh model.
  test.each([
    ['two settable values', { settable: [2, 4] }, true, [2, 4]],
    ['one settable value: options but disabled', { settable: [2] }, false, [2]],
    ['no settable values: options from the readable list', { settable: [], readable: [4, 17, 18] }, false, [4, 17, 18]],
    ['an empty enumeration', { settable: [], readable: [] }, false, []],
  ])('enumeration with %s', (_name, spec, enabled, values) => {
    const { model } = connected(WB_TABLE, { form: EnumFormFlag.Enumeration, current: 2, ...spec });
    expect(model.enabled.value).toBe(enabled);
    expect(model.options.value?.map((o) => o.value.value)).toEqual(values);
    expect(model.supported.value).toBe(true);
  });

  test('options take the table labels, and the number itself for a code the table lacks', () => {
    const { model } = connected(WB_TABLE, { current: 4, settable: [4, 99] });
    expect(model.options.value?.map((o) => o.label.value)).toEqual(['Daylight', '99']);
    expect(model.valueText.value).toBe('Daylight');
  });

  test('without a table the options are labelled with plain integers', () => {
    const { model } = connected([], { current: 3, settable: [3, 5] });
    expect(model.options.value?.map((o) => o.label.value)).toEqual(['3', '5']);
    expect(model.valueText.value).toBe('3');
  });

  // Each `range` is minimum, maximum, step. The range is published in the disabled cases too; only
  // the enabled flag depends on the status and on the minimum being below the maximum.
  test.each([
    ['min < max, True', PropEnableStatus.True, [0, 10, 1], true],
    ['min = max', PropEnableStatus.True, [5, 5, 1], false],
    ['DispOnly', PropEnableStatus.DispOnly, [0, 10, 1], false],
  ] as const)('range with %s', (_name, enable, range, enabled) => {
    const { model } = connected([], { form: EnumFormFlag.Range, enable, range, current: 5 });
    expect(model.enabled.value).toBe(enabled);
    expect(model.range.value).toMatchObject({ minimum: range[0], maximum: range[1], step: range[2] });
    expect(model.valueText.value).toBe('5');
  });

  // Status False has two meanings here: a property that can only be read is still supported, while
  // one that could be set counts as unsupported. Forms without a list or range leave the model
  // enabled.
  test.each([
    ['a read-only property with status False: disabled but supported', { enable: PropEnableStatus.False, getSet: PropGetSet.Get }, false, true],
    ['status False, settable: disabled and unsupported', { enable: PropEnableStatus.False }, false, false],
    ['status Undefined', { enable: PropEnableStatus.Undefined }, false, false],
    ['form None', { form: EnumFormFlag.None }, true, true],
    ['form LongString', { form: EnumFormFlag.LongString, type: PtpDataType.STR }, true, true],
  ])('%s', (_name, spec, enabled, supported) => {
    const { model } = connected([], { current: 1, ...spec });
    expect(model.enabled.value).toBe(enabled);
    expect(model.supported.value).toBe(supported);
  });

  test('a disabling description keeps the options of the one before', () => {
    const { model, store } = connected(WB_TABLE, { current: 2, settable: [2, 4] });
    // This description lists no options, so the two still shown come from the one before. The
    // current value is taken all the same: 4 reads 'Daylight'.
    store.put(propInfo({ code: WB.code, enable: PropEnableStatus.False, current: 4 }));
    expect(model.enabled.value).toBe(false);
    expect(model.options.value?.length).toBe(2);
    expect(model.valueText.value).toBe('Daylight');
  });

  test('the model follows store changes of its own code only', () => {
    const { model, store } = connected(WB_TABLE, { current: 2, settable: [2, 4] });
    store.put(propInfo({ code: EnumDevicePropCode.FNumber.code, current: 4 }));
    expect(model.currentValue.value).toBe(2);
    // 17 is not among the settable values 2 and 4, yet it is shown with its table label: the
    // current value need not be an option.
    store.setCurrent(WB.code, 17);
    expect([model.currentValue.value, model.valueText.value]).toEqual([17, 'Shade']);
  });

  test('fixed options replace the camera enumeration', () => {
    const { model, store } = connected(WB_TABLE, { current: 2, settable: [2, 4] });
    const learned = model.options.value?.slice(0, 1) ?? [];
    model.fixedOptions = learned;
    // Puts the same value 2 again, only to make the model take the description once more with the
    // fixed list set. `toBe` then asks for the very same array, not an equal one.
    store.setCurrent(WB.code, 2);
    expect(model.options.value).toBe(learned);
  });

  test('disconnecting resets the model and stops following the store', () => {
    const { model, session, store } = connected(WB_TABLE, { current: 4, settable: [2, 4] });
    // Set to a list first, so that the null expected after the disconnect shows that it was
    // cleared. A fixed list must not outlive the connection it was learned on.
    model.fixedOptions = [];
    session.disconnect();
    expect([model.valueText.value, model.enabled.value, model.options.value, model.supported.value, model.formatPattern.value]).toEqual([
      'N/A',
      false,
      null,
      false,
      '%g',
    ]);
    expect([model.fixedOptions, model.dataType, model.formFlag]).toEqual([null, PtpDataType.Undefined, EnumFormFlag.None]);
    // A store change after the disconnect must not reach the model: the current value stays at its
    // reset value 0 instead of becoming 17.
    store.setCurrent(WB.code, 17);
    expect(model.currentValue.value).toBe(0);
    expect(model.name.value).toBe('White Balance');
  });

  test('a duplex client is asked for the store of the camera client it wraps', () => {
    const store = new FakePropertyStore();
    store.properties.set(WB.code, propInfo({ code: WB.code, current: 18, settable: [2, 18] }));
    const camera = new FakeCameraClient(store);
    // The outer client has no store of its own, so 'Cloudy' can come only from the store of the
    // client in `cameraClient`.
    const capture = Object.assign(new FakeCameraClient(null), { cameraClient: camera });
    const session = new FakeSession(capture);
    const model = new CameraPropertyModel(WB, WB_TABLE);
    model.attach(session);
    session.connect();
    expect(model.valueText.value).toBe('Cloudy');
  });

  test('a capture card without a store leaves the model in its reset state', () => {
    const session = new FakeSession(new FakeCameraClient(null));
    const model = new CameraPropertyModel(WB, WB_TABLE);
    model.attach(session);
    // Connecting without a store must neither throw nor enable the model.
    session.connect();
    expect([model.valueText.value, model.enabled.value, model.supported.value]).toEqual(['N/A', false, false]);
  });

  test('connection codes other than 0 and 1 change nothing', () => {
    const { model, session } = connected(WB_TABLE, { current: 4, settable: [2, 4] });
    // Either code taken for a disconnect would turn the text into 'N/A'.
    session.connectionEvents.next(2);
    session.connectionEvents.next(-1);
    expect(model.valueText.value).toBe('Daylight');
  });
});

describe('texts of odd descriptions', () => {
  // In the last case 2^63 - 1 has no exact double; the nearest is 2^63, hence the final 8 in place
  // of 7. The text carries all its digits, where `String` of that number would give
  // 9223372036854776000.
  test.each([
    // The camera's own value, named by no row: its number.
    ['a current value outside its own enumeration', WB_TABLE, { current: 99, settable: [2, 4] }, '99'],
    // Not a number a table can name: refused, and the model stays as it was.
    ['a string-typed property with a table', WB_TABLE, { type: PtpDataType.STR, form: EnumFormFlag.LongString, current: 0 }, 'N/A'],
    ['an array-typed property without a table', [], { type: PtpDataType.AUINT16, form: EnumFormFlag.None }, '0'],
    ['an enumeration value too large for a double', [], { type: PtpDataType.UINT64, current: 2n ** 63n - 1n, settable: [1, 2] }, '9223372036854775808'],
  ] as const)('%s', (_name, table, spec, text) => {
    const { model } = connected([...table], spec);
    expect(model.valueText.value).toBe(text);
  });

  test('the table label needs a live connection', () => {
    const { model, session } = connected(WB_TABLE, { current: 4, settable: [2, 4] });
    // Only the flag changes and no connection event is sent, so the model has not been reset.
    // `formatValue` has to look at the session itself to answer 'N/A' for a code that has a row.
    session.disconnected = true;
    expect(model.formatValue(4)).toBe('N/A');
  });

  test('a range property with a table shows the plain integer', () => {
    // 17 has the row 'Shade', so the plain '17' comes from the range form and not from a gap in
    // the table.
    const { model } = connected(WB_TABLE, { form: EnumFormFlag.Range, range: [0, 20, 1], current: 17 });
    expect(model.valueText.value).toBe('17');
  });
});

describe('setValue', () => {
  // The clock is faked before any set, so the throttle's timer runs on it, and the real one is
  // restored for the groups that follow.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('three sets 100 ms apart send the first at once and only the last after the interval', async () => {
    const { model, client } = connected(WB_TABLE, { current: 2, settable: [2, 4, 17, 18] });
    // Set 4 goes out at 0 ms. 17 at 100 ms and 18 at 200 ms are held back and answer false, which
    // here means not sent yet; 18 replaces 17. Nothing more has gone at 249 ms, and 18 goes at 250
    // ms, so the interval counts from the first send and not from the latest call.
    expect(await model.setValue(4)).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(await model.setValue(17)).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await model.setValue(18)).toBe(false);
    await vi.advanceTimersByTimeAsync(49);
    expect(client.sets.map((s) => s.value)).toEqual([4n]);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.sets).toEqual([
      { code: WB.code, value: 4n, byEntry: true },
      { code: WB.code, value: 18n, byEntry: true },
    ]);
    expect(model.hasPendingSet).toBe(false);
  });

  test('a non-enumeration property sends its value with its data type and is not throttled', async () => {
    const { model, client } = connected([], { form: EnumFormFlag.Range, type: PtpDataType.INT16, range: [-10, 10, 1], current: 0 });
    // -3.7 is cut toward zero to -3; rounding down would send -4. The second set follows at once
    // and answers true as well, so no interval applies on this path.
    expect(await model.setValue(-3.7)).toBe(true);
    expect(await model.setValue(5)).toBe(true);
    expect(client.sets).toEqual([
      { code: WB.code, dataType: PtpDataType.INT16, value: -3n, byEntry: false },
      { code: WB.code, dataType: PtpDataType.INT16, value: 5n, byEntry: false },
    ]);
  });

  test('a failed plain set is logged and answers false, and the value stays', async () => {
    const { model, client } = connected([], { form: EnumFormFlag.Range, range: [0, 10, 1], current: 5 });
    client.failSets = new Error('refused');
    // The promise resolves with false instead of rejecting. Callers that drop it, as the option
    // rows of the LUT edit menu do, rely on that to avoid an unhandled rejection.
    expect(await model.setValue(3)).toBe(false);
    expect(log.messages('SEVERE')).toEqual([`Failed to set prop ${WB} to 3: Error: refused`]);
    expect([model.currentValue.value, model.valueText.value]).toEqual([5, '5']);
  });

  test('a set that is never answered gives up at the answer limit with false', async () => {
    const { model, client } = connected(WB_TABLE, { current: 2, settable: [2, 4] });
    client.onSet = () => new Promise<void>(() => undefined);
    // Not awaited yet: the answer comes only when the fake clock moves, so awaiting here would
    // never return.
    const outcome = model.setValue(4);
    // Moves the clock to where the limit must have passed; a limit raised above 30 s would leave
    // the outcome pending.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toBe(false);
    expect(log.messages('SEVERE')).toEqual([expect.stringMatching(/^Failed to set prop EnumDevicePropCode.WhiteBalance to 4: .*timeout/)]);
    expect(model.currentValue.value).toBe(2);
  });

  // 17 has a row in the table and is still refused, so the camera's own settable list decides what
  // may be sent. NaN and infinity are refused with the same message.
  test.each([
    ['NaN', NaN],
    ['a value the camera does not list', 5],
    ['a table value the camera does not list', 17],
    ['an infinity', Infinity],
  ])('%s is refused on the table path without touching the clock', async (_name, value) => {
    const { model, client } = connected(WB_TABLE, { current: 2, settable: [2, 4] });
    expect(await model.setValue(value)).toBe(false);
    expect(log.messages('SEVERE')).toEqual([`Invaild prop set value: ${value}`]);
    expect(client.sets).toEqual([]);
    // The refusal left no throttle behind: the next set goes at once.
    expect(await model.setValue(4)).toBe(true);
  });

  test('a value the camera lists but no table names is its own: shown as its number and sent back as it is', async () => {
    const { model, client } = connected(WB_TABLE, { current: 2, settable: [2, 4, 32784] });
    expect(model.options.value?.map((o) => o.label.value)).toEqual(['AWB', 'Daylight', '32784']);
    // The reverse of 17 above: no row names 32784, but the camera lists it, so it is sent
    // unchanged.
    expect(await model.setValue(32784)).toBe(true);
    expect(client.sets.map((s) => [s.code, s.value])).toEqual([[WB.code, 32784n]]);
  });

  test('a failed table set is logged and answers false', async () => {
    const { model, client } = connected(WB_TABLE, { current: 2, settable: [2, 4] });
    client.failSets = new Error('busy');
    // A table set fails the same way as a plain one: logged, with false as the answer and no
    // rejection.
    expect(await model.setValue(4)).toBe(false);
    expect(log.messages('SEVERE')).toEqual([`Failed to set prop ${WB} to 4: Error: busy`]);
  });

  test('without a camera client nothing is sent', async () => {
    const model = new CameraPropertyModel(WB, WB_TABLE);
    const session = new FakeSession();
    model.attach(session);
    expect(await model.setValue(4)).toBe(false);
    // This model has no options that would allow 4 either, so the single message shows that the
    // missing client is noticed before the value is checked.
    expect(log.messages('SEVERE')).toEqual(['Device not connected']);
  });

  test('a disconnect drops a held-back set', async () => {
    const { model, client, session } = connected(WB_TABLE, { current: 2, settable: [2, 4, 17] });
    await model.setValue(4);
    // 4 has gone out and opened the interval, so 17 is waiting when the session disconnects. The
    // 500 ms that follow go well past the interval, and a timer left running would send 17 then.
    await model.setValue(17);
    session.disconnect();
    await vi.advanceTimersByTimeAsync(500);
    expect(client.sets.map((s) => s.value)).toEqual([4n]);
  });
});

describe('stepBy', () => {
  // Steps follow the order of the option list and wrap at both ends. The expected values are
  // bigints because that is how the client receives them.
  test.each([
    ['+1 on the last option selects the first', { current: 18, settable: [2, 4, 17, 18] }, 1, 2n],
    ['-1 on the first option selects the last', { current: 2, settable: [2, 4, 17, 18] }, -1, 18n],
    ['+1 in the middle selects the next', { current: 4, settable: [2, 4, 17, 18] }, 1, 17n],
  ])('%s', async (_name, spec, delta, sent) => {
    const { model, client } = connected(WB_TABLE, spec);
    model.stepBy(delta);
    // `stepBy` is not awaited and the set reaches the client later, so the record is polled until
    // it holds exactly this one value.
    await vi.waitFor(() => expect(client.sets.map((s) => s.value)).toEqual([sent]));
  });

  // With a step of 2, +1 from 4 gives 6. At the ends the step wraps to the opposite limit: -1 at 0
  // gives 10, and +1 at 10 gives 0.
  test.each([
    ['-1 at the minimum selects the maximum', 0, -1, 10n],
    ['+1 at the maximum selects the minimum', 10, 1, 0n],
    ['+1 inside steps by the step', 4, 1, 6n],
  ])('range: %s', async (_name, current, delta, sent) => {
    const { model, client } = connected([], { form: EnumFormFlag.Range, range: [0, 10, 2], current });
    model.stepBy(delta);
    await vi.waitFor(() => expect(client.sets.map((s) => s.value)).toEqual([sent]));
  });

  test('a range with step 0 sets the same value once and does not loop', async () => {
    // 4 + 1 × 0 is 4 again, and that unchanged value is still sent.
    const { model, client } = connected([], { form: EnumFormFlag.Range, range: [0, 10, 0], current: 4 });
    model.stepBy(1);
    await vi.waitFor(() => expect(client.sets.map((s) => s.value)).toEqual([4n]));
  });

  test('a current value outside the options does not step', async () => {
    // 99 has no position in the option list, so there is no neighbour to step to.
    const { model, client } = connected(WB_TABLE, { current: 99, settable: [2, 4] });
    model.stepBy(1);
    // Lets promise callbacks queued by the step run before the record is checked.
    await Promise.resolve();
    expect(client.sets).toEqual([]);
  });

  test('without a camera client the step is refused with a warning', () => {
    const model = new CameraPropertyModel(WB, WB_TABLE);
    model.attach(new FakeSession());
    model.stepBy(1);
    // A refused step is logged as a warning, while `setValue` without a client logs the same text
    // as severe.
    expect(log.messages('WARNING')).toEqual(['Device not connected']);
  });
});

// The value goes out with its lowest byte first, in 4, 2 and 8 bytes for these properties: 560 is
// 0x0230 and becomes 30 02, and 0x00010032 becomes 32 00 01 00 followed by four zero bytes.
test.each([
  [EnumDevicePropCode.ISOSensitivity, 0x00ffffff, [0xff, 0xff, 0xff, 0x00]],
  [EnumDevicePropCode.FNumber, 560, [0x30, 0x02]],
  [EnumDevicePropCode.ShutterSpeed, 0x00010032, [0x32, 0x00, 0x01, 0x00, 0x00, 0x00, 0x00, 0x00]],
])('the direct control of %s goes out as the property code with its own width', async (property, value, bytes) => {
  const { model, client } = connected([], { current: 0 }, property);
  model.directControlSet(value);
  await vi.waitFor(() => expect(client.transactions).toHaveLength(1));
  const [t] = client.transactions;
  // The property code travels as the operation's parameter and the value alone as the data sent
  // with it.
  expect([t.operation.name, t.parameters, [...t.sendData]]).toEqual(['SDIO_ControlDevice', [property.code], bytes]);
});

// Two separate reasons to do nothing: `model` has a client but a property without direct control,
// and `unlinked` has a property with direct control but no client. Neither call may throw.
test('the direct control does nothing for another property or without a camera client', async () => {
  const { model, client } = connected([], { current: 0 }, EnumDevicePropCode.WhiteBalance);
  model.directControlSet(4);
  const unlinked = new CameraPropertyModel(EnumDevicePropCode.FNumber, []);
  unlinked.attach(new FakeSession());
  unlinked.directControlSet(560);
  await Promise.resolve();
  expect(client.transactions).toEqual([]);
});

describe('values the model cannot take', () => {
  test('a value of the wrong type is logged, and the model keeps its last good value and text', () => {
    const { model, store } = connected(WB_TABLE, { current: 4, settable: [2, 4] });
    expect(model.valueText.value).toBe('Daylight');
    // The whole description is refused, not just its value: the two options of the one before stay
    // as well. An array type is taken only without a table, as the '0' case above shows.
    store.put(propInfo({ code: WB.code, type: PtpDataType.AUINT16, form: EnumFormFlag.Enumeration, current: 0 }));
    expect([model.currentValue.value, model.valueText.value, model.options.value?.length]).toEqual([4, 'Daylight', 2]);
    expect(log.messages('SEVERE')).toEqual([`${WB} described as AUINT16, not a number; keeping 4`]);
  });

  test('a code the table\'s rule cannot read is logged and leaves the last good value; a good one is taken again', () => {
    const FNumber = EnumDevicePropCode.FNumber;
    const store = new FakePropertyStore();
    const client = new FakeCameraClient(store);
    client.capabilities.propCodes = [FNumber];
    store.properties.set(FNumber.code, propInfo({ code: FNumber.code, type: PtpDataType.UINT32, current: 400, settable: [400, 560] }));
    const session = new FakeSession(client);
    // This table has a rule besides its row, which reads 400 as '4.0' and 3200 as '32'. A code the
    // rule cannot read is refused, whereas a table of rows alone shows an unnamed code as its
    // number.
    const model = new CameraPropertyModel(FNumber, valueTable([{ code: 0, label: '--' }], fNumberCodeLabel), { overlays: { toast: () => undefined } });
    model.attach(session);
    session.connect();
    expect(model.valueText.value).toBe('4.0');
    // 70000 is also among the settable values, and being listed does not make it acceptable here.
    store.put(propInfo({ code: FNumber.code, type: PtpDataType.UINT32, current: 70000, settable: [400, 70000] }));
    expect([model.currentValue.value, model.valueText.value]).toEqual([400, '4.0']);
    expect(log.messages('SEVERE')).toEqual(["FNumber: the camera's value 70000 is not a code of this property; keeping 400"]);
    // The refusal does not stick: the next readable description is taken without a new connection.
    store.put(propInfo({ code: FNumber.code, type: PtpDataType.UINT32, current: 3200, settable: [400, 3200] }));
    expect([model.currentValue.value, model.valueText.value]).toEqual([3200, '32']);
  });
});
