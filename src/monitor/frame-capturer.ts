import { captureRequestOf, FrameCaptureType, isCapturedFrame } from '../renderer/frame-capture';
import type { SubImageEvent } from '../renderer/sub-images';
import { AppLogger } from '../toolkit/app-logger';

/** How long a capture waits for the renderer's answer before the waiting requests fail. */
export const FRAME_CAPTURE_TIMEOUT_MS = 2000;
/** How often the sub-images are collected while an answer is due, instead of the monitor's 40 ms tick. */
export const CAPTURE_POLL_MS = 4;

/** A captured frame: RGBA rows without padding, top row first. */
export interface CapturedFrame {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

/** An error of one named member; prints as the class's name, ".", and the member. */
export abstract class MemberError<M extends string> extends Error {
  constructor(
    name: string,
    readonly member: M,
  ) {
    super(`${name}.${member}`);
    this.name = name;
  }

  override toString(): string {
    return this.message;
  }
}

/** The one way a grab fails before it asks the renderer: no camera on the monitor page. */
export class FrameCapturerError extends MemberError<'notConnected'> {
  constructor(member: 'notConnected') {
    super('FrameCapturerError', member);
  }
}

/** A capture answer that failed: it carried no pixels, or none came in time. */
export class FrameCaptureFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameCaptureFailure';
  }

  override toString(): string {
    return this.message;
  }
}

export interface FrameCapturerDeps {
  listenSubImages(listener: (event: SubImageEvent) => void): { unsubscribe(): void };
  /** Sends a "rendererCaptureFrame" request word; throws where the renderer cannot take it. */
  requestCapture(request: number): void;
  /** A camera client is connected. */
  isConnected(): boolean;
  /** The user is on the monitor page (not a playback page). */
  onMonitorPage(): boolean;
  /** "Live View Rotate". */
  rotated(): boolean;
  /** "Flipping": 0 none, 1 horizontal, 2 vertical, 3 both. */
  flipping(): number;
  /** Asks a paused playback for a frame, so that a capture gets its answer. */
  refreshPausedPicture(): void;
  /** Collects the renderer's sub-images now: called every few milliseconds while an answer is due. */
  pollSubImages?(): void;
  readonly timeoutMs?: number;
  readonly log?: AppLogger;
}

interface Pending {
  readonly request: number;
  readonly accepts: (type: number) => boolean;
  readonly resolve: (frame: CapturedFrame) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Asks the renderer for single frames and hands them to everyone waiting: the frame grab, the
 * eyedropper and the chroma-key pick. Requests that arrive while one is out share its answer, so the
 * renderer hears of them once. An answer that does not come within the bound fails the requests
 * waiting on it, and the next request asks afresh.
 */
export class FrameCapturer {
  private pending: Pending[] = [];
  /** Request words sent and not answered yet, with their bound's timer. */
  private readonly outstanding = new Map<number, ReturnType<typeof setTimeout>>();
  private subscription: { unsubscribe(): void } | undefined;
  private poller: ReturnType<typeof setInterval> | undefined;
  private readonly log: AppLogger;
  /** Requests the renderer was sent (benches, tests). */
  requestsSent = 0;

  constructor(private readonly deps: FrameCapturerDeps) {
    this.log = deps.log ?? AppLogger.get('FrameCapturer');
  }

  /** Requests waiting for a frame. */
  get waiting(): number {
    return this.pending.length;
  }

  /**
   * One frame as the live view shows it: LUT applied, turned by "Live View Rotate" and flipped by
   * "Flipping". On the monitor page without a camera it fails at once.
   */
  async capture(): Promise<CapturedFrame> {
    if (this.deps.onMonitorPage() && !this.deps.isConnected()) throw new FrameCapturerError('notConnected');
    const frame = await this.frame(FrameCaptureType.lutApplied);
    return orientFrame(frame, this.deps.rotated(), this.deps.flipping());
  }

  /**
   * The next captured frame of `type` as the renderer hands it over, unturned. `accepts` says which
   * answer types serve the caller: by default either kind of captured frame.
   */
  frame(type: FrameCaptureType, accepts: (answerType: number) => boolean = isCapturedFrame): Promise<CapturedFrame> {
    const request = captureRequestOf(type);
    return new Promise<CapturedFrame>((resolve, reject) => {
      const entry: Pending = { request, accepts, resolve, reject };
      this.pending.push(entry);
      this.subscription ??= this.deps.listenSubImages((event) => this.onSubImage(event));
      const poll = this.deps.pollSubImages;
      if (poll) this.poller ??= setInterval(() => poll(), CAPTURE_POLL_MS);
      if (!this.outstanding.has(request)) {
        try {
          this.deps.requestCapture(request);
          this.requestsSent++;
          this.outstanding.set(
            request,
            setTimeout(() => this.timedOut(request), this.deps.timeoutMs ?? FRAME_CAPTURE_TIMEOUT_MS),
          );
        } catch (error) {
          this.fail([entry], error);
          return;
        }
      }
      try {
        this.deps.refreshPausedPicture();
      } catch (error) {
        this.log.warning(`Refreshing the picture for a capture failed: ${String(error)}`);
      }
    });
  }

  private onSubImage(event: SubImageEvent): void {
    if (!isCapturedFrame(event.type)) return;
    const served = this.pending.filter((p) => p.accepts(event.type));
    if (served.length === 0) return;
    this.pending = this.pending.filter((p) => !served.includes(p));
    this.settle();
    const pixels = event.pixels;
    if (pixels.length === 0 || pixels.length < event.width * event.height * 4) {
      this.fail(served, new FrameCaptureFailure('Failed to get byte data from image'));
      return;
    }
    const frame: CapturedFrame = { width: event.width, height: event.height, pixels };
    for (const p of served) p.resolve(frame);
  }

  private timedOut(request: number): void {
    this.outstanding.delete(request);
    const failed = this.pending.filter((p) => p.request === request);
    this.pending = this.pending.filter((p) => p.request !== request);
    this.settle();
    this.fail(failed, new FrameCaptureFailure(`No frame came within ${this.deps.timeoutMs ?? FRAME_CAPTURE_TIMEOUT_MS} ms`));
  }

  /** Drops the bounds no request waits on any more, and the subscription once none waits. */
  private settle(): void {
    for (const [request, timer] of this.outstanding) {
      if (this.pending.some((p) => p.request === request)) continue;
      clearTimeout(timer);
      this.outstanding.delete(request);
    }
    if (this.pending.length > 0) return;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    if (this.poller !== undefined) clearInterval(this.poller);
    this.poller = undefined;
  }

  private fail(entries: readonly Pending[], error: unknown): void {
    this.pending = this.pending.filter((p) => !entries.includes(p));
    this.settle();
    if (entries.length === 0) return;
    this.log.warning(`Failed to access color from frame: ${String(error)}`);
    for (const p of entries) p.reject(error);
  }
}

/**
 * A frame turned the way the live view shows it: a quarter turn clockwise when `rotated`, then
 * mirrored by `flipping` (1 left-right, 2 top-bottom, 3 both).
 */
export function orientFrame(frame: CapturedFrame, rotated: boolean, flipping: number): CapturedFrame {
  const flip = Math.trunc(flipping);
  const mirrorX = flip === 1 || flip === 3;
  const mirrorY = flip === 2 || flip === 3;
  if (!rotated && !mirrorX && !mirrorY) return frame;
  const { width: w, height: h } = frame;
  // A word view needs an aligned start; a copy gives one.
  const src = frame.pixels.byteOffset % 4 === 0 ? frame.pixels : frame.pixels.slice();
  const width = rotated ? h : w;
  const height = rotated ? w : h;
  const out = new Uint8Array(width * height * 4);
  const words = new Uint32Array(out.buffer);
  const from = new Uint32Array(src.buffer, src.byteOffset, w * h);
  for (let y = 0; y < height; y++) {
    const ty = mirrorY ? height - 1 - y : y;
    for (let x = 0; x < width; x++) {
      const tx = mirrorX ? width - 1 - x : x;
      // Clockwise: the turned picture's (tx, ty) shows the source's column ty, row h − 1 − tx.
      const sx = rotated ? ty : tx;
      const sy = rotated ? h - 1 - tx : ty;
      words[y * width + x] = from[sy * w + sx];
    }
  }
  return { width, height, pixels: out };
}
