import type { TextureViewHost } from '../../../src/platform/texture-view-host';
import type { WebRendererHost } from './web-renderer-host';

/** Puts the renderer's output canvas into the view that shows its texture, scaled to fit. */
export class WebTextureViews implements TextureViewHost {
  constructor(private readonly host: WebRendererHost) {}

  mount(textureId: number, container: object): (() => void) | undefined {
    const canvas = this.host.canvasOf(textureId);
    if (!(canvas instanceof HTMLCanvasElement) || !(container instanceof HTMLElement)) return undefined;
    Object.assign(canvas.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    canvas.dataset.textureId = String(textureId);
    container.append(canvas);
    return () => {
      if (canvas.parentElement === container) canvas.remove();
    };
  }
}
