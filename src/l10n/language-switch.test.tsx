// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { OverlayService } from '../toolkit/overlay-service';
import { Rx } from '../toolkit/rx';
import { Translations, tr, trLater } from '../toolkit/tr';
import { OverlayHost } from '../toolkit/views/overlay-host';
import { useRx } from '../toolkit/views/use-rx';
import { AppTranslations, type TableLoader } from './app-translations';
import { LanguageSwitch } from './language-switch';

/**
 * Answers at once with five rows, one for each place checked below: button, status line, dialog
 * title, dialog action and toast.
 */
const german: TableLoader = () =>
  Promise.resolve({ Connect: 'Verbinden', 'Establishing connection': 'Verbindung wird hergestellt', 'Delete Confirmation': 'Löschen bestätigen', Cancel: 'Abbrechen', 'Connection lost': 'Verbindung verloren' });

/** A screen with a translated label, a field the user typed in, and a model's status line. */
function Screen({ status }: { status: Rx<string> }) {
  // The value is not used; the call subscribes the component to the locale, so that tr() runs
  // again after a switch. The status holds the English key and is translated only while drawing,
  // which lets a line set earlier change language.
  useRx(Translations.instance.locale);
  const line = useRx(status);
  return (
    <div>
      <button type="button">{tr('Connect')}</button>
      <input aria-label="name" />
      <p data-testid="status">{tr(line)}</p>
    </div>
  );
}

// The overlay service and the translations are shared instances, so an open dialog or a German
// locale would leak into a later test.
afterEach(() => {
  cleanup();
  OverlayService.instance.clear();
  Translations.instance.setLocale('en');
});

it('a switch redraws texts in place: a typed value stays, the status line, an open dialog and a toast follow', async () => {
  const status = new Rx('Establishing connection');
  render(
    <>
      <Screen status={status} />
      <OverlayHost />
    </>,
  );
  const overlays = OverlayService.instance;
  void overlays.showDialog({ title: trLater('Delete Confirmation'), actions: [{ label: trLater('Cancel'), value: false }] });
  // One minute keeps the toast on screen until the switch has been checked.
  await act(async () => overlays.toast(trLater('Connection lost'), { durationMs: 60_000 }));
  const field = screen.getByLabelText('name');
  fireEvent.change(field, { target: { value: 'A7S III' } });
  expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();

  // A Map keeps the last entry for a repeated key, so this "de" loader replaces any from the app's
  // own tables. Setting value 6 is German.
  const switcher = new LanguageSwitch(Translations.instance, new Map([...AppTranslations.tables, ['de', german]]));
  await act(() => switcher.choose(6));

  expect(screen.getByRole('button', { name: 'Verbinden' })).toBeTruthy();
  // Compares the element itself: a remounted input would be a new node and would have lost the
  // typed text.
  expect(screen.getByLabelText('name')).toBe(field);
  expect((field as HTMLInputElement).value).toBe('A7S III');
  expect(screen.getByTestId('status').textContent).toBe('Verbindung wird hergestellt');
  expect(screen.getByRole('dialog').textContent).toContain('Löschen bestätigen');
  expect(screen.getByRole('button', { name: 'Abbrechen' })).toBeTruthy();
  expect(document.body.textContent).toContain('Verbindung verloren');
  // The browser's own language change is no pick of the user's.
  await act(async () => void window.dispatchEvent(new Event('languagechange')));
  expect(Translations.instance.locale.value).toBe('de');
});
