/*
 * Shows the camera's battery charge, the capture card link speed and a status page with a frame
 * rate graph and a list of remote features. The components hold almost no state: they subscribe to
 * observable values through useRx and redraw when one changes. The status page feeds the frame
 * rate history to a painter and lays out a tile per visible function entry, and each tile picks
 * its icon from that entry's status. The one piece of local state is the measured page width,
 * which decides how wide the tile grid may be.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { CapabilityStatus } from '../../camera/capabilities/capability-status';
import { capabilityStatusLook } from '../../camera/capabilities/capability-status';
import type { FunctionMenuEntry } from '../../camera/function-menu/function-menu-entry';
import type { UsbSpeed } from '../../core/connection/connection-enums';
import { FrameRateGraphPainter } from '../../monitor/painters/frame-rate-graph-painter';
import { PainterCanvas } from '../../monitor/views/painter-canvas';
import type { Rx } from '../../toolkit/rx';
import { shownText, tr } from '../../toolkit/tr';
import { observeSize } from '../../toolkit/views/observe-size';
import { useRx } from '../../toolkit/views/use-rx';
import { SettingTileGrid } from '../settings-kit/setting-tile-grid';
import { cameraBatteryPercentage, usbSpeedInfo, usbSpeedInsufficient, type CameraBatteries } from './capture-card-status';

const GREY = '#9E9E9E';
const RED = '#F44336';
const title: CSSProperties = { fontSize: 18, fontWeight: 700, color: '#fff', margin: '12px 0 8px' };

/** A battery under this percentage is shown in red in the preferences header. */
export const LOW_BATTERY = 16;

/** The camera's charge as the preferences header shows it; red under 16 %. */
export function CameraBatteryHeader({ control }: { control: CameraBatteries }) {
  // The results of these five calls are dropped on purpose: they only subscribe.
  // cameraBatteryPercentage takes the whole control object, so without the subscriptions a change
  // of charge would not redraw the header.
  useRx(control.batteryPercent);
  useRx(control.batteryLevel);
  useRx(control.secondBatteryPercent);
  useRx(control.secondBatteryLevel);
  useRx(control.hasSecondBattery);
  // The comparison is strict: 15 is drawn in red, 16 in white.
  const percent = cameraBatteryPercentage(control);
  return (
    <span data-testid="camera-battery" data-percent={percent} style={{ fontSize: 8, textAlign: 'right', color: percent < LOW_BATTERY ? RED : '#fff' }}>
      {percent}%
    </span>
  );
}

/** The capture card section's heading: the link's speed and, when it cannot carry the stream, a warning. */
export function CaptureCardHeader({ system }: { system: { usbSpeed: Rx<UsbSpeed>; requiredBandwidth: Rx<number> } }) {
  // Both values are watched because the warning depends on the pair: it can appear or go when the
  // link speed changes or when the stream's need does.
  const speed = useRx(system.usbSpeed);
  const needed = useRx(system.requiredBandwidth);
  return (
    <div data-testid="capture-card-header" style={{ display: 'flex', alignItems: 'flex-end', gap: 10, flexWrap: 'wrap' }}>
      <span style={{ fontSize: 18, fontWeight: 700, color: '#fff' }}>{tr('UVC/Capture Card')}</span>
      <span data-testid="usb-speed" style={{ fontSize: 10, color: GREY }}>
        {tr('Operating Speed: %s', usbSpeedInfo(speed).name)}
      </span>
      {usbSpeedInsufficient(speed, needed) && (
        <span role="alert" style={{ fontSize: 10, color: RED }}>
          {tr('Insufficient USB operating speed! There will be frame drops')}
        </span>
      )}
    </div>
  );
}

/** Our own drawings of the three verdicts: a cross, a warning mark, a tick. */
function StatusIcon({ status }: { status: CapabilityStatus }) {
  const look = capabilityStatusLook(status);
  // Keyed by the status name, so a status with a new name needs a path here; without one the svg
  // stays empty, as the lookup gives undefined.
  const paths: Record<string, string> = {
    notSupported: 'M3 3 L11 11 M11 3 L3 11',
    notFullySupported: 'M7 2 L7 8.5 M7 11 L7 11.5',
    supported: 'M2 7.5 L5.5 11 L12 3.5',
  };
  return (
    <svg width={14} height={14} viewBox="0 0 14 14" data-testid="capability-icon" data-status={status.name} data-glyph={look.glyph} data-colour={look.colour} style={{ flex: 'none' }}>
      <path d={paths[status.name]} fill="none" stroke={look.colour} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

function CapabilityTile({ entry, width }: { entry: FunctionMenuEntry; width: number }) {
  // The name serves as the translation key. The tile shows its translated text, while data-name
  // keeps the untranslated key, which stays the same in every language.
  const name = useRx(entry.name);
  const status = useRx(entry.status);
  return (
    <div data-testid="capability-tile" data-name={name} style={{ width, boxSizing: 'border-box', background: '#2E2E2F', display: 'flex', alignItems: 'center', gap: 6, padding: '8px 10px' }}>
      <span style={{ flex: 1, minWidth: 0, color: '#fff', fontSize: 14 }}>{shownText({ key: name, args: [] })}</span>
      <StatusIcon status={status} />
    </div>
  );
}

/** The live-view frame rate over time and which remote features the connected camera supports. */
/** What the status page reads of the system. */
export interface StatusInputs {
  /**
   * Listing just the two observables the page reads lets a caller pass any object of this shape
   * instead of the full system model.
   */
  readonly monitor: { readonly frameRateHistory: Rx<readonly number[]> };
  readonly functionMenuModel: { readonly visibleEntries: Rx<readonly FunctionMenuEntry[]> };
}

export function StatusPage({ system }: { system: StatusInputs }) {
  const history = useRx(system.monitor.frameRateHistory);
  const entries = useRx(system.functionMenuModel.visibleEntries);
  // The painter is rebuilt when the history array is a different object. Values pushed into the
  // same array would leave the old painter in place, so updates have to bring a new array.
  const painter = useMemo(() => new FrameRateGraphPainter(history), [history]);
  const page = useRef<HTMLDivElement>(null);
  // Zero until the first measurement. The grid's width is clamped for that reason: 0 - 35 would be
  // negative, so the first render passes 0, and a 400 px page later gives 365.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const box = page.current;
    if (!box) return;
    // clientWidth includes the page's own 16 px padding on both sides, so the grid has to take it
    // off again.
    const measure = () => setWidth(box.clientWidth);
    measure();
    // Handing the observer's result back to React makes it the effect's cleanup, run when the page
    // unmounts.
    return observeSize(box, measure);
  }, []);
  return (
    <div ref={page} data-testid="status-page" style={{ overflowY: 'auto', padding: '0 16px', color: '#fff' }}>
      <h3 style={title}>{tr('Connectivity (FPS)')}</h3>
      <PainterCanvas testId="frame-rate-chart" width={0} height={50} painter={painter} data={{ history: history.join(',') }} style={{ width: '100%' }} />
      <h3 style={title}>{tr('Camera Remote Control Capabilities')}</h3>
      <SettingTileGrid
        maxWidth={Math.max(0, width - 35)}
        count={entries.length}
        tile={(i, tileWidth) => <CapabilityTile key={i} entry={entries[i]!} width={tileWidth} />}
      />
    </div>
  );
}
