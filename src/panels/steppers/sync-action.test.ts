/*
 * Checks syncAction through what it leaves behind: the toasts shown, the records that reach the
 * root logger, and the model's enabled and enumerating flags. Each test builds its own controller
 * and awaits syncAction directly; records() collects the log, and the afterEach hook detaches its
 * listeners.
 */
import { afterEach, expect, test } from 'vitest';
import { CameraPropertyModel } from '../../camera/properties/camera-property-model';
import { PropertyController } from '../../camera/properties/property-controller';
import { EnumDevicePropCode } from '../../protocol/enums';
import { AppLogger } from '../../toolkit/app-logger';
import { syncAction } from './sync-action';

const stops: (() => void)[] = [];
// splice(0) empties the list while handing back its entries, so a listener is stopped once and not
// again after the next test.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

function records() {
  const seen: { level: string; message: string }[] = [];
  stops.push(AppLogger.root.onRecord((r) => seen.push({ level: r.level.name, message: r.message })));
  return seen;
}

test('an enumeration that fails is logged as "Failed to load: " and leaves the model enabled and not enumerating', async () => {
  const toasts: string[] = [];
  const model = new CameraPropertyModel(EnumDevicePropCode.FNumber, [], { overlays: { toast: (t) => toasts.push(t) } });
  model.enabled.value = true;
  const seen = records();
  // Not connected: the dial has no property store to watch.
  await syncAction(model);
  expect(toasts).toEqual(['Enumerating all options, please wait a while.']);
  expect(seen.filter((r) => r.level === 'SEVERE' && r.message.startsWith('Failed to load: '))).toHaveLength(1);
  expect([model.enabled.value, model.enumerating.value]).toEqual([true, false]);
});

test('a running enumeration is stopped, and a plain controller is left alone', async () => {
  const model = new CameraPropertyModel(EnumDevicePropCode.FNumber, [], { overlays: { toast: () => undefined } });
  model.savedEnabled = true;
  // Set by hand so that syncAction takes its cancel branch instead of starting an enumeration.
  model.enumerating.value = true;
  await syncAction(model);
  expect(model.enabled.value).toBe(true);
  const plain = new PropertyController('Plain');
  const seen = records();
  await syncAction(plain);
  expect(seen).toEqual([]);
});
