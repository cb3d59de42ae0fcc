import type { ReactNode } from 'react';
import { ModeDisplayItem } from '../../camera/status/display-items';
import type { StatusDisplayItem } from '../../camera/status/status-display-item';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { EvBadge } from './ev-badge';
import { OutlinedNumberText } from './outlined-number-text';
import { iconUrl, PanelColors, textColour } from './panel-colors';

/** A large tile is this much bigger in every size. */
export const LARGE_TILE_FACTOR = 1.8;
const OUTLINE = 1.5;

export interface StatusTileProps {
  readonly scale: ViewportScale;
  readonly item: StatusDisplayItem;
  readonly large?: boolean;
}

function Tile({ scale, item, enabled, badge }: { scale: ViewportScale; item: StatusDisplayItem; enabled: boolean; badge: ReactNode }) {
  const title = useRx(item.title);
  const value = useRx(item.valueText);
  const icon = useRx(item.icon);
  const selected = useRx(item.selected);
  const w = scale.width;
  const colour = textColour(enabled);
  return (
    <div
      data-testid="status-tile"
      data-title={title}
      data-enabled={enabled ? 'true' : 'false'}
      data-selected={selected ? 'true' : 'false'}
      style={{
        width: w / 9,
        height: w / 17,
        paddingTop: 5,
        boxSizing: 'content-box',
        background: selected ? 'rgba(0,0,0,0.7)' : 'rgba(0,0,0,0.0001)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'visible',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', whiteSpace: 'nowrap' }}>
        <OutlinedNumberText text={tr(title)} fontSize={w / 70} color={PanelColors.enabled} outlineWidth={OUTLINE} />
        {badge}
      </div>
      {icon === null ? (
        // A long camera value ("Single Shooting") ends in an ellipsis inside its tile, never over the next.
        <div style={{ maxWidth: w / 9, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          <OutlinedNumberText text={value} fontSize={w / 35} color={colour} outlineWidth={OUTLINE} />
        </div>
      ) : (
        <div
          data-icon={icon}
          style={{
            width: w / 20,
            height: w / 20,
            backgroundColor: colour,
            mask: `url("${iconUrl(icon)}") center / contain no-repeat`,
            transform: `translate(${(item.offset.x * w) / 1600}px, ${(item.offset.y * w) / 1600}px)`,
          }}
        />
      )}
    </div>
  );
}

/** One status item of the camera: its title with the sub-label as a badge, over its value or icon. */
export function StatusItemTile({ scale, item, large = false }: StatusTileProps) {
  const s = large ? scale.scaled(LARGE_TILE_FACTOR) : scale;
  const enabled = useRx(item.enabled);
  const second = useRx(item.subLabel);
  return <Tile scale={s} item={item} enabled={enabled} badge={second !== null && <EvBadge scale={s} text={second} margin={`0 0 0 ${s.width / 300}px`} />} />;
}

/**
 * The MODE tile: while it shows the exposure level ("LEVEL") it follows the compensation model's
 * enabled flag and has no badge; otherwise the program's flag, with the EV badge while there is EV text.
 */
export function ModeStatusTile({ scale, item, large = false }: StatusTileProps & { item: ModeDisplayItem }) {
  const s = large ? scale.scaled(LARGE_TILE_FACTOR) : scale;
  const level = useRx(item.isPro);
  const ev = useRx(item.evText);
  const [program, , compensation] = item.group;
  const programEnabled = useRx((program ?? item).enabled);
  const compensationEnabled = useRx((compensation ?? item).enabled);
  const enabled = level ? compensationEnabled : programEnabled;
  return <Tile scale={s} item={item} enabled={enabled} badge={!level && ev !== null && <EvBadge scale={s} text={ev} image="ev" margin={`0 0 0 ${s.width / 300}px`} />} />;
}

/** The tile a status item is shown with. */
export function StatusTile(props: StatusTileProps) {
  return props.item instanceof ModeDisplayItem ? <ModeStatusTile {...props} item={props.item} /> : <StatusItemTile {...props} />;
}
