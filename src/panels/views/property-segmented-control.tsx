/*
 * Draws a property's options as a row of radio buttons, or just its value text while it has none.
 * A tap goes through `choose`, which moves the local `cached` value first and then sends the
 * choice with `sendValue`. A listener on `currentValue` writes the camera's reports into the same
 * `cached` value, and the thumb is drawn from that alone.
 */
import { useEffect, useState } from 'react';
import type { PropertyController } from '../../camera/properties/property-controller';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { sendValue } from '../send-value';
import { textColour } from './panel-colors';

const THUMB = 'rgba(233, 200, 0, 0.9)';

/**
 * A few options side by side, the chosen one on an amber thumb. It keeps the value it last showed, so
 * a choice shows at once and the camera's later report moves it only when it says something else.
 */
export function PropertySegmentedControl({
  scale,
  controller,
  enabled,
}: {
  scale: ViewportScale;
  controller: PropertyController;
  enabled: boolean;
}) {
  const options = useRx(controller.options) ?? [];
  const valueText = useRx(controller.valueText);
  const [cached, setCached] = useState(() => controller.currentValue.value);
  useEffect(() => {
    // Returning the old state for an equal report lets React skip the redraw. The function form
    // also keeps `cached` out of the effect's dependencies, so a choice does not renew the
    // subscription.
    const sub = controller.currentValue.listen((v) => setCached((old) => (old === v ? old : v)));
    return () => sub.cancel();
  }, [controller]);
  const colour = textColour(enabled);
  // This early return must stay below the hooks, so that their order holds when options arrive or
  // vanish.
  if (options.length === 0) {
    return (
      <span
        data-testid="segmented-control"
        style={{ color: colour, fontSize: scale.longerDividedBy(60), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {valueText}
      </span>
    );
  }
  const choose = (v: number) => {
    setCached(v);
    // The comparison is with the reported value, not with `cached`: with 1 reported and 2 just
    // tapped, a second tap on 2 sends it again.
    if (v !== controller.currentValue.value) sendValue(controller, v);
  };
  return (
    <div
      data-testid="segmented-control"
      role="radiogroup"
      style={{ display: 'flex', opacity: enabled ? 1 : 0.5, pointerEvents: enabled ? 'auto' : 'none', borderRadius: 6, overflow: 'hidden' }}
    >
      {options.map((o, i) => {
        // The index joins the value in the button's key, so two options with the same value still
        // get distinct keys.
        const v = o.value.value;
        const selected = v === cached;
        return (
          <button
            key={`${v}-${i}`}
            type="button"
            role="radio"
            aria-checked={selected}
            onClick={() => choose(v)}
            style={{
              flex: '1 1 0',
              padding: '2px 4px',
              border: 0,
              borderRadius: 6,
              background: selected ? THUMB : 'transparent',
              color: colour,
              fontSize: scale.longerDividedBy(70),
              whiteSpace: 'nowrap',
            }}
          >
            {tr(o.label.value)}
          </button>
        );
      })}
    </div>
  );
}
