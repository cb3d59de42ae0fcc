import type { ConnectedPage } from './connected-page';

/** From the start screen, opens the gallery through the connection bar's menu and waits for its list. */
export async function openGallery(p: ConnectedPage): Promise<void> {
  await p.page.getByTestId('start-screen').waitFor();
  await p.page.getByRole('navigation', { name: 'Connection' }).getByRole('button', { name: 'Menu', exact: true }).click();
  await p.page.getByRole('menuitem', { name: 'View gallery' }).click();
  await p.page.getByTestId('library-list').waitFor();
}
