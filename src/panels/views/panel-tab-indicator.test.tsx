// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PanelTabIndicator, PanelTabIndicatorBar } from './panel-tab-indicator';

afterEach(cleanup);

describe('PanelTabIndicator', () => {
  // One indicator serves the rectangle and drawing tests, so 4, 3 and 2 in their results are its
  // inset, gap and thickness.
  const bar = new PanelTabIndicator({ color: '#f80', gap: 3, thickness: 2, inset: 4 });

  // For the measured tab, left is 10 + 4, top is 20 + 30 + 3 and width is 60 - 2 × 4 = 52. The
  // narrow tab would come to 6 - 8 = -2, which is held at 0.
  it.each([
    ['a measured tab', { x: 10, y: 20 }, { width: 60, height: 30 }, { left: 14, top: 53, width: 52, height: 2 }],
    ['a tab without a size, taken as 10 × 10', { x: 0, y: 0 }, undefined, { left: 4, top: 13, width: 2, height: 2 }],
    ['a tab narrower than both insets', { x: 0, y: 0 }, { width: 6, height: 10 }, { left: 4, top: 13, width: 0, height: 2 }],
  ])('puts the bar below %s, inset on both sides', (_label, offset, size, rect) => {
    expect(bar.barRect(offset, size)).toEqual(rect);
  });

  it.each([
    ['the colour when one is set, over a gradient', { color: '#f80', gradient: { colors: ['red', 'blue'] } }, '#f80'],
    ['the gradient across the bar without a colour', { gradient: { colors: ['red', 'blue'] } }, 'linear-gradient(to right, red, blue)'],
    ['nothing without either', {}, 'transparent'],
  ])('paints with %s', (_label, paint, background) => {
    // Gap and inset are 0 because the paint does not depend on them.
    expect(new PanelTabIndicator({ ...paint, gap: 0, thickness: 2, inset: 0 }).background()).toBe(background);
  });

  it('draws under the selected tab only, with corners of radius 2', () => {
    const { rerender } = render(<PanelTabIndicatorBar indicator={bar} selected />);
    const drawn = screen.getByTestId('panel-tab-indicator');
    // Left and right are both pinned at the inset, so the width follows the tab, and 100% stands
    // for the tab's height, which matches barRect.
    expect([drawn.style.left, drawn.style.right, drawn.style.top, drawn.style.height, drawn.style.borderRadius]).toEqual(['4px', '4px', 'calc(100% + 3px)', '2px', '2px']);
    rerender(<PanelTabIndicatorBar indicator={bar} selected={false} />);
    expect(screen.queryByTestId('panel-tab-indicator')).toBeNull();
  });
});
