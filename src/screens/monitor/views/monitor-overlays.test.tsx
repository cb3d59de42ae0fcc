// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostMethodTable } from '../../../../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../../../../native/host/main-channel/in-process-main-channel';
import { PANEL_CLOSED, PANEL_OPEN } from '../../../camera/control/panel-visibility';
import { tempSettings, type TempSettings } from '../../../core/preferences/test-support/temp-settings';
import { SystemModel } from '../../../core/system-model';
import { ViewportScale } from '../../../monitor/viewport-scale';
import { OverlayService } from '../../../toolkit/overlay-service';
import { TimecodeLabel } from './camera-top-bar';
import { CaptureProgressOverlay, RecordingIndicator, TimecodeOverlay } from './monitor-overlays';

let temp: TempSettings;
let system: SystemModel;
let channel: InProcessMainChannel;
/**
 * The longer side is 1400, and the expected positions and font sizes below are worked out from it.
 */
const scale = new ViewportScale(1400, 800);

beforeEach(async () => {
  temp = await tempSettings();
  channel = new InProcessMainChannel(new HostMethodTable());
  // No clients are given because nothing here connects; the tests write straight into the models.
  // A new system for each test keeps those values from leaking into the next one.
  system = new SystemModel({ settings: temp.settings, mainChannel: channel, overlays: new OverlayService() });
});

afterEach(async () => {
  cleanup();
  await system.abort().catch(() => undefined);
  channel.close();
  await temp.dispose();
});

/**
 * `parseFloat` drops the unit, so '91px' becomes 91. An element with no inline top gives NaN,
 * which fails the comparison instead of passing as 0.
 */
const topOf = (id: string) => Number.parseFloat(screen.getByTestId(id).style.top);

describe('the capture progress overlay', () => {
  // Setting the value inside `act` makes React apply the redraw before the next expectation.
  // Undefined means that no capture is being imported, and takes the overlay away.
  const progress = (value: { name: string; progress: number; remaining?: number } | undefined) =>
    act(() => {
      system.mediaLibrary.captureImport.captureProgress.value = value;
    });

  // The count is added for 3 but not for 1, for a negative number or for a missing one; the text
  // then is the bare file name.
  it.each([
    [undefined, 'DSC00001.JPG'],
    [1, 'DSC00001.JPG'],
    [-3, 'DSC00001.JPG'],
    [3, 'DSC00001.JPG (3 remaining)'],
  ])('with remaining %s reads "%s"', (remaining, text) => {
    render(<CaptureProgressOverlay scale={scale} system={system} />);
    // The overlay is mounted before any progress exists, so one mount is seen empty, filled and
    // empty again.
    expect(screen.queryByTestId('capture-progress-overlay')).toBeNull();
    progress({ name: 'DSC00001.JPG', progress: 0.4, remaining });
    expect(screen.getByTestId('capture-progress-overlay').textContent).toBe(text);
    progress(undefined);
    expect(screen.queryByTestId('capture-progress-overlay')).toBeNull();
  });

  it('draws a progress outside 0..1 clamped', () => {
    render(<CaptureProgressOverlay scale={scale} system={system} />);
    // The second value replaces the first without a pause in between, so the same overlay goes
    // from the upper limit, 1.8 drawn as 1, to the lower one, -2 drawn as 0.
    progress({ name: 'A.JPG', progress: 1.8 });
    expect(screen.getByTestId('progress-ring').dataset.value).toBe('1');
    progress({ name: 'A.JPG', progress: -2 });
    expect(screen.getByTestId('progress-ring').dataset.value).toBe('0');
  });
});

describe('the overlays at the top follow the swipe panel', () => {
  // In pixels, with 1400 as the longer side: a closed panel leaves either overlay at 8.4, near the
  // edge. With the bars out the capture overlay moves down to 91, or 168 in compact portrait, and
  // the recording time to 77, or 154. The compact layout makes no difference to the recording time
  // while the panel is closed.
  it.each([
    ['capture overlay', PANEL_CLOSED, false, 0.006],
    ['capture overlay', PANEL_OPEN, false, 0.065],
    ['capture overlay', PANEL_OPEN, true, 0.12],
    ['recording time', PANEL_CLOSED, true, 0.006],
    ['recording time', PANEL_OPEN, false, 0.055],
    ['recording time', PANEL_OPEN, true, 0.11],
  ] as const)('the %s with panel %d, compact %s, stands at %d of the longer side', (which, panel, compact, fraction) => {
    // These values are set before the first render, so no `act` is needed: the overlay reads them
    // as it mounts.
    system.cameraControlModel.swipePanel.value = panel;
    system.isCompactPortrait.value = compact;
    if (which === 'capture overlay') {
      // A progress of 0 still shows the overlay, since it is undefined that hides it.
      system.mediaLibrary.captureImport.captureProgress.value = { name: 'A.JPG', progress: 0 };
      render(<CaptureProgressOverlay scale={scale} system={system} />);
      expect(topOf('capture-progress-overlay')).toBeCloseTo(1400 * fraction);
    } else {
      system.cameraControlModel.isRecording.value = true;
      render(<RecordingIndicator scale={scale} control={system.cameraControlModel} compactPortrait={system.isCompactPortrait} />);
      expect(topOf('recording-time')).toBeCloseTo(1400 * fraction);
    }
  });
});

describe('the recording indicator', () => {
  it('shows the red frame and the running time only while recording', () => {
    const control = system.cameraControlModel;
    render(<RecordingIndicator scale={scale} control={control} compactPortrait={system.isCompactPortrait} />);
    expect(screen.queryByTestId('recording-indicator')).toBeNull();
    // Both values change within one `act`, so the frame and the time are there together when the
    // expectations run.
    act(() => {
      control.isRecording.value = true;
      control.recordingTimeText.value = '00:01:05';
    });
    // Only width and line style are compared, which leaves the colour of the frame free to change
    // without breaking the test.
    expect(screen.getByTestId('recording-frame').style.border).toContain('5px solid');
    expect(screen.getByTestId('recording-time').textContent).toBe('00:01:05');
    act(() => (control.isRecording.value = false));
    expect(screen.queryByTestId('recording-indicator')).toBeNull();
  });
});

describe('the timecode overlay', () => {
  // Runs after the outer `beforeEach`, so `system` already exists. The panel has to be closed
  // because the overlay hides while the bars are out, and without a timecode there would be
  // nothing to find.
  beforeEach(() => {
    system.cameraControlModel.swipePanel.value = PANEL_CLOSED;
    system.monitor.timecodeText.value = '01:02:03:04';
  });
  // The lookup needs the exact text and throws when it is absent, so each size check also proves
  // the 'TC ' prefix.
  const fontSize = () => Number.parseFloat(screen.getByText('TC 01:02:03:04').style.fontSize);

  // The compact size is 1.8 times the normal one: 20 becomes 36 at the same width.
  it.each([
    [false, 20],
    [true, 36],
  ])('at 1400 wide, compact %s, reads "TC " and the timecode at size %d', (compact, size) => {
    system.isCompactPortrait.value = compact;
    render(<TimecodeOverlay scale={scale} system={system} />);
    expect(fontSize()).toBeCloseTo(size);
  });

  it('leaves while no frame brings a timecode', () => {
    render(<TimecodeOverlay scale={scale} system={system} />);
    // Null is the value for no timecode here, unlike the capture progress, which uses undefined.
    act(() => (system.monitor.timecodeText.value = null));
    expect(screen.queryByTestId('timecode-overlay')).toBeNull();
  });

  // A function rather than a constant, because this line runs while the tests are being collected,
  // before any `beforeEach` has made a system. The rows below hold closures for the same reason:
  // they reach the system when the test runs.
  const tools = () => system.monitorToolsModel;
  it.each([
    ['the bars are out (they carry their own label)', () => (system.cameraControlModel.swipePanel.value = PANEL_OPEN)],
    ['the timecode preference is off', () => (system.preferencesModel.showTimecodeInfo.currentValue.value = 0)],
    [
      'the Inspector covers the picture',
      () => {
        // With the zoom setting at 0 the Inspector covers the picture and the timecode goes; a
        // later test sets it to 1 and the timecode stays.
        tools().inspector.settings.number('inspector_zoom_liveview').currentValue.value = 0;
        tools().inspector.enabled.value = true;
      },
    ],
    [
      'an overlay picture is shown',
      () => {
        // An amount of 2 puts a picture on the screen. The tool being enabled is not enough by
        // itself, as the last test shows with an amount of 0.
        tools().overlay.settings.number('overlay_amount').currentValue.value = 2;
        tools().overlay.enabled.value = true;
      },
    ],
    [
      "the focus puller's panel is out",
      () => {
        tools().focusPuller.panelExpanded.value = true;
        tools().focusPuller.enabled.value = true;
      },
    ],
  ])('hides while %s', (_what, cover) => {
    render(<TimecodeOverlay scale={scale} system={system} />);
    // The overlay must be seen first, so that its absence afterwards can be put down to the cover.
    expect(screen.getByTestId('timecode-overlay')).toBeTruthy();
    // `void` discards the value of the assignment, so the callback gives `act` nothing back.
    act(() => void cover());
    expect(screen.queryByTestId('timecode-overlay')).toBeNull();
  });

  it("lets the top bar's label follow the same preference and covers, and show while the bars are out", () => {
    // Undoes the closed panel from `beforeEach`: the label belongs to the top bar and shows in the
    // very state in which the overlay hides.
    system.cameraControlModel.swipePanel.value = PANEL_OPEN;
    render(<TimecodeLabel scale={scale} system={system} />);
    expect(screen.getByTestId('timecode-label').textContent).toBe('TC 01:02:03:04');
    act(() => {
      tools().focusPuller.panelExpanded.value = true;
      tools().focusPuller.enabled.value = true;
    });
    expect(screen.queryByTestId('timecode-label')).toBeNull();
    // The focus puller's cover is lifted before the preference is turned off. Left on, it would
    // hide the label by itself and the last expectation would say nothing about the preference.
    act(() => (tools().focusPuller.enabled.value = false));
    act(() => (system.preferencesModel.showTimecodeInfo.currentValue.value = 0));
    expect(screen.queryByTestId('timecode-label')).toBeNull();
  });

  it('stays with the Inspector on over the enlarged picture, or an overlay tool with no picture', () => {
    // Both tools are enabled here with the settings that do not cover the picture, 1 for the
    // Inspector and 0 for the overlay amount, the counterparts of the 0 and 2 used in the hiding
    // cases.
    tools().inspector.settings.number('inspector_zoom_liveview').currentValue.value = 1;
    tools().inspector.enabled.value = true;
    tools().overlay.settings.number('overlay_amount').currentValue.value = 0;
    tools().overlay.enabled.value = true;
    render(<TimecodeOverlay scale={scale} system={system} />);
    expect(screen.getByTestId('timecode-overlay').textContent).toBe('TC 01:02:03:04');
  });
});
