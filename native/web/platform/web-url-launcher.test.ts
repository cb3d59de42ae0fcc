/*
 * Checks which addresses the launcher accepts and that canLaunch and launch agree on each, with a
 * recording function in place of window.open.
 */
import { describe, expect, it } from 'vitest';
import { WebUrlLauncher } from './web-url-launcher';

describe('WebUrlLauncher', () => {
  // The mixed-case script address is refused too, because URL parsing lowercases the scheme before
  // the lookup.
  it.each([
    ['https://example.com/help?x=1', true],
    ['http://192.168.0.10/', true],
    ['mailto:support@example.com', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s opens: %s', async (url, opens) => {
    const opened: Array<[string, string, string]> = [];
    const launcher = new WebUrlLauncher((u, t, f) => opened.push([u, t, f]));
    expect(await launcher.canLaunch(url)).toBe(opens);
    expect(await launcher.launch(url)).toBe(opens);
    // Opened pages get no handle back into the app.
    expect(opened).toEqual(opens ? [[new URL(url).href, '_blank', 'noopener,noreferrer']] : []);
  });
});
