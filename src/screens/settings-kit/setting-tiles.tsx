import type { CSSProperties } from 'react';
import { stepTarget, type PropertyController } from '../../camera/properties/property-controller';
import { SettingSwitchRow } from '../../panels/views/setting-switch-row';
import type { SwitchValueMap } from '../../panels/views/switch-value-map';
import { AppLogger } from '../../toolkit/app-logger';
import { shownText } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { PressableButton } from '../../monitor/views/pressable-button';

const log = AppLogger.get('settings.tiles');
const GREY = '#9E9E9E';
const tileStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, minHeight: 44, padding: '6px 10px', background: '#26282A', boxSizing: 'border-box' };
const shown = (text: string) => shownText({ key: text, args: [] });

/** The usual map of a two-state preference: on is 1, off is 0. */
export const TRUE_ONE: SwitchValueMap = { on: 1, off: 0 };

/** A tile with the entry's title and a switch; the switch only reacts while the entry is enabled. */
export function SwitchTile({ entry, width, values }: { entry: PropertyController; width: number; values: SwitchValueMap }) {
  return <SettingSwitchRow controller={entry} width={width} values={values} />;
}

/**
 * A tile with the entry's title, arrows that step to the previous or next option (wrapping at either
 * end, or by the range's step), and the chosen option's label between them. Grey and inert while the
 * entry is disabled.
 */
export function ChoiceTile({ entry, width, lines = 1 }: { entry: PropertyController; width: number; lines?: number }) {
  const name = useRx(entry.name);
  const enabled = useRx(entry.enabled);
  const options = useRx(entry.options);
  const range = useRx(entry.range);
  const value = useRx(entry.currentValue);
  const text = useRx(entry.valueText);
  const colour = enabled ? '#fff' : GREY;
  const step = (delta: number) => {
    if (!entry.enabled.value) return;
    const target = stepTarget(options, range, value, delta);
    if (target === undefined) return;
    entry.setValue(target).catch((error: unknown) => log.warning(`Failed to set ${entry.name.value}: ${String(error)}`));
  };
  const arrow = (delta: number, glyph: string, label: string) => (
    <PressableButton testId={delta < 0 ? 'choice-previous' : 'choice-next'} label={label} onTap={() => step(delta)} style={{ color: colour, padding: '4px 6px', fontSize: 16 }}>
      {glyph}
    </PressableButton>
  );
  return (
    <div data-testid="choice-tile" data-name={name} data-value={value} data-enabled={enabled} style={{ ...tileStyle, width }}>
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: colour, display: '-webkit-box', WebkitLineClamp: 4 * Math.max(1, lines), WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{shown(name)}</span>
      {arrow(-1, '‹', `${shown(name)} previous`)}
      <span data-testid="choice-label" style={{ width: 70, flex: 'none', textAlign: 'center', fontSize: 12, color: colour, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {shown(text)}
      </span>
      {arrow(1, '›', `${shown(name)} next`)}
    </div>
  );
}
