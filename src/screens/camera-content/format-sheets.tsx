/*
 * Builds the dialogs in which formats are chosen for download and turns their outcome into a
 * promise of ids. Format options become rows keyed by the id as text; `showFormatChoiceSheet` puts
 * one of two sheets over them on the overlay stack, and `chooseFormatsOnSheet` converts the
 * returned keys back to numbers. The multi-choice sheet holds its ticks in local state, while the
 * single-choice one answers on the first tap. Both close the dialog before they report a choice,
 * so a callback runs with the sheet already gone. Closing without a choice shows only in the
 * settled dialog promise.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { CameraContentItem, FormatOption } from '../../content/camera-content-item';
import { formatByteSize } from '../../gallery/storage-usage';
import { OverlayService } from '../../toolkit/overlay-service';
import { dialogShellStyle } from '../../toolkit/views/app-dialog-shells';
import { shownText, tr, trLater, type ShownText } from '../../toolkit/tr';

/** One row of a format sheet. */
export interface SheetOption {
  /**
   * Must be unique within one sheet: it is both the React key and the entry in the ticked set, so
   * rows sharing a key would be ticked together.
   */
  readonly key: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly extra?: string;
  /**
   * Disabled rows get no click handler, are left out of the result and are drawn as already on the
   * phone.
   */
  readonly disabled: boolean;
}

const YELLOW = '#FFEB3B';
const GREY = '#9E9E9E';

/** The frame of every text button of the format sheets. */
export const sheetButtonFrame: CSSProperties = {
  background: 'rgba(39, 40, 42, 0.2)',
  border: '1px solid rgba(255, 255, 255, 0.1)',
  borderRadius: 8,
  color: '#fff',
  font: '14px sans-serif',
  cursor: 'pointer',
  textAlign: 'center',
};

/** The sheet's own frame: 320 wide, at most 85% of the screen high, the list scrolling inside. */
const sheetFrame: CSSProperties = {
  ...dialogShellStyle,
  width: 320,
  maxHeight: '85vh',
  padding: 20,
  display: 'flex',
  flexDirection: 'column',
};

/**
 * `minHeight: 0` lets the list shrink below its content height; with the flex default a long list
 * would push the buttons out of the frame instead of scrolling.
 */
const listStyle: CSSProperties = { flex: '1 1 auto', minHeight: 0, overflowY: 'auto', marginTop: 16 };
const rowStyle: CSSProperties = { ...sheetButtonFrame, display: 'flex', alignItems: 'center', gap: 8, width: '100%', padding: '10px 12px', marginBottom: 8, textAlign: 'left' };

export function SheetCancelButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" data-testid="sheet-cancel" style={{ ...sheetButtonFrame, flex: 1, padding: '10px 0' }} onClick={onTap}>
      {tr('Cancel')}
    </button>
  );
}

/** Title (and grey extra) on one line cut with an ellipsis, the subtitle under it. */
export function FormatOptionLabel({ option, disabled }: { option: SheetOption; disabled: boolean }) {
  // `minWidth: 0` lets the label become narrower than its text, without which the ellipsis would
  // not appear inside the flex row.
  return (
    <span style={{ minWidth: 0, flex: 1 }}>
      <span style={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 14, color: disabled ? GREY : '#fff' }}>
        {option.title}
        {option.extra !== undefined && <span style={{ color: GREY }}>{`  ${option.extra}`}</span>}
      </span>
      {option.subtitle !== undefined && <span style={{ display: 'block', fontSize: 11, color: GREY }}>{option.subtitle}</span>}
    </span>
  );
}

/** A ticked or an empty circle. */
export function CheckCircle({ ticked, color }: { ticked: boolean; color: string }) {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx={8} cy={8} r={7} fill={ticked ? color : 'none'} stroke={color} strokeWidth={1.5} />
      {ticked && <path d="M4.5 8.2l2.3 2.3 4.7-4.9" fill="none" stroke="#000" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />}
    </svg>
  );
}

/** A drive with a tick: the format is on the phone already. */
function OnPhoneBadge() {
  return (
    <svg width={14} height={14} viewBox="0 0 14 14" aria-label="downloaded" role="img">
      <rect x={1} y={3} width={12} height={8} rx={2} fill="none" stroke={GREY} strokeWidth={1.3} />
      <path d="M4 7l2 2 4-4" fill="none" stroke={GREY} strokeWidth={1.3} strokeLinecap="round" />
    </svg>
  );
}

function SheetTitle({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 16 }}>{children}</div>;
}

/** Several formats to tick; everything that can be downloaded starts ticked. */
export function FormatChoiceSheet({ title, options, onChosen, onClose }: { title: string; options: readonly SheetOption[]; onChosen: (chosen: SheetOption[]) => void; onClose: () => void }) {
  // The initial function runs on mount only, so later changes to `options` do not tick or untick
  // anything. With keys 1, 2 (disabled) and 3 the set starts as 1 and 3.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set(options.filter((o) => !o.disabled).map((o) => o.key)));
  const toggle = (key: string) =>
    setTicked((was) => {
      // Copied because React compares state by identity: changing the old set in place and
      // returning it would skip the re-render.
      const next = new Set(was);
      // `delete` returns false when the key was absent, and only then is it added. From {1, 3},
      // toggling 1 gives {3}; toggling it again gives {3, 1}.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  const enabled = ticked.size > 0;
  return (
    <div style={sheetFrame} data-testid="format-choice-sheet">
      <SheetTitle>{title}</SheetTitle>
      <div style={listStyle} data-testid="sheet-list">
        {options.map((option) => {
          // A disabled row reports itself as unchecked to assistive technology even though its
          // circle is drawn ticked in grey.
          const on = !option.disabled && ticked.has(option.key);
          return (
            <button
              key={option.key}
              type="button"
              role="checkbox"
              aria-checked={on}
              aria-disabled={option.disabled}
              data-testid="sheet-option"
              style={{ ...rowStyle, cursor: option.disabled ? 'default' : 'pointer' }}
              onClick={option.disabled ? undefined : () => toggle(option.key)}>
              <CheckCircle ticked={on || option.disabled} color={option.disabled ? GREY : on ? YELLOW : GREY} />
              <FormatOptionLabel option={option} disabled={option.disabled} />
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 6 }}>
        <SheetCancelButton onTap={onClose} />
        <button
          type="button"
          data-testid="sheet-download"
          disabled={!enabled}
          style={{ ...sheetButtonFrame, flex: 1, padding: '10px 0', fontWeight: 700, color: enabled ? YELLOW : GREY, cursor: enabled ? 'pointer' : 'default' }}
          onClick={() => {
            // Filtering `options` rather than reading the set keeps list order: a set holding 3
            // then 1 still yields 1, 3.
            const chosen = options.filter((o) => !o.disabled && ticked.has(o.key));
            // Closes before reporting, so a dialog opened by `onChosen` is not stacked on this
            // sheet.
            onClose();
            onChosen(chosen);
          }}>
          {tr('Download')}
        </button>
      </div>
    </div>
  );
}

/** One format to pick; formats on the phone are badged and cannot be picked. */
export function SingleFormatSheet({ title, options, allowAll, onOption, onAll, onClose }: { title: string; options: readonly SheetOption[]; allowAll: boolean; onOption: (option: SheetOption) => void; onAll: () => void; onClose: () => void }) {
  return (
    <div style={sheetFrame} data-testid="single-format-sheet">
      <SheetTitle>{title}</SheetTitle>
      <div style={listStyle} data-testid="sheet-list">
        {options.map((option) => (
          <button
            key={option.key}
            type="button"
            data-testid="sheet-option"
            aria-disabled={option.disabled}
            style={{ ...rowStyle, cursor: option.disabled ? 'default' : 'pointer' }}
            onClick={
              option.disabled
                ? undefined
                : () => {
                    // The same order as in the multi-choice sheet: the dialog is closed before the
                    // pick is reported.
                    onClose();
                    onOption(option);
                  }
            }>
            {option.disabled && <OnPhoneBadge />}
            <FormatOptionLabel option={option} disabled={option.disabled} />
          </button>
        ))}
        {allowAll && (
          <button
            type="button"
            data-testid="sheet-all"
            style={{ ...rowStyle, fontWeight: 700 }}
            onClick={() => {
              onClose();
              onAll();
            }}>
            {tr('All')}
          </button>
        )}
      </div>
      <div style={{ display: 'flex', marginTop: 4 }}>
        <SheetCancelButton onTap={onClose} />
      </div>
    </div>
  );
}

/** The rows of an item's formats: label, size, on-phone formats disabled. */
export function sheetOptionsOf(options: readonly FormatOption[]): SheetOption[] {
  // The id becomes text here and is read back with `Number` in `chooseFormatsOnSheet`, so the key
  // must stay the plain id.
  return options.map((o) => ({ key: String(o.id), title: o.label, subtitle: formatByteSize(o.size), disabled: o.done }));
}

/**
 * Shows a format sheet as a modal dialog of the app's overlays: the multi-choice sheet calls
 * `onConfirm` with the ticked options, the single-choice one `onOne` with the picked option.
 * "Cancel" and a tap outside call neither.
 */
export function showFormatChoiceSheet(
  overlays: Pick<OverlayService, 'showDialog' | 'closeDialog' | 'topDialog'>,
  options: readonly SheetOption[],
  title: ShownText,
  multiChoice: boolean,
  onOne: (option: SheetOption) => void,
  onConfirm: (chosen: SheetOption[]) => void,
): Promise<unknown> {
  // `id` is declared further down; that works because this function runs only on a later tap,
  // after the assignment. Passing the id aims the call at this sheet rather than whichever dialog
  // is on top by then.
  const close = () => void overlays.closeDialog(undefined, id);
  // Resolved once at opening, so the heading inside the sheet is a fixed string while it is open.
  const text = shownText(title);
  const shown = overlays.showDialog({
    title,
    actions: [],
    barrierColor: 'rgba(0, 0, 0, 0.867)',
    // The sheet draws its own title and buttons, which is why `actions` is empty and the body
    // carries the whole frame.
    body: () =>
      multiChoice ? (
        <FormatChoiceSheet title={text} options={options} onChosen={onConfirm} onClose={close} />
      ) : (
        <SingleFormatSheet title={text} options={options} allowAll={false} onOption={onOne} onAll={() => onConfirm(options.filter((o) => !o.disabled))} onClose={close} />
      ),
  });
  // The dialog is put on top at once: its id is the top one's now.
  const id = overlays.topDialog?.id;
  // Settles when the dialog closes, whatever the reason; the choice itself travels only through
  // the callbacks.
  return shown;
}

/** Asks for an item's formats on the app's overlays; none when the user cancelled. */
export function chooseFormatsOnSheet(overlays: OverlayService = OverlayService.instance) {
  return (_item: CameraContentItem, options: readonly FormatOption[]): Promise<readonly number[] | undefined> =>
    new Promise((resolve) => {
      // Tells a close that follows a choice from a plain cancel, since the dialog promise settles
      // in both cases.
      let answered = false;
      const answer = (ids: readonly number[]) => {
        answered = true;
        resolve(ids);
      };
      // The sheet closes first and reports second, yet the answer wins: both calls happen in the
      // same click handler, while the `then` callback has to wait for a microtask and finds
      // `answered` already true.
      void showFormatChoiceSheet(
        overlays,
        sheetOptionsOf(options),
        trLater('Select format to download'),
        true,
        (one) => answer([Number(one.key)]),
        (chosen) => answer(chosen.map((o) => Number(o.key))),
      ).then(() => {
        // An empty list is never the sign of a cancel; callers get undefined for that.
        if (!answered) resolve(undefined);
      });
    });
}
