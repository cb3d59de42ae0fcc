// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Rx } from '../../toolkit/rx';
import { ObservingNote } from './accessory-page-boxes';

afterEach(cleanup);

it('builds the note again when a value it reads changes, and stops listening when it goes', () => {
  const units = new Rx<readonly string[]>([]);
  let builds = 0;
  // One array for the whole test: the note's effect depends on `reads`, so a new array on each
  // render would cancel and remake the subscriptions.
  const reads = [units];
  const { unmount } = render(
    <ObservingNote
      reads={reads}
      build={() => {
        builds++;
        return <span data-testid="note">{units.value.join(',') || 'none'}</span>;
      }}
    />,
  );
  expect(screen.getByTestId('note').textContent).toBe('none');
  act(() => (units.value = ['A', 'B']));
  expect(screen.getByTestId('note').textContent).toBe('A,B');
  const before = builds;
  unmount();
  // Needs no `act`, as nothing is mounted any more; the count must stay where it was before the
  // unmount.
  units.value = ['C'];
  expect(builds).toBe(before);
});
