// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnumMediaType, MediaFile } from '../media-file';
import { MediaLibraryController } from '../media-library-controller';
import { GalleryScreen, onGalleryTabChanged } from './gallery-screen';
import { GalleryTabBar, TAB_FADE_MS } from './gallery-tab-bar';

// Covers the tab bar on its own and then the gallery screen around it, reading results from inline
// styles, data attributes and the library controller's values. Fake timers are in place before
// each test, so a page's fade moves on only when a test advances the clock. The bar tests render
// through `bar`, which records builder calls and tab changes; most of the screen tests render a
// library that already has a selected file and a stubbed content access, then look at what a tab
// change did to them.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first so that effect cleanups, such as a tab button clearing its feedback
// timer, still run against the fake clock that issued the timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The icon paths have to match the keys of the bar's glyph table, or the icons are drawn empty.
 * The labels double as React keys, so they must differ.
 */
const items = [
  { label: 'In-App', icon: 'assets/images/icons/externaldrive.png' },
  { label: 'Camera Content', icon: 'assets/images/icons/arrow.triangle.2.circlepath.camera.png' },
];

/**
 * `built` gets an index at every builder call, so repeats are possible, while `changed` gets one
 * entry per tap, even a tap on the tab already open.
 */
function bar(compactPortrait: boolean, leftInset = 0, initialIndex = 0) {
  const built: number[] = [];
  const changed: number[] = [];
  render(
    <GalleryTabBar
      items={items}
      page={(i) => {
        built.push(i);
        return <p data-testid={`page-${i}`}>page {i}</p>;
      }}
      initialIndex={initialIndex}
      compactPortrait={compactPortrait}
      leftInset={leftInset}
      onChanged={(i) => changed.push(i)}
    />,
  );
  return { built, changed };
}

const tabs = () => screen.getAllByRole('tab');
/**
 * Indexes come in item order, not in the order of visits, and an empty list stands for no page at
 * all.
 */
const pages = () => screen.queryAllByTestId('gallery-page').map((p) => Number(p.dataset.index));

describe('the gallery tab bar', () => {
  // Each row gives the layout flag, the left inset, the bar's frame, its direction, then item
  // width, item padding and divider. At the side, 24 of inset plus 70 makes 94px; at the bottom,
  // two items share the width as 100% / 2 less 1px each.
  it.each([
    [true, 0, { height: '55px', width: '100%', paddingLeft: '' }, 'row', 'calc(50% - 1px)', '0px', ['1px', '12px 0px']],
    [false, 24, { height: '100%', width: '94px', paddingLeft: '24px' }, 'column', '60px', '15px 0px', ['1px', '0px 12px']],
  ])('compact portrait %s: the bar, its items and the divider between them', (compact, inset, frame, direction, itemWidth, padding, divider) => {
    bar(compact, inset);
    const el = screen.getByTestId('gallery-tab-bar');
    expect([el.style.height, el.style.width, el.style.paddingLeft]).toEqual([frame.height, frame.width, frame.paddingLeft]);
    expect([el.style.flexDirection, el.style.background]).toEqual([direction, 'rgb(38, 40, 42)']);
    // The bar is after the pages at the bottom, before them at the left.
    expect([el.style.order, screen.getByTestId('gallery-pages').style.order]).toEqual(compact ? ['1', '0'] : ['0', '1']);
    expect(tabs().map((t) => [t.style.width, t.style.padding])).toEqual([
      [itemWidth, padding],
      [itemWidth, padding],
    ]);
    // Dividers stand only between items, so two tabs give exactly one. Its thickness is a width in
    // the bottom row and a height in the side column.
    const dividers = screen.getAllByTestId('gallery-tab-divider');
    expect(dividers.map((d) => [compact ? d.style.width : d.style.height, d.style.margin])).toEqual([divider]);
  });

  it('colours the open tab, builds pages only when visited and drops the one left after its fade', () => {
    const { built, changed } = bar(true);
    expect(pages()).toEqual([0]);
    // Page 0 may be built more than once, so the test asks only that 1 is absent.
    expect(built).not.toContain(1);
    expect(tabs().map((t) => [t.getAttribute('aria-selected'), t.style.color])).toEqual([
      ['true', 'rgb(251, 192, 45)'],
      ['false', 'rgb(158, 158, 158)'],
    ]);
    fireEvent.click(tabs()[1]);
    // No time has passed since the tap: page 1 stands because it is selected, page 0 because its
    // fade is still above zero.
    expect([pages(), changed]).toEqual([[0, 1], [1]]);
    // Halfway, both pages stand, eased: the one left is nearly gone, the one opened nearly there.
    act(() => void vi.advanceTimersByTime(TAB_FADE_MS / 2));
    // A linear fade would put both opacities at 0.5 here, so these bounds fail unless the fade is
    // eased.
    const [left, opened] = screen.getAllByTestId('gallery-page').map((p) => Number(p.style.opacity));
    expect([left > 0 && left < 0.25, opened > 0.75 && opened < 1]).toEqual([true, true]);
    // One and a half fade lengths have now passed since the tap, enough for page 0 to be dropped.
    act(() => void vi.advanceTimersByTime(TAB_FADE_MS));
    expect([pages(), screen.getByTestId('gallery-page').style.opacity]).toEqual([[1], '1']);
    // Back and forth within a fade keeps the page that is open again.
    fireEvent.click(tabs()[0]);
    fireEvent.click(tabs()[1]);
    act(() => void vi.advanceTimersByTime(2 * TAB_FADE_MS));
    expect([pages(), changed]).toEqual([[1], [1, 0, 1]]);
  });

  it('a turn of the phone moves the bar and keeps the open page as it is', () => {
    let mounts = 0;
    const Page = () => {
      // The empty dependency list makes this count mounts, not renders; `void` keeps the effect
      // from returning a number as its cleanup.
      useEffect(() => void mounts++, []);
      return <p>page</p>;
    };
    // Both renders share these props, so the layout flag is the only thing that differs between
    // them.
    const props = { items, page: () => <Page />, initialIndex: 0, leftInset: 0, onChanged: () => undefined };
    const { rerender } = render(<GalleryTabBar {...props} compactPortrait={false} />);
    rerender(<GalleryTabBar {...props} compactPortrait={true} />);
    expect([mounts, screen.getByTestId('gallery-tab-bar').dataset.layout]).toEqual([1, 'bottom']);
  });
});

function libraryWithSelection() {
  const library = new MediaLibraryController();
  const file = new MediaFile('/media/A.JPG');
  file.name.value = 'A';
  file.mediaType.value = EnumMediaType.Jpg;
  library.files.value = [file];
  library.selection.enterSelection();
  library.selection.selectEntry(file);
  // The stub resolves at once without running the real content access, and its call count shows
  // which tab changes asked for it.
  const enter = vi.spyOn(library.content, 'enterContentAccess').mockResolvedValue();
  return { library, file, enter };
}

describe('the gallery screen', () => {
  it('shows the library alone, without tabs, when the camera cannot browse its cards, whatever tab was kept', () => {
    const { library } = libraryWithSelection();
    library.selectedTab.value = 'cameraContent';
    render(<GalleryScreen library={library} compactPortrait={false} contentSupported={false} cameraPage={() => <p data-testid="camera-page" />} />);
    expect(screen.queryByTestId('gallery-tab-bar')).toBeNull();
    expect(screen.getByTestId('library-page')).toBeTruthy();
    expect(screen.queryByTestId('camera-page')).toBeNull();
  });

  it('opens on the kept tab and a tab change clears both selections, keeps the tab and enters content access', () => {
    const { library, file, enter } = libraryWithSelection();
    library.selectedTab.value = 'cameraContent';
    render(<GalleryScreen library={library} compactPortrait={true} contentSupported={true} cameraPage={() => <p data-testid="camera-page" />} />);
    expect([screen.getByTestId('camera-page'), screen.queryByTestId('library-page')]).toEqual([expect.anything(), null]);
    fireEvent.click(tabs()[0]);
    expect(library.selectedTab.value).toBe('inApp');
    // Going to the library tab leaves the count at 0; only the later change to the camera tab
    // raises it to 1.
    expect([library.selecting.value, file.selected.value, enter.mock.calls.length]).toEqual([false, false, 0]);
    // The first tab change cleared the selection, so it is set up again, now with the camera list
    // selecting too, to show that one change ends both.
    library.selection.enterSelection();
    library.selection.selectEntry(file);
    library.content.selection.enterSelection();
    fireEvent.click(tabs()[1]);
    expect([library.selectedTab.value, library.selecting.value, library.content.selectionMode.value, enter.mock.calls.length]).toEqual(['cameraContent', false, false, 1]);
  });

  it('a tab change while the library deletes keeps its selection but still clears the camera list', () => {
    const { library, file, enter } = libraryWithSelection();
    library.content.selection.enterSelection();
    library.deleteBusy = true;
    // The handler is called directly with the camera tab's index, so nothing needs rendering.
    onGalleryTabChanged(library, 1);
    expect([library.selecting.value, file.selected.value, library.selectedCount.value, library.content.selectionMode.value, enter.mock.calls.length]).toEqual([true, true, 1, false, 1]);
  });
});
