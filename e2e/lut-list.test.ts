/*
 * Walks through the LUT page of the tool panel in one long test: open it, import files, select a
 * table, then delete it. Each step builds on the list the step before left behind, so their order
 * matters. The rows are read as text with a marker for the current one, which lets a single
 * comparison cover names, order and selection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { longPress } from './support/long-press';

const CUBE = 'TITLE "warm"\nLUT_3D_SIZE 2\n0 0 0\n1 0 0\n0 1 0\n1 1 0\n0 0 1\n1 0 1\n0 1 1\n1 1 1\n';

describe('the LUT page of the tool panel', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({ path: '/monitor' });
    await app.page.setViewportSize({ width: 1280, height: 720 });
  });
  afterAll(async () => {
    await app?.close();
  });

  // The ✓ comes from the row's own text, while " (current)" is added here from `data-current`. The
  // two are thus checked separately: a current row can read with or without the check mark.
  const rows = () =>
    app.page
      .getByTestId('lut-row')
      .evaluateAll((all) => all.map((r) => `${r.textContent ?? ''}${(r as HTMLElement).dataset.current === 'true' ? ' (current)' : ''}`));

  it('imports two picked files (one broken), then deletes the good one through the confirmation', async () => {
    const { page } = app;
    // A long press on the LUT button opens the panel on the LUT page.
    await page.getByTestId('tool-button-6').waitFor({ timeout: 20_000 });
    await longPress(page, 'tool-button-6');
    await page.locator('[data-testid="tool-page-body"][data-kind="6"]').waitFor({ timeout: 5_000 });
    await expect.poll(rows, { timeout: 10_000 }).toEqual(['SLog2 SGumut3 To LC-709', 'SLog3 SGumut3Cine To LC-709✓ (current)', 'HLG To LC-709']);
    // Only built-ins: Edit does nothing.
    await page.getByTestId('lut-edit').click();
    expect(await page.getByTestId('lut-list').getAttribute('data-editing')).toBe('false');

    // Toasts add up in the hook's list, so the count taken now lets the check below look only at
    // those that came after it.
    const before = (await app.hook((h) => h.toasts())).length;
    // The wait for the chooser is set up before the click; started after it, the wait could miss
    // the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('lut-import').click()]);
    expect(chooser.isMultiple()).toBe(true);
    // Warm.cube has the 8 rows that size 2 asks for, Broken.cube only one. The good file still has
    // to be imported, and the failure gives exactly one toast.
    await chooser.setFiles([
      { name: 'Warm.cube', mimeType: 'text/plain', buffer: Buffer.from(CUBE) },
      { name: 'Broken.cube', mimeType: 'text/plain', buffer: Buffer.from('LUT_3D_SIZE 2\n0 0 0\n') },
    ]);
    await expect.poll(() => app.hook((h, from) => h.toasts().slice(from), before), { timeout: 10_000 }).toEqual(['Some files could not be imported']);
    await expect.poll(rows).toEqual(['SLog2 SGumut3 To LC-709', 'SLog3 SGumut3Cine To LC-709✓ (current)', 'HLG To LC-709', 'Warm.cube']);

    // Selecting the imported table moves the check mark to it.
    await page.getByTestId('lut-select').nth(3).click();
    await expect.poll(rows).toEqual(['SLog2 SGumut3 To LC-709', 'SLog3 SGumut3Cine To LC-709', 'HLG To LC-709', 'Warm.cube✓ (current)']);

    await page.getByTestId('lut-edit').click();
    // The same button did nothing while only built-ins were listed; with an imported table present
    // it turns editing on.
    expect(await page.getByTestId('lut-list').getAttribute('data-editing')).toBe('true');
    // Built-ins carry no remove mark.
    expect(await page.getByTestId('lut-remove').count()).toBe(1);
    await page.getByTestId('lut-remove').click();
    const dialog = page.getByRole('dialog', { name: 'Delete' });
    await dialog.waitFor({ timeout: 5_000 });
    expect(await dialog.textContent()).toContain('Are you sure to delete Warm.cube?');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // The test never leaves edit mode, and the current row is expected there without its ✓, unlike
    // in the lists above.
    await dialog.waitFor({ state: 'detached' });
    // Deleting the current table makes the first built-in current.
    await expect.poll(rows).toEqual(['SLog2 SGumut3 To LC-709 (current)', 'SLog3 SGumut3Cine To LC-709', 'HLG To LC-709']);
    // The model has to agree with the list: id 1 belongs to the first built-in, not to the table
    // that was current before the import.
    expect(await app.hook((h) => h.system.lutTool.current.currentValue.value)).toBe(1);
  });
});
