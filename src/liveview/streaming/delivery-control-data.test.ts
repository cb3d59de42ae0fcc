/*
 * Pins the byte layout of the delivery's control data, the decoding of the 64-bit format word and
 * the choice of a quality level. The expected bytes are written out by hand and compared whole, so
 * a changed field width, order or byte order fails here. The format words built for the decoding
 * cases follow the same layout as the two that feed the quality choice.
 */
import { describe, expect, it } from 'vitest';
import { deliveryIdData, deliveryStartData } from './delivery-control-data';
import { EnumDeliveryImageQualityLevel } from './streaming-codes';
import { chooseQuality } from './adaptive-live-view';
import { VericFormat } from './veric-format';

/**
 * Splits on any run of white space; the filter drops the empty pieces that leading or trailing
 * blanks would leave, which parseInt would turn into NaN.
 */
const hex = (text: string) =>
  Uint8Array.from(
    text
      .split(/\s+/)
      .filter(Boolean)
      .map((b) => parseInt(b, 16)),
  );

describe('delivery control data', () => {
  // The two non-zero ports differ in one byte, so swapped ports show up in the result: 0x1234
  // appears as 34 12 00 00 and 0x1235 as 35 12 00 00.
  const settings = {
    localIp: '192.168.1.10',
    videoPort: 0x1234,
    audioPort: 0,
    metaPort: 0x1235,
    quality: EnumDeliveryImageQualityLevel.Level4,
  };

  it.each([
    [
      101,
      '65 00 00 00 01 00 00 00 0d 00 31 39 32 2e 31 36 38 2e 31 2e 31 30 00 34 12 00 00 00 00 00 00 35 12 00 00 01 00 04 02 00',
    ],
    [100, '64 00 00 00 01 00 00 00 0d 00 31 39 32 2e 31 36 38 2e 31 2e 31 30 00 34 12 00 00 00 00 00 00 35 12 00 00 01 00'],
  ])('Start for binary version %i: a 12-character address takes N = 13, the quality only above 100', (binaryVersion, bytes) => {
    // The address has 12 characters and a closing zero byte, hence the length 0d 00. Version 101
    // ends in 04 02 00, the level's code and a 16-bit 2; version 100 stops before them.
    expect(deliveryStartData({ ...settings, binaryVersion })).toEqual(hex(bytes));
  });

  it('Stop and KeepAlive carry the version and the delivery id', () => {
    expect(deliveryIdData(101, 0x0a0b0c0d)).toEqual(hex('65 00 00 00 01 00 00 00 0d 0c 0b 0a'));
  });
});

describe('VericFormat', () => {
  it.each([
    // level 2, JPEG, 1024x680, 29.97p, 6.00, variable
    [0x00008258_050b0102n, 'Level2', 'Jpeg', 'Resolution_1024x680', 'FrameRate_29_97', 6, true, '1024x680 29.97p'],
    // level 5, H.264, 1920x1080, 30p, 327.67, fixed
    [0x00007fff_06070205n, 'Level5', 'H264', 'Resolution_1920x1080', 'FrameRate_30_00', 327.67, false, '1920x1080 30p'],
    // unlisted codes read as Unknown and label empty
    [0x0000012c_ee63ff09n, 'Unknown', 'Unknown', 'Unknown', 'Unknown', 3, false, ' '],
  ])('%s decodes word by word', (word, level, codec, resolution, rate, bitRate, variable, label) => {
    // Worked through for the first word: the low bytes 02, 01, 0b and 05 give level, codec,
    // resolution and frame rate. In the upper half 0x8258, the bit 0x8000 is the variable flag and
    // the rest, 0x258 = 600, is the bit rate in hundredths, so 6.
    const f = new VericFormat(word);
    expect([
      f.qualityLevel.name,
      f.videoCodec.name,
      f.resolution.name,
      f.framerate.name,
      f.bitRate,
      f.resolutionVariableFlag,
      f.label,
    ]).toEqual([level, codec, resolution, rate, bitRate, variable, label]);
  });

  it('prints its fields', () => {
    expect(String(new VericFormat(0x00008258_050b0102n))).toBe(
      'VericFormat(qualityLevel: EnumDeliveryImageQualityLevel.Level2, videoCodec: EnumDeliveryVideoCodec.Jpeg, resolution: EnumDeliveryResolution.Resolution_1024x680, framerate: EnumDeliveryFrameRate.FrameRate_29_97, bitRate: 6, resolutionVariableFlag: true)',
    );
  });
});

describe('chooseQuality', () => {
  const L = EnumDeliveryImageQualityLevel;
  const level2 = new VericFormat(0x00000258_050b0102n); // 6.00
  const level4 = new VericFormat(0x0000012c_050b0104n); // 3.00
  it.each([
    ['the lowest bit rate without a preference', [level2, level4], undefined, L.Level4],
    ['the preferred level when offered', [level2, level4], L.Level2, L.Level2],
    ['the lowest bit rate when the preferred level is not offered', [level2], L.Level4, L.Level2],
    ['Level3 when nothing is offered', [], L.Level1, L.Level3],
  ])('%s', (_, formats, preferred, expected) => {
    // A higher level number does not mean a higher bit rate here: level 4 has 0x12c = 300, so
    // 3.00, against 6.00 for level 2, and wins when nothing is preferred.
    expect(chooseQuality(formats, preferred)).toBe(expected);
  });
});
