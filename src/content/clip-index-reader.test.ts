/*
 * Exercises the clip index parser on small hand-built XML texts: which clips come out, what a
 * proxy takes over from its main clip, and when two separate materials are paired. The helpers
 * card, parse and umid build a document around the materials of interest, and pairing builds a
 * main clip and a proxy that differ in UMID or duration. The remaining tests cover the field
 * readers, the content key, the log text, and the rule that unusable text gives undefined instead
 * of an exception.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { clipLogText, contentItemKey, durationSeconds, parseMediaProfileIndex, readAspectRatio, readFps, type MediaProfileClip } from './clip-index-reader';

// Basic UMIDs: the same head and tail, instance number (characters 27 to 32) different.
const HEAD = '060A2B340101010501010D4313';
const TAIL = '0E3F2A1B9C8D7E6F5A4B3C2D1E0F1234';
/**
 * The head has 26 characters and the instance 6, so the tail starts at offset 32, just where
 * umidPairingKey resumes copying. An instance of another length would shift the tail and change
 * the key.
 */
const umid = (instance: string) => `${HEAD}${instance}${TAIL}`;

const card = (materials: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>
<MediaProfile xmlns="http://example.invalid/mediaprofile" createdAt="2026-12-31T10:00:00+01:00" version="2.00">
  <Properties><System systemKind="cam" masterVersion="1"/><Attached mediaId="X" mediaKind="SD"/></Properties>
  <Contents>${materials}</Contents>
</MediaProfile>`;

const parse = (materials: string) => parseMediaProfileIndex(1, card(materials));

describe('parseMediaProfileIndex', () => {
  // Two pairing routes meet here: C0001S03 is attached as a Proxy child while its material is
  // read, and C0001S04 is a material of its own that joins afterwards because only the instance
  // number of its UMID differs.
  it('reads a main MXF with an MP4 proxy child, its still and sidecar, and pairs a proxy material by UMID', () => {
    const index = parse(`
      <Material uri="./Clip/C0001.MXF" type="MXF" videoType="XAVC_4K" fps="59.94i" dur="1200" umid="${umid('000011')}" aspectRatio="16:9" status="OK">
        <Proxy uri="./Sub/C0001S03.MP4" type="MP4" videoType="AVC_1280_720_PROXY_" umid="${umid('000012')}"/>
        <RelevantInfo uri="./Clip/C0001M01.XML" type="XML"/>
        <RelevantInfo type="JPG"/>
        <RelevantInfo uri="./Clip/C0001T01.JPG" type="JPG"/>
        <RelevantInfo uri="./Clip/C0001T02.JPG" type="jpeg"/>
      </Material>
      <Material uri="./Sub/C0001S04.MP4" type="mp4" videoType="HEVC_PROXY_1080" fps="29.97p" dur="1212" umid="${umid('0000AB')}"/>
      <Material uri="./Clip/C0002.JPG" type="jpg"/>`);
    expect(index).toBeDefined();
    const [main, child, material] = index!;
    // Three records, not four: the jpg material is no video container and yields none.
    expect(index).toHaveLength(3);
    expect(main).toMatchObject({ kind: 'highRes', container: 'MXF', frameRate: 59.94, interlaced: true, durationFrames: 1200 });
    expect(main!.aspectRatio).toBeCloseTo(16 / 9);
    // The first RelevantInfo of type JPG has no uri and is skipped, so T01 is the first usable
    // still, and T02 comes too late to replace it.
    expect(main!.thumbnailUri).toBe('./Clip/C0001T01.JPG');
    expect(main!.metadataUri).toBe('./Clip/C0001M01.XML');
    // The proxy child takes the material's rate, duration, still and sidecar.
    expect(child).toMatchObject({ kind: 'proxy', container: 'MP4', durationFrames: 1200, frameRate: 59.94, interlaced: true, thumbnailUri: './Clip/C0001T01.JPG', standalone: false });
    expect(child!.pairedWith).toBe(main);
    // 1212 frames at 29.97p is 40.44 s against 40.04 s: within half a second, attached, and given the main's files.
    expect(material).toMatchObject({ kind: 'proxy', container: 'MP4', standalone: false, metadataUri: './Clip/C0001M01.XML' });
    expect(main!.pairedProxies).toEqual([child, material]);
    // The rate is printed as written, 59.94, but the seconds use half of it because the clip is
    // interlaced: 1200 / 29.97 = 40.04.
    expect(clipLogText(main!)).toBe(`C0001.MXF [main] XAVC_4K 1200f/59.94fps = 40.04s paired=2 umid=${TAIL.slice(-8)}`);
  });

  it.each([
    ['only a jpg material', '<Material uri="a.jpg" type="jpg"/>'],
    ['no material at all', ''],
  ])('gives no index for %s', (_label, materials) => {
    expect(parse(materials)).toBeUndefined();
  });

  // Each of these gives undefined rather than an exception, so a caller has a single failure
  // result to handle.
  it.each([
    ['malformed XML', '<MediaProfile><Material type="MP4" uri="a"></MediaProfile>'],
    ['no MediaProfile', '<Other><Material type="MP4" uri="a"/></Other>'],
    ['a document type declaration', '<!DOCTYPE x [<!ENTITY e "boom">]><MediaProfile><Material type="MP4" uri="&e;"/></MediaProfile>'],
    ['empty text', ''],
  ])('gives no index for %s', (_label, text) => {
    expect(parseMediaProfileIndex(1, text)).toBeUndefined();
  });

  it('finds a prefixed MediaProfile deeper down and reads lower-case mxf, a Proxy without type, untrimmed uris', () => {
    const index = parseMediaProfileIndex(
      2,
      `<wrap><p:MediaProfile xmlns:p="urn:x"><p:Contents><p:Material type=" mxf" uri="x"/><p:Material type="mxf" uri=" C1.MXF " fps="25" dur="250">
        <p:Proxy uri="C1S.MXF" fps="p"/><Material type="MP4" uri="nested.mp4"/></p:Material></p:Contents></p:MediaProfile></wrap>`,
    )!;
    // A type with a space is not a container; a Material inside a Material is not looked for.
    expect(index.map((c) => c.uri)).toEqual([' C1.MXF ', 'C1S.MXF']);
    // The Proxy has no type and takes MXF from its material. Its fps "p" holds no number, so both
    // the rate 25 and the progressive flag come from the main clip.
    expect(index[1]).toMatchObject({ container: 'MXF', frameRate: 25, interlaced: false, slot: 2 });
  });

  // Only a final "i", in either case and after trimming, means interlaced. The flag is read
  // separately from the number, so "p" and "x.y" still give false beside an undefined rate.
  it.each([
    ['59.94i', 59.94, true],
    ['59.94I', 59.94, true],
    ['29.97p', 29.97, false],
    ['25', 25, false],
    [' 50i ', 50, true],
    ['p', undefined, false],
    ['x.y', undefined, false],
  ])('reads fps %j as %s (interlaced %s)', (text, rate, interlaced) => {
    expect(readFps(text)).toEqual({ frameRate: rate, interlaced });
  });

  // A height of 0 must not turn into an infinite ratio, and zero or negative single numbers are
  // refused as well.
  it.each([
    ['16:9', 16 / 9],
    ['16/9', 16 / 9],
    [' 4 : 3 ', 4 / 3],
    ['2.39', 2.39],
    ['16:0', undefined],
    ['0', undefined],
    ['-1.5', undefined],
    ['wide', undefined],
  ])('reads aspect ratio %j', (text, ratio) => {
    const value = readAspectRatio(text);
    if (ratio === undefined) expect(value).toBeUndefined();
    else expect(value).toBeCloseTo(ratio);
  });

  // Puts the main clip first and the proxy last, with extra materials between them. Both run at
  // 25p, so 1000 frames are 40.00 s and every 25 frames add one second.
  const pairing = (proxyUmid: string, mainDur: string, proxyDur: string, extra = '') =>
    parse(`<Material uri="M.MXF" type="MXF" videoType="XAVC" fps="25p" dur="${mainDur}" umid="${umid('000001')}"/>
      ${extra}
      <Material uri="P.MP4" type="MP4" videoType="X_PROXY_Y" fps="25p" dur="${proxyDur}" umid="${proxyUmid}"/>`)!;

  // The half-second limit lies between the first two rows: 1010 frames differ by 0.40 s and pair,
  // 1015 differ by 0.60 s and do not. An unreadable duration does not block pairing, but a UMID
  // under 32 characters or with another tail does.
  it.each([
    ['40.00 s and 40.40 s', umid('00FF00'), '1000', '1010', true],
    ['40.00 s and 40.60 s', umid('00FF00'), '1000', '1015', false],
    ['a missing proxy duration', umid('00FF00'), '1000', 'x', true],
    ['a 31-character UMID', umid('00FF00').slice(0, 31), '1000', '1000', false],
    ['a different tail', `${HEAD}00FF00${TAIL.replace('0E', '0F')}`, '1000', '1000', false],
  ])('pairs a proxy material at %s: %s', (_label, proxyUmid, mainDur, proxyDur, attached) => {
    const [main, proxy] = pairing(proxyUmid, mainDur, proxyDur);
    expect(proxy!.pairedWith === main).toBe(attached);
    expect(proxy!.standalone).toBe(!attached);
  });

  it('gives proxies only to the first of two main clips with the same pairing key', () => {
    // The extra main clip sits between the two, which is why the proxy is the third record here
    // and the second one in the table above.
    const [first, second, proxy] = pairing(umid('00FF00'), '1000', '1000', `<Material uri="M2.MXF" type="MXF" videoType="XAVC" fps="25p" dur="1000" umid="${umid('000002')}"/>`);
    expect(proxy!.pairedWith).toBe(first);
    expect(second!.pairedProxies).toEqual([]);
  });

  it('derives duration and the content key', () => {
    const clip = { durationFrames: 1200, frameRate: 59.94, interlaced: true };
    expect(durationSeconds(clip)).toBeCloseTo(40.04, 2);
    // A zero rate has to give undefined, since dividing by it would yield Infinity.
    expect(durationSeconds({ ...clip, frameRate: 0 })).toBeUndefined();
    expect(durationSeconds({ ...clip, durationFrames: undefined })).toBeUndefined();
    // FNV-1a of "a" is 0xE40C292C.
    expect(contentItemKey({ slot: 2, umid: 'a', uri: 'x' })).toBe((2n << 32n) | (1n << 56n) | 0xe40c292cn);
    // With an empty UMID the uri is hashed instead, so "a" gives the same low 32 bits as before
    // and only the slot bits change.
    expect(contentItemKey({ slot: 1, umid: '', uri: 'a' })).toBe((1n << 32n) | (1n << 56n) | 0xe40c292cn);
  });

  it('writes "-" in the log text for what is missing and 25.0 for a whole rate', () => {
    const [clip] = parse('<Material uri="Clip/C9.MP4" type="MP4" videoType="AVC" fps="25" umid="abc"/>')! as MediaProfileClip[];
    // Without dur both the frame count and the seconds are unknown, and a UMID shorter than eight
    // characters is printed whole.
    expect(clipLogText(clip!)).toBe('C9.MP4 [main] AVC -f/25.0fps = - paired=0 umid=abc');
  });

  it('gives an index or none for random and cut text, never throws', () => {
    const sample = card(`<Material uri="a.MXF" type="MXF" fps="25" dur="10" umid="${umid('000001')}"><Proxy uri="b.MP4" type="MP4"/></Material>`);
    // Half-written documents are covered by cutting the valid sample at any point from 0 to its
    // full length, next to wholly random strings.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.nat(sample.length).map((n) => sample.slice(0, n))), (text) => {
        const index = parseMediaProfileIndex(1, text);
        expect(index === undefined || index.length > 0).toBe(true);
      }),
    );
  });

  it('refuses a deep document without overflowing', () => {
    const depth = 50_000;
    // An uncaught stack overflow would throw a RangeError and fail the test, instead of giving
    // undefined.
    expect(parseMediaProfileIndex(1, `<MediaProfile>${'<a>'.repeat(depth)}${'</a>'.repeat(depth)}</MediaProfile>`)).toBeUndefined();
  });
});
