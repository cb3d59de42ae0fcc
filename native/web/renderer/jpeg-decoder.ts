import { AppError } from '../../../src/toolkit/app-error';

/** A JPEG the browser could not decode. Code 1: not a JPEG; 2: the decoder refused it. */
export class JpegDecodeError extends AppError {
  static readonly notJpeg = 1;
  static readonly undecodable = 2;
}

/** A decoded picture ready for one texture upload; `close` releases it. */
export interface DecodedPicture {
  readonly source: VideoFrame | ImageBitmap;
  readonly width: number;
  readonly height: number;
  close(): void;
}

export type JpegDecode = (bytes: Uint8Array) => Promise<DecodedPicture>;

function checkStart(bytes: Uint8Array): void {
  // A start-of-image marker first; anything else is not worth a decoder's time.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8)
    throw new JpegDecodeError(JpegDecodeError.notJpeg, `no start-of-image marker in ${bytes.length} bytes`);
}

/**
 * WebCodecs' decoder, decoded off the page's thread and turned into a bitmap there as well: a video
 * frame uploaded as it is has its colours converted on the page's thread during the upload (about
 * 25 ms for 1920x1080 here), a bitmap uploads as plain RGBA. Needs a secure context.
 */
export async function decodeWithImageDecoder(bytes: Uint8Array): Promise<DecodedPicture> {
  checkStart(bytes);
  // The decoder copies a buffer it is given, so the caller's block may go at once.
  const decoder = new ImageDecoder({ data: bytes as Uint8Array<ArrayBuffer>, type: 'image/jpeg' });
  try {
    const { image } = await decoder.decode({ completeFramesOnly: true });
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(image);
    } finally {
      image.close();
    }
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  } catch (error) {
    throw new JpegDecodeError(JpegDecodeError.undecodable, String(error), { cause: error });
  } finally {
    decoder.close();
  }
}

/** The image-bitmap path, present wherever a canvas is. */
export async function decodeWithImageBitmap(bytes: Uint8Array): Promise<DecodedPicture> {
  checkStart(bytes);
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  } catch (error) {
    throw new JpegDecodeError(JpegDecodeError.undecodable, String(error), { cause: error });
  }
}

export interface NamedJpegDecoder {
  readonly name: string;
  readonly decode: JpegDecode;
}

/** The JPEG decoders this browser has: ImageDecoder where WebCodecs exists, the bitmap path everywhere. */
export function availableJpegDecoders(): NamedJpegDecoder[] {
  const decoders: NamedJpegDecoder[] = [];
  if (typeof ImageDecoder === 'function') decoders.push({ name: 'ImageDecoder', decode: decodeWithImageDecoder });
  decoders.push({ name: 'createImageBitmap', decode: decodeWithImageBitmap });
  return decoders;
}

export interface MeasuredJpegDecoderOptions {
  /** Untimed decodes of each candidate first (a fresh page's first decodes are slow). Default 2. */
  readonly warmUps?: number;
  /** Timed decodes of each candidate after its warm-ups. Default 6. */
  readonly trials?: number;
  /** Told once, when the choice is made. */
  readonly onChosen?: (choice: JpegDecoderChoice) => void;
}

/** The decoder of one picture; `done` reports what the picture cost, from its decode to its draw. */
export interface JpegDecoderTurn {
  readonly name: string;
  readonly decode: JpegDecode;
  done(ms: number): void;
}

export interface JpegDecoderChoice {
  readonly name: string;
  /** Median time from decode to drawn of each candidate on this run's frames, in milliseconds, by name. */
  readonly medians: Readonly<Record<string, number>>;
}

/**
 * Picks the faster JPEG decoder on the frames this run actually shows: which one wins depends on the
 * browser, the machine and the picture size, so no fixed preference holds. The first frames go to
 * each candidate in a run of its own (the first pictures of a run are a warm-up and not counted);
 * once every candidate has its timed pictures, the one with the lowest median decodes every frame
 * after. A
 * picture is timed from its decode to the end of its draw, because the two decoders hand over
 * pictures that cost the upload differently.
 */
export class MeasuredJpegDecoder {
  private readonly trials: number;
  private readonly warmUps: number;
  private readonly times: number[][];
  private turn = 0;
  private chosenDecoder: NamedJpegDecoder | undefined;
  private chosenChoice: JpegDecoderChoice | undefined;

  constructor(
    private readonly candidates: readonly NamedJpegDecoder[],
    private readonly options: MeasuredJpegDecoderOptions = {},
  ) {
    if (candidates.length === 0) throw new RangeError('no JPEG decoder to choose from');
    this.trials = Math.max(1, options.trials ?? 6);
    this.warmUps = Math.max(0, options.warmUps ?? 2);
    this.times = candidates.map(() => []);
    if (candidates.length === 1) this.choose(0);
  }

  /** The decoder in use: the chosen one, or "measuring" while the trial runs. */
  get name(): string {
    return this.chosenDecoder?.name ?? 'measuring';
  }

  get choice(): JpegDecoderChoice | undefined {
    return this.chosenChoice;
  }

  /** The decoder for the next picture. */
  next(): JpegDecoderTurn {
    if (this.chosenDecoder) return { ...this.chosenDecoder, done: () => undefined };
    // Each candidate has a run of pictures of its own, so what one leaves behind (work of the GPU or
    // of a decoding thread) weighs on the other's warm-ups, not on its timed pictures.
    const run = this.warmUps + this.trials;
    const turn = this.turn++;
    const index = Math.floor(turn / run) % this.candidates.length;
    const counted = turn % run >= this.warmUps;
    return { ...this.candidates[index], done: (ms) => (counted ? this.record(index, ms) : undefined) };
  }

  private record(index: number, ms: number): void {
    if (this.chosenDecoder || this.times[index].length >= this.trials) return;
    this.times[index].push(ms);
    if (this.times.some((list) => list.length < this.trials)) return;
    const medians = this.times.map(median);
    this.choose(medians.indexOf(Math.min(...medians)), medians);
  }

  private choose(index: number, medians: number[] = []): void {
    this.chosenDecoder = this.candidates[index];
    const byName: Record<string, number> = {};
    medians.forEach((value, i) => (byName[this.candidates[i].name] = value));
    this.chosenChoice = { name: this.chosenDecoder.name, medians: byName };
    this.options.onChosen?.(this.chosenChoice);
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The text the renderer logs for a choice. */
export function describeJpegDecoderChoice(choice: JpegDecoderChoice): string {
  const figures = Object.entries(choice.medians).map(([name, ms]) => `${name} ${ms.toFixed(1)} ms`);
  return figures.length === 0
    ? `JPEG decoder: ${choice.name} (the only one available)`
    : `JPEG decoder: ${choice.name} chosen by median decode-to-drawn time on this run's frames (${figures.join(', ')})`;
}
