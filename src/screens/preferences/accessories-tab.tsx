/*
 * Shows the paired accessories and leads the user through adding one. Pressing "Add" stores the
 * click point, which opens the type menu there; choosing a type replaces the menu with the scan
 * dialog. Closing the dialog clears the scan state, and the effect cleanup then closes the scan
 * itself. The dialog reports back only that it closed, so a new pairing shows up through the
 * model's accessory list. Card width follows the measured width of the list, and all cards share
 * it.
 */
import { useEffect, useRef, useState } from 'react';
import type { AccessoryScanPageState } from '../../accessories/accessory-scanner';
import { HAND_UNIT_DEVICE_NAME } from '../../accessories/hand-unit-scan';
import type { SystemModel } from '../../core/system-model';
import { tr } from '../../toolkit/tr';
import { observeSize } from '../../toolkit/views/observe-size';
import { useRx } from '../../toolkit/views/use-rx';
import { PopupMenu } from '../../toolkit/views/popup-menu';
import { AccessoryCard } from './accessory-card';
import { AccessoryScanDialog } from './accessory-scan-dialog';
import { ACCESSORY_CARD_GAP, accessoryCardLayout } from './accessory-card-width';
import { PlusCircleIcon, RadioWavesIcon } from './accessory-icons';
import { ACCESSORY_GREY, AccessoryMenuItem } from './accessory-menu-item';

/** The open add dialog: its scan state, none where the platform has no Bluetooth central. */
type OpenScan = { readonly state: AccessoryScanPageState | undefined };

/**
 * The accessories tab: "Add" with its menu of accessory types, and the paired accessories as cards
 * that share each row by the list's width.
 */
export function AccessoriesTab({ system }: { system: Pick<SystemModel, 'accessoryModel' | 'dialogs'> }) {
  const model = system.accessoryModel;
  const accessories = useRx(model.accessories);
  // Subscribed only for the re-render; the value itself is not used.
  useRx(model.revision);
  const list = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [addAt, setAddAt] = useState<{ x: number; y: number }>();
  // The wrapper object keeps an open dialog without a scan state apart from a closed one, which is
  // plain `undefined`.
  const [scan, setScan] = useState<OpenScan>();
  useEffect(() => {
    const box = list.current;
    if (!box) return;
    // `clientWidth` includes the 30 px padding on each side, so the layout function has to allow
    // for it.
    const measure = () => setWidth(box.clientWidth);
    measure();
    return observeSize(box, measure);
  }, []);
  // The dialog's scan stops with the dialog, and with the tab when it goes first.
  useEffect(() => () => scan?.state?.close(), [scan]);
  const openScan = () => {
    setAddAt(undefined);
    // The ref is null once the tab is unmounted. A scan opened then would never reach the effect
    // whose cleanup closes it.
    if (!list.current) return;
    setScan({ state: model.openHandUnitScan() });
  };
  const card = accessoryCardLayout(width);
  return (
    <div ref={list} data-testid="accessory-list" data-card-width={card.width.toFixed(1)} style={{ height: '100%', overflowY: 'auto', padding: '10px 30px 55px', boxSizing: 'border-box' }}>
      <style>{'@keyframes accessory-input-highlight { 0%, 50% { color: #4CAF50; animation-timing-function: ease-out; } 100% { color: #FFFFFF; } }'}</style>
      <button
        type="button"
        data-testid="accessory-add"
        onClick={(event) => setAddAt({ x: event.clientX, y: event.clientY })}
        style={{ display: 'flex', alignItems: 'center', gap: 5, background: 'none', border: 0, padding: 0, color: '#fff', fontSize: 17, cursor: 'pointer' }}
      >
        <PlusCircleIcon />
        {tr('Add')}
      </button>
      <div style={{ height: 15 }} />
      {accessories.length === 0 ? (
        <p data-testid="accessory-empty" style={{ margin: '40px 0 0', color: ACCESSORY_GREY }}>
          {tr('No accessories added yet.')}
        </p>
      ) : (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: ACCESSORY_CARD_GAP, alignItems: 'flex-start' }}>
          {accessories.map((unit) => (
            <AccessoryCard key={unit.peripheralUUID} model={model} dialogs={system.dialogs} unit={unit} width={card.width} />
          ))}
        </div>
      )}
      {addAt && (
        <PopupMenu at={addAt} label={tr('Add')} onDismiss={() => setAddAt(undefined)}>
          <AccessoryMenuItem text={HAND_UNIT_DEVICE_NAME} icon={<RadioWavesIcon />} onSelect={openScan} />
        </PopupMenu>
      )}
      {scan && <AccessoryScanDialog state={scan.state} onClose={() => setScan(undefined)} />}
    </div>
  );
}
