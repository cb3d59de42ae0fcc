/*
 * Checks the sidecar reader from the outside in: whole XML texts through `parseNrtMetadata` first,
 * then the value readers on bare strings, then the record keys. The `sidecar` helper wraps a body
 * in a root element and `read` parses it, so most parser cases state just the elements they are
 * about. Unreadable documents are expected to give undefined, while an unreadable value inside a
 * good document costs that field or entry alone. A property test adds random and truncated text.
 * The cases share no mutable state, so they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { klvPacketKey, ltcChangeKey, ltcChangeTableKey, parseNrtMetadata, readIsoDateTime, readLengthValue, readLtcValue, timecodeKey, timecodeText, type NrtClipMetadata } from './clip-metadata-reader';

/**
 * The root declares a default namespace, so element names carry no prefix here; the prefixed form
 * has its own case below. `root` replaces the root's attributes.
 */
const sidecar = (body: string, root = 'lastUpdate="2026-12-31T09:00:00Z"') =>
  `<?xml version="1.0" encoding="UTF-8"?>
<NonRealTimeMeta xmlns="urn:x" ${root}>
  ${body}
</NonRealTimeMeta>`;

/**
 * Asserts that the record exists before returning it, so a refused sidecar fails here and not as a
 * property access on undefined.
 */
const read = (body: string): NrtClipMetadata => {
  const meta = parseNrtMetadata(sidecar(body));
  expect(meta).toBeDefined();
  return meta!;
};

describe('parseNrtMetadata', () => {
  // The values are awkward on purpose: padded and hexadecimal numbers, flags in mixed case, and
  // table rows out of frame order. 0x4B0 is 1024 + 176 = 1200, the duration expected below.
  it('reads every field of a full sidecar', () => {
    const meta = read(`
      <TargetMaterial umidRef="060A2B34"/>
      <Duration value=" 0x4B0 "/>
      <LtcChangeTable tcFps="30" halfStep="TRUE">
        <LtcChange frameCount="1199" value="29595923" status="end"/>
        <LtcChange frameCount="0" value="41302010" status="increment"/>
      </LtcChangeTable>
      <CreationDate value="2026-12-31T10:15:30.250+01:00"/>
      <KlvPacketTable>
        <KlvPacket frameCount="5" lengthValue="0342434444" key="k" status="s"/>
        <KlvPacket frameCount="1" lengthValue="0141"/>
      </KlvPacketTable>
      <VideoFormat>
        <VideoRecPort port="DIRECT"/>
        <VideoFrame videoCodec="AVC_3840_2160_HP@L51" captureFps="59.94p" formatFps=" 59.94p"/>
        <VideoLayout pixel="3840" numOfVerticalLine="2160" aspectRatio="16:9"/>
      </VideoFormat>
      <SubStream codec="AVC_1280_720"/>
      <AudioFormat numOfChannel="4"><AudioRecPort audioCodec="LPCM16"/></AudioFormat>
      <Device manufacturer="Maker" modelName="Body" serialNo="123"/>
      <RecordingMode type="normal" cacheRec="False"/>
      <AcquisitionRecord><Group><Item name="A" value="1"/><Item name="A" value="2"/><Item name="B"/></Group></AcquisitionRecord>
      <Lens modelName="Zoom 24-70"/>`);
    expect(meta.lastUpdate?.toISOString()).toBe('2026-12-31T09:00:00.000Z');
    // 10:15:30.250 at +01:00 is one hour earlier in UTC, and the fraction survives as 250 ms.
    expect(meta.creationDate?.toISOString()).toBe('2026-12-31T09:15:30.250Z');
    // `formatFps` keeps its leading space because attribute text is passed on untrimmed; numbers
    // are trimmed when they are read. Both `Device` and `Lens` have a `modelName`, so this also
    // proves that the two are not mixed up.
    expect(meta).toMatchObject({
      targetUmid: '060A2B34',
      durationFrames: 1200,
      videoCodec: 'AVC_3840_2160_HP@L51',
      captureFps: '59.94p',
      formatFps: ' 59.94p',
      pixels: 3840,
      verticalLines: 2160,
      aspectRatio: '16:9',
      subStreamCodec: 'AVC_1280_720',
      audioChannels: 4,
      audioCodec: 'LPCM16',
      manufacturer: 'Maker',
      modelName: 'Body',
      serialNumber: '123',
      lensModelName: 'Zoom 24-70',
      recordingType: 'normal',
      cacheRecording: false,
    });
    // "A" occurs twice and the later value wins; "B" has no value attribute and is left out.
    expect([...meta.acquisitionItems]).toEqual([['A', '2']]);
    // The packets come back by frame count, not in document order. 0342434444 is length 3 followed
    // by 42 43 44, "BCD"; absent status and key become empty strings.
    expect(meta.klvPackets).toEqual([
      { frameCount: 1, value: 'A', status: '', key: '' },
      { frameCount: 5, value: 'BCD', status: 's', key: 'k' },
    ]);
    expect(meta.ltcChanges?.tcFps).toBe(30);
    expect(meta.ltcChanges?.halfStep).toBe(true);
    // The row for frame 1199 stands first in the XML but must come last here. 41302010 has bit
    // 0x40 set in its first byte, hence the "." before the frames.
    expect(meta.ltcChanges?.entries.map((e) => [e.frameCount, timecodeText(e.timecode), e.status])).toEqual([
      [0, '10:20:30.01', 'increment'],
      [1199, '23:59:59:29', 'end'],
    ]);
  });

  // The last case is well-formed and has the right root, so the document type declaration alone
  // causes the refusal.
  it.each([
    ['malformed XML', '<NonRealTimeMeta><Duration value="1"></NonRealTimeMeta>'],
    ['no NonRealTimeMeta', '<Other><Duration value="1"/></Other>'],
    ['a document type declaration', '<!DOCTYPE x><NonRealTimeMeta/>'],
  ])('gives none for %s', (_label, text) => {
    expect(parseNrtMetadata(text)).toBeUndefined();
  });

  // Names match without their prefix on elements and on attributes. "12f" is refused as a duration
  // because hexadecimal digits need a leading 0x, and month 13 is refused, not carried into the
  // next year.
  it('reads a NonRealTimeMeta found deeper down, with a prefix, and leaves bad values empty', () => {
    const meta = parseNrtMetadata(
      `<root><n:NonRealTimeMeta xmlns:n="urn:x" n:lastUpdate="yesterday"><n:CreationDate value="2026-13-01"/><n:Duration value="12f"/>
        <n:RecordingMode cacheRec="TRUE"/></n:NonRealTimeMeta></root>`,
    );
    expect(meta).toMatchObject({ lastUpdate: undefined, creationDate: undefined, durationFrames: undefined, cacheRecording: true, klvPackets: [] });
  });

  // The last case drops its four rows for different reasons: 7 digits, 9 digits, non-hex
  // characters and no frame count. With no row left, the table as a whole is undefined.
  it.each([
    ['tcFps 0', 'tcFps="0"', '<LtcChange frameCount="0" value="00000000"/>'],
    ['no tcFps', '', '<LtcChange frameCount="0" value="00000000"/>'],
    ['only unreadable entries', 'tcFps="25"', '<LtcChange frameCount="0" value="0000000"/><LtcChange frameCount="1" value="000000000"/><LtcChange frameCount="2" value="0000zz00"/><LtcChange value="00000000"/>'],
  ])('has no timecode table for %s', (_label, attributes, entries) => {
    expect(read(`<LtcChangeTable ${attributes}>${entries}</LtcChangeTable>`).ltcChanges).toBeUndefined();
  });

  // Frame counts run down from 199 to 0, so cutting before sorting would keep 199 to 74 instead of
  // 0 to 125.
  it('keeps the 126 packets with the lowest frame counts of 200', () => {
    const packets = Array.from({ length: 200 }, (_, i) => `<KlvPacket frameCount="${199 - i}" lengthValue="0141"/>`).join('');
    const kept = read(`<KlvPacketTable>${packets}</KlvPacketTable>`).klvPackets;
    expect(kept.map((p) => p.frameCount)).toEqual(Array.from({ length: 126 }, (_, i) => i));
  });

  it('gives a result or none for random and cut text, never throws', () => {
    const sample = sidecar('<Duration value="10"/><LtcChangeTable tcFps="25"><LtcChange frameCount="0" value="00000000"/></LtcChangeTable>');
    // Half-cut sidecars reach deeper into the XML parser than random strings do. The cut length
    // can equal the sample's, so the complete document is among the possible inputs.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.nat(sample.length).map((n) => sample.slice(0, n))), (text) => {
        const meta = parseNrtMetadata(text);
        expect(meta === undefined || Array.isArray(meta.klvPackets)).toBe(true);
      }),
    );
  });
});

describe('sidecar value readers', () => {
  // The bytes stand in the order frames, seconds, minutes, hours, the reverse of the text:
  // 04030201 reads as 01:02:03:04.
  it.each([
    ['41302010', '10:20:30.01'],
    ['04030201', '01:02:03:04'],
    [' 29595923 ', '23:59:59:29'],
    // Flag bits (0x80 of every byte, 0x40 of the hours byte) are ignored.
    ['848382C1', '01:02:03:04'],
  ])('reads timecode %j as %s', (value, text) => {
    expect(timecodeText(readLtcValue(value)!)).toBe(text);
  });

  it.each(['0000000', '000000000', '0000zz00', '', '0A000000', '0000000F'])('refuses timecode %j (bad length, hex or a BCD digit above 9)', (value) => {
    expect(readLtcValue(value)).toBeUndefined();
  });

  // 0341424344 declares three characters, so the trailing 44 is ignored. 0241 declares two but
  // holds one, 00 declares none, 0180 holds a code above 127, and 014 has an odd digit count.
  it.each([
    ['0141', 'A'],
    ['0341424344', 'ABC'],
    ['0241', undefined],
    ['00', undefined],
    ['0180', undefined],
    ['014', undefined],
    ['01zz', undefined],
    ['', undefined],
  ])('reads length-value %j as %j', (text, value) => {
    expect(readLengthValue(text)).toBe(value);
  });

  // An offset is subtracted to reach UTC: 10:15:30 at -0530 becomes 15:45:30. The cases without a
  // zone mean local time, so their expected values are built with the local `Date` constructor and
  // hold in whatever time zone the tests run.
  it.each([
    ['2026-12-31T10:15:30Z', '2026-12-31T10:15:30.000Z'],
    ['2026-12-31T10:15:30-0530', '2026-12-31T15:45:30.000Z'],
    ['2026-12-31T10:15+02', '2026-12-31T08:15:00.000Z'],
    ['2024-02-29', new Date(2024, 1, 29).toISOString()],
    ['2026-12-31T10:15:30', new Date(2026, 11, 31, 10, 15, 30).toISOString()],
  ])('reads date-time %j', (text, iso) => {
    expect(readIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  // 2026 is not a leap year, and hour 24 is refused although the time is 24:00:00. The offset is
  // range-checked too, as +25:00 shows.
  it.each(['2026-02-29', '2026-12-31T24:00:00', '2026-12-31T10:60', 'Dec 31 2026', '2026-12-31T10:15:30+25:00', '2026-1-31', ''])(
    'refuses date-time %j',
    (text) => {
      expect(readIsoDateTime(text)).toBeUndefined();
    },
  );
});

describe('clip metadata record keys', () => {
  const tc = { hours: 1, minutes: 2, seconds: 3, frames: 4, dropFrame: false };
  const change = { frameCount: 10, timecode: tc, status: 'increment' };
  // Each case is a function returning two keys that must differ, from records that differ in one
  // respect.
  it.each([
    ['a timecode with another drop-frame flag', () => [timecodeKey(tc), timecodeKey({ ...tc, dropFrame: true })]],
    ['a change with another status', () => [ltcChangeKey(change), ltcChangeKey({ ...change, status: 'end' })]],
    ['a change whose timecode differs in frames', () => [ltcChangeKey(change), ltcChangeKey({ ...change, timecode: { ...tc, frames: 5 } })]],
    ['a table with its entries in another order', () => {
      const other = { ...change, frameCount: 20 };
      return [ltcChangeTableKey({ tcFps: 25, halfStep: false, entries: [change, other] }), ltcChangeTableKey({ tcFps: 25, halfStep: false, entries: [other, change] })];
    }],
    ['a table with the half-step flag', () => [ltcChangeTableKey({ tcFps: 25, halfStep: false, entries: [] }), ltcChangeTableKey({ tcFps: 25, halfStep: true, entries: [] })]],
    // Fields that would run together in a plain join stay apart.
    ['packets whose texts split differently', () => [klvPacketKey({ frameCount: 1, value: 'a,b', status: 'c', key: 'k' }), klvPacketKey({ frameCount: 1, value: 'a', status: 'b,c', key: 'k' })]],
  ])('tells apart %s', (_, keys) => {
    const [a, b] = keys();
    expect(a).not.toBe(b);
  });

  it('gives equal records equal keys', () => {
    // The copied timecode is a different object with equal fields, so the key must depend on
    // content and not on identity.
    expect(ltcChangeTableKey({ tcFps: 30, halfStep: true, entries: [{ ...change, timecode: { ...tc } }] })).toBe(ltcChangeTableKey({ tcFps: 30, halfStep: true, entries: [change] }));
    // The same fields written in another order must not change the key.
    expect(klvPacketKey({ frameCount: 3, value: 'v', status: 's', key: 'k' })).toBe(klvPacketKey({ key: 'k', status: 's', value: 'v', frameCount: 3 }));
  });
});
