/*
 * Checks how numeric codes become tool kinds: codes without a kind fall back to the placeholder,
 * routes without a tool page give undefined, and exactly one route member counts as the monitor
 * page.
 */
import { describe, expect, it } from 'vitest';
import { isMonitorPage } from '../../core/monitor-page';
import { EnumRoute } from '../../core/enum-route';
import { kindOfRoute } from '../../screens/monitor/views/tool-panel-view';
import { ToolKind, toolKindFromCode } from './tool-button-controller';

describe('tool kinds from codes', () => {
  // 1.5 and NaN fail the integer check in toolKindFromCode and give 0 without reaching
  // ToolKind.fromCode; 42 and -1 pass it and depend on fromCode's own fallback.
  it.each([
    [9, 9],
    [16, 16],
    [19, 19],
    [0, 0],
    [42, 0],
    [-1, 0],
    [1.5, 0],
    [Number.NaN, 0],
  ])('code %d gives the kind of code %d', (code, expected) => {
    expect(toolKindFromCode(code).code).toBe(expected);
  });

  it('a page route of an unknown kind opens the tool list, a known one its page', () => {
    expect([kindOfRoute('/9'), kindOfRoute('/42'), kindOfRoute('/0'), kindOfRoute('/'), kindOfRoute('/x')]).toEqual([
      ToolKind.focusPuller.code,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('only the monitor route is the monitor page', () => {
    expect(EnumRoute.members.filter(isMonitorPage)).toEqual([EnumRoute.monitor]);
  });
});
