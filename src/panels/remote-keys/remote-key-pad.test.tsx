// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnumCameraButtonFunctionCapability as Key } from '../../camera/actions/camera-button-key';
import { RemoteKeyController } from '../../camera/actions/remote-key-controller';
import type { CameraPropertyModel } from '../../camera/properties/camera-property-model';
import { FakeControlClient } from '../../camera/actions/test-support/fake-control-client';
import type { SettingStore } from '../../camera/properties/stored-setting';
import { propInfo } from '../../camera/properties/test-support/fake-camera-session';
import type { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import { ToolSettings } from '../../renderer/tools/tool-settings';
import { Rx } from '../../toolkit/rx';
import { ButtonLabelPanel } from './button-label-panel';
import { ButtonLabelSettings, paddedMediaNumber } from './button-label-settings';
import { AssignableKeyLabel, DirectionPad, MultiSelectorPad, RemoteKeyButton, RemoteKeyPad, RemoteKeyPadFrame } from './remote-key-pad';

/** jsdom has no pointer events; these carry the pointer id and the mouse event's positions. */
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  /**
   * The id falls back to 1, the same default the `pointer` helper uses, so a test that names no
   * finger keeps acting with the same one.
   */
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 1;
  }
}

/**
 * Keeps the settings in memory. A key that was never put reads as undefined, which leaves the
 * settings on their own defaults, and the tests look into `map` directly to see the stored names
 * and texts.
 */
class MapStore implements SettingStore {
  readonly map = new Map<string, unknown>();
  get(key: string) {
    return this.map.get(key);
  }
  put(key: string, value: number | string) {
    this.map.set(key, value);
  }
}

/**
 * The codes a camera lists when it can take every key. `Undefined` is left out because it is no
 * button.
 */
const ALL_KEYS = Key.members.filter((k) => k !== Key.Undefined).map((k) => k.code);

/**
 * Wires a real controller to a fake client, so the tests check what would reach the camera and not
 * just calls on a mock. By default the camera is not a pro one and announces every key. With
 * `announced: false` both announcing calls are left out, `settable` narrows the list of keys, and
 * `model` supplies the camera properties behind assignable keys.
 */
function rig(options: { announced?: boolean; pro?: boolean; store?: MapStore; settable?: readonly number[]; model?: (key: unknown) => CameraPropertyModel | undefined } = {}) {
  const client = new FakeControlClient();
  (client as unknown as { capabilities: DeviceCapabilities }).capabilities = { supportsControl: () => false, supportsProperty: () => true } as unknown as DeviceCapabilities;
  const controller = new RemoteKeyController();
  const isProCamera = new Rx(options.pro ?? false);
  controller.attach({ cameraClient: () => client, isProCamera, model: options.model ?? (() => undefined) });
  if (options.announced ?? true) {
    controller.setButtonFunctionSupported(true);
    controller.applyCapability(propInfo({ code: 0xd208, settable: [...(options.settable ?? ALL_KEYS)] }));
  }
  const store = options.store ?? new MapStore();
  const labels = new ButtonLabelSettings(new ToolSettings(store, 'osdImage'));
  /** What went to the camera, as "Key:down" / "Key:up". */
  const sent = () => client.controls.map((c) => `${Key.fromCode(Number(c.value >> 16n)).name}:${(c.value & 0xffffn) === 2n ? 'down' : 'up'}`);
  return { controller, labels, sent, store, isProCamera };
}

/** A pointer event at (x, y) inside an element whose box starts at (0, 0). */
const pointer = (el: Element, type: 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel', x: number, y: number, pointerId = 1) =>
  act(() => {
    // jsdom lays nothing out and gives each box as zeros, so client coordinates are already
    // offsets within the pad. Firing inside `act` applies the state changes before the next line
    // looks at the page.
    fireEvent[type](el, { clientX: x, clientY: y, pointerId });
  });

beforeEach(() => {
  vi.stubGlobal('PointerEvent', TestPointerEvent);
  // The joystick's Enter is released by a timer, which the tests step to the exact millisecond.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so that the joystick's cleanup
  // clears its timer on the clock that set it.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Moves the clock by nothing, but runs timers already due and lets settled promises continue, so
 * that sends made asynchronously are in the list before it is read.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

describe('direction pad', () => {
  it('keeps each finger’s key: a second finger is refused, the first key goes up on its own lift, an unknown lift does nothing', async () => {
    const { controller, labels, sent } = rig();
    render(<DirectionPad controller={controller} labels={labels} side={200} />);
    const pad = screen.getByTestId('direction-pad');
    // Offset (0, −90) from the centre of a side of 200: a distance of 90 lies between the Enter
    // radius of 34 and the rim of 104, and the angle of 270° is Up.
    pointer(pad, 'pointerDown', 100, 10, 1);
    // Offset (90, 0) is Right. The pad records this finger too and asks for the press, and it is
    // the controller that refuses while Up is held.
    pointer(pad, 'pointerDown', 190, 100, 2);
    await flush();
    // Finger 7 never went down on the pad, so it has no key to release. Finger 2 then releases
    // Right, which must leave the held Up alone.
    pointer(pad, 'pointerUp', 0, 0, 7);
    pointer(pad, 'pointerUp', 0, 0, 2);
    await flush();
    expect(controller.pressedKey.value).toBe(Key.Up);
    pointer(pad, 'pointerUp', 0, 0, 1);
    await flush();
    expect(sent()).toEqual(['Up:down', 'Up:up']);
  });

  it('shows the arrow labels, the Down one turned, and none for an empty text', () => {
    const { controller, labels } = rig();
    labels.down.setText('');
    render(<DirectionPad controller={controller} labels={labels} side={200} />);
    // The order is that of the arrows on the pad, clockwise from the top: Up, Right, Down, Left.
    // That is why 'ISO' stands before 'Drive', with Down missing between them.
    expect(screen.getAllByTestId('arc-label').map((l) => l.dataset.text)).toEqual(['Disp', 'ISO', 'Drive']);
    act(() => labels.down.setText('AF'));
    expect(screen.getAllByTestId('arc-label').map((l) => l.dataset.text)).toContain('AF');
  });
});

describe('multi-selector', () => {
  it('a tap in the dead zone sends Enter down, and up 100 ms later', async () => {
    const { controller, sent } = rig();
    render(<MultiSelectorPad controller={controller} side={100} />);
    const pad = screen.getByTestId('multi-selector-pad');
    // Two pixels from the centre, well inside the dead zone of 18 for a side of 100, so no
    // direction is pressed and the lift counts as a tap.
    pointer(pad, 'pointerDown', 52, 50);
    pointer(pad, 'pointerUp', 52, 50);
    await flush();
    expect(sent()).toEqual(['MultiSelectorEnter:down']);
    // One millisecond short of the hold time Enter must still be down; the next step reaches 100
    // and releases it.
    await act(() => vi.advanceTimersByTimeAsync(99));
    expect(sent()).toEqual(['MultiSelectorEnter:down']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(sent()).toEqual(['MultiSelectorEnter:down', 'MultiSelectorEnter:up']);
  });

  it('a drag right then up-right switches directions; back in the dead zone it lets go and the lift sends no Enter', async () => {
    const { controller, sent } = rig();
    render(<MultiSelectorPad controller={controller} side={100} />);
    const pad = screen.getByTestId('multi-selector-pad');
    pointer(pad, 'pointerDown', 50, 50);
    // 40 to the right is past the dead zone of 18, at angle 0, which presses Right.
    pointer(pad, 'pointerMove', 90, 50);
    await flush();
    // A second finger is ignored while the first steers.
    pointer(pad, 'pointerDown', 50, 10, 2);
    pointer(pad, 'pointerMove', 50, 10, 2);
    // Offset (35, −35) is 315°, and (315 + 22.5) / 45 = 7.5 falls in sector 7, RightUp. Right has
    // to go up before RightUp goes down.
    pointer(pad, 'pointerMove', 85, 15);
    await flush();
    // The knob travels at most 0.24 a along the finger's direction, 45° up-right here.
    const knob = screen.getByTestId('multi-selector-knob').style;
    // The knob is 52 wide, so it rests at (100 − 52) / 2 = 24. The finger's 49.5 is cut to a
    // travel of 24, about 16.97 on each axis, giving a left of 40.97 and a top of 7.03.
    expect([parseFloat(knob.left), parseFloat(knob.top)]).toEqual([expect.closeTo(24 + 24 * Math.SQRT1_2, 6), expect.closeTo(24 - 24 * Math.SQRT1_2, 6)]);
    pointer(pad, 'pointerMove', 52, 50);
    pointer(pad, 'pointerUp', 52, 50);
    // Waits far beyond the 100 ms of a tap, so that an Enter sent by mistake would show with both
    // its down and its up.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(sent()).toEqual(['MultiSelectorRight:down', 'MultiSelectorRight:up', 'MultiSelectorRightUp:down', 'MultiSelectorRightUp:up']);
  });
});

describe('remote key pad', () => {
  it('draws every key and both pads at 0.3 while the camera has not announced the button function, and refuses presses', async () => {
    const { controller, labels, sent } = rig({ announced: false });
    render(<>{RemoteKeyPad.buildStackedLayout({ controller, labels }, 300, 400)}</>);
    // The first selector also matches the outer `remote-key-pad` box, which has no opacity of its
    // own, hence the filter.
    const faint = [...document.querySelectorAll<HTMLElement>('[data-testid^="remote-key-"], [data-testid$="-pad"]')]
      .filter((el) => el.dataset.testid !== 'remote-key-pad')
      .map((el) => el.style.opacity);
    // Five single keys, six C keys and the two pads make 13.
    expect(faint).toHaveLength(13);
    expect(new Set(faint)).toEqual(new Set(['0.3']));
    pointer(screen.getByTestId('remote-key-Menu'), 'pointerDown', 5, 5);
    await flush();
    expect([sent(), controller.pressedKey.value]).toEqual([[], null]);
  });

  it('swaps Mode and Fn for Back and Home on a pro camera, where the C keys show the camera’s texts as text', () => {
    const { controller, labels, isProCamera } = rig();
    labels.custom[0]!.setText('REC');
    render(<>{RemoteKeyPad.buildWideLayout({ controller, labels }, 700, 200)}</>);
    // The label and the small key name below it are two spans, and `textContent` joins them
    // without a space: 'REC' and 'C1' read 'RECC1'.
    expect(screen.getByTestId('remote-key-C1').textContent).toBe('RECC1');
    expect(screen.getByTestId('remote-key-C2').textContent).toBe('C2');
    act(() => {
      isProCamera.value = true;
      controller.assignmentLabels.value = new Map([[Key.C1, '<b>Zoom</b>']]);
    });
    expect(screen.queryByTestId('remote-key-Mode')).toBeNull();
    expect(screen.getByTestId('remote-key-CancelBack').textContent).toBe('Back');
    expect(screen.getByTestId('remote-key-Home').textContent).toBe('Home');
    // The tags show up as typed, and the next line makes sure that no `b` element came of them.
    // The user's 'REC' is gone, as a pro camera's own text takes its place.
    expect(screen.getByTestId('remote-key-C1').textContent).toBe('<b>Zoom</b>C1');
    expect(screen.getByTestId('remote-key-C1').querySelector('b')).toBeNull();
    // No assignment text yet: the key name alone.
    expect(screen.getByTestId('remote-key-C2').textContent).toBe('C2');
  });

  it('lets go of the held key when the pad goes away', async () => {
    const { controller, labels, sent } = rig();
    const view = render(<RemoteKeyPadFrame controller={controller} labels={labels} portrait={false} />);
    // Pressed through the controller and not by a finger, so no pointer lift can release it: the
    // up that follows can come just from the frame's cleanup.
    act(() => controller.pressKey(Key.Menu));
    await flush();
    view.unmount();
    await flush();
    expect([sent(), controller.pressedKey.value]).toEqual([['Menu:down', 'Menu:up'], null]);
  });
});

describe('remote key button', () => {
  it('presses on finger down with the pressed look, and lets go on a cancel as on a lift', async () => {
    const { controller, sent } = rig();
    render(
      <RemoteKeyButton controller={controller} keyCode={Key.Menu}>
        Menu
      </RemoteKeyButton>,
    );
    const button = screen.getByTestId('remote-key-Menu');
    // The browser model writes the colours back with spaces after the commas, unlike the source.
    expect([button.style.background, button.style.opacity]).toEqual(['rgba(255, 255, 255, 0.08)', '1']);
    pointer(button, 'pointerDown', 5, 5);
    await flush();
    expect([sent(), button.dataset.pressed, button.style.background]).toEqual([['Menu:down'], 'true', 'rgba(255, 255, 255, 0.28)']);
    pointer(button, 'pointerCancel', 5, 5);
    await flush();
    expect([sent(), button.dataset.pressed, button.style.background]).toEqual([['Menu:down', 'Menu:up'], 'false', 'rgba(255, 255, 255, 0.08)']);
  });

  it('a C key served by a camera property follows that property: faint while it is disabled, and it comes back', () => {
    const enabled = new Rx(false);
    // Just the `enabled` flag is filled in, since the key's opacity follows it; the cast covers
    // the rest of the model.
    const model = { enabled } as unknown as CameraPropertyModel;
    // The capability lists every key but C1, which goes through its assignable button property.
    const { controller } = rig({ settable: ALL_KEYS.filter((k) => k !== Key.C1.code), model: (key) => (key === 'AssignableButton1' ? model : undefined) });
    render(
      <RemoteKeyButton controller={controller} keyCode={Key.C1}>
        C1
      </RemoteKeyButton>,
    );
    const button = screen.getByTestId('remote-key-C1');
    expect(button.style.opacity).toBe('0.3');
    act(() => (enabled.value = true));
    expect(button.style.opacity).toBe('1');
    act(() => (enabled.value = false));
    expect(button.style.opacity).toBe('0.3');
  });

  it('a pro camera\'s empty assignment falls back to the key name alone in 14-point type', () => {
    const { controller, labels } = rig({ pro: true });
    act(() => (controller.assignmentLabels.value = new Map([[Key.C2, '']])));
    render(<AssignableKeyLabel controller={controller} keyCode={Key.C2} name="C2" setting={labels.custom[1]!} />);
    // A caption with a label has two spans, at 13 and 9 px. One span at 14 px shows that the empty
    // text was taken as no label.
    const only = document.body.querySelectorAll('span');
    expect([...only].map((s) => [s.textContent, s.style.fontSize])).toEqual([['C2', '14px']]);
  });
});

describe('button label panel', () => {
  it('reads the defaults, stores every edit under "sp_" at once, and hides the custom keys on a pro camera', () => {
    const store = new MapStore();
    const { controller, labels, isProCamera } = rig({ store });
    const save = vi.fn();
    render(<ButtonLabelPanel labels={labels} controller={controller} save={save} />);
    const field = (key: string) => screen.getByTestId<HTMLInputElement>(`text-setting-${key}`);
    // Read in the order up, down, left, right and C1. Down and C1 have empty defaults, so their
    // fields show the placeholder.
    expect(['osd_btn_up', 'osd_btn_down', 'osd_btn_left', 'osd_btn_right', 'osd_btn_c1'].map((k) => field(k).value)).toEqual(['Disp', '', 'Drive', 'ISO', '']);
    expect(field('osd_btn_c3').placeholder).toBe('C3');
    fireEvent.change(field('osd_btn_c1'), { target: { value: 'REC' } });
    // The text is stored under the prefixed key, and one edit asks for exactly one save.
    expect([store.map.get('sp_osd_btn_c1'), save.mock.calls.length]).toEqual(['REC', 1]);
    expect(screen.getByText(/^NOTE: If "Delete" button is greyed out/)).toBeTruthy();
    act(() => (isProCamera.value = true));
    expect(screen.queryByTestId('custom-button-labels')).toBeNull();
    expect(field('osd_btn_up')).toBeTruthy();
  });

  it('shows a stored label longer than 16 characters cut, and keeps the stored text until it is edited', () => {
    const store = new MapStore();
    // Twenty letters, four more than a field shows, put in before the labels are built on this
    // store.
    store.put('sp_osd_btn_up', 'ABCDEFGHIJKLMNOPQRST');
    const { controller, labels } = rig({ store });
    render(<ButtonLabelPanel labels={labels} controller={controller} save={() => undefined} />);
    const field = screen.getByTestId<HTMLInputElement>('text-setting-osd_btn_up');
    expect([field.value, store.map.get('sp_osd_btn_up')]).toEqual(['ABCDEFGHIJKLMNOP', 'ABCDEFGHIJKLMNOPQRST']);
    // The edit replaces the whole stored text with the field's: the four letters that were cut
    // off, QRST, do not come back.
    fireEvent.change(field, { target: { value: 'ABCDEFGHIJKLMNO' } });
    expect(store.map.get('sp_osd_btn_up')).toBe('ABCDEFGHIJKLMNO');
  });
});

describe('next media number field', () => {
  it.each([
    [7, 4, '0007'],
    [12, 6, '000012'],
    [12, 10, '0000000012'],
    [12345, 4, '12345'],
    [1234, 4, '1234'],
  ])('%d with digit size %d starts as %s', (value, digits, text) => {
    // Padding only ever adds zeros: 7 at four digits gains three, 1234 fits already, and 12345 is
    // longer and is not cut.
    expect(paddedMediaNumber(value, digits)).toBe(text);
  });
});
