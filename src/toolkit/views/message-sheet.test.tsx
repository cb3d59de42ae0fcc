// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IconTextButton, MessageSheetBody } from './message-sheet';

// The table below renders the same test id for each row, and `getByTestId` throws when it finds
// two matches.
afterEach(cleanup);

describe('IconTextButton', () => {
  it('shows the icon with its gap only when there is one, and taps once', () => {
    let taps = 0;
    const { rerender } = render(<IconTextButton onTap={() => taps++} text="Connect" icon="✓" iconColor="#0f0" testId="b" />);
    const icon = screen.getByTestId('b').querySelector('[data-part="icon"]') as HTMLElement;
    expect(icon.style.marginRight).toBe('4px');
    fireEvent.click(screen.getByTestId('b'));
    expect(taps).toBe(1);
    // Rerenders the same button without an icon. The gap is a margin on the icon's own span, so it
    // goes with the span.
    rerender(<IconTextButton onTap={() => taps++} text="Cancel" testId="b" />);
    expect(screen.getByTestId('b').querySelector('[data-part="icon"]')).toBeNull();
    expect(screen.getByTestId('b').textContent).toBe('Cancel');
  });
});

describe('MessageSheetBody', () => {
  // The first gap stands in for a missing message and the last for missing actions: with neither
  // there are two gaps, with both there are none.
  it.each([
    [undefined, [], ['gap', 'gap']],
    ['Hello', [], ['gap']],
    [undefined, ['OK'], ['gap', 'actions']],
    ['Hello', ['Cancel', 'OK'], ['actions']],
  ])('with message %j and actions %j ends as it should', (message, actions, parts) => {
    render(<MessageSheetBody title="Title" message={message} actions={actions} buildButton={(a, i) => <button key={i}>{a}</button>} />);
    const sheet = screen.getByTestId('message-sheet');
    // Matches come in document order, so this checks where the parts sit as well as which ones
    // exist.
    expect([...sheet.querySelectorAll('[data-part]')].map((el) => el.getAttribute('data-part'))).toEqual(parts);
    expect(sheet.lastElementChild?.getAttribute('data-part')).toBe(actions.length > 0 ? 'actions' : 'gap');
    // `queryAllByRole` gives an empty list when there are no buttons, where `getAllByRole` would
    // throw.
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(actions);
  });
});
