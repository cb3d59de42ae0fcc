import { AppLogger } from '../../../src/toolkit/app-logger';
import {
  availableJpegDecoders,
  describeJpegDecoderChoice,
  MeasuredJpegDecoder,
  type DecodedPicture,
  type JpegDecode,
  type JpegDecoderChoice,
  type JpegDecoderTurn,
} from './jpeg-decoder';
import type { WebGlPictureRenderer } from './webgl-picture-renderer';

/** Times of one drawn frame, in `performance.now()` milliseconds. */
export interface DrawnFrame {
  readonly offeredAt: number;
  readonly decodedAt: number;
  readonly drawnAt: number;
  /** Length of the JPEG that was drawn. */
  readonly length: number;
  readonly width: number;
  readonly height: number;
}

export interface LiveViewRendererOptions {
  readonly decode?: JpegDecode;
  /** The drawn picture's size changed (and on the first picture). */
  readonly onFrameSize?: (width: number, height: number) => void;
  readonly onDrawn?: (frame: DrawnFrame) => void;
  /** A picture that reached the canvas by another road than `offer` (capture card, stream), with the receiver a streamed one came through. */
  readonly onExternalFrame?: (receiveId: number | undefined) => void;
  readonly log?: AppLogger;
}

interface Job {
  readonly bytes: Uint8Array;
  readonly offeredAt: number;
  /** Came by another road than the app's blocks (the streaming delivery): reported as rendered once drawn. */
  readonly external?: boolean;
  /** Told once when the job is decoded (or failed to), or was replaced by a newer one before that. */
  readonly onDecoded?: () => void;
  /** The native receiver a streamed picture came through. */
  readonly receiveId?: number;
}

/** A decoded job, with the decoder that decoded it and when its decode started. */
interface Decoded {
  readonly job: Job;
  readonly decoded: DecodedPicture;
  readonly turn: JpegDecoderTurn;
  readonly startedAt: number;
}

/**
 * Decodes offered JPEGs and draws them, the next one decoding while the one before is drawn. A
 * frame offered while a decode runs waits in a single slot; a newer one takes the slot (latest
 * wins), so nothing queues. A JPEG that fails to decode is dropped and counted: the canvas keeps the
 * last whole picture.
 */
export class LiveViewRenderer {
  offered = 0;
  drawn = 0;
  replaced = 0;
  decodeFailures = 0;
  drawFailures = 0;
  private readonly measured: MeasuredJpegDecoder;
  private readonly log: AppLogger;
  private next: Job | undefined;
  private running = false;
  private failingDecodes = false;
  private idleWaiters: Array<() => void> = [];
  private readonly drawnListeners = new Set<(frame: DrawnFrame) => void>();
  private reportedWidth = 0;
  private reportedHeight = 0;

  constructor(
    readonly picture: WebGlPictureRenderer,
    private readonly options: LiveViewRendererOptions = {},
  ) {
    this.log = options.log ?? AppLogger.get('LiveViewRenderer');
    const candidates = options.decode ? [{ name: 'custom', decode: options.decode }] : availableJpegDecoders();
    this.measured = new MeasuredJpegDecoder(candidates, {
      onChosen: (choice) => this.log.info(describeJpegDecoderChoice(choice)),
    });
  }

  /** What the first frames measured, once they have chosen the decoder. */
  get decoderChoice(): JpegDecoderChoice | undefined {
    return this.measured.choice;
  }

  /** The decoder that decodes the frames: "measuring" until the first frames have chosen it. */
  get decoderName(): string {
    return this.measured.name;
  }

  /** Takes a JPEG for drawing. The bytes must stay unchanged until the next offer. */
  offer(bytes: Uint8Array): void {
    this.put({ bytes, offeredAt: performance.now() });
  }

  /**
   * Takes a streamed JPEG: decoded by the same chosen decoder, latest wins as with `offer`, and drawn
   * through `drawExternal`, so that the app hears of it as rendered. `onDecoded` is told once the
   * picture is decoded (or dropped), which is when the sender may send the next one: that one then
   * travels while this one is drawn and finds the decoder free, instead of waiting for it.
   */
  offerStreamed(bytes: Uint8Array, onDecoded?: () => void, receiveId?: number): void {
    this.put({ bytes, offeredAt: performance.now(), external: true, onDecoded, receiveId });
  }

  private put(job: Job): void {
    this.offered++;
    const replaced = this.next;
    this.next = job;
    if (replaced) {
      this.replaced++;
      replaced.onDecoded?.();
    }
    if (!this.running) void this.run();
  }

  /** Draws a picture that did not come through `offer`, and reports it as rendered. */
  drawExternal(source: TexImageSource, width: number, height: number, receiveId?: number): boolean {
    if (!this.drawPicture(source, width, height)) return false;
    this.options.onExternalFrame?.(receiveId);
    return true;
  }

  /** Tells `listener` of every frame drawn from `offer` from now on (benches, tests); the result stops it. */
  listenDrawn(listener: (frame: DrawnFrame) => void): () => void {
    this.drawnListeners.add(listener);
    return () => this.drawnListeners.delete(listener);
  }

  /** A picture is being decoded or drawn, or waits for that. */
  get busy(): boolean {
    return this.running;
  }

  /** Resolves once nothing waits to be decoded or drawn. */
  whenIdle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((done) => this.idleWaiters.push(done));
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      let decoding = this.startDecode(this.take());
      while (decoding) {
        const ready = await decoding;
        // The next picture decodes (off this thread) while this one is uploaded and drawn.
        decoding = this.startDecode(this.take());
        if (ready) this.drawDecoded(ready);
      }
    } finally {
      this.running = false;
      for (const done of this.idleWaiters.splice(0)) done();
    }
  }

  /** Undefined for no job; resolves undefined for a JPEG that did not decode. */
  private startDecode(job: Job | undefined): Promise<Decoded | undefined> | undefined {
    if (!job) return undefined;
    const turn = this.measured.next();
    const startedAt = performance.now();
    return turn.decode(job.bytes).then(
      (decoded) => {
        job.onDecoded?.();
        this.failingDecodes = false;
        return { job, decoded, turn, startedAt };
      },
      (error: unknown) => {
        job.onDecoded?.();
        this.decodeFailures++;
        // The first of a run is worth a warning; a camera sending nothing but broken pictures is not worth thirty a second.
        if (this.failingDecodes) this.log.fine(`Dropped a frame that did not decode: ${String(error)}`);
        else this.log.warning(`Dropped a frame that did not decode: ${String(error)}`);
        this.failingDecodes = true;
        return undefined;
      },
    );
  }

  private drawDecoded({ job, decoded, turn, startedAt }: Decoded): void {
    try {
      const decodedAt = performance.now();
      const drawn = job.external ? this.drawExternal(decoded.source, decoded.width, decoded.height, job.receiveId) : this.drawPicture(decoded.source, decoded.width, decoded.height);
      if (drawn) {
        const drawnAt = performance.now();
        turn.done(drawnAt - startedAt);
        const frame = {
          offeredAt: job.offeredAt,
          decodedAt,
          drawnAt,
          length: job.bytes.length,
          width: decoded.width,
          height: decoded.height,
        };
        this.options.onDrawn?.(frame);
        for (const listener of this.drawnListeners) listener(frame);
      }
    } finally {
      decoded.close();
    }
  }

  private take(): Job | undefined {
    const job = this.next;
    this.next = undefined;
    return job;
  }

  private drawPicture(source: TexImageSource, width: number, height: number): boolean {
    try {
      if (!this.picture.draw(source, width, height)) return false;
    } catch (error) {
      this.drawFailures++;
      this.log.warning(`Drawing a frame failed: ${String(error)}`);
      return false;
    }
    this.drawn++;
    if (width !== this.reportedWidth || height !== this.reportedHeight) {
      this.reportedWidth = width;
      this.reportedHeight = height;
      this.options.onFrameSize?.(width, height);
    }
    return true;
  }
}
