import type { ConnectedPage } from './connected-page';

/** From the start screen, opens the gallery through the connection bar's menu and waits for its list. */
export async function openGallery(p: ConnectedPage): Promise<void> {
  await p.page.getByTestId('start-screen').waitFor();
  await p.page.getByRole('navigation', { name: 'Connection' }).getByRole('button', { name: 'Menu', exact: true }).click();
  await p.page.getByRole('menuitem', { name: 'View gallery' }).click();
  await p.page.locator('[data-testid="media-list"][data-place="host"]').waitFor();
}

/** From the start screen's menu into the gallery, then connected, onto its Camera Content tab. */
export async function openCameraTab(p: ConnectedPage): Promise<void> {
  const { page, hook, camera } = p;
  await page.getByTestId('start-screen').waitFor({ timeout: 20_000 });
  await page.locator('nav[aria-label="Connection"] button').last().click();
  await page.getByRole('menuitem', { name: 'View gallery' }).click();
  const state = await hook((h, address) => h.connect(address), camera);
  if (state !== 'connected') throw new Error(`the page did not connect to the simulated camera (state ${state})`);
  await page.getByTestId('gallery-tab-camera').click();
}
