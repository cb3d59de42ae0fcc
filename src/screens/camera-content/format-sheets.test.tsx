// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FormatOption } from '../../content/camera-content-item';
import { OverlayService } from '../../toolkit/overlay-service';
import { OverlayHost } from '../../toolkit/views/overlay-host';
import { chooseFormatsOnSheet, showFormatChoiceSheet, type SheetOption } from './format-sheets';

// Unmounts what a test rendered, so a sheet left open by one test cannot be found by the next; the
// single-match queries used here throw when two elements share a test id.
afterEach(cleanup);

/**
 * The size follows from the id (id 3 gives 3,000,000 bytes), and `done` is what turns a format
 * into a disabled row.
 */
const format = (id: number, label: string, done = false): FormatOption => ({ id, label, size: 1_000_000 * id, isProxy: false, done, localPath: undefined });

/**
 * Each test gets its own service with a mounted host, because a dialog's body reaches the DOM only
 * through the host; no open dialog carries over between tests.
 */
function hosted() {
  const overlays = new OverlayService();
  render(<OverlayHost overlays={overlays} />);
  return overlays;
}

/**
 * Queries the DOM anew on each call, so assertions after a click see the re-rendered rows; it
 * throws if there are none.
 */
const rows = () => screen.getAllByTestId('sheet-option');
const ticks = () => rows().map((r) => r.getAttribute('aria-checked'));
const download = () => screen.getByTestId('sheet-download') as HTMLButtonElement;

describe('the multi-choice format sheet', () => {
  it('starts with every downloadable format ticked, on-phone ones disabled, and answers the ticked ids in list order', async () => {
    const overlays = hosted();
    let answer!: Promise<readonly number[] | undefined>;
    // `void` keeps the promise from being returned to `act`, which would otherwise wait for an
    // answer that only comes once the sheet is closed. The item argument is ignored by the
    // chooser, hence the cast.
    act(() => void (answer = chooseFormatsOnSheet(overlays)(undefined as never, [format(1, 'JPG'), format(2, 'RAW', true), format(3, 'WAV')])));
    expect(screen.getByText('Select format to download')).toBeTruthy();
    expect(ticks()).toEqual(['true', 'false', 'true']);
    expect(rows()[1].getAttribute('aria-disabled')).toBe('true');
    // `aria-disabled` does not stop DOM clicks, so this proves that the row has no handler.
    fireEvent.click(rows()[1]);
    expect(ticks()).toEqual(['true', 'false', 'true']);
    fireEvent.click(rows()[0]);
    fireEvent.click(download());
    // Ids 1 and 3 started ticked and the click removed 1, which leaves 3; id 2 was on the phone
    // and never counted.
    await expect(answer).resolves.toEqual([3]);
    expect(overlays.dialogs.value).toEqual([]);
  });

  it('greys "Download" and makes it inert while nothing is ticked; ticking one again enables it', () => {
    const confirmed: SheetOption[][] = [];
    const options = [format(1, 'JPG'), format(2, 'RAW')].map((o) => ({ key: String(o.id), title: o.label, disabled: false }));
    const overlays = hosted();
    act(() => void showFormatChoiceSheet(overlays, options, 'Formats', true, () => undefined, (c) => confirmed.push(c)));
    fireEvent.click(rows()[0]);
    fireEvent.click(rows()[1]);
    // The style is read back in `rgb()` form: #9E9E9E is 158, 158, 158.
    expect([download().disabled, download().style.color]).toEqual([true, 'rgb(158, 158, 158)']);
    fireEvent.click(download());
    expect(confirmed).toEqual([]);
    fireEvent.click(rows()[1]);
    expect([download().disabled, download().style.color]).toEqual([false, 'rgb(255, 235, 59)']);
  });

  it.each([
    ['every option on the phone', [format(1, 'JPG', true), format(2, 'RAW', true)], 'cancel'],
    ['"Cancel"', [format(1, 'JPG'), format(2, 'RAW')], 'cancel'],
    ['a tap outside', [format(1, 'JPG'), format(2, 'RAW')], 'outside'],
  ] as const)('with %s, closing calls nothing back', async (_, options, how) => {
    const overlays = hosted();
    let answer!: Promise<readonly number[] | undefined>;
    act(() => void (answer = chooseFormatsOnSheet(overlays)(undefined as never, options)));
    // With every format on the phone the ticked set starts empty, so the button is disabled from
    // the first render.
    if (options.every((o) => o.done)) expect(download().disabled).toBe(true);
    const barrier = screen.getByTestId('overlay-barrier');
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.867)');
    fireEvent.click(how === 'cancel' ? screen.getByTestId('sheet-cancel') : barrier);
    // Neither way of closing reaches the confirm callback, so the answer comes from the dialog's
    // own promise settling.
    await expect(answer).resolves.toBeUndefined();
    expect(overlays.dialogs.value).toEqual([]);
  });

  it('keeps a long list inside 85% of the screen height, the list scrolling between title and buttons', () => {
    const overlays = hosted();
    const options = Array.from({ length: 10 }, (_, i) => ({ key: String(i), title: `Format ${i}`, subtitle: '1 MB', disabled: false }));
    act(() => void showFormatChoiceSheet(overlays, options, 'Formats', true, () => undefined, () => undefined));
    const sheet = screen.getByTestId('format-choice-sheet');
    // jsdom computes no layout, so the height limit is checked through the inline styles that
    // produce it.
    expect([sheet.style.maxHeight, sheet.style.borderRadius, sheet.style.animation]).toEqual(['85vh', '8px', 'app-dialog-inset 100ms ease-out']);
    const list = screen.getByTestId('sheet-list');
    expect([list.style.overflowY, list.style.minHeight]).toEqual(['auto', '0']);
    expect(sheet.firstElementChild?.textContent).toBe('Formats');
    expect(sheet.lastElementChild?.contains(download())).toBe(true);
  });
});

describe('the single-choice format sheet', () => {
  it('picks one format, closing first; a format on the phone is badged and not tappable', () => {
    const overlays = hosted();
    const picked: string[] = [];
    const options = [
      { key: '1', title: 'JPG', disabled: true },
      { key: '2', title: 'RAW', disabled: false },
    ];
    // Records the number of open dialogs at the moment of the callback: "2:0" means option 2 was
    // reported after its sheet had left the stack.
    act(() => void showFormatChoiceSheet(overlays, options, 'Pick', false, (o) => picked.push(`${o.key}:${overlays.dialogs.value.length}`), () => undefined));
    expect(screen.getByTestId('single-format-sheet')).toBeTruthy();
    // `getByRole` accepts exactly one match, so this also shows that the RAW row has no badge.
    expect(screen.getByRole('img', { name: 'downloaded' })).toBeTruthy();
    fireEvent.click(rows()[0]);
    expect(picked).toEqual([]);
    fireEvent.click(rows()[1]);
    expect(picked).toEqual(['2:0']);
  });
});
