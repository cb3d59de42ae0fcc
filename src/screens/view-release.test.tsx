// @vitest-environment jsdom
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusMarkerEditorState } from '../accessories/focus-marker-editor-state';
import { FocusMarkerEditor } from '../accessories/views/focus-marker-editor';
import { FocusRuler } from '../accessories/views/focus-ruler';
import { PANEL_CLOSING, PANEL_OPEN, PANEL_OPENING } from '../camera/control/panel-visibility';
import { FocusPullerPanel } from '../accessories/views/focus-puller-layer-view';
import { Settings } from '../core/settings';
import type { SystemModel } from '../core/system-model';
import { EnumMediaType, MediaFile } from '../gallery/media-file';
import { DragSelectRegion } from '../gallery/views/drag-select-region';
import { GalleryScreen } from '../gallery/views/gallery-screen';
import { ViewportScale } from '../monitor/viewport-scale';
import { ListenerList } from '../toolkit/listener-list';
import { HoldToConfirmButton } from '../toolkit/views/hold-to-confirm-button';
import { SliderControl } from '../toolkit/views/slider-control';
import { AutomatorPage } from './automator/automator-page';
import { OsdImageToolView, OverlayToolView } from './monitor/views/split-tool-views';
import { PreferencesScreen } from './preferences/preferences-screen';
import { StatusPage } from './preferences/status-page';
import { useToolTestSystem } from './monitor/views/test-support/tool-system';

const setup = useToolTestSystem();
afterEach(() => {
  vi.restoreAllMocks();
  // The drag row assigns this function directly to the document, which restoring the mocks does
  // not undo.
  delete (document as { elementsFromPoint?: unknown }).elementsFromPoint;
});
/**
 * The same 1000 and 600 as the box the views are rendered in.
 */
const AREA = new ViewportScale(1000, 600);

/** What a view may leave behind: live listener registrations of our lists, and pending timers and animation frames. */
function leftovers() {
  // Both numbers are totals and not counts for one view, so they mean something only when two
  // readings are compared. The timer count needs the fake timers to be installed first.
  return { listeners: ListenerList.live, timersAndFrames: vi.getTimerCount() };
}

/**
 * Wrapped in act so that state changes made by the timers are rendered before it returns.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** A grid of two tiles inside the region; laid out 400 high, a drag near its bottom edge starts the auto-scroll. */
function DragGrid() {
  // The region and the element inside it share this ref, which gives the region the element to
  // scroll.
  const scroller = useRef<HTMLDivElement>(null);
  const files = ['a', 'b'];
  return (
    <DragSelectRegion<string>
      enabled={() => true}
      groups={() => [{ collapsed: false, files }]}
      fileOf={(id) => (files.includes(id) ? id : undefined)}
      isSelected={() => false}
      onChange={() => undefined}
      scroller={scroller}
      selecting
    >
      <div ref={scroller} data-testid="drag-scroller">
        {files.map((f) => (
          <div key={f} data-media-id={f} data-testid={`tile-${f}`} />
        ))}
      </div>
    </DragSelectRegion>
  );
}

/** Starts the bars' slide the split views follow, whichever way they stand. */
function moveBars(system: SystemModel): void {
  // An open panel is set to closing and any other to opening, so a panel at rest starts to move
  // either way.
  const panel = system.cameraControlModel.swipePanel;
  panel.value = panel.value === PANEL_OPEN ? PANEL_CLOSING : PANEL_OPENING;
}

/**
 * One case of the table below. The view text completes the test's name, and the functions run in
 * the order prepare, mount, exercise, on the same system.
 */
interface Row {
  view: string;
  /** Model state the view is shown over, made before the count starts. */
  prepare?: (system: SystemModel) => void;
  /**
   * Called after the starting count, so a listener kept by something created here beside the view
   * counts as left over too.
   */
  mount: (system: SystemModel) => ReactNode;
  /** Sets running what the view's start made: animations, timers, a drag. */
  exercise?: (system: SystemModel) => void;
  /** The exercise leaves a timer or frame pending at the unmount. */
  runs?: boolean;
}

const rows: readonly Row[] = [
  {
    view: 'OSD image split view',
    runs: true,
    mount: (system) => <OsdImageToolView system={system} scale={AREA} />,
    exercise: (system) => {
      // The slide and the collapse go in separate acts, so the view has rendered the first change
      // when the second arrives.
      act(() => moveBars(system));
      act(() => (system.monitorToolsModel.osdImage.collapsed.value = true));
    },
  },
  {
    view: 'overlay split view',
    runs: true,
    mount: (system) => <OverlayToolView system={system} scale={AREA} />,
    exercise: (system) => {
      act(() => void system.monitorToolsModel.overlay.settings.number('overlay_show_panel').setValue(0));
      // The settings' own delayed save is not the view's.
      advance(Settings.SAVE_DELAY_MS);
      act(() => void system.monitorToolsModel.overlay.settings.number('overlay_show_panel').setValue(1));
      advance(Settings.SAVE_DELAY_MS);
      // The bars move last because the waits above would use up part or all of the slide, and this
      // row needs something pending at the unmount.
      act(() => moveBars(system));
    },
  },
  {
    view: 'focus ruler',
    runs: true,
    mount: (system) => <FocusRuler puller={system.monitorToolsModel.focusPuller} width={60} disabled={false} scale={AREA} />,
    exercise: (system) => {
      // The model moves the target first, then wheel and scroll events reach the scale, so the
      // ruler has handled both sources before it is removed.
      act(() => (system.monitorToolsModel.focusPuller.targetPosition.value = 0.7));
      const scale = screen.getByTestId('focus-ruler-scale');
      fireEvent.wheel(scale);
      fireEvent.scroll(scale);
    },
  },
  {
    view: 'focus puller panel',
    mount: (system) => <FocusPullerPanel puller={system.monitorToolsModel.focusPuller} scale={AREA} />,
    // This row sets no runs flag, so it checks that nothing stays behind but not that something
    // was pending.
    exercise: (system) => act(() => system.cameraControlModel.openSwipePanel()),
  },
  {
    view: 'drag selection region, mid-drag with the auto-scroll running',
    runs: true,
    mount: () => <DragGrid />,
    exercise: () => {
      const tile = screen.getByTestId('tile-a');
      const region = screen.getByTestId('drag-select-region');
      // jsdom does no layout and reports empty rectangles, so the region gets its size here. With
      // a height of 400, the pointer at 380 and then 395 is 20 and then 5 pixels from the bottom
      // edge.
      vi.spyOn(region, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 300, height: 400, right: 300, bottom: 400, x: 0, y: 0, toJSON: () => ({}) });
      // jsdom has no elementsFromPoint of its own; this one finds tile-a wherever the pointer is.
      document.elementsFromPoint = () => [tile];
      fireEvent.pointerDown(tile, { pointerId: 1, clientX: 10, clientY: 380 });
      // No pointer up follows, so the drag is still open when the region is removed.
      fireEvent.pointerMove(tile, { pointerId: 1, clientX: 10, clientY: 395 });
    },
  },
  {
    view: 'preferences screen, switching tabs',
    mount: (system) => <PreferencesScreen system={system} initialTab={0} />,
    exercise: () => {
      const tabs = screen.getAllByRole('tab');
      // Taking the last tab by length keeps the row valid when tabs are added.
      fireEvent.click(tabs[tabs.length - 1]!);
    },
  },
  {
    view: 'gallery screen with its media grid, switching tabs',
    prepare: (system) => {
      const file = new MediaFile('/media/A.JPG');
      file.name.value = 'A';
      file.mediaType.value = EnumMediaType.Jpg;
      system.mediaLibrary.files.value = [file];
      // Resolves at once in place of the real call, so no content access runs whose work could
      // enter the count.
      vi.spyOn(system.mediaLibrary.content, 'enterContentAccess').mockResolvedValue();
    },
    mount: (system) => <GalleryScreen library={system.mediaLibrary} compactPortrait={false} contentSupported cameraPage={() => <p />} />,
    exercise: () => {
      fireEvent.click(screen.getAllByRole('tab')[1]!);
      // Going back shows the first tab a second time, so what its first showing started has to be
      // released as well.
      fireEvent.click(screen.getAllByRole('tab')[0]!);
    },
  },
  {
    view: 'focus-marker editor, editing',
    // The marker has to exist before the mount, which reads the id of the first one.
    prepare: (system) => void system.monitorToolsModel.focusPuller.addMarker(0.4, 'M1'),
    mount: (system) => {
      const puller = system.monitorToolsModel.focusPuller;
      return <FocusMarkerEditor state={new FocusMarkerEditorState(puller, puller.markers.value[0]!.id)} onClose={() => undefined} />;
    },
    // The typed name is neither confirmed nor cancelled, so the editor is removed in the middle of
    // an edit.
    exercise: () => fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Near' } }),
  },
  {
    view: 'automator page',
    mount: (system) => <AutomatorPage system={system} controller={system.automator} />,
  },
  {
    view: 'status page',
    mount: (system) => <StatusPage system={system} />,
  },
  {
    view: 'hold-to-confirm button, released by removal mid-hold',
    runs: true,
    mount: () => <HoldToConfirmButton label="Hold" holdMs={2000} onConfirm={() => undefined} />,
    // The press is not released. The test advances 50 ms of the 2000 ms hold, so the confirmation
    // is still pending at the unmount.
    exercise: () => fireEvent.pointerDown(screen.getByTestId('hold-to-confirm'), { pointerId: 1 }),
  },
  {
    view: 'slider, mid-drag',
    mount: () => <SliderControl value={0.2} onChanged={() => undefined} />,
    exercise: () => {
      const slider = screen.getByRole('slider');
      fireEvent.pointerDown(slider, { pointerId: 1, clientX: 5, clientY: 5 });
      // The drag is left open here too, so the slider has to let go of it by being removed.
      fireEvent.pointerMove(slider, { pointerId: 1, clientX: 40, clientY: 5 });
    },
  },
];

describe('stateful views release what their start made', () => {
  it.each(rows)('$view: no listener, timer or animation frame stays after unmounting', ({ prepare, mount, exercise, runs = false }) => {
    const system = setup.system();
    prepare?.(system);
    // Installed before the first count, so timers and frames requested from here on are counted.
    // The clocks are faked too, which keeps animations that read the time in step with the
    // advanced timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date', 'performance'] });
    const before = leftovers();
    let view: RenderResult | undefined;
    act(() => {
      view = render(<div style={{ position: 'relative', width: 1000, height: 600 }}>{mount(system)}</div>);
    });
    // Long enough for one faked frame, which comes every 16 ms, so frames requested on mount have
    // run before the exercise.
    advance(20);
    exercise?.(system);
    // Part-way through the runs the exercise started.
    advance(50);
    // The row's runs are under way at the unmount, so the check below sees them stopped, not finished.
    if (runs) expect(vi.getTimerCount()).toBeGreaterThan(before.timersAndFrames);
    // Inside act, so the effect cleanups have run before the last count.
    act(() => view!.unmount());
    // Compared for equality, so a view that removes more listeners than it added fails as well.
    expect(leftovers()).toEqual(before);
  });
});
