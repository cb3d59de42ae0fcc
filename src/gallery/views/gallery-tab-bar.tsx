import { Fragment, memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { FADE_MS, useTabHighlightFades } from '../../toolkit/views/use-fades';

/** One tab of the bar: its label (already translated) and its icon's asset path. */
export interface GalleryTabItem {
  readonly label: string;
  readonly icon: string;
  /** The tab's handle for tests and tools. */
  readonly testId?: string;
}

const BAR = '#26282A';
const SELECTED = '#FBC02D';
const IDLE = '#9E9E9E';
/** A page fades in and out this long; the one left is dropped when its fade has ended. */
export const TAB_FADE_MS = FADE_MS;
const FEEDBACK_MS = 300;

/** Our own drawings of the tab icons, by asset path, drawn in the tab's colour. */
const glyphs: Record<string, ReactNode> = {
  'assets/images/icons/externaldrive.png': (
    <>
      <rect x="2.5" y="5" width="19" height="14" rx="2.5" />
      <path d="M2.5 13h19" />
      <circle cx="17" cy="16" r="0.9" fill="currentColor" stroke="none" />
    </>
  ),
  'assets/images/icons/arrow.triangle.2.circlepath.camera.png': (
    <>
      <path d="M4 8.5h3l1.5-2h7l1.5 2h3v10H4z" />
      <path d="M9.2 12.8a3 3 0 0 1 5.3-1.3M14.8 14.2a3 3 0 0 1-5.3 1.3" />
      <path d="M14.5 9.8v1.8h-1.8M9.5 17.2v-1.8h1.8" />
    </>
  ),
};

function TabIcon({ icon, colour }: { icon: string; colour: string }) {
  return (
    <svg data-icon={icon} width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" style={{ color: colour, flex: 'none' }}>
      {glyphs[icon]}
    </svg>
  );
}

function TabButton({ item, selected, width, padded, onTap }: { item: GalleryTabItem; selected: boolean; width: number | string; padded: boolean; onTap: () => void }) {
  const colour = selected ? SELECTED : IDLE;
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-testid={item.testId ?? 'gallery-tab'}
      onClick={() => {
        setPressed(true);
        clearTimeout(timer.current);
        timer.current = setTimeout(() => setPressed(false), FEEDBACK_MS);
        onTap();
      }}
      style={{
        width,
        flex: 'none',
        boxSizing: 'border-box',
        padding: padded ? '15px 0' : 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 5,
        border: 'none',
        cursor: 'pointer',
        background: pressed ? 'rgba(255, 255, 255, 0.08)' : 'transparent',
        transition: `background ${FEEDBACK_MS}ms`,
        color: colour,
        font: '12px system-ui, sans-serif',
        textAlign: 'center',
      }}>
      <TabIcon icon={item.icon} colour={colour} />
      <span style={{ fontSize: 12, color: colour }}>{item.label}</span>
    </button>
  );
}

function Divider({ vertical }: { vertical: boolean }) {
  return <div data-testid="gallery-tab-divider" style={vertical ? { width: 1, alignSelf: 'stretch', margin: '12px 0', background: 'rgba(255, 255, 255, 0.12)', flex: 'none' } : { height: 1, alignSelf: 'stretch', margin: '0 12px', background: 'rgba(255, 255, 255, 0.12)', flex: 'none' }} />;
}

/** A page is built again only when its builder or its visibility changes, not with every bar change. */
const PageSlot = memo(function PageSlot({ build, index, visible }: { build: (index: number, visible: boolean) => ReactNode; index: number; visible: boolean }) {
  return <>{build(index, visible)}</>;
});

/**
 * A bar of tabs with their pages. Only the open tab's page is built (and the one left while it fades
 * out); a tab not visited has no page at all. Upright on a phone the bar lies at the bottom, 55 high;
 * otherwise down the left edge, `leftInset` + 70 wide, the inset padding it on the left.
 */
export function GalleryTabBar({
  items,
  page,
  initialIndex,
  compactPortrait,
  leftInset,
  onChanged,
}: {
  items: readonly GalleryTabItem[];
  page: (index: number, visible: boolean) => ReactNode;
  initialIndex: number;
  compactPortrait: boolean;
  leftInset: number;
  onChanged: (index: number) => void;
}) {
  const [selected, setSelected] = useState(initialIndex);
  // A page stands while it is open or still fading out; a tab picked again mid-fade keeps its page.
  const fades = useTabHighlightFades(items.length, selected);

  const switchTo = (i: number) => {
    setSelected(i);
    onChanged(i);
  };

  const pages = (
    <div data-testid="gallery-pages" style={{ order: compactPortrait ? 0 : 1, position: 'relative', flex: 1, minWidth: 0, minHeight: 0, overflow: 'hidden' }}>
      {items.map((_, i) =>
        i === selected || fades[i] > 0 ? (
          <div
            key={i}
            data-testid="gallery-page"
            data-index={i}
            aria-hidden={i !== selected}
            style={{
              position: 'absolute',
              inset: 0,
              overflow: 'auto',
              opacity: fades[i],
              pointerEvents: i === selected ? 'auto' : 'none',
            }}>
            <PageSlot build={page} index={i} visible={i === selected} />
          </div>
        ) : null,
      )}
    </div>
  );
  const tabs = items.map((item, i) => (
    <Fragment key={item.label}>
      <TabButton item={item} selected={i === selected} width={compactPortrait ? `calc(100% / ${items.length} - 1px)` : 60} padded={!compactPortrait} onTap={() => switchTo(i)} />
      {i < items.length - 1 && <Divider vertical={compactPortrait} />}
    </Fragment>
  ));
  const bar = (
    <div
      role="tablist"
      data-testid="gallery-tab-bar"
      data-layout={compactPortrait ? 'bottom' : 'side'}
      aria-orientation={compactPortrait ? 'horizontal' : 'vertical'}
      style={
        compactPortrait
          ? { order: 1, height: 55, width: '100%', flex: 'none', display: 'flex', flexDirection: 'row', alignItems: 'stretch', background: BAR }
          : { order: 0, width: leftInset + 70, boxSizing: 'border-box', paddingLeft: leftInset, height: '100%', flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', background: BAR }
      }>
      {tabs}
    </div>
  );
  return (
    // The bar goes before or after the pages by its order, never by swapping the two: a turn of the
    // phone must not build the open page again (the camera's page would leave content access).
    <div style={{ display: 'flex', flexDirection: compactPortrait ? 'column' : 'row', width: '100%', height: '100%' }}>
      {pages}
      {bar}
    </div>
  );
}
