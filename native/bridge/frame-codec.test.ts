/*
 * Pins the wire format of bridge frames from both ends. Some cases lay out MessagePack bytes by
 * hand and decode or compare them, because a round trip alone would pass if encoder and decoder
 * shared the same mistake; others go out and back to show that values survive. The refusal cases
 * check the kind of the error and, for malformed input, how its detail begins. The codec keeps its
 * encoder at module level, so the cases share it, and a refusal in one must leave it fit for the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { EnumPlatformErrorCode, PlatformError, type PlatformErrorCode } from '../../src/platform/platform-error';
import { MAX_FRAME_BYTES } from './bridge-protocol';
import { decodeFrame, encodeBytesEvent, encodeFrame, fromWireError, toWireError } from './frame-codec';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * The length sits in the low five bits of the first byte, so this holds for ASCII text of up to 31
 * characters: "type" gives 0xa4 followed by its four character codes.
 */
const str = (text: string) => [0xa0 | text.length, ...ascii(text)];

/**
 * Takes a closure so that the throw happens inside the `try`. If nothing is thrown, `caught` stays
 * undefined and the instance check fails, so a missing error cannot pass unnoticed.
 */
function expectPlatformError(run: () => unknown, kind: PlatformErrorCode, detail?: RegExp) {
  let caught: unknown;
  try {
    run();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(PlatformError);
  expect((caught as PlatformError).kind).toBe(kind);
  if (detail) expect((caught as PlatformError).detail).toMatch(detail);
}

describe('frame codec', () => {
  // 0x84 opens a map of four entries, 0x92 a list of two, 0x07 is the number itself, and 0xc4 0x03
  // announces a binary of three bytes.
  it('reads a hand-written event whose bytes arrive as MessagePack binary', () => {
    // {type:"event", service:"tcp", name:"data", args:[7, bin8(01 02 03)]}
    const bytes = new Uint8Array([
      0x84,
      ...str('type'),
      ...str('event'),
      ...str('service'),
      ...str('tcp'),
      ...str('name'),
      ...str('data'),
      ...str('args'),
      0x92,
      0x07,
      0xc4,
      0x03,
      0x01,
      0x02,
      0x03,
    ]);
    const frame = decodeFrame(bytes);
    expect(frame).toMatchObject({ type: 'event', service: 'tcp', name: 'data' });
    // `toMatchObject` does not narrow the union for the compiler; this check does, so `args` can
    // be read below.
    if (frame.type !== 'event') throw new Error('not an event');
    expect(frame.args[0]).toBe(7);
    expect(frame.args[1]).toBeInstanceOf(Uint8Array);
    expect([...(frame.args[1] as Uint8Array)]).toEqual([1, 2, 3]);
  });

  it('writes byte arrays as one binary value, never as a list of numbers or text', () => {
    // 300 bytes are too many for the one-byte length form, which ends at 255. The values climb by
    // one and wrap at 256, so the header pattern c5 01 2c searched for below cannot occur inside
    // the payload itself.
    const payload = new Uint8Array(300).map((_, i) => i & 0xff);
    const bytes = encodeFrame({ type: 'call', id: 1, service: 'tcp', method: 'write', args: [5, payload] });
    // bin16 header with length 300 (0x012c), followed by the payload itself.
    const at = bytes.findIndex((b, i) => b === 0xc5 && bytes[i + 1] === 0x01 && bytes[i + 2] === 0x2c);
    // `findIndex` gives -1 when the header is missing, and index 0 is the map's own first byte, so
    // a real match lies above 0.
    expect(at).toBeGreaterThan(0);
    expect([...bytes.subarray(at + 3, at + 303)]).toEqual([...payload]);
    // Keys, names and headers take 50 bytes here, 350 in all. As a list of numbers the payload
    // alone would need 428, since each of the 128 values above 127 takes two bytes.
    expect(bytes.byteLength).toBeLessThan(300 + 60);
    const back = decodeFrame(bytes);
    // For another frame type the expression is `false`, which does not equal the payload, so one
    // line checks both type and content.
    expect(back.type === 'call' && back.args[1]).toEqual(payload);
  });

  it('writes socket data events with the chunk copied straight after a 32-bit binary header', () => {
    // Two chunks must come out as one binary: 2 + 1 bytes give the length 00 00 00 03 after 0xc6.
    const frame = encodeBytesEvent('tcp', 'data', 7, [new Uint8Array([1, 2]), new Uint8Array([3])]);
    // prettier-ignore
    const expected = [0x84, ...str('type'), ...str('event'), ...str('service'), ...str('tcp'), ...str('name'), ...str('data'),
      ...str('args'), 0x92, 0x07, 0xc6, 0x00, 0x00, 0x00, 0x03, 0x01, 0x02, 0x03];
    expect([...frame]).toEqual(expected);
    const back = decodeFrame(frame);
    expect(back.type === 'event' && back.args[1]).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('sends a subarray as exactly its own bytes', () => {
    // The subarray shares a six-byte buffer with its neighbours; the nines around 1, 2, 3 would
    // show up if the whole buffer were sent.
    const whole = new Uint8Array([9, 9, 1, 2, 3, 9]);
    const back = decodeFrame(encodeFrame({ type: 'event', service: 's', name: 'n', args: [whole.subarray(2, 5)] }));
    expect(back.type === 'event' && [...(back.args[0] as Uint8Array)]).toEqual([1, 2, 3]);
  });

  it('keeps numbers, big integers and nested maps as they were', () => {
    // 2 ** 53 - 1 is the largest safe integer and must stay a number. 2n ** 70n needs more than 64
    // bits, and -5n would fit a plain integer yet has to return as a bigint.
    const args = [2 ** 53 - 1, -1.5, 2n ** 70n, -5n, 'ü', true, null, { a: [1, { b: new Uint8Array([4]) }] }];
    const back = decodeFrame(encodeFrame({ type: 'call', id: 3, service: 'main', method: 'invoke', args }));
    expect(back.type === 'call' && back.args).toEqual(args);
    expect(back.type === 'call' && typeof back.args[0]).toBe('number');
  });

  it('drops undefined map entries rather than sending them as null', () => {
    const back = decodeFrame(encodeFrame({ type: 'reply', id: 1, value: { a: 1, b: undefined } }));
    expect(back.type === 'reply' && back.value).toEqual({ a: 1 });
    // `toEqual` treats a key holding undefined as absent, so only the key list proves that `b` is
    // really gone.
    expect(back.type === 'reply' && Object.keys(back.value as object)).toEqual(['a']);
  });

  it('refuses frames above the cap on both sides with FrameTooLarge', () => {
    expectPlatformError(() => decodeFrame(new Uint8Array(MAX_FRAME_BYTES + 1)), EnumPlatformErrorCode.FrameTooLarge);
    // The payload alone fills the cap exactly, so the keys and headers around it push the frame
    // over.
    const big = new Uint8Array(MAX_FRAME_BYTES);
    expectPlatformError(
      () => encodeFrame({ type: 'call', id: 1, service: 'files', method: 'writeFile', args: ['/a', big] }),
      EnumPlatformErrorCode.FrameTooLarge,
    );
    // The encoder is still usable after refusing.
    expect(decodeFrame(encodeFrame({ type: 'event', service: 's', name: 'n', args: [] })).type).toBe('event');
  });

  // The cast only satisfies the compiler. At run time the argument is a function, which makes the
  // encoder throw, and `encodeFrame` turns that into the typed error.
  it('refuses a value that cannot travel with InvalidArgument', () => {
    expectPlatformError(
      () => encodeFrame({ type: 'call', id: 1, service: 's', method: 'm', args: [(() => 1) as unknown as null] }),
      EnumPlatformErrorCode.InvalidArgument,
    );
  });

  // `fields` alternates keys and values that are already encoded, so half its length is the number
  // of map entries: eight fields give 0x84. This one-byte header holds up to 15 entries.
  const call = (fields: number[][], count = fields.length / 2) => new Uint8Array([0x80 | count, ...fields.flat()]);
  // Some rows fail inside the MessagePack decoder, such as 0xc1, the cut-off map and the trailing
  // byte; others decode well and are refused by the shape check. 0xff is the number -1, and d4 01
  // 41 is a one-byte extension of type 1 holding the letter A, which is not decimal text.
  it.each([
    ['a byte that is no MessagePack type', [0xc1]],
    ['a truncated map', [0x84, ...str('type')]],
    [
      'bytes after the frame',
      [...call([str('type'), str('event'), str('service'), str('s'), str('name'), str('n'), str('args'), [0x90]]), 0x00],
    ],
    ['a list instead of a map', [0x92, 0x01, 0x02]],
    ['an unknown frame type', [...call([str('type'), str('ping')])]],
    [
      'a call without an id',
      [...call([str('type'), str('call'), str('service'), str('s'), str('method'), str('m'), str('args'), [0x90]])],
    ],
    [
      'a call with a negative id',
      [
        ...call([
          str('type'),
          str('call'),
          str('id'),
          [0xff],
          str('service'),
          str('s'),
          str('method'),
          str('m'),
          str('args'),
          [0x90],
        ]),
      ],
    ],
    [
      'a call whose arguments are no list',
      [
        ...call([
          str('type'),
          str('call'),
          str('id'),
          [0x01],
          str('service'),
          str('s'),
          str('method'),
          str('m'),
          str('args'),
          [0x01],
        ]),
      ],
    ],
    ['a reply with a bad error', [...call([str('type'), str('reply'), str('id'), [0x01], str('error'), str('oops')])]],
    ['a __proto__ key', [...call([str('__proto__'), [0x80]])]],
    [
      'a big integer that is not a number',
      [
        ...call([
          str('type'),
          str('event'),
          str('service'),
          str('s'),
          str('name'),
          str('n'),
          str('args'),
          [0x91, 0xd4, 0x01, 0x41],
        ]),
      ],
    ],
  ])('refuses %s as a malformed frame', (_name, bytes) => {
    // The big-integer row fails with a `PlatformError` from the extension itself, which passes
    // through unwrapped, so its detail has to begin with the same words as the rest.
    expectPlatformError(() => decodeFrame(new Uint8Array(bytes)), EnumPlatformErrorCode.InvalidArgument, /^malformed frame/);
  });

  it('carries a typed error across as a PlatformError with its code and detail', () => {
    const sent = encodeFrame({
      type: 'reply',
      id: 9,
      error: toWireError(new PlatformError(EnumPlatformErrorCode.RelayTargetRefused, '8.8.8.8')),
    });
    const back = decodeFrame(sent);
    if (back.type !== 'reply' || !back.error) throw new Error('no error reply');
    const error = fromWireError(back.error);
    expect(error).toBeInstanceOf(PlatformError);
    // Only the numeric code and the detail cross the wire, yet `kind` must come back as the very
    // same enum member, hence `toBe`.
    expect(error.kind).toBe(EnumPlatformErrorCode.RelayTargetRefused);
    expect(String(error)).toBe('[PlatformError 6:8.8.8.8]');
    // A failure that is not a platform error still arrives typed, as Io.
    expect(toWireError(new TypeError('boom'))).toEqual({ code: EnumPlatformErrorCode.Io.code, detail: 'boom' });
  });
});
