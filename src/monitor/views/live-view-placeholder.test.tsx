// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MonitorViewModel } from '../monitor-view-model';
import { LiveViewPlaceholder, placeholderAspect } from './live-view-placeholder';

// `getByTestId` throws on more than one match, so a box left over from the landscape case would
// break the portrait one.
afterEach(cleanup);

describe('the live-view placeholder', () => {
  // The scale multiplies the height: 1920 / (1080 × 2) = 8 / 9. A scale of 0 would otherwise
  // divide by zero.
  it.each([
    ['1920 x 1080 at scale 1 is 16:9', { width: 1920, height: 1080 }, 1, false, 16 / 9],
    ['no frame yet reads as 1920 x 1080', undefined, 1, false, 16 / 9],
    ['a desqueeze of 2 halves the width', { width: 1920, height: 1080 }, 2, false, 8 / 9],
    ['portrait turns the ratio', { width: 1920, height: 1080 }, 1, true, 9 / 16],
    ['a scale of 0 counts as 1', { width: 1024, height: 680 }, 0, false, 1024 / 680],
  ])('%s', (_name, frame, scale, portrait, expected) => {
    expect(placeholderAspect(frame, scale, portrait)).toBeCloseTo(expected, 6);
  });

  it.each([
    ['landscape', { width: 1600, height: 900 }, 'liveview_placeholder.jpg', 1600, 900],
    ['portrait', { width: 900, height: 1600 }, 'liveview_portrait_placeholder.jpg', 900, 1600],
  ])('shows "NO SIGNAL" over the %s picture, as large as the area holds at its aspect', (_name, area, image, width, height) => {
    const monitor = new MonitorViewModel();
    // At 16:9 the landscape box is 900 × 16 / 9 = 1600 wide. In portrait the ratio turns, giving
    // 1600 × 9 / 16 = 900, so both cases fill their area exactly.
    monitor.geometry.update(1920, 1080);
    render(<LiveViewPlaceholder monitor={monitor} area={area} />);
    const box = screen.getByTestId('liveview-placeholder');
    expect(box.textContent).toBe('NO SIGNAL');
    expect([parseFloat(box.style.width), parseFloat(box.style.height)]).toEqual([width, height]);
    // Only the file name is compared, since the bundler decides the path around it.
    expect(box.querySelector('img')?.getAttribute('src')).toContain(image);
  });
});
