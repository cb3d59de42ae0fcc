/**
 * Shows a native texture (the renderer's output, named by the texture id "initNativeRenderer" gave)
 * inside a view. `container` is the view's own element; the result takes the picture out again.
 * Undefined when the platform has no texture of that id.
 */
export interface TextureViewHost {
  mount(textureId: number, container: object): (() => void) | undefined;
}
