import type { MainChannel } from '../platform/main-channel';
import { AppLogger } from '../toolkit/app-logger';

/** The maker's pages and support address the app links to. */
export interface AppLinks {
  readonly privacyPolicy: string;
  readonly userManual: string;
  /** A "mailto:" link. */
  readonly supportMail: string;
}

/**
 * The build's addresses. They name no real site: a release build sets its own here. A host started
 * with `--app-pages ORIGIN` serves both pages from that origin instead (demos and browser tests).
 */
export const BUILD_APP_LINKS: AppLinks = {
  privacyPolicy: 'https://www.example.com/privacypolicy/',
  userManual: 'https://www.example.com/docs/general/',
  supportMail: 'mailto:support@example.com',
};

/** The host method giving the page origin chosen on the host's command line, or null for the build's. */
export const APP_LINKS_METHOD = 'appLinks';

/** The two pages under another origin, at the same paths as the build's. */
export function appLinksAt(origin: string, base: AppLinks = BUILD_APP_LINKS): AppLinks {
  const at = (address: string) => {
    const url = new URL(address);
    return new URL(url.pathname + url.search, origin).href;
  };
  return { privacyPolicy: at(base.privacyPolicy), userManual: at(base.userManual), supportMail: base.supportMail };
}

const log = AppLogger.get('AppLinks');

/** The links in force: the host's page origin when it names one, else the build's. */
export async function resolveAppLinks(channel: MainChannel | undefined): Promise<AppLinks> {
  if (!channel) return BUILD_APP_LINKS;
  try {
    const origin = await channel.invoke(APP_LINKS_METHOD);
    if (typeof origin === 'string' && origin !== '') return appLinksAt(origin);
  } catch (error) {
    log.fine(`${APP_LINKS_METHOD}: ${String(error)}`);
  }
  return BUILD_APP_LINKS;
}

/** The user-manual address for a help language: Chinese readers get the Simplified pages. */
export function userManualAddress(links: AppLinks, language: string | undefined): string {
  return language?.startsWith('zh') ? `${links.userManual}?lang=zh-hans` : links.userManual;
}

/**
 * Whether the app shows an address itself: only the build's own pages, on their host and in their
 * scheme. Anything else goes to the browser.
 */
export function opensInApp(address: string, links: AppLinks): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return [links.privacyPolicy, links.userManual].some((page) => {
    try {
      return new URL(page).origin === url.origin;
    } catch {
      return false;
    }
  });
}
