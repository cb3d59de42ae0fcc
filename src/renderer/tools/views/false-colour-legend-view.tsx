import type { CSSProperties } from 'react';
import type { StoredSetting } from '../../../camera/properties/stored-setting';
import type { Rx } from '../../../toolkit/rx';
import type { EyedropperToggle } from '../tool-layers';
import { tr, Translations } from '../../../toolkit/tr';
import { useCanvasPainter } from '../../../toolkit/views/use-canvas-painter';
import { useRx } from '../../../toolkit/views/use-rx';
import { LEGEND_BOX, legendKindOf, paintFalseColourLegend } from '../painters/false-colour-legend-painter';

// A column at the monitor's left edge, clear of the top and bottom 15 % of the screen.
const columnStyle: CSSProperties = { position: 'absolute', left: 10, top: '15%', bottom: '15%', width: LEGEND_BOX.width, display: 'flex', flexDirection: 'column' };

const boxStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  boxSizing: 'border-box',
  background: LEGEND_BOX.background,
  borderRadius: LEGEND_BOX.radius,
  border: `1px solid ${LEGEND_BOX.border}`,
  overflow: 'hidden',
};

const controlStyle: CSSProperties = {
  marginTop: 10,
  width: LEGEND_BOX.width,
  height: LEGEND_BOX.width,
  boxSizing: 'border-box',
  background: LEGEND_BOX.background,
  border: `1px solid ${LEGEND_BOX.border}`,
  borderRadius: LEGEND_BOX.radius,
  color: '#fff',
  font: '10px system-ui, sans-serif',
  padding: 0,
  pointerEvents: 'auto',
  cursor: 'pointer',
};

/** A pipette: the eyedropper's glyph. */
function EyedropperGlyph({ colour }: { colour: string }) {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M19.4 2.6a2 2 0 0 0-2.8 0l-3 3-1.3-1.3-1.4 1.4 1.3 1.3-7.6 7.6V19h4.4l7.6-7.6 1.3 1.3 1.4-1.4-1.3-1.3 3-3a2 2 0 0 0 0-2.8z" fill={colour} />
    </svg>
  );
}

/** Under the legend: the eyedropper button, and while it picks, its icon with "Done" that stops it. */
function EyedropperControl({ eyedropper }: { eyedropper: EyedropperToggle }) {
  const active = useRx(eyedropper.active);
  return (
    // Its own press: the live view's pan recogniser under it must not take the pointer.
    <button
      type="button"
      data-testid="eyedropper-toggle"
      data-active={active}
      style={controlStyle}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={() => eyedropper.toggle()}
    >
      <EyedropperGlyph colour={active ? 'rgb(229, 185, 52)' : '#fff'} />
      {active && <div>{tr('Done')}</div>}
    </button>
  );
}

/** The false-colour legend: the colours of the chosen style and the levels they stand for. */
export function FalseColourLegendView({ style: styleSetting, eyedropper: eyedropperRx }: { style: StoredSetting; eyedropper: Rx<EyedropperToggle | undefined> }) {
  const eyedropper = useRx(eyedropperRx);
  const style = Math.trunc(useRx(styleSetting.currentValue));
  const kind = legendKindOf(style);
  // The stops title follows a language switch.
  const locale = useRx(Translations.instance.locale);

  const canvasRef = useCanvasPainter((ctx, width, height) => paintFalseColourLegend(ctx, width, height, style, tr('Stops')), [style, locale]);

  return (
    <div data-testid="false-colour-legend" data-legend={kind} style={columnStyle}>
      <div style={boxStyle}>
        <canvas ref={canvasRef} style={{ display: 'block', width: '100%', height: '100%' }} />
      </div>
      {eyedropper && <EyedropperControl eyedropper={eyedropper} />}
    </div>
  );
}
