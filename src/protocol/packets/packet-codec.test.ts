/*
 * Pins the packet codec to exact bytes, in the PTP/IP layout and in the USB container layout.
 * Writing tests build a packet, serialise it with packetBytes and compare the result with a
 * hand-written fixture; reading tests turn a fixture into bytes, pass it to decodePacket and check
 * the fields, the printed form or the error. Log output counts as behaviour too, so a listener on
 * the root logger collects records into an array that is renewed before each test. The last group
 * checks the printed form of packets built directly, with no bytes involved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../../toolkit/app-logger';
import { FormatError, NoSuchElementError } from '../bytes/format-error';
import { EnumDataPhaseInfo } from '../enums/data-phase-info';
import { EnumEventCode } from '../enums/event-code';
import { EnumOperationCode } from '../enums/operation-code';
import { EnumResponseCode } from '../enums/response-code';
import { DataPacket, EndDataPacket, StartDataPacket } from './data-packets';
import { ProbeRequestPacket, ProbeResponsePacket } from './header-only-packets';
import { InitCommandAck, InitCommandRequestPacket, InitEventAckPacket, InitEventRequestPacket, InitFailPacket } from './init-packets';
import { EventPacket, OperationRequestPacket, OperationResponsePacket } from './operation-packets';
import type { Packet } from './packet';
import { decodePacket, packetBytes } from './packet-codec';
import { PacketType } from './packet-type';

/** Fixtures are written out by hand from the byte layouts; spaces and '|' only group them. */
const hex = (text: string) => Uint8Array.from(text.replace(/\|/g, ' ').split(/\s+/).filter(Boolean), (h) => parseInt(h, 16));
/**
 * Pads each byte to two digits, so 7 becomes "07" and has the same spelling as in the fixtures.
 */
const hexOf = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
/** ASCII text as UTF-16LE units, each "xx 00". */
const units = (text: string) => Array.from(text, (c) => `${c.charCodeAt(0).toString(16).padStart(2, '0')} 00`).join(' ');

let records: LogRecord[] = [];
let removeListener: () => void;
beforeEach(() => {
  records = [];
  // The callback looks up records when it fires, so it fills the array assigned just above.
  // onRecord hands back the function that detaches the listener; if that were not called after
  // each test, listeners would pile up on the shared root logger and one message would be recorded
  // several times.
  removeListener = AppLogger.root.onRecord((r) => records.push(r));
});
afterEach(() => removeListener());

describe('writing packets (PTP/IP unless marked USB)', () => {
  const ABC_MD5 = '90 01 50 98 3c d2 4f b0 d6 96 3f 7d 28 e1 7f 72';
  // Rows hold title, packet, USB flag and expected bytes. The first field is the total length,
  // header included: "Android" gives 8 header + 16 GUID + 14 name + 2 terminator + 4 version = 44,
  // hex 2c. Names of 19 and 20 units both give 68, hex 44, since at most 19 units are written
  // before the terminator. The USB request is 6 bytes shorter than its PTP/IP twin: a 2-byte type
  // instead of 4, and no 4-byte data phase.
  it.each<[string, Packet, boolean, string]>([
    [
      'InitCommandRequest: MD5 GUID of the device id, name, terminator, version',
      new InitCommandRequestPacket('abc', 'Android'),
      false,
      `2c 00 00 00 | 01 00 00 00 | ${ABC_MD5} | ${units('Android')} 00 00 | 00 00 01 00`,
    ],
    [
      'InitCommandRequest: a 19-unit name is written whole',
      new InitCommandRequestPacket('abc', 'ABCDEFGHIJKLMNOPQRS'),
      false,
      `44 00 00 00 | 01 00 00 00 | ${ABC_MD5} | ${units('ABCDEFGHIJKLMNOPQRS')} 00 00 | 00 00 01 00`,
    ],
    [
      'InitCommandRequest: a 20-unit name loses its last unit',
      new InitCommandRequestPacket('abc', 'ABCDEFGHIJKLMNOPQRST'),
      false,
      `44 00 00 00 | 01 00 00 00 | ${ABC_MD5} | ${units('ABCDEFGHIJKLMNOPQRS')} 00 00 | 00 00 01 00`,
    ],
    ['InitEventRequest', new InitEventRequestPacket(3), false, '0c 00 00 00 | 03 00 00 00 | 03 00 00 00'],
    [
      'OperationRequest with two parameters is 26 bytes',
      new OperationRequestPacket(EnumDataPhaseInfo.NoDataOrDataInPhase, EnumOperationCode.GetObject, 5, [0x11223344, 7]),
      false,
      '1a 00 00 00 | 06 00 00 00 | 01 00 00 00 | 09 10 | 05 00 00 00 | 44 33 22 11 | 07 00 00 00',
    ],
    [
      'USB OperationRequest with two parameters is 20 bytes',
      new OperationRequestPacket(EnumDataPhaseInfo.NoDataOrDataInPhase, EnumOperationCode.GetObject, 5, [0x11223344, 7]),
      true,
      '14 00 00 00 | 01 00 | 09 10 | 05 00 00 00 | 44 33 22 11 | 07 00 00 00',
    ],
    [
      'OperationRequest without parameters',
      new OperationRequestPacket(EnumDataPhaseInfo.DataOutPhase, EnumOperationCode.SDIO_ControlDevice, 0x7ffe, []),
      false,
      '12 00 00 00 | 06 00 00 00 | 02 00 00 00 | 07 92 | fe 7f 00 00',
    ],
    ['StartData with a 64-bit total', new StartDataPacket(7, 0x100000002n), false, '14 00 00 00 | 09 00 00 00 | 07 00 00 00 | 02 00 00 00 01 00 00 00'],
    ['Data', new DataPacket(7, hex('aa bb cc')), false, '0f 00 00 00 | 0a 00 00 00 | 07 00 00 00 | aa bb cc'],
    ['USB Data carries operation code 0 when left Undefined', new DataPacket(7, hex('aa')), true, '0d 00 00 00 | 02 00 | 00 00 | 07 00 00 00 | aa'],
    ['EndData', new EndDataPacket(7, hex('01')), false, '0d 00 00 00 | 0c 00 00 00 | 07 00 00 00 | 01'],
    ['EndData with no payload', new EndDataPacket(9), false, '0c 00 00 00 | 0c 00 00 00 | 09 00 00 00'],
    ['ProbeRequest', new ProbeRequestPacket(), false, '08 00 00 00 | 0d 00 00 00'],
    ['ProbeResponse', new ProbeResponsePacket(), false, '08 00 00 00 | 0e 00 00 00'],
  ])('%s', (_name, packet, bch, expected) => {
    // The fixture goes through hex and back to lose its spaces and bars, so a mismatch is reported
    // as two comparable hex strings.
    expect(hexOf(packetBytes(packet, bch))).toBe(hexOf(hex(expected)));
  });

  it('refuses to write a packet that has no USB form in the USB layout', () => {
    // StartDataPacket has USB type -1, which writePacket turns into a FormatError before it asks
    // for the body.
    expect(() => packetBytes(new StartDataPacket(1, 0n), true)).toThrow(FormatError);
  });

  it('refuses to write packets only the camera sends', () => {
    // The USB flag is off, so the container check is skipped and the refusal comes from writeBody,
    // whose default in Packet throws.
    expect(() => packetBytes(new InitFailPacket(1))).toThrow(FormatError);
  });
});

describe('reading packets', () => {
  it('InitCommandAck: number, GUID text, name up to its terminator, version', () => {
    // The GUID text follows the stored byte order, 00 11 22 33 becoming 00112233, while the
    // integers around it are little-endian. The length adds up as 8 + 4 + 16 + 8 + 4 = 40, hex 28.
    const ack = decodePacket(hex(`28 00 00 00 | 02 00 00 00 | 01 00 00 00 | 00 11 22 33 44 55 66 77 88 99 aa bb cc dd ee ff | ${units('Cam')} 00 00 | 00 00 01 00`));
    expect(ack).toBeInstanceOf(InitCommandAck);
    expect(ack).toMatchObject({ connectionNumber: 1, guid: '00112233-4455-6677-8899-aabbccddeeff', friendlyName: 'Cam', protocolVersion: 0x10000 });
    // The version is printed in hex, so 0x10000 appears as 10000 and not as 65536.
    expect(String(ack)).toBe('[Packet] type: InitCommandAck, uuid: 00112233-4455-6677-8899-aabbccddeeff, friendlyName: Cam, protocolVersion: 10000, connectionNumber: 1');
  });

  // Names of 20 or more units: the version is the packet's last 4 bytes, and 20 units are kept.
  it.each([
    ['19 units with terminator', `48 00 00 00 | 02 00 00 00 | 02 00 00 00 | ${'00 '.repeat(16)} | ${units('ABCDEFGHIJKLMNOPQRS')} 00 00 | 01 00 02 00`, 'ABCDEFGHIJKLMNOPQRS'],
    ['20 units without terminator', `48 00 00 00 | 02 00 00 00 | 02 00 00 00 | ${'00 '.repeat(16)} | ${units('ABCDEFGHIJKLMNOPQRST')} | 01 00 02 00`, 'ABCDEFGHIJKLMNOPQRST'],
    ['20 units with terminator', `4a 00 00 00 | 02 00 00 00 | 02 00 00 00 | ${'00 '.repeat(16)} | ${units('ABCDEFGHIJKLMNOPQRST')} 00 00 | 01 00 02 00`, 'ABCDEFGHIJKLMNOPQRST'],
    ['32 units with terminator', `62 00 00 00 | 02 00 00 00 | 02 00 00 00 | ${'00 '.repeat(16)} | ${units('ABCDEFGHIJKLMNOPQRSTUVWXYZ012345')} 00 00 | 01 00 02 00`, 'ABCDEFGHIJKLMNOPQRST'],
    ['32 units without terminator', `60 00 00 00 | 02 00 00 00 | 02 00 00 00 | ${'00 '.repeat(16)} | ${units('ABCDEFGHIJKLMNOPQRSTUVWXYZ012345')} | 01 00 02 00`, 'ABCDEFGHIJKLMNOPQRST'],
  ])('InitCommandAck with a name of %s keeps its version', (_name, bytes, name) => {
    const ack = decodePacket(hex(bytes)) as InitCommandAck;
    expect(ack.friendlyName).toBe(name);
    // The last four bytes, 01 00 02 00, read little-endian as 0x00020001. The first two rows have
    // the same total length, 0x48, because the 20th unit takes the place of the terminator; the
    // length alone cannot tell where the name ends.
    expect(ack.protocolVersion).toBe(0x00020001);
    expect(ack.connectionNumber).toBe(2);
  });

  it('InitCommandAck cut off before its version fails as a truncated read', () => {
    // Offset 28 is the end of the 8-byte header, the 4-byte connection number and the 16-byte
    // GUID. Three bytes follow, one too few for a version. The header claims 32 bytes and 31 are
    // given, but decodePacket does not compare the two, so the failure comes from the read itself.
    expect(() => decodePacket(hex(`20 00 00 00 | 02 00 00 00 | 01 00 00 00 | ${'00 '.repeat(16)} | 41 00 42`))).toThrow(/^InputBytes: truncated read at offset 28; need 4 bytes, 3 available$/);
  });

  it.each([
    [0, 0],
    [3, 3],
  ])('InitFail reason %d is read', (byte, reason) => {
    // The number is pasted in after a "0", so rows must keep to single digits. 0 and 3 are the two
    // ends of the accepted range.
    const fail = decodePacket(hex(`0c 00 00 00 | 05 00 00 00 | 0${byte} 00 00 00`));
    expect(fail).toEqual(new InitFailPacket(reason));
    expect(String(fail)).toBe(`[Packet] type: InitFailPacket, reason: ${reason}`);
  });

  it('InitFail with a reason outside 0..3 is refused', () => {
    expect(() => decodePacket(hex('0c 00 00 00 | 05 00 00 00 | 04 00 00 00'))).toThrow(NoSuchElementError);
  });

  it('InitEventAck has no body', () => {
    expect(decodePacket(hex('08 00 00 00 | 04 00 00 00'))).toBeInstanceOf(InitEventAckPacket);
  });

  // Builds n little-endian parameters counting up from 1, so P(2) is "01 00 00 00 02 00 00 00".
  // Keep n at 9 or below: the tenth would be spelled "010", which parses as 16.
  const P = (n: number) => Array.from({ length: n }, (_, i) => `0${i + 1} 00 00 00`).join(' ');
  // No parameter count is stored; it follows from what is left after the 14 bytes of header, code
  // and transaction id. Length 0x22 is 34, which leaves 20 bytes and so five parameters. The last
  // row must come back as 4294967295, not -1.
  it.each([
    ['no parameters', '0e 00 00 00 | 07 00 00 00 | 01 20 | 05 00 00 00', []],
    ['five parameters', `22 00 00 00 | 07 00 00 00 | 01 20 | 05 00 00 00 | ${P(5)}`, [1, 2, 3, 4, 5]],
    ['an unsigned parameter', '12 00 00 00 | 07 00 00 00 | 01 20 | 05 00 00 00 | ff ff ff ff', [0xffffffff]],
  ])('OperationResponse with %s', (_name, bytes, parameters) => {
    const response = decodePacket(hex(bytes)) as OperationResponsePacket;
    expect(response).toMatchObject({ code: EnumResponseCode.OK, transactionId: 5, parameters });
    expect(String(response)).toBe('[Packet] type: OperationResponsePacket');
    // Filtering on the level value lets less severe records through without failing the test.
    expect(records.filter((r) => r.level.value >= 1000)).toEqual([]);
  });

  it('OperationResponse with six parameters fails and says so', () => {
    expect(() => decodePacket(hex(`26 00 00 00 | 07 00 00 00 | 01 20 | 05 00 00 00 | ${P(6)}`))).toThrow(FormatError);
    // The message is compared character by character, so rewording it in the reader breaks this
    // test. Other records may be present as well.
    expect(records.map((r) => [r.level.name, r.message])).toContainEqual(['SEVERE', 'Illegal OperationResponsePacket that has more than 5 params! (6 readed)']);
  });

  it('OperationResponse with five parameters and two loose bytes fails as broken', () => {
    // 0x24 is 36 bytes: 14 fixed, 20 of parameters and 2 left over. A response refuses such a
    // remainder, whereas an event ignores it.
    expect(() => decodePacket(hex(`24 00 00 00 | 07 00 00 00 | 01 20 | 05 00 00 00 | ${P(5)} | 00 00`))).toThrow(FormatError);
    expect(records.map((r) => [r.level.name, r.message])).toContainEqual(['SEVERE', 'Broken packet, readed ([Packet] type: OperationResponsePacket, remain: 2']);
  });

  it('OperationResponse with a code outside the response table is refused', () => {
    // The bytes ff 2f give code 0x2fff. Unlike an event code, an unknown response code has no
    // Undefined fallback.
    expect(() => decodePacket(hex('0e 00 00 00 | 07 00 00 00 | ff 2f | 05 00 00 00'))).toThrow(NoSuchElementError);
  });

  it('Event: code, skipped transaction id, signed parameters, ragged tail ignored', () => {
    // The ff ff ff ff after the code is the transaction id, which is stepped over. Then 0e d2 00
    // 00 gives 53774, and fe ff ff ff gives -2 because event parameters are read signed. Three
    // bytes remain, fewer than a parameter needs, so reading stops there.
    const event = decodePacket(hex('19 00 00 00 | 08 00 00 00 | 03 c2 | ff ff ff ff | 0e d2 00 00 | fe ff ff ff | 01 02 03')) as EventPacket;
    expect(event).toMatchObject({ code: EnumEventCode.SDIE_ObjectPropChanged, parameters: [0xd20e, -2] });
    expect(String(event)).toBe('[Packet] type: EventPacket, reason: EnumEventCode.SDIE_ObjectPropChanged, parameters: [53774, -2]');
    expect(records).toEqual([]);
  });

  it('Event with an unknown code is kept as Undefined and logged in lower-case hex', () => {
    const event = decodePacket(hex('12 00 00 00 | 08 00 00 00 | cd ab | 00 00 00 00 | 01 00 00 00')) as EventPacket;
    expect(event.code).toBe(EnumEventCode.Undefined);
    // The number from the wire stays available although the code itself has collapsed to
    // Undefined.
    expect(event.rawCode).toBe(0xabcd);
    expect(event.parameters).toEqual([1]);
    // Comparing the whole list also proves that the warning is logged once and nothing else is.
    expect(records.map((r) => [r.level.name, r.message])).toEqual([['WARNING', 'Unknown event code: abcd']]);
  });

  it('Event too short for its transaction id fails as a truncated read', () => {
    // Header and code use 10 of the 12 bytes, which leaves two for a 4-byte transaction id.
    expect(() => decodePacket(hex('0c 00 00 00 | 08 00 00 00 | 06 40 | 00 00'))).toThrow(FormatError);
  });

  it('StartData, Data and EndData read back their fields', () => {
    // The low word of this total is zero, so the value comes out right only if the high word is
    // read and placed above it.
    expect(decodePacket(hex('14 00 00 00 | 09 00 00 00 | 07 00 00 00 | 00 00 00 00 01 00 00 00'))).toEqual(new StartDataPacket(7, 0x100000000n));
    const data = decodePacket(hex('0f 00 00 00 | 0a 00 00 00 | 07 00 00 00 | aa bb cc')) as DataPacket;
    // A PTP/IP data packet has no operation code field, hence Undefined; the USB form does carry
    // one.
    expect([data.transactionId, hexOf(data.payload), data.operation]).toEqual([7, 'aa bb cc', EnumOperationCode.Undefined]);
    expect(String(data)).toBe('[Packet] type: DataPacket, transactionId: 7, data: [170, 187, 204]');
    const end = decodePacket(hex('0c 00 00 00 | 0c 00 00 00 | 08 00 00 00')) as EndDataPacket;
    // Twelve bytes are just the header and the transaction id. An empty payload is valid and gives
    // length 0, not an error.
    expect([end.transactionId, end.payload.length]).toEqual([8, 0]);
    expect(String(new StartDataPacket(7, 12n))).toBe('[Packet] type: StartDataPacket, totalDataLength: 12, transactionId: 7');
  });

  // USB container numbers differ from PTP/IP ones: 2 means Data here, but InitCommandAck in the
  // other layout.
  it.each([
    ['01 00', PacketType.OperationRequestPacket, '09 10 | 05 00 00 00 | 01 00 00 00'],
    ['02 00', PacketType.DataPacket, '09 10 | 05 00 00 00 | aa'],
    ['03 00', PacketType.OperationResponsePacket, '01 20 | 05 00 00 00'],
    ['04 00', PacketType.EventPacket, '06 40 | 05 00 00 00 | 01 00 00 00'],
  ])('USB container type %s decodes as %s', (type, expected, body) => {
    const body_ = hex(body);
    // The USB header is 4 bytes of length and 2 of type. The first row has 10 body bytes, so the
    // length is 16, written "10". It fills a single byte of the fixture, so bodies must stay below
    // 250 bytes.
    const length = 6 + body_.length;
    const packet = decodePacket(hex(`${length.toString(16).padStart(2, '0')} 00 00 00 | ${type} | ${body}`), true);
    expect(packet.type).toBe(expected);
  });

  it('USB Data carries its operation; an unknown one is refused', () => {
    const data = decodePacket(hex('0f 00 00 00 | 02 00 | 09 10 | 07 00 00 00 | aa bb cc'), true) as DataPacket;
    expect([data.operation, data.transactionId, hexOf(data.payload)]).toEqual([EnumOperationCode.GetObject, 7, 'aa bb cc']);
    expect(() => decodePacket(hex('0d 00 00 00 | 02 00 | 77 77 | 07 00 00 00 | aa'), true)).toThrow(NoSuchElementError);
  });

  it.each([
    ['PTP/IP type 15', '08 00 00 00 | 0f 00 00 00', false],
    ['PTP/IP type -1', '08 00 00 00 | ff ff ff ff', false],
    ['USB container type 5', '06 00 00 00 | 05 00', true],
    ['USB container type -1', '06 00 00 00 | ff ff', true],
  ])('a header of %s is refused', (_name, bytes, bch) => {
    // 15 is one past the last table row. All-ones type fields are read signed, as -1; fromUsb
    // turns -1 away before searching, as the search would otherwise stop at
    // InitCommandRequestPacket, the first row holding -1.
    expect(() => decodePacket(hex(bytes), bch)).toThrow(NoSuchElementError);
  });

  it('a header cut short fails as a truncated read', () => {
    // The length field is whole, but two of the type's four bytes are missing.
    expect(() => decodePacket(hex('08 00 00 00 | 0d 00'))).toThrow(FormatError);
  });
});

describe('printable forms', () => {
  // The number base varies by field: the version prints in hex, parameters and payload bytes in
  // decimal, so ff shows as 255.
  it.each<[Packet, string]>([
    [new InitCommandRequestPacket('id-1', 'Android'), '[Packet] type: InitCommandRequestPacket, deviceId: id-1, friendlyName: Android, protocolVersion: 10000'],
    [new InitEventRequestPacket(4), '[Packet] type: InitEventRequestPacket, connectionNumber: 4'],
    [
      new OperationRequestPacket(EnumDataPhaseInfo.NoDataOrDataInPhase, EnumOperationCode.GetDeviceInfo, 3, [1, 2]),
      '[Packet] type: OperationRequestPacket, dataPhase: EnumDataPhaseInfo.NoDataOrDataInPhase, code: EnumOperationCode.GetDeviceInfo, parameters: [1, 2], transactionId: 3',
    ],
    [new EndDataPacket(2, hex('00 ff')), '[Packet] type: EndDataPacket, transactionId: 2, data: [0, 255]'],
    [new ProbeRequestPacket(), '[Packet] type: ProbeRequestPacket'],
  ])('%s', (packet, text) => {
    expect(String(packet)).toBe(text);
  });
});
