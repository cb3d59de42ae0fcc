/*
 * Checks selection in two places, the media library and the camera's content list, which are both
 * driven through a selection object on their controller. Each test fills a controller by hand with
 * entries over two days, sets a view mask, performs selection calls and then compares the selected
 * entries, the group flags and the count. The three are compared together because a change has to
 * keep them in step. The mask matters throughout, as it decides which entries are shown and so
 * what selecting a group takes in.
 */
import { describe, expect, it } from 'vitest';
import { CameraContentController } from '../content/camera-content-controller';
import { CameraContentItem, TransferState, type ContentBacking } from '../content/camera-content-item';
import { EnumMediaType, MediaFile, MediaKindFilter as MaskBit } from './media-file';
import { MediaLibraryController } from './media-library-controller';

const day1 = new Date(2024, 4, 1, 10);
const day2 = new Date(2024, 4, 2, 10);

/**
 * Builds an entry without touching the disk. The proxy mark sits in the metadata, not in the media
 * type, so a proxy clip is otherwise an ordinary video.
 */
function entry(name: string, type: EnumMediaType, date: Date | undefined, proxy = false): MediaFile {
  const file = new MediaFile(`/media/${name}`);
  file.name.value = name;
  file.mediaType.value = type;
  file.date.value = date;
  if (proxy) file.metadata.value = { mtp: { isProxy: true } };
  return file;
}

/** A library of one day with a picture, a clip and its proxy, and a second day with one picture. */
function library(mask = 79) {
  const lib = new MediaLibraryController();
  lib.viewMask.value = mask;
  const [jpg, clip, proxy, other] = [
    entry('A', EnumMediaType.Jpg, day1),
    entry('B', EnumMediaType.Video, day1),
    entry('C', EnumMediaType.Video, day1, true),
    entry('D', EnumMediaType.JpgAndRaw, day2),
  ];
  lib.files.value = [jpg, clip, proxy, other];
  lib.selecting.value = true;
  return { lib, jpg, clip, proxy, other };
}

type Rig = ReturnType<typeof library>;
/**
 * Reads the flags on the entries themselves, so it can disagree with the controller's count if the
 * two drift apart.
 */
const selectedNames = ({ lib }: Rig) => lib.files.value.filter((f) => f.selected.value).map((f) => f.name.value);
/** The groups by day, oldest first, whatever order the mask gives them. */
const byDay = ({ lib }: Rig) => [...lib.groups.value].sort((a, b) => (a.date.value?.getTime() ?? 0) - (b.date.value?.getTime() ?? 0));
/**
 * One flag for each day, oldest first: [true, false] means day one is fully selected and day two
 * is not.
 */
const groupFlags = (r: Rig) => byDay(r).map((g) => g.selected.value);

describe('the library selection', () => {
  const photosOnly = MaskBit.photo;
  // The columns are the title, the mask, the action, the selected names in list order, the group
  // flags by day and the expected count.
  it.each<[string, number, (r: Rig) => void, string[], boolean[], number]>([
    ['select-group with the videos hidden selects the picture only and leaves the flag off', photosOnly, (r) => r.lib.selection.selectGroup(byDay(r)[0]), ['A'], [false, false], 1],
    ['select-group with all four kind bits selects all and sets the flag', 79, (r) => r.lib.selection.selectGroup(byDay(r)[0]), ['A', 'B', 'C'], [true, false], 3],
    [
      'selecting every shown entry sets the flag, the hidden clips ignored',
      photosOnly,
      (r) => r.lib.selection.selectEntry(r.jpg),
      ['A'],
      [true, false],
      1,
    ],
    [
      'selecting twice counts once; deselecting an unselected entry changes nothing',
      79,
      (r) => {
        // The repeated call must not raise the count to 2, and the deselect of D, which was not
        // selected, must not lower it to 0.
        r.lib.selection.selectEntry(r.jpg);
        r.lib.selection.selectEntry(r.jpg);
        r.lib.selection.deselectEntry(r.other);
      },
      ['A'],
      [false, false],
      1,
    ],
    ['an entry that has left the list is ignored', 79, (r) => r.lib.selection.selectEntry(entry('Z', EnumMediaType.Jpg, day1)), [], [false, false], 0],
    [
      'deselect-group clears hidden entries too',
      photosOnly,
      (r) => {
        r.lib.selection.selectAll();
        // The proxy is hidden under this mask and gets its flag directly, so that the deselect has
        // a hidden entry to clear. D belongs to the other day and stays.
        r.proxy.selected.value = true;
        r.lib.selection.deselectGroup(byDay(r)[0]);
      },
      ['D'],
      [false, true],
      1,
    ],
    [
      'select-all then clear leaves nothing and every flag off',
      79,
      (r) => {
        r.lib.selection.selectAll();
        r.lib.selection.clearSelection();
      },
      [],
      [false, false],
      0,
    ],
    [
      'nothing changes while a batch delete runs',
      79,
      (r) => {
        // Setting the flag by hand stands in for a running delete. The three calls after it take
        // different ways into the selection, and each must be refused.
        r.lib.deleteBusy = true;
        r.lib.selection.selectAll();
        r.lib.selection.selectEntry(r.jpg);
        r.lib.selection.setSelection([[r.clip, true]]);
      },
      [],
      [false, false],
      0,
    ],
  ])('%s', (_, mask, act, names, flags, count) => {
    const r = library(mask);
    act(r);
    // Comparing all three results in one array shows the whole state when a case fails.
    expect([selectedNames(r), groupFlags(r), r.lib.selectedCount.value]).toEqual([names, flags, count]);
  });

  it('setSelection of three changes moves the count by the sum and checks each touched group once', () => {
    const r = library();
    r.lib.selection.selectEntry(r.jpg);
    // Read after the first selection, so that its own group check is not part of the difference.
    const before = r.lib.selection.groupRecomputes;
    r.lib.selection.setSelection([
      [r.clip, true],
      [r.other, true],
      [r.jpg, false],
      [r.proxy, false], // no change: not counted, its group not touched for it
    ]);
    // The count goes from 1 to 1 + 2 - 1 = 2. Four pairs touch two days, so there are two group
    // checks and not one for each pair. Day one keeps B alone and its flag stays off; day two has
    // D as its one entry and its flag goes on.
    expect([r.lib.selectedCount.value, r.lib.selection.groupRecomputes - before, selectedNames(r), groupFlags(r)]).toEqual([2, 2, ['B', 'D'], [false, true]]);
  });

  it('leaving the selection is refused while a delete runs and clears everything otherwise', () => {
    const r = library();
    r.lib.selection.selectAll();
    r.lib.deleteBusy = true;
    r.lib.exitSelectionUnlessBusy();
    // The refused call leaves both the mode and the four selected entries as they were.
    expect([r.lib.selecting.value, r.lib.selectedCount.value]).toEqual([true, 4]);
    r.lib.deleteBusy = false;
    r.lib.exitSelectionUnlessBusy();
    expect([r.lib.selecting.value, r.lib.selectedCount.value, selectedNames(r), groupFlags(r)]).toEqual([false, 0, [], [false, false]]);
  });

  it('the mask filters the shown entries and groups; "Liked" keeps favourites; bit 64 orders newest first, undated last', () => {
    const r = library(MaskBit.photo | MaskBit.video);
    const undated = entry('U', EnumMediaType.Jpg, undefined);
    r.lib.files.value = [...r.lib.files.value, undated];
    const days = () => r.lib.visibleGroups().map((g) => g.date.value?.getDate() ?? 'none');
    // Without the newest-first bit the days ascend. The undated group comes last here and also
    // after the order is reversed below.
    expect(days()).toEqual([1, 2, 'none']);
    r.lib.setMaskBits(MaskBit.newestFirst);
    expect(days()).toEqual([2, 1, 'none']);
    // A favourite value other than 0 makes D a liked entry, so it alone passes the mask once that
    // bit is added.
    r.other.favourite.value = 2;
    r.lib.setMaskBits(MaskBit.liked);
    expect([r.lib.visibleFiles.value.map((f) => f.name.value), days()]).toEqual([['D'], [2]]);
    // The video and newest-first bits remain. The proxy clip is listed with the other one, and the
    // two, which share a date, come in reverse of their list order.
    r.lib.clearMaskBits(MaskBit.liked | MaskBit.photo);
    expect(r.lib.visibleFiles.value.map((f) => f.name.value)).toEqual(['C', 'B']);
  });

  it('a regroup keeps the flags of a selection that outlives it', () => {
    const r = library();
    r.lib.selection.selectGroup(byDay(r)[1]);
    // Assigning a new list makes the library group its files again. The flag of day two must be
    // carried over or worked out anew, while day one has nothing selected.
    r.lib.files.value = r.lib.files.value.filter((f) => f !== r.jpg);
    expect(groupFlags(r)).toEqual([false, true]);
  });
});

function cameraItem(name: string, type: EnumMediaType, date: Date, state: TransferState = TransferState.transferable): CameraContentItem {
  // The key is the code of the name's first letter, 65 for "A", so items used together need names
  // that start with different letters.
  const backing: ContentBacking = { formats: [], available: true, size: 10, date, key: BigInt(name.charCodeAt(0)), remoteFileName: name };
  const item = new CameraContentItem(backing, undefined);
  item.name.value = name;
  item.mediaType.value = type;
  item.date.value = date;
  item.transferState.value = state;
  return item;
}

describe('the camera list selection', () => {
  // Sets up two days, with A and B on the first and C on the second. A is already transferred,
  // which the "Downloaded" test relies on. Groups are assigned by hand and have to match the item
  // list.
  function camera() {
    const content = new CameraContentController();
    const [a, b, c] = [cameraItem('A.JPG', EnumMediaType.Jpg, day1, TransferState.transferred), cameraItem('B.MP4', EnumMediaType.Video, day1), cameraItem('C.JPG', EnumMediaType.Jpg, day2)];
    // The written-out type lets a later test replace the items of this same group object, which is
    // also what its flags are looked up by.
    const g1: { day: Date; items: CameraContentItem[] } = { day: new Date(2024, 4, 1), items: [a, b] };
    const g2 = { day: new Date(2024, 4, 2), items: [c] };
    content.items.value = [a, b, c];
    content.groups.value = [g1, g2];
    return { content, a, b, c, g1, g2 };
  }

  it('keeps the selection list in list order and the group flags beside the plain groups', () => {
    const { content, a, b, c, g1, g2 } = camera();
    content.selection.selectEntry(c);
    content.selection.selectEntry(a);
    // C was selected first, yet A precedes it, because the list follows the order of the items and
    // not that of the calls.
    expect(content.selectedItems.value).toEqual([a, c]);
    content.selection.selectEntry(b);
    // The groups here are plain objects without a flag of their own, so it is asked of the
    // selection by group.
    const flag = (g: typeof g1) => content.selection.flagsOf(g).selected.value;
    expect([flag(g1), flag(g2), content.selectedCount.value]).toEqual([true, true, 3]);
    content.exitSelection();
    expect([content.selectedItems.value, flag(g1), content.selectedCount.value, content.selectionMode.value]).toEqual([[], false, 0, false]);
  });

  it('without the proxy bit select-group leaves a proxy clip and the group flag off; with all four kinds the flag is set', () => {
    const { content, b, g1 } = camera();
    const proxy = cameraItem('P.MP4', EnumMediaType.Video, day1);
    proxy.isProxy.value = true;
    g1.items = [...g1.items, proxy];
    // The proxy has to go into both the group and the item list, since the selected items are
    // given in the order of the latter.
    content.items.value = [...content.items.value, proxy];
    content.listViewMask.value = 79 & ~MaskBit.proxyVideo;
    content.selection.selectGroup(g1);
    // Both shown items are selected, but the hidden proxy still belongs to the group and keeps its
    // flag off.
    expect([content.selectedItems.value.map((i) => i.name.value), content.selection.flagsOf(g1).selected.value]).toEqual([['A.JPG', 'B.MP4'], false]);
    // Taking B out leaves A alone, so the second select-group has to add two items and count the
    // one already selected just once: 1 + 2 = 3.
    content.selection.deselectEntry(b);
    content.listViewMask.value = 79;
    content.selection.selectGroup(g1);
    expect([content.selectedCount.value, content.selection.flagsOf(g1).selected.value]).toEqual([3, true]);
  });

  it('"Downloaded" narrows select-group to the items on the phone', () => {
    const { content, g1 } = camera();
    content.listViewMask.value = 79 | MaskBit.downloaded;
    content.selection.selectGroup(g1);
    // B is of a shown kind and in the same group, but it is still transferable and not
    // transferred, so the added bit leaves it out.
    expect(content.selectedItems.value.map((i) => i.name.value)).toEqual(['A.JPG']);
  });
});
