/*
 * Draws the in-camera LUT screen from the observables of one `InCameraLutModel` and sends taps
 * back through that model. Marks, ticks and switches are drawn from the models' values, so they
 * move when a model reports a change and not because of the tap itself. `BaseLookList` lends the
 * model a file picker over its hidden input and remembers which look's menu is open; a row's gear
 * opens that menu. Some `useRx` results are dropped on purpose: those reads only make a component
 * render again, so that plain calls on the LUT model are asked afresh.
 */
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { tr } from '../../../toolkit/tr';
import { useRx } from '../../../toolkit/views/use-rx';
import type { CameraPropertyModel } from '../../properties/camera-property-model';
import type { InCameraLutModel } from '../in-camera-lut-model';
import { inCameraLutModelOf } from '../lut-session';
import { TapGuard } from '../tap-guard';
import type { CameraControlModel } from '../../control/camera-control-model';
import { inputFilePicker } from './browser-file-picker';

/** The route the LUT management is opened on. */
export { IN_CAMERA_LUT_ROUTE } from '../in-camera-lut-route';

const ORANGE = '#ff9500';
const AMBER = '#ffbf00';
const GREY = '#8e8e93';

/** Ignores a second tap within 300 ms, as every tappable element here does. */
function useGuardedTap(): (action: () => void) => void {
  // The lazy initializer keeps one guard for the component's whole life. A guard made on each
  // render would forget the last tap and let a double tap through.
  const [guard] = useState(() => new TapGuard());
  return (action) => {
    // The guard is asked before the action checks whether it has anything to do, so a tap that
    // ends up doing nothing still starts the 300 ms interval.
    if (guard.accept(performance.now())) action();
  };
}

const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, padding: '6px 10px', borderBottom: '1px solid #333', minHeight: 17 };

function BaseLookRow({ lut, value, onGear }: { lut: InCameraLutModel; value: number; onGear: (value: number, at: { x: number; y: number }) => void }) {
  const model = lut.models.baseLook;
  const current = useRx(model.currentValue);
  const enabled = useRx(model.enabled);
  // The results of these two reads are dropped. They make the row render again when the user-look
  // selector changes, so that `isEditableUserEntry` below is asked again and the gear can come or
  // go.
  useRx(lut.models.selectUserToEdit.options);
  useRx(lut.models.selectUserToEdit.enabled);
  const option = (useRx(model.options) ?? []).find((o) => o.value.value === value);
  // When the options no longer hold this value, `valueText` stands in, so `useRx` gets an
  // observable and the hook runs on every render, as React requires.
  const label = useRx(option?.label ?? model.valueText);
  const tap = useGuardedTap();
  // The gear has its own guard, so a tap that selects the look does not block a tap on the gear
  // 150 ms later.
  const gearTap = useGuardedTap();
  const isCurrent = value === current;
  const editable = isCurrent && lut.isEditableUserEntry(value);
  return (
    <li
      data-testid="base-look"
      data-value={value}
      aria-current={isCurrent}
      aria-disabled={!enabled}
      style={{ ...rowStyle, outline: isCurrent ? `2px solid ${ORANGE}` : undefined, cursor: isCurrent || !enabled ? 'default' : 'pointer' }}
      onClick={() => tap(() => !isCurrent && enabled && void lut.selectLook(value))}
    >
      <span style={{ flex: 1 }}>{tr(label)}</span>
      {editable && (
        <button
          type="button"
          aria-label={tr('Edit')}
          style={{ width: 40, height: 40, background: 'none', border: 'none', color: 'white', cursor: 'pointer' }}
          onClick={(event: MouseEvent) => {
            // Without this the click would bubble to the row and use up the row's own tap
            // interval.
            event.stopPropagation();
            gearTap(() => {
              // Not awaited: the menu opens at once, and its option blocks show N/A until
              // `isBeingEdited` holds for this look.
              void lut.selectUserEntry(value);
              onGear(value, { x: event.clientX, y: event.clientY });
            });
          }}
        >
          ⚙
        </button>
      )}
    </li>
  );
}

/**
 * One setting of the user look as a radio list. While the look is not being edited, or has no
 * options, it shows N/A; while it is edited but the property is disabled, the options stay visible
 * in grey and taps on them do nothing.
 */
function OptionBlock({ lut, model, look }: { lut: InCameraLutModel; model: CameraPropertyModel; look: number }) {
  const enabled = useRx(model.enabled);
  const options = useRx(model.options) ?? [];
  const current = useRx(model.currentValue);
  const name = useRx(model.name);
  // Read for the redraw alone, so that `isBeingEdited` is asked again when another user look is
  // selected for editing.
  useRx(lut.models.selectUserToEdit.currentValue);
  const tap = useGuardedTap();
  const editing = lut.isBeingEdited(look);
  const active = enabled && editing;
  return (
    <div>
      <div style={{ color: enabled ? 'white' : GREY, margin: '6px 0' }}>{tr(name)}</div>
      <div style={{ background: '#1c1c1e', borderRadius: 8, padding: 4 }}>
        {!editing || options.length === 0 ? (
          <div style={{ color: GREY, padding: 6 }}>N/A</div>
        ) : (
          options.map((o) => (
            <div
              key={o.value.value}
              role="menuitemradio"
              aria-checked={o.value.value === current}
              aria-disabled={!active}
              style={{ ...rowStyle, borderBottom: 'none', color: active ? 'white' : GREY, cursor: active ? 'pointer' : 'default' }}
              onClick={() => tap(() => active && void model.setValue(o.value.value))}
            >
              <span style={{ flex: 1 }}>{tr(o.label.value)}</span>
              {o.value.value === current && <span style={{ color: active ? AMBER : GREY }}>✓</span>}
            </div>
          ))
        )}
      </div>
    </div>
  );
}

function EditMenu({ lut, look, at, onClose }: { lut: InCameraLutModel; look: number; at: { x: number; y: number }; onClose: () => void }) {
  const options = useRx(lut.models.baseLook.options) ?? [];
  const uploading = useRx(lut.uploading);
  const label = options.find((o) => o.value.value === look)?.label.value;
  // Upload and Delete share this guard, so a tap on one within 300 ms of the other is dropped.
  // Close is not guarded.
  const tap = useGuardedTap();
  // The position is clamped to keep the menu in the window: a gear tapped at x = 900 in a 1000 px
  // wide window gives min(900, 700) = 700. In a window narrower than 300 px the outer `Math.max`
  // wins and the menu starts at 0.
  return (
    <div role="menu" aria-label={tr('Edit')} style={{ position: 'fixed', left: Math.max(0, Math.min(at.x, window.innerWidth - 300)), top: Math.max(0, Math.min(at.y, window.innerHeight - 360)), width: 280, background: '#2c2c2e', color: 'white', borderRadius: 10, padding: 10, zIndex: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label === undefined ? 'N/A' : tr(label)}</span>
        <button type="button" disabled={uploading} style={{ color: AMBER, background: 'none', border: 'none', fontSize: 15, fontWeight: 400, cursor: 'pointer' }} onClick={() => tap(() => void lut.importAndUpload(look))}>
          {uploading ? 'Uploading…' : tr('Upload')}
        </button>
        <button type="button" aria-label="Close" style={{ background: 'none', border: 'none', color: GREY, cursor: 'pointer' }} onClick={onClose}>
          ✕
        </button>
      </div>
      <hr style={{ borderColor: '#444' }} />
      <OptionBlock lut={lut} model={lut.models.userInput} look={look} />
      <hr style={{ borderColor: '#444' }} />
      <OptionBlock lut={lut} model={lut.models.userAeLevelOffset} look={look} />
      <hr style={{ borderColor: '#444' }} />
      <button
        type="button"
        style={{ color: '#ff3b30', background: 'none', border: 'none', cursor: 'pointer', padding: 6 }}
        onClick={() =>
          tap(() => {
            // The menu closes only when the deletion is reported as done; otherwise it stays open
            // on the same look.
            void lut.confirmDelete(look).then((deleted) => deleted && onClose());
          })
        }
      >
        {tr('Delete')}
      </button>
    </div>
  );
}

function MonitorLine({ lut, line }: { lut: InCameraLutModel; line: number }) {
  // `line` counts from 1, the array from 0.
  const model = lut.models.monitorLines[line - 1];
  const supported = useRx(model.supported);
  const enabled = useRx(model.enabled);
  const options = useRx(model.options) ?? [];
  const current = useRx(model.currentValue);
  useRx(lut.models.outputDestAssign.options);
  const tap = useGuardedTap();
  // This return must stay below all the hooks, or their number would change when `supported` does.
  if (!supported) return <div />;
  const destinations = lut.destinationsText(line);
  // The last option counts as on and any other as off; with fewer than two options the switch
  // reads off.
  const on = options.length > 1 && current === options[options.length - 1].value.value;
  const toggle = () => {
    if (options.length < 2) return;
    // Only the two ends of the list are written. With options 0, 1, 2 and current 1 the switch is
    // off, and a tap sets 2; the next tap sets 0.
    void model.setValue(on ? options[0].value.value : options[options.length - 1].value.value);
  };
  return (
    <label style={{ ...rowStyle, color: enabled ? 'white' : GREY }}>
      <span style={{ flex: 1 }}>{destinations === '' ? tr('Setting %s', String(line)) : destinations}</span>
      <input type="checkbox" role="switch" checked={on} disabled={!enabled} onChange={() => tap(toggle)} style={{ transform: `scale(${on ? 2 : 1})` }} />
    </label>
  );
}

/**
 * The base looks, the current one marked; a user look being the current one has its gear, which opens
 * its edit menu (upload a .cube, input, AE offset, delete). The file chooser lives here with the list.
 */
export function BaseLookList({ lut, maxHeight = '65vh' }: { lut: InCameraLutModel; maxHeight?: string | number }) {
  const options = useRx(lut.models.baseLook.options) ?? [];
  const [menu, setMenu] = useState<{ look: number; at: { x: number; y: number } } | undefined>();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const picker = inputFilePicker(() => input.current);
    // The picker looks up the input when it is opened, not now. The cleanup removes the picker
    // only if it is still this one, so a list mounted later keeps its own.
    lut.filePicker = picker;
    return () => {
      if (lut.filePicker === picker) lut.filePicker = undefined;
    };
  }, [lut]);
  return (
    <div data-testid="base-look-list" style={{ color: 'white' }}>
      <input ref={input} type="file" data-testid="lut-file-input" style={{ display: 'none' }} />
      {options.length === 0 ? (
        <p>N/A</p>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, maxHeight, overflowY: 'auto' }}>
          {options.map((o) => (
            <BaseLookRow key={o.value.value} lut={lut} value={o.value.value} onGear={(look, at) => setMenu({ look, at })} />
          ))}
        </ul>
      )}
      {menu && <EditMenu lut={lut} look={menu.look} at={menu.at} onClose={() => setMenu(undefined)} />}
    </div>
  );
}

/** The three monitor LUT lines, each named by its outputs, with its switch. */
export function LutContentView({ lut }: { lut: InCameraLutModel }) {
  return (
    <div data-testid="lut-content" style={{ color: 'white' }}>
      {[1, 2, 3].map((line) => (
        <MonitorLine key={line} lut={lut} line={line} />
      ))}
    </div>
  );
}

/** The camera's in-camera LUTs: the base-look list with the current look, a user look's edit menu, and the monitor LUT lines. */
export function InCameraLutScreen({ system }: { system: { readonly cameraControlModel: CameraControlModel } }) {
  // The model is cached per control model, so each render gets the same one and the picker effect
  // does not run again. Throws when the control model has no ISO/LUT item.
  const lut = inCameraLutModelOf(system.cameraControlModel);
  return (
    <section aria-label={tr('In-Camera LUT')} data-testid="screen" style={{ padding: 16, color: 'white', background: 'black', minHeight: '100%' }}>
      <h1 style={{ fontSize: 20, margin: '0 0 12px' }}>{tr('In-Camera LUT')}</h1>
      <BaseLookList lut={lut} />
      <h2 style={{ fontSize: 16, marginTop: 20 }}>{tr('In-Camera LUT Disp.')}</h2>
      <LutContentView lut={lut} />
    </section>
  );
}
