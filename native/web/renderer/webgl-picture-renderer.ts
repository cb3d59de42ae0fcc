import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { FALSE_COLOUR_ENTRIES, FALSE_COLOUR_STYLES, falseColourStyleOf, falseColourTexture } from '../../../src/renderer/tools/false-colour-tables';
import { FilterBit } from '../../../src/renderer/tools/tool-button-controller';
import { initialToolState } from './renderer-tools';
import { peakingThreshold, type PictureToolSettings } from './tool-math';

export type RenderCanvas = HTMLCanvasElement | OffscreenCanvas;

/** The uploaded picture, for passes of their own that read it (the scopes). */
export interface PictureSource {
  readonly gl: WebGL2RenderingContext;
  readonly texture: WebGLTexture;
  readonly width: number;
  readonly height: number;
}

const VERTEX_SHADER = `#version 300 es
in vec2 a_position;
void main() {
  gl_Position = vec4(a_position, 0.0, 1.0);
}`;

/** The flag that gives this machine's headless Chromium WebGL2 (on SwiftShader). */
export const WEBGL2_FLAG = '--enable-unsafe-swiftshader';

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new PlatformError(EnumPlatformErrorCode.Io, 'no shader object');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS) && !gl.isContextLost()) {
    const info = gl.getShaderInfoLog(shader);
    gl.deleteShader(shader);
    throw new PlatformError(EnumPlatformErrorCode.Io, `shader: ${info ?? ''}`);
  }
  return shader;
}

function link(gl: WebGL2RenderingContext, fragment: string): WebGLProgram {
  const program = gl.createProgram();
  if (!program) throw new PlatformError(EnumPlatformErrorCode.Io, 'no program object');
  gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX_SHADER));
  gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragment));
  gl.bindAttribLocation(program, 0, 'a_position');
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost())
    throw new PlatformError(EnumPlatformErrorCode.Io, `program: ${gl.getProgramInfoLog(program) ?? ''}`);
  return program;
}

function texture(gl: WebGL2RenderingContext, target: number, filter: number): WebGLTexture {
  const t = gl.createTexture();
  if (!t) throw new PlatformError(EnumPlatformErrorCode.Io, 'no texture object');
  gl.bindTexture(target, t);
  gl.texParameteri(target, gl.TEXTURE_MIN_FILTER, filter);
  gl.texParameteri(target, gl.TEXTURE_MAG_FILTER, filter);
  gl.texParameteri(target, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(target, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  if (target === gl.TEXTURE_3D) gl.texParameteri(target, gl.TEXTURE_WRAP_R, gl.CLAMP_TO_EDGE);
  return t;
}

/** A program of the full-canvas quad and `fragment`, for passes beside the picture's. */
export const linkPictureProgram = link;

/**
 * The tools' stages, each compiled in only when its tool is on: one program per set of tools, so a
 * draw pays for the stages it shows and nothing else. Stages run in order: signal range → LUT →
 * chroma-key alpha → false colour → zebra → peaking. The measuring stages (false colour, zebra,
 * peaking) read u of the measured picture: before the LUT, or after it with Post-LUT Scopes.
 */
const PICTURE_SHADER = `
precision highp float;
precision highp sampler3D;
uniform sampler2D u_picture;
// The same picture through a linear sampler, for the edge detector's corner fetches.
uniform sampler2D u_pictureLinear;
uniform sampler3D u_lut;
uniform sampler2D u_falseColour;
uniform float u_lutSize;
uniform float u_lutMix;
uniform vec2 u_key;
uniform float u_keyCut;
uniform int u_style;
uniform float u_zebra[11];
uniform float u_threshold;
uniform float u_peakMix;
uniform vec3 u_peakColour;
out vec4 outColor;

vec3 signal(vec3 c) {
#ifdef LIMITED
  c = clamp((c * 255.0 - 16.0) / (219.0 * 1.09), 0.0, 1.0);
#endif
  return c;
}

vec3 graded(vec3 c) {
#ifdef LUT
  vec3 p = clamp(c, 0.0, 1.0);
  vec3 l = texture(u_lut, p * (u_lutSize - 1.0) / u_lutSize + 0.5 / u_lutSize).rgb;
  return p + (l - p) * u_lutMix;
#else
  return c;
#endif
}

const vec3 LUMA = vec3(0.2125, 0.7154, 0.0721);

float measure(vec3 c) {
  return clamp(dot(c, LUMA) + 0.005, 0.001, 0.999);
}

float measured(vec3 c) {
#ifdef POST_LUT
  return measure(graded(signal(c)));
#else
  return measure(signal(c));
#endif
}

// The edge detector's level: the measured picture's luma, before u's clamp (which would bend a
// black–white step below 1).
float edgeLevel(vec3 c) {
#ifdef POST_LUT
  return dot(graded(signal(c)), LUMA);
#else
  return dot(signal(c), LUMA);
#endif
}

// A neighbour by a constant offset; the sampler's edge clamp keeps the border's own pixels.
#define NEIGHBOUR(dx, dy) edgeLevel(textureOffset(u_picture, uv, ivec2(dx, dy)).rgb)

// The mean of the four pixels meeting at the corner (x, y), top-left texel coordinates, in one
// filtered fetch; past the border the clamp repeats the edge pixels as the 3 × 3 kernel does.
#define CORNER(x, y) dot(texture(u_pictureLinear, vec2(x, y) / size).rgb, LUMA)

vec2 chroma(vec3 c) {
  float y = dot(c, vec3(0.2126, 0.7152, 0.0722));
  return vec2((c.b - y) / 1.8556, (c.r - y) / 1.5748);
}

// Float arithmetic: integer remainders cost several times more on a CPU rasteriser.
bool stripe(vec2 p, bool rising) {
  return mod(rising ? p.x + p.y : p.x - p.y, 8.0) < 4.0;
}

void main() {
  vec2 size = vec2(textureSize(u_picture, 0));
  // The picture's row 0 is its top; the canvas's row 0 is its bottom.
  vec2 uv = vec2(gl_FragCoord.x, size.y - gl_FragCoord.y) / size;
  vec3 source = signal(texture(u_picture, uv).rgb);
  vec3 c = graded(source);
  float a = 1.0;
#ifdef KEY
  a = clamp((distance(chroma(c), u_key) - u_keyCut) / 0.05, 0.0, 1.0);
#endif
#ifdef POST_LUT
  float u = measure(c);
#else
  float u = measure(source);
#endif
#ifdef PEAKING_GREY
  c = vec3(u);
#endif
#ifdef FALSE_COLOUR
  c = texelFetch(u_falseColour, ivec2(int(floor(2047.0 * u)), u_style), 0).rgb;
#endif
#ifdef ZEBRA
  float ire = floor(109.0 * u);
  // The pixel's column and row, counted from the top left.
  vec2 at = vec2(floor(gl_FragCoord.x), size.y - 1.0 - floor(gl_FragCoord.y));
  if (u_zebra[0] == 0.0) {
    bool hit = u_zebra[2] != 0.0 ? abs(ire - u_zebra[1]) <= u_zebra[3] : ire >= u_zebra[1];
    if (hit && stripe(at, true)) c = vec3(1.0);
  } else if (u_zebra[9] != 0.0 && ire >= u_zebra[10]) {
    if (stripe(at, true)) c = vec3(1.0);
  } else if (u_zebra[6] != 0.0 && abs(ire - u_zebra[7]) <= u_zebra[8]) {
    if (stripe(at, false)) c = vec3(1.0, 1.0, 0.0);
  } else if (u_zebra[4] != 0.0 && ire <= u_zebra[5]) {
    if (stripe(at, true)) c = vec3(0.0, 0.5, 1.0);
  }
#endif
#ifdef PEAKING
#if defined(LIMITED) || defined(POST_LUT)
  // The level is not linear in the codes here, so each neighbour is measured on its own.
  float tl = NEIGHBOUR(-1, -1);
  float tc = NEIGHBOUR(0, -1);
  float tr = NEIGHBOUR(1, -1);
  float ml = NEIGHBOUR(-1, 0);
  float mr = NEIGHBOUR(1, 0);
  float bl = NEIGHBOUR(-1, 1);
  float bc = NEIGHBOUR(0, 1);
  float br = NEIGHBOUR(1, 1);
  float gx = tr + 2.0 * mr + br - tl - 2.0 * ml - bl;
  float gy = bl + 2.0 * bc + br - tl - 2.0 * tc - tr;
  float edge = length(vec2(gx, gy)) / 4.0;
#else
  // The level is linear in the codes: the 3 × 3 Sobel kernel, divided by 4, equals sums and
  // differences of the means of the four 2 × 2 blocks around the pixel, so four filtered fetches
  // stand for eight single ones.
  vec2 corner = vec2(gl_FragCoord.x - 0.5, size.y - gl_FragCoord.y - 0.5);
  float tl = CORNER(corner.x, corner.y);
  float tr = CORNER(corner.x + 1.0, corner.y);
  float bl = CORNER(corner.x, corner.y + 1.0);
  float br = CORNER(corner.x + 1.0, corner.y + 1.0);
  float edge = length(vec2(tr + br - tl - bl, bl + br - tl - tr));
#endif
  if (edge > u_threshold) c = mix(c, u_peakColour, u_peakMix);
#endif
  outColor = vec4(c, a);
}`;

/** The stages a set of tools compiles in, as the program's defines. */
function stagesOf(t: PictureToolSettings): string[] {
  const on = (bit: number) => (t.filterMask & bit) !== 0;
  const lut = on(FilterBit.lut) && t.lut.table !== undefined && t.lut.size >= 2;
  const stages: string[] = [];
  if (t.signalType === 0) stages.push('LIMITED');
  if (lut) stages.push('LUT');
  if (on(FilterBit.chromaKey)) stages.push('KEY');
  if (lut && t.postLutScopes) stages.push('POST_LUT');
  if (on(FilterBit.falseColor)) stages.push('FALSE_COLOUR');
  if (on(FilterBit.zebra)) stages.push('ZEBRA');
  if (on(FilterBit.peaking)) stages.push('PEAKING');
  if (on(FilterBit.peaking) && t.peaking.grayscale !== 0) stages.push('PEAKING_GREY');
  return stages;
}

/**
 * Draws pictures into one canvas with WebGL2: the picture is uploaded once into a texture and drawn
 * through the tools' stages (see `PICTURE_SHADER`) in one full-canvas pass. The stages read `tools`;
 * their program, uniforms and textures change only after `toolsChanged`, never per frame. With no
 * tool on, the program holds no stage and draws the plain picture.
 */
export class WebGlPictureRenderer {
  private readonly gl: WebGL2RenderingContext;
  private readonly programs = new Map<string, WebGLProgram>();
  private program!: WebGLProgram;
  private picture!: WebGLTexture;
  private lutTexture!: WebGLTexture;
  private textureWidth = 0;
  private textureHeight = 0;
  private uploadedLut: Float32Array | undefined;
  private toolsDirty = true;
  private lost = false;

  constructor(
    readonly canvas: RenderCanvas,
    readonly tools: PictureToolSettings = initialToolState(),
  ) {
    const gl = canvas.getContext('webgl2', {
      // The chroma key's alpha lets the background layer under the canvas show through.
      alpha: true,
      antialias: false,
      depth: false,
      stencil: false,
      premultipliedAlpha: false,
      preserveDrawingBuffer: false,
    });
    if (!gl)
      throw new PlatformError(
        EnumPlatformErrorCode.Unsupported,
        `WebGL2 is not available (headless Chromium needs ${WEBGL2_FLAG})`,
      );
    this.gl = gl as WebGL2RenderingContext;
    canvas.addEventListener('webglcontextlost', (event: Event) => {
      // Asking for the context back; drawing stops until it returns.
      event.preventDefault();
      this.lost = true;
    });
    canvas.addEventListener('webglcontextrestored', () => {
      this.createResources();
      this.lost = false;
    });
    this.createResources();
  }

  /** False while the context is lost. */
  get ready(): boolean {
    return !this.lost;
  }

  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }

  /** Whether a picture has been uploaded, so that `redraw` has something to draw. */
  get hasPicture(): boolean {
    return this.textureWidth > 0;
  }

  /** The picture as last uploaded; none before the first or while the context is lost. */
  get source(): PictureSource | undefined {
    if (this.lost || !this.hasPicture) return undefined;
    return { gl: this.gl, texture: this.picture, width: this.textureWidth, height: this.textureHeight };
  }

  /** The tools' settings changed: the next draw takes them. */
  toolsChanged(): void {
    this.toolsDirty = true;
  }

  /** Uploads the picture into the texture (its one upload) and draws it. Returns false while the context is lost. */
  draw(source: TexImageSource, width: number, height: number): boolean {
    if (this.lost) return false;
    const gl = this.gl;
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.picture);
    if (width !== this.textureWidth || height !== this.textureHeight) {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
      this.textureWidth = width;
      this.textureHeight = height;
    } else {
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, gl.RGBA, gl.UNSIGNED_BYTE, source);
    }
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    this.drawTexture();
    return true;
  }

  /** Draws the last picture again through the current tools (a setting changed, the picture is paused). */
  redraw(): boolean {
    if (this.lost || !this.hasPicture) return false;
    this.drawTexture();
    return true;
  }

  /**
   * Draws the current texture again and reads the canvas back as RGBA rows, top row first. Reading
   * in the same task as the draw is what keeps the pixels valid without preserving the buffer. It
   * waits for the GPU: for tests and benches; tools read with `readPixelsAsync`.
   */
  readPixels(): Uint8Array {
    const gl = this.gl;
    const { width, height } = this.canvas;
    this.drawTexture();
    const bottomUp = new Uint8Array(width * height * 4);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, bottomUp);
    return topRowFirst(bottomUp, width, height);
  }

  /**
   * The picture as drawn now, read back without stalling the draw path: the pixels are copied into
   * a pixel-pack buffer in the draw's own task, and the bytes are taken once a fence says the GPU is
   * done. Rows top first. Undefined when the context was lost meanwhile or there is no picture.
   */
  async readPixelsAsync(): Promise<Uint8Array | undefined> {
    if (this.lost || !this.hasPicture) return undefined;
    const gl = this.gl;
    const { width, height } = this.canvas;
    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer);
    gl.bufferData(gl.PIXEL_PACK_BUFFER, width * height * 4, gl.STREAM_READ);
    this.drawTexture();
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, 0);
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
    return this.takeReadBack(buffer, width, height);
  }

  /**
   * The bytes of a read into the pack buffer `buffer`, once a fence says the GPU is done: rows top
   * first. The buffer is deleted; undefined when the context is lost meanwhile.
   */
  private async takeReadBack(buffer: WebGLBuffer | null, width: number, height: number): Promise<Uint8Array | undefined> {
    const gl = this.gl;
    const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    gl.flush();
    try {
      while (fence && gl.clientWaitSync(fence, 0, 0) === gl.TIMEOUT_EXPIRED) {
        await new Promise((next) => setTimeout(next, 1));
        if (this.lost) return undefined;
      }
      const bottomUp = new Uint8Array(width * height * 4);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer);
      gl.getBufferSubData(gl.PIXEL_PACK_BUFFER, 0, bottomUp);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
      return topRowFirst(bottomUp, width, height);
    } finally {
      if (fence) gl.deleteSync(fence);
      gl.deleteBuffer(buffer);
    }
  }

  /**
   * The measured picture at full size, as the measuring stages see it: after the signal range, and
   * after the LUT too when `lutApplied` (the picture Post-LUT Scopes measures); no other tool. Drawn
   * into a target of its own in this task, read back without stalling; rows top first. Undefined
   * without a picture or when the context was lost meanwhile.
   */
  async captureMeasured(lutApplied: boolean): Promise<Uint8Array | undefined> {
    if (this.lost || !this.hasPicture) return undefined;
    const gl = this.gl;
    const width = this.textureWidth;
    const height = this.textureHeight;
    if (this.toolsDirty) this.applyTools();
    const t = this.tools;
    const lut = lutApplied && (t.filterMask & FilterBit.lut) !== 0 && t.lut.table !== undefined && t.lut.size >= 2;
    const stages = [...(t.signalType === 0 ? ['LIMITED'] : []), ...(lut ? ['LUT'] : [])];
    const program = this.programFor(stages);
    gl.useProgram(program);
    gl.uniform1f(gl.getUniformLocation(program, 'u_lutSize'), lut ? t.lut.size : 2);
    gl.uniform1f(gl.getUniformLocation(program, 'u_lutMix'), t.lut.opacity / 100);
    // Unit 0: the target must not take the place of the picture on the linear unit.
    gl.activeTexture(gl.TEXTURE0);
    const target = texture(gl, gl.TEXTURE_2D, gl.NEAREST);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    const framebuffer = gl.createFramebuffer();
    const buffer = gl.createBuffer();
    try {
      gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, target, 0);
      gl.viewport(0, 0, width, height);
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, this.picture);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer);
      gl.bufferData(gl.PIXEL_PACK_BUFFER, width * height * 4, gl.STREAM_READ);
      gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, 0);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
    } finally {
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      gl.deleteFramebuffer(framebuffer);
      gl.deleteTexture(target);
      // The canvas's own program comes back for the next draw.
      gl.useProgram(this.program);
    }
    return this.takeReadBack(buffer, width, height);
  }

  private drawTexture(): void {
    const gl = this.gl;
    if (this.toolsDirty) this.applyTools();
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    gl.useProgram(this.program);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.picture);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  /** The program of a set of stages, compiled on its first use and kept. */
  private programFor(stages: readonly string[]): WebGLProgram {
    const name = stages.join(' ');
    let program = this.programs.get(name);
    if (program) return program;
    const gl = this.gl;
    program = link(gl, `#version 300 es\n${stages.map((stage) => `#define ${stage}\n`).join('')}${PICTURE_SHADER}`);
    gl.useProgram(program);
    gl.uniform1i(gl.getUniformLocation(program, 'u_picture'), 0);
    gl.uniform1i(gl.getUniformLocation(program, 'u_lut'), 1);
    gl.uniform1i(gl.getUniformLocation(program, 'u_falseColour'), 2);
    gl.uniform1i(gl.getUniformLocation(program, 'u_pictureLinear'), 3);
    this.programs.set(name, program);
    return program;
  }

  /** Picks the program for the tools that are on and gives it their settings; called only after a change. */
  private applyTools(): void {
    this.toolsDirty = false;
    const gl = this.gl;
    const t = this.tools;
    const lut = t.lut.table && t.lut.size >= 2 ? t.lut : undefined;
    if (lut?.table && lut.table !== this.uploadedLut) {
      gl.activeTexture(gl.TEXTURE1);
      gl.bindTexture(gl.TEXTURE_3D, this.lutTexture);
      gl.texImage3D(gl.TEXTURE_3D, 0, gl.RGBA8, lut.size, lut.size, lut.size, 0, gl.RGBA, gl.UNSIGNED_BYTE, rgbaOf(lut.table));
      this.uploadedLut = lut.table;
    }
    const p = (this.program = this.programFor(stagesOf(t)));
    const u = (name: string) => gl.getUniformLocation(p, name);
    gl.useProgram(p);
    gl.uniform1f(u('u_lutSize'), lut?.size ?? 2);
    gl.uniform1f(u('u_lutMix'), t.lut.opacity / 100);
    const key = t.chromaKey.colour;
    const [kr, kg, kb] = [((key >>> 16) & 255) / 255, ((key >>> 8) & 255) / 255, (key & 255) / 255];
    const ky = 0.2126 * kr + 0.7152 * kg + 0.0722 * kb;
    gl.uniform2f(u('u_key'), (kb - ky) / 1.8556, (kr - ky) / 1.5748);
    gl.uniform1f(u('u_keyCut'), (t.chromaKey.cutOff / 100) * 0.5);
    gl.uniform1i(u('u_style'), falseColourStyleOf(t.falseColorStyle));
    gl.uniform1fv(u('u_zebra'), Float32Array.from({ length: 11 }, (_, i) => t.zebra[i] ?? 0));
    gl.uniform1f(u('u_threshold'), peakingThreshold(t.peaking.sharpness));
    gl.uniform1f(u('u_peakMix'), t.peaking.intensity / 5);
    const argb = t.peaking.argb;
    gl.uniform3f(u('u_peakColour'), ((argb >>> 16) & 255) / 255, ((argb >>> 8) & 255) / 255, (argb & 255) / 255);
  }

  private createResources(): void {
    const gl = this.gl;
    this.programs.clear();
    const quad = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const vao = gl.createVertexArray();
    gl.bindVertexArray(vao);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);

    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.activeTexture(gl.TEXTURE2);
    texture(gl, gl.TEXTURE_2D, gl.NEAREST);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, FALSE_COLOUR_ENTRIES, FALSE_COLOUR_STYLES, 0, gl.RGBA, gl.UNSIGNED_BYTE, falseColourTexture());
    gl.activeTexture(gl.TEXTURE1);
    this.lutTexture = texture(gl, gl.TEXTURE_3D, gl.LINEAR);
    gl.texImage3D(gl.TEXTURE_3D, 0, gl.RGBA8, 2, 2, 2, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(32));
    this.uploadedLut = undefined;
    gl.activeTexture(gl.TEXTURE0);
    this.picture = texture(gl, gl.TEXTURE_2D, gl.NEAREST);
    // Unit 3 reads the same texture through a linear sampler; the picture stays nearest everywhere else.
    gl.activeTexture(gl.TEXTURE3);
    gl.bindTexture(gl.TEXTURE_2D, this.picture);
    const linear = gl.createSampler();
    gl.samplerParameteri(linear, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.samplerParameteri(linear, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.samplerParameteri(linear, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.samplerParameteri(linear, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.bindSampler(3, linear);
    gl.activeTexture(gl.TEXTURE0);
    this.textureWidth = 0;
    this.textureHeight = 0;
    this.toolsDirty = true;
  }
}

/** GL's rows run bottom first; pictures run top first. */
function topRowFirst(bottomUp: Uint8Array, width: number, height: number): Uint8Array {
  const rows = new Uint8Array(bottomUp.length);
  const stride = width * 4;
  for (let y = 0; y < height; y++) rows.set(bottomUp.subarray((height - 1 - y) * stride, (height - y) * stride), y * stride);
  return rows;
}

/** RGB triples widened to RGBA, the layout filtered half-float 3D textures sample fastest. */
function rgbaOf(rgb: Float32Array): Uint8Array {
  const out = new Uint8Array((rgb.length / 3) * 4);
  const byte = (v: number) => Math.round(Math.min(Math.max(v, 0), 1) * 255);
  for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
    out[j] = byte(rgb[i]);
    out[j + 1] = byte(rgb[i + 1]);
    out[j + 2] = byte(rgb[i + 2]);
    out[j + 3] = 255;
  }
  return out;
}
