/*
 * Draws the focus puller's settings panel and opens it in a dialog. The sheet reads the puller's
 * observable values through useRx and writes each choice back through the matching setting, so the
 * controls keep no state of their own. The tap rows and the two AF sliders depend on what the
 * puller's session offers and are left out otherwise. Calibration and marker deletion go through
 * the exported confirm functions, which hand the real work to a dialog as its callback.
 * Calibration and the mode switch need an available puller with its drive enabled; scale and unit
 * can be changed regardless.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { CameraPropertyModel } from '../../camera/properties/camera-property-model';
import type { PropertyController } from '../../camera/properties/property-controller';
import { ValueSlider } from '../../monitor/views/value-slider';
import { EnumDevicePropCode } from '../../protocol/enums';
import { AppDialogs } from '../../toolkit/app-dialogs';
import { OverlayService } from '../../toolkit/overlay-service';
import { shownText, tr, trLater } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import type { FocusPuller } from '../focus-puller';
import { SCALE_MAX, SCALE_MIN, SCALE_STEP, storedScale } from '../focus-puller-panel-model';
import { PanelIcon } from './panel-icons';

const GREY = '#9E9E9E';
const RED = '#F44336';
/**
 * Fill of the chosen segment in Segmented, which is why the text on it turns black.
 */
const ON = '#FBC02D';

const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, minHeight: 36 };
const headStyle: CSSProperties = { fontWeight: 600, marginTop: 12, marginBottom: 4 };
/**
 * Spread this first in a style object: rowStyle and the button's own values come after it, so a
 * disabled button's 'default' cursor can replace the pointer set here.
 */
const textButton: CSSProperties = { background: 'none', border: 'none', padding: 0, font: 'inherit', textAlign: 'left', cursor: 'pointer' };

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section>
      <div style={headStyle}>{title}</div>
      {children}
    </section>
  );
}

/** A two-way (or more) choice; inactive ones are drawn at 40 % opacity. */
function Segmented({ testId, options, selected, enabled, onChoose }: { testId: string; options: readonly { value: number; label: string }[]; selected: number; enabled: boolean; onChoose: (v: number) => void }) {
  // A click on the option already selected is dropped, so onChoose runs only for a real change. If
  // `selected` matches no option, every button is drawn unselected and each of them can be chosen.
  return (
    <div data-testid={testId} role="radiogroup" style={{ display: 'flex', opacity: enabled ? 1 : 0.4, border: '1px solid rgba(255,255,255,0.3)', borderRadius: 6, overflow: 'hidden' }}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          role="radio"
          aria-checked={o.value === selected}
          disabled={!enabled}
          onClick={() => o.value !== selected && onChoose(o.value)}
          style={{ flex: 1, padding: '6px 0', border: 'none', font: 'inherit', color: o.value === selected ? '#000' : '#fff', background: o.value === selected ? ON : 'transparent', cursor: enabled ? 'pointer' : 'default' }}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Slider for one camera property. It holds no value itself: a move goes to model.setValue, and the
 * thumb and the text beside it follow what the model then reports.
 */
function PropertySlider({ model, title }: { model: CameraPropertyModel; title: string }) {
  const supported = useRx(model.supported);
  const enabled = useRx(model.enabled);
  const range = useRx(model.range);
  const options = useRx(model.options);
  const value = useRx(model.currentValue);
  const text = useRx(model.valueText);
  // This return has to stay below all the useRx calls. React needs the same hooks in the same
  // order on each render, and `supported` may change while the sheet is open.
  if (!supported) return null;
  // A range when the camera gives one, otherwise the listed values by position.
  const values = options?.map((o) => o.value.value) ?? [];
  // With a range the slider works on the property's own values, and a step of 0 is replaced by 1.
  // Without one it works on list positions: for values [1, 4, 7] it runs from 0 to 2, and a
  // current value of 4 puts the thumb at 1. A value not in the list gives indexOf -1, which is
  // raised to 0. With fewer than two values there is nothing to choose, so the slider is disabled.
  const slider = range ? (
    <ValueSlider testId={`slider-${model.property.name}`} label={title} value={value} min={range.minimum} max={range.maximum} step={range.step || 1} enabled={enabled} onChange={(v) => void model.setValue(v)} />
  ) : (
    <ValueSlider
      testId={`slider-${model.property.name}`}
      label={title}
      value={Math.max(0, values.indexOf(value))}
      min={0}
      max={Math.max(0, values.length - 1)}
      step={1}
      enabled={enabled && values.length > 1}
      onChange={(i) => {
        // Turns the position back into a value: in [1, 4, 7] position 2 gives 7. An empty list, or
        // a position outside it, gives undefined, and nothing is sent.
        const next = values[Math.round(i)];
        if (next !== undefined) void model.setValue(next);
      }}
    />
  );
  return (
    <Section title={title}>
      <div style={rowStyle}>
        <div style={{ flex: 1 }}>{slider}</div>
        <span style={{ minWidth: 40, textAlign: 'right', color: enabled ? '#fff' : GREY }}>{text}</span>
      </div>
    </Section>
  );
}

/**
 * One button row for each option the setting lists, with a tick on the current one. Unlike
 * Segmented, a tap on the ticked row calls setValue again with the same value.
 */
function TapFunctionRows({ setting }: { setting: PropertyController }) {
  const options = useRx(setting.options) ?? [];
  const enabled = useRx(setting.enabled);
  const value = useRx(setting.currentValue);
  // An empty or absent list hides the whole section, title included. The check follows the hooks
  // so that their order stays the same between renders.
  if (options.length === 0) return null;
  return (
    <Section title={tr('Tap Function')}>
      {options.map((o, i) => (
        <button
          key={o.value.value}
          type="button"
          role="menuitemradio"
          aria-checked={o.value.value === value}
          disabled={!enabled}
          onClick={() => void setting.setValue(o.value.value)}
          style={{ ...textButton, ...rowStyle, width: '100%', borderTop: i > 0 ? '1px solid rgba(255,255,255,0.15)' : 'none', color: enabled ? '#fff' : GREY, cursor: enabled ? 'pointer' : 'default' }}
        >
          <span style={{ flex: 1 }}>{shownText(o.label.value)}</span>
          {o.value.value === value && <span aria-hidden="true">✓</span>}
        </button>
      ))}
    </Section>
  );
}

/**
 * Finds the camera's model for a property code. The result is undefined without a session or when
 * no model has that code, and the sheet then leaves the slider out. The lookup is a plain read,
 * not a subscription, so a new session shows up at the next render of the sheet.
 */
function propertyModel(puller: FocusPuller, code: number): CameraPropertyModel | undefined {
  return puller.session?.cameraControlModel.propertyModels.find((m) => m.property.code === code);
}

/** Deletes every marker after a confirmation; a running transition stops first. */
export function confirmDeleteAllMarkers(puller: FocusPuller, dialogs: AppDialogs = AppDialogs.instance) {
  // The callback holds all the changes, so nothing is touched when the dialog closes without it
  // being run.
  return dialogs.showConfirmDialog(
    trLater('Yes'),
    () => {
      puller.cancelTransition();
      // Assigns a new array instead of emptying the old one: the ruler's marker canvas repaints
      // when it is handed a different list, so a change made in place would leave the old lines
      // drawn.
      puller.markers.value = [];
      // saveMarkers is given no list, so it comes after the assignment; called earlier, it would
      // run while the puller still held the old markers.
      puller.saveMarkers();
    },
    trLater('Delete all focus markers?'),
  );
}

/** Runs the calibration after a confirmation. */
export function confirmCalibration(puller: FocusPuller, dialogs: AppDialogs = AppDialogs.instance) {
  // The dialog's callback starts the calibration without waiting for it; the sheet learns of its
  // progress through puller.isCalibrating.
  return dialogs.showConfirmDialog(trLater('Yes'), () => void puller.calibrate(), trLater('Do you want to perform the focus pull calibration procedure?'));
}

/**
 * The "Focus Puller" settings: scale, the tap function, the camera's AF transition settings, the
 * calibration, the unit, wheel or direct mode and deleting every marker.
 */
export function FocusPullerSettingsSheet({ puller }: { puller: FocusPuller }) {
  const available = useRx(puller.isAvailable);
  const driveEnabled = useRx(puller.isDriveEnabled);
  // Shared condition for the controls that drive the lens: both flags must be true.
  const usable = available && driveEnabled;
  const calibrating = useRx(puller.isCalibrating);
  const directPosition = useRx(puller.isDirectPositionMode);
  const scale = useRx(puller.scale.currentValue);
  const unit = useRx(puller.rulerUnit.currentValue);
  const unitOptions = useRx(puller.rulerUnit.options);
  // The setting is a number; any value other than 0 counts as direct mode, and the mode switch
  // then shows its option 1.
  const direct = useRx(puller.directControl.currentValue) !== 0;
  const directEnabled = useRx(puller.directControl.enabled);
  const markers = useRx(puller.markers);
  // Read through optional chaining, so a puller without a session or without preferences simply
  // has no tap function section.
  const tapFunction = puller.session?.preferencesModel?.tapFunction;
  const transitionSpeed = propertyModel(puller, EnumDevicePropCode.AFTransitionSpeed.code);
  const shiftSensitivity = propertyModel(puller, EnumDevicePropCode.AFSubjShiftSens.code);
  // Calibration is refused in direct position mode, and also while one is already running, so the
  // button cannot start a second.
  const calibrationEnabled = usable && !directPosition && !calibrating;
  // Limits only what the sheet shows: a stored scale above SCALE_MAX puts the slider and the text
  // at SCALE_MAX, while the setting stays as it is until the user moves the slider. That move is
  // written through storedScale.
  const shownScale = Math.min(SCALE_MAX, Math.max(SCALE_MIN, scale));
  // Until the setting lists its options, two built-in ones stand in, with 0 for metres and 1 for
  // feet. An empty list is not replaced, because ?? reacts only to null and undefined.
  const units = unitOptions?.map((o) => ({ value: o.value.value, label: shownText(o.label.value) })) ?? [
    { value: 0, label: tr('Meter') },
    { value: 1, label: tr('Feet') },
  ];
  return (
    <div data-testid="focus-puller-settings" style={{ minWidth: 280, maxWidth: 300, maxHeight: '85vh', overflowY: 'auto', color: '#fff', font: '14px system-ui, sans-serif' }}>
      <div style={{ fontSize: 16, fontWeight: 700 }}>{tr('Focus Puller')}</div>
      <Section title={tr('Scale')}>
        <div style={rowStyle}>
          <div style={{ flex: 1 }}>
            <ValueSlider testId="focus-scale-slider" label={tr('Scale')} value={shownScale} min={SCALE_MIN} max={SCALE_MAX} step={SCALE_STEP} enabled={true} onChange={(v) => void puller.scale.setValue(storedScale(v))} />
          </div>
          <span data-testid="focus-scale-value">{`${shownScale.toFixed(1)}×`}</span>
        </div>
      </Section>
      {tapFunction && <TapFunctionRows setting={tapFunction} />}
      {transitionSpeed && <PropertySlider model={transitionSpeed} title={tr('AF Transition Speed')} />}
      {shiftSensitivity && <PropertySlider model={shiftSensitivity} title={tr('AF Subject Shift Sensitivity')} />}
      <button
        type="button"
        disabled={!calibrationEnabled}
        onClick={() => void confirmCalibration(puller)}
        style={{ ...textButton, ...rowStyle, marginTop: 12, color: calibrationEnabled ? '#fff' : GREY, cursor: calibrationEnabled ? 'pointer' : 'default' }}
      >
        <PanelIcon icon="assets/images/icons/gearshape.2.fill.png" />
        {tr('Focus pull calibration')}
      </button>
      <Section title={tr('Unit')}>
        <Segmented testId="focus-unit" options={units} selected={unit} enabled={true} onChoose={(v) => void puller.rulerUnit.setValue(v)} />
      </Section>
      <Section title={tr('Mode')}>
        <Segmented
          testId="focus-mode"
          options={[
            { value: 0, label: tr('Wheel') },
            { value: 1, label: tr('Direct') },
          ]}
          selected={direct ? 1 : 0}
          enabled={usable && directEnabled}
          onChoose={(v) => void puller.directControl.setValue(v)}
        />
      </Section>
      <button
        type="button"
        disabled={markers.length === 0}
        onClick={() => void confirmDeleteAllMarkers(puller)}
        style={{ ...textButton, ...rowStyle, marginTop: 12, color: markers.length === 0 ? GREY : RED, cursor: markers.length === 0 ? 'default' : 'pointer' }}
      >
        {tr('Delete all markers')}
      </button>
    </div>
  );
}

/** Opens the settings sheet as a dialog; resolves once it closes. */
export async function openFocusPullerSettings(puller: FocusPuller, overlays: OverlayService = OverlayService.instance): Promise<void> {
  // The body is a component with its own subscriptions, so the open dialog follows the puller's
  // changes. Settings take effect as they are changed; "Done" carries no value and only closes the
  // dialog.
  await overlays.showDialog({ message: trLater('Focus Puller'), actions: [{ label: trLater('Done'), value: undefined }], body: () => <FocusPullerSettingsSheet puller={puller} /> });
}
