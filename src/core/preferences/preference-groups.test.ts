/*
 * Checks when PreferencesModel builds and drops its preference groups and its list of camera
 * items. `rig` attaches a model to a hand-made session whose connection Subject, camera side and
 * support flags the tests change directly, and fake timers step through the two delays: 150 ms
 * after a link and 300 ms of quiet after support changes. Disconnects are checked without moving
 * the clock, since they act at once.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PropertyController } from '../../camera/properties/property-controller';
import type { CameraSide } from '../../camera/session/camera-side';
import { EnumDevicePropCode } from '../../protocol/enums/device-prop-code';
import { Rx } from '../../toolkit/rx';
import { PreferencesModel, type CameraItem, type PreferencesAttachSession } from './preferences-model';
import { tempSettings, type TempSettings } from './test-support/temp-settings';

let temp: TempSettings | undefined;
afterEach(async () => {
  // Real timers come back before the disposal, so it does not wait on a clock nobody advances.
  vi.useRealTimers();
  await temp?.dispose();
  temp = undefined;
});

function item(name: string): CameraItem {
  // The model listens to `supported`, which PropertyController is given here as an extra field
  // that starts false.
  return Object.assign(new PropertyController(name), { supported: new Rx(false) });
}

async function rig(
  codes: readonly EnumDevicePropCode[] = [EnumDevicePropCode.PictureProfile, EnumDevicePropCode.LiveviewImageQuality],
) {
  temp = await tempSettings({});
  const prefs = new PreferencesModel({ settings: temp.settings });
  // The clock is faked after the settings are loaded, so that the loading runs on real timers, and
  // before `attach`, so that the delays started from then on are under the test's control.
  vi.useFakeTimers();
  // Codes missing from the map have no model, so `model(code)` gives undefined for them and the
  // groups must cope with that.
  const models = new Map(codes.map((code) => [code, item(code.name)]));
  const connection = new Subject<number>();
  const frameSize = new Rx<{ width: number; height: number } | undefined>(undefined);
  // The cast on `cameraSide` keeps its type wide enough for tests to assign a side later on this
  // same object, while `satisfies` still checks the whole shape.
  const session = {
    connectionEvents: connection,
    cameraSide: undefined as CameraSide | undefined,
    connectionState: { value: { name: 'disconnected' } },
    functionMenuModel: { entry: () => undefined },
    cameraControlModel: { isProCamera: new Rx(false), model: (code: EnumDevicePropCode) => models.get(code) },
    monitor: { geometry: { frameSize } },
  } satisfies PreferencesAttachSession;
  prefs.attach(session);
  return { prefs, models, connection, frameSize, session };
}

const titles = (list: readonly PropertyController[]) => list.map((c) => c.name.value);

describe('PreferencesModel groups', () => {
  it('builds the groups without camera items, takes them 150 ms after a camera link is ready, and drops them on disconnect', async () => {
    const { prefs, connection, session } = await rig();
    const without = ['Post-LUT Scopes', 'Scopes refresh rate', 'Signal Type', 'User Interface Orientation', 'Language'];
    expect(titles(prefs.monitorGroup.value)).toEqual(without);
    expect(titles(prefs.recordingGroup.value)).toEqual([
      'Volume Key Record',
      'Record Live View Feeds',
      'Copy to Camera Roll',
      prefs.mediaNaming.name.value,
    ]);
    // The side has to be in place when the link is taken up, because the four camera entries
    // depend on it.
    session.cameraSide = {} as CameraSide;
    connection.next(0);
    // 149 ms and then 1 ms pin the delay from both sides: too early a build fails the first check,
    // too late a one the second.
    await vi.advanceTimersByTimeAsync(149);
    expect(titles(prefs.monitorGroup.value)).toEqual(without);
    await vi.advanceTimersByTimeAsync(1);
    expect(titles(prefs.monitorGroup.value)).toEqual([
      prefs.tapFunction.name.value,
      'Hide focus area frames',
      'Show timecode information',
      'Tap to force re-focus in photo mode',
      ...without,
    ]);
    connection.next(1);
    expect(titles(prefs.monitorGroup.value)).toEqual(without);
    // A capture card alone gives no camera control; one with the camera's link behind it does.
    for (const [side, count] of [
      [{ slotKind: 'uvc' }, 5],
      [{ slotKind: 'uvc', controlClient: {} }, 9],
    ] as const) {
      // The disconnect above left five entries, so the nine of the second round can only come from
      // that round's own rebuild: the five plus the four that need camera control.
      session.cameraSide = side as unknown as CameraSide;
      connection.next(0);
      await vi.advanceTimersByTimeAsync(150);
      expect(prefs.monitorGroup.value).toHaveLength(count);
    }
  });

  it('rebuilds the camera items once after a burst of support changes has been quiet for 300 ms', async () => {
    const { prefs, models } = await rig();
    const seen: number[] = [];
    prefs.cameraItems.listen((list) => seen.push(list.length));
    const profile = models.get(EnumDevicePropCode.PictureProfile);
    const quality = models.get(EnumDevicePropCode.LiveviewImageQuality);
    if (!profile || !quality) throw new Error('rig');
    profile.supported.value = true;
    await vi.advanceTimersByTimeAsync(200);
    // This second change restarts the wait. Counted from the first change, the list is still empty
    // at 499 ms and is filled at 500 ms, not at 300.
    quality.supported.value = true;
    await vi.advanceTimersByTimeAsync(299);
    expect(prefs.cameraItems.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(prefs.cameraItems.value).toEqual([profile, quality]);
    // A single notice with two items proves that no half-filled list with the profile alone was
    // published on the way.
    expect(seen).toEqual([2]);
    // The live-view quality choice joins at once when it becomes available.
    prefs.liveViewQuality.available.value = true;
    expect(prefs.cameraItems.value).toEqual([profile, quality, prefs.liveViewQuality]);
  });

  it('leaves the camera items empty for a camera that supports none of them', async () => {
    const { prefs, models } = await rig();
    for (const m of models.values()) m.supported.value = false;
    // Longer than the 300 ms wait, so a rebuild started by these writes would have run by now.
    await vi.advanceTimersByTimeAsync(400);
    expect(prefs.cameraItems.value).toEqual([]);
  });

  it('empties the Camera list on a disconnect at once and rebuilds it 150 ms after a link', async () => {
    const { prefs, models, connection } = await rig();
    const profile = models.get(EnumDevicePropCode.PictureProfile)!;
    profile.supported.value = true;
    await vi.advanceTimersByTimeAsync(300);
    expect(prefs.cameraItems.value).toEqual([profile]);
    connection.next(1);
    expect(prefs.cameraItems.value).toEqual([]);
    // The profile's support flag stayed true through the disconnect and does not change again, so
    // the rebuild has to come from the link event itself.
    connection.next(0);
    await vi.advanceTimersByTimeAsync(149);
    expect(prefs.cameraItems.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(prefs.cameraItems.value).toEqual([profile]);
  });

  it('a second attach ends the first one’s following and its pending rebuild', async () => {
    const { prefs, models, connection, session } = await rig();
    session.cameraSide = {} as CameraSide;
    connection.next(0);
    const second = new Subject<number>();
    // The spread copies the camera side too, so the new session differs only in its Subject. The
    // first session's 150 ms rebuild is still pending here; if it survived the attach, the count
    // after 200 ms would be nine.
    prefs.attach({ ...session, connectionEvents: second });
    await vi.advanceTimersByTimeAsync(200);
    expect(prefs.monitorGroup.value).toHaveLength(5);
    // Nobody listens to the first Subject any more, so this link event leaves the five entries as
    // they are.
    connection.next(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(prefs.monitorGroup.value).toHaveLength(5);
    second.next(0);
    await vi.advanceTimersByTimeAsync(150);
    expect(prefs.monitorGroup.value).toHaveLength(9);
    // One rebuild per burst of support changes, not one per attach.
    const seen: number[] = [];
    prefs.cameraItems.listen((list) => seen.push(list.length));
    models.get(EnumDevicePropCode.PictureProfile)!.supported.value = true;
    await vi.advanceTimersByTimeAsync(300);
    expect(seen).toEqual([1]);
  });

  it('shows the live picture resolution on the live-view quality item', async () => {
    const { models, frameSize } = await rig();
    // The description follows the frame size directly: no link event and no timer step is needed.
    frameSize.value = { width: 1024, height: 576 };
    expect(models.get(EnumDevicePropCode.LiveviewImageQuality)?.description.value).toBe('Resolution: 1024x576');
  });
});
