/** The camera's touch and AF-area positions: x in the high 16 bits, y in the low, of a `width` x `height` grid. */
export function packTouchPoint(x: number, y: number, width: number, height: number): number {
  return ((Math.floor(x * width) << 16) | (Math.floor(y * height) & 0xffff)) >>> 0;
}
