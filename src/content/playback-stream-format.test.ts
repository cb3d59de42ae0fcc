import { describe, expect, it } from 'vitest';
import { EnumDeliveryVideoCodec } from '../liveview/streaming/streaming-codes';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { PropInfo } from '../protocol/datasets/prop-info';
import { EnumFormFlag } from '../protocol/enums';
import { PlaybackTransport } from '../protocol/requests/playback-requests';
import { PtpDataType } from '../protocol/values/ptp-data-type';
import { PropValue } from '../protocol/values/prop-value';
import { choosePlaybackTransport, PLAYBACK_FORMATS_CODE, PlaybackTransportEntry } from './playback-stream-format';

const logs = captureLog('content.playback');

function formats(first: number[], second: number[] = [], form: EnumFormFlag = EnumFormFlag.Enumeration): PropInfo {
  const p = new PropInfo();
  p.code = PLAYBACK_FORMATS_CODE;
  p.dataType = PtpDataType.UINT64;
  p.formFlag = form;
  p.settableValues = first.map((w) => PropValue.ofInteger(w));
  p.readableValues = second.map((w) => PropValue.ofInteger(w));
  return p;
}

describe('playback stream format', () => {
  it.each([
    ['UDP and TCP entries', formats([0x0102, 0x0202]), PlaybackTransport.TCP],
    ['UDP only', formats([0x0102, 0x0103]), PlaybackTransport.UDP],
    ['only codec entries (transport byte 0)', formats([0x0002, 0x0003]), undefined],
    ['an unknown transport code', formats([0x0702]), undefined],
    ['an empty first list: the second is read', formats([], [0x0202]), PlaybackTransport.TCP],
    ['no entries at all', formats([]), undefined],
    ['no property', undefined, undefined],
  ])('%s gives %s', (_name, property, transport) => {
    expect(choosePlaybackTransport(property)).toBe(transport);
  });

  it('decodes codec and transport of an entry; unknown codes are never usable, and each entry is logged', () => {
    expect(new PlaybackTransportEntry(0x0203n)).toMatchObject({ codec: EnumDeliveryVideoCodec.H265, transport: PlaybackTransport.TCP });
    expect(new PlaybackTransportEntry(0x09f0n)).toMatchObject({ codec: EnumDeliveryVideoCodec.Unknown, transport: PlaybackTransport.Undefined });
    choosePlaybackTransport(formats([0x0102]));
    expect(logs.messages('INFO')).toEqual([
      '[STREAMING PB] 0xE0B3 entry PlaybackTransportEntry(codec: EnumDeliveryVideoCodec.H264, transport: PlaybackTransport.UDP)',
    ]);
  });

  it('a value that is not an enumeration list gives no transport and a warning, never an exception', () => {
    const plain = formats([0x0202], [], EnumFormFlag.None);
    plain.current = PropValue.ofInteger(0x0202);
    expect(choosePlaybackTransport(plain)).toBeUndefined();
    expect(choosePlaybackTransport(formats([0x0202], [], EnumFormFlag.Range))).toBeUndefined();
    expect(logs.messages('WARNING')).toHaveLength(2);
    expect(logs.messages('WARNING')[0]).toContain('0xE0B3 is not an enumeration list');
  });
});
