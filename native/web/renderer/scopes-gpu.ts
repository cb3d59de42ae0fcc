/*
 * Turns a small grid texture of picture samples into histogram, waveform and vectorscope counts by
 * drawing points and reading the sums back. One shader pair serves all three scopes: the vertex
 * shader picks each point's target pixel from a mode uniform, and the fragment shader adds one
 * there. A caller gets a counter from `create`, hands it a grid with `use`, then asks for counts.
 * Each request goes through `scatter`, which takes one callback for the scope's own uniforms and
 * one that reorders or sums the result. Targets and uniform locations are cached between requests.
 */
import { STOPS_TABLES } from '../../../src/renderer/tools/false-colour-tables';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import {
  ScopeValue,
  VECTORSCOPE_SCALE,
  VECTORSCOPE_SIZE,
  WAVEFORM_HEIGHT,
  WAVEFORM_WIDTH,
  type ScopeCounter,
  type ScopeSeries,
  type ScopeSettings,
} from './scope-math';

/**
 * One point per grid sample (two per sample for a waveform column span), placed where the sample
 * counts and added into a float target. The arithmetic follows scope-math.ts step by step.
 */
/** Rows a histogram's counts spread over before they are summed per bin. */
const HISTOGRAM_SPREAD_ROWS = 64;

/**
 * Needs no vertex attributes: gl_VertexID gives the texel, so in a grid 4 wide vertex 6 reads
 * column 2, row 1. Limited codes map 16 to 0 and 235 to 219 / 238.71, about 0.917. scalePosition
 * stretches the middle stops: -7, -1, 0, 1 and 7 land on 0, 6, 8, 10 and 16. In a waveform, 4
 * samples over 6 columns make sample 1 span columns 1 and 2, while sample 0 fills only column 0,
 * so its second instance goes outside clip space and draws nothing.
 */
const SCATTER_VERTEX = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D u_grid;
uniform int u_gridWidth;
uniform int u_mode;
uniform int u_value;
uniform int u_limited;
uniform float u_bins;
uniform float u_stops[128];
uniform int u_rotated;
uniform int u_mirrored;
uniform int u_parade;
uniform int u_trace;
uniform vec2 u_gridSize;
uniform vec2 u_target;

float signalOf(float c) {
  float code = floor(c * 255.0 + 0.5);
  return u_limited == 1 ? clamp((code - 16.0) / (219.0 * 1.09), 0.0, 1.0) : code / 255.0;
}

float scalePosition(float s) {
  if (!(s > -7.0)) return 0.0;
  if (s <= -1.0) return s + 7.0;
  if (s <= -0.5) return (s + 1.0) * 2.0 + 6.0;
  if (s <= 0.0) return (s + 0.5) * 2.0 + 7.0;
  if (s <= 0.5) return 2.0 * s + 8.0;
  if (s <= 1.0) return (s - 0.5) * 2.0 + 9.0;
  if (s <= 7.0) return s - 1.0 + 10.0;
  return 16.0;
}

void main() {
  gl_PointSize = 1.0;
  ivec2 at = ivec2(gl_VertexID % u_gridWidth, gl_VertexID / u_gridWidth);
  vec4 texel = texelFetch(u_grid, at, 0);
  vec3 c = vec3(signalOf(texel.r), signalOf(texel.g), signalOf(texel.b));
  float u = clamp(0.2125 * c.r + 0.7154 * c.g + 0.0721 * c.b + 0.005, 0.001, 0.999);
  float v = u_value == 1 ? c.r : u_value == 2 ? c.g : u_value == 3 ? c.b : u;
  if (u_value == 4) {
    int index = int(127.0 * min(1.095 * u, 1.0));
    v = scalePosition(u_stops[index]) / 16.0;
  }
  vec2 px;
  if (u_mode == 0) {
    // Spread over the target's rows, so that the points of one bin do not all wait on one pixel.
    px = vec2(floor((u_bins - 1.0) * clamp(v, 0.0, 1.0)), float(gl_VertexID % ${HISTOGRAM_SPREAD_ROWS}));
  } else if (u_mode == 1) {
    float lengthAlong = u_rotated == 1 ? u_gridSize.y : u_gridSize.x;
    float along = float(u_rotated == 1 ? at.y : at.x);
    float p = u_mirrored == 1 ? lengthAlong - 1.0 - along : along;
    float q = u_parade == 1 ? float(u_trace) * lengthAlong + p : p;
    float l = u_parade == 1 ? 3.0 * lengthAlong : lengthAlong;
    float from = floor(q * u_target.x / l);
    float to = max(from + 1.0, floor((q + 1.0) * u_target.x / l));
    float column = from + float(gl_InstanceID);
    if (column >= to) {
      gl_Position = vec4(2.0, 2.0, 0.0, 1.0);
      return;
    }
    float row = min(u_target.y - 1.0, floor(u_target.y * 109.0 * clamp(v, 0.0, 1.0) / 109.13));
    px = vec2(column, row);
  } else {
    float y = 0.2126 * c.r + 0.7152 * c.g + 0.0722 * c.b;
    float cb = (c.b - y) / 1.8556;
    float cr = (c.r - y) / 1.5748;
    float mid = u_target.x / 2.0;
    px = clamp(floor(vec2(mid + cb * ${VECTORSCOPE_SCALE.toFixed(1)}, mid - cr * ${VECTORSCOPE_SCALE.toFixed(1)})), 0.0, u_target.x - 1.0);
  }
  gl_Position = vec4((px + 0.5) / u_target * 2.0 - 1.0, 0.0, 1.0);
}`;

/**
 * Each point adds exactly 1 to the red channel, the only channel that `scatter` keeps.
 */
const SCATTER_FRAGMENT = `#version 300 es
precision highp float;
out vec4 outColor;
void main() {
  outColor = vec4(1.0, 0.0, 0.0, 0.0);
}`;

/**
 * The numbers must match the u_mode branches in the vertex shader, where everything but 0 and 1 is
 * treated as the vectorscope.
 */
const Mode = { histogram: 0, waveform: 1, vectorscope: 2 } as const;

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new PlatformError(EnumPlatformErrorCode.Io, 'no shader object');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  // A lost context also reports no compile status, so that case is let through rather than raised
  // as a shader error with an empty log.
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS) && !gl.isContextLost())
    throw new PlatformError(EnumPlatformErrorCode.Io, `scatter shader: ${gl.getShaderInfoLog(shader) ?? ''}`);
  return shader;
}

/**
 * A float texture with the framebuffer that draws into it. The size is fixed, so another size gets
 * a target of its own.
 */
interface Target {
  readonly texture: WebGLTexture;
  readonly framebuffer: WebGLFramebuffer;
  readonly width: number;
  readonly height: number;
}

/**
 * Counts the scopes on the GPU: each grid sample becomes a point, added with blending into a
 * 32-bit float target, which is read back as counts. Needs float render targets and blending into
 * them; `create` gives none where either is missing, and the CPU counts instead.
 */
export class GpuScopeCounter implements ScopeCounter {
  private readonly program: WebGLProgram;
  /**
   * Stays empty, as the shader reads no attributes. Binding it keeps the caller's attribute arrays
   * out of the point draw.
   */
  private readonly vao: WebGLVertexArrayObject;
  private readonly targets = new Map<string, Target>();
  /**
   * Null is stored too, for names the linked program does not have; WebGL ignores uniform calls on
   * a null location.
   */
  private readonly uniforms = new Map<string, WebGLUniformLocation | null>();
  /**
   * Borrowed from the caller and not deleted here. Its contents must stay unchanged until the
   * counts are taken.
   */
  private grid: WebGLTexture | undefined;
  /**
   * Size of the grid in samples, which sets the number of points; the target's size is separate.
   */
  width = 0;
  height = 0;
  private settings: ScopeSettings | undefined;

  static create(gl: WebGL2RenderingContext): GpuScopeCounter | undefined {
    // Asking for an extension also enables it, so this has to come before any float target is
    // made: the first makes RGBA32F renderable, the second allows blending into it.
    if (!gl.getExtension('EXT_color_buffer_float') || !gl.getExtension('EXT_float_blend')) return undefined;
    return new GpuScopeCounter(gl);
  }

  private constructor(readonly gl: WebGL2RenderingContext) {
    const program = gl.createProgram();
    const vao = gl.createVertexArray();
    if (!program || !vao) throw new PlatformError(EnumPlatformErrorCode.Io, 'no scatter program');
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, SCATTER_VERTEX));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, SCATTER_FRAGMENT));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost())
      throw new PlatformError(EnumPlatformErrorCode.Io, `scatter program: ${gl.getProgramInfoLog(program) ?? ''}`);
    this.program = program;
    this.vao = vao;
  }

  /** The next counts read this grid (RGBA8 codes on the scope grid) with these settings. */
  use(grid: WebGLTexture, width: number, height: number, settings: ScopeSettings): void {
    this.grid = grid;
    this.width = width;
    this.height = height;
    this.settings = settings;
  }

  /**
   * Draws once per series into a target of `bins` columns. With 256 bins, a value of 0.5 goes to
   * column floor(255 × 0.5) = 127, and vertex 130 uses row 130 mod 64 = 2.
   */
  histogram(series: readonly ScopeSeries[], bins: number, gamma: number): Float32Array[] {
    return series.map(({ value }) =>
      this.scatter(
        Mode.histogram,
        bins,
        HISTOGRAM_SPREAD_ROWS,
        1,
        (u) => {
          this.gl.uniform1i(u('u_value'), value);
          this.gl.uniform1f(u('u_bins'), bins);
          // Only the stops value reads this table, so other series skip the upload. A gamma
          // without a table falls back to entry 3.
          if (value === ScopeValue.stops)
            this.gl.uniform1fv(u('u_stops'), Float32Array.from(STOPS_TABLES[gamma] ?? STOPS_TABLES[3]));
        },
        (counts) => {
          const sums = new Float32Array(bins);
          // Adding up the rows undoes the spread, so the total per bin does not depend on which
          // row a point fell in.
          for (let row = 0; row < HISTOGRAM_SPREAD_ROWS; row++)
            for (let bin = 0; bin < bins; bin++) sums[bin] += counts[row * bins + bin];
          return sums;
        },
      ),
    );
  }

  /**
   * In a parade the position in `series`, not the channel, chooses the third of the width. With a
   * grid 100 samples long, sample 10 of series 1 sits at 110 of 300, so a fourth series would fall
   * outside the target.
   */
  waveform(series: readonly ScopeSeries[], settings: ScopeSettings['waveform'], parade: boolean): Float32Array[] {
    return series.map(({ value }, k) =>
      this.scatter(
        Mode.waveform,
        WAVEFORM_WIDTH,
        WAVEFORM_HEIGHT,
        2,
        (u) => {
          const gl = this.gl;
          gl.uniform1i(u('u_value'), value);
          gl.uniform1i(u('u_rotated'), settings.rotated ? 1 : 0);
          gl.uniform1i(u('u_mirrored'), settings.mirrored ? 1 : 0);
          gl.uniform1i(u('u_parade'), parade ? 1 : 0);
          gl.uniform1i(u('u_trace'), k);
        },
        (counts) => {
          // Read rows are rows from the bottom; the counts run column by column.
          const hits = new Float32Array(WAVEFORM_WIDTH * WAVEFORM_HEIGHT);
          // Transposes the read-back: the inner index of the result is the level, so each column's
          // levels lie next to each other.
          for (let row = 0; row < WAVEFORM_HEIGHT; row++)
            for (let column = 0; column < WAVEFORM_WIDTH; column++)
              hits[column * WAVEFORM_HEIGHT + row] = counts[row * WAVEFORM_WIDTH + column];
          return hits;
        },
      ),
    );
  }

  /**
   * Needs no uniforms of its own, since `scatter` sets the mode, target size and signal range. A
   * u_value left from an earlier draw has no effect on the position here. Grey has no chroma and
   * lands in the centre, and a positive Cr moves towards row 0.
   */
  vectorscope(): Float32Array {
    // The shader places row r (from the top) on target row r, so the read-back is in counting order.
    return this.scatter(
      Mode.vectorscope,
      VECTORSCOPE_SIZE,
      VECTORSCOPE_SIZE,
      1,
      () => undefined,
      (counts) => counts,
    );
  }

  /**
   * `setUp` runs once the program is current, and `shape` gets one count per target pixel, row 0
   * first.
   */
  private scatter(
    mode: number,
    width: number,
    height: number,
    instances: number,
    setUp: (u: (name: string) => WebGLUniformLocation | null) => void,
    shape: (counts: Float32Array) => Float32Array,
  ): Float32Array {
    const gl = this.gl;
    const s = this.settings;
    if (!this.grid || !s) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, 'no grid to count');
    // Must come before the framebuffer is bound, because making a new target leaves the
    // framebuffer unbound and its own texture on unit 0.
    const target = this.targetOf(width, height);
    const previousVao = gl.getParameter(gl.VERTEX_ARRAY_BINDING) as WebGLVertexArrayObject | null;
    gl.bindFramebuffer(gl.FRAMEBUFFER, target.framebuffer);
    try {
      gl.viewport(0, 0, width, height);
      // Counts are sums, so the cached target has to start from zero or the previous draw would be
      // added in.
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.useProgram(this.program);
      gl.bindVertexArray(this.vao);
      gl.activeTexture(gl.TEXTURE0);
      // Also replaces a just-created target on this unit, so the draw does not sample the texture
      // it renders to.
      gl.bindTexture(gl.TEXTURE_2D, this.grid);
      const u = (name: string) => this.uniform(name);
      gl.uniform1i(u('u_grid'), 0);
      gl.uniform1i(u('u_gridWidth'), this.width);
      gl.uniform2f(u('u_gridSize'), this.width, this.height);
      gl.uniform2f(u('u_target'), width, height);
      gl.uniform1i(u('u_mode'), mode);
      gl.uniform1i(u('u_limited'), s.signalType === 0 ? 1 : 0);
      // Uniform calls write to the current program, hence after useProgram.
      setUp(u);
      gl.enable(gl.BLEND);
      gl.blendEquation(gl.FUNC_ADD);
      // Source and destination both keep their full weight, so overlapping points add up. A 32-bit
      // float holds whole counts exactly up to 16,777,216 per pixel.
      gl.blendFunc(gl.ONE, gl.ONE);
      // One vertex per grid sample; a second instance repeats them all for waveform samples that
      // cover two columns.
      gl.drawArraysInstanced(gl.POINTS, 0, this.width * this.height, instances);
      gl.disable(gl.BLEND);
      const rgba = new Float32Array(width * height * 4);
      // Reads into client memory, so this waits until the GPU has finished the points.
      gl.readPixels(0, 0, width, height, gl.RGBA, gl.FLOAT, rgba);
      const counts = new Float32Array(width * height);
      // RGBA is read as four floats per pixel, and the count is the first of them.
      for (let i = 0; i < counts.length; i++) counts[i] = rgba[i * 4];
      return shape(counts);
    } finally {
      // Runs on failure too, so blending cannot leak into later draws. The viewport, clear colour,
      // program and texture unit 0 are not put back, so later drawing must set its own.
      gl.disable(gl.BLEND);
      gl.bindVertexArray(previousVao);
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    }
  }

  /**
   * Tests with `has` because a stored null is a valid answer and should not be looked up again.
   */
  private uniform(name: string): WebGLUniformLocation | null {
    if (!this.uniforms.has(name)) this.uniforms.set(name, this.gl.getUniformLocation(this.program, name));
    return this.uniforms.get(name) ?? null;
  }

  /**
   * Makes a target on the first request for a size and returns the same one afterwards, still
   * holding the last draw's counts.
   */
  private targetOf(width: number, height: number): Target {
    const key = `${width}x${height}`;
    let target = this.targets.get(key);
    if (target) return target;
    const gl = this.gl;
    const texture = gl.createTexture();
    const framebuffer = gl.createFramebuffer();
    if (!texture || !framebuffer) throw new PlatformError(EnumPlatformErrorCode.Io, 'no scatter target');
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    // Only allocates storage; `scatter` clears it before each draw.
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA32F, width, height, 0, gl.RGBA, gl.FLOAT, null);
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    target = { texture, framebuffer, width, height };
    this.targets.set(key, target);
    return target;
  }
}
