// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReorderableSettingList, ReorderableSettingRow, reorderAtDrop } from './reorderable-setting-row';

const ROW_HEIGHT = 40;

/** jsdom lays nothing out: rows stand one below the other, 40 high, by their order in the page. */
function stackRows(): void {
  // A plain function, not an arrow, so that `this` is the element being measured. The third row,
  // index 2, gets top 80 and bottom 120; anything that is not a row measures zero height at the
  // top.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const rows = [...document.querySelectorAll('[data-testid="row"]')];
    const index = rows.indexOf(this);
    const top = index < 0 ? 0 : index * ROW_HEIGHT;
    const height = index < 0 ? 0 : ROW_HEIGHT;
    return { x: 0, y: top, top, left: 0, right: 300, bottom: top + height, width: 300, height, toJSON: () => ({}) } as DOMRect;
  });
}

/**
 * The owner here never sends a new list back after onReorder, so an order that changes after a
 * drop comes from the list's own working copy.
 */
function List({ items, reorderMode, onReorder }: { items: readonly string[]; reorderMode: boolean; onReorder: (from: number, to: number) => void }) {
  return (
    <ReorderableSettingList
      items={items}
      keyOf={(item) => item}
      onReorder={onReorder}
      trailing={<div data-testid="trailing" />}
      renderRow={(item) => (
        <ReorderableSettingRow id={item} reorderMode={reorderMode} handle="≡" handleTestId={`handle-${item}`} rowProps={{ 'data-testid': 'row' }}>
          <span>{item}</span>
        </ReorderableSettingRow>
      )}
    />
  );
}

/**
 * Reads the rows in document order, which changes only when the working copy does, not while a
 * drag merely shifts rows by transforms. The handle's sign is part of the row's text in reorder
 * mode and is cut off.
 */
const shown = () => screen.getAllByTestId('row').map((row) => row.textContent!.replace('≡', ''));

/**
 * The keyboard sensor starts listening for further keys in a timeout after the pick-up, so each
 * press waits one timer turn; without it the next arrow could be missed. The sensor matches on
 * `code`.
 */
async function key(element: HTMLElement, code: string) {
  await act(async () => {
    fireEvent.keyDown(element, { code, key: code });
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('ReorderableSettingRow in its list', () => {
  beforeEach(stackRows);
  // Unmounting comes first, then the real getBoundingClientRect returns; beforeEach stubs it
  // afresh for the next test.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows the handle after the content only in reorder mode, and the trailing view after the rows', () => {
    const { rerender } = render(<List items={['a', 'b']} reorderMode={false} onReorder={() => undefined} />);
    expect(screen.queryByTestId('handle-a')).toBeNull();
    rerender(<List items={['a', 'b']} reorderMode={true} onReorder={() => undefined} />);
    const row = screen.getAllByTestId('row')[0]!;
    expect(row.lastElementChild).toBe(screen.getByTestId('handle-a'));
    expect(row.firstElementChild!.textContent).toBe('a');
    const all = [...document.querySelectorAll('[data-testid="row"], [data-testid="trailing"]')].map((e) => e.getAttribute('data-testid'));
    expect(all).toEqual(['row', 'row', 'trailing']);
  });

  // Space picks up a at index 0, each ArrowDown carries it one 40-pixel row further, over b and
  // then c, and the second Space drops it at index 2.
  it('a row carried two places down by its handle reports its old and new index once, and shows the new order', async () => {
    const onReorder = vi.fn();
    render(<List items={['a', 'b', 'c']} reorderMode={true} onReorder={onReorder} />);
    const handle = screen.getByTestId('handle-a');
    handle.focus();
    await key(handle, 'Space');
    await key(handle, 'ArrowDown');
    await key(handle, 'ArrowDown');
    await key(handle, 'Space');
    expect(onReorder.mock.calls).toEqual([[0, 2]]);
    expect(shown()).toEqual(['b', 'c', 'a']);
  });

  // The first two Spaces pick b up and drop it over itself, which yields no drop result. The third
  // picks it up again, ArrowDown carries it over c, and Escape cancels, so the list's drag-end
  // handler does not run.
  it('a drag dropped where it started, or cancelled, reports nothing and keeps the order', async () => {
    const onReorder = vi.fn();
    render(<List items={['a', 'b', 'c']} reorderMode={true} onReorder={onReorder} />);
    const handle = screen.getByTestId('handle-b');
    handle.focus();
    await key(handle, 'Space');
    await key(handle, 'Space');
    await key(handle, 'Space');
    await key(handle, 'ArrowDown');
    await key(handle, 'Escape');
    expect(onReorder).not.toHaveBeenCalled();
    expect(shown()).toEqual(['a', 'b', 'c']);
  });
});

describe('the report at a drop', () => {
  const five = ['a', 'b', 'c', 'd', 'e'];
  const id = (item: string) => item;
  it.each([
    // what is dragged, what it is over at the drop, the report, the working copy after
    ['e', 'a', { oldIndex: 4, newIndex: 0 }, ['e', 'a', 'b', 'c', 'd']],
    ['a', 'c', { oldIndex: 0, newIndex: 2 }, ['b', 'c', 'a', 'd', 'e']],
    ['b', 'e', { oldIndex: 1, newIndex: 4 }, ['a', 'c', 'd', 'e', 'b']],
  ])('%s dropped over %s reports %o', (active, over, report, rows) => {
    // Owner's items and working copy are the same list here, so both indexes refer to one order.
    // The new index is the place the other row held before the move: a over c gives 2, and a ends
    // up at 2 once b and c have moved up.
    expect(reorderAtDrop(five, five, id, active, over)).toEqual({ rows, report });
  });

  it('a drag that never came over another row, or over a row no longer listed, reports nothing', () => {
    expect(reorderAtDrop(five, five, id, 'c', 'c')).toBeUndefined();
    expect(reorderAtDrop(five, five, id, 'c', undefined)).toBeUndefined();
    expect(reorderAtDrop(five, five, id, 'c', 'z')).toBeUndefined();
  });

  it('the old index is the row\'s place among the owner\'s items, which may differ from the working copy', () => {
    // A first drop already moved e to the front of the copy; the owner has not sent its new list yet.
    const rows = ['e', 'a', 'b', 'c', 'd'];
    // In the copy d stands at 4, but the owner still has it at 3, and 3 is reported. The new index
    // comes from the copy, where e is at 0, not from the owner's list, where e is at 4.
    expect(reorderAtDrop(five, rows, id, 'd', 'e')?.report).toEqual({ oldIndex: 3, newIndex: 0 });
    // A row the owner no longer lists still moves in the copy but is not reported.
    expect(reorderAtDrop(['a', 'b'], ['a', 'b', 'x'], id, 'x', 'a')).toEqual({ rows: ['x', 'a', 'b'] });
  });
});
