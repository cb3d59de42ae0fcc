// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutomatorController } from '../../accessories/automator-controller';
import { AutomatorEventState } from '../../accessories/automator-schedule';
import { loadDateLocale } from '../../l10n/app-dates';
import { ToolRig } from '../../renderer/tools/test-support/tool-rig';
import { tap } from '../monitor/views/test-support/pointer-taps';
import { Rx } from '../../toolkit/rx';
import { AutomatorPage } from './automator-page';
import { isoCaption, STEP_PITCH, stepMenuAnchor, visibleSteps } from './step-window';

/**
 * The rig and controller are made anew for each test, so steps and switches set by one do not
 * reach the next.
 */
let rig: ToolRig;
let automator: AutomatorController;
/**
 * Shared by the whole file, so it is set back to 0 before each test; one of them leaves it at 6.
 */
const language = new Rx(0);

beforeEach(async () => {
  rig = await ToolRig.create();
  automator = new AutomatorController(rig.settings);
  language.value = 0;
});

afterEach(async () => {
  // The page is unmounted first, so no component is still observing the controller while the
  // runner is reset and the rig disposed.
  cleanup();
  automator.resetRunner();
  await rig.dispose();
});

/**
 * Far in the future, so the steps start out pending. Built from local date parts, so the caption
 * reads 14:03:22 in whatever time zone the tests run.
 */
const first = new Date(2099, 0, 2, 14, 3, 22).getTime();
/**
 * Rows lie one minute apart. Row 0 is labelled "wide", row 1 has no label and later rows are s2,
 * s3 and so on; the 0.01 appears on the card as 1/100.
 */
const csv = (rows: number) =>
  Array.from({ length: rows }, (_, i) => `${i === 0 ? 'wide' : i === 1 ? '' : `s${i}`},${first + i * 60_000},0,0.01,5.6,1600`).join('\n');

/**
 * Holds just the parts of the system model that the page reads, hence the cast.
 */
function renderPage() {
  const system = { settings: rig.settings, contentOverlay: { toast: vi.fn() }, preferencesModel: { language: { currentValue: language } } };
  return render(<AutomatorPage system={system as never} controller={automator} />);
}

/**
 * Looks a card up by its data-index, because in a scrolled list the first card drawn need not be
 * step 0.
 */
const card = (index: number) => screen.getAllByTestId('automator-step').find((c) => c.dataset.index === String(index))!;
const runState = () => screen.getByTestId('automator-run-state');

describe('the automator page', () => {
  it('shows each step’s time in the app language, its values, and its state in colour', async () => {
    automator.loadSteps(csv(2));
    renderPage();
    const wide = card(0);
    expect(within(wide).getByTestId('step-time').textContent).toBe('14:03:22 Friday, Jan 2, 2099');
    // The German date data is loaded before the language changes, so the redraw can already use
    // it.
    await loadDateLocale('de');
    act(() => (language.value = 6));
    expect(within(card(0)).getByTestId('step-time').textContent).toBe('14:03:22 Freitag, Jan. 2, 2099');
    // The values run together because the gaps between them are CSS, which textContent does not
    // contain.
    expect(within(wide).getByTestId('step-values').textContent).toBe('SS: 1/100IRIS: 5.6ISO: 1600(wide)');
    // A step without a label shows no brackets.
    expect(within(card(1)).getByTestId('step-values').textContent).toBe('SS: 1/100IRIS: 5.6ISO: 1600');
    const state = () => within(card(0)).getByTestId('step-state');
    expect([state().textContent, state().style.color]).toEqual(['Pending', 'rgb(244, 67, 54)']);
    for (const [next, label, colour] of [
      [AutomatorEventState.due, 'Waiting', 'rgb(251, 192, 45)'],
      [AutomatorEventState.executing, 'Executing', 'rgb(251, 192, 45)'],
      [AutomatorEventState.executed, 'Done', 'rgb(76, 175, 80)'],
      [AutomatorEventState.passed, 'Passed', 'rgb(158, 158, 158)'],
    ] as const) {
      // Writes the step's state directly, so the look is tested without running the schedule.
      act(() => (automator.steps.value[0]!.state.value = next));
      expect([state().textContent, state().style.color]).toEqual([label, colour]);
    }
  });

  it('runs from a step’s menu, stops the simulation, and "Clear" ends one and empties the list', () => {
    automator.loadSteps(csv(3));
    renderPage();
    expect([runState().textContent, runState().style.color]).toEqual(['Stopped', 'rgb(244, 67, 54)']);
    fireEvent.click(screen.getByRole('switch', { name: 'Running' }));
    expect(automator.enabled.value).toBe(true);
    expect([runState().textContent, runState().style.color]).toEqual(['Running', 'rgb(76, 175, 80)']);

    // Stubbed, so only the call and the step passed to it are checked.
    const setNow = vi.spyOn(automator, 'setNow').mockResolvedValue();
    fireEvent.click(within(card(1)).getByTestId('step-more'));
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Set', 'Start immediately from here']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Set' }));
    expect(setNow).toHaveBeenCalledWith(automator.steps.value[1]);
    fireEvent.click(within(card(1)).getByTestId('step-more'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Start immediately from here' }));
    expect(runState().textContent).toBe('Simulating...');
    // Starting from step 1 marks the earlier step 0 as passed.
    expect(card(0).dataset.state).toBe('passed');
    tap(screen.getByTestId('automator-stop'));
    // The switch was turned on earlier and the simulation did not change it, so the panel returns
    // to "Running" and not to "Stopped".
    expect(runState().textContent).toBe('Running');

    fireEvent.click(within(card(0)).getByTestId('step-more'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Start immediately from here' }));
    // Clears in the middle of a simulation: that must end it as well as remove the cards, and
    // leave the switch on.
    tap(screen.getByTestId('automator-clear'));
    expect(automator.simulating.value).toBe(false);
    expect(runState().textContent).toBe('Running');
    expect(screen.queryAllByTestId('automator-step')).toHaveLength(0);
  });

  it('draws only the cards in view, and a state change redraws only its own card', () => {
    automator.loadSteps(csv(50));
    renderPage();
    const list = screen.getByTestId('automator-steps');
    const drawn = () => screen.getAllByTestId('automator-step').map((c) => Number(c.dataset.index));
    // jsdom does no layout, so the list's height is 0 and only the four cards kept beyond the view
    // are drawn.
    expect(drawn()).toEqual([0, 1, 2, 3]);
    Object.defineProperty(list, 'clientHeight', { value: 3 * STEP_PITCH, configurable: true });
    list.scrollTop = 40 * STEP_PITCH;
    fireEvent.scroll(list);
    // The view covers steps 40 to 42; four more on either side give 36 to 46.
    expect(drawn()).toEqual([36, 37, 38, 39, 40, 41, 42, 43, 44, 45, 46]);
    const other = card(41);
    act(() => (automator.steps.value[40]!.state.value = AutomatorEventState.executed));
    expect(card(40).dataset.state).toBe('executed');
    // Compares DOM elements, so card 41 must still be the very same node.
    expect(card(41)).toBe(other);
  });
});

describe('the page’s small rules', () => {
  // The third row is the plain case: top at step 10, two steps high, four extra each way, so 6 up
  // to but not including 16. A negative top and a NaN height count as 0, and a scroll far past the
  // end gives an empty range.
  it.each([
    [0, 0, 0, { first: 0, end: 0 }],
    [0, 500, 3, { first: 0, end: 3 }],
    [10 * STEP_PITCH, 2 * STEP_PITCH, 100, { first: 6, end: 16 }],
    [-50, NaN, 10, { first: 0, end: 4 }],
    [1e9, 500, 20, { first: 20, end: 20 }],
  ])('scrolled %d in %d of %d steps shows %o', (top, height, count, range) => {
    expect(visibleSteps(top, height, count)).toEqual(range);
  });

  // The captions follow the low 24 bits: 0x1000064 leaves 0x64, which is 100, and all ones read
  // AUTO whatever the higher bit is.
  it.each([
    [1600, '1600'],
    [0xffffff, 'AUTO'],
    [0x1ffffff, 'AUTO'],
    [0x1000064, '100'],
  ])('ISO code %d reads %s', (code, text) => expect(isoCaption(code)).toBe(text));

  it('opens the step menu at the middle of the button’s right edge', () => {
    // Half of the height 30 added to the top of 100 gives y = 115.
    expect(stepMenuAnchor({ right: 290, top: 100, height: 30 })).toEqual({ x: 290, y: 115 });
  });
});
