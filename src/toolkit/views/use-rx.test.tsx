// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Rx } from '../rx';
import { useRx } from './use-rx';

// The Vitest config does not turn on globals, so Testing Library cannot register its own cleanup;
// without this, probes of earlier tests would stay in the document.
afterEach(cleanup);

function Probe({ rx, renders }: { rx: Rx<{ items: string[] }>; renders: { count: number } }) {
  const value = useRx(rx);
  // A plain object, not state: counting a render does not cause another one.
  renders.count++;
  return <span data-testid="probe">{value.items.join(',')}</span>;
}

describe('useRx', () => {
  it('renders again on a new value and on refresh, not on an equal write', () => {
    const state = { items: ['a'] };
    const rx = new Rx(state);
    const renders = { count: 0 };
    render(<Probe rx={rx} renders={renders} />);
    expect(screen.getByTestId('probe').textContent).toBe('a');
    const afterMount = renders.count;

    act(() => {
      // The same object is written back, so the count must stay at its level after mounting.
      rx.value = state;
    });
    expect(renders.count).toBe(afterMount);

    act(() => {
      // The array changes in place and `value` keeps its identity; only the version bumped by
      // `refresh` makes the probe render.
      state.items.push('b');
      rx.refresh();
    });
    expect(screen.getByTestId('probe').textContent).toBe('a,b');

    act(() => {
      rx.value = { items: ['c'] };
    });
    expect(screen.getByTestId('probe').textContent).toBe('c');
  });

  it('follows a new Rx given as prop and lets go of every listener on unmount', () => {
    const first = new Rx({ items: ['one'] });
    const second = new Rx({ items: ['two'] });
    const renders = { count: 0 };
    const view = render(<Probe rx={first} renders={renders} />);
    view.rerender(<Probe rx={second} renders={renders} />);
    expect(screen.getByTestId('probe').textContent).toBe('two');
    // The new `rx` changes the hook's `subscribe` callback, which makes React cancel the old
    // subscription.
    expect(first.listenerCount).toBe(0);
    act(() => {
      second.value = { items: ['three'] };
    });
    expect(screen.getByTestId('probe').textContent).toBe('three');
    view.unmount();
    expect(second.listenerCount).toBe(0);
  });
});
