// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { PANEL_OPEN } from '../../../camera/control/panel-visibility';
import type { SystemModel } from '../../../core/system-model';
import { ViewportScale } from '../../../monitor/viewport-scale';
import { ToolKind } from '../../../renderer/tools/tool-button-controller';
import { ToolPanelView } from './tool-panel-view';
import { useToolTestSystem } from './test-support/tool-system';
import { guideScaleEnabled } from './tool-settings-pages';
import { tap } from './test-support/pointer-taps';

/**
 * Called once while the module loads; the system itself is fetched in beforeEach, so helpers must
 * read `system` inside a test and not while the file is being set up.
 */
const systemUnderTest = useToolTestSystem();
let system: SystemModel;
beforeEach(() => {
  system = systemUnderTest.system();
});

/** The tool panel opened on a tool's page, as a long press on its button does. */
function openPage(kind: ToolKind) {
  // The page has to be set before rendering, because ToolPanelView reads toolPanelPage once when
  // it mounts and builds its page stack from that value; a later change would not switch the page.
  system.monitorToolsModel.toolPanelPage.value = kind;
  system.monitorToolsModel.toolPanel.value = PANEL_OPEN;
  render(<ToolPanelView scale={new ViewportScale(1280, 720)} system={system} />);
  // getByTestId throws unless exactly one element matches, so this also checks that the tool's
  // page came up and not just the tool list under it.
  return screen.getByTestId('tool-page-body');
}

/**
 * Reads the raw settings store, where keys carry the prefix "sp_", so the expectations cover what
 * was saved and not merely what the row shows.
 */
const stored = (key: string) => systemUnderTest.settings().get(`sp_${key}`);

/** Chooses an option of an option row by its label. */
function choose(body: HTMLElement, key: string, label: string): void {
  // The row must be collapsed when this is called: the button is found by its collapsed state, and
  // the options are looked up after the click has opened the row.
  const row = within(body).getByTestId(`option-row-${key}`);
  fireEvent.click(within(row).getByRole('button', { expanded: false }));
  fireEvent.click(within(row).getByRole('option', { name: label }));
}

describe('tool settings pages', () => {
  it('lists each page’s rows', () => {
    // Cleans up after reading the ids, since a second panel rendered beside the first would give
    // two page bodies and openPage would throw.
    const rows = (kind: ToolKind) => {
      const body = openPage(kind);
      // Matches by id prefix and returns the rows in document order, so the comparisons below fix
      // the order of the rows as well as their presence.
      const ids = [...body.querySelectorAll('[data-testid^="option-row-"], [data-testid^="slider-row-"], [data-testid^="switch-row-"], [data-testid^="segmented-row-"]')].map(
        (e) => e.getAttribute('data-testid'),
      );
      cleanup();
      return ids;
    };
    expect(rows(ToolKind.falseColor)).toEqual(['option-row-falsecolor_style_new']);
    expect(rows(ToolKind.inspector)).toEqual(['switch-row-inspector_zoom', 'switch-row-inspector_zoom_liveview']);
    expect(rows(ToolKind.locker)).toEqual(['option-row-locker_position']);
    expect(rows(ToolKind.focusPuller)).toEqual(['switch-row-focuspuller_directcontrol']);
    expect(rows(ToolKind.guide)).toEqual([
      'option-row-guide_aspect',
      'slider-row-guide_scale',
      'slider-row-guide_opacity',
      'slider-row-guide_opacity_line',
      'switch-row-guide_grid',
      'switch-row-guide_centercross',
      'switch-row-guide_safezone',
    ]);
  });

  it('desqueeze: only Custom makes its page reachable, whose slider stores the factor', async () => {
    const body = openPage(ToolKind.desqueeze);
    expect(screen.queryByTestId('custom-page-link-desqueeze_value')).toBeNull();
    // The store holds the option's number and not its label: "2x" is 5 and "Custom" is 6. Choosing
    // "2x" first shows that a choice alone does not bring up the link.
    choose(body, 'desqueeze_value', '2x');
    expect(stored('desqueeze_value')).toBe(5);
    expect(screen.queryByTestId('custom-page-link-desqueeze_value')).toBeNull();
    choose(body, 'desqueeze_value', 'Custom');
    expect(stored('desqueeze_value')).toBe(6);
    tap(screen.getByTestId('custom-page-link-desqueeze_value'));
    const page = screen.getByTestId('custom-page-desqueeze_value');
    expect(within(page).getByRole('heading').textContent).toBe('Custom');
    // Data attributes are strings, hence the comparison with 'true' and not with a boolean.
    expect(within(page).getByTestId('slider-row-desqueeze_custom').dataset.enabled).toBe('true');
    // Searched within the custom page because the tool's page has a back button with the same test
    // id.
    tap(within(page).getByTestId('tool-panel-back'));
    expect(screen.queryByTestId('custom-page-desqueeze_value')).toBeNull();
  });

  it('guide: the scale slider is off only for a custom frame in percentages; the Custom page swaps ratio and sizes', async () => {
    const body = openPage(ToolKind.guide);
    // A function, so the attribute is read again after every change.
    const scale = () => within(body).getByTestId('slider-row-guide_scale').dataset.enabled;
    expect(scale()).toBe('true');
    choose(body, 'guide_aspect', 'Custom');
    expect(stored('guide_aspect')).toBe(10);
    // Choosing Custom is not enough to switch the slider off, as the type is still 0 here.
    expect(scale()).toBe('true');
    tap(screen.getByTestId('custom-page-link-guide_aspect'));
    const page = screen.getByTestId('custom-page-guide_aspect');
    expect(within(page).getByTestId('aspect-numerator')).toBeTruthy();
    fireEvent.click(within(page).getByRole('radio', { name: 'Percentage' }));
    // Lets pending promise work and the renders it causes finish before the store and the rows are
    // checked.
    await act(() => Promise.resolve());
    expect(stored('guide_custom_type')).toBe(1);
    expect(scale()).toBe('false');
    expect(within(page).queryByTestId('aspect-numerator')).toBeNull();
    expect(within(page).getByTestId('slider-row-guide_width')).toBeTruthy();
    expect(within(page).getByTestId('slider-row-guide_height')).toBeTruthy();
    tap(within(page).getByTestId('tool-panel-back'));
    choose(body, 'guide_aspect', '16:9');
    // The type was left at percentages, but 16:9 is not the custom option, so the scale applies
    // again.
    expect(scale()).toBe('true');
  });

  // The last row has 0 as the custom option's number: it must be compared like any other number
  // and not taken as absent.
  it.each([
    [10, 10, 1, false],
    [10, 10, 0, true],
    [3, 10, 1, true],
    [0, 0, 1, false],
  ])('guide aspect %d (custom %d), type %d: scale enabled %s', (aspect, custom, type, enabled) => {
    expect(guideScaleEnabled(aspect, custom, type)).toBe(enabled);
  });

  it('false colour shows the Post-LUT note; a style choice is stored', () => {
    const body = openPage(ToolKind.falseColor);
    expect(within(body).getByTestId('false-colour-note').textContent).toContain('Post-LUT Scopes');
    choose(body, 'falsecolor_style_new', 'Stops Based (S-Log3)');
    expect(stored('falsecolor_style_new')).toBe(4);
  });
});
