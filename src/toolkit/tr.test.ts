import { describe, expect, it } from 'vitest';
import { Translations, tr } from './tr';

describe('Translations', () => {
  it('returns the English text, filled, while no table is registered', () => {
    expect(tr('Failed to join %s', 'CAM-01')).toBe('Failed to join CAM-01');
    expect(tr('Connection lost')).toBe('Connection lost');
    expect(tr('Battery %d%% left', 40)).toBe('Battery 40% left');
  });

  it('leaves a text without arguments as it stands, percent signs included', () => {
    expect(new Translations().translate('50% of %s')).toBe('50% of %s');
  });

  it('looks up locale, then language, then the fallback locale, then the text itself', () => {
    const t = new Translations('de_AT');
    t.register('de', { 'Connection lost': 'Verbindung verloren', playback_failed: 'Wiedergabe fehlgeschlagen' });
    t.register('de-AT', { 'Connection lost': 'Verbindung weg' });
    t.register('en_US', { playback_failed: 'Playback failed', only_english: 'English only' });
    expect(t.translate('Connection lost')).toBe('Verbindung weg');
    expect(t.translate('playback_failed')).toBe('Wiedergabe fehlgeschlagen');
    expect(t.translate('only_english')).toBe('English only');
    expect(t.translate('toString')).toBe('toString');
    expect(t.translate('Unknown text')).toBe('Unknown text');
  });

  it('fills placeholders of the translated text, by position where a language reorders them', () => {
    const t = new Translations('fr');
    t.register('fr', { 'Failed to join %s': 'Échec de connexion à %s', 'Zoom %.1fx on %@': '%2$@ : zoom %1$.1fx' });
    expect(t.translate('Failed to join %s', 'CAM')).toBe('Échec de connexion à CAM');
    expect(t.translate('Zoom %.1fx on %@', 1.25, 'A')).toBe('A : zoom 1.2x');
  });

  it('tells locale listeners when the locale or its table changes', () => {
    const t = new Translations();
    const seen: string[] = [];
    t.locale.listen((code) => seen.push(code));
    t.setLocale('ja');
    t.register('ja', { Yes: 'はい' });
    t.register('fr', { Yes: 'Oui' });
    expect(seen).toEqual(['ja', 'ja']);
    expect(t.translate('Yes')).toBe('はい');
    t.setLocale('fr');
    expect(t.translate('Yes')).toBe('Oui');
  });
});
