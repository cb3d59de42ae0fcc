/*
 * Stands in for a canvas context in tests: path calls gather steps as text, and `stroke` or `fill`
 * turns the gathered steps into a command together with the style and line width at that moment.
 * Rectangles and texts add a command directly and leave the current path alone. Commands keep the
 * order of the calls, so tests can compare both order and coordinates.
 */
import type { OverlayPaintContext } from '../overlay-paint-context';

/** One stroke, fill or text a painter issued, with the path or place it used. */
export interface PaintCommand {
  readonly op: 'stroke' | 'fill' | 'text';
  readonly style: string;
  readonly lineWidth: number;
  /** Path steps as "M x,y", "L x,y", "R x,y,w,h", "A ...", "Z"; numbers rounded to 0.01. */
  readonly path: readonly string[];
  readonly rule?: string;
  readonly text?: string;
  readonly font?: string;
}

/**
 * Rounding hides floating-point noise from string comparisons, and trailing zeros drop out: 2π
 * gives "6.28", 10.004 gives "10".
 */
const n = (v: number) => String(Math.round(v * 100) / 100);

/** A 2D context that paints nothing and lists what it was asked to draw. */
export function recordingContext(): OverlayPaintContext & { readonly commands: PaintCommand[] } {
  let path: string[] = [];
  const commands: PaintCommand[] = [];
  const ctx = {
    strokeStyle: '' as unknown,
    fillStyle: '' as unknown,
    lineWidth: 1,
    lineCap: 'butt' as 'butt' | 'round' | 'square',
    font: '10px sans-serif',
    textBaseline: 'alphabetic' as OverlayPaintContext['textBaseline'],
    textAlign: 'start' as OverlayPaintContext['textAlign'],
    globalCompositeOperation: 'source-over' as string,
    imageSmoothingEnabled: true,
    imageSmoothingQuality: 'low' as 'low' | 'medium' | 'high',
    commands,
    // Nothing is stacked, so a style set between `save` and `restore` stays in force afterwards.
    save() {},
    restore() {},
    beginPath() {
      path = [];
    },
    closePath() {
      path.push('Z');
    },
    moveTo(x: number, y: number) {
      path.push(`M ${n(x)},${n(y)}`);
    },
    lineTo(x: number, y: number) {
      path.push(`L ${n(x)},${n(y)}`);
    },
    rect(x: number, y: number, w: number, h: number) {
      path.push(`R ${n(x)},${n(y)},${n(w)},${n(h)}`);
    },
    arc(x: number, y: number, r: number, a0: number, a1: number, ccw = false) {
      path.push(`A ${n(x)},${n(y)},${n(r)},${n(a0)},${n(a1)},${ccw}`);
    },
    stroke() {
      // The path is copied because steps added later without `beginPath` would otherwise also
      // appear in this command.
      commands.push({ op: 'stroke', style: String(ctx.strokeStyle), lineWidth: ctx.lineWidth, path: [...path] });
    },
    fill(rule?: 'nonzero' | 'evenodd') {
      commands.push({ op: 'fill', style: String(ctx.fillStyle), lineWidth: ctx.lineWidth, path: [...path], rule });
    },
    fillRect(x: number, y: number, w: number, h: number) {
      commands.push({ op: 'fill', style: String(ctx.fillStyle), lineWidth: ctx.lineWidth, path: [`R ${n(x)},${n(y)},${n(w)},${n(h)}`] });
    },
    strokeRect(x: number, y: number, w: number, h: number) {
      commands.push({ op: 'stroke', style: String(ctx.strokeStyle), lineWidth: ctx.lineWidth, path: [`R ${n(x)},${n(y)},${n(w)},${n(h)}`] });
    },
    // x is the place the text is anchored at; the alignment in force is not recorded.
    fillText(text: string, x: number, y: number) {
      commands.push({ op: 'text', style: String(ctx.fillStyle), lineWidth: ctx.lineWidth, path: [`M ${n(x)},${n(y)}`], text, font: ctx.font });
    },
    // Five units per character whatever the font, so "+7" measures 10.
    measureText(text: string) {
      return { width: text.length * 5 };
    },
  };
  return ctx;
}
