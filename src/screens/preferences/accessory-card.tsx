/*
 * Draws the card of one paired accessory in the preferences, together with the two pop-up menus
 * that open from it. The card sorts the unit's inputs into groups by kind and gives each a row
 * with its label, its latest value if it is a range, and its link. Menu choices go to the model
 * under the unit's peripheral UUID, or straight to the unit for connecting and stopping. Nothing
 * is copied back by hand: connection state, the enabled flag and auto-connect are observed on the
 * unit, and changed links show up because the model's revision triggers a new render.
 */
import { useEffect, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { EventInput, RangeInput, type AccessoryInput } from '../../accessories/accessory-inputs';
import { AccessoryConnectionState, AccessoryQuantityKind } from '../../accessories/accessory-types';
import type { TiltaHandUnit } from '../../accessories/tilta-hand-unit';
import type { AccessoryModel } from '../../core/models/accessory-model';
import type { AppDialogs } from '../../toolkit/app-dialogs';
import { tr, trLater } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { PanelSwitch } from '../../panels/views/panel-switch';
import { MenuDividerRow } from '../start/views/menu-rows';
import { PopupMenu } from '../../toolkit/views/popup-menu';
import { GearIcon, HotspotIcon, LinkIcon, TrashIcon } from './accessory-icons';
import { ACCESSORY_GREEN, ACCESSORY_GREY, ACCESSORY_RED, ACCESSORY_YELLOW, AccessoryMenuItem } from './accessory-menu-item';

/** An input's highlight after an event: green, turning white over its second half. */
export const INPUT_HIGHLIGHT_MS = 2000;
/**
 * Must differ from every target id, because `choose` turns this value into an undefined link
 * instead of looking it up.
 */
const NONE_VALUE = '__none__';
const divider: CSSProperties = { height: 1, background: 'rgba(255, 255, 255, 0.1)' };

type Point = { x: number; y: number };
/**
 * Viewport coordinates of the click; the menus open at this point.
 */
const tapPoint = (event: MouseEvent): Point => ({ x: event.clientX, y: event.clientY });

/**
 * Each text is a function so that `tr` runs when the card renders, not once when the module loads.
 */
const STATE_LOOK: Record<AccessoryConnectionState['name'], { text: () => string; colour: string }> = {
  disconnected: { text: () => tr('Disconnected'), colour: ACCESSORY_GREY },
  searching: { text: () => tr('Searching…'), colour: ACCESSORY_YELLOW },
  connecting: { text: () => tr('Connecting…'), colour: ACCESSORY_YELLOW },
  connected: { text: () => tr('Connected'), colour: ACCESSORY_GREEN },
};

/** The short form of an identifier: what follows its last "-", or all of it. */
export function shortAccessoryId(id: string): string {
  // "AA-BB-12" gives "12". Without a dash `lastIndexOf` returns -1 and the whole id is kept; an id
  // that ends in a dash gives an empty string.
  const dash = id.lastIndexOf('-');
  return dash < 0 ? id : id.slice(dash + 1);
}

/** The link menu of one input: "Reverse" for wheels, "None", then the targets of its kind. */
function LinkMenu({ model, unit, input, at, onDismiss }: { model: AccessoryModel; unit: TiltaHandUnit; input: AccessoryInput; at: Point; onDismiss: () => void }) {
  // The value itself is not needed. The subscription makes the menu render again after a change,
  // since `input.links` and `input.reversed` are read directly; "Reverse" leaves the menu open, so
  // its check mark has to change in place.
  useRx(model.revision);
  // Only the first link counts as the current choice. Undefined means no link, which puts the mark
  // on "None".
  const current = input.links[0]?.id;
  // Looks the target up again by id and kind, so the model is handed the target and not the bare
  // string. The menu closes after the link has been set.
  const choose = (value: string) => {
    model.setInputLink(unit.peripheralUUID, input.id, value === NONE_VALUE ? undefined : model.targetById(value, input.kind));
    onDismiss();
  };
  return (
    <PopupMenu at={at} label="Link" onDismiss={onDismiss}>
      {input instanceof RangeInput && (
        <>
          <AccessoryMenuItem text={tr('Reverse')} checked={input.reversed} onSelect={() => model.setInputReversed(unit.peripheralUUID, input.id, !input.reversed)} />
          <MenuDividerRow />
        </>
      )}
      <AccessoryMenuItem text={tr('None')} checked={current === undefined} onSelect={() => choose(NONE_VALUE)} />
      {model.targetsForKind(input.kind).map((target) => (
        <AccessoryMenuItem key={target.id} text={target.label} checked={current === target.id} onSelect={() => choose(target.id)} />
      ))}
    </PopupMenu>
  );
}

/** A wheel's latest value in brackets; nothing before the first. */
function LiveValue({ input }: { input: RangeInput }) {
  // Undefined until the first value arrives, which keeps "no value yet" apart from a real 0, shown
  // as "[0]".
  const [value, setValue] = useState<number>();
  // Unsubscribes when the card goes away or the row gets another input, so a removed row receives
  // no more values.
  useEffect(() => {
    const subscription = input.values.subscribe((v) => setValue(v));
    return () => subscription.unsubscribe();
  }, [input]);
  return (
    <span data-testid="input-value" style={{ marginLeft: 8, color: ACCESSORY_GREY, fontFamily: 'monospace', fontSize: 12 }}>
      {value === undefined ? '' : `[${value}]`}
    </span>
  );
}

/** Counts the input's events; each one restarts the label's highlight. */
function useEventCount(input: AccessoryInput): number {
  // The count serves as the React key of the label in `InputRow`. A new key makes React mount a
  // new span, and that is what starts the CSS animation again.
  const [count, setCount] = useState(0);
  useEffect(() => {
    // The check sits inside the effect because hooks must run on every render. For inputs of other
    // classes the count stays 0 and the label is never highlighted.
    if (!(input instanceof EventInput)) return;
    // The updater form is needed: the effect runs once per input, so a plain `count + 1` would
    // keep using the count from that first render.
    const subscription = input.events.subscribe(() => setCount((n) => n + 1));
    return () => subscription.unsubscribe();
  }, [input]);
  return count;
}

/**
 * The row does not subscribe to the model itself. `AccessoryCard` renders it again on each
 * revision, which is how a newly chosen link reaches the label.
 */
function InputRow({ model, unit, input }: { model: AccessoryModel; unit: TiltaHandUnit; input: AccessoryInput }) {
  // Doubles as the open flag: undefined means the link menu is closed.
  const [menuAt, setMenuAt] = useState<Point>();
  const events = useEventCount(input);
  const linked = input.links[0];
  // Falls back to the stored id when the model finds no target with that id for this kind, so an
  // existing link is not mistaken for "None".
  const linkedLabel = linked ? (model.targetById(linked.id, input.kind)?.label ?? linked.id) : tr('None');
  // With no events yet the animation is left out, so labels do not flash when the card first
  // appears.
  return (
    <div data-testid="accessory-input-row" data-input={input.id} style={{ display: 'flex', alignItems: 'center', padding: '6px 10px' }}>
      <span
        key={events}
        data-testid="input-label"
        data-events={events}
        style={{ fontSize: 14, color: '#fff', animation: events > 0 ? `accessory-input-highlight ${INPUT_HIGHLIGHT_MS}ms` : undefined }}
      >
        {input.label}
      </span>
      {input instanceof RangeInput && <LiveValue input={input} />}
      <button
        type="button"
        data-testid="input-link"
        onClick={(event) => setMenuAt(tapPoint(event))}
        style={{ marginLeft: 'auto', paddingLeft: 8, display: 'flex', alignItems: 'center', gap: 5, background: 'none', border: 0, color: '#fff', fontSize: 15, cursor: 'pointer', textAlign: 'right', minWidth: 0 }}
      >
        <LinkIcon />
        <span style={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{linkedLabel}</span>
      </button>
      {menuAt && <LinkMenu model={model} unit={unit} input={input} at={menuAt} onDismiss={() => setMenuAt(undefined)} />}
    </div>
  );
}

/**
 * The order here is the order of the groups on the card. An input whose kind has no entry would
 * not appear on the card at all.
 */
const KIND_GROUPS: readonly { kind: AccessoryQuantityKind; heading: () => string }[] = [
  { kind: AccessoryQuantityKind.button, heading: () => tr('Button') },
  { kind: AccessoryQuantityKind.slider, heading: () => tr('Range') },
  { kind: AccessoryQuantityKind.event, heading: () => tr('Event') },
];

/**
 * The card's menu. While the unit is connecting or searching it offers "Disconnect": choosing it
 * stops the attempt, so the label says what happens.
 */
function CardMenu({ model, dialogs, unit, at, onDismiss }: { model: AccessoryModel; dialogs: AppDialogs; unit: TiltaHandUnit; at: Point; onDismiss: () => void }) {
  const autoConnect = useRx(unit.autoConnect);
  const state = useRx(unit.state);
  const idle = state === AccessoryConnectionState.disconnected;
  // Reads the state at the moment of the tap, not the one last rendered. Searching, connecting and
  // connected all lead to `stop`; only a disconnected unit is told to connect. The promise of
  // `connect` is not awaited, as the result shows through the unit's state.
  const connectOrStop = () => {
    onDismiss();
    if (unit.state.value === AccessoryConnectionState.disconnected) void unit.connect();
    else unit.stop();
  };
  // The menu closes before the question is shown. The model forgets the unit only from the
  // callback handed to the dialog, not from this tap.
  const forget = () => {
    onDismiss();
    void dialogs.showConfirmDialog(
      trLater('Forget Device'),
      () => model.forget(unit.peripheralUUID),
      trLater('Are you sure you want to forget "%s"? You will need to add it again to reconnect.', unit.name),
      { title: trLater('Forget Device') },
    );
  };
  // "Auto-connect" flips the unit's current value and leaves the menu open, so the new check mark
  // can be seen; the two items below it close the menu first.
  return (
    <PopupMenu at={at} label={unit.name} onDismiss={onDismiss}>
      <AccessoryMenuItem text={tr('Auto-connect')} checked={autoConnect} onSelect={() => model.setAutoConnect(unit.peripheralUUID, !unit.autoConnect.value)} />
      <MenuDividerRow />
      <AccessoryMenuItem text={idle ? tr('Connect') : tr('Disconnect')} icon={<HotspotIcon slashed={!idle} />} onSelect={connectOrStop} />
      <AccessoryMenuItem text={tr('Forget Device')} colour={ACCESSORY_RED} icon={<TrashIcon />} onSelect={forget} />
    </PopupMenu>
  );
}

/** One paired accessory: its name, link state, inputs with their links, and the enabled switch. */
export function AccessoryCard({ model, dialogs, unit, width }: { model: AccessoryModel; dialogs: AppDialogs; unit: TiltaHandUnit; width: number }) {
  const state = useRx(unit.state);
  const enabled = useRx(unit.enabled);
  // Needed for the input rows: links are not observed one by one, so without this a changed link
  // would keep its old label.
  useRx(model.revision);
  const [menuAt, setMenuAt] = useState<Point>();
  const look = STATE_LOOK[state.name];
  const groups: ReactNode[] = [];
  for (const group of KIND_GROUPS) {
    const inputs = unit.inputs.all.filter((input) => input.kind === group.kind);
    // Skips a kind the unit has no inputs for, so no heading stands over an empty box.
    if (inputs.length === 0) continue;
    groups.push(
      <div key={group.kind.name} data-testid="accessory-input-group" data-kind={group.kind.name} style={{ marginBottom: 12 }}>
        <div style={{ color: ACCESSORY_GREY, fontSize: 13, marginBottom: 4 }}>{group.heading()}</div>
        <div style={{ background: '#1A1C1E', borderRadius: 6 }}>
          {inputs.map((input) => (
            <InputRow key={input.id} model={model} unit={unit} input={input} />
          ))}
        </div>
      </div>,
    );
  }
  // On the switch, `on` carries the accessory's enabled flag, while the bare `enabled` keeps the
  // switch itself usable in every connection state.
  return (
    <div data-testid="accessory-card" data-id={unit.peripheralUUID} style={{ width, boxSizing: 'border-box', padding: 16, borderRadius: 8, background: '#26282A', color: '#fff' }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ fontWeight: 700, fontSize: 16 }}>{unit.name}</span>
            <span style={{ marginLeft: 8, color: ACCESSORY_GREY, fontSize: 10, border: `1px solid ${ACCESSORY_GREY}`, borderRadius: 3, padding: '0 3px' }}>BLE</span>
          </div>
          <div style={{ marginTop: 3, color: ACCESSORY_GREY, fontSize: 12, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>
            ID: {shortAccessoryId(unit.peripheralUUID)}
          </div>
        </div>
        <div data-testid="accessory-state" data-state={state.name} style={{ display: 'flex', alignItems: 'center', gap: 6, color: look.colour, fontSize: 12 }}>
          <span style={{ width: 8, height: 8, borderRadius: '50%', background: look.colour }} />
          {look.text()}
        </div>
      </div>
      <p style={{ margin: '12px 0', color: ACCESSORY_GREY, fontSize: 12 }}>{tr("Note: The Hand Unit's Bluetooth must be turned on manually each time it is powered on.")}</p>
      <div style={{ ...divider, marginBottom: 12 }} />
      {groups}
      <div style={{ ...divider, marginBottom: 12 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <PanelSwitch on={enabled} enabled height={24} label={tr('Enabled')} onChange={(on) => model.setEnabled(unit.peripheralUUID, on)} />
        <span data-testid="accessory-enabled" style={{ fontWeight: 700, fontSize: 14, color: enabled ? ACCESSORY_YELLOW : ACCESSORY_GREY }}>
          {enabled ? tr('Enabled') : tr('Disabled')}
        </span>
        <button type="button" data-testid="accessory-menu-button" aria-label={tr('Menu')} onClick={(event) => setMenuAt(tapPoint(event))} style={{ marginLeft: 'auto', background: 'none', border: 0, padding: 0, color: ACCESSORY_GREY, cursor: 'pointer' }}>
          <GearIcon />
        </button>
      </div>
      {menuAt && <CardMenu model={model} dialogs={dialogs} unit={unit} at={menuAt} onDismiss={() => setMenuAt(undefined)} />}
    </div>
  );
}
