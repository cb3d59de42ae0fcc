import type { UrlLauncher } from '../../../src/platform/device-services';

// Only addresses that open a page or a mail/phone app; a "javascript:" or "data:" address would run
// or show content of the caller's choosing in the app's own origin.
const LAUNCHABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Opens web pages in a new browser tab. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly open: (url: string, target: string, features: string) => unknown = (u, t, f) => window.open(u, t, f),
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    return launchable(url) !== undefined;
  }

  async launch(url: string): Promise<boolean> {
    const target = launchable(url);
    if (target === undefined) return false;
    // "noopener" keeps the opened page from reaching back into the app; window.open then returns null.
    this.open(target, '_blank', 'noopener,noreferrer');
    return true;
  }
}

function launchable(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return LAUNCHABLE.has(parsed.protocol) ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
