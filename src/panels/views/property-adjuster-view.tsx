import { useEffect, type CSSProperties, type ReactNode } from 'react';
import type { CameraControlModel } from '../../camera/control/camera-control-model';
import type { PropertyController } from '../../camera/properties/property-controller';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { PanelColors } from './panel-colors';
import { OptionListChooser, PropertyPicker } from './picker-wheels';
import { WideStepperRow } from './stepper-rows';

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

/** A floating box over the live view (the adjuster, the monitor's setting card): its width, 10 × L/1600 inside. */
export function floatingBoxStyle(scale: ViewportScale, width: number): CSSProperties {
  return {
    width,
    boxSizing: 'border-box',
    padding: floatingBoxInset(scale),
    background: 'rgba(0,0,0,0.7)',
    border: '1px solid rgba(255,255,255,0.1)',
    borderRadius: 5,
    display: 'flex',
    flexDirection: 'column',
    pointerEvents: 'auto',
  };
}

export function floatingBoxInset(scale: ViewportScale): number {
  return 10 * scale.longerDividedBy(1600);
}

/** The floating box's orange title. */
export function FloatingBoxTitle({ scale, title }: { scale: ViewportScale; title: string }) {
  return (
    <div style={{ color: PanelColors.accent, fontSize: scale.longerDividedBy(70), marginBottom: scale.longerDividedBy(150) }}>
      {title}
    </div>
  );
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
  const range = useRx(property.range);
  const pickerWidth = width - 2 * floatingBoxInset(scale);
  let body: ReactNode;
  if (content === 'custom') {
    const built = control.adjusterContentBuilder?.(scale, undefined);
    body = built === undefined ? <span style={{ color: PanelColors.enabled }}>N/A</span> : (built as ReactNode);
  } else if (options !== null) {
    body = <OptionListChooser scale={scale} controller={property} options={options} width={pickerWidth} closeAdjuster={() => control.closeAdjuster()} />;
  } else if (range !== null) {
    body = <PropertyPicker scale={scale} controller={property} width={pickerWidth} />;
  } else {
    body = (
      <WideStepperRow
        scale={scale}
        controller={property}
        compact={compact}
        totalWidth={pickerWidth}
        onTap={() => undefined}
      />
    );
  }
  useAdjusterReports(control);
  return (
    <div
      data-testid="property-adjuster"
      data-property={name}
      style={floatingBoxStyle(scale, width)}
      onPointerDown={() => control.reportAdjusterTouch(true)}
    >
      <FloatingBoxTitle scale={scale} title={tr(name)} />
      {body}
    </div>
  );
}

/**
 * Tells the control model which status item the box adjusts (the one whose panel opened it) and
 * when the user lets go of the box, wherever the release lands, so it can close itself.
 */
function useAdjusterReports(control: CameraControlModel): void {
  useEffect(() => {
    control.reportAdjusterItem(control.selectedStatusItem.value);
    const release = () => control.reportAdjusterTouch(false);
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
    return () => {
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
      control.reportAdjusterItem(null);
    };
  }, [control]);
}
