/*
 * Draws what an `OverlayService` holds: the newest open dialog, the current toast, and the popup
 * menus beside them. The host subscribes to the service's state and keeps none of its own, so
 * every button, barrier click, Escape or back step calls the service, and the change it makes
 * redraws the host. Action buttons close by the dialog's id with a value, while the other ways out
 * ask for a dismissal that the service may refuse. A dialog's look comes from its own body, else
 * from the app's shell, else from the plain card built here.
 */
import { isValidElement, useContext, useEffect, type CSSProperties, type MouseEvent } from 'react';
import { PopupMenuHost } from './popup-menu';
import { appDialogShell, dialogShellKeyframes } from './app-dialog-shells';
import { NavigatorContext } from './navigator-context';
import { OverlayService, type DialogChoiceSection, type OpenDialog } from '../overlay-service';
import { shownText, Translations } from '../tr';
import { useRx } from './use-rx';

const toastStyle: CSSProperties = {
  position: 'fixed',
  left: '50%',
  bottom: '10%',
  transform: 'translateX(-50%)',
  maxWidth: '80vw',
  padding: '10px 18px',
  borderRadius: 20,
  background: 'rgba(40, 40, 40, 0.92)',
  color: '#fff',
  font: '14px sans-serif',
  whiteSpace: 'pre-line',
  textAlign: 'center',
  zIndex: 1001,
  cursor: 'pointer',
};

/**
 * One layer below the toast's 1001, so a toast stays visible and can be tapped away while a dialog
 * is open.
 */
const barrierStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: 'rgba(0, 0, 0, 0.5)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  zIndex: 1000,
};

const dialogStyle: CSSProperties = {
  minWidth: 260,
  maxWidth: '80vw',
  padding: '20px 24px 12px',
  borderRadius: 12,
  background: '#2b2b2b',
  color: '#eee',
  font: '15px sans-serif',
  whiteSpace: 'pre-line',
};

const actionsStyle: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 };

function buttonStyle(destructive: boolean | undefined): CSSProperties {
  return { background: 'none', border: 'none', padding: '8px 12px', font: 'inherit', color: destructive ? '#ff5c5c' : '#6cb4ff', cursor: 'pointer' };
}

function ChoiceSection({ section, index }: { section: DialogChoiceSection; index: number }) {
  // The choice lives in the section's own `selected`, not in this component: a radio writes the
  // index there and this subscription redraws the row. The caller can read the result from the
  // same object after the dialog closes.
  const selected = useRx(section.selected);
  return (
    <fieldset style={{ border: 'none', margin: 0, padding: 0, borderTop: index > 0 ? '1px solid #555' : 'none' }}>
      <legend style={{ padding: '8px 0 4px', fontWeight: 'bold' }}>{shownText(section.header)}</legend>
      {section.labels.map((label, i) => (
        <label key={i} style={{ display: 'block', padding: '4px 0', cursor: 'pointer' }}>
          <input type="radio" checked={selected === i} onChange={() => (section.selected.value = i)} /> {label}
        </label>
      ))}
    </fieldset>
  );
}

function Dialog({ overlays, dialog }: { overlays: OverlayService; dialog: OpenDialog }) {
  const { spec } = dialog;
  // Listens on the window, so Escape works wherever the focus is. Only the top dialog is mounted,
  // so one key press asks for one dismissal.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') overlays.dismissDialog();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [overlays]);
  // The dialog's id keeps this element id distinct, and the shell receives it so that its heading
  // can carry the name `aria-labelledby` points to.
  const titleId = `overlay-dialog-${dialog.id}-title`;
  // Runs on each render of the dialog, so a body should be cheap and free of side effects. A
  // result that is not a React element is ignored and the app's shell is asked instead.
  const built = spec.body?.();
  const shell = isValidElement(built) ? built : appDialogShell(overlays, dialog, titleId);
  // Clicks inside the dialog bubble up to the barrier too; only one whose target is the barrier
  // itself counts as a tap outside.
  const dismiss = (event: MouseEvent) => event.target === event.currentTarget && overlays.dismissDialog();
  // A shell brings its own look, so the wrapper sets only the role and the accessible name: the
  // title if there is one, else the message, and no label at all when both are empty.
  if (shell !== undefined)
    return (
      <div style={spec.barrierColor ? { ...barrierStyle, background: spec.barrierColor } : barrierStyle} data-testid="overlay-barrier" onClick={dismiss}>
        <div role="dialog" aria-modal="true" aria-labelledby={spec.title ? titleId : undefined} aria-label={spec.title ? undefined : shownText(spec.message ?? '') || undefined}>
          {shell}
        </div>
      </div>
    );
  // With neither a body nor a shell, the plain card shows title, message, choices and actions in
  // that order.
  return (
    <div style={barrierStyle} data-testid="overlay-barrier" onClick={dismiss}>
      <div role="dialog" aria-modal="true" aria-labelledby={spec.title ? titleId : undefined} style={dialogStyle}>
        {spec.title && (
          <h2 id={titleId} style={{ margin: '0 0 12px', fontSize: 18 }}>
            {shownText(spec.title)}
          </h2>
        )}
        {spec.message && <p style={{ margin: 0 }}>{shownText(spec.message)}</p>}
        {spec.choices?.map((section, index) => <ChoiceSection key={index} section={section} index={index} />)}
        <div style={actionsStyle}>
          {spec.actions.map((action, index) => (
            <button key={index} type="button" style={buttonStyle(action.destructive)} onClick={() => overlays.closeDialog(action.value, dialog.id)}>
              {shownText(action.label)}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Shows the current toast and the top dialog of `overlays`; the root view mounts one. */
export function OverlayHost({ overlays = OverlayService.instance }: { overlays?: OverlayService }) {
  const toast = useRx(overlays.current);
  const dialogs = useRx(overlays.dialogs);
  // Keyed texts are looked up when drawn: a language switch redraws an open dialog or toast.
  useRx(Translations.instance.locale);
  // Undefined when no dialog is open, and then none is drawn. Dialogs below the top are not
  // mounted, so local state inside one is lost while another covers it; the key likewise gives
  // each dialog a fresh mount.
  const top = dialogs.at(-1);
  const navigator = useContext(NavigatorContext);
  useEffect(() => {
    // Back with a dialog open closes the dialog (when it may be dismissed) and keeps the screen.
    const guard = navigator?.addPopGuard(() => {
      // False lets the navigator go back as usual. With a dialog open the answer is true even if
      // the dialog refuses to be dismissed, so back never leaves the screen beneath it.
      if (!overlays.topDialog) return false;
      overlays.dismissDialog();
      return true;
    });
    // Without a navigator in the context there is no guard to cancel.
    return () => guard?.cancel();
  }, [navigator, overlays]);
  return (
    <>
      <style>{dialogShellKeyframes}</style>
      <PopupMenuHost />
      {top && <Dialog key={top.id} overlays={overlays} dialog={top} />}
      {toast && (
        <div role="status" aria-live="polite" style={toastStyle} onClick={() => overlays.dismissToast()}>
          {shownText(toast.text)}
        </div>
      )}
    </>
  );
}
