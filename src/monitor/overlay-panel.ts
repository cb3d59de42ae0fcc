import { isPickerFailure, type MultiFilePicker, type PickedFileHandle } from '../camera/lut/picked-file';
import type { RawPicture } from '../platform/device-services';
import type { OverlayTool } from '../renderer/tools/monitoring-tools';
import { AppLogger } from '../toolkit/app-logger';
import { trLater, type KeyedText } from '../toolkit/tr';
import { FrameCapturerError, type CapturedFrame } from './frame-capturer';

/** Picked pictures of this size or more are not imported: more than 64 MiB. */
export const OVERLAY_IMPORT_REFUSED_FROM = 64 * 1024 * 1024 + 1;

/** The picture types the import offers. */
const PICTURE_TYPES = ['image/png', 'image/jpeg', '.png', '.jpg', '.jpeg'];

export interface OverlayPanelDeps {
  /** The overlay tool, once the tools are built. */
  tool(): OverlayTool;
  capture(): Promise<CapturedFrame>;
  /** Encodes raw pixels as PNG off the UI thread. */
  encodePng(picture: RawPicture): Promise<Uint8Array>;
  toast(text: KeyedText): void;
  readonly log?: AppLogger;
}

/** The aspect of the panel's cells: 9:16 when the live view is turned, else 16:9. */
export function overlayCellAspect(rotated: boolean): number {
  return rotated ? 0.5625 : 1.777777778;
}

/** A cell's size in a panel box: across a horizontal panel's height, or a vertical panel's width. */
export function overlayCellSize(box: { width: number; height: number }, horizontal: boolean, rotated: boolean): { width: number; height: number } {
  const ratio = overlayCellAspect(rotated);
  if (horizontal) {
    const height = Math.max(12, box.height - 12);
    return { width: height * ratio, height };
  }
  const width = Math.max(12, box.width - 12);
  return { width, height: width / ratio };
}

/** The side of the last cell's two buttons. */
export function overlayButtonSide(cell: { width: number; height: number }): number {
  return Math.min(Math.max(cell.width, cell.height) * 0.25, 30) + 15;
}

/** The gap between cells. */
export const OVERLAY_CELL_GAP = 15;

/**
 * The overlay tool's picture panel: grabs the current frame as a new overlay picture, or copies
 * picked pictures in, each under a new name in the overlay folder.
 */
export class OverlayPanel {
  private readonly log: AppLogger;

  constructor(private readonly deps: OverlayPanelDeps) {
    this.log = deps.log ?? AppLogger.get('OverlayPanel');
  }

  /** Captures the frame as shown and saves it; false when nothing was added. */
  async grabFrame(): Promise<boolean> {
    let frame: CapturedFrame;
    try {
      frame = await this.deps.capture();
    } catch (error) {
      if (error instanceof FrameCapturerError && error.member === 'notConnected') {
        this.deps.toast(trLater('Unable to complete the operation due to not being connected to any device'));
      } else {
        this.log.severe(`Failed to capture: ${String(error)}`, error);
      }
      return false;
    }
    try {
      await this.savePicture({ bytes: frame.pixels, width: frame.width, height: frame.height, numChannels: 4 });
      return true;
    } catch (error) {
      this.log.severe(`Failed to capture: ${String(error)}`, error);
      return false;
    }
  }

  /** Encodes the picture as PNG under a new overlay path and adds it. */
  async savePicture(picture: RawPicture): Promise<string> {
    const place = await this.deps.tool().pictureFolder();
    if (!place) throw new Error('Failed to encode image');
    const path = this.deps.tool().newPicturePath(place.folder);
    const png = await this.deps.encodePng(picture);
    await place.files.mkdir(place.folder, { recursive: true });
    await place.files.writeFile(path, png);
    if (!(await place.files.exists(path))) throw new Error('Failed to encode image');
    await this.deps.tool().addPicture(path);
    return path;
  }

  /** Copies the picked pictures in as they are; the count added. */
  async importImages(picker: MultiFilePicker): Promise<number> {
    let picked: readonly PickedFileHandle[];
    try {
      picked = await picker.pickMany({ accept: PICTURE_TYPES });
    } catch (error) {
      if (isPickerFailure(error) && error.pickerCode === 'read_external_storage_denied') {
        this.deps.toast(trLater('App permission denied to reading external storage'));
      } else {
        this.log.warning(`Failed to import: ${String(error)}`, error);
      }
      return 0;
    }
    if (picked.length === 0) return 0;
    let failed = 0;
    let added = 0;
    const place = await this.deps.tool().pictureFolder();
    for (const file of picked) {
      if (!file.name || !place) {
        failed++;
        continue;
      }
      if (file.size >= OVERLAY_IMPORT_REFUSED_FROM) {
        this.log.warning(`Skip overlay image (too large): ${file.name} ${file.size}`);
        failed++;
        continue;
      }
      const path = this.deps.tool().newPicturePath(place.folder);
      try {
        await place.files.mkdir(place.folder, { recursive: true });
        const bytes = await file.read();
        if (bytes.length >= OVERLAY_IMPORT_REFUSED_FROM) throw new Error(`read ${bytes.length} bytes`);
        // The bytes as they are: a JPEG keeps its encoding under the ".png" name.
        await place.files.writeFile(path, bytes);
        await this.deps.tool().addPicture(path);
        added++;
      } catch (error) {
        this.log.warning(`Failed to import image ${file.name}: ${String(error)}`, error);
        failed++;
      }
    }
    if (failed > 0) this.deps.toast(trLater('Some files could not be imported'));
    return added;
  }
}
