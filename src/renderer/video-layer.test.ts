/*
 * Tests how the video layer finds its live view and follows outside state. Subjects and `Rx`
 * values stand in for the link, the connection and the preferences, and each test pushes a value
 * and reads the layer's observables straight afterwards. The geometry is a real one, so the
 * displayed sizes are actually computed.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { FrameInfoEvent } from '../liveview/frame/frame-info-event';
import { Rx } from '../toolkit/rx';
import { LiveViewGeometry } from './live-view-geometry';
import { liveViewSourceOf, VideoLayer, type LiveViewStatusSource, type NestedLiveViewLink } from './video-layer';

function liveView(lastCode?: number) {
  const status = new Subject<{ code: number }>();
  // The check is against undefined because 0 is a real code, the one that means started.
  const source: LiveViewStatusSource = { status, lastStatus: lastCode === undefined ? undefined : { code: lastCode } };
  return { status, source };
}

describe('VideoLayer', () => {
  it('finds the live view of a duplex link in its inner link, at most two levels down', () => {
    const card = liveView().source;
    const own = liveView().source;
    const plain: NestedLiveViewLink = { isDuplex: false, liveView: card };
    expect(liveViewSourceOf({ isDuplex: false, liveView: own })).toBe(own);
    expect(liveViewSourceOf({ isDuplex: true, liveView: own, inner: plain })).toBe(card);
    expect(liveViewSourceOf({ isDuplex: true, liveView: own, inner: { isDuplex: true, liveView: own, inner: plain } })).toBe(
      card,
    );
    // Two steps down from here the link is still a duplex one, so the search gives up with
    // undefined instead of returning the live view of a wrapper.
    const three = {
      isDuplex: true,
      liveView: own,
      inner: { isDuplex: true, liveView: own, inner: { isDuplex: true, liveView: own, inner: plain } },
    };
    expect(liveViewSourceOf(three)).toBeUndefined();
    expect(liveViewSourceOf(undefined)).toBeUndefined();
  });

  it('sets the live flag from the last status at once and from each status after it', () => {
    const layer = new VideoLayer();
    const { status, source } = liveView(0);
    layer.followLiveView(source);
    expect(layer.liveViewStarted.value).toBe(true);
    status.next({ code: 3 });
    expect(layer.liveViewStarted.value).toBe(false);
    status.next({ code: 0 });
    expect(layer.liveViewStarted.value).toBe(true);
    layer.stopFollowing();
    status.next({ code: 3 });
    // `stopFollowing` leaves the flag as it was, so the late code 3 changes nothing and the value
    // from the last 0 remains.
    expect(layer.liveViewStarted.value).toBe(true);
  });

  it('follows flipping and rotation, attaches the histogram, and clears only the frame information on a disconnect', () => {
    const geometry = new LiveViewGeometry();
    geometry.update(1920, 1080);
    // A desqueeze of 2 halves the height: 1920 x 1080 is shown as 1920 x 540, and once rotated as
    // 960 x 1080.
    geometry.setDesqueeze(2);
    const layer = new VideoLayer(geometry);
    const connection = new Subject<number>();
    const flipping = new Rx(2);
    const rotated = new Rx(false);
    let histogramAttached = 0;
    layer.attach({ connectionEvents: connection, flipping, rotated, histogram: { attach: () => histogramAttached++ } });
    expect([layer.flipMode.value, histogramAttached]).toEqual([2, 1]);
    flipping.value = 3;
    expect(layer.flipMode.value).toBe(3);
    expect(layer.displaySize.value).toEqual({ width: 1920, height: 540 });
    rotated.value = true;
    expect(layer.displaySize.value).toEqual({ width: 960, height: 1080 });
    // The cast lets one field stand for a whole event; the test only needs a value that can be
    // cleared.
    layer.frameInfo.value = { timecode: '00:00:01:00' } as FrameInfoEvent;
    layer.liveViewStarted.value = true;
    // Code 1 is the one the layer takes as a disconnect; it clears the frame information while
    // flip mode and live flag stay.
    connection.next(1);
    expect([layer.frameInfo.value, layer.flipMode.value, layer.liveViewStarted.value]).toEqual([undefined, 3, true]);
    layer.detach();
    flipping.value = 0;
    // After `detach` the preference is no longer heard, so the flip mode stays at 3.
    expect(layer.flipMode.value).toBe(3);
  });
});
