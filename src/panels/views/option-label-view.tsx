/*
 * Draws an option from its observable label, sub-label, icon and display flags, so a change to one
 * of them redraws this label without its parent. The parts share a single grid cell and are moved
 * apart by vertical shifts, all derived from the viewport's longer side.
 */
import type { CSSProperties } from 'react';
import type { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { iconUrl, PanelColors, textColour } from './panel-colors';

/**
 * The flags are separate bits and must be tested with a mask: a value of 3 means underlined and
 * selected together.
 */
const UNDERLINE = 1;
const SELECTED = 2;

export interface OptionLabelViewProps {
  readonly scale: ViewportScale;
  readonly option: ToolSettingItem;
  /** Grows the icon (1 in every use). */
  readonly iconScale?: number;
  readonly maxLines?: number;
  readonly enabled: boolean;
}

/** One option's label: the text, its icon under it, a sub-label, the underline and the selected marker. */
export function OptionLabelView({ scale, option, iconScale = 1, maxLines = 1, enabled }: OptionLabelViewProps) {
  const label = useRx(option.label);
  const subLabel = useRx(option.subLabel);
  const icon = useRx(option.icon);
  const flags = useRx(option.displayFlags);
  // The base for the sizes and shifts here. At 1600 the icon is 80 wide and moves up 5.3, the text
  // moves down 32 and the sub-label down 35.6.
  const longer = scale.longerDividedBy(1);
  const colour = textColour(enabled);
  const selected = (flags & SELECTED) !== 0;
  // The text shrinks when an icon shares the cell: at 1600 it is about 19 pixels with an icon and
  // 45.7 without. The -webkit-box settings go together; the line limit needs all of them to cut
  // off longer text.
  const labelStyle: CSSProperties = {
    color: colour,
    fontSize: icon ? longer / 84 : longer / 35,
    textDecoration: (flags & UNDERLINE) !== 0 ? 'underline' : undefined,
    display: '-webkit-box',
    WebkitLineClamp: maxLines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textAlign: 'center',
    lineHeight: 1.15,
  };
  return (
    <div data-testid="option-label" data-selected={selected ? 'true' : 'false'} style={{ position: 'relative', display: 'grid', placeItems: 'center' }}>
      {icon && (
        <div
          data-icon={icon}
          style={{
            gridArea: '1 / 1',
            width: (longer / 20) * iconScale,
            height: (longer / 20) * iconScale,
            backgroundColor: colour,
            mask: `url("${iconUrl(icon)}") center / contain no-repeat`,
            transform: `translateY(${-longer / 300}px)`,
          }}
        />
      )}
      <span style={{ position: 'relative', gridArea: '1 / 1', transform: icon ? `translateY(${longer / 50}px)` : undefined }}>
        <span data-testid="option-label-text" style={labelStyle}>
          {tr(label)}
        </span>
        {selected && (
          <span
            data-testid="option-selected-marker"
            style={{ position: 'absolute', left: -longer / 150, right: -longer / 150, bottom: -5 - 1.5, height: 1.5, borderRadius: 2, background: PanelColors.accent }}
          />
        )}
      </span>
      {subLabel !== null && (
        <span style={{ gridArea: '1 / 1', color: PanelColors.accent, fontSize: longer / 75, transform: `translateY(${longer / 45}px)` }}>{tr(subLabel)}</span>
      )}
    </div>
  );
}
