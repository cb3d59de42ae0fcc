/** How the video texture is mirrored: a rotation by π about an axis, or a half turn in the picture plane. */
export type TextureMirror = 'none' | 'leftRight' | 'topBottom' | 'halfTurn';

/**
 * The mirror of a flip mode (1 horizontal, 2 vertical, 3 both) on a picture that may be turned a
 * quarter; once turned, the picture's horizontal is the screen's vertical. Any other value mirrors nothing.
 */
export function textureMirror(flipMode: number, rotated: boolean): TextureMirror {
  switch (flipMode) {
    case 1:
      return rotated ? 'topBottom' : 'leftRight';
    case 2:
      return rotated ? 'leftRight' : 'topBottom';
    case 3:
      return 'halfTurn';
    default:
      return 'none';
  }
}

const CSS_MIRROR: Record<TextureMirror, string> = {
  none: '',
  leftRight: 'rotateY(180deg)',
  topBottom: 'rotateX(180deg)',
  halfTurn: 'rotate(180deg)',
};

/** The CSS transform of the texture box: its mirror, then the quarter turn clockwise when rotated. */
export function textureTransformCss(flipMode: number, rotated: boolean): string | undefined {
  const parts = [rotated ? 'rotate(90deg)' : '', CSS_MIRROR[textureMirror(flipMode, rotated)]].filter((p) => p !== '');
  return parts.length > 0 ? parts.join(' ') : undefined;
}
