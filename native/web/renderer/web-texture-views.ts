import type { TextureViewHost } from '../../../src/platform/texture-view-host';
import type { WebRendererHost } from './web-renderer-host';

/** Mounts the renderer's output canvas, named by its texture id, into the view that shows it. */
export class WebTextureViews implements TextureViewHost {
  /** The containers that hold each canvas, newest last: the canvas shows in the newest. */
  private readonly holders = new Map<HTMLCanvasElement, HTMLElement[]>();

  constructor(private readonly host: WebRendererHost) {}

  mount(textureId: number, container: object): (() => void) | undefined {
    const canvas = this.host.canvasOf(textureId);
    if (!(canvas instanceof HTMLCanvasElement) || !(container instanceof HTMLElement)) return undefined;
    Object.assign(canvas.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    canvas.dataset.textureId = String(textureId);
    const holders = this.holders.get(canvas) ?? [];
    this.holders.set(canvas, [...holders.filter((h) => h !== container), container]);
    container.append(canvas);
    return () => {
      const left = (this.holders.get(canvas) ?? []).filter((h) => h !== container && h.isConnected);
      this.holders.set(canvas, left);
      if (canvas.parentElement !== container) return;
      canvas.remove();
      // A screen shown over another (remote playback over the monitor) gives the canvas back when it closes.
      left.at(-1)?.append(canvas);
    };
  }
}
