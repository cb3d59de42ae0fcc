// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostMethodTable } from '../../../../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../../../../native/host/main-channel/in-process-main-channel';
import { EnumConnectionState, EnumConnectionType } from '../../../core/connection/connection-enums';
import { FakeOtherClient } from '../../../core/connection/test-support/hub-doubles';
import { tempSettings, type TempSettings } from '../../../core/preferences/test-support/temp-settings';
import { SystemModel } from '../../../core/system-model';
import { DiscoveredCamera } from '../../../discovery/contracts/discovered-camera';
import { OverlayService } from '../../../toolkit/overlay-service';
import { isCaptureCardOnly } from './monitor-layer-stack';
import { MonitorScreen } from './monitor-screen';
import { CAMERA_LAYERS, CAPTURE_CARD_LAYERS } from './test-support/monitor-layer-names';

// A browser has no way to a capture card yet, so its stack is checked here, with a stand-in UVC client.
let temp: TempSettings;
let channel: InProcessMainChannel;
let system: SystemModel;

beforeEach(async () => {
  temp = await tempSettings();
  const table = new HostMethodTable();
  table.register('hookVolumeKey', () => null);
  channel = new InProcessMainChannel(table);
  system = new SystemModel({
    settings: temp.settings,
    mainChannel: channel,
    overlays: new OverlayService(),
    clients: {
      usb: () => Promise.resolve(new FakeOtherClient('ptpUsb')),
      // The control client is passed on to the fake because the stack tells the two capture-card
      // modes apart by it: undefined means a card alone, anything else means Duplex Mode.
      uvc: (_device, control) => Promise.resolve(new FakeOtherClient('uvc', control)),
    },
  });
  // jsdom lays nothing out: the monitor area measures as a landscape screen.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1280);
  // Both getters are replaced on the prototype, so each HTML element reports 1280 by 720, not the
  // monitor area alone.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(720);
  // A null context means nothing is painted, so what a canvas shows has to be read from its data
  // attributes, as the audio meter test does.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

// Unmounting comes first, so that ending the session does not update components that are still on
// the page. A rejected abort is swallowed because the channel and the temporary settings must
// still be released, and a test may already have aborted the system itself.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await system.abort().catch(() => undefined);
  channel.close();
  await temp.dispose();
});

const captureCard = () => new DiscoveredCamera({ kind: EnumConnectionType.videoDevice, displayName: 'card', usable: true });

/**
 * Reads the direct children of the stack in DOM order, which is the stacking order with the bottom
 * layer first. A layer without a data-layer-empty attribute counts as filled, since undefined is
 * not 'true'.
 */
function shownStack() {
  const stack = screen.getByTestId('monitor-layer-stack');
  const layers = [...stack.children].map((child) => ({
    name: (child as HTMLElement).dataset.layer,
    empty: (child as HTMLElement).dataset.layerEmpty === 'true',
  }));
  return { kind: stack.dataset.stack, layers };
}

describe('the monitor layer stack', () => {
  it('stacks the capture-card layers for a capture card alone, the top bar without the camera tiles, until it disconnects', async () => {
    // With no second argument there is no camera to control, which is what makes this a capture
    // card alone.
    await system.connect(captureCard());
    expect(system.connectionState.value).toBe(EnumConnectionState.connected);
    expect(isCaptureCardOnly(system)).toBe(true);
    render(<MonitorScreen system={system} />);
    const { kind, layers } = shownStack();
    expect(kind).toBe('captureCard');
    // The arrays are compared in order, so a layer that moves up or down fails here just as a
    // missing one does.
    expect(layers.map((l) => l.name)).toEqual(CAPTURE_CARD_LAYERS);
    // The bars stand open; the tool panel and the menu are closed, so they are empty boxes.
    expect(layers.filter((l) => l.empty).map((l) => l.name)).toEqual(['inspector', 'waveform', 'zoom-buttons', 'focus-magnifier', 'screen-locker', 'setting-card', 'tool-panel', 'app-menu']);
    const topBar = screen.getByTestId('monitor-layer-stack').querySelector('[data-layer="capture-card-top-bar"]') as HTMLElement;
    expect(within(topBar).queryByTestId('status-tiles')).toBeNull();
    // The stack is chosen again when the session ends.
    await act(() => system.abort());
    // The match looks at names alone and ignores the empty flags, but the arrays must still have
    // equal length, so an extra layer would fail.
    expect(shownStack()).toMatchObject({ kind: 'camera', layers: CAMERA_LAYERS.map((name) => ({ name })) });
  });

  it('stacks the camera layers while no camera is connected', () => {
    expect(isCaptureCardOnly(system)).toBe(false);
    render(<MonitorScreen system={system} />);
    const { kind, layers } = shownStack();
    expect(kind).toBe('camera');
    expect(layers.map((l) => l.name)).toEqual(CAMERA_LAYERS);
    // Outside Duplex Mode the row keeps its place in the stack as an empty box, which is why the
    // list of names above is the full one.
    expect(layers.find((l) => l.name === 'audio-meter-row')?.empty).toBe(true);
  });

  it('in Duplex Mode stands the vertical audio meter in its row, following the host levels until the session ends', async () => {
    const camera = new DiscoveredCamera({ kind: EnumConnectionType.ptpUSB, displayName: 'camera', usable: true });
    // The second device becomes the camera that the card's session controls. The slot is still
    // uvc, but its control client is set, so the camera stack is expected rather than the
    // capture-card one.
    await system.connect(captureCard(), camera);
    expect(system.connectionState.value).toBe(EnumConnectionState.connected);
    render(<MonitorScreen system={system} />);
    const { kind, layers } = shownStack();
    expect(kind).toBe('camera');
    expect(layers.find((l) => l.name === 'audio-meter-row')?.empty).toBe(false);
    const row = screen.getByTestId('monitor-layer-stack').querySelector('[data-layer="audio-meter-row"]') as HTMLElement;
    expect(within(row).getByTestId('audio-level-meter').dataset.orientation).toBe('vertical');
    // The host's event reaches the meter through the one level source.
    act(() => system.liveView.audio.onDecibels([-20, -20]));
    // The model keeps the host's numbers as they came, -20 for each channel, while the canvas
    // reports the value it draws for them, -16.0. Checking both shows where a wrong level comes
    // from.
    expect(system.cameraControlModel.audioLevels.value).toEqual([-20, -20]);
    expect(within(row).getByTestId('audio-level-canvas').dataset.levels).toBe('-16.0,-16.0');
    await act(() => system.abort());
    // Ending the session puts the levels back to 0, so the last reading of -20 does not linger in
    // the model.
    expect(system.cameraControlModel.audioLevels.value).toEqual([0, 0]);
  });
});
