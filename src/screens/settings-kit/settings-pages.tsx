import { Children, createContext, isValidElement, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { PressableButton } from '../../monitor/views/pressable-button';
import { shownText, tr } from '../../toolkit/tr';

export const YELLOW = '#FBC02D';
export const GREY = '#9E9E9E';

/**
 * How the rows are drawn: `list` for a settings page, `compact` for the tool panel's narrow column
 * (smaller text, labels over sliders, option lists that open in place).
 */
export type SettingRowLook = 'list' | 'compact';

export const SettingRowStyle = createContext<SettingRowLook>('list');

export function useSettingRowStyle(): SettingRowLook {
  return useContext(SettingRowStyle);
}

const COMPACT_DIVIDER = 'rgba(255, 255, 255, 0.235)';

/** A left-pointing chevron of our own, 15 by 15. */
function Chevron({ colour, flip = false }: { colour: string; flip?: boolean }) {
  return (
    <svg width={15} height={15} viewBox="0 0 15 15" aria-hidden="true" style={{ display: 'block', transform: flip ? 'scaleX(-1)' : undefined }}>
      <path d="M10 2 L4.5 7.5 L10 13" fill="none" stroke={colour} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The grey arrow that says a row opens a page. */
export function ArrowRightIcon() {
  return <Chevron colour={GREY} flip />;
}

/** The white back arrow over its soft shadow, in a box 15 wide and 17 high. */
export function arrowLeftIcon(): ReactNode {
  return (
    <span style={{ position: 'relative', display: 'inline-block', width: 15, height: 17 }} data-testid="arrow-left-icon">
      <span style={{ position: 'absolute', top: 1.5, left: 0, opacity: 0.25 }}>
        <Chevron colour="#000" />
      </span>
      <span style={{ position: 'absolute', top: 0, left: 0 }}>
        <Chevron colour="#fff" />
      </span>
    </span>
  );
}

/** Pages pushed over a settings page; the back control of the top one pops it. */
export interface SettingsPageStack {
  push(page: () => ReactNode): void;
  pop(): void;
}

const PageStackContext = createContext<SettingsPageStack | undefined>(undefined);

export function useSettingsPageStack(): SettingsPageStack | undefined {
  return useContext(PageStackContext);
}

/** Holds the pages a settings page opens; the root stays below them and keeps its state. */
export function SettingsPageHost({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<readonly (() => ReactNode)[]>([]);
  const push = useCallback((page: () => ReactNode) => setPages((now) => [...now, page]), []);
  const pop = useCallback(() => setPages((now) => now.slice(0, -1)), []);
  const stack = useMemo(() => ({ push, pop }), [push, pop]);
  const top = pages.at(-1);
  return (
    <PageStackContext.Provider value={stack}>
      <div style={{ display: top ? 'none' : 'contents' }}>{children}</div>
      {top && <div data-testid="settings-pushed-page">{top()}</div>}
    </PageStackContext.Provider>
  );
}

const BAR_GREY = 'rgba(158,158,158,0.1)';

/** A settings page: a top bar with "Back" (unless hidden) and the title, the body below it. */
export function SettingsSubPage({ title, children, showBack = true }: { title: string; children: ReactNode; showBack?: boolean }) {
  const stack = useSettingsPageStack();
  return (
    <section aria-label={shownText({ key: title, args: [] })} style={{ background: 'transparent', display: 'flex', flexDirection: 'column' }}>
      <header style={{ position: 'relative', display: 'flex', alignItems: 'center', minHeight: 44, background: BAR_GREY, borderBottom: `1px solid ${BAR_GREY}` }}>
        {showBack && (
          <PressableButton testId="settings-back" label={tr('Back')} onTap={() => stack?.pop()} style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '0 10px', color: YELLOW, zIndex: 1 }}>
            <Chevron colour={YELLOW} />
            <span>{tr('Back')}</span>
          </PressableButton>
        )}
        <h2 style={{ position: 'absolute', left: 0, right: 0, margin: 0, textAlign: 'center', color: '#fff', fontSize: 17, pointerEvents: 'none' }}>
          {shownText({ key: title, args: [] })}
        </h2>
      </header>
      <div style={{ paddingLeft: 5 }}>{children}</div>
    </section>
  );
}

/** Rows in order with a thin divider between neighbours; rows that are null or false are left out. */
export function SeparatedSettingsList({ children }: { children: ReactNode }) {
  const compact = useSettingRowStyle() === 'compact';
  // Keyed by place among all children, so a row that comes and goes leaves its neighbours' state alone.
  const rows = Children.toArray(children).map((row, i) => [isValidElement(row) && row.key !== null ? row.key : i, row] as const);
  if (compact) {
    return (
      <div role="list" data-testid="tool-settings-body" style={{ display: 'flex', flexDirection: 'column' }}>
        {rows.map(([key, row], i) => (
          <div role="listitem" key={key} style={{ borderTop: i > 0 ? `1px solid ${COMPACT_DIVIDER}` : undefined, padding: '8px 12px' }}>
            {row}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div role="list" style={{ padding: '5px 0' }}>
      {rows.map(([key, row], i) => (
        <div role="listitem" key={key}>
          {i > 0 && <div style={{ height: 1, marginLeft: 15, background: 'rgba(158,158,158,0.3)' }} />}
          {row}
        </div>
      ))}
    </div>
  );
}

/** Rows stacked in a rounded dark box, 8 apart. */
export function SettingsGroupBox({ children }: { children: readonly ReactNode[] }) {
  return (
    <div style={{ margin: '5px 0', borderRadius: 10, background: 'rgba(38,40,42,0.4)', display: 'flex', flexDirection: 'column', gap: 8 }}>
      {children.map((row, i) => (
        <div key={i}>{row}</div>
      ))}
    </div>
  );
}

/** Its content in the bottom right corner, 10 in from the edges (the indexing progress row). */
export function BottomRightOverlay({ children }: { children: () => ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 10, display: 'flex', alignItems: 'flex-end', justifyContent: 'flex-end', pointerEvents: 'none' }}>
      <div style={{ pointerEvents: 'auto' }}>{children()}</div>
    </div>
  );
}
