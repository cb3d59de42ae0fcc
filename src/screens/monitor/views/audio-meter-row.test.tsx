// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostMethodTable } from '../../../../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../../../../native/host/main-channel/in-process-main-channel';
import { EnumConnectionState, EnumConnectionType } from '../../../core/connection/connection-enums';
import { FakeOtherClient } from '../../../core/connection/test-support/hub-doubles';
import { tempSettings, type TempSettings } from '../../../core/preferences/test-support/temp-settings';
import { SystemModel } from '../../../core/system-model';
import { DiscoveredCamera } from '../../../discovery/contracts/discovered-camera';
import { OverlayService } from '../../../toolkit/overlay-service';
import { MonitorScreen } from './monitor-screen';
import { CAMERA_LAYERS } from './test-support/monitor-layer-names';

// A browser has no Duplex Mode yet, so its meter row is checked here with stand-in clients.
let temp: TempSettings;
/**
 * Rebuilt for each test, because a SystemModel holds connection state that must not pass from one
 * test to the next.
 */
let channel: InProcessMainChannel;
let system: SystemModel;

beforeEach(async () => {
  temp = await tempSettings();
  const table = new HostMethodTable();
  // The only host method this table answers, and its reply is null.
  table.register('hookVolumeKey', () => null);
  channel = new InProcessMainChannel(table);
  system = new SystemModel({
    settings: temp.settings,
    mainChannel: channel,
    overlays: new OverlayService(),
    clients: {
      // Both factories resolve at once with a fake, so connecting waits for no device; the uvc one
      // also hands on the control argument it gets.
      usb: () => Promise.resolve(new FakeOtherClient('ptpUsb')),
      uvc: (_device, control) => Promise.resolve(new FakeOtherClient('uvc', control)),
    },
  });
  // jsdom does no layout and reports 0 for both sizes, so the screen is given 1280 by 720, a
  // landscape area.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1280);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(720);
  // With no drawing context the painted meter can't be inspected; the test reads the data
  // attributes of the canvas instead.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(async () => {
  // The screen is unmounted first, so the value changes made by the abort below reach no mounted
  // view.
  cleanup();
  vi.restoreAllMocks();
  // A rejected abort is swallowed so that the channel is still closed and the temporary settings
  // are still disposed.
  await system.abort().catch(() => undefined);
  channel.close();
  await temp.dispose();
});

describe('the audio meter row in Duplex Mode', () => {
  it('stands vertical in layer 4 with the swipe panel and follows the host levels, back to [0, 0] when the session ends', async () => {
    const card = new DiscoveredCamera({ kind: EnumConnectionType.videoDevice, displayName: 'card', usable: true });
    const camera = new DiscoveredCamera({ kind: EnumConnectionType.ptpUSB, displayName: 'camera', usable: true });
    await system.connect(card, camera);
    expect(system.connectionState.value).toBe(EnumConnectionState.connected);
    render(<MonitorScreen system={system} />);
    const stack = screen.getByTestId('monitor-layer-stack');
    expect(stack.dataset.stack).toBe('camera');
    // The meter row stands at its place in the camera stack.
    const row = stack.children[CAMERA_LAYERS.indexOf('audio-meter-row')] as HTMLElement;
    expect(row.dataset.layer).toBe('audio-meter-row');
    // A missing data attribute reads as undefined, so this says the layer is not marked empty.
    expect(row.dataset.layerEmpty).toBeUndefined();
    const meter = screen.getByTestId('audio-level-meter');
    expect(meter.dataset.orientation).toBe('vertical');
    // The host's event reaches the meter through the one level source.
    act(() => system.liveView.audio.onDecibels([-20, -20]));
    // The model keeps the raw -20 while the canvas shows -16.0, four fifths of the way from 0 to
    // -20.
    expect(system.cameraControlModel.audioLevels.value).toEqual([-20, -20]);
    expect(screen.getByTestId('audio-level-canvas').dataset.levels).toBe('-16.0,-16.0');
    // The promise is handed to act, so the updates made while aborting are applied before the next
    // check.
    await act(() => system.abort());
    expect(system.cameraControlModel.audioLevels.value).toEqual([0, 0]);
  });
});
