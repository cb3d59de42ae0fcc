import { useEffect, useState, type CSSProperties } from 'react';
import { PressableButton } from '../../monitor/views/pressable-button';
import type { OverlayTool } from '../../renderer/tools/monitoring-tools';
import { AppLogger } from '../../toolkit/app-logger';
import { tr } from '../../toolkit/tr';
import { showLabelMenu } from '../../toolkit/views/popup-menu';
import { useRx } from '../../toolkit/views/use-rx';
import { copyImagesToGallery, type MenuLibrary, type Point } from './media-menus';

const log = AppLogger.get('gallery.overlay');

const SELECTED = '#FBC02D';

/** What the tile and its menu use of the image-overlay tool: its pictures, its selection and its store. */
export type OverlayImages = Pick<OverlayTool, 'images' | 'settings' | 'readPicture' | 'removeAt'>;

/**
 * An overlay picture's menu: to the camera roll, to the share sheet, or deleted with its file. The
 * picture is taken when the menu opens, so one that moved in the list meanwhile is still the one acted on.
 */
export async function overlayImageMenu(point: Point, index: number, tool: Pick<OverlayImages, 'images' | 'removeAt'>, library: Pick<MenuLibrary, 'copyFileToGallery' | 'shareFiles'>): Promise<void> {
  const entry = tool.images.value[index];
  if (!entry) return;
  try {
    const choice = await showLabelMenu(point, [tr('Copy to Camera Roll'), tr('Share..'), tr('Delete')]);
    if (choice === 0) await copyImagesToGallery(library, [entry.path]);
    else if (choice === 1) await library.shareFiles([entry.path]);
    else if (choice === 2) {
      const at = tool.images.value.indexOf(entry);
      if (at >= 0) await tool.removeAt(at);
    }
  } catch (error) {
    log.severe(`Failed to export overlay image: ${String(error)}`);
  }
}

/** Three dots with a soft black shadow, readable over any picture. */
function MoreGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" style={{ filter: 'drop-shadow(1px 1px 1.5px rgba(0, 0, 0, 0.5))' }}>
      {[4, 10, 16].map((cx) => (
        <circle key={cx} cx={cx} cy={10} r={2} fill="#fff" />
      ))}
    </svg>
  );
}

/**
 * One of the image-overlay tool's pictures: a tap makes it the shown one (its border turns yellow),
 * the corner button opens its menu. Nothing for an index the list does not have; a grey mark where
 * the file does not decode.
 */
export function OverlayImageTile({ tool, index, library, style }: { tool: OverlayImages; index: number; library: Pick<MenuLibrary, 'copyFileToGallery' | 'shareFiles'>; style?: CSSProperties }) {
  const entry = useRx(tool.images)[index];
  const selected = Math.trunc(useRx(tool.settings.number('overlay_selected').currentValue)) === index;
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    if (!entry) return undefined;
    let live = true;
    let made: string | undefined;
    setBroken(false);
    tool.readPicture(entry).then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(made);
      },
      () => live && setBroken(true),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [tool, entry]);
  if (!entry) return null;
  return (
    <div
      data-testid={`overlay-thumbnail-${index}`}
      data-selected={selected}
      style={{
        position: 'relative',
        flex: 'none',
        boxSizing: 'border-box',
        overflow: 'hidden',
        borderRadius: 3,
        border: selected ? `2px solid ${SELECTED}` : '1px solid rgba(255, 255, 255, 0.2)',
        ...style,
      }}
    >
      <PressableButton testId={`overlay-select-${index}`} onTap={() => void tool.settings.number('overlay_selected').setInt(index)} style={{ width: '100%', height: '100%' }}>
        {url && !broken ? (
          <img src={url} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        ) : (
          <span style={{ color: '#9E9E9E', fontSize: 20 }}>▨</span>
        )}
      </PressableButton>
      <button
        type="button"
        data-testid={`overlay-menu-${index}`}
        aria-label={tr('Menu')}
        onClick={(e) => void overlayImageMenu({ x: e.clientX, y: e.clientY }, index, tool, library)}
        style={{ position: 'absolute', top: 0, right: 0, width: 25, height: 25, padding: 5, boxSizing: 'content-box', background: 'none', border: 0, cursor: 'pointer', display: 'grid', placeItems: 'center' }}
      >
        <MoreGlyph />
      </button>
    </div>
  );
}
