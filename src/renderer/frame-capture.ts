import { codeEnum } from '../toolkit/code-enum';
import { SubImageType } from './sub-images';

/** Which picture a frame capture takes: as received, or after the LUT. */
export const FrameCaptureType = codeEnum('FrameCaptureType', { source: 0, lutApplied: 1 });
export type FrameCaptureType = (typeof FrameCaptureType.members)[number];

/** The request words of "rendererCaptureFrame". */
export const CaptureRequest = { source: 0x1000, lutApplied: 0x2000 } as const;

/** The word "rendererCaptureFrame" takes for a capture type. */
export function captureRequestOf(type: FrameCaptureType): number {
  return type === FrameCaptureType.lutApplied ? CaptureRequest.lutApplied : CaptureRequest.source;
}

/**
 * The sub-image type that answers a request word: the source frame comes back as 2048 (0x800), the
 * LUT-applied one as 4096 (0x1000). Undefined for a word that names neither.
 */
export function captureAnswerTypeOf(request: number): number | undefined {
  if (request === CaptureRequest.source) return SubImageType.colourSample;
  if (request === CaptureRequest.lutApplied) return SubImageType.frameCapture;
  return undefined;
}

/** A sub-image type that carries a captured frame of either kind. */
export function isCapturedFrame(type: number): boolean {
  return (type & (SubImageType.colourSample | SubImageType.frameCapture)) !== 0;
}

/** A sub-image type that carries the LUT-applied frame. */
export function isLutAppliedFrame(type: number): boolean {
  return (type & SubImageType.frameCapture) !== 0;
}
