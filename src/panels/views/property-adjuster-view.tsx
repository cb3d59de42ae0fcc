import type { ReactNode } from 'react';
import type { CameraControlModel } from '../../camera/control/camera-control-model';
import type { PropertyController } from '../../camera/properties/property-controller';
import { PressableButton } from '../../monitor/views/pressable-button';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { tr } from '../../toolkit/tr';
import { sendValue } from '../send-value';
import { useRx } from '../../toolkit/views/use-rx';
import { OptionLabelView } from './option-label-view';
import { PanelColors } from './panel-colors';
import { WideStepperRow } from './stepper-rows';

/** The property's options as a plain list, the current one marked. */
function OptionList({ scale, property }: { scale: ViewportScale; property: PropertyController }) {
  const options = useRx(property.options) ?? [];
  const current = useRx(property.currentValue);
  const enabled = useRx(property.enabled);
  const selected = options.findIndex((o) => o.has(current));
  return (
    <div
      data-testid="adjuster-options"
      role="listbox"
      style={{ display: 'flex', flexDirection: 'column', maxHeight: scale.height * 0.5, overflowY: 'auto' }}
    >
      {options.map((option, i) => (
        <PressableButton
          key={i}
          testId="adjuster-option"
          style={{
            padding: `${scale.longerDividedBy(300)}px 0`,
            borderLeft: `3px solid ${i === selected ? PanelColors.accent : 'transparent'}`,
          }}
          onTap={() => {
            if (property.enabled.value) sendValue(property, option.value.value);
          }}
        >
          <OptionLabelView scale={scale} option={option} iconScale={0.7} maxLines={1} enabled={enabled} />
        </PressableButton>
      ))}
    </div>
  );
}

/** The floating box in which a property gets a new value: its orange name over its chooser or a custom view. */
export function PropertyAdjusterView({
  scale,
  control,
  compact,
}: {
  scale: ViewportScale;
  control: CameraControlModel;
  compact: boolean;
}) {
  const property = useRx(control.adjustedProperty);
  // A fresh box per property, so nothing of one property's chooser carries over to the next.
  return property ? (
    <AdjusterBox key={adjusterKey(property)} scale={scale} control={control} property={property} compact={compact} />
  ) : null;
}

const keys = new WeakMap<PropertyController, number>();
let nextKey = 0;
function adjusterKey(property: PropertyController): number {
  let key = keys.get(property);
  if (key === undefined) keys.set(property, (key = nextKey++));
  return key;
}

function AdjusterBox({
  scale,
  control,
  property,
  compact,
}: {
  scale: ViewportScale;
  control: CameraControlModel;
  property: PropertyController;
  compact: boolean;
}) {
  const width = useRx(control.adjusterWidth);
  const content = useRx(control.adjusterContent);
  const name = useRx(property.name);
  const options = useRx(property.options);
  let body: ReactNode;
  if (content === 'custom') {
    const built = control.adjusterContentBuilder?.(scale, undefined);
    body = built === undefined ? <span style={{ color: PanelColors.enabled }}>N/A</span> : (built as ReactNode);
  } else if (options !== null) {
    body = <OptionList scale={scale} property={property} />;
  } else {
    body = (
      <WideStepperRow
        scale={scale}
        controller={property}
        compact={compact}
        totalWidth={width - 20 * scale.longerDividedBy(1600)}
        onTap={() => undefined}
      />
    );
  }
  const inset = 10 * scale.longerDividedBy(1600);
  return (
    <div
      data-testid="property-adjuster"
      data-property={name}
      style={{
        width,
        boxSizing: 'border-box',
        padding: inset,
        background: 'rgba(0,0,0,0.7)',
        border: '1px solid rgba(255,255,255,0.1)',
        borderRadius: 5,
        display: 'flex',
        flexDirection: 'column',
        pointerEvents: 'auto',
      }}
    >
      <div style={{ color: PanelColors.accent, fontSize: scale.longerDividedBy(70), marginBottom: scale.longerDividedBy(150) }}>
        {tr(name)}
      </div>
      {body}
    </div>
  );
}
