// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appLinksAt } from '../../core/app-links';
import type { UrlLauncher } from '../../platform/device-services';
import { WebPageScreen } from './web-page-screen';

afterEach(cleanup);

/**
 * The port is part of what makes an address the app's own: the tests below expect port 9000 to be
 * framed and the same host and path on 9001 to go to the browser.
 */
const links = appLinksAt('http://127.0.0.1:9000');

function launcher(): UrlLauncher & { launched: string[] } {
  const launched: string[] = [];
  // The comma expression records the URL before the promise is made, and `launched` is the same
  // array the tests read afterwards.
  return { launched, canLaunch: () => Promise.resolve(true), launch: (url: string) => (launched.push(url), Promise.resolve(true)) };
}

async function show(address: unknown, open = launcher()) {
  render(<WebPageScreen address={address} links={() => Promise.resolve(links)} launcher={open} />);
  // `links()` answers through a promise, so the frame or the launch comes after the first render.
  // Awaiting inside `act` lets that answer and its state update settle before anything is
  // asserted.
  await act(() => Promise.resolve());
  return open;
}

describe('WebPageScreen', () => {
  it("frames the maker's own page with scripts but without the app's origin", async () => {
    const open = await show('http://127.0.0.1:9000/privacypolicy/');
    const frame = screen.getByTestId('web-page-frame');
    expect(frame.getAttribute('src')).toBe('http://127.0.0.1:9000/privacypolicy/');
    // An exact match, so adding a further permission such as `allow-same-origin` fails here.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(open.launched).toEqual([]);
  });

  it.each(['https://elsewhere.example.org/page', 'http://127.0.0.1:9001/privacypolicy/'])('hands %s to the browser and frames nothing', async (address) => {
    const open = await show(address);
    expect(screen.queryByTestId('web-page-frame')).toBeNull();
    expect(open.launched).toEqual([address]);
  });

  it.each([
    ['example.org/help', 'Missing scheme in uri: example.org/help'],
    [42, 'Missing scheme in uri: 42'],
    [undefined, 'Missing scheme in uri: '],
  ])('shows the error for %j and launches nothing', async (address, text) => {
    const open = await show(address);
    expect(screen.getByTestId('web-page-error').textContent).toBe(text);
    expect(open.launched).toEqual([]);
  });
});
