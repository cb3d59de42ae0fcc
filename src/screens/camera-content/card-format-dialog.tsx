import { useEffect, type CSSProperties } from 'react';
import type { CardFormatFlow } from '../../content/card-format-flow';
import { dialogShellKeyframes, dialogShellStyle } from '../../toolkit/views/app-dialog-shells';
import { HoldToConfirmButton } from '../../toolkit/views/hold-to-confirm-button';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';

/** The hold that starts a format: long enough that a stray touch never erases a card. */
export const FORMAT_HOLD_MS = 5000;

const GREY = '#9E9E9E';

const sheetButton = (active: boolean): CSSProperties => ({
  width: '100%',
  padding: '10px 12px',
  borderRadius: 6,
  border: `1px solid ${active ? 'rgba(255, 255, 255, 0.6)' : GREY}`,
  background: 'none',
  color: active ? '#fff' : GREY,
  font: '14px system-ui, sans-serif',
  cursor: active ? 'pointer' : 'default',
});

const spinnerKeyframes = '@keyframes card-format-spin { to { transform: rotate(360deg); } }';

function ConfirmView({ flow }: { flow: CardFormatFlow }) {
  const quick = useRx(flow.quickFormat);
  // The message is translated first, then the translated kind goes into it.
  const message = tr('Execute %s format? All data on the card will be erased. Continue?', quick ? tr('Quick') : tr('Full'));
  return (
    <>
      <p data-testid="card-format-message" style={{ fontSize: 14, textAlign: 'center', margin: 0 }}>
        {message}
      </p>
      <div style={{ height: 20 }} />
      <HoldToConfirmButton label={tr('Hold to format')} holdMs={FORMAT_HOLD_MS} onConfirm={() => void flow.startFormat()} testId="card-format-hold" />
      <div style={{ height: 6 }} />
      <button type="button" data-testid="card-format-cancel" onClick={() => flow.dismissFormat()} style={sheetButton(true)}>
        {tr('Cancel')}
      </button>
    </>
  );
}

function BusyView({ flow }: { flow: CardFormatFlow }) {
  const cancelEnabled = useRx(flow.cancelEnabled);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <style>{spinnerKeyframes}</style>
      <span
        role="progressbar"
        aria-label={tr('Formatting...')}
        style={{ width: 28, height: 28, boxSizing: 'border-box', borderRadius: '50%', border: '3px solid rgba(255,255,255,0.25)', borderTopColor: '#fff', animation: 'card-format-spin 1.2s linear infinite' }}
      />
      <div style={{ height: 16 }} />
      <span style={{ fontSize: 14 }}>{tr('Formatting...')}</span>
      <div style={{ height: 16 }} />
      <button type="button" data-testid="card-format-stop" aria-disabled={!cancelEnabled} onClick={() => cancelEnabled && void flow.cancelFormat()} style={sheetButton(cancelEnabled)}>
        {tr('Cancel format')}
      </button>
    </div>
  );
}

/**
 * The card format dialog: the confirm view while the user decides, the busy view while the camera
 * formats. It is shown while the flow has a phase and closes when the phase returns to none; a tap
 * outside or Escape closes the confirm view and is ignored while formatting.
 */
export function CardFormatDialog({ flow }: { flow: CardFormatFlow }) {
  const phase = useRx(flow.phase);
  useEffect(() => {
    if (phase === 'none') return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && flow.phase.value === 'confirm') flow.dismissFormat();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [phase, flow]);
  if (phase === 'none') return null;
  return (
    <div
      data-testid="card-format-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget && flow.phase.value === 'confirm') flow.dismissFormat();
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 50, background: 'rgba(0, 0, 0, 0.87)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <style>{dialogShellKeyframes}</style>
      <div role="dialog" aria-modal="true" data-testid="card-format-dialog" data-phase={phase} style={{ ...dialogShellStyle, width: 320, padding: 20 }}>
        {phase === 'formatting' ? <BusyView flow={flow} /> : <ConfirmView flow={flow} />}
      </div>
    </div>
  );
}
