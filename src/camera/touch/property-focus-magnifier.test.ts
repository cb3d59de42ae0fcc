/*
 * Drives PropertyFocusMagnifier with a plain object in place of the camera model, checking that
 * state and options are read afresh on each access and that a set is handed to the model
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ToolSettingItem } from '../properties/tool-setting-item';
import { Rx } from '../../toolkit/rx';
import { PropertyFocusMagnifier } from './property-focus-magnifier';

describe('focus magnifier over the property model', () => {
  it('reads on, ratio and position from the camera value, and its magnifications from the model or the ratio list', () => {
    const model = {
      currentValue: new Rx(0),
      options: new Rx<readonly ToolSettingItem[] | null>(null),
      sent: [] as bigint[],
      set: (v: bigint) => (model.sent.push(v), Promise.resolve()),
    };
    const magnifier = new PropertyFocusMagnifier(model, () => [20, 40]);
    expect([magnifier.on, magnifier.ratio]).toEqual([false, 0]);
    // Magnification times ten starts at bit 32, x at bit 16 and y at bit 0, so 40 reads as ratio 4
    // at (300, 200).
    model.currentValue.value = Number((40n << 32n) | (300n << 16n) | 200n);
    expect([magnifier.on, magnifier.ratio, magnifier.x, magnifier.y]).toEqual([true, 4, 300, 200]);
    expect(magnifier.options).toEqual([{ value: 20 }, { value: 40 }]);
    model.options.value = [new ToolSettingItem(20), new ToolSettingItem(50)];
    expect(magnifier.options).toEqual([{ value: 20 }, { value: 50 }]);
    void magnifier.set(7n);
    expect(model.sent).toEqual([7n]);
  });
});
