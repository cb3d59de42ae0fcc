import { useMemo } from 'react';
import { DarkCard, ObservingNote, OutlinedBox } from '../../accessories/views/accessory-page-boxes';
import type { SystemModel } from '../../core/system-model';
import { tr } from '../../toolkit/tr';

/** The accessories tab's hand-unit card: the units found so far and the note on their radio. */
export function AccessoriesTab({ system }: { system: SystemModel }) {
  const accessories = system.accessoryModel;
  const reads = useMemo(() => [accessories.accessories], [accessories]);
  return (
    <div style={{ padding: '8px 24px', maxWidth: 520 }}>
      <DarkCard>
        <ObservingNote
          reads={reads}
          build={() => (
            <>
              <OutlinedBox>
                <span data-testid="hand-unit-count">{accessories.accessories.value.length}</span>
              </OutlinedBox>
              <p data-testid="hand-unit-note" style={{ fontSize: 12, opacity: 0.8, margin: '6px 0 0' }}>
                {tr("Note: The Hand Unit's Bluetooth must be turned on manually each time it is powered on.")}
              </p>
            </>
          )}
        />
      </DarkCard>
    </div>
  );
}
