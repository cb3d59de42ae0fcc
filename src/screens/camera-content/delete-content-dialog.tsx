/*
 * Lets the user tick what to delete, reports the choice through onConfirm, and follows a camera
 * delete until it ends. The deletion itself happens in the caller; the dialog watches the
 * controller's deleting value, name and count, and swaps the choice for a progress view while a
 * run is on. In-app copies alone go with one tap that closes the dialog first, while ticked camera
 * files need a hold that leaves it open. Every way out passes through one guarded close, so
 * onClose is called at most once per mount.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { CameraContentController } from '../../content/camera-content-controller';
import type { DeleteChoice, DeleteRun } from '../../content/camera-content-delete';
import { tr } from '../../toolkit/tr';
import { dialogShellKeyframes } from '../../toolkit/views/app-dialog-shells';
import { HoldToConfirmButton } from '../../toolkit/views/hold-to-confirm-button';
import { useDialogBack } from '../../toolkit/views/use-dialog-back';
import { useRx } from '../../toolkit/views/use-rx';
import { CheckCircle, sheetButtonFrame } from './format-sheets';

/** Long enough that a stray touch never erases files on the card. */
export const DELETE_HOLD_MS = 2000;

const GREY = '#9E9E9E';
const YELLOW = '#FFEB3B';

/**
 * Passed on so that users of the dialog can import the type of its choice prop from here as well.
 */
export type { DeleteChoice };

/**
 * A button in the role of a checkbox that keeps no state of its own. A count of 2 with size
 * "4.00MB" reads "×2 4.00MB"; an undefined size leaves just "×2".
 */
function CheckRow({ testId, label, count, size, checked, onToggle }: { testId: string; label: string; count: number; size: string | undefined; checked: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      data-testid={testId}
      onClick={onToggle}
      style={{ ...sheetButtonFrame, display: 'flex', alignItems: 'center', gap: 8, width: '100%', padding: '10px 12px', marginBottom: 8, textAlign: 'left' }}>
      <CheckCircle ticked={checked} color={checked ? YELLOW : GREY} />
      <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
        <span style={{ color: GREY }}>
          {'  ×'}
          {count}
          {size !== undefined && ` ${size}`}
        </span>
      </span>
    </button>
  );
}

/**
 * Keyframe names are global to the page, so this one carries the dialog's own prefix.
 */
const busyKeyframes = '@keyframes delete-content-spin { to { transform: rotate(360deg); } }';

/**
 * Asks what to delete, the downloaded copies, the files on the camera or both, and while a camera
 * delete runs shows which item goes and how many are left, with "Stop". It closes by itself once a
 * run it saw has ended; while one runs, back and a tap outside are ignored.
 */
export function DeleteContentDialog({
  content,
  run,
  choice,
  onConfirm,
  onClose,
}: {
  content: CameraContentController;
  run: DeleteRun;
  choice: DeleteChoice;
  /**
   * Both arguments are booleans, so their order matters: in-app copies first, camera files second.
   */
  onConfirm: (deleteInApp: boolean, deleteInCamera: boolean) => void;
  onClose: () => void;
}) {
  const deleting = useRx(content.deleting);
  const name = useRx(content.deletingName);
  const remaining = useRx(content.deletingCount);
  // Rows with something to delete start ticked. The initial value is read at mount only, so a
  // later change of choice does not reset the ticks.
  const [inAppChecked, setInApp] = useState(choice.inAppCount >= 1);
  const [inCameraChecked, setInCamera] = useState(choice.inCameraCount >= 1);
  // Refs rather than state, because the listener and the handlers need the current value at once
  // and a change here needs no redraw.
  const closed = useRef(false);
  const sawDeleting = useRef(false);
  const close = useRef(() => undefined as void);
  // Replaced on every render so that the long-lived listener below reaches the latest onClose. The
  // flag is set before the call, so a close triggered from within onClose stops at the check.
  close.current = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };
  // Reads the live value, not the rendered one, so a run that has started but is not drawn yet
  // already blocks closing.
  const backRequest = () => {
    if (!content.deleting.value) close.current();
  };
  useEffect(() => {
    // Only an end that follows a seen start closes the dialog; a false with no run before it
    // leaves the choice open.
    const watch = content.deleting.listen((on) => {
      if (on) sawDeleting.current = true;
      else if (sawDeleting.current) close.current();
    });
    // Covers a run already going when the dialog mounts, whose end would otherwise not count as
    // seen.
    if (content.deleting.value) sawDeleting.current = true;
    return () => watch.cancel();
  }, [content]);
  useDialogBack(backRequest);

  // Camera files decide the button: 2 in-app copies and 5 camera files, both ticked, need the
  // hold, and unticking the camera row brings back the plain button.
  const holdToDelete = inCameraChecked && choice.inCameraCount > 0;
  // With no in-app copies, or with their row unticked, the plain button is disabled, so it can
  // never confirm an empty choice.
  const plainEnabled = inAppChecked && choice.inAppCount >= 1;
  const button: CSSProperties = { ...sheetButtonFrame, flex: 1, padding: '10px 0' };
  // "Stop" sets stopRequested on the run and nothing more. The progress view stays up until the
  // controller's deleting value falls, which is also what closes the dialog.
  return (
    <div
      data-testid="delete-content-barrier"
      onClick={(e) => {
        // Clicks inside the dialog bubble up to here as well; comparing the targets lets just
        // those on the barrier itself count as outside.
        if (e.target === e.currentTarget) backRequest();
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 50, background: 'rgba(0, 0, 0, 0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <style>{dialogShellKeyframes + busyKeyframes}</style>
      <div
        role="dialog"
        aria-modal="true"
        data-testid="delete-content-dialog"
        data-deleting={deleting}
        style={{ width: 320, boxSizing: 'border-box', padding: 20, background: 'rgba(0, 0, 0, 0.867)', borderRadius: 8, border: '1px solid rgba(255, 255, 255, 0.1)', color: '#fff', font: '14px system-ui, sans-serif', transition: 'all 100ms' }}>
        {deleting ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <span role="progressbar" style={{ width: 28, height: 28, boxSizing: 'border-box', borderRadius: '50%', border: '3px solid rgba(255,255,255,0.25)', borderTopColor: '#fff', animation: 'delete-content-spin 1.2s linear infinite' }} />
            <div style={{ height: 16 }} />
            <span data-testid="delete-content-progress" style={{ textAlign: 'center' }}>
              {tr('Deleting %s... (%d remaining)', name, remaining)}
            </span>
            <div style={{ height: 16 }} />
            <button type="button" data-testid="delete-content-stop" onClick={() => (run.stopRequested = true)} style={{ ...button, width: '100%' }}>
              {tr('Stop')}
            </button>
          </div>
        ) : (
          <>
            <div style={{ fontSize: 16 }}>{tr('Select content to delete')}</div>
            {choice.showProxyNote && inCameraChecked && (
              <div data-testid="delete-content-proxy-note" style={{ marginTop: 8, color: GREY, textAlign: 'center' }}>
                {tr('Note: original video and proxy video will be deleted together')}
              </div>
            )}
            <div style={{ height: 16 }} />
            {choice.inAppCount > 0 && (
              <CheckRow testId="delete-content-in-app" label={tr('In-app contents')} count={choice.inAppCount} size={choice.inAppSize} checked={inAppChecked} onToggle={() => setInApp((v) => !v)} />
            )}
            {choice.inCameraCount > 0 && (
              <CheckRow testId="delete-content-in-camera" label={tr('In-camera contents')} count={choice.inCameraCount} size={choice.inCameraSize} checked={inCameraChecked} onToggle={() => setInCamera((v) => !v)} />
            )}
            <div style={{ height: 6 }} />
            <div style={{ display: 'flex', gap: 8 }}>
              <button type="button" data-testid="delete-content-cancel" onClick={() => close.current()} style={button}>
                {tr('Cancel')}
              </button>
              <div style={{ flex: 1 }}>
                {holdToDelete ? (
                  <HoldToConfirmButton label={tr('Hold to delete')} holdMs={DELETE_HOLD_MS} onConfirm={() => onConfirm(inAppChecked, true)} testId="delete-content-hold" />
                ) : (
                  <button
                    type="button"
                    data-testid="delete-content-delete"
                    disabled={!plainEnabled}
                    onClick={() => {
                      // Closes before confirming, as no progress is shown for in-app copies. The
                      // arguments can be fixed because this button is enabled only with the in-app
                      // row ticked and shown only without camera files chosen.
                      close.current();
                      onConfirm(true, false);
                    }}
                    style={{ ...button, width: '100%', fontWeight: 700, color: plainEnabled ? '#E83225' : 'rgba(234, 103, 94, 0.4)', cursor: plainEnabled ? 'pointer' : 'default' }}>
                    {tr('Delete')}
                  </button>
                )}
              </div>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
