/*
 * Draws the full preferences screen: a tab bar, a header with model and battery text, and a stack
 * of pages that fade into one another. `PreferencesFrame` owns the selected index, the fades and
 * the measured size of the page area, and hands them down to `TabBar` and the pages. Selection
 * works by position in `PREFERENCE_TABS`, while the route argument and the choice of page go by
 * `id`; the two numbers differ, so they must not be mixed. The header subscribes to its own data
 * and runs its own battery poll for as long as it is mounted.
 */
import { memo, useContext, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { UvcCaptureLink } from '../../liveview/uvc/uvc-capture-link';
import { DuplexCaptureLink } from '../../liveview/uvc/duplex-capture-link';
import type { SystemModel } from '../../core/system-model';
import type { CaptureSettingController } from '../../core/connection/capture-setting-controls';
import { AppImage } from '../monitor/views/app-image';
import { EnumConnectionState } from '../../core/connection/connection-enums';
import { PressableButton } from '../../monitor/views/pressable-button';
import { tr } from '../../toolkit/tr';
import { NavigatorContext } from '../../toolkit/views/navigator-context';
import { observeSize } from '../../toolkit/views/observe-size';
import { useTabHighlightFades } from '../../toolkit/views/use-fades';
import { useRx } from '../../toolkit/views/use-rx';
import { SettingTileGrid } from '../settings-kit/setting-tile-grid';
import { ImageSettingRow, OptionsSettingRow } from '../settings-kit/setting-rows';
import { SettingsGroupBox, SettingsPageHost } from '../settings-kit/settings-pages';
import { AccessoriesTab } from './accessories-tab';
import { PreferenceTile } from './preference-tiles';
import { PreferencesScreenState } from './preferences-screen-state';
import { CameraBatteryHeader, CaptureCardHeader, LOW_BATTERY, StatusPage } from './status-page';

/** The screen's tabs by identifier: the route's argument is one of these. */
export const PREFERENCE_TABS = [
  {
    id: 0,
    title: 'Preference',
    icon: 'M8 5a3 3 0 1 0 0 6a3 3 0 1 0 0-6M7 0h2l.5 2.5l2-1.2l1.4 1.4l-1.2 2l2.3.3v2l-2.3.5l1.2 2l-1.4 1.4l-2-1.2L9 16H7l-.5-2.3l-2 1.2l-1.4-1.4l1.2-2L0 9V7l2.3-.5l-1.2-2l1.4-1.4l2 1.2z',
  },
  { id: 2, title: 'Status', icon: 'M1 15h2V9H1zm4 0h2V6H5zm4 0h2V3H9zm4 0h2V0h-2z' },
  { id: 3, title: 'Accessories', image: 'assets/images/icons/av.remote.png' },
] as const;

/**
 * The bar's height in compact portrait and the rail's width otherwise, both in pixels and before
 * any safe-area inset.
 */
const BAR_HEIGHT = 55;
const RAIL_WIDTH = 75;
const YELLOW = '#FBC02D';
const GREY = '#9E9E9E';
const RED = '#F44336';

/**
 * The CSS safe-area inset of one side, with 0px as the fallback where the platform defines none.
 */
const inset = (side: 'top' | 'right' | 'bottom' | 'left') => `env(safe-area-inset-${side}, 0px)`;
const sectionTitle: CSSProperties = { fontSize: 18, fontWeight: 700, color: '#fff', margin: '14px 0 6px' };

/** The tab index of a route argument; an unknown one opens "Preference". */
export function preferenceTabIndex(id: number): number {
  // `findIndex` gives -1 for an unknown id and `Math.max` lifts that to 0. Id 3 gives index 2,
  // while id 1 is not in the list and so opens index 0.
  return Math.max(
    0,
    PREFERENCE_TABS.findIndex((t) => t.id === id),
  );
}

/**
 * Red strictly below `LOW_BATTERY`; a charge equal to the limit is still white.
 */
function percentStyle(percent: number): CSSProperties {
  return { fontSize: 8, color: percent < LOW_BATTERY ? RED : '#fff', textAlign: 'right' };
}

// Its own subscriptions drive it; the tab fades above it must not.
const PreferencesHeader = memo(function PreferencesHeader({ system, compact }: { system: SystemModel; compact: boolean }) {
  // May be absent when no navigator surrounds the screen; the back button then does nothing.
  const navigator = useContext(NavigatorContext);
  const model = useRx(system.modelText);
  const version = useRx(system.versionText);
  // One state per `system`. A different `system` builds a new state, and the effect below then
  // disposes the old one before starting the new.
  const state = useMemo(() => new PreferencesScreenState(system.phoneBattery), [system]);
  // `start` has to come first: it marks the state as mounted, and an answer to the initial read is
  // dropped without that mark. The read itself is needed because the first poll only comes after 2
  // s, and until then the header would show 0%.
  useEffect(() => {
    state.start();
    void state.readInitialLevel();
    return () => state.dispose();
  }, [state]);
  // Stays at 0 until the first answer; a failed read keeps the last level shown.
  const phone = useRx(state.batteryLevel);
  return (
    <div
      data-testid="preferences-header"
      data-layer="preferences-header"
      style={{ display: 'flex', alignItems: 'center', gap: 6, padding: compact ? '4px 12px' : '12px 12px 4px', color: '#fff' }}
    >
      <PressableButton
        testId="back-button"
        label={tr('Back')}
        onTap={() => navigator?.maybePop()}
        style={{ display: 'flex', alignItems: 'center' }}
      >
        <AppImage path="assets/images/arrow_left.png" width={15} height={15} tint="#fff" />
        <span style={{ marginLeft: 3, fontSize: 18 }}>{tr('Back')}</span>
      </PressableButton>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', flexDirection: 'column', fontSize: 8, marginRight: 8 }}>
        <span data-testid="preferences-model">{model === '' ? 'N/A' : model}</span>
        <span data-testid="preferences-version">V{version === '' ? '0.0' : version}</span>
      </div>
      <AppImage path="assets/images/minus.plus.batteryblock.png" width={18} height={18} tint="#fff" />
      <div style={{ display: 'flex', flexDirection: 'column', fontSize: 8 }}>
        <span>{tr('Camera:')}</span>
        <span>{tr('Phone:')}</span>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <CameraBatteryHeader control={system.cameraControlModel} />
        <span data-testid="preferences-battery" data-level={phone} style={percentStyle(phone)}>
          {phone}%
        </span>
      </div>
    </div>
  );
});

/**
 * One tab of the bar or rail. `index` is the position in `PREFERENCE_TABS`, not the tab's id, and
 * it is what `onSelect` receives.
 */
function TabButton({
  index,
  selected,
  highlight,
  compact,
  width,
  onSelect,
}: {
  index: number;
  selected: boolean;
  highlight: number;
  compact: boolean;
  width: string | number;
  onSelect: (i: number) => void;
}) {
  const tab = PREFERENCE_TABS[index]!;
  // The colour follows the selection at once and does not fade; `highlight` is only published as a
  // data attribute here. The SVG icon picks the colour up through `currentColor`, while the image
  // needs it as a tint.
  const colour = selected ? YELLOW : GREY;
  return (
    <PressableButton
      testId="preference-tab"
      label={tr(tab.title)}
      onTap={() => onSelect(index)}
      style={{ width, flex: compact ? 'none' : undefined, padding: '8px 0' }}
    >
      <span
        role="tab"
        aria-selected={selected}
        data-highlight={highlight.toFixed(3)}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, color: colour, fontSize: 12 }}
      >
        {'image' in tab ? (
          <AppImage path={tab.image} width={16} height={16} tint={colour} />
        ) : (
          <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
            <path d={tab.icon} fill="currentColor" fillRule="evenodd" />
          </svg>
        )}
        {tr(tab.title)}
      </span>
    </PressableButton>
  );
}

/**
 * Lays the same tabs out as a horizontal bar or a vertical rail, depending on `compact`, and
 * passes each button its own highlight by index.
 */
function TabBar({
  selected,
  highlights,
  compact,
  onSelect,
}: {
  selected: number;
  highlights: readonly number[];
  compact: boolean;
  onSelect: (i: number) => void;
}) {
  // A divider has to cross the layout's direction: a 1 px wide upright line in the bar, a 1 px
  // high level one in the rail.
  const divider: CSSProperties = compact
    ? { width: 1, alignSelf: 'stretch', background: '#3a3c3e' }
    : { height: 1, background: '#3a3c3e' };
  const count = PREFERENCE_TABS.length;
  // The rail widens itself by the left inset and pads by the same amount, so its background
  // reaches the screen edge while the buttons keep the full `RAIL_WIDTH`. With `border-box` the
  // padding counts inside that width.
  const style: CSSProperties = compact
    ? { display: 'flex', height: BAR_HEIGHT, width: '100%', alignItems: 'center', background: '#26282A', flex: 'none' }
    : {
        display: 'flex',
        flexDirection: 'column',
        width: `calc(${RAIL_WIDTH}px + ${inset('left')})`,
        paddingLeft: inset('left'),
        boxSizing: 'border-box',
        background: '#26282A',
        flex: 'none',
      };
  const items: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    // Dividers go between tabs only, so three tabs get two of them. In the bar each tab gives up 1
    // px of its third, 3 px in all, which leaves room for the 2 px of dividers.
    if (i > 0) items.push(<div key={`d${i}`} style={divider} />);
    items.push(
      <TabButton
        key={i}
        index={i}
        selected={i === selected}
        highlight={highlights[i]!}
        compact={compact}
        width={compact ? `calc(100% / ${count} - 1px)` : 70}
        onSelect={onSelect}
      />,
    );
  }
  return (
    <div
      role="tablist"
      data-testid="preferences-tab-bar"
      data-layer="preferences-tab-bar"
      data-layout={compact ? 'bar' : 'rail'}
      style={style}
    >
      {items}
    </div>
  );
}

/** A capture setting's warning (a size or rate the card cannot carry), under the card's tiles. */
function CaptureWarning({ control }: { control: CaptureSettingController }) {
  // Subscribed before the null test, so the line appears and vanishes as the controller's warning
  // changes.
  const warning = useRx(control.warning);
  if (warning === null) return null;
  return (
    <p role="note" style={{ margin: '4px 0', color: '#f0a020', fontSize: 13 }}>
      {warning}
    </p>
  );
}

/** The sections of the app's preferences, each a grid of tiles. */
function PreferenceTabPage({ system, width }: { system: SystemModel; width: number }) {
  // The entry lists are subscribed below, so a group that gains or loses entries redraws its grid.
  const prefs = system.preferencesModel;
  const general = useRx(prefs.monitorGroup);
  const media = useRx(prefs.recordingGroup);
  const camera = useRx(prefs.cameraItems);
  const state = useRx(system.connectionState);
  // The value is not used; the subscription is there to render again when the model text changes.
  // `system.client` below is a plain read with no subscription, so a replaced client is noticed
  // only on a render that something else causes.
  useRx(system.modelText);
  const client = system.client;
  // True for a capture link that is not also a duplex one. The camera section is then hidden even
  // if `cameraItems` has entries.
  const cardOnly = client instanceof UvcCaptureLink && !(client instanceof DuplexCaptureLink);
  // Needs both the connected state and a capture link. A duplex link that passes this test can
  // show the camera section and the card section together.
  const cardSection = state === EnumConnectionState.connected && client instanceof UvcCaptureLink;
  // Takes off the page's 15 px padding on both sides, so 400 leaves 370. The page area measures 0
  // until the first measurement, and the clamp keeps that from becoming -30.
  const max = Math.max(0, width - 30);
  // Entries go through untyped; `PreferenceTile` decides for each what to draw, and `w` is the
  // width the grid has worked out for that tile.
  const grid = (entries: readonly unknown[]) => (
    <SettingTileGrid maxWidth={max} count={entries.length} tile={(i, w) => <PreferenceTile entry={entries[i]} width={w} />} />
  );
  return (
    <div
      data-testid="preference-page"
      style={{ height: '100%', overflowY: 'auto', padding: '0 15px 24px', boxSizing: 'border-box' }}
    >
      <h3 style={sectionTitle}>{tr('General')}</h3>
      {grid(general)}
      <h3 style={sectionTitle}>{tr('Media')}</h3>
      {grid(media)}
      {camera.length > 0 && !cardOnly && (
        <section data-testid="camera-section">
          <h3 style={sectionTitle}>{tr('Camera')}</h3>
          {grid(camera)}
        </section>
      )}
      {cardSection && (
        <section data-testid="capture-card-section">
          <CaptureCardHeader system={system} />
          {grid(prefs.uvcSettings)}
          {[prefs.uvcFormat, prefs.uvcResolution, prefs.uvcFrameRate].map((c) => (
            <CaptureWarning key={c.name.value} control={c} />
          ))}
        </section>
      )}
      {/* The monitor's picture preferences that no section above lists. */}
      <h3 style={sectionTitle}>Monitor</h3>
      <SettingsGroupBox>
        {[
          <OptionsSettingRow key="flipping" setting={prefs.flipping} />,
          <ImageSettingRow key="image" setting={prefs.chromaKeyImage} />,
        ]}
      </SettingsGroupBox>
    </div>
  );
}

/**
 * The preferences screen: a header with the camera and the batteries, and three tabs ("Preference",
 * "Status", "Accessories") in a bottom bar in compact portrait, else in a rail on the left. A tab's
 * page exists while it is selected or still fading out.
 */
export function PreferencesScreen({ system, initialTab }: { system: SystemModel; initialTab: number }) {
  // The host wraps the frame from outside, so a fade step, which renders the frame, does not
  // render the host again.
  return (
    <SettingsPageHost>
      <PreferencesFrame system={system} initialTab={initialTab} />
    </SettingsPageHost>
  );
}

/** The tab bar, header and pages; it holds the tab fades, so only it and the faded pages render with them. */
function PreferencesFrame({ system, initialTab }: { system: SystemModel; initialTab: number }) {
  // Switches between bar and rail while the screen is open; the selection and the fades survive,
  // since the same components stay mounted.
  const compact = useRx(system.isCompactPortrait);
  // The route argument is translated once, on the first render; a later change of `initialTab`
  // does not move the selection.
  const [selected, setSelected] = useState(() => preferenceTabIndex(initialTab));
  const highlights = useTabHighlightFades(PREFERENCE_TABS.length, selected);
  // The arrow returns the call's result, so if `screenShown` gives back a function, React runs it
  // as the cleanup when the screen closes or `system` changes.
  useEffect(() => system.screenShown('preferences'), [system]);
  const stack = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Measures once straight away, then on each change that `observeSize` reports; its result is
  // returned as the cleanup. The empty dependency list suffices because the observed element stays
  // the same while the frame is mounted.
  useEffect(() => {
    const box = stack.current;
    if (!box) return;
    const measure = () => setSize({ width: box.clientWidth, height: box.clientHeight });
    measure();
    return observeSize(box, measure);
  }, []);
  // Maps a position to its page through the tab's id, so reordering `PREFERENCE_TABS` keeps titles
  // and pages together. Index 1 has id 2 and gives the status page; an id without a case of its
  // own falls to accessories.
  const page = (index: number): ReactNode => {
    switch (PREFERENCE_TABS[index]!.id) {
      case 0:
        return <PreferenceTabPage system={system} width={size.width} />;
      case 2:
        return <StatusPage system={system} />;
      default:
        return <AccessoriesTab system={system} />;
    }
  };
  // `TabBar` comes first in the markup, so `column-reverse` puts it at the bottom in compact
  // portrait and `row` puts it on the left otherwise. The left inset is 0 with the rail because
  // the rail adds it itself; giving it here too would count it twice.
  const screen: CSSProperties = {
    position: 'fixed',
    inset: 0,
    background: '#191B1D',
    display: 'flex',
    flexDirection: compact ? 'column-reverse' : 'row',
    paddingTop: inset('top'),
    paddingRight: inset('right'),
    paddingBottom: inset('bottom'),
    paddingLeft: compact ? inset('left') : 0,
    boxSizing: 'border-box',
    color: '#fff',
  };
  // Pages lie on top of one another, each with its highlight as opacity. Going from index 0 to 1
  // keeps both mounted until the first reaches 0, and then its page unmounts and loses its local
  // state. The selected page is mounted even at highlight 0, so it can fade in.
  return (
    <div data-testid="preferences-screen" data-layer="preferences-screen" data-compact={compact} style={screen}>
      <TabBar selected={selected} highlights={highlights} compact={compact} onSelect={setSelected} />
      <div style={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PreferencesHeader system={system} compact={compact} />
        <div
          ref={stack}
          data-testid="preferences-pages"
          style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
        >
          {PREFERENCE_TABS.map((tab, i) =>
            i === selected || highlights[i]! > 0 ? (
              <section
                key={tab.id}
                aria-label={tr(tab.title)}
                data-testid="preferences-tab-page"
                data-tab={tab.id}
                data-layer={`preferences-tab-${tab.id}`}
                style={{ position: 'absolute', inset: 0, opacity: highlights[i], overflowY: 'auto' }}
              >
                {page(i)}
              </section>
            ) : null,
          )}
        </div>
      </div>
    </div>
  );
}
