// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDialogs } from '../app-dialogs';
import { AppNavigator } from '../app-navigator';
import { OverlayService } from '../overlay-service';
import { NavigatorContext } from './navigator-context';
import { OverlayHost } from './overlay-host';

// Unmounts the host after each test, so the role queries on `screen` can't find a dialog left by
// an earlier one.
afterEach(cleanup);

/**
 * Each test gets its own service, and the host draws that same service, so whatever `dialogs`
 * opens appears in the DOM. Without a navigator the context value is undefined, which is enough
 * for the tests that don't go Back.
 */
function shown(navigator?: AppNavigator) {
  const overlays = new OverlayService();
  const dialogs = new AppDialogs(overlays);
  render(
    <NavigatorContext.Provider value={navigator}>
      <OverlayHost overlays={overlays} />
    </NavigatorContext.Provider>,
  );
  return { overlays, dialogs };
}

/**
 * Labels come in document order, so comparing this list checks the order of the buttons as well as
 * their texts.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('the confirmation dialog', () => {
  it('without a title shows the message and Cancel beside the confirming button; Cancel never calls back', async () => {
    const { dialogs } = shown();
    const calls: string[] = [];
    let answer!: Promise<unknown>;
    // `void` keeps the promise from being returned to `act`, which would otherwise wait for an
    // answer that only a later click gives. The promise is kept in `answer` instead.
    act(() => void (answer = dialogs.showConfirmDialog('Reset', () => calls.push('reset'), 'Reset all tools?')));
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('h2')).toBeNull();
    expect(dialog.textContent).toContain('Reset all tools?');
    expect(buttons()).toEqual(['Cancel', 'Reset']);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel completes with the same "dialog" as the confirming button does, so only the callback
    // tells the two apart.
    await expect(answer).resolves.toBe('dialog');
    expect(calls).toEqual([]);
  });

  it('closes before it calls back, then completes with "dialog"', async () => {
    const { dialogs, overlays } = shown();
    // Holds the id of the top dialog at the moment of the callback. If the callback ran before the
    // close, a number would be recorded instead of undefined.
    const seen: (number | undefined)[] = [];
    let answer!: Promise<unknown>;
    act(() => void (answer = dialogs.confirmDelete('The clip will be deleted', () => seen.push(overlays.topDialog?.id), 'Delete Confirmation')));
    expect(screen.getByRole('dialog', { name: 'Delete Confirmation' })).toBeTruthy();
    const del = screen.getByRole('button', { name: 'Delete' });
    expect(del.querySelector('[data-icon="delete"]')).not.toBeNull();
    // Awaiting the answer inside `act` lets the updates that follow the click reach the DOM before
    // it is queried.
    await act(async () => {
      fireEvent.click(del);
      await answer;
    });
    await expect(answer).resolves.toBe('dialog');
    // The callback ran once, with no dialog left open.
    expect(seen).toEqual([undefined]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The dismissals are functions because the table is built before any dialog, and so any barrier,
  // exists.
  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('overlay-barrier'))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('dismissed by %s: completes with none and never calls back', async (_name, dismiss) => {
    const { dialogs } = shown();
    let called = false;
    let answer!: Promise<unknown>;
    act(() => void (answer = dialogs.confirmDelete('Gone for good', () => (called = true))));
    act(dismiss);
    // Undefined sets a dismissal apart from a pressed button, which gives "dialog".
    await expect(answer).resolves.toBeUndefined();
    expect(called).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Back closes the dialog and keeps the screen under it', async () => {
    // The route builder is a stub that returns the route's name. After the push the stack holds
    // "/" with "/lut" above it.
    const navigator = new AppNavigator((name) => ({ build: () => name }), { initialRoute: '/' });
    void navigator.pushNamed('/lut');
    const { dialogs } = shown(navigator);
    let answer!: Promise<unknown>;
    act(() => void (answer = dialogs.confirmDelete('Gone for good', () => undefined)));
    // Starts as true so that the false expected below can only come from `maybePop`. The first
    // Back is used up by the dialog and leaves "/lut" on top; the second one reaches "/".
    let popped = true;
    act(() => void (popped = navigator.maybePop()));
    expect(popped).toBe(false);
    expect(navigator.current?.name).toBe('/lut');
    await expect(answer).resolves.toBeUndefined();
    // With no dialog open Back goes back again.
    act(() => void navigator.maybePop());
    expect(navigator.current?.name).toBe('/');
  });
});

describe('the message and three-choice dialogs', () => {
  it('shows the message with one "OK" that closes it', async () => {
    const { dialogs } = shown();
    let answer!: Promise<unknown>;
    act(() => void (answer = dialogs.showMessageDialog('Please pair the camera first')));
    // No title was given, so the dialog takes its accessible name from the message.
    expect(screen.getByRole('dialog', { name: 'Please pair the camera first' })).toBeTruthy();
    expect(buttons()).toEqual(['OK']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(answer).resolves.toBe('dialog');
  });

  // Returns a function so that the button is looked up only once the dialog is open; `void` drops
  // the click's result, leaving `act` nothing to return.
  const press = (name: string) => () => void fireEvent.click(screen.getByRole('button', { name }));
  // The last two rows expect 1, the index of "Ignore": dismissing this dialog counts as the middle
  // choice, so the caller gets a number in these cases too and not undefined.
  it.each([
    ['the first row', press('Switch'), 0],
    ['the second row', press('Ignore'), 1],
    ['the third row', press('Never'), 2],
    ['a tap outside', () => void fireEvent.click(screen.getByTestId('overlay-barrier')), 1],
    ['Escape', () => void fireEvent.keyDown(window, { key: 'Escape' }), 1],
  ])('gives the index of %s', async (_name, choose, index) => {
    const { dialogs } = shown();
    let answer!: Promise<number>;
    // The message sits between the first and second labels, and the title comes last. The checks
    // below pin this order: "Recommend" is the name, and the buttons read Switch, Ignore, Never.
    act(() => void (answer = dialogs.showThreeChoiceDialog('Switch', 'Move to 5GHz?', 'Ignore', 'Never', 'Recommend')));
    expect(screen.getByRole('dialog', { name: 'Recommend' }).textContent).toContain('Move to 5GHz?');
    expect(buttons()).toEqual(['Switch', 'Ignore', 'Never']);
    act(choose);
    await expect(answer).resolves.toBe(index);
  });
});
