/*
 * Renders the found cameras as sorted rows and, below them, a line with the connection's progress.
 * The list subscribes to the discovery model, while each row subscribes to the connection state,
 * session devices and language, so a row follows a connect without the list changing. Taps go to
 * the actions object, which checks the hub's state again. Texts and order come from the plain
 * functions in the sibling modules, leaving layout and subscriptions here.
 */
import { EnumConnectionState } from '../../../core/connection/connection-enums';
import type { DiscoveredCamera } from '../../../discovery/contracts/discovered-camera';
import { tr } from '../../../toolkit/tr';
import { useRx } from '../../../toolkit/views/use-rx';
import { sortCameraList } from '../camera-list-order';
import {
  cameraSubtitle,
  cleanDisplayName,
  connectLabel,
  isActiveEntry,
  kindBadge,
  lastConnectedText,
  unsupportedHint,
} from '../camera-row';
import type { StartScreenActions, StartScreenSystem } from '../start-screen-actions';
import { ArrowRightIcon, Spinner } from './start-icons';
import { ACCENT, GREY, ORANGE } from './start-style';

/**
 * Shows a spinner with a stop button for the active row and a connect button for the others.
 * CameraRow renders it for usable cameras, so it does not deal with unsupported ones.
 */
function ConnectControl({
  camera,
  active,
  idle,
  actions,
}: {
  camera: DiscoveredCamera;
  active: boolean;
  idle: boolean;
  actions: StartScreenActions;
}) {
  // Tested before idle, because an active row implies a state other than disconnected, and its
  // button must then stop the session rather than start one.
  if (active) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Spinner />
        <span>{tr('Connecting')}</span>
        <button type="button" onClick={() => actions.stop()} style={{ padding: '4px 12px' }}>
          {tr('Stop')}
        </button>
      </div>
    );
  }
  // The button is marked with aria-disabled and dimmed, not truly disabled, so a tap still fires
  // while another camera is connecting. connectEntry then returns without doing anything, and that
  // check must stay.
  const label = connectLabel(camera);
  return (
    <button
      type="button"
      aria-disabled={!idle}
      onClick={() => actions.connectEntry(camera)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 14px',
        border: 0,
        borderRadius: 6,
        font: 'inherit',
        fontWeight: 600,
        // An active primary button: white on the accent colour; disabled, dim text on a dark grey.
        background: idle ? ACCENT : '#3a3a3a',
        color: idle ? '#fff' : GREY,
        cursor: idle ? 'pointer' : 'default',
      }}
    >
      {tr(label)}
      <ArrowRightIcon />
    </button>
  );
}

/**
 * One camera's row: name, subtitle and last connect on the left, the kind badge, then either the
 * connect control or the unsupported notice.
 */
function CameraRow({
  camera,
  system,
  actions,
}: {
  camera: DiscoveredCamera;
  system: StartScreenSystem;
  actions: StartScreenActions;
}) {
  const state = useRx(system.connectionState);
  const devices = useRx(system.sessionDevices);
  // Subscribed so that the date text is formatted again when the language changes.
  const language = useRx(system.languagePreference);
  const active = isActiveEntry(camera, state, devices);
  const last = lastConnectedText(camera, language);
  // This looks at usable alone, not at BLE readiness. A camera whose BLE link is powered off sorts
  // below the ready ones but still gets a connect button.
  const hint = camera.usable ? undefined : unsupportedHint(camera);
  // Used for both the visible text and the data-name attribute, so lookups by that attribute must
  // use the cleaned name.
  const name = cleanDisplayName(camera.displayName);
  return (
    <li
      data-testid="camera-row"
      data-name={name}
      style={{ listStyle: 'none', padding: '10px 0', borderBottom: '1px solid #333' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 'bold', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
          <div style={{ fontSize: 12, color: GREY }}>{cameraSubtitle(camera)}</div>
          {last !== undefined && <div style={{ fontSize: 12, color: ORANGE }}>{last}</div>}
        </div>
        <span style={{ fontSize: 11, border: '1px solid currentColor', borderRadius: 3, padding: '1px 5px' }}>
          {kindBadge(camera)}
        </span>
        {camera.usable ? (
          <ConnectControl camera={camera} active={active} idle={state === EnumConnectionState.disconnected} actions={actions} />
        ) : (
          <div style={{ textAlign: 'right' }}>
            <b>{tr('NOT SUPPORTED')}</b>
            {hint !== undefined && <div style={{ fontSize: 12, color: GREY }}>{hint}</div>}
          </div>
        )}
      </div>
    </li>
  );
}

/** The found cameras, in the list's order, each with its connect control. */
export function CameraList({ system, actions }: { system: StartScreenSystem; actions: StartScreenActions }) {
  const cameras = useRx(system.discoveryModel.cameraList);
  // Replaces the list and the status line together.
  if (cameras.length === 0) return <p data-testid="no-camera">{tr('No camera found')}</p>;
  // Sorting works on a copy, so the array held by the discovery model keeps its order. Rows are
  // keyed by identity, letting React move a row when the order changes; an entry with an empty
  // identity key takes its position instead, such as entry-2 for the third row, since empty keys
  // would collide.
  return (
    <>
      <ul aria-label="Cameras" style={{ margin: 0, padding: 0, overflowY: 'auto' }}>
        {sortCameraList(cameras).map((camera, i) => (
          <CameraRow key={camera.identityKey || `entry-${i}`} camera={camera} system={system} actions={actions} />
        ))}
      </ul>
      <ConnectionStatusLine system={system} />
    </>
  );
}

/** What the connection is doing, under the list while there is something to say; nothing otherwise. */
export function ConnectionStatusLine({ system }: { system: Pick<StartScreenSystem, 'statusText'> }) {
  const status = useRx(system.statusText);
  // An empty status means there is nothing to report, so the spinner goes away with the text.
  if (status === '') return null;
  return (
    <div data-testid="connect-status" style={{ display: 'flex', gap: 5, alignItems: 'center', fontSize: 12, color: '#9E9E9E', marginTop: 15 }}>
      <Spinner size={12} periodS={1.2} />
      {tr(status)}
    </div>
  );
}

/** Shown while discovery looks for cameras. */
export function SearchingIndicator() {
  return (
    <div data-testid="searching" style={{ display: 'flex', gap: 8, alignItems: 'center', color: GREY }}>
      <Spinner />
      {tr('Searching for cameras')}
    </div>
  );
}
