/*
 * Shows one web address inside the app or passes it on to the browser. The address is parsed
 * first; text that does not parse becomes an error message and goes no further. For a parsed
 * address an effect waits for the app's links, decides whether the page is the app's own, and then
 * either frames it or launches it outside and shows the plain URL. That decision is kept in state,
 * and until it arrives the area under the header stays empty.
 */
import { useEffect, useMemo, useState } from 'react';
import { opensInApp, type AppLinks } from '../../core/app-links';
import type { UrlLauncher } from '../../platform/device-services';
import { YellowBackButton } from '../../toolkit/views/navigator-context';

/** The parsed address, or the text the screen shows when it has no scheme. */
export function parsePageAddress(address: unknown): { url: string } | { error: string } {
  // Null and undefined become the empty string, and other non-strings go through `String`, so 42
  // is reported as "Missing scheme in uri: 42".
  const text = typeof address === 'string' ? address : String(address ?? '');
  try {
    return { url: new URL(text).href };
  } catch {
    return { error: `Missing scheme in uri: ${text}` };
  }
}

const linkStyle = { background: 'none', border: 0, color: '#FBC02D', font: 'inherit', fontSize: 15, cursor: 'pointer', padding: '0 12px' } as const;

/**
 * "/webview": the maker's own pages inside the app, in a frame that runs their scripts but gives
 * them no reach into the app (no shared origin, storage or host bridge). Any other address goes
 * to the browser.
 */
export function WebPageScreen({ address, links, launcher }: { address: unknown; links: () => Promise<AppLinks>; launcher: UrlLauncher | undefined }) {
  // The effect below depends on this object's identity. Parsed afresh on each render, it would
  // rerun the effect and could launch the browser again; `links` and `launcher` need stable
  // identities for the same reason.
  const parsed = useMemo(() => parsePageAddress(address), [address]);
  // Undefined means not decided yet, which is why the render compares with `false` before it shows
  // the outside address.
  const [inApp, setInApp] = useState<boolean>();
  useEffect(() => {
    if (!('url' in parsed)) return undefined;
    // Cleared by the cleanup on unmount or when a dependency changes, so a late answer from
    // `links()` neither sets state nor launches an address that was left behind.
    let shown = true;
    void links().then((known) => {
      if (!shown) return;
      const own = opensInApp(parsed.url, known);
      setInApp(own);
      if (!own) void launcher?.launch(parsed.url);
    });
    return () => {
      shown = false;
    };
  }, [parsed, links, launcher]);
  // Undefined for an unparsed address or without a launcher, and the header then leaves the button
  // out.
  const openOutside = 'url' in parsed && launcher ? () => void launcher.launch(parsed.url) : undefined;
  return (
    <section
      aria-label="Web page"
      data-testid="web-page-screen"
      style={{ position: 'absolute', inset: 0, background: '#191B1D', color: '#fff', paddingTop: 10, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}
    >
      <header style={{ display: 'flex', alignItems: 'center', padding: '0 20px 5px 0', flexShrink: 0 }}>
        <span style={{ flex: 1 }} />
        {openOutside && (
          <button type="button" data-testid="open-in-browser" aria-label="Open in browser" title={'url' in parsed ? parsed.url : undefined} style={linkStyle} onClick={openOutside}>
            <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden="true">
              <path d="M7 3 H3 V15 H15 V11 M10 3 H15 V8 M15 3 L8 10" fill="none" stroke="currentColor" strokeWidth={1.6} />
            </svg>
          </button>
        )}
        <YellowBackButton />
      </header>
      {'error' in parsed ? (
        <p data-testid="web-page-error" style={{ padding: '0 20px' }}>
          {parsed.error}
        </p>
      ) : inApp ? (
        <iframe
          title="Web page"
          data-testid="web-page-frame"
          src={parsed.url}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          style={{ flex: 1, border: 0, background: '#fff', width: '100%' }}
        />
      ) : inApp === false ? (
        <p data-testid="web-page-outside" style={{ padding: '0 20px', color: '#9E9E9E', wordBreak: 'break-all' }}>
          {parsed.url}
        </p>
      ) : null}
    </section>
  );
}
