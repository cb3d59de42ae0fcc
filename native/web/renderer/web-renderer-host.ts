import { AppLogger } from '../../../src/toolkit/app-logger';
import { captureAnswerTypeOf, isLutAppliedFrame } from '../../../src/renderer/frame-capture';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import type { WebNativeMemory } from '../native-library/web-native-memory';
import type { StreamPace } from '../paced-stream';
import type { JpegDecode } from './jpeg-decoder';
import { LiveViewRenderer, type DrawnFrame } from './live-view-renderer';
import { initialToolState, type RendererToolState } from './renderer-tools';
import { ScopePass } from './scopes';
import { SubImageStore } from './sub-image-store';
import { WebGlPictureRenderer, type RenderCanvas } from './webgl-picture-renderer';

export interface WebRendererHostOptions {
  readonly createCanvas?: (width: number, height: number) => RenderCanvas;
  readonly decode?: JpegDecode;
  readonly onFrameSize?: (width: number, height: number) => void;
  /** A picture not drawn from the app's blocks reached the canvas; a streamed one names its native receiver. */
  readonly onFrameRendered?: (receiveId: number | undefined) => void;
  readonly onDrawn?: (frame: DrawnFrame) => void;
  readonly log?: AppLogger;
}

function defaultCanvas(width: number, height: number): RenderCanvas {
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }
  return new OffscreenCanvas(width, height);
}

function isBlockRange(value: number): boolean {
  return Number.isSafeInteger(value) && value > 0;
}

/**
 * The renderer as the native host serves it: one output canvas per run, named by its texture id,
 * fed with the app's native blocks. The tools' settings live in `tools`.
 */
export class WebRendererHost {
  readonly tools: RendererToolState = initialToolState();
  /** The scopes of drawn pictures, kept for "rendererGetSubImages". */
  readonly scopes: ScopePass;
  private readonly log: AppLogger;
  private readonly canvases = new Map<number, RenderCanvas>();
  private live: LiveViewRenderer | undefined;
  private textureId: number | undefined;
  private redrawQueued = false;
  /** Sub-image types a capture was asked for, answered by the next drawn or refreshed picture. */
  private readonly wantedCaptures = new Set<number>();
  /** Captures answered so far (benches, tests). */
  captures = 0;

  constructor(
    readonly memory: WebNativeMemory,
    private readonly options: WebRendererHostOptions = {},
  ) {
    this.log = options.log ?? AppLogger.get('WebRendererHost');
    this.scopes = new ScopePass(this.tools, new SubImageStore(memory));
  }

  get renderer(): LiveViewRenderer | undefined {
    return this.live;
  }

  /**
   * Busy while a picture decodes or draws. Live-view bodies wait on it, so a frame reaches the
   * renderer when it can take it at once and is never received only to be replaced.
   */
  readonly pace: StreamPace = ((host: WebRendererHost) => ({
    get busy(): boolean {
      return host.live?.busy ?? false;
    },
    whenFree: (fn: () => void) => {
      void (host.live?.whenIdle() ?? Promise.resolve()).then(fn);
    },
  }))(this);

  /** Starts the renderer on a canvas of the given size and gives its texture id; a second call gives the same id. */
  init(width: number, height: number): number {
    if (this.textureId !== undefined) return this.textureId;
    if (!isBlockRange(width) || !isBlockRange(height) || width > 16384 || height > 16384)
      throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `renderer size ${width} x ${height}`);
    const canvas = (this.options.createCanvas ?? defaultCanvas)(width, height);
    this.live = new LiveViewRenderer(new WebGlPictureRenderer(canvas, this.tools), {
      decode: this.options.decode,
      onFrameSize: this.options.onFrameSize,
      onExternalFrame: (receiveId) => {
        this.scopesOfDrawn();
        this.options.onFrameRendered?.(receiveId);
      },
      onDrawn: (frame) => {
        this.scopesOfDrawn();
        this.options.onDrawn?.(frame);
      },
      log: this.log,
    });
    this.textureId = 1;
    this.canvases.set(this.textureId, canvas);
    return this.textureId;
  }

  /**
   * A tool setting changed: the passes take it and the last picture is drawn again at once, so a
   * paused or still picture shows the change too. The calls of one task share one redraw.
   */
  toolsChanged(): void {
    const picture = this.live?.picture;
    if (!picture) return;
    picture.toolsChanged();
    if (this.redrawQueued) return;
    this.redrawQueued = true;
    queueMicrotask(() => {
      this.redrawQueued = false;
      try {
        if (picture.redraw()) this.scopesOfDrawn();
      } catch (error) {
        this.log.warning(`Redrawing after a tool change failed: ${String(error)}`);
      }
    });
  }

  private scopesOfDrawn(): void {
    const picture = this.live?.picture;
    if (!picture) return;
    this.scopes.frameDrawn(() => picture.source);
    if (this.wantedCaptures.size > 0) this.answerCaptures();
  }

  /**
   * "rendererCaptureFrame": the next drawn or refreshed picture answers with one full-size RGBA
   * sub-image of the measured picture, 0x1000 as type 2048 (before the LUT), 0x2000 as type 4096
   * (after it). Requests before that picture share its answer.
   */
  requestCapture(request: number): void {
    const type = captureAnswerTypeOf(request);
    if (type === undefined) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `capture type ${request}`);
    this.wantedCaptures.add(type);
  }

  private answerCaptures(): void {
    const picture = this.live?.picture;
    const source = picture?.source;
    if (!picture || !source) return;
    const { width, height } = source;
    for (const type of [...this.wantedCaptures]) {
      this.wantedCaptures.delete(type);
      picture.captureMeasured(isLutAppliedFrame(type)).then(
        (pixels) => {
          // A lost context leaves the request for the picture after it comes back.
          if (!pixels) return void this.wantedCaptures.add(type);
          this.scopes.store.put({ type, width, height, pixels });
          this.captures++;
        },
        (error: unknown) => this.log.warning(`Capturing a frame failed: ${String(error)}`),
      );
    }
  }

  /** The renderer's output canvas; none before "initNativeRenderer". */
  get outputCanvas(): RenderCanvas | undefined {
    return this.textureId === undefined ? undefined : this.canvases.get(this.textureId);
  }

  /** The canvas a texture id names, for the view that shows it. */
  canvasOf(textureId: number): RenderCanvas | undefined {
    return this.canvases.get(textureId);
  }

  /**
   * Takes the block for drawing: true when taken. A block that is not the app's, a length past its
   * end, or no renderer yet is refused and left to the caller.
   */
  render(address: number, length: number): boolean {
    const live = this.live;
    if (!live || !live.picture.ready) return false;
    if (!isBlockRange(address) || !isBlockRange(length)) return false;
    let bytes: Uint8Array;
    try {
      bytes = this.memory.view(address, length);
    } catch (error) {
      this.log.warning(`render refused: ${String(error)}`);
      return false;
    }
    live.offer(bytes);
    return true;
  }
}
