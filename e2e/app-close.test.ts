import { afterEach, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage, type TestCameraAddress } from './support/connected-page';

let opened: ConnectedPage | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * A screen wake lock the test can read from outside: what the page asked for and released, told
 * through a binding as it happens (the browser's own lock may be refused headless).
 */
function fakeWakeLock() {
  const fake = { sentinels: 0 };
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        fake.sentinels++;
        const tell = (window as unknown as { __wakeLock: (what: string) => void }).__wakeLock;
        tell('acquired');
        let released = false;
        return {
          get released() {
            return released;
          },
          type: 'screen',
          release: async () => {
            released = true;
            tell('released');
          },
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        };
      },
    },
  });
}

describe('closing the app', () => {
  it('while connected ends the camera session without a reconnect and releases the screen wake lock', async () => {
    opened = await openConnectedPage({ connect: false });
    const p = opened;
    const lock: string[] = [];
    await p.page.exposeBinding('__wakeLock', (_source, what: string) => void lock.push(what));
    await p.page.addInitScript(fakeWakeLock);
    await p.page.reload();
    await p.page.waitForFunction(() => '__system' in window, undefined, { timeout: 20_000 });
    await p.hook((h) => h.system.setUp());
    expect(await p.hook((h, camera: TestCameraAddress) => h.connect(camera), p.camera)).toBe('connected');
    await expect.poll(() => lock).toEqual(['acquired']);
    expect(p.sim.links.length).toBe(2);
    const accepted = p.sim.connectionsAccepted;

    await p.page.close({ runBeforeUnload: true });

    // The camera sees both links of the session close.
    await expect.poll(() => p.sim.links.length, { timeout: 10_000 }).toBe(0);
    // Released once on the way out, and not taken again by the visibility change that follows.
    expect(lock).toEqual(['acquired', 'released']);
    // No reconnect: the camera is asked for nothing more.
    await new Promise((r) => setTimeout(r, 3000));
    expect(p.sim.connectionsAccepted).toBe(accepted);
  });
});
