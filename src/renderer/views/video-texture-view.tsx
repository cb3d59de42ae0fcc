import { useEffect, useRef, type CSSProperties } from 'react';
import type { TextureViewHost } from '../../platform/texture-view-host';
import type { Rx } from '../../toolkit/rx';
import { useRx } from '../../toolkit/views/use-rx';
import type { FrameSize } from '../live-view-geometry';
import { textureTransformCss } from '../video-texture-transform';

/** What a video texture view shows: the renderer's texture, the picture's size and how it is flipped. */
export interface TextureSource {
  readonly textureId: Rx<number | undefined>;
  /** The picture's size as shown (1920 x 1080 until the first frame reports one). */
  readonly frameSize: Rx<FrameSize>;
  /** 0 none, 1 horizontal, 2 vertical, 3 both. */
  readonly flipMode: Rx<number>;
}

export interface VideoTextureViewProps {
  readonly source: TextureSource;
  readonly rotated: Rx<boolean>;
  readonly textureViews: TextureViewHost | undefined;
  /** The area the view fits the picture into. */
  readonly area: { readonly width: number; readonly height: number };
}

const emptyStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: 'rgba(255,255,255,0.6)',
  font: '14px system-ui, sans-serif',
};

/**
 * The renderer's texture, fitted whole and centred at the picture's aspect, mirrored by the flip mode
 * and turned a quarter clockwise when rotated. The mirror and the turn are one CSS transform of the
 * box the canvas sits in, so a touch on the canvas is mapped through the same transform.
 */
export function VideoTextureView({ source, rotated: rotatedRx, textureViews, area }: VideoTextureViewProps) {
  const textureId = useRx(source.textureId);
  const frame = useRx(source.frameSize);
  const flipMode = useRx(source.flipMode);
  const rotated = useRx(rotatedRx);
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = element.current;
    if (textureId === undefined || !node) return;
    const unmount = textureViews?.mount(textureId, node);
    // The box already has the picture's shape; the texture fills it.
    for (const child of Array.from(node.children)) if (child instanceof HTMLElement) child.style.objectFit = 'fill';
    return unmount;
  }, [textureViews, textureId]);
  if (textureId === undefined) {
    return (
      <div data-testid="texture-id-empty" style={emptyStyle}>
        Texture ID Empty
      </div>
    );
  }
  const aspect = frame.width > 0 && frame.height > 0 ? frame.width / frame.height : 16 / 9;
  // Turned, the picture's width lies along the area's height.
  const along = rotated ? { width: area.height, height: area.width } : area;
  const width = Math.min(along.width, along.height * aspect);
  const height = width / aspect;
  return (
    <div
      ref={element}
      data-testid="video-layer"
      data-texture-id={textureId}
      data-aspect={aspect.toFixed(4)}
      data-flip={flipMode}
      data-rotated={rotated ? 'true' : 'false'}
      style={{
        position: 'absolute',
        left: (area.width - width) / 2,
        top: (area.height - height) / 2,
        width,
        height,
        transformOrigin: 'center',
        transform: textureTransformCss(flipMode, rotated),
        imageRendering: 'auto',
      }}
    />
  );
}
