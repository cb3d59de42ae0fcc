/*
 * Pins the text form of an option: the code in bare lower-case hex, then the quoted label, even
 * when empty.
 */
import { describe, expect, it } from 'vitest';
import { optionText, ToolSettingItem } from './tool-setting-item';

describe('the option text form', () => {
  it.each([
    [255, 'Auto', "[Option(ff) 'Auto']"],
    [0, 'Off', "[Option(0) 'Off']"],
    [0x1000a, '', "[Option(1000a) '']"],
  ])('code %d, label %j → %s', (code, label, text) => {
    expect(optionText(code, label)).toBe(text);
  });

  it('follows the item’s current code and label', () => {
    const item = new ToolSettingItem(16, 'A');
    // Changed after construction, to show the text is built at each call.
    item.label.value = 'B';
    expect(String(item)).toBe("[Option(10) 'B']");
  });
});
