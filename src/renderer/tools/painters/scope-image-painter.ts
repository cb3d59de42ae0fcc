import type { AreaSize } from '../overlay-geometry';

/** A decoded scope picture as a canvas draws it. */
export type ScopeImage = CanvasImageSourceLike & { readonly width: number; readonly height: number };
/** Anything `drawImage` takes: a bitmap, an image, a canvas. */
export type CanvasImageSourceLike = object;

export interface ScopeImagePaintContext {
  globalCompositeOperation: string;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: 'low' | 'medium' | 'high';
  save(): void;
  restore(): void;
  drawImage(image: never, dx: number, dy: number, dw: number, dh: number): void;
}

/** The scope image stretched over its box, lightening what lies below: its dark parts leave the graticule visible. */
export class ScopeImagePainter {
  constructor(readonly image: ScopeImage | undefined) {}

  paint(ctx: ScopeImagePaintContext, { width, height }: AreaSize): void {
    const image = this.image;
    if (!image || !(image.width > 0 && image.height > 0)) return;
    ctx.save();
    ctx.globalCompositeOperation = 'lighten';
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image as never, 0, 0, width, height);
    ctx.restore();
  }
}
