/*
 * Turns an open dialog's kind into the React element that draws it, in a dark shell style that is
 * exported for other views too. The exported function reads `spec.kind` and picks one of two
 * private components, handing on the overlay service, the open dialog and the title id. Both
 * components keep no state: they draw from `dialog.spec`, and a press leaves through `closeDialog`
 * with the action's value and the dialog's id. The title id is set on the heading alone, so a
 * dialog without a title has no element here that carries it.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { DialogAction, DialogIcon, OpenDialog, OverlayService } from '../overlay-service';
import { shownText } from '../tr';

/**
 * Marks muted actions: text and border of a body dialog's button, but only the text of a
 * three-choice row.
 */
const GREY = '#9E9E9E';
/**
 * Fills and borders the `filled` button of a body dialog; in the three-choice dialog it colours
 * the label of a destructive row.
 */
const RED = '#F44336';

/** The dark shell the shared dialogs (and the marker editor) sit in. */
export const dialogShellStyle: CSSProperties = {
  background: 'rgba(0, 0, 0, 0.867)',
  border: '1px solid rgba(255, 255, 255, 0.1)',
  borderRadius: 8,
  color: '#fff',
  font: '14px system-ui, sans-serif',
  boxSizing: 'border-box',
  animation: 'app-dialog-inset 100ms ease-out',
};

/** The shell's inset animation, put once into the page by the overlay host. */
export const dialogShellKeyframes =
  '@keyframes app-dialog-inset { from { opacity: 0; transform: scale(0.94); } to { opacity: 1; transform: none; } }';

/**
 * The `Record` type makes the compiler ask for a path for each `DialogIcon`. Paths use a 24 by 24
 * grid and are filled by the even-odd rule, so inner shapes cut holes: in `cancelOutlined` the
 * circle of radius 7.5 inside the one of radius 9 leaves a ring 1.5 wide.
 */
const ICON_PATHS: Record<DialogIcon, string> = {
  delete: 'M6 7h12l-1 13H7L6 7zm3-3h6l1 2h4v1H4V6h4l1-2z',
  cancelOutlined:
    'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zm0 1.5a7.5 7.5 0 1 0 0 15 7.5 7.5 0 0 0 0-15zM9 8l3 3 3-3 1 1-3 3 3 3-1 1-3-3-3 3-1-1 3-3-3-3 1-1z',
};

function Icon({ icon }: { icon: DialogIcon | undefined }) {
  // With nothing rendered, the label is the button's only flex item and the 6px gap takes no
  // space.
  if (!icon) return null;
  return (
    <svg
      data-icon={icon}
      width={18}
      height={18}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ fill: 'currentColor', flex: 'none' }}
    >
      <path d={ICON_PATHS[icon]} fillRule="evenodd" />
    </svg>
  );
}

/**
 * `flex: 1` shares the row evenly between the buttons. The three looks all have a 1px border, so
 * the tone changes the colours and not the size of the box.
 */
function buttonLook(action: DialogAction<unknown>): CSSProperties {
  const base: CSSProperties = {
    flex: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: '9px 12px',
    borderRadius: 6,
    font: 'inherit',
    cursor: 'pointer',
  };
  if (action.tone === 'filled') return { ...base, background: RED, border: `1px solid ${RED}`, color: '#fff' };
  if (action.tone === 'muted') return { ...base, background: 'none', border: `1px solid ${GREY}`, color: GREY };
  return { ...base, background: 'none', border: '1px solid rgba(255, 255, 255, 0.6)', color: '#fff' };
}

/** The confirmation and message dialogs: optional bold title, the message, the buttons sharing the width. */
function BodyDialog({ overlays, dialog, titleId }: { overlays: OverlayService; dialog: OpenDialog; titleId: string }) {
  // An empty title or message is left out just like a missing one. Line breaks inside the message
  // are kept by `pre-line`.
  const { spec } = dialog;
  return (
    <div data-dialog-kind={spec.kind} style={{ ...dialogShellStyle, width: 400, maxWidth: 'calc(100vw - 48px)', padding: 20 }}>
      <div style={{ height: 0 }} />
      {spec.title && (
        <h2 id={titleId} style={{ margin: '0 0 10px', fontSize: 16, fontWeight: 'bold' }}>
          {shownText(spec.title)}
        </h2>
      )}
      {spec.message && <p style={{ margin: 0, whiteSpace: 'pre-line' }}>{shownText(spec.message)}</p>}
      <div style={{ display: 'flex', gap: 12, marginTop: 18 }}>
        {spec.actions.map((action, index) => (
          <button
            key={index}
            type="button"
            style={buttonLook(action)}
            onClick={() => overlays.closeDialog(action.value, dialog.id)}
          >
            <Icon icon={action.icon} />
            {shownText(action.label)}
          </button>
        ))}
      </div>
    </div>
  );
}

const divider: CSSProperties = { height: 1, background: 'rgba(255, 255, 255, 0.08)' };

/**
 * Destructive is tested first, so an action that is both destructive and muted turns red. Any
 * other tone, `filled` included, gives white.
 */
function choiceColour(action: DialogAction<unknown>): string {
  return action.destructive ? RED : action.tone === 'muted' ? GREY : '#fff';
}

/** The three-choice dialog: title, message and three full-width rows divided by thin lines. */
function ThreeChoiceDialog({ overlays, dialog, titleId }: { overlays: OverlayService; dialog: OpenDialog; titleId: string }) {
  // One row is drawn per action, each with a divider above it, so the first line parts the text
  // from the rows. `overflow: hidden` clips the square row buttons to the shell's rounded corners.
  const { spec } = dialog;
  return (
    <div
      data-dialog-kind="threeChoice"
      style={{ ...dialogShellStyle, width: 360, maxWidth: 'calc(100vw - 48px)', margin: 24, overflow: 'hidden' }}
    >
      {spec.title && (
        <h2 id={titleId} style={{ margin: 0, padding: '18px 20px 8px', fontSize: 16, fontWeight: 'bold' }}>
          {shownText(spec.title)}
        </h2>
      )}
      {spec.message && (
        <p style={{ margin: 0, padding: '0 20px 16px', fontSize: 14, whiteSpace: 'pre-line' }}>{shownText(spec.message)}</p>
      )}
      {spec.actions.map((action, index) => (
        <div key={index}>
          <div style={divider} />
          <button
            type="button"
            style={{
              display: 'block',
              width: '100%',
              border: 'none',
              borderRadius: 0,
              background: 'none',
              padding: '14px 16px',
              font: 'inherit',
              fontSize: 15,
              color: choiceColour(action),
              cursor: 'pointer',
            }}
            onClick={() => overlays.closeDialog(action.value, dialog.id)}
          >
            {shownText(action.label)}
          </button>
        </div>
      ))}
    </div>
  );
}

/** The shell of a shared dialog kind; none for a plain dialog. */
export function appDialogShell(overlays: OverlayService, dialog: OpenDialog, titleId: string): ReactNode {
  switch (dialog.spec.kind) {
    // Both kinds share one body; what differs between them comes from the spec's title, message
    // and actions.
    case 'confirm':
    case 'message':
      return <BodyDialog overlays={overlays} dialog={dialog} titleId={titleId} />;
    case 'threeChoice':
      return <ThreeChoiceDialog overlays={overlays} dialog={dialog} titleId={titleId} />;
    default:
      // A React element is always truthy, so returning undefined here lets a caller tell that this
      // kind has no shell.
      return undefined;
  }
}
