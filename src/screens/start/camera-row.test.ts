/*
 * Checks the texts a camera row shows and the test that marks a row as the active one. Entries and
 * descriptions come from the shared fixtures, so these cases also depend on how the real
 * description classes judge pairing and support. The date case must run in its written order,
 * because loading a locale changes what later calls return.
 */
import { describe, expect, it } from 'vitest';
import { EnumConnectionState, EnumConnectionType } from '../../core/connection/connection-enums';
import {
  cameraSubtitle,
  cleanDisplayName,
  connectLabel,
  isActiveEntry,
  kindBadge,
  lastConnectedText,
  shortId,
  unsupportedHint,
} from './camera-row';
import { description, entry } from './test-support/start-fixtures';
import { loadDateLocale } from '../../l10n/app-dates';

describe('camera row texts', () => {
  it('drops control characters from the name', () => {
    // The line feed, the two control codes and the tab vanish without a replacement; the ordinary
    // space is kept.
    expect(cleanDisplayName('ILCE\n-7CM2\u0000\u001f\t ok')).toBe('ILCE-7CM2 ok');
  });

  it('shows the short id from the first "-" on, or the whole id, with the host', () => {
    // The slice starts at the dash itself, so the leading "-" stays in the result.
    expect(shortId('00000000-0000-0010-8000-d8b12a3c')).toBe('-0000-0010-8000-d8b12a3c');
    expect(shortId('plain')).toBe('plain');
    // This entry has no description and therefore no serial number, which is why the subtitle
    // falls back to the short id.
    expect(cameraSubtitle(entry({ uuid: 'ab-cd', host: '10.0.0.2' }))).toBe('-cd [10.0.0.2]');
  });

  it.each([
    [EnumConnectionType.ptpIP, 'Wi-Fi'],
    [EnumConnectionType.ptpUSB, 'USB'],
    [EnumConnectionType.videoDevice, 'UVC'],
    [EnumConnectionType.ble, 'BLE'],
  ])('badges %s as %s', (kind, badge) => {
    expect(kindBadge(entry({ uuid: 'x', kind }))).toBe(badge);
  });

  // A BLE link alone does not decide the label: the third entry has one too, but its description,
  // which needs no pairing, turns "Pair" into "Enter".
  it.each([
    ['a camera known only over BLE', entry({ uuid: 'b', kind: EnumConnectionType.ble, ble: {} }), 'Pair'],
    ['a camera that asks for pairing', entry({ uuid: 'p', description: description('pairing') }), 'Pair'],
    ['a supported camera with a description', entry({ uuid: 'e', description: description('ptp'), ble: {} }), 'Enter'],
    ['a USB camera', entry({ uuid: 'u', kind: EnumConnectionType.ptpUSB }), 'Enter'],
  ])('offers %s: %s', (_name, camera, label) => {
    expect(connectLabel(camera)).toBe(label);
  });

  it('explains an unsupported camera by its description', () => {
    expect(unsupportedHint(entry({ uuid: 'w', supported: false, description: description('wiredOnly') }))).toBe(
      'Please use wired connection',
    );
    expect(unsupportedHint(entry({ uuid: 'c', supported: false, description: description('contents') }))).toBe(
      'Please make sure your camera is in Ctrl w/ Smartphone mode',
    );
    // Without a description the verdict falls back to none, so there is no hint to show.
    expect(unsupportedHint(entry({ uuid: 'n', supported: false }))).toBeUndefined();
  });

  it('formats the last connect in the app language once its date data is in, and shows nothing without one', async () => {
    const camera = entry({ uuid: 'l' });
    expect(lastConnectedText(camera, 0)).toBeUndefined();
    // 2026-03-05 is a Thursday; the hour is local, so build the stamp from local parts.
    camera.lastConnectedSeconds = new Date(2026, 2, 5, 14, 7).getTime() / 1000;
    // Checked before any locale is loaded here; index 0 gives the English text.
    expect(lastConnectedText(camera, 0)).toBe('Last connected: Thursday, Mar 5, 14:07');
    // Must be awaited before the next check, since the German names appear once this data is in.
    // The pattern keeps its order, so the month still precedes the day.
    await loadDateLocale('de');
    expect(lastConnectedText(camera, 6)).toBe('Last connected: Donnerstag, März 5, 14:07');
    // A language whose date data has not loaded shows English dates, never a blank.
    expect(lastConnectedText(camera, 8)).toBe('Last connected: Thursday, Mar 5, 14:07');
  });

  it('marks the row of the running connect by identity key, and an entry without one only by itself', () => {
    const camera = entry({ uuid: 'same' });
    const copy = entry({ uuid: 'same' });
    // The copy is a different object, so the match comes from the identity key.
    expect(isActiveEntry(camera, EnumConnectionState.connecting, [copy])).toBe(true);
    // The session still lists the copy, yet a disconnected state overrides it.
    expect(isActiveEntry(camera, EnumConnectionState.disconnected, [copy])).toBe(false);
    // Two entries with an empty uuid must not count as one camera just because both lack an
    // identity; object identity decides instead.
    const usbA = entry({ uuid: '', kind: EnumConnectionType.ptpUSB });
    const usbB = entry({ uuid: '', kind: EnumConnectionType.ptpUSB });
    expect(isActiveEntry(usbA, EnumConnectionState.connected, [usbB])).toBe(false);
    expect(isActiveEntry(usbA, EnumConnectionState.connected, [usbA])).toBe(true);
  });
});
