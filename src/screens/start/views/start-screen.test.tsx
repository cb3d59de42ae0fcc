// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AbortOptions } from '../../../core/connection/connection-hub';
import { EnumConnectionState, EnumConnectionType, type ConnectionState } from '../../../core/connection/connection-enums';
import { tempSettings, type TempSettings } from '../../../core/preferences/test-support/temp-settings';
import { CameraHotspot } from '../../../discovery/contracts/camera-hotspot';
import type { DiscoveredCamera } from '../../../discovery/contracts/discovered-camera';
import { Rx } from '../../../toolkit/rx';
import { NO_WIFI_TOAST, type StartScreenSystem } from '../start-screen-actions';
import { description, entry } from '../test-support/start-fixtures';
import { StartScreen } from './start-screen';

/**
 * Settings of the running test. fakeSystem reads this variable when called, so it has to be called
 * inside a test, after beforeEach has filled it.
 */
let temp: TempSettings;

beforeEach(async () => {
  temp = await tempSettings();
});
// The screen is unmounted before its settings are disposed, so no mounted view is left using them.
afterEach(async () => {
  cleanup();
  await temp.dispose();
});

/**
 * Builds a system that logs its calls as strings in the order they come, renders the screen over
 * it and returns the logs for the assertions. Left-out lists are empty. A left-out wifi or
 * wifiInterface makes that query reject, which plays a host that cannot answer, while false plays
 * a host that answers no.
 */
function fakeSystem(
  options: { wifi?: boolean; wifiInterface?: boolean; cameras?: DiscoveredCamera[]; hotspots?: CameraHotspot[] } = {},
) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const state = new Rx<ConnectionState>(EnumConnectionState.disconnected);
  const sessionDevices = new Rx<readonly DiscoveredCamera[]>([]);
  const system: StartScreenSystem = {
    connectionState: state,
    sessionDevices,
    statusText: new Rx(''),
    isCompactPortrait: new Rx(false),
    languagePreference: new Rx(0),
    settings: temp.settings,
    navigator: {
      pushNamed: (name: string, arg?: unknown) => {
        // An argument is appended as JSON, so one string comparison checks both the route and what
        // was passed to it.
        calls.push(`push ${name}${arg === undefined ? '' : ' ' + JSON.stringify(arg)}`);
        return Promise.resolve(undefined);
      },
    },
    discoveryModel: {
      cameraList: new Rx<readonly DiscoveredCamera[]>(options.cameras ?? []),
      savedHotspots: new Rx<readonly CameraHotspot[]>(options.hotspots ?? []),
      currentHotspot: new Rx<CameraHotspot | undefined>(undefined),
      joining: new Rx(false),
      duplexAvailable: new Rx(false),
      autoEnter: new Rx(false),
    },
    // The state goes to connecting and stays there, so a test can look at the connecting row for
    // as long as it needs; abort puts it back to disconnected.
    connect: (device, partner) => {
      calls.push(`connect ${device.uuid}${partner ? ' + ' + partner.uuid : ''}`);
      state.value = EnumConnectionState.connecting;
      sessionDevices.value = partner ? [device, partner] : [device];
      return Promise.resolve();
    },
    abort: (o?: AbortOptions) => {
      calls.push(`abort ${JSON.stringify(o)}`);
      state.value = EnumConnectionState.disconnected;
      sessionDevices.value = [];
      return Promise.resolve();
    },
    joinWifi: (h) => {
      calls.push(`join ${h.ssid}`);
      return Promise.resolve(true);
    },
    isWifiEnabled: () =>
      options.wifi === undefined ? Promise.reject(new Error('no such method')) : Promise.resolve(options.wifi),
    hasWifiInterface: () =>
      options.wifiInterface === undefined ? Promise.reject(new Error('no such method')) : Promise.resolve(options.wifiInterface),
  };
  // The toast function passed in takes the place of the overlay service, so messages end up in an
  // array.
  render(<StartScreen system={system} toast={(text) => toasts.push(text)} />);
  return { system, calls, toasts, state };
}

const hotspot = (name: string) => new CameraHotspot('pw', { friendlyName: name });
/**
 * Waits for one timer turn inside act, so promise chains begun by a click settle and their state
 * updates are rendered before the assertions.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('saved-hotspot line', () => {
  it('offers the most recent network alone when there is one, and "Other..." with the rest when there are more', async () => {
    const one = fakeSystem({ wifi: true, hotspots: [hotspot('DIRECT-ab:ILCE-7CM2')] });
    expect(screen.getByTestId('hotspot-line').textContent).toBe('Tap to connect [DIRECT-ab:ILCE-7CM2]');
    expect(screen.queryByText('Other...')).toBeNull();
    // The click lands on the bold name and bubbles up to the button around it.
    fireEvent.click(screen.getByText('DIRECT-ab:ILCE-7CM2'));
    await flush();
    expect(one.calls).toEqual(['join DIRECT-ab:ILCE-7CM2']);
    // Without this the first screen would stay in the document beside the second, and lookups by
    // text could match both.
    cleanup();

    const many = fakeSystem({ wifi: true, hotspots: [hotspot('first'), hotspot('second'), hotspot('third')] });
    fireEvent.click(screen.getByText('Other...'));
    // The menu opens only after the Wi-Fi check has resolved, so it cannot be looked up right
    // after the click.
    await flush();
    const menu = screen.getByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((r) => r.textContent),
    ).toEqual(['second', 'third']);
    fireEvent.click(within(menu).getByText('third'));
    await flush();
    // "third" is row 1 of a menu that leaves out the first network, so this also checks that the
    // row number is looked up in the shortened list.
    expect(many.calls).toEqual(['join third']);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('shows the joining network instead while a join runs', () => {
    const { system } = fakeSystem({ hotspots: [hotspot('first')] });
    // The network is set together with the flag, because the line needs both to show the progress
    // text.
    act(() => {
      system.discoveryModel.currentHotspot.value = hotspot('joining-now');
      system.discoveryModel.joining.value = true;
    });
    expect(screen.getByTestId('hotspot-line').textContent).toBe('Connecting to [joining-now]');
  });

  it('shows the Wi-Fi-off toast instead of joining or scanning when the host says Wi-Fi is off or cannot tell', async () => {
    // Neither host query has an answer here, so the join, the "Other..." menu and the QR scan each
    // end in the same toast.
    const { calls, toasts } = fakeSystem({ hotspots: [hotspot('first'), hotspot('second')] });
    fireEvent.click(screen.getByText('first'));
    fireEvent.click(screen.getByText('Other...'));
    fireEvent.click(screen.getByText('Connect via QR Code'));
    await flush();
    expect(toasts).toEqual(['Your Wi-Fi is turned off!', 'Your Wi-Fi is turned off!', 'Your Wi-Fi is turned off!']);
    expect(calls).toEqual([]);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('says the computer has no Wi-Fi, not that it is off, when the host has no wireless interface', async () => {
    // Wi-Fi is reported off as well, so the missing interface has to take precedence for this
    // toast to appear.
    const { calls, toasts } = fakeSystem({ wifi: false, wifiInterface: false });
    fireEvent.click(screen.getByText('Connect via QR Code'));
    await flush();
    expect(toasts).toEqual([NO_WIFI_TOAST]);
    expect(calls).toEqual([]);
  });
});

describe('camera list', () => {
  it('says so when no camera is found', () => {
    fakeSystem();
    expect(screen.getByTestId('no-camera').textContent).toBe('No camera found');
  });

  it('shows rows with cleaned names, "NOT SUPPORTED" with the reason, and "Enter" that connects only while idle', async () => {
    const camera = entry({ uuid: 'cam-1', name: 'ILCE\n7CM2', description: description('ptp') });
    const wired = entry({ uuid: 'cam-2', name: 'Old', supported: false, description: description('wiredOnly') });
    const other = entry({ uuid: 'cam-3', name: 'Other' });
    const { calls, state } = fakeSystem({ cameras: [wired, camera, other] });
    const rows = screen.getAllByTestId('camera-row');
    // The unsupported camera is passed first but listed last, and the line break within the first
    // name is gone: "ILCE\n7CM2" reads "ILCE7CM2".
    expect(rows.map((r) => r.dataset.name)).toEqual(['ILCE7CM2', 'Other', 'Old']);
    expect(within(rows[2]).getByText('NOT SUPPORTED')).toBeTruthy();
    expect(within(rows[2]).getByText('Please use wired connection')).toBeTruthy();

    fireEvent.click(within(rows[0]).getByText('Enter'));
    await flush();
    expect(calls).toEqual(['connect cam-1']);
    expect(state.value).toBe(EnumConnectionState.connecting);
    // The connecting row shows Stop; the others are inert until the state is disconnected again.
    expect(within(screen.getAllByTestId('camera-row')[0]).getByText('Connecting')).toBeTruthy();
    // The state is connecting by now, so this click on another camera must leave the log as it
    // was.
    fireEvent.click(within(screen.getAllByTestId('camera-row')[1]).getByText('Enter'));
    expect(calls).toEqual(['connect cam-1']);
    fireEvent.click(screen.getByText('Stop'));
    await flush();
    // The abort carries stopRetrying, and the fake then returns to disconnected, which brings
    // "Enter" back on the first row.
    expect(calls).toEqual(['connect cam-1', 'abort {"stopRetrying":true}']);
    expect(within(screen.getAllByTestId('camera-row')[0]).getByText('Enter')).toBeTruthy();
  });
});

describe('connection bar', () => {
  it('flips and stores "Automatically Enter" as 1 and 0', async () => {
    const { system } = fakeSystem();
    const box = screen.getByRole('checkbox', { name: 'Automatically Enter' });
    expect(box.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(box);
    await flush();
    // The setting holds a number and the model's flag a boolean, so both are checked after the
    // flip.
    expect(temp.settings.get('sp_discoverymodel_autoenter')).toBe(1);
    expect(system.discoveryModel.autoEnter.value).toBe(true);
    expect(box.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box);
    await flush();
    // Turning it off stores 0; the key is not removed.
    expect(temp.settings.get('sp_discoverymodel_autoenter')).toBe(0);
  });

  it('opens the paged help and connects Duplex Mode with the capture card and the best camera', async () => {
    const card = entry({ uuid: 'card', kind: EnumConnectionType.videoDevice });
    const usb = entry({ uuid: 'usb', kind: EnumConnectionType.ptpUSB });
    const wifi = entry({ uuid: 'wifi' });
    const { system, calls } = fakeSystem({ wifi: true, cameras: [wifi, card, usb] });
    expect(screen.queryByText('Enter in Duplex Mode')).toBeNull();
    // The button depends on this flag, and act renders the change before the next lookup.
    act(() => (system.discoveryModel.duplexAvailable.value = true));
    fireEvent.click(screen.getByText('Enter in Duplex Mode'));
    // A second click straight after the first must not add another connect to the log below.
    fireEvent.click(screen.getByText('Enter in Duplex Mode'));
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    fireEvent.click(screen.getByText('Connect via QR Code'));
    await flush();
    // The USB camera becomes the partner although the other camera stands first in the list, and
    // the capture card comes first in the call.
    expect(calls).toEqual([
      'connect card + usb',
      'push /quickdocPaged {"name":"How to connect?","pages":[{"title":"Connect directly to the camera","name":"connection_camera"},{"title":"Connect to UVC/Capture Card","name":"connection_uvc"}]}',
      'push /scan',
    ]);
  });
});
