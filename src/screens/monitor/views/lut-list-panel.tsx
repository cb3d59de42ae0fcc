/*
 * Shows the LUT tool's opacity slider and its library, where a row either selects its entry or, in
 * edit mode, offers to remove it. Entries and the current id come from the tool by subscription,
 * so selecting, deleting and importing just call the tool and the list follows. Edit mode is the
 * only local state and is passed down to the rows.
 */
import { useRef, useState } from 'react';
import { inputFilesPicker } from '../../../camera/lut/views/browser-file-picker';
import { PressableButton } from '../../../monitor/views/pressable-button';
import { PanelColors } from '../../../panels/views/panel-colors';
import type { LutEntry } from '../../../renderer/lut/lut-entry';
import type { LutTool } from '../../../renderer/tools/lut-tool';
import { AppDialogs } from '../../../toolkit/app-dialogs';
import { tr, trLater } from '../../../toolkit/tr';
import { useRx } from '../../../toolkit/views/use-rx';
import { SliderSettingRow } from '../../settings-kit/setting-rows';
import { SeparatedSettingsList } from '../../settings-kit/settings-pages';

/** Below this many entries the list holds nothing but the built-ins, so there is nothing to edit. */
const EDITABLE_FROM = 4;
const REMOVE_RED = '#F44336';

/**
 * The index has to be the entry's place in the tool's own list, since deletion goes by position
 * and not by id. Sorting or filtering the rows before rendering would delete the wrong entry.
 */
function LutRow({ tool, entry, index, current, editing }: { tool: LutTool; entry: LutEntry; index: number; current: boolean; editing: boolean }) {
  // Nothing is deleted here directly: the deletion is handed to the dialog as a callback.
  const remove = () =>
    void AppDialogs.instance.confirmDelete(trLater('Are you sure to delete %s?', entry.name), () => tool.deleteAt(index), trLater('Delete'));
  // Shared by both forms of the row, so the current entry stays highlighted in edit mode, where
  // the check mark is not drawn.
  const name = (
    <span style={{ flex: 1, textAlign: 'start', color: current ? PanelColors.enabled : PanelColors.disabled, fontSize: 14 }}>{entry.name}</span>
  );
  // Used for the row and again for the select button inside it, so the button fills the row and
  // can be tapped along its whole width.
  const rowStyle = { display: 'flex', alignItems: 'center', width: '100%', minHeight: 36, gap: 8 } as const;
  return (
    <div data-testid="lut-row" data-id={entry.id} data-current={current} data-built-in={entry.builtIn} style={rowStyle}>
      {editing ? (
        <>
          {name}
          {!entry.builtIn && (
            <PressableButton testId="lut-remove" label={`remove ${entry.name}`} onTap={remove} style={{ color: REMOVE_RED, fontSize: 18 }}>
              ⊖
            </PressableButton>
          )}
        </>
      ) : (
        <PressableButton testId="lut-select" label={entry.name} onTap={() => tool.selectEntry(entry)} style={{ ...rowStyle, flex: 1 }}>
          {name}
          {current && <span style={{ color: PanelColors.enabled }}>✓</span>}
        </PressableButton>
      )}
    </div>
  );
}

/**
 * The LUT tool's page: its opacity, then the library with the current entry checked. "Edit" turns
 * on remove marks for imported tables; "Import" adds ".cube" files chosen in the browser.
 */
export function LutListPanel({ tool }: { tool: LutTool }) {
  // Lives in the panel, so it starts as off each time the panel is mounted.
  const [editing, setEditing] = useState(false);
  const entries = useRx(tool.entries);
  // The current id is kept as a numeric setting. It is truncated because the rows compare it with
  // strict equality.
  const currentId = Math.trunc(useRx(tool.current.currentValue));
  // The hidden file input is looked up when Import is tapped, so it has to stay mounted beside the
  // button.
  const input = useRef<HTMLInputElement>(null);
  // While editing, the button stays usable whatever the count. With four entries, removing one
  // leaves three, and without the first condition the user could no longer press Done.
  const editable = editing || entries.length >= EDITABLE_FROM;
  return (
    <SeparatedSettingsList>
      <SliderSettingRow setting={tool.opacity} enabled />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <PressableButton
          testId="lut-edit"
          onTap={editable ? () => setEditing((on) => !on) : undefined}
          style={{ color: editable ? PanelColors.accent : PanelColors.disabled, fontWeight: editable && !editing ? 700 : 400, fontSize: 14 }}
        >
          {editing ? tr('Done') : `✎ ${tr('Edit')}`}
        </PressableButton>
        <input ref={input} type="file" data-testid="lut-import-input" style={{ display: 'none' }} />
        <PressableButton
          testId="lut-import"
          onTap={() => void tool.importFromFiles(inputFilesPicker(() => input.current))}
          style={{ color: PanelColors.accent, fontSize: 14 }}
        >
          {`⤓ ${tr('Import')}`}
        </PressableButton>
      </div>
      <div data-testid="lut-list" data-editing={editing} style={{ display: 'flex', flexDirection: 'column' }}>
        {entries.map((entry, index) => (
          <LutRow key={entry.id} tool={tool} entry={entry} index={index} current={entry.id === currentId} editing={editing} />
        ))}
      </div>
    </SeparatedSettingsList>
  );
}
