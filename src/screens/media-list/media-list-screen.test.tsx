// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { CameraContentItem, type ContentBacking } from '../../content/camera-content-item';
import type { SystemModel } from '../../core/system-model';
import { EnumMediaType, MediaFile } from '../../gallery/media-file';
import { MediaLibraryController } from '../../gallery/media-library-controller';
import { Rx } from '../../toolkit/rx';
import type { AppNavigator } from '../../toolkit/app-navigator';
import { NavigatorContext } from '../../toolkit/views/navigator-context';
import { MediaListScreen, type MediaListGridProps } from './media-list-screen';
import { cameraFilterEntries } from './media-list-views';

afterEach(cleanup);

function cameraItem(key: bigint): CameraContentItem {
  const backing: ContentBacking = { formats: [], available: true, size: 1, date: new Date(2024, 4, 1), key, remoteFileName: 'A.JPG' };
  return new CameraContentItem(backing, undefined);
}

/** The parts of the system the list reads, with a real library and camera controller. */
function systemOf() {
  const library = new MediaLibraryController();
  const compact = new Rx(false);
  const toasts: string[] = [];
  const system = {
    mediaLibrary: library,
    cameraContent: library.content,
    isCompactPortrait: compact,
    liveViewRotate: new Rx(false),
    cameraSide: undefined,
    contentOverlay: { toast: (text: { key?: string }) => toasts.push(text.key ?? String(text)) },
  } as unknown as SystemModel;
  return { system, compact, content: library.content, toasts };
}

it('moves the controls between the top bar and the control row with compact portrait, and rekeys the camera grid', () => {
  const { system, compact, content } = systemOf();
  content.groups.value = [{ day: undefined, items: [cameraItem(1n), cameraItem(2n)] }];
  const keys: string[] = [];
  const grid = (props: MediaListGridProps) => {
    keys.push(props.gridKey);
    return <div data-testid="grid" data-key={props.gridKey} />;
  };
  render(<MediaListScreen system={system} place="camera" grid={grid} cameraControls={<i data-testid="slot-tabs" />} queueButton={<i data-testid="queue" />} />);
  const inBar = () => screen.getByTestId('media-list-top-bar').contains(screen.getByTestId('media-list-filter'));
  expect([inBar(), screen.queryByTestId('media-list-control-row')]).toEqual([true, null]);
  expect(screen.getByTestId('grid').dataset.key).toMatch(/^2,\|w=\d+\|p=false\|r=false$/);

  act(() => (compact.value = true));
  expect([inBar(), screen.getByTestId('media-list-control-row').contains(screen.getByTestId('slot-tabs'))]).toEqual([false, true]);
  expect(screen.getByTestId('grid').dataset.key).toMatch(/\|p=true\|/);
  // Selecting puts the action bar into the row in place of the filter.
  fireEvent.click(screen.getByTestId('media-list-select'));
  const row = screen.getByTestId('media-list-control-row');
  expect([row.contains(screen.getByTestId('media-list-actions')), row.contains(screen.getByTestId('queue')), screen.queryByTestId('media-list-filter')]).toEqual([true, true, null]);
  // Turned to landscape while selecting: the action bar and the queue button go up into the bar.
  act(() => (compact.value = false));
  const bar = screen.getByTestId('media-list-top-bar');
  expect([bar.contains(screen.getByTestId('media-list-actions')), bar.contains(screen.getByTestId('queue')), screen.queryByTestId('media-list-control-row')]).toEqual([true, true, null]);

  act(() => (content.groups.value = []));
  expect([screen.queryByTestId('grid'), screen.getByTestId('media-list-status').textContent]).toEqual([null, 'No media found']);
});

it('"Back" pops the page and, for a clip-index camera, leaves its content access', () => {
  const { system, content } = systemOf();
  let pops = 0;
  let exits = 0;
  const navigator = { maybePop: () => (pops++, Promise.resolve(true)) } as unknown as AppNavigator;
  let clipIndex = false;
  content.usesMediaProfile = () => clipIndex;
  content.exitContentAccess = () => (exits++, Promise.resolve());
  render(
    <NavigatorContext.Provider value={navigator}>
      <MediaListScreen system={system} place="camera" grid={() => null} />
    </NavigatorContext.Provider>,
  );
  fireEvent.click(screen.getByTestId('media-list-back'));
  expect([pops, exits]).toEqual([1, 0]);
  clipIndex = true;
  fireEvent.click(screen.getByTestId('media-list-back'));
  expect([pops, exits]).toEqual([2, 1]);
});

it('the library list: "Select All" turns to "Deselect All" once every shown entry is selected, "Like" likes them, and all rests while a delete runs', async () => {
  vi.spyOn(MediaFile.prototype, 'saveMetadata').mockResolvedValue();
  const { system } = systemOf();
  const library = system.mediaLibrary;
  const files = ['A', 'B'].map((name) => {
    const file = new MediaFile(`/media/${name}.JPG`);
    file.name.value = name;
    file.mediaType.value = EnumMediaType.Jpg;
    return file;
  });
  library.files.value = files;
  library.selection.enterSelection();
  library.selection.selectEntry(files[0]!);
  render(<MediaListScreen system={system} place="host" grid={() => <div data-testid="grid" />} />);
  const text = (id: string) => screen.getByTestId(id).textContent;
  expect([text('media-list-select-all'), text('media-list-count'), text('action-like')]).toEqual(['Select All', '1 Selected', 'Like']);
  fireEvent.click(screen.getByTestId('media-list-select-all'));
  expect([text('media-list-select-all'), library.selectedCount.value]).toEqual(['Deselect All', 2]);
  fireEvent.click(screen.getByTestId('action-like'));
  await act(async () => undefined);
  expect([files.map((f) => f.favourite.value), text('action-like')]).toEqual([[1, 1], 'Unlike']);
  act(() => {
    library.deleteBusy = true;
    library.selectedCount.refresh();
  });
  const done = screen.getByTestId('media-list-done') as HTMLButtonElement;
  expect([done.disabled, ...['action-like', 'action-export', 'action-delete'].map((id) => screen.getByTestId(id).getAttribute('aria-disabled'))]).toEqual([true, 'true', 'true', 'true']);
  fireEvent.click(screen.getByTestId('media-list-select-all'));
  expect(library.selectedCount.value).toBe(2);
});

it('unticking "RAW Photo" in the camera filter leaves the RAW items out of the grid and gives it a new key', () => {
  const { system, content } = systemOf();
  const [jpg, raw] = [cameraItem(1n), cameraItem(2n)];
  jpg.mediaType.value = EnumMediaType.Jpg;
  raw.mediaType.value = EnumMediaType.Raw;
  content.groups.value = [{ day: undefined, items: [jpg, raw] }];
  const shown: string[][] = [];
  const grid = (props: MediaListGridProps) => {
    shown.push([props.gridKey, ...props.cameraGroups.flatMap((g) => g.items.map((i) => String(i.key)))]);
    return null;
  };
  render(<MediaListScreen system={system} place="camera" grid={grid} />);
  // The plain camera's rows: each check row is a box bound to the list's mask.
  const menu = render(<>{cameraFilterEntries(content).map((e, i) => <div key={i}>{e.content}</div>)}</>);
  const boxes = menu.container.querySelectorAll<HTMLInputElement>('[data-testid="mask-check"]');
  expect([...boxes].map((b) => [b.dataset.bits, b.checked])).toEqual([
    ['1', true],
    ['2', true],
    ['4', true],
    ['8', true],
    ['16', false],
    ['64', true],
  ]);
  fireEvent.click(boxes[1]!);
  expect(content.listViewMask.value).toBe(77);
  expect(shown.at(-1)).toEqual([expect.stringMatching(/^1,\|/), '1']);
  expect(shown[0]![0]).toMatch(/^2,\|/);
});

it('the camera\'s action bar offers "Delete" only where the camera deletes content, and "Export" of nothing on the phone says to download first', () => {
  const { system, content, toasts } = systemOf();
  const item = cameraItem(1n);
  content.items.value = [item];
  content.groups.value = [{ day: undefined, items: [item] }];
  render(<MediaListScreen system={system} place="camera" grid={() => null} />);
  fireEvent.click(screen.getByTestId('media-list-select'));
  act(() => content.selection.selectEntry(item));
  expect([screen.getByTestId('media-list-count').textContent, screen.queryByTestId('action-delete'), screen.getByTestId('action-download').getAttribute('aria-disabled')]).toEqual(['1 Selected', null, 'false']);
  act(() => (content.featureSupported.value = true));
  expect(screen.getByTestId('action-delete')).toBeTruthy();
  fireEvent.click(screen.getByTestId('action-export'));
  expect(toasts).toEqual(['These item must be downloaded before share!']);
});
