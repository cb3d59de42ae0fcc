// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Rx } from '../../toolkit/rx';
import { PopupMenuHost } from '../../toolkit/views/popup-menu';
import type { OverlayImageEntry } from '../../renderer/tools/overlay-image-store';
import { overlayImageMenu } from './overlay-image-tile';

afterEach(cleanup);

/** Two pictures, a store that records removals, and a library that records copies and shares. */
function rig() {
  // Calls are logged as text in the order they come, so one comparison shows both what was done
  // and that nothing else was.
  const did: string[] = [];
  const images = new Rx<readonly OverlayImageEntry[]>([{ path: '/docs/_overlay/1_0.png' }, { path: '/docs/_overlay/2_1.png' }]);
  const tool = {
    images,
    removeAt: (at: number) => {
      did.push(`remove ${at}`);
      // filter builds a new list but keeps the remaining entry objects, which matters because the
      // menu finds its picture again by identity.
      images.value = images.value.filter((_, i) => i !== at);
      return Promise.resolve();
    },
  };
  const library = {
    copyFileToGallery: (path: string, kind: 'image' | 'video') => {
      did.push(`copy ${kind} ${path}`);
      return Promise.resolve(true);
    },
    shareFiles: (paths: readonly string[]) => {
      did.push(`share ${paths.join(',')}`);
      return Promise.resolve();
    },
  };
  return { did, images, tool, library };
}

describe('the overlay picture menu', () => {
  it.each([
    ['Copy to Camera Roll', ['copy image /docs/_overlay/2_1.png']],
    ['Share..', ['share /docs/_overlay/2_1.png']],
    ['Delete', ['remove 1']],
  ])('"%s" acts on the picture it was opened on', async (label, expected) => {
    render(<PopupMenuHost />);
    const { did, tool, library } = rig();
    // The promise is kept, not awaited: it settles only after a choice, so awaiting it before the
    // click would hang the test.
    const done = overlayImageMenu({ x: 10, y: 10 }, 1, tool, library);
    await act(async () => void fireEvent.click(await screen.findByRole('menuitem', { name: label })));
    await done;
    expect(did).toEqual(expected);
  });

  it('deletes the picture it was opened on even after the one before it went; an index past the list opens no menu', async () => {
    render(<PopupMenuHost />);
    const { did, images, tool, library } = rig();
    const done = overlayImageMenu({ x: 10, y: 10 }, 1, tool, library);
    await screen.findByRole('menu');
    // The oldest picture goes (over the limit) while the menu is open.
    act(() => (images.value = images.value.slice(1)));
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' })));
    await done;
    // The menu took picture 2_1 at index 1. Dropping the first entry moved it to index 0, so the
    // removal is looked up afresh as 0 and the list ends empty.
    expect([did, images.value]).toEqual([['remove 0'], []]);

    // Index 5 has no entry, so the call returns before showing a menu and can be awaited without a
    // click.
    const dismissed = overlayImageMenu({ x: 10, y: 10 }, 5, tool, library);
    await dismissed;
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
