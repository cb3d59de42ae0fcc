/*
 * Checks the histogram menu's sections against a model kept over an in-memory store. The first
 * section picks the mode, the second follows from it, and the lock, the display switch and a
 * setting's own enabled flag decide which rows are greyed. The scale style painted for a scope
 * mode is checked separately.
 */
import { describe, expect, it } from 'vitest';
import { HistogramModel } from '../renderer/histogram-model';
import { histogramMenuSections, histogramScaleStyle } from './histogram-menu';

function model(stored: Record<string, number> = {}) {
  const values = new Map<string, unknown>(Object.entries(stored));
  return new HistogramModel({ get: (k) => values.get(k), put: (k, v) => values.set(k, v) });
}
/**
 * The settings are read from the model on each call, so a test can change the model and build the
 * sections again.
 */
const sectionsOf = (m: HistogramModel, locked: boolean, off?: boolean) =>
  histogramMenuSections({ scopeMode: m.scopeMode, ireStyle: m.ireStyle, stopsGamma: m.stopsGamma }, locked, off);
const shown = (rows: readonly { label: string; checked: boolean; enabled: boolean }[]) =>
  rows.map((r) => `${r.label}${r.checked ? ' ✓' : ''}${r.enabled ? '' : ' (grey)'}`);

describe('histogram menu', () => {
  it('IRE mode lists the five IRE styles under "IRE Style"', () => {
    const [mode, second] = sectionsOf(model({ sp_preference_record_histogramstyle: 2 }), false);
    // No scope mode was stored, so this also pins IRE as the mode a fresh model starts in.
    expect([mode.title, ...shown(mode.rows)]).toEqual(['Mode', 'IRE Based ✓', 'Stops Based']);
    expect([second.title, ...shown(second.rows)]).toEqual(['IRE Style', 'Luma', 'RGB', 'Red ✓', 'Green', 'Blue']);
  });

  it('stops mode lists the four gammas; the CineEI lock checks S-Log3 and greys only the gammas', () => {
    const m = model({ sp_scope_mode: 1, sp_scope_stop_gamma: 1 });
    expect(shown(sectionsOf(m, false)[1].rows)).toEqual(['Rec.709 800%', 'Rec.2100 HLG ✓', 'S-Log2', 'S-Log3']);
    const [mode, gamma] = sectionsOf(m, true);
    expect(gamma.title).toBe('Gamma');
    // The stored gamma is still 1, HLG; the lock overrides what is checked.
    expect(shown(gamma.rows)).toEqual(['Rec.709 800% (grey)', 'Rec.2100 HLG (grey)', 'S-Log2 (grey)', 'S-Log3 ✓ (grey)']);
    expect(mode.rows.every((r) => r.enabled)).toBe(true);
  });

  it('greys every row while the scope display is off, and a disabled setting’s rows', () => {
    const m = model();
    expect(sectionsOf(m, false, true).flatMap((s) => s.rows).some((r) => r.enabled)).toBe(false);
    m.ireStyle.enabled.value = false;
    const [mode, style] = sectionsOf(m, false);
    expect([mode.rows.every((r) => r.enabled), style.rows.some((r) => r.enabled)]).toEqual([true, false]);
  });

  // Mode 7 shows that an unknown value falls back to the IRE scale.
  it.each([
    [1, 'stops'],
    [0, 'ire'],
    [7, 'ire'],
  ] as const)('scope mode %d paints the %s scale', (mode, style) => {
    expect(histogramScaleStyle(mode)).toBe(style);
  });
});
