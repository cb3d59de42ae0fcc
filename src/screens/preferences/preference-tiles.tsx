/*
 * Chooses and draws the tile for one entry of a preference list. Entries come in as `unknown`, so
 * the kind is settled at runtime by class checks, and `PreferenceTile` switches on that kind to
 * render a file name editor, a switch, a choice or a plain "NOT SUPPORTED" box. Nothing is stored
 * here: edits go straight to the entry, and its observable values bring the new text back.
 */
import { CameraPropertyModel } from '../../camera/properties/camera-property-model';
import { PropertyController } from '../../camera/properties/property-controller';
import { BooleanSetting } from '../../camera/properties/stored-setting';
import { MediaNamingSetting } from '../../core/preferences/media-naming-setting';
import { EnumDevicePropCode } from '../../protocol/enums/device-prop-code';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { ChoiceTile, SwitchTile, TRUE_ONE } from '../settings-kit/setting-tiles';

export type PreferenceTileKind = 'mediaFileName' | 'switch' | 'choice' | 'unsupported';

/** Which tile shows an entry of the preference lists. */
export function preferenceTileKind(entry: unknown): PreferenceTileKind {
  // The order matters: the two specific classes are tested before the general `PropertyController`
  // check, so neither can end up as a choice tile.
  if (entry instanceof MediaNamingSetting) return 'mediaFileName';
  if (entry instanceof BooleanSetting) return 'switch';
  // `instanceof` is false for null, undefined and primitives, so those land here too instead of
  // throwing.
  if (!(entry instanceof PropertyController)) return 'unsupported';
  // The one camera property drawn as a switch; every other controller that gets this far becomes a
  // choice tile.
  if (entry instanceof CameraPropertyModel && entry.property === EnumDevicePropCode.PositionKeySetting) return 'switch';
  return 'choice';
}

const inputStyle = { width: 70, background: '#191B1D', color: '#fff', border: '1px solid #555', fontSize: 13, padding: '2px 4px' };

/** The next recording's file name: the camera's own clip name when it names them, else prefix and number to edit. */
function MediaFileNameTile({ entry, width }: { entry: MediaNamingSetting; width: number }) {
  // All four values are subscribed before the clip name is looked at, because hooks must run in
  // the same order on each render even when the inputs are not drawn.
  const clip = useRx(entry.clipName);
  const prefix = useRx(entry.prefix.text);
  const number = useRx(entry.number.currentValue);
  // The minimum width of the number field: with 3 digits, 7 shows as "007", while 1234 stays whole
  // because `padStart` never cuts.
  const digits = useRx(entry.digitSize.currentValue);
  return (
    <div data-testid="media-file-name-tile" style={{ width, display: 'flex', alignItems: 'center', gap: 8, minHeight: 44, padding: '6px 10px', background: '#26282A', boxSizing: 'border-box', color: '#fff', fontSize: 14 }}>
      <span style={{ flex: 1 }}>{tr('Next Media File Name')}</span>
      {clip !== '' ? (
        <span data-testid="media-clip-name">{clip}</span>
      ) : (
        <>
          <input aria-label="Prefix" value={prefix} onChange={(e) => entry.editPrefix(e.target.value)} style={inputStyle} />
          <input aria-label="Number" inputMode="numeric" value={String(number).padStart(digits, '0')} onChange={(e) => entry.editNumber(e.target.value)} style={inputStyle} />
        </>
      )}
    </div>
  );
}

/** The tile of one entry of the preference lists, by its kind. */
export function PreferenceTile({ entry, width }: { entry: unknown; width: number }) {
  // The casts below rest on the class checks in `preferenceTileKind`; a new kind needs both a
  // check there and a case here.
  switch (preferenceTileKind(entry)) {
    case 'mediaFileName':
      return <MediaFileNameTile entry={entry as MediaNamingSetting} width={width} />;
    case 'switch':
      return <SwitchTile entry={entry as PropertyController} width={width} values={TRUE_ONE} />;
    case 'choice':
      return <ChoiceTile entry={entry as PropertyController} width={width} lines={1} />;
    case 'unsupported':
      return (
        <div data-testid="unsupported-tile" style={{ width, color: '#fff', padding: 10 }}>
          NOT SUPPORTED
        </div>
      );
  }
}
