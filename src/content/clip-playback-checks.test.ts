/*
 * Checks which clips count as playable from the camera and which reason is given for the others.
 * The `proxy` helper builds a clip that passes every check, so each case breaks one rule by
 * overriding one field. High-res clips are then judged through their paired proxies.
 */
import { describe, expect, it } from 'vitest';
import { clipBlocker, hasValidClipFileName, RemotePlaybackBlocker, unplayableReason, unplayableReasonText, type PlaybackClip } from './clip-playback-checks';

const proxy = (over: Partial<PlaybackClip> = {}): PlaybackClip => ({ kind: 'proxy', uri: 'http://cam/M4ROOT/SUB/C0001S03.MP4', container: 'MP4', metadata: {}, recording: false, pairedProxies: [], ...over });
/**
 * Reuses the proxy's good fields, so the kind is what blocks this clip itself.
 */
const highRes = (pairedProxies: PlaybackClip[]): PlaybackClip => ({ ...proxy(), kind: 'highRes', uri: 'http://cam/M4ROOT/CLIP/C0001.MP4', pairedProxies });

describe('clip playback checks', () => {
  // Control characters are refused as well as ":" and "|". "..." before MP4 is fine, since just
  // the exact names "." and ".." are reserved.
  it.each([
    ['C0001.MP4', true],
    ['A:B.MP4', false],
    ['A|B.MP4', false],
    ['A\u0007B.MP4', false],
    ['A\u007fB.MP4', false],
    ['', false],
    ['.', false],
    ['..', false],
    ['...MP4', true],
    ['Übung 1.MP4', true],
  ])('file name %j valid: %s', (name, valid) => {
    expect(hasValidClipFileName({ uri: `http://cam/M4ROOT/SUB/${name}` })).toBe(valid);
  });

  it.each([
    ['a high-res clip', { kind: 'highRes' }, RemotePlaybackBlocker.noProxy],
    ['an MXF container', { container: 'MXF' }, RemotePlaybackBlocker.unsupportedContainer],
    ['no metadata', { metadata: undefined }, RemotePlaybackBlocker.missingMetadata],
    ['a proxy ending in A:B.MP4', { uri: 'http://cam/SUB/A:B.MP4' }, RemotePlaybackBlocker.invalidFileName],
    ['a clip being recorded', { recording: true }, RemotePlaybackBlocker.recording],
    ['a playable proxy', {}, undefined],
  ])('%s', (_label, over, blocker) => {
    expect(clipBlocker(proxy(over))).toBe(blocker);
  });

  // One playable proxy is enough, wherever it stands in the list. When none is, the first proxy's
  // reason is reported: recording here, not the second one's container.
  it('a high-res clip plays through a playable proxy, else tells why its first proxy cannot', () => {
    expect(unplayableReason(highRes([proxy({ recording: true }), proxy()]))).toBeUndefined();
    expect(unplayableReason(highRes([]))).toBe(RemotePlaybackBlocker.noProxy);
    expect(unplayableReason(highRes([proxy({ recording: true }), proxy({ container: 'MXF' })]))).toBe(RemotePlaybackBlocker.recording);
    expect(unplayableReasonText(RemotePlaybackBlocker.missingMetadata)).toBe('This clip cannot be played from the camera');
  });
});
