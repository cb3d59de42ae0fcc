/*
 * Shows help written in Markdown, either as one document or as several pages under tabs.
 * `HelpScreen` picks the layout, and each document view loads its own text for the current
 * language, then renders it through `helpMarkdownHtml`. In the paged layout the selected index is
 * shared by tabs and scroll strip: a tap sets it and scrolls, and a swipe sets it from the scroll
 * position. All pages are mounted together, so their documents load without waiting to be
 * selected.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { AssetSource } from '../../platform/assets';
import { quickDocLanguageCode } from '../../l10n/app-translations';
import { Translations } from '../../toolkit/tr';
import { textAssetCache } from '../../toolkit/text-asset-cache';
import { useRx } from '../../toolkit/views/use-rx';
import { YellowBackButton } from '../../toolkit/views/navigator-context';
import { helpMarkdownHtml } from './help-markdown';

export interface HelpPage {
  readonly title: string;
  /**
   * Forms the first part of the document's file name, so it must match a shipped asset; unlike the
   * title it is not translated.
   */
  readonly name: string;
}

const YELLOW_700 = '#FBC02D';

/** Titles come with the route: translated when they are keys, shown as given otherwise. */
const translated = (text: string) => Translations.instance.translate(text);

/** Where a help document is shipped for a language code. */
export function helpDocumentPath(name: string, code: string): string {
  // For example, name "intro" with code "en" gives "assets/markdown/intro_en.md".
  return `assets/markdown/${name}_${code}.md`;
}

/**
 * Each document fills its container and scrolls vertically by itself, so pages keep separate
 * reading positions.
 */
const documentStyle: CSSProperties = { userSelect: 'none', padding: '0 16px', lineHeight: 1.45, overflowY: 'auto', height: '100%', boxSizing: 'border-box' };

/**
 * The document arrives as an HTML string, whose elements cannot be given inline styles from here,
 * so they are styled through the `help-doc` class.
 */
const HELP_CSS = `
.help-doc h1, .help-doc h2, .help-doc h3, .help-doc strong { color: ${YELLOW_700}; font-weight: 700; }
.help-doc h1 { font-size: 20px; } .help-doc h2 { font-size: 17px; } .help-doc h3 { font-size: 15px; }
.help-doc ol, .help-doc ul { padding-left: 24px; } .help-doc li { margin: 4px 0; }
.help-doc p { margin: 12px 0; } .help-doc a { color: ${YELLOW_700}; }
`;

/** One help document in the app's language; empty until its file is read, and when there is none. */
export function HelpDocumentView({ name, assets }: { name: string; assets: AssetSource | undefined }) {
  // Subscribes to the language, so switching it re-runs the effect and loads the other file.
  const locale = useRx(Translations.instance.locale);
  const [text, setText] = useState('');
  useEffect(() => {
    let shown = true;
    // Clears the previous document at once; otherwise it would stay visible during loading, and
    // for good if the new file fails to load.
    setText('');
    if (!assets) return undefined;
    textAssetCache(assets)
      .load(helpDocumentPath(name, quickDocLanguageCode(locale)))
      // A view that went away before the file came touches nothing.
      .then((loaded) => shown && setText(loaded))
      .catch(() => undefined);
    // Also runs before the effect repeats, so a slow load for the old language or name cannot
    // overwrite the newer text.
    return () => {
      shown = false;
    };
  }, [name, assets, locale]);
  // Our own renderer escapes every tag of the document, so the HTML holds only what Markdown makes.
  return <div className="help-doc" data-testid="help-document" data-name={name} style={documentStyle} dangerouslySetInnerHTML={{ __html: helpMarkdownHtml(text) }} />;
}

function TabBar({ pages, index, onSelect }: { pages: readonly HelpPage[]; index: number; onSelect: (i: number) => void }) {
  return (
    <div role="tablist" style={{ height: 40, marginBottom: 10, display: 'flex', overflowX: 'auto', flexShrink: 0 }}>
      {pages.map((page, i) => (
        <button
          key={`${page.name}-${i}`}
          type="button"
          role="tab"
          aria-selected={i === index}
          onClick={() => onSelect(i)}
          style={{ background: 'none', border: 0, color: i === index ? '#fff' : '#9E9E9E', font: 'inherit', fontSize: 15, padding: '0 12px', cursor: 'pointer', flexShrink: 0 }}
        >
          <span style={{ display: 'inline-block', paddingBottom: 6, borderBottom: `2px solid ${i === index ? YELLOW_700 : 'transparent'}` }}>{translated(page.title)}</span>
        </button>
      ))}
    </div>
  );
}

/** The pages side by side: swiped, or moved to by the tabs, one page a screen wide. */
function PagedDocuments({ pages, assets }: { pages: readonly HelpPage[]; assets: AssetSource | undefined }) {
  // Starts on the first page, matching the strip's initial scroll position.
  const [index, setIndex] = useState(0);
  const strip = useRef<HTMLDivElement>(null);
  // Marks the tab immediately instead of waiting for the scroll; the scroll events that follow
  // then set the index from the actual position.
  const select = (i: number) => {
    setIndex(i);
    const el = strip.current;
    // A page is exactly as wide as the strip, so page 2 in a strip 400 wide starts at 800.
    el?.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return undefined;
    const settle = () => {
      // Rounds to the nearest page: at width 400, an offset of 620 is 1.55 and selects page 2. The
      // clamp holds the index in range when the strip overscrolls, and the width check avoids
      // dividing by zero while it has no layout.
      if (el.clientWidth > 0) setIndex(Math.min(pages.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
    };
    el.addEventListener('scroll', settle, { passive: true });
    // Needs the same function object that was added. The effect repeats when the page count
    // changes because `settle` clamps to the count it captured.
    return () => el.removeEventListener('scroll', settle);
  }, [pages.length]);
  return (
    <>
      <TabBar pages={pages} index={index} onSelect={select} />
      <div ref={strip} data-testid="help-pages" style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory' }}>
        {pages.map((page, i) => (
          <div key={`${page.name}-${i}`} role="tabpanel" style={{ flex: '0 0 100%', scrollSnapAlign: 'start', height: '100%' }}>
            <HelpDocumentView name={page.name} assets={assets} />
          </div>
        ))}
      </div>
    </>
  );
}

/** "/quickdoc" (one document) and "/quickdocPaged" (a title over several documents as tabs). */
export function HelpScreen({ name, pages, assets }: { name: string; pages?: readonly HelpPage[]; assets: AssetSource | undefined }) {
  // An empty array still counts as paged. `name` changes role with this: a heading to translate
  // when paged, otherwise the document's file name.
  const paged = pages !== undefined;
  return (
    <section
      aria-label={paged ? translated(name) : 'Help'}
      data-testid="help-screen"
      style={{ position: 'absolute', inset: 0, background: '#191B1D', color: '#fff', padding: '15px 20px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}
    >
      <style>{HELP_CSS}</style>
      <header style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        {paged && <h1 style={{ fontSize: 20, fontWeight: 700, margin: 0 }}>{translated(name)}</h1>}
        <span style={{ flex: 1 }} />
        <YellowBackButton />
      </header>
      {paged ? (
        <PagedDocuments pages={pages} assets={assets} />
      ) : (
        <div style={{ flex: 1, minHeight: 0 }}>
          <HelpDocumentView name={name} assets={assets} />
        </div>
      )}
    </section>
  );
}
