/*
 * Draws the automator's page: a run panel, the photo switch, import and clear buttons, and the
 * list of scheduled steps. The controller owns the schedule and the run state; the views subscribe
 * to its reactive values and call its methods, so a change returns to the screen through those
 * values. The list keeps only the scroll position and the open menu, and from the position works
 * out which cards to create. Each card subscribes to its own step's state, which keeps a running
 * schedule from redrawing the list.
 */
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { AutomatorController } from '../../accessories/automator-controller';
import { importAutomatorCsv } from '../../accessories/automator-import';
import { isExposureEvent, type AutomatorEventState, type AutomatorEvent } from '../../accessories/automator-schedule';
import { inputFilesPicker } from '../../camera/lut/views/browser-file-picker';
import type { SystemModel } from '../../core/system-model';
import { formatAppDate } from '../../l10n/app-dates';
import { PressableButton } from '../../monitor/views/pressable-button';
import { PanelSwitch } from '../../panels/views/panel-switch';
import { AppLogger } from '../../toolkit/app-logger';
import type { Rx } from '../../toolkit/rx';
import { tr } from '../../toolkit/tr';
import { observeSize } from '../../toolkit/views/observe-size';
import { useRx } from '../../toolkit/views/use-rx';
import { SwitchSettingRow } from '../settings-kit/setting-rows';
import { MenuDividerRow } from '../start/views/menu-rows';
import { PopupMenu } from '../../toolkit/views/popup-menu';
import { isoCaption, STEP_PITCH, stepMenuAnchor, visibleSteps } from './step-window';

const log = AppLogger.get('screens.automator');
const YELLOW = '#FBC02D';
const GREEN = '#4CAF50';
const RED = '#F44336';
const GREY = '#9E9E9E';

/**
 * Labels are functions so that tr runs at each render; plain strings would stay in the language in
 * use when the module loaded. The record is keyed by the state names, so a state without a look
 * does not compile.
 */
const STATE_LOOK: Readonly<Record<AutomatorEventState['name'], { label: () => string; colour: string }>> = {
  pending: { label: () => tr('Pending'), colour: RED },
  due: { label: () => tr('Waiting'), colour: YELLOW },
  executing: { label: () => tr('Executing'), colour: YELLOW },
  executed: { label: () => tr('Done'), colour: GREEN },
  passed: { label: () => tr('Passed'), colour: GREY },
};

/** What the automator page needs of the app. */
export type AutomatorPageSystem = Pick<SystemModel, 'settings' | 'contentOverlay'> & {
  /**
   * Only the language number is asked for, which lets a small stand-alone object serve as the
   * system.
   */
  readonly preferencesModel: { readonly language: { readonly currentValue: Rx<number> } };
};

/**
 * The glyphs are stroked with currentColor, so this one colour sets both text and drawing.
 */
const buttonStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, color: YELLOW, fontSize: 15, padding: '6px 0' };

/** A yellow button of the page: a small glyph and its text. */
function PageButton({ testId, glyph, text, onTap }: { testId: string; glyph: ReactNode; text: string; onTap: () => void }) {
  return (
    <PressableButton testId={testId} label={text} onTap={onTap} style={buttonStyle}>
      <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
        <g fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round">
          {glyph}
        </g>
      </svg>
      <span>{text}</span>
    </PressableButton>
  );
}

/**
 * A simulation takes precedence over the switch: while one runs, the switch is replaced by Stop.
 * When it ends, the panel shows the enabled value again, so a schedule that was on reads "Running"
 * at once.
 */
function RunPanel({ controller }: { controller: AutomatorController }) {
  const simulating = useRx(controller.simulating);
  const enabled = useRx(controller.enabled);
  return (
    <div data-testid="automator-run-panel" style={{ display: 'flex', alignItems: 'center', padding: '8px 12px', minHeight: 40 }}>
      {simulating ? (
        <>
          <span data-testid="automator-run-state" style={{ color: YELLOW, fontWeight: 700, flex: 1 }}>
            {tr('Simulating...')}
          </span>
          <PageButton testId="automator-stop" glyph={<rect x={3.5} y={3.5} width={9} height={9} rx={1} />} text={tr('Stop')} onTap={() => controller.stopSimulation()} />
        </>
      ) : (
        <>
          <span data-testid="automator-run-state" style={{ color: enabled ? GREEN : RED, fontWeight: 700, flex: 1 }}>
            {enabled ? tr('Running') : tr('Stopped')}
          </span>
          <PanelSwitch on={enabled} enabled height={25} label={tr('Running')} onChange={() => controller.toggleEnable()} />
        </>
      )}
    </div>
  );
}

/** One step: its time in the app's language, its values, and its state; only its own state change redraws it. */
const StepCard = memo(function StepCard({
  step,
  index,
  language,
  onMore,
}: {
  /**
   * The step object stays the same when its state changes, so the list has no new prop to pass and
   * the card has to subscribe by itself.
   */
  step: AutomatorEvent;
  index: number;
  /**
   * Passed as a prop because the card is memoised: a language change must alter a prop, or the
   * card would keep its old date and labels.
   */
  language: number;
  /**
   * Has to be the same function on every render of the list, or memo would never skip a card.
   */
  onMore: (index: number, button: HTMLElement) => void;
}) {
  const state = useRx(step.state);
  // Gives the click handler the button itself, whose place on screen decides where the menu opens.
  const more = useRef<HTMLButtonElement>(null);
  // Cards are placed absolutely by index, so step 40 sits at 40 × STEP_PITCH even when the cards
  // before it do not exist. The height is 8 px less than the pitch, which leaves the gap between
  // cards; content that does not fit is cut off, since a taller card would run into the next.
  return (
    <div
      data-testid="automator-step"
      data-index={index}
      data-state={state.name}
      style={{ position: 'absolute', top: index * STEP_PITCH, left: 12, right: 12, height: STEP_PITCH - 8, boxSizing: 'border-box', overflow: 'hidden', display: 'flex', gap: 6, padding: 8, borderRadius: 5, background: 'rgba(224, 224, 224, 0.1)', fontSize: 13 }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span data-testid="step-time" style={{ color: GREY, fontSize: 12 }}>
          {formatAppDate(new Date(step.time), 'automator', language)}
        </span>
        {isExposureEvent(step) && (
          <span data-testid="step-values" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, color: '#fff' }}>
            <span>SS: {step.shutter.label}</span>
            <span>IRIS: {step.iris.label}</span>
            <span>ISO: {isoCaption(step.iso.code)}</span>
            {step.label !== '' && <span>({step.label})</span>}
          </span>
        )}
        <span>
          <span style={{ color: GREY }}>{tr('Status: ')}</span>
          <span data-testid="step-state" style={{ fontWeight: 700, color: STATE_LOOK[state.name].colour }}>
            {STATE_LOOK[state.name].label()}
          </span>
        </span>
      </div>
      {isExposureEvent(step) && (
        <button
          ref={more}
          type="button"
          data-testid="step-more"
          aria-label="More"
          onClick={() => more.current && onMore(index, more.current)}
          style={{ alignSelf: 'center', background: 'none', border: 0, color: '#fff', fontSize: 18, cursor: 'pointer', padding: '4px 6px' }}
        >
          ⋯
        </button>
      )}
    </div>
  );
});

/** The schedule's cards; only those on screen exist, so a long schedule scrolls as a short one. */
function StepList({ controller, language }: { controller: AutomatorController; language: number }) {
  // Changes when the schedule itself is replaced; a state change inside one step does not pass
  // through here.
  const steps = useRx(controller.steps);
  const box = useRef<HTMLDivElement>(null);
  // The height is 0 until the effect has measured the box, so the first render draws just the few
  // cards kept beyond the view.
  const [view, setView] = useState({ top: 0, height: 0 });
  const [menu, setMenu] = useState<{ at: { x: number; y: number }; index: number }>();
  // Measures once on mount and again whenever the box changes size, as a taller box needs more
  // cards without any scrolling. The function returned by observeSize is the effect's clean-up.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setView({ top: element.scrollTop, height: element.clientHeight });
    measure();
    return observeSize(element, measure);
  }, []);
  // The ref holds on to the function of the first render, so the cards get an unchanging prop.
  // That works because it uses only its arguments and setMenu, which React keeps the same; reading
  // steps or controller in here would give the values of the first render.
  const onMore = useRef((index: number, button: HTMLElement) => {
    // The rectangle is relative to the viewport. A button with right 290, top 100 and height 30
    // opens the menu at (290, 115).
    const rect = button.getBoundingClientRect();
    setMenu({ at: stepMenuAnchor(rect), index });
  }).current;
  // With the view at step 40, three steps high, in a list of 50, this gives first 36 and end 47;
  // end itself is not drawn.
  const { first, end } = visibleSteps(view.top, view.height, steps.length);
  const cards: ReactNode[] = [];
  // The index is the key, so after an import the card at a position is updated with its new step.
  // The non-null assertion relies on end never going past steps.length.
  for (let i = first; i < end; i++) cards.push(<StepCard key={i} step={steps[i]!} index={i} language={language} onMore={onMore} />);
  // Option numbers are positions in the array of menu texts below: 0 sets the step now, 1 starts
  // from it. Reordering the texts means changing these tests too.
  const choose = (option: number) => {
    const chosen = menu;
    setMenu(undefined);
    if (!chosen) return;
    // The menu remembers an index, so the step is looked up in the current list. If the list has
    // become shorter in the meantime, step is undefined and "Set" does nothing.
    const step = steps[chosen.index];
    if (option === 0 && step) void controller.setNow(step);
    else if (option === 1) controller.startFrom(chosen.index);
  };
  // The inner element is as tall as the whole schedule, which gives the scroll bar its true range
  // although few cards exist. The menu is rendered beside it and not in a card, so it does not
  // vanish when its card scrolls out of the drawn range.
  return (
    <div
      ref={box}
      data-testid="automator-steps"
      data-count={steps.length}
      onScroll={(event) => setView({ top: event.currentTarget.scrollTop, height: event.currentTarget.clientHeight })}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      <div style={{ position: 'relative', height: steps.length * STEP_PITCH }}>{cards}</div>
      {menu && (
        <PopupMenu at={menu.at} label={tr('Set')} onDismiss={() => setMenu(undefined)}>
          {[tr('Set'), tr('Start immediately from here')].map((text, option) => (
            <div key={text}>
              {option > 0 && <MenuDividerRow />}
              <button
                type="button"
                role="menuitem"
                onClick={() => choose(option)}
                style={{ height: 44, width: '100%', padding: '0 14px', background: 'none', border: 0, color: '#eee', fontSize: 15, textAlign: 'left', cursor: 'pointer' }}
              >
                {text}
              </button>
            </div>
          ))}
        </PopupMenu>
      )}
    </div>
  );
}

/**
 * The automator tool's page: whether it runs (or the simulation with its "Stop"), the automatic
 * photo switch, "Import" and "Clear", and one card per step of the schedule.
 */
export function AutomatorPage({ system, controller }: { system: AutomatorPageSystem; controller: AutomatorController }) {
  // Subscribing here redraws the page on a language change and hands the new number down to the
  // cards.
  const language = useRx(system.preferencesModel.language.currentValue);
  const input = useRef<HTMLInputElement>(null);
  // The picker gets a function and not the element, because the ref is empty during the first
  // render and is filled only once the hidden input is mounted.
  const startImport = () => {
    importAutomatorCsv(controller, {
      picker: inputFilesPicker(() => input.current),
      settings: system.settings,
      // The arrow keeps toast bound to the overlay when the import calls it.
      toast: (text) => system.contentOverlay.toast(text),
    }).catch((error: unknown) => log.severe(`Failed to import: ${String(error)}`, error));
  };
  // The column fills its parent and the list takes what is left, so the panel, switch and buttons
  // stay in place while the cards scroll.
  return (
    <div data-testid="automator-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', color: '#fff' }}>
      <RunPanel controller={controller} />
      <SwitchSettingRow setting={controller.autoPhotoSetting} />
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '4px 12px 8px' }}>
        <input ref={input} type="file" data-testid="automator-import-input" style={{ display: 'none' }} />
        <PageButton testId="automator-import" glyph={<path d="M8 2v8M4.5 6.5L8 10l3.5-3.5M2.5 13.5h11" />} text={tr('Import')} onTap={startImport} />
        <PageButton testId="automator-clear" glyph={<path d="M2.5 4h11M6 4V2.5h4V4M4 4l.8 9.5h6.4L12 4" />} text={tr('Clear')} onTap={() => controller.clear()} />
      </div>
      <StepList controller={controller} language={language} />
    </div>
  );
}
