import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

// The gallery of the built app, opened from the start screen's menu route, lists the simulated
// camera's cards over the real host when the camera opens its session with transfer.
describe('camera content in the running app', () => {
  let connected: ConnectedPage;

  beforeAll(async () => {
    connected = await openConnectedPage({ sim: { discovery: { profile: { rcwt: true } } } });
  }, 60_000);

  afterAll(async () => {
    await connected?.close();
  });

  it('lists both cards when the gallery opens, in day groups over both slots', async () => {
    const { hook, sim } = connected;
    expect(await hook((h) => String(h.system.cameraSide?.session?.functionMode))).toBe('EnumFunctionMode.RemoteControlWithTransfer');
    await hook((h) => h.pushRoute('/gallery'));
    await connected.page.waitForFunction(
      () => (window as unknown as { __system: { system: { mediaLibrary: { content: { listComplete: { value: boolean } } } } } }).__system.system.mediaLibrary.content.listComplete.value,
      undefined,
      { timeout: 20_000 },
    );
    const listed = await hook((h) => {
      const content = h.system.mediaLibrary.content;
      return { total: content.itemTotal.value, groups: content.groups.value.length, slots: [...new Set(content.items.value.map((i) => i.ptpSlot()))].sort() };
    });
    expect(listed).toEqual({ total: sim.content!.all.length, groups: 4, slots: [1, 2] });
  });
});
