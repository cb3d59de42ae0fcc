/*
 * Exercises the drive pickers on option lists built from codes of the real drive-mode table. The
 * group cases read how options are gathered and which group is marked; the variant and bracket
 * cases pass a getter for the current code, change what it returns and ask the picker to update.
 * Several cases use a code that the table or the list does not hold, to pin which selection then
 * stays.
 */
import { describe, expect, it } from 'vitest';
import { PropertyController } from '../../camera/properties/property-controller';
import { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { findDriveModeByCode } from '../../camera/tables/drive-mode-table';
import {
  BracketPickerState,
  DriveModePickerState,
  DriveSubOptionPickerState,
  bracketStepList,
  groupOptionsByDriveGroup,
  imageCountList,
  subOptionList,
} from './drive-mode-lists';

/** Options as the drive-mode model makes them: the group code in `firstCounter`. */
function options(codes: number[], group = (c: number) => findDriveModeByCode(c).group.code): ToolSettingItem[] {
  // The label comes from the table even when `group` is overridden, so a case can file an option
  // under another group, or under none with 0.
  return codes.map((c) => {
    const o = new ToolSettingItem(c, findDriveModeByCode(c).label);
    o.firstCounter.value = group(c);
    return o;
  });
}

const SINGLE = 1;
const HI = 65538;
const LO = 65541;
const CONTINUOUS_SHOT = 98323;
const MID = 65543;
const BRK_03_3 = 262147;
const BRK_03_5 = 262148;
const BRK_05_9 = 262156;
/**
 * The table answers this code with group code 0, which lets the cases check that an unrecognised
 * mode leaves the earlier selection alone.
 */
const UNKNOWN = 0x7777777;

describe('the drive-mode groups', () => {
  it('groups by category in ascending order, keeps the order within a group and skips category 0', () => {
    // The list starts with a group 5 option, so the ascending result cannot come from input order,
    // while HI before LO shows that order within a group is kept. 4242 is filed under 0 and drops
    // out.
    const list = options([BRK_03_3, HI, SINGLE, LO, 4242], (c) => (c === 4242 ? 0 : findDriveModeByCode(c).group.code));
    expect(groupOptionsByDriveGroup(list).map(([g, os]) => [g, os.map((o) => o.value.value)])).toEqual([
      [1, [SINGLE]],
      [2, [HI, LO]],
      [5, [BRK_03_3]],
    ]);
  });

  it('marks the camera group, keeps it for a code the table lacks, and gives each group its icon', () => {
    const c = new PropertyController('Drive');
    c.options.value = options([SINGLE, HI, LO, BRK_03_3]);
    c.currentValue.value = LO;
    const s = new DriveModePickerState(c);
    // A `displayFlags` value of 2 is the mark of the selected group; collecting every marked label
    // also shows that no second group keeps it.
    const marked = () => s.groups.value.filter((g) => g.displayFlags.value === 2).map((g) => g.label.value);
    expect(marked()).toEqual(['Cont. Shooting']);
    expect(s.groups.value.map((g) => g.icon.value)).toEqual([
      'assets/images/drive/single.png',
      'assets/images/drive/cont.png',
      'assets/images/drive/drive_brk_c.png',
    ]);
    c.currentValue.value = UNKNOWN;
    expect([s.selectedGroup.value, findDriveModeByCode(UNKNOWN).group.code]).toEqual([2, 0]);
    // This code is not among the options, yet its group 5 is, so the group is marked and its list
    // holds just the 3-image mode.
    c.currentValue.value = BRK_03_5;
    expect(marked()).toEqual(['Cont. Bracket']);
    expect(s.selectedOptions().map((o) => o.value.value)).toEqual([BRK_03_3]);
    s.dispose();
  });

  it('reads the groups of a new option list once the model has filed them', async () => {
    const c = new PropertyController('Drive');
    const s = new DriveModePickerState(c);
    // Every option starts in group 0, so a picker that grouped at the moment the list is set would
    // find no groups.
    const list = options([SINGLE, HI], () => 0);
    c.options.value = list;
    // The model files the groups right after publishing the list.
    list.forEach((o) => (o.firstCounter.value = findDriveModeByCode(o.value.value).group.code));
    // Gives work queued as a microtask by the list change its turn, after the group codes above
    // are in place.
    await Promise.resolve();
    expect(s.groups.value.map((g) => g.label.value)).toEqual(['Single Shooting', 'Cont. Shooting']);
    s.dispose();
  });
});

describe('the variants and bracket lists', () => {
  it('"Continuous Shot" has no variant and leaves the variant selection where it is', () => {
    const list = options([HI, CONTINUOUS_SHOT, MID, LO]);
    expect(subOptionList(list).map(([s]) => s)).toEqual(['Hi', 'Mid', 'Lo']);
    let current = LO;
    const s = new DriveSubOptionPickerState(list, () => current);
    // The index counts within the variants: LO is fourth in the option list but third, index 2,
    // once "Continuous Shot" is left out.
    expect(s.selectedIndex).toBe(2);
    current = CONTINUOUS_SHOT;
    expect(s.updateSubOptionSelection()).toBe(false);
    expect(s.selectedIndex).toBe(2);
  });

  it('0.3 EV with 3 and 5 images gives one step with the counts "3" and "5"', () => {
    const list = options([BRK_03_3, BRK_03_5, BRK_05_9]);
    // Steps are in thousandths of an EV, and the two 0.3 EV modes share the single entry 300.
    expect(bracketStepList(list)).toEqual([300, 500]);
    expect(imageCountList(list, 300)).toEqual(['3', '5']);
    let current = BRK_05_9;
    const s = new BracketPickerState(list, () => current);
    // The count index belongs to the selected step's own list: 500 offers just "9", so its index
    // is 0, while "5" under 300 has index 1.
    expect([s.selectedStepIndex, s.selectedCountIndex]).toEqual([1, 0]);
    current = BRK_03_5;
    s.updateBracketSelection();
    expect([s.selectedStepIndex, s.selectedCountIndex]).toEqual([0, 1]);
    current = UNKNOWN;
    s.updateBracketSelection();
    // An unknown code changes neither index, so the 0.3 EV step with 5 images stays selected.
    expect([s.selectedStepIndex, s.selectedCountIndex]).toEqual([0, 1]);
  });

  it('with "9" selected, a step that offers only "3" and "5" selects "5" and sends that mode', () => {
    // Adding 12 to the two 0.3 EV codes gives 262159 and 262160, the 0.7 EV modes with 3 and 5
    // images.
    const list = options([262145, 262146, 262147, 262148, 262149, 262150, ...[BRK_03_3, BRK_03_5].map((c) => c + 12)]);
    // 0.7 EV offers 3 and 5 only here.
    const s = new BracketPickerState(list, () => 262150);
    expect(s.imageCountList(300)[s.selectedCountIndex]).toBe('9');
    // The step moves from 300 to 700, where "9" is missing, so the count becomes "5" and the mode
    // returned is 262160.
    const sent = s.stepExposure(+1);
    expect(s.imageCountList(700)[s.selectedCountIndex]).toBe('5');
    expect(sent?.value.value).toBe(262160);
  });

  it('the variant arrows wrap round at both ends', () => {
    const list = options([HI, MID, LO]);
    const s = new DriveSubOptionPickerState(list, () => LO);
    expect(s.step(+1)?.value.value).toBe(HI);
    // The getter still returns LO, from which -1 would give MID; the result LO shows that a step
    // starts from the picker's own selection, which the first step moved to HI.
    expect(s.step(-1)?.value.value).toBe(LO);
  });
});
