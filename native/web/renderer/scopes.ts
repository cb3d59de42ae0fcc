import { AppLogger } from '../../../src/toolkit/app-logger';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import {
  CpuScopeCounter,
  measureSamples,
  scopeGridOf,
  scopeImages,
  scopesReadThroughLut,
  scopesWanted,
  type ScopeCounter,
  type ScopeSettings,
} from './scope-math';
import { GpuScopeCounter } from './scopes-gpu';
import type { SubImageStore } from './sub-image-store';
import { linkPictureProgram, type PictureSource } from './webgl-picture-renderer';

/** Takes the picture's samples on the scope grid: texel floor((i + ½) × size / grid) per grid cell, rows top first. */
const GRID_SHADER = `#version 300 es
precision highp float;
uniform sampler2D u_picture;
uniform vec2 u_grid;
out vec4 outColor;
void main() {
  vec2 size = vec2(textureSize(u_picture, 0));
  outColor = texelFetch(u_picture, ivec2(floor((floor(gl_FragCoord.xy) + 0.5) * size / u_grid)), 0);
}`;

/**
 * Samples the uploaded picture on the scope grid on the GPU and reads the small image back: the
 * scopes never read the whole picture. Its program and target follow the picture's context, so a
 * restored context builds them again.
 */
export class ScopeGridSampler {
  private built: GridResources | undefined;

  /** The grid as a texture and, when `read`, as RGBA bytes, rows top first; none without a picture. */
  sample(source: PictureSource | undefined, read: boolean): SampledGrid | undefined {
    if (!source) return undefined;
    const { gl } = source;
    let r = this.built;
    if (r?.gl !== gl || r.source !== source.texture) r = this.built = buildGrid(source);
    const grid = scopeGridOf(source.width, source.height);
    gl.activeTexture(gl.TEXTURE0);
    if (grid.width !== r.width || grid.height !== r.height) {
      gl.bindTexture(gl.TEXTURE_2D, r.target);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, grid.width, grid.height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
      r.width = grid.width;
      r.height = grid.height;
    }
    gl.bindFramebuffer(gl.FRAMEBUFFER, r.framebuffer);
    try {
      gl.viewport(0, 0, grid.width, grid.height);
      gl.useProgram(r.program);
      gl.uniform2f(gl.getUniformLocation(r.program, 'u_grid'), grid.width, grid.height);
      gl.bindTexture(gl.TEXTURE_2D, source.texture);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      if (!read) return { ...grid, texture: r.target };
      // Read into a pack buffer and take the bytes once a fence says the GPU is done, so the draw
      // path never waits for the read-back.
      const size = grid.width * grid.height * 4;
      const buffer = gl.createBuffer();
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer);
      gl.bufferData(gl.PIXEL_PACK_BUFFER, size, gl.STREAM_READ);
      // Row k of the target sampled picture row k from the top, so the read-back is top first.
      gl.readPixels(0, 0, grid.width, grid.height, gl.RGBA, gl.UNSIGNED_BYTE, 0);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
      const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
      gl.flush();
      const pixels = async (): Promise<Uint8Array> => {
        try {
          while (fence && gl.clientWaitSync(fence, 0, 0) === gl.TIMEOUT_EXPIRED) await new Promise((next) => setTimeout(next, 1));
          const bytes = new Uint8Array(size);
          gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer);
          gl.getBufferSubData(gl.PIXEL_PACK_BUFFER, 0, bytes);
          gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
          return bytes;
        } finally {
          if (fence) gl.deleteSync(fence);
          gl.deleteBuffer(buffer);
        }
      };
      return { ...grid, texture: r.target, pixels };
    } finally {
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    }
  }
}

export interface SampledGrid {
  readonly width: number;
  readonly height: number;
  /** Valid until the next sample. */
  readonly texture: WebGLTexture;
  /** The grid's RGBA bytes, read back without stalling the draw; only when asked for. */
  readonly pixels?: () => Promise<Uint8Array>;
}

interface GridResources {
  readonly gl: WebGL2RenderingContext;
  /** The picture texture these were built beside; a restored context gives a new one. */
  readonly source: WebGLTexture;
  readonly program: WebGLProgram;
  readonly target: WebGLTexture;
  readonly framebuffer: WebGLFramebuffer;
  width: number;
  height: number;
}

function buildGrid(source: PictureSource): GridResources {
  const { gl } = source;
  const program = linkPictureProgram(gl, GRID_SHADER);
  gl.useProgram(program);
  gl.uniform1i(gl.getUniformLocation(program, 'u_picture'), 0);
  gl.activeTexture(gl.TEXTURE0);
  const target = gl.createTexture();
  const framebuffer = gl.createFramebuffer();
  if (!target || !framebuffer) throw new PlatformError(EnumPlatformErrorCode.Io, 'no scope target');
  gl.bindTexture(gl.TEXTURE_2D, target);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
  gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, target, 0);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  return { gl, source: source.texture, program, target, framebuffer, width: 1, height: 1 };
}

/** Computations each counter makes before the faster one is kept. */
const SCOPE_TRIALS = 3;

/** The tool state the scope pass reads. */
export interface ScopePassSettings extends ScopeSettings {
  readonly minimumScopesUpdateIntervalMs: number;
}

/**
 * Computes the scopes of drawn pictures, at most once per minimum update interval, and keeps the
 * results in the sub-image store for the app's next poll. The grid is read in the draw's task; the
 * counting runs in a task of its own so that the draw path returns at once.
 */
export class ScopePass {
  computations = 0;
  /** Which counter measured last: the GPU's, or the CPU's where the GPU cannot or the LUT is in the way. */
  lastCounter: 'gpu' | 'cpu' | undefined;
  private lastAt = -Infinity;
  private counting = false;
  private readonly sampler = new ScopeGridSampler();
  private readonly log: AppLogger;
  private gpu: { readonly gl: WebGL2RenderingContext; readonly counter: GpuScopeCounter | undefined } | undefined;

  constructor(
    private readonly settings: ScopePassSettings,
    readonly store: SubImageStore,
    private readonly now: () => number = () => performance.now(),
    /** `gpu` true or false forces a counter; by default the first computations measure both and the faster stays. */
    private readonly options: { readonly log?: AppLogger; readonly gpu?: boolean } = {},
  ) {
    this.log = options.log ?? AppLogger.get('renderer.scopes');
  }

  /** Milliseconds of the trial computations per counter, until one is chosen. */
  private readonly trials = { gpu: [] as number[], cpu: [] as number[] };
  private chosen: 'gpu' | 'cpu' | undefined;

  /**
   * Which counter the next computation uses: forced by the options, else each in turn for the first
   * trials and then the faster by median. A software GPU may scatter points slower than the CPU
   * counts them; a real one is far faster.
   */
  private nextCounter(): 'gpu' | 'cpu' {
    if (this.options.gpu !== undefined) return this.options.gpu ? 'gpu' : 'cpu';
    if (this.chosen) return this.chosen;
    const { gpu, cpu } = this.trials;
    if (gpu.length < SCOPE_TRIALS || cpu.length < SCOPE_TRIALS) return gpu.length <= cpu.length ? 'gpu' : 'cpu';
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    this.chosen = median(gpu) <= median(cpu) ? 'gpu' : 'cpu';
    this.log.info(
      `The scopes count on the ${this.chosen.toUpperCase()}: ${median(gpu).toFixed(1)} ms on the GPU, ${median(cpu).toFixed(1)} ms on the CPU`,
    );
    return this.chosen;
  }

  /** The GPU counter of this context, checked once per context; none where it lacks float blending. */
  private gpuCounter(gl: WebGL2RenderingContext): GpuScopeCounter | undefined {
    if (this.options.gpu === false) return undefined;
    if (this.gpu?.gl !== gl) {
      let counter: GpuScopeCounter | undefined;
      try {
        counter = GpuScopeCounter.create(gl);
      } catch (error) {
        this.log.warning(`The scopes count on the CPU: ${String(error)}`);
      }
      if (!counter) this.log.info('The scopes count on the CPU: no blending into float targets');
      this.gpu = { gl, counter };
    }
    return this.gpu.counter;
  }

  /** A picture was drawn from `source`: its scopes are computed when they are due. */
  frameDrawn(source: () => PictureSource | undefined): void {
    const s = this.settings;
    if (this.counting || !scopesWanted(s)) return;
    const at = this.now();
    if (at - this.lastAt < s.minimumScopesUpdateIntervalMs) return;
    const picture = source();
    if (!picture) return;
    const startedAt = performance.now();
    const wanted = scopesReadThroughLut(s) ? 'cpu' : this.nextCounter();
    const gpu = wanted === 'gpu' ? this.gpuCounter(picture.gl) : undefined;
    // Without a GPU counter there is nothing to choose between.
    if (wanted === 'gpu' && !gpu) this.chosen = 'cpu';
    let grid: SampledGrid | undefined;
    try {
      grid = this.sampler.sample(picture, gpu === undefined);
    } catch (error) {
      this.log.warning(`Sampling the picture for the scopes failed: ${String(error)}`);
      return;
    }
    if (!grid) return;
    const sampledMs = performance.now() - startedAt;
    const sampled = grid;
    this.lastAt = at;
    this.counting = true;
    // The grid texture stays as it is until the next sample, which waits for this count.
    setTimeout(() => void this.count(sampled, gpu, sampledMs), 0);
  }

  /** Counts a sampled grid into the store; the time spent (not the waits) counts towards the choice of counter. */
  private async count(sampled: SampledGrid, gpu: GpuScopeCounter | undefined, sampledMs: number): Promise<void> {
    const s = this.settings;
    try {
      let counter: ScopeCounter;
      let countedAt = performance.now();
      if (gpu) {
        gpu.use(sampled.texture, sampled.width, sampled.height, s);
        counter = gpu;
      } else {
        const pixels = (await sampled.pixels?.()) ?? new Uint8Array(0);
        countedAt = performance.now();
        counter = new CpuScopeCounter(measureSamples(pixels, sampled.width, sampled.height, s));
      }
      for (const image of scopeImages(counter, s)) this.store.put(image);
      this.lastCounter = gpu ? 'gpu' : 'cpu';
      this.computations++;
      if (!this.chosen && !scopesReadThroughLut(s)) this.trials[this.lastCounter].push(sampledMs + performance.now() - countedAt);
    } catch (error) {
      this.log.warning(`Computing the scopes failed: ${String(error)}`);
    } finally {
      this.counting = false;
    }
  }
}
