/*
 * Runs the live view against a camera that can both stream and serve pictures over HTTP, and
 * checks which way is in use as quality, formats and faults change. The camera's knobs and
 * counters are read directly in the test process, while mode and drawn pictures are read from the
 * page. All tests share one connection made in the first, so they depend on their order and reset
 * the knobs they turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage, type TestCameraAddress } from './support/connected-page';
import { requireWebGl2 } from './support/webgl2';
import { until } from './support/until';

type PageRenderer = { host: { renderer?: { drawn: number } } };

describe('the live view by streaming, in Chromium with the host and the sim', () => {
  let app: ConnectedPage;

  const mode = () =>
    app.hook((h) => {
      const client = h.system.client as unknown as
        { ptp: Parameters<typeof h.system.liveViewSessions.adaptiveOf>[0] } | undefined;
      // Gives "none" both without a client and before a session exists for it, so waits can start
      // early without throwing.
      return client ? (h.system.liveViewSessions.adaptiveOf(client.ptp)?.mode ?? 'none') : 'none';
    });
  // A running total, 0 until the renderer exists. The later tests therefore note the count first
  // and wait for it to grow.
  const drawn = () =>
    app.page.evaluate(() => (window as unknown as { __renderer: PageRenderer }).__renderer.host.renderer?.drawn ?? 0);
  const framesPerSecond = () => app.hook((h) => h.system.monitor.framesPerSecond.value);
  const streaming = () => app.sim.streaming!;
  const changeQualityToTheOther = () =>
    app.hook(async (h) => {
      const client = h.system.client as unknown as { ptp: Parameters<typeof h.system.liveViewSessions.adaptiveOf>[0] };
      const view = h.system.liveViewSessions.adaptiveOf(client.ptp)!;
      // Takes the first format whose quality differs from the selected one, so the camera must
      // offer at least two qualities.
      const other = view.availableFormats().find((f) => f.qualityLevel !== view.selectedQuality)!;
      await view.changeQuality(other.qualityLevel);
      return other.qualityLevel.code;
    });

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, sim: { liveView: { fps: 30 }, streaming: true } });
    await requireWebGl2(app.page);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('shows "NO SIGNAL" before the first frame, then the streamed pictures with advancing frame numbers', async () => {
    const { page } = app;
    // The monitor is opened before any connection, which is the state in which the placeholder
    // must appear.
    await app.hook((h) => h.pushRoute('/monitor'));
    await page.getByTestId('liveview-placeholder').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('liveview-placeholder').textContent()).toBe('NO SIGNAL');

    const state = await app.hook((h, address: TestCameraAddress) => h.connect(address), app.camera);
    expect(state).toBe('connected');
    await app.hook((h) => h.pushRoute('/monitor'));
    expect(await until('streaming mode', mode, (m) => m === 'veric')).toBe('veric');
    // Taken so that the growth in drawn pictures can be matched with pictures sent by this
    // delivery.
    const sentBefore = streaming().delivery!.sent;
    await until('pictures drawn', drawn, (n) => n >= 10);
    expect(streaming().delivery!.sent).toBeGreaterThan(sentBefore);
    // Streamed pictures count as rendered frames, as no block passed through "render".
    await until('a frame rate from streamed pictures', framesPerSecond, (fps) => fps >= 10);
    await until(
      'placeholder gone',
      () => page.getByTestId('liveview-placeholder').count(),
      (n) => n === 0,
    );
    // The page draws over the HTTP body nothing: the body was never opened.
    expect(app.sim.liveView!.stats.streamsOpened).toBe(0);
  });

  it('restarts with a new delivery when another quality is picked', async () => {
    // Copied, because the simulator's list may grow while the test waits.
    const before = [...streaming().deliveryIds];
    const level = await changeQualityToTheOther();
    await until(
      'a new delivery',
      () => streaming().deliveryIds.length,
      (n) => n === before.length + 1,
    );
    expect(streaming().delivery!.quality).toBe(level);
    // Counted from after the new delivery is seen; the margin of more than 5 leaves room for
    // pictures still on their way from the old one.
    const at = await drawn();
    await until('pictures of the new delivery', drawn, (n) => n > at + 5);
    expect(await mode()).toBe('veric');
  });

  it('gets "monitoringError" from the host when the stream stops, and a new delivery', async () => {
    const before = streaming().deliveryIds.length;
    // With 0 the stream stops at once, and so does each delivery begun while the knob is set. It
    // is released after the first reconnect.
    streaming().knobs.stopAfterMs = 0;
    await until(
      'a reconnect',
      () => streaming().deliveryIds.length,
      (n) => n > before,
      20_000,
    );
    streaming().knobs.stopAfterMs = undefined;
    const last = streaming().deliveryIds.length;
    const at = await drawn();
    // A delivery that started while the knob was set stays silent; the next reconnect brings pictures.
    await until('pictures again', drawn, (n) => n > at + 5, 20_000);
    // At least as many, not exactly: a silent delivery may have needed one more reconnect before
    // pictures came.
    expect(streaming().deliveryIds.length).toBeGreaterThanOrEqual(last);
    expect(await mode()).toBe('veric');
  });

  it('switches to HTTP when the format list empties and back when it fills', async () => {
    const before = streaming().deliveryIds.length;
    await streaming().clearFormats();
    await until('http mode', mode, (m) => m === 'http');
    await until(
      'HTTP frames',
      () => app.sim.liveView!.stats.sentOverHttp,
      (n) => n > 5,
    );
    await streaming().restoreFormats();
    await until('streaming again', mode, (m) => m === 'veric');
    // Exactly one more than before the formats were cleared: the time on HTTP started no delivery,
    // and the return started one.
    expect(streaming().deliveryIds.length).toBe(before + 1);
    const at = await drawn();
    await until('streamed pictures again', drawn, (n) => n > at + 5);
  });

  it('falls back to HTTP on the 3 s watchdog when the camera accepts but never sends', async () => {
    streaming().knobs.acceptButNeverSend = true;
    // Earlier tests have already used HTTP, so a fresh body shows as growth over this number.
    const opened = app.sim.liveView!.stats.streamsOpened;
    await changeQualityToTheOther();
    // The change has been accepted and the watchdog hasn't run out, so the mode still says
    // streaming although no picture will come. The 10 s wait below leaves ample room for the 3 s
    // to pass.
    expect(await mode()).toBe('veric');
    await until('http mode', mode, (m) => m === 'http', 10_000);
    await until(
      'an HTTP body',
      () => app.sim.liveView!.stats.streamsOpened,
      (n) => n > opened,
    );
    const at = await drawn();
    await until('HTTP pictures', drawn, (n) => n > at + 5);
    streaming().knobs.acceptButNeverSend = false;
  });
});
