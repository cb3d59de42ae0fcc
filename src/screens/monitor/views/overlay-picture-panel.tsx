/*
 * Lays out the overlay tool's pictures as a sideways-scrolling row that ends in a cell for adding
 * more. One cell size, worked out from the given box and the live view's rotation, sets the tiles,
 * the add cell and, through the button side, the glyphs. Both buttons hand their work to the
 * system's overlay panel and drop the result, so new pictures appear here only through the tool's
 * observed image list.
 */
import { useRef } from 'react';
import type { SystemModel } from '../../../core/system-model';
import { OVERLAY_CELL_GAP, overlayButtonSide, overlayCellSize } from '../../../monitor/overlay-panel';
import { PressableButton } from '../../../monitor/views/pressable-button';
import { PanelColors } from '../../../panels/views/panel-colors';
import type { OverlayTool } from '../../../renderer/tools/monitoring-tools';
import { tr } from '../../../toolkit/tr';
import { useRx } from '../../../toolkit/views/use-rx';
import { inputFilesPicker } from '../../../camera/lut/views/browser-file-picker';
import { OverlayImageTile } from '../../../gallery/views/overlay-image-tile';

/** A viewfinder: the frame-grab button's glyph. */
function ViewfinderGlyph({ side }: { side: number }) {
  // With a side of 40 the glyph is 24 px, one pixel per viewBox unit; the stroke takes the
  // button's text colour.
  return (
    <svg width={side * 0.6} height={side * 0.6} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={2}>
      <path d="M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5" />
      <circle cx={12} cy={12} r={3} />
    </svg>
  );
}

/** A folder with a plus: the import button's glyph. */
function FolderPlusGlyph({ side }: { side: number }) {
  return (
    <svg width={side * 0.6} height={side * 0.6} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={2}>
      <path d="M3 6h6l2 2h10v11H3z" />
      <path d="M12 11v6M9 14h6" />
    </svg>
  );
}

/**
 * The overlay pictures as a row of cells of the live view's shape, then a last cell with the two
 * ways to add one: grab the frame, or import pictures.
 */
export function OverlayPicturePanel({ system, tool, box }: { system: SystemModel; tool: OverlayTool; box: { width: number; height: number } }) {
  // Feeds both the tiles and the count on the import button. Paths key the tiles, so they must be
  // unique, while each tile finds its picture by position.
  const images = useRx(tool.images);
  const rotated = useRx(system.liveViewRotate);
  // Handed to the picker as a function, because the ref is still null during the first render and
  // is read only when the picker asks for it.
  const input = useRef<HTMLInputElement>(null);
  const cell = overlayCellSize(box, true, rotated);
  const side = overlayButtonSide(cell);
  // Minimum sizes let the import button grow to fit its label. Without the const assertion the
  // direction widens to a plain string, which the style type rejects.
  const button = { minWidth: side, minHeight: side, color: PanelColors.switchOn, display: 'flex', flexDirection: 'column' as const, alignItems: 'center', justifyContent: 'center' };
  return (
    <div data-testid="overlay-pictures" data-cell={`${Math.round(cell.width)}x${Math.round(cell.height)}`} style={{ display: 'flex', gap: OVERLAY_CELL_GAP, overflowX: 'auto', padding: '6px 0' }}>
      {images.map((entry, i) => (
        <OverlayImageTile key={entry.path} tool={tool} index={i} library={system.mediaLibrary} style={{ width: cell.width, height: cell.height }} />
      ))}
      <div
        data-testid="overlay-add-cell"
        style={{ flex: 'none', width: cell.width, height: cell.height, boxSizing: 'border-box', border: `1px solid ${PanelColors.disabled}`, borderRadius: 4, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}
      >
        <PressableButton testId="overlay-grab" label="grab frame" onTap={() => void system.overlayPanel.grabFrame()} style={button}>
          <ViewfinderGlyph side={side} />
        </PressableButton>
        <PressableButton testId="overlay-import" label="import pictures" onTap={() => void system.overlayPanel.importImages(inputFilesPicker(() => input.current))} style={button}>
          <FolderPlusGlyph side={side} />
          <span style={{ fontSize: 9 }}>{`${tr('Import')} (${images.length})`}</span>
        </PressableButton>
        <input ref={input} type="file" multiple data-testid="overlay-import-input" style={{ display: 'none' }} />
      </div>
    </div>
  );
}
