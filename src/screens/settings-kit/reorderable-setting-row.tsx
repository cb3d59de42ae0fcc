import { closestCenter, DndContext, KeyboardSensor, PointerSensor, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { arrayMove, SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Fragment, useEffect, useState, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';

type RowKey = string | number;
type DataAttributes = { readonly [name: `data-${string}`]: string | number | undefined };

export interface ReorderableSettingListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => RowKey;
  /** Called once per drop that moved a row: its index in `items` and the index it was dropped at. */
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
  readonly renderRow: (item: T) => ReactNode;
  /** Shown after the last row, never dragged. */
  readonly trailing?: ReactNode;
}

/** What a drop does: the working copy's new order, and the (old index, new index) the owner hears. */
export interface ReorderDrop<T> {
  readonly rows: readonly T[];
  /** None when the dropped row is no longer among the owner's items. */
  readonly report?: { readonly oldIndex: number; readonly newIndex: number };
}

/**
 * The drop of row `activeId` over row `overId`: it moves to the other's place in the working copy and
 * the owner hears the row's index in its own items and that place. Nothing when the drag never came
 * over another row.
 */
export function reorderAtDrop<T>(
  items: readonly T[],
  rows: readonly T[],
  keyOf: (item: T) => RowKey,
  activeId: RowKey,
  overId: RowKey | undefined,
): ReorderDrop<T> | undefined {
  if (overId === undefined || overId === activeId) return undefined;
  const from = rows.findIndex((r) => keyOf(r) === activeId);
  const to = rows.findIndex((r) => keyOf(r) === overId);
  if (from < 0 || to < 0) return undefined;
  const oldIndex = items.findIndex((item) => keyOf(item) === activeId);
  const moved = arrayMove([...rows], from, to);
  return oldIndex < 0 ? { rows: moved } : { rows: moved, report: { oldIndex, newIndex: to } };
}

/**
 * A list whose rows are dragged by their handles. It keeps a working copy so a drop shows at once;
 * the owner hears the dropped row's old and new index and sends its new list back.
 */
export function ReorderableSettingList<T>({ items, keyOf, onReorder, renderRow, trailing }: ReorderableSettingListProps<T>) {
  const [rows, setRows] = useState<readonly T[]>(() => [...items]);
  useEffect(() => setRows([...items]), [items]);
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // The sortable strategy already shows rows making way while dragging; the copy moves at the drop.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    const drop = reorderAtDrop(items, rows, keyOf, active.id, over?.id);
    if (!drop) return;
    setRows(drop.rows);
    if (drop.report) onReorder(drop.report.oldIndex, drop.report.newIndex);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      autoScroll={{ threshold: { x: 0, y: 0.15 } }}
    >
      <SortableContext items={rows.map(keyOf)} strategy={verticalListSortingStrategy}>
        {rows.map((row) => (
          <Fragment key={keyOf(row)}>{renderRow(row)}</Fragment>
        ))}
      </SortableContext>
      {trailing}
    </DndContext>
  );
}

export interface ReorderableSettingRowProps {
  /** The row's key in its list. */
  readonly id: RowKey;
  readonly reorderMode: boolean;
  /** What the user grabs; shown only in reorder mode. */
  readonly handle: ReactNode;
  readonly handleTestId?: string;
  readonly children: ReactNode;
  /** Passed to the row's own element (test ids, taps, padding). */
  readonly rowProps?: HTMLAttributes<HTMLDivElement> & DataAttributes;
}

/** One row of a `ReorderableSettingList`: its content, then in reorder mode the drag handle. */
export function ReorderableSettingRow({ id, reorderMode, handle, handleTestId, children, rowProps }: ReorderableSettingRowProps) {
  const sortable = useSortable({ id, disabled: !reorderMode });
  const dragging = sortable.isDragging;
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
    position: 'relative',
    ...rowProps?.style,
    transform: CSS.Transform.toString(sortable.transform),
    transition: sortable.transition,
    background: dragging ? 'rgba(158,158,158,0.2)' : rowProps?.style?.background,
    borderTop: dragging ? '1px solid rgba(158,158,158,0.3)' : undefined,
    borderBottom: dragging ? '1px solid rgba(158,158,158,0.3)' : undefined,
    zIndex: dragging ? 1 : undefined,
  };
  return (
    <div {...rowProps} ref={sortable.setNodeRef} data-dragging={dragging ? 'true' : undefined} style={style}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{children}</div>
      {reorderMode && (
        <div
          ref={sortable.setActivatorNodeRef}
          data-testid={handleTestId}
          data-drag-handle="true"
          {...sortable.attributes}
          {...sortable.listeners}
          onClick={(e) => e.stopPropagation()}
          style={{ padding: 8, cursor: 'grab', touchAction: 'none', flex: 'none' }}
        >
          {handle}
        </div>
      )}
    </div>
  );
}
