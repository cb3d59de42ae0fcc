import { useEffect, useRef, type CSSProperties } from 'react';
import type { ToolImage, ToolImageSize } from '../../../renderer/tools/monitoring-tools';

/**
 * A raw RGBA picture at its own size, stretched by the page's compositor: no decode and no scaled
 * redraw on the main thread for each new picture.
 */
export function RawPictureCanvas({
  image,
  size,
  testId,
  style,
}: {
  image: ToolImage;
  size: ToolImageSize | null;
  testId: string;
  style: CSSProperties;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const usable = !!image && !!size && size.width > 0 && size.height > 0 && image.length === size.width * size.height * 4;
  useEffect(() => {
    const node = canvas.current;
    if (!node || !usable) return;
    if (node.width !== size.width) node.width = size.width;
    if (node.height !== size.height) node.height = size.height;
    node.getContext('2d')?.putImageData(new ImageData(new Uint8ClampedArray(image), size.width, size.height), 0, 0);
  }, [image, size, usable]);
  return (
    <canvas
      ref={canvas}
      data-testid={testId}
      data-has-image={usable ? 'true' : 'false'}
      style={{ ...style, visibility: usable ? 'visible' : 'hidden' }}
    />
  );
}
