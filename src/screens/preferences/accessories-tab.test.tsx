// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimBleCentral } from '../../../sim/ble/sim-ble-camera';
import { SimHandUnit } from '../../../sim/hand-unit/sim-hand-unit';
import { AccessoryConnectionState } from '../../accessories/accessory-types';
import type { AccessoryModel } from '../../core/models/accessory-model';
import { MemoryStore } from '../../core/models/test-support/memory-store';
import { startedAccessoryModel } from '../../core/models/test-support/accessory-model-rig';
import { AppDialogs } from '../../toolkit/app-dialogs';
import { OverlayService } from '../../toolkit/overlay-service';
import { shownText } from '../../toolkit/tr';
import { AccessoriesTab } from './accessories-tab';
import { accessoryCardLayout } from './accessory-card-width';

/**
 * Rebuilt before each test. Helpers read these variables when called, so they must not be called
 * while the suites are still being declared.
 */
let central: SimBleCentral;
let model: AccessoryModel;
let overlays: OverlayService;

/**
 * Each call gets a new store, so a model starts without another test's pairings. Passing `false`
 * leaves the central undefined, which stands for a platform with no Bluetooth central.
 */
function startedModel(withCentral = true) {
  return startedAccessoryModel(new MemoryStore(), withCentral ? central : undefined);
}

/**
 * The default model is looked up at call time, so it is the one made for the current test. Dialogs
 * go to the shared `overlays`, where a test can read and answer them without rendering them.
 */
function renderTab(m = model) {
  return render(<AccessoriesTab system={{ accessoryModel: m, dialogs: new AppDialogs(overlays) }} />);
}

/**
 * The prefix match takes in both plain items and checkbox items, in document order. `getByRole`
 * throws unless exactly one menu is open, so a menu left open fails the test here.
 */
const menuItems = () => Array.from(screen.getByRole('menu').querySelectorAll('[role^="menuitem"]'), (i) => i.textContent);
const checkedItems = () =>
  within(screen.getByRole('menu'))
    .queryAllByRole('menuitemcheckbox', { checked: true })
    .map((i) => i.textContent);

// The central has to exist before `startedModel()`, which reads it.
beforeEach(() => {
  central = new SimBleCentral([], { advertiseEveryMs: 100 });
  overlays = new OverlayService();
  // Only intervals are faked, so `setTimeout` stays real and the `findBy` and `waitFor` time
  // limits still run out. No test here advances the fake clock, so an interval set after this line
  // does not tick.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  model = startedModel();
});

// Unmounting comes first so that the tab's effect cleanups, including the one that closes an open
// scan, run before the units are disposed and the central stops.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  for (const unit of model.accessories.value) unit.dispose();
  central.stop();
});

describe('the accessories tab', () => {
  it('adds a unit through "Add", its menu and the scan dialog, which then closes', async () => {
    central.add(new SimHandUnit({ id: 'AB-CD-42', name: 'Tilta Nucleus-N' }));
    renderTab();
    expect(screen.getByTestId('accessory-empty').textContent).toBe('No accessories added yet.');
    fireEvent.click(screen.getByTestId('accessory-add'), { clientX: 40, clientY: 60 });
    expect(menuItems()).toEqual(['Tilta Nucleus Hand Unit']);
    fireEvent.click(screen.getByRole('menuitem'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByTestId('scan-title').textContent).toBe('Searching for Tilta Nucleus Hand Unit…');
    expect(screen.getByTestId('scan-note').textContent).toBe("Note: Please make sure the Hand Unit's Bluetooth is turned on.");
    const row = await screen.findByTestId('scan-result', {}, { timeout: 3000 });
    // `textContent` joins name, id and button label without separators: "Tilta Nucleus-N" +
    // "AB-CD-42" + "Connect".
    expect(row.textContent).toBe('Tilta Nucleus-NAB-CD-42Connect');
    fireEvent.click(within(row).getByRole('button', { name: 'Connect' }));
    // Checked without waiting: the dialog must go with the click itself, while the connection may
    // still be under way.
    expect(screen.queryByTestId('accessory-scan-dialog')).toBeNull();
    const card = screen.getByTestId('accessory-card');
    expect(card.dataset.id).toBe('AB-CD-42');
    // The card's text carries the short form, 42, while `data-id` keeps the full id AB-CD-42.
    expect(card.textContent).toContain('ID: 42');
    await waitFor(() => expect(within(card).getByTestId('accessory-state').textContent).toBe('Connected'), { timeout: 5000 });
    expect(screen.getAllByTestId('accessory-input-group').map((g) => g.dataset.kind)).toEqual(['slider', 'event']);
  });

  it('marks a listed device "Added" once it is paired, with no "Connect" left to tap', async () => {
    const sim = new SimHandUnit({ id: 'HU-9', name: 'Tilta Nucleus-N' });
    central.add(sim);
    renderTab();
    fireEvent.click(screen.getByTestId('accessory-add'));
    fireEvent.click(screen.getByRole('menuitem'));
    const row = await screen.findByTestId('scan-result', {}, { timeout: 3000 });
    // Pairs the device through the model while the dialog stays open, so the row must follow the
    // model and not its own button. `void` drops the returned unit, which keeps the `act` callback
    // a plain synchronous one.
    act(() => void model.addScanned({ id: 'HU-9', name: 'Tilta Nucleus-N', device: sim }));
    expect(row.textContent).toBe('Tilta Nucleus-NHU-9Added');
    expect(within(row).queryByRole('button')).toBeNull();
  });

  // In the first row the adapter is "on" but plays no part, because that model is never given the
  // central. It must still end in the same texts as an adapter that is off.
  it.each([
    ['without a central', false, 'on', 'Bluetooth is off', 'Turn on Bluetooth to scan for accessories.'],
    ['with the adapter off', true, 'off', 'Bluetooth is off', 'Turn on Bluetooth to scan for accessories.'],
    ['with the adapter refused', true, 'unauthorized', 'Bluetooth permission required', 'Bluetooth permission was denied. Please allow Bluetooth access in system settings.'],
  ] as const)('shows the error state %s, and the backdrop closes the dialog', async (_, withCentral, adapter, title, message) => {
    central.adapter.next(adapter);
    const m = withCentral ? model : startedModel(false);
    renderTab(m);
    fireEvent.click(screen.getByTestId('accessory-add'));
    fireEvent.click(screen.getByRole('menuitem'));
    await waitFor(() => expect(screen.getByTestId('scan-title').textContent).toBe(title));
    expect(screen.getByTestId('scan-empty').textContent).toBe(message);
    expect(screen.queryByTestId('scan-progress')).toBeNull();
    fireEvent.click(screen.getByTestId('accessory-scan-backdrop'));
    expect(screen.queryByTestId('accessory-scan-dialog')).toBeNull();
  });
});

describe('an accessory card', () => {
  // Pairs through the model, without the scan dialog, and before rendering, so the card is there
  // from the first render. Auto-connect is turned off so that the menu starts with nothing ticked.
  async function withUnit() {
    const sim = new SimHandUnit({ id: 'HU-7', name: 'Tilta Nucleus-N' });
    central.add(sim);
    const unit = model.addScanned({ id: 'HU-7', name: 'Tilta Nucleus-N', device: sim })!;
    unit.autoConnect.value = false;
    renderTab();
    return unit;
  }
  const row = (id: string) => screen.getAllByTestId('accessory-input-row').find((r) => r.dataset.input === id)!;

  it('shows the state, and its menu offers "Disconnect" whenever the unit is not disconnected', async () => {
    const unit = await withUnit();
    for (const [state, text, colour, action] of [
      [AccessoryConnectionState.connecting, 'Connecting…', 'rgb(251, 192, 45)', 'Disconnect'],
      [AccessoryConnectionState.searching, 'Searching…', 'rgb(251, 192, 45)', 'Disconnect'],
      [AccessoryConnectionState.connected, 'Connected', 'rgb(76, 175, 80)', 'Disconnect'],
      [AccessoryConnectionState.disconnected, 'Disconnected', 'rgb(158, 158, 158)', 'Connect'],
    ] as const) {
      // Sets the state by hand, so each label and colour is checked without a real connection
      // change.
      act(() => (unit.state.value = state));
      const shown = screen.getByTestId('accessory-state');
      expect([shown.textContent, shown.style.color]).toEqual([text, colour]);
      fireEvent.click(screen.getByTestId('accessory-menu-button'));
      expect(menuItems()).toEqual(['Auto-connect', action, 'Forget Device']);
      // Closes the menu before the next round, since `menuItems` accepts only one open menu.
      fireEvent.click(screen.getByTestId('menu-backdrop'));
    }
    // Choosing it while connecting stops the attempt.
    const stop = vi.spyOn(unit, 'stop');
    // The loop ended on disconnected, where the menu offers "Connect", so the state has to move
    // back for "Disconnect" to be there.
    act(() => (unit.state.value = AccessoryConnectionState.connecting));
    fireEvent.click(screen.getByTestId('accessory-menu-button'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Disconnect' }));
    expect(stop).toHaveBeenCalledOnce();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('toggles auto-connect with the menu left open, and forgets only after the confirmation', async () => {
    const unit = await withUnit();
    fireEvent.click(screen.getByTestId('accessory-menu-button'));
    expect(checkedItems()).toEqual([]);
    fireEvent.click(screen.getByRole('menuitemcheckbox', { name: 'Auto-connect' }));
    expect(unit.autoConnect.value).toBe(true);
    expect(checkedItems()).toEqual(['Auto-connect']);
    // Uses the menu opened at the start of the test; this click would find nothing if ticking
    // auto-connect had closed it.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Forget Device' }));
    const dialog = overlays.topDialog!.spec;
    expect([shownText(dialog.title!), shownText(dialog.message!)]).toEqual([
      'Forget Device',
      'Are you sure you want to forget "Tilta Nucleus-N"? You will need to add it again to reconnect.',
    ]);
    // Dismissing keeps the unit; confirming forgets it.
    await act(async () => void overlays.dismissDialog());
    expect(model.find('HU-7')).toBe(unit);
    fireEvent.click(screen.getByTestId('accessory-menu-button'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Forget Device' }));
    await act(async () => void overlays.closeDialog('confirm'));
    expect(model.find('HU-7')).toBeUndefined();
    expect(screen.getByTestId('accessory-empty')).toBeTruthy();
  });

  it('links, unlinks and reverses inputs through the link menu of their kind', async () => {
    await withUnit();
    fireEvent.click(within(row('stopRecord')).getByTestId('input-link'));
    expect(menuItems()).toEqual(['None', 'Start Recording', 'Stop Recording']);
    // A newly paired unit already has this input linked, so "None" below really removes a link.
    expect(checkedItems()).toEqual(['Stop Recording']);
    fireEvent.click(screen.getByRole('menuitemcheckbox', { name: 'None' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(within(row('stopRecord')).getByTestId('input-link').textContent).toBe('None');
    expect(model.accessories.value[0]!.inputs.stopRecord.links).toEqual([]);

    // No focus puller tool is built here, so a wheel offers only the targets that exist.
    fireEvent.click(within(row('zoom')).getByTestId('input-link'));
    const offered = menuItems();
    expect(offered.slice(0, 2)).toEqual(['Reverse', 'None']);
    // The expected list is built from the model's own targets for this kind, so it holds when
    // targets are added. Only the two leading entries are fixed.
    expect(offered).toEqual(['Reverse', 'None', ...model.targetsForKind(model.accessories.value[0]!.inputs.zoom.kind).map((t) => t.label)]);
    fireEvent.click(screen.getByRole('menuitemcheckbox', { name: 'Reverse' }));
    // "Reverse" leaves the menu open, unlike "None" above, so the target can be picked from the
    // same menu next.
    expect(checkedItems()).toContain('Reverse');
    expect(model.accessories.value[0]!.inputs.zoom.reversed).toBe(true);
    fireEvent.click(screen.getByRole('menuitemcheckbox', { name: 'Shutter Speed' }));
    expect(within(row('zoom')).getByTestId('input-link').textContent).toBe('Shutter Speed');
  });

  it('shows a wheel’s live value and restarts an event’s highlight; the switch disables the unit', async () => {
    const unit = await withUnit();
    expect(within(row('focus')).getByTestId('input-value').textContent).toBe('[0]');
    act(() => unit.inputs.focus.receive(4321));
    expect(within(row('focus')).getByTestId('input-value').textContent).toBe('[4321]');
    // A function, so each check finds the label now on the page even if replaying the highlight
    // replaces its element.
    const label = () => within(row('startRecord')).getByTestId('input-label');
    expect(label().style.animation).toBe('');
    act(() => unit.inputs.startRecord.fire());
    // A separate `act` renders each event on its own. The count of 2 shows that the second one
    // registered although the animation text is the same for both.
    act(() => unit.inputs.startRecord.fire());
    expect([label().dataset.events, label().style.animation]).toEqual(['2', 'accessory-input-highlight 2000ms']);
    fireEvent.click(screen.getByRole('switch', { name: 'Enabled' }));
    expect(unit.enabled.value).toBe(false);
    expect(screen.getByTestId('accessory-enabled').textContent).toBe('Disabled');
    // A disabled unit's inputs pass nothing.
    act(() => unit.inputs.focus.receive(10));
    // The old reading stays: 10 is dropped, and the display is not reset to 0.
    expect(within(row('focus')).getByTestId('input-value').textContent).toBe('[4321]');
  });
});

describe('accessory card widths', () => {
  // The list loses 60 px to side padding, and cards stand 15 px apart. For 1000 px that leaves
  // 940, and (940 - 2 × 15) / 3 = 303.333. For 600 px the single card stops at 400 though 540 is
  // free. At 100 px the card stays at 120, wider than the 40 left.
  it.each([
    [1000, 3, 303.333],
    [300, 1, 240],
    [100, 1, 120],
    [600, 1, 400],
    [5000, 15, 315.333],
  ])('a %d px list holds %d cards of about %d', (width, perRow, card) => {
    const layout = accessoryCardLayout(width);
    expect(layout.perRow).toBe(perRow);
    expect(layout.width).toBeCloseTo(card, 2);
  });

  it('never makes a card wider than 400 nor a row wider than the list', () => {
    // Starts at 180, where 180 - 60 = 120 just fits the narrowest card in the table above; below
    // that the row limit cannot hold.
    for (let w = 180; w < 4000; w += 7) {
      const { perRow, width } = accessoryCardLayout(w);
      expect(width).toBeLessThanOrEqual(400);
      // Cards plus the gaps between them must fit inside the padding. The tiny allowance absorbs
      // floating-point rounding from dividing the row.
      expect(perRow * width + (perRow - 1) * 15).toBeLessThanOrEqual(w - 60 + 1e-9);
    }
  });
});
