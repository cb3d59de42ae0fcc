// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Capability } from '../../camera/capabilities/capability';
import { CapabilityStatus } from '../../camera/capabilities/capability-status';
import { FunctionMenuEntry } from '../../camera/function-menu/function-menu-entry';
import { EnumUsbSpeed, type UsbSpeed } from '../../core/connection/connection-enums';
import { Rx } from '../../toolkit/rx';
import { CaptureCardHeader, StatusPage } from './status-page';

// Unmounts what each test rendered; a tree left behind would make the next test's lookups by test
// id find elements twice.
afterEach(cleanup);

/**
 * Builds just the two observables the page is given here: a frame rate history of 60 zeros and the
 * list of visible entries. Keeping the object lets a test change them after rendering.
 */
function inputs(entries: FunctionMenuEntry[]) {
  return { monitor: { frameRateHistory: new Rx<readonly number[]>(new Array<number>(60).fill(0)) }, functionMenuModel: { visibleEntries: new Rx<readonly FunctionMenuEntry[]>(entries) } };
}

// Statuses and history are changed through their observables after rendering, so these tests cover
// the page's subscriptions as well as its first drawing.
describe('the status page', () => {
  it('with no capabilities shows the two titles and the 50-high chart only', () => {
    render(<StatusPage system={inputs([])} />);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Connectivity (FPS)', 'Camera Remote Control Capabilities']);
    expect(screen.getByTestId('frame-rate-chart').style.height).toBe('50px');
    expect(screen.queryAllByTestId('capability-tile')).toHaveLength(0);
  });

  it('colours each tile by its status and follows a change of it', () => {
    // Zoom is left at the status it is created with, which the page is expected to draw in red.
    const [iso, iris, zoom] = (['iso', 'iris', 'zoom'] as const).map((k) => new FunctionMenuEntry(new Capability(k)));
    iso!.status.value = CapabilityStatus.supported;
    iris!.status.value = CapabilityStatus.notFullySupported;
    const system = inputs([iso!, iris!, zoom!]);
    render(<StatusPage system={system} />);
    const colours = () => screen.getAllByTestId('capability-icon').map((i) => i.dataset.colour);
    expect(screen.getAllByTestId('capability-tile').map((t) => t.dataset.name)).toEqual(['ISO', 'Iris', 'Zoom Operation']);
    expect(colours()).toEqual(['#4CAF50', '#FFEB3B', '#F44336']);
    // `act` makes React apply the update before the colours are read again; only the third one
    // changes, with no new render call.
    act(() => (zoom!.status.value = CapabilityStatus.supported));
    expect(colours()).toEqual(['#4CAF50', '#FFEB3B', '#4CAF50']);
    // Drops the oldest sample and appends 30, so the history keeps its 60 entries and must end in
    // "0,30".
    act(() => (system.monitor.frameRateHistory.value = [...system.monitor.frameRateHistory.value.slice(1), 30]));
    expect(screen.getByTestId('frame-rate-chart').dataset.history?.endsWith(',0,30')).toBe(true);
  });
});

describe('the capture card header', () => {
  it('warns only while the link is slower than the stream needs', () => {
    // With a required bandwidth of 0, no link speed is too slow, so the header starts without an
    // alert.
    const system = { usbSpeed: new Rx<UsbSpeed>(EnumUsbSpeed.highSpeed), requiredBandwidth: new Rx(0) };
    render(<CaptureCardHeader system={system} />);
    expect(screen.getByTestId('usb-speed').textContent).toBe('Operating Speed: USB 2.0 (480 Mbps)');
    expect(screen.queryByRole('alert')).toBeNull();
    // 500,000,000 is more than the 480 Mbps of the link, so the alert appears.
    act(() => (system.requiredBandwidth.value = 500_000_000));
    expect(screen.getByRole('alert').textContent).toBe('Insufficient USB operating speed! There will be frame drops');
    // The requirement stays at 500,000,000; the faster link alone must clear the alert.
    act(() => (system.usbSpeed.value = EnumUsbSpeed.superSpeed));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
