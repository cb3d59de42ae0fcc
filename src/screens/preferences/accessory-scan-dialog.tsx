/*
 * Shows what an accessory scan finds and hands the chosen device back. The dialog contains no scan
 * logic: error and results are observed on `state`, while adding an entry and asking whether it is
 * already added go through `state.params`. Without a state, constant observables take over, so the
 * same markup shows the Bluetooth-off texts and an empty list. The error picks the title, the icon
 * and the text for an empty list.
 */
import type { CSSProperties } from 'react';
import { AccessoryScanError, type AccessoryScanPageState, type ScannedAccessory } from '../../accessories/accessory-scanner';
import { HAND_UNIT_DEVICE_NAME } from '../../accessories/hand-unit-scan';
import { Rx } from '../../toolkit/rx';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { AlertIcon, CloseIcon } from './accessory-icons';
import { ACCESSORY_GREY, ACCESSORY_YELLOW } from './accessory-menu-item';

const divider: CSSProperties = { height: 1, background: 'rgba(255, 255, 255, 0.1)', flex: 'none' };
/**
 * Created once for the module, so `useRx` gets the same observable on every render instead of a
 * fresh one each time.
 */
const NO_RESULTS = new Rx<readonly ScannedAccessory[]>([]);
/** Without a Bluetooth central there is nothing to scan with: the dialog says Bluetooth is off. */
const NO_CENTRAL = new Rx<AccessoryScanError>(AccessoryScanError.bluetoothOff);

/**
 * There is no default branch: with the declared string result, the compiler can point out a new
 * error member that has no case here.
 */
function title(error: AccessoryScanError): string {
  switch (error) {
    case AccessoryScanError.none:
      return tr('Searching for %s…', HAND_UNIT_DEVICE_NAME);
    case AccessoryScanError.permissionDenied:
      return tr('Bluetooth permission required');
    case AccessoryScanError.bluetoothOff:
      return tr('Bluetooth is off');
  }
}

/**
 * Used only while the result list is empty. During a running scan it therefore appears right away,
 * under the "Searching for…" title, until the first device is found.
 */
function emptyMessage(error: AccessoryScanError): string {
  switch (error) {
    case AccessoryScanError.none:
      return tr('No devices found.');
    case AccessoryScanError.permissionDenied:
      return tr('Bluetooth permission was denied. Please allow Bluetooth access in system settings.');
    case AccessoryScanError.bluetoothOff:
      return tr('Turn on Bluetooth to scan for accessories.');
  }
}

/**
 * The transparent top edge leaves a gap in the ring, which makes the rotation visible. The
 * `accessory-spin` keyframes come from the style element in `AccessoryScanDialog`, so the ring
 * turns only where that is mounted.
 */
function Spinner() {
  return (
    <span
      data-testid="scan-progress"
      style={{ width: 13, height: 13, flex: 'none', borderRadius: '50%', border: `2px solid ${ACCESSORY_GREY}`, borderTopColor: 'transparent', animation: 'accessory-spin 0.9s linear infinite' }}
    />
  );
}

/**
 * Shows the full id, unlike the short form on the card, so that units with the same name can be
 * told apart. `break-all` lets an id without spaces wrap, and the clamp stops it after two lines.
 * An entry already added gets plain text instead of a button, so it cannot be added again from
 * here.
 */
function ResultRow({ entry, added, onAdd }: { entry: ScannedAccessory; added: boolean; onAdd: () => void }) {
  return (
    <div data-testid="scan-result" data-id={entry.id} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 12, borderRadius: 8, background: '#2A2C2E' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: '#fff', fontSize: 16, fontWeight: 600 }}>{entry.name}</div>
        <div style={{ marginTop: 3, color: ACCESSORY_GREY, fontSize: 12, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', wordBreak: 'break-all' }}>
          {entry.id}
        </div>
      </div>
      {added ? (
        <span style={{ color: ACCESSORY_GREY }}>{tr('Added')}</span>
      ) : (
        <button
          type="button"
          onClick={onAdd}
          style={{ background: ACCESSORY_YELLOW, color: '#000', fontWeight: 600, fontSize: 14, padding: '6px 14px', borderRadius: 6, border: 0, cursor: 'pointer' }}
        >
          {tr('Connect')}
        </button>
      )}
    </div>
  );
}

/**
 * The add-accessory dialog over a dimmed backdrop: the scan's state as its title, the devices found
 * with "Connect" or "Added", and the note on the unit's radio. A tap on the backdrop closes it; the
 * scan runs for as long as it is open. `state` is none where the platform has no Bluetooth central.
 */
export function AccessoryScanDialog({ state, onClose }: { state: AccessoryScanPageState | undefined; onClose: () => void }) {
  // The fallback is chosen inside the argument so that both hooks run on every render, with or
  // without a state.
  const error = useRx(state?.error ?? NO_CENTRAL);
  const results = useRx(state?.results ?? NO_RESULTS);
  // Closes at once after handing over the entry; the dialog does not wait for a connection.
  // Without a state the list is empty, so there is no row to call this from.
  const add = (entry: ScannedAccessory) => {
    state?.params.add(entry);
    onClose();
  };
  // Clicks inside the panel must stop there, or they would bubble up to the backdrop and close the
  // dialog. `minHeight: 0` lets the middle part shrink below its content and scroll, keeping the
  // title and the note in view. Found devices take precedence over the error text: if an error
  // arrives while the list has entries, they stay listed and only the title and icon change.
  return (
    <div
      data-testid="accessory-scan-backdrop"
      onClick={onClose}
      style={{ position: 'fixed', inset: 0, zIndex: 30, background: 'rgba(0, 0, 0, 0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 30, boxSizing: 'border-box' }}
    >
      <style>{'@keyframes accessory-spin { to { transform: rotate(360deg); } }'}</style>
      <div
        role="dialog"
        aria-modal="true"
        data-testid="accessory-scan-dialog"
        data-error={error}
        onClick={(event) => event.stopPropagation()}
        style={{ width: '100%', maxWidth: 460, height: '100%', maxHeight: 540, display: 'flex', flexDirection: 'column', background: '#1F2123', borderRadius: 14, overflow: 'hidden', color: '#fff' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 16, flex: 'none' }}>
          {error === AccessoryScanError.none ? (
            <Spinner />
          ) : (
            <span style={{ color: ACCESSORY_YELLOW }}>
              <AlertIcon />
            </span>
          )}
          <h2 data-testid="scan-title" style={{ flex: 1, margin: 0, fontSize: 16, fontWeight: 700, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical' }}>
            {title(error)}
          </h2>
          <button type="button" aria-label="Close" data-testid="scan-close" onClick={onClose} style={{ background: 'none', border: 0, padding: 0, color: ACCESSORY_GREY, cursor: 'pointer' }}>
            <CloseIcon />
          </button>
        </div>
        <div style={divider} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {results.length === 0 ? (
            <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 24px', textAlign: 'center', color: ACCESSORY_GREY, fontSize: 14 }}>
              <span data-testid="scan-empty">{emptyMessage(error)}</span>
            </div>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '10px 16px' }}>
              {results.map((entry) => (
                <ResultRow key={entry.id} entry={entry} added={state?.params.isAlreadyAdded(entry.id) ?? false} onAdd={() => add(entry)} />
              ))}
            </div>
          )}
        </div>
        <div style={divider} />
        <p data-testid="scan-note" style={{ margin: 0, padding: 16, color: ACCESSORY_GREY, fontSize: 11, flex: 'none' }}>
          {tr("Note: Please make sure the Hand Unit's Bluetooth is turned on.")}
        </p>
      </div>
    </div>
  );
}
