import type { Rx } from '../../toolkit/rx';
import { tr } from '../../toolkit/tr';
import { FittingText } from '../../toolkit/views/fitting-text';
import { useRx } from '../../toolkit/views/use-rx';

const YELLOW = '#FBC02D';
const GREY = '#9E9E9E';

/** The group's fold mark, 18 by 18: pointing right while folded, down while open. */
export function GroupChevron({ collapsed }: { collapsed: boolean }) {
  return (
    <svg
      data-testid="group-chevron"
      data-collapsed={collapsed}
      width={18}
      height={18}
      viewBox="0 0 18 18"
      aria-hidden="true"
      style={{ display: 'block', flex: 'none', position: 'relative', top: -1, marginRight: 15 }}
    >
      <path
        d={collapsed ? 'M6.5 3 L12.5 9 L6.5 15' : 'M3 6.5 L9 12.5 L15 6.5'}
        fill="none"
        stroke={YELLOW}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface MediaGridHeaderProps {
  /** The header's own test id and label (the owners' lists are found by them). */
  readonly testId: string;
  readonly title: string;
  readonly titleTestId?: string;
  readonly countTestId?: string;
  readonly count: number;
  readonly collapsed: boolean;
  readonly toggle: () => void;
  /** Whether the list is selecting: the group's "Select" / "Deselect" shows only then. */
  readonly selecting: boolean;
  /** The group's all-selected flag. */
  readonly allSelected: Rx<boolean>;
  /** Selects (true) or deselects (false) every item of the group. */
  readonly onSelect: (selected: boolean) => void;
}

/**
 * A group's header in the media grid: the fold mark and the title (shrunk to fit, never below 12) with
 * the item count as one button that folds the group, then in selection mode the group's own select.
 */
export function MediaGridHeader(props: MediaGridHeaderProps) {
  const allSelected = useRx(props.allSelected);
  return (
    <div
      data-testid={props.testId}
      aria-label={props.title}
      role="heading"
      aria-level={2}
      style={{ display: 'flex', alignItems: 'center', minWidth: 0, width: '100%', margin: '0 0 0 5px' }}
    >
      <button
        type="button"
        aria-expanded={!props.collapsed}
        onClick={props.toggle}
        style={{
          display: 'flex',
          alignItems: 'center',
          minWidth: 0,
          flex: '0 1 auto',
          background: 'none',
          border: 'none',
          color: '#fff',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        <GroupChevron collapsed={props.collapsed} />
        <FittingText
          text={props.title}
          size={18}
          min={12}
          weight={700}
          hugsText
          testId={props.titleTestId ?? 'group-title'}
          style={{ flex: '0 1 auto', textAlign: 'start' }}
        />
        <span style={{ flex: 'none', marginLeft: 10, color: GREY, fontSize: 14 }}>
          (<span data-testid={props.countTestId ?? 'group-count'}>{props.count}</span>)
        </span>
      </button>
      {props.selecting ? (
        <button
          type="button"
          data-testid="group-select"
          onClick={() => props.onSelect(!allSelected)}
          style={{ flex: 'none', marginLeft: 10, background: 'none', border: 'none', padding: 0, color: YELLOW, fontSize: 16, cursor: 'pointer' }}
        >
          {allSelected ? tr('Deselect') : tr('Select')}
        </button>
      ) : null}
    </div>
  );
}
