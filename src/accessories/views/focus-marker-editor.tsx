/*
 * Shows one focus marker's values in a dialog and writes the edits back to the puller. The opener
 * builds an edit state for the marker, shows the dialog around it and waits until it closes, while
 * the component reads that state and writes each change into it. Enter, a picked curve, a released
 * slider key and a finished drag save at once; a name that was only typed waits for the save after
 * closing. That last save also runs after a removal, so it relies on the state storing nothing for
 * a marker that is gone.
 */
import type { CSSProperties } from 'react';
import { OverlayService } from '../../toolkit/overlay-service';
import { SliderControl } from '../../toolkit/views/slider-control';
import { printf } from '../../toolkit/printf';
import { tr, trLater } from '../../toolkit/tr';
import { dialogShellStyle } from '../../toolkit/views/app-dialog-shells';
import { useRx } from '../../toolkit/views/use-rx';
import { DURATION_MAX, DURATION_MIN, DURATION_STEPS, FocusMarkerEditorState, MARKER_NAME_LIMIT, sliderDuration } from '../focus-marker-editor-state';
import { FocusTransitionCurve, type FocusPuller } from '../focus-puller';

const sectionStyle: CSSProperties = { color: '#9E9E9E', fontSize: 12, fontWeight: 'bold', margin: '12px 0 6px' };
const rowLine = '1px solid rgba(255, 255, 255, 0.12)';
const YELLOW = '#FFEB3B';

/**
 * The array order is the order on screen. Rows compare `curve === member`, so the entries must be
 * the very objects the state holds, not copies of them.
 */
const CURVES = [
  [FocusTransitionCurve.linear, 'Linear'],
  [FocusTransitionCurve.easeIn, 'Ease In'],
  [FocusTransitionCurve.easeOut, 'Ease Out'],
  [FocusTransitionCurve.easeInOut, 'Ease In Out'],
] as const;

/** The marker editor's content: name, transition curve, duration and "Remove". */
export function FocusMarkerEditor({ state, onClose }: { state: FocusMarkerEditorState; onClose: () => void }) {
  // The input allows twice the name limit because `maxLength` counts UTF-16 units and an emoji
  // takes two: with a limit of 16, 32 units leave room for 16 emoji. The real cut is left to the
  // state.
  const name = useRx(state.name);
  const curve = useRx(state.curve);
  // The unlimited value goes to the text, while the slider gets it through `sliderDuration`: a
  // stored 12 s reads "12.0s" with the slider at 10.
  const duration = useRx(state.duration);
  return (
    <div data-testid="focus-marker-editor" style={{ ...dialogShellStyle, width: 280, padding: 16, maxHeight: '85vh', overflowY: 'auto' }}>
      <div style={{ ...sectionStyle, marginTop: 0 }}>{tr('Name')}</div>
      <input
        aria-label={tr('Name')}
        value={name}
        maxLength={MARKER_NAME_LIMIT * 2}
        onChange={(event) => state.setName(event.target.value)}
        onKeyDown={(event) => event.key === 'Enter' && state.save()}
        style={{ width: '100%', boxSizing: 'border-box', color: '#fff', background: 'rgba(255, 255, 255, 0.08)', border: 'none', outline: 'none', borderRadius: 6, padding: '8px 10px', font: 'inherit' }}
      />
      <div style={sectionStyle}>{tr('Transition')}</div>
      <div role="radiogroup" aria-label={tr('Transition')}>
        {CURVES.map(([member, label], index) => (
          <div
            key={member.code}
            role="radio"
            aria-checked={curve === member}
            tabIndex={0}
            onClick={() => {
              // The curve has to be set before the save, which stores what the state holds at that
              // moment.
              state.curve.value = member;
              state.save();
            }}
            style={{ display: 'flex', padding: '9px 2px', borderTop: index > 0 ? rowLine : 'none', cursor: 'pointer' }}
          >
            <span style={{ flex: 1 }}>{tr(label)}</span>
            {curve === member && <span style={{ color: YELLOW }}>✓</span>}
          </div>
        ))}
      </div>
      <div style={sectionStyle}>{tr('Duration')}</div>
      {/* A key step is stored when the key comes up, a drag when it ends. */}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }} onKeyUp={() => state.save()}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <SliderControl
            label={tr('Duration')}
            value={sliderDuration(duration)}
            min={DURATION_MIN}
            max={DURATION_MAX}
            divisions={DURATION_STEPS}
            activeColour={YELLOW}
            trackHeight={5}
            jumpToTouch
            fill
            onChanged={(v) => (state.duration.value = sliderDuration(v))}
            onChangeEnd={() => state.save()}
          />
        </div>
        <span data-testid="marker-duration" style={{ width: 45, textAlign: 'right' }}>
          {printf('%.1fs', duration)}
        </span>
      </div>
      <button
        type="button"
        onClick={() => {
          // Removal comes before closing, so the save that follows the close finds no marker to
          // write to.
          state.remove();
          onClose();
        }}
        style={{ marginTop: 16, background: 'none', border: 'none', padding: 0, color: '#F44336', font: 'inherit', cursor: 'pointer' }}
      >
        {tr('Remove')}
      </button>
    </div>
  );
}

/** Opens the editor of marker `markerId` as a dialog; whenever it closes the edits are saved. */
export async function openFocusMarkerEditor(puller: FocusPuller, markerId: string, overlays: OverlayService = OverlayService.instance): Promise<void> {
  // Created outside the dialog body, so the edits outlive the component and can still be saved
  // once the dialog is gone.
  const state = new FocusMarkerEditorState(puller, markerId);
  // The promise is kept rather than awaited here, because the id below has to be read while this
  // dialog is the top one.
  const shown = overlays.showDialog({
    message: trLater('Edit'),
    actions: [],
    body: () => <FocusMarkerEditor state={state} onClose={() => overlays.closeDialog(undefined, id)} />,
  });
  // Read by "Remove" only once the dialog is up.
  const id = overlays.topDialog?.id;
  // Escape and "Remove" both end up here, so one save covers every way of closing that settles the
  // promise.
  await shown;
  state.save();
}
