// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Rx } from '../../toolkit/rx';
import { EnumMediaType, MediaFile, MediaKindFilter } from '../media-file';
import { MediaGroup } from '../media-group';
import { librarySelection } from '../media-selection';
import { ALL_KINDS } from '../list-selection';
import { MediaGridHeader } from './media-grid-header';

// Drives the group header against a real library selection instead of a stub, so the button's
// label and the files' selected flags are checked together. `rig` makes one group of three files,
// the observable lists the selection works on, and a header whose callbacks lead back into that
// selection. The view mask passed to `rig` decides which files Select reaches.
afterEach(cleanup);

function file(name: string, kind: EnumMediaType): MediaFile {
  const f = new MediaFile(`/media/${name}`);
  f.mediaType.value = kind;
  return f;
}

/** A library of one day with two photos and a clip, its selection, and the header drawn over them. */
function rig(mask: number, selecting = true) {
  // Months count from zero, so 4 is May, and the fixed `en` locale yields the title "Monday, May
  // 6, 2024" the first test expects.
  const group = new MediaGroup(new Date(2024, 4, 6), () => 'en');
  group.files = [file('A.JPG', EnumMediaType.Jpg), file('B.JPG', EnumMediaType.Jpg), file('C.MP4', EnumMediaType.Video)];
  // The lists hold the same file objects as the group, so a flag set through the selection is seen
  // on `group.files` as well.
  const lists = {
    files: new Rx<readonly MediaFile[]>(group.files),
    groups: new Rx<readonly MediaGroup[]>([group]),
    viewMask: new Rx(mask),
    selecting: new Rx(selecting),
    selectedCount: new Rx(0),
    deleteBusy: false,
  };
  const selection = librarySelection(lists);
  let toggles = 0;
  // Title, count and `selecting` are read when this runs, so a new fold state needs another call
  // and a rerender. The label is expected to turn without one.
  const view = (collapsed: boolean) => (
    <MediaGridHeader
      testId="day"
      title={group.title.value}
      count={group.files.length}
      collapsed={collapsed}
      toggle={() => toggles++}
      selecting={lists.selecting.value}
      allSelected={selection.flagsOf(group).selected}
      onSelect={(on) => (on ? selection.selectGroup(group) : selection.deselectGroup(group))}
    />
  );
  const shown = render(view(false));
  return { group, lists, view, rerender: shown.rerender, toggles: () => toggles };
}

/**
 * Cuts off the seven characters of `/media/`, leaving the bare file name.
 */
const selectedNames = (group: MediaGroup) => group.files.filter((f) => f.selected.value).map((f) => f.path.value.slice(7));

describe('the media grid header', () => {
  it('shows the title, "(count)" and a fold mark by the group state; the title button folds, and only while selecting is there a Select', () => {
    const r = rig(ALL_KINDS, false);
    const header = screen.getByTestId('day');
    expect(header.getAttribute('aria-label')).toBe('Monday, May 6, 2024');
    expect(header.textContent).toBe('Monday, May 6, 2024(3)');
    expect(screen.getByTestId('group-chevron').dataset.collapsed).toBe('false');
    expect(screen.queryByTestId('group-select')).toBeNull();

    // Finding the button by its expanded state tells the fold button from Select. The click only
    // counts; the header folds once rerendered as collapsed.
    fireEvent.click(screen.getByRole('button', { expanded: true }));
    expect(r.toggles()).toBe(1);
    r.rerender(r.view(true));
    expect(screen.getByTestId('group-chevron').dataset.collapsed).toBe('true');
    expect(screen.getByRole('button', { expanded: false })).toBeTruthy();
  });

  it('Select selects the whole group through the selection and turns to Deselect, which clears it', () => {
    const r = rig(ALL_KINDS);
    // This one element is read after every click, so the header must keep the same button when its
    // label turns.
    const button = screen.getByTestId('group-select');
    expect(button.textContent).toBe('Select');
    fireEvent.click(button);
    expect(selectedNames(r.group)).toEqual(['A.JPG', 'B.JPG', 'C.MP4']);
    expect(r.lists.selectedCount.value).toBe(3);
    expect(button.textContent).toBe('Deselect');
    fireEvent.click(button);
    expect(selectedNames(r.group)).toEqual([]);
    expect([r.lists.selectedCount.value, button.textContent]).toEqual([0, 'Select']);
  });

  it('with only photos shown, Select takes the photos and stays Select while the hidden clip is unselected', () => {
    const r = rig(MediaKindFilter.photo);
    const button = screen.getByTestId('group-select');
    fireEvent.click(button);
    expect(selectedNames(r.group)).toEqual(['A.JPG', 'B.JPG']);
    // Two of three files are selected, and the label goes by the whole group, not by the part
    // shown.
    expect(button.textContent).toBe('Select');
  });
});
