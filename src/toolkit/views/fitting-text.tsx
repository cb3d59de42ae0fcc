import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { fitsOneLine, fittingTextSize, type TextMeasurer } from '../fitting-text';
import { observeSize } from './observe-size';

let measurer: TextMeasurer | null | undefined;
/** The one canvas context that fitted texts are measured with; none outside a browser. */
export function sharedMeasurer(): TextMeasurer | undefined {
  if (measurer === undefined) measurer = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  return measurer ?? undefined;
}

/**
 * One line of text at the largest whole size that fits its box, between `min` and the style's `size`,
 * measured with the canvas's text metrics in the element's own font.
 */
export function FittingText({
  text,
  size = 14,
  min,
  max,
  weight = 400,
  style,
  testId,
  hugsText = false,
}: {
  text: string;
  size?: number;
  min: number;
  max?: number;
  weight?: number;
  style?: CSSProperties;
  testId?: string;
  /** The box is as wide as its text (it shrinks in a row beside other parts) rather than given a width. */
  hugsText?: boolean;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const [fitted, setFitted] = useState(Math.max(size, min));
  const fittedNow = useRef(fitted);
  fittedNow.current = fitted;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      const measure = sharedMeasurer();
      if (!measure) return;
      // A box that hugs its text stays as narrow as the smaller text it was last given: its room is
      // read at the largest size. (Only then: the write costs a layout of its own.)
      const upper = Math.min(Math.max(size, min), max ?? Number.POSITIVE_INFINITY);
      let width: number;
      if (hugsText && fittedNow.current < upper) {
        const shown = element.style.fontSize;
        element.style.fontSize = `${upper}px`;
        width = element.clientWidth;
        element.style.fontSize = shown;
      } else width = element.clientWidth;
      if (width <= 0) return;
      const family = getComputedStyle(element).fontFamily || 'sans-serif';
      const fits = fitsOneLine(measure, text, (s) => `${weight} ${s}px ${family}`, width, Number.POSITIVE_INFINITY);
      setFitted(fittingTextSize(fits, { size, min, max }));
    };
    fit();
    const stop = observeSize(element, fit);
    if (!hugsText) return stop;
    // A wider window can give a shrunk box room again without its own size changing first.
    window.addEventListener('resize', fit);
    return () => {
      stop();
      window.removeEventListener('resize', fit);
    };
  }, [text, size, min, max, weight, hugsText]);
  return (
    <span
      ref={ref}
      data-testid={testId}
      data-size={fitted}
      style={{ display: 'block', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', fontWeight: weight, ...style, fontSize: fitted }}
    >
      {text}
    </span>
  );
}
