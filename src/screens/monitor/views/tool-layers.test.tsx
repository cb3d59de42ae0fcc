// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MonitorToolsModel } from '../../../core/models/monitor-tools-model';
import { LiveViewLayerStackView } from '../../../monitor/views/live-view-layer-stack';
import { ViewportScale } from '../../../monitor/viewport-scale';
import { ToolRig } from '../../../renderer/tools/test-support/tool-rig';

/**
 * Mounts the live view's layer stack over a tool rig and checks what switching tools adds to it:
 * the false-colour legend, the chroma-key backdrop and the frame guide. A new rig and tools model
 * are made before each test and shared through these two variables; showStack renders the rig's
 * monitor at 1200 × 900. Tools are switched inside act, so the DOM has caught up before the next
 * query, and layer order is read from the document order of the data-live-view-layer nodes.
 */
let rig: ToolRig;
let tools: MonitorToolsModel;

beforeEach(async () => {
  rig = await ToolRig.create();
  rig.attachMonitor();
  tools = new MonitorToolsModel(rig.settings);
  tools.attach(rig.monitor);
});

afterEach(async () => {
  // Views are unmounted while the rig still exists, so none is left subscribed to it during
  // disposal.
  cleanup();
  await rig.dispose();
});

// A 4:3 area around a 16:9 picture: the picture sits in a band across the middle.
const showStack = () => render(<LiveViewLayerStackView monitor={rig.monitor} scale={new ViewportScale(1200, 900)} />);

describe('the false-colour and chroma-key layers on the monitor', () => {
  it('shows the legend while false colour is on, switching tables with the style', async () => {
    showStack();
    expect(screen.queryByTestId('false-colour-legend')).toBeNull();
    // apply() works as a toggle: this call brings the legend up and the second one below takes it
    // away.
    act(() => tools.falseColor.apply());
    expect(screen.getByTestId('false-colour-legend').dataset.legend).toBe('ire');
    const style = tools.falseColor.settings.number('falsecolor_style_new');
    await act(() => style.setValue(3));
    expect(screen.getByTestId('false-colour-legend').dataset.legend).toBe('stops');
    act(() => tools.falseColor.apply());
    expect(screen.queryByTestId('false-colour-legend')).toBeNull();
  });

  it('puts the chroma background under the video, over the picture’s own box, in its colour or picture', async () => {
    const { container } = showStack();
    act(() => tools.chromaKey.apply());
    const layers = [...container.querySelectorAll('[data-live-view-layer]')].map((node) => node.getAttribute('data-live-view-layer'));
    // The backdrop's tool layer precedes the video in the document, which puts it underneath.
    expect(layers.slice(0, 2)).toEqual(['tool', 'video']);
    const backdrop = () => screen.getByTestId('chroma-key-background');
    // 1920 × 1080 fitted into 1200 × 900: 1200 × 675 from y = 112.5.
    expect([backdrop().style.left, backdrop().style.top, backdrop().style.width, backdrop().style.height]).toEqual(['0px', '112.5px', '1200px', '675px']);
    expect(backdrop().style.background).toBe('rgb(255, 255, 255)');
    const settings = tools.chromaKey.settings;
    // The low three bytes are red, green and blue: 0x10, 0x20, 0x30 read back as 16, 32, 48. The
    // top byte 0x80 does not make the result translucent.
    await act(() => settings.number('chromakey_bgred').setValue(0x80102030));
    expect(backdrop().style.background).toBe('rgb(16, 32, 48)');
    // The picture type with no picture loaded keeps the colour.
    await act(() => settings.number('chromakey_backgroundtype').setValue(1));
    expect(backdrop().dataset.backdrop).toBe('colour');
    // Only the switch to an img with a blob: URL is checked, so these bytes need not form a whole
    // picture.
    act(() => (tools.chromaKey.background.image.value = new Uint8Array([0x89, 0x50, 0x4e, 0x47])));
    expect(backdrop().dataset.backdrop).toBe('image');
    expect(backdrop().querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    act(() => tools.chromaKey.apply());
    expect(screen.queryByTestId('chroma-key-background')).toBeNull();
  });
});

describe('the frame guide layer on the monitor', () => {
  it('lies over the video at the picture’s box, follows a desqueeze, and repaints on every guide setting', async () => {
    const { container } = showStack();
    act(() => tools.guide.apply());
    const layers = [...container.querySelectorAll('[data-live-view-layer]')].map((node) => node.getAttribute('data-live-view-layer'));
    // The whole list is compared, so the guide must sit between the video and the focus frames.
    expect(layers).toEqual(['video', 'tool', 'focus-frames']);
    const guide = () => screen.getByTestId('frame-guide');
    const box = () => [guide().style.left, guide().style.top, guide().style.width, guide().style.height];
    expect(box()).toEqual(['0px', '112.5px', '1200px', '675px']);
    // A desqueeze of 2 halves the displayed height: 1920 × 540 in 1200 × 900.
    act(() => rig.monitor.geometry.setDesqueeze(2));
    // 540 × 1200 / 1920 = 337.5 high, centred at (900 − 337.5) / 2 = 281.25.
    expect(box()).toEqual(['0px', '281.25px', '1200px', '337.5px']);
    const ticks = () => Number(guide().dataset.ticks);
    const before = ticks();
    // Each write is awaited in its own act, so the three repaints cannot be batched into one.
    for (const [key, value] of [['guide_aspect', 0], ['guide_grid', 0], ['guide_opacity', 20]] as const) {
      await act(() => tools.guide.settings.number(key).setValue(value));
    }
    // A lower bound, since extra repaints do no harm.
    expect(ticks()).toBeGreaterThanOrEqual(before + 3);
    act(() => tools.guide.apply());
    expect(screen.queryByTestId('frame-guide')).toBeNull();
  });
});
