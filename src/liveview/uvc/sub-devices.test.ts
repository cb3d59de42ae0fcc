/*
 * Covers the path from a USB service reply to the user's choice: malformed replies shrink to empty
 * lists, and the dialog appears only when a list has two or more names. The dialog tests drive a
 * real `OverlayService`, closing it by hand to settle the pending choice.
 */
import { describe, expect, it } from 'vitest';
import { OverlayService } from '../../toolkit/overlay-service';
import { shownText } from '../../toolkit/tr';
import { chooseSubDevices, subDeviceLists } from './sub-devices';

describe('sub-device lists', () => {
  it.each([
    ['a full reply', { uvc: ['A', 'B'], uac: ['M'] }, { uvc: ['A', 'B'], uac: ['M'] }],
    ['a reply without "uac"', { uvc: ['A'] }, { uvc: ['A'], uac: [] }],
    ['a reply that is no map', ['A'], { uvc: [], uac: [] }],
    ['a null reply', null, { uvc: [], uac: [] }],
    ['lists of the wrong shape', { uvc: 'A', uac: [1, 'M'] }, { uvc: [], uac: ['M'] }],
  ])('copies %s', (_name, reply, lists) => {
    expect(subDeviceLists(reply)).toEqual(lists);
  });
});

describe('the sub-device dialog', () => {
  it('without a list of two or more returns 0 and 0 and shows nothing', async () => {
    const overlays = new OverlayService();
    // Audio names come first in the arguments, although the result names the video index first.
    expect(await chooseSubDevices(overlays, ['M'], ['A'])).toEqual({ videoIndex: 0, audioIndex: 0 });
    expect(overlays.dialogs.value).toHaveLength(0);
  });

  it('shows only the video section for 2 video and 1 audio names; Connect gives the selection', async () => {
    const overlays = new OverlayService();
    const choice = chooseSubDevices(overlays, ['M'], ['A', 'B']);
    // The dialog is already there without an await, since `chooseSubDevices` runs synchronously up
    // to `showDialog`.
    const spec = overlays.topDialog!.spec;
    expect(shownText(spec.title!)).toBe('Select sub-device');
    expect(spec.choices?.map((c) => [shownText(c.header), c.labels])).toEqual([['Video Device', ['A', 'B']]]);
    expect(spec.actions.map((a) => shownText(a.label))).toEqual(['Cancel', 'Connect']);
    // Selecting an entry means writing the section's `Rx`; its value is read after the dialog
    // closes with `true`.
    spec.choices![0]!.selected.value = 1;
    overlays.closeDialog(true);
    expect(await choice).toEqual({ videoIndex: 1, audioIndex: 0 });
  });

  it('Cancel and a dismissal give none', async () => {
    const overlays = new OverlayService();
    const cancelled = chooseSubDevices(overlays, ['M', 'N'], ['A', 'B']);
    expect(overlays.topDialog!.spec.choices).toHaveLength(2);
    overlays.closeDialog(false);
    expect(await cancelled).toBeUndefined();
    // Two audio names are enough to open the dialog, even with no video names.
    const dismissed = chooseSubDevices(overlays, ['M', 'N'], []);
    overlays.dismissDialog();
    expect(await dismissed).toBeUndefined();
  });
});
