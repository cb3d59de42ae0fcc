import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { FALSE_COLOUR_ENTRIES, FALSE_COLOUR_STYLES, falseColourStyleOf, falseColourTexture } from '../../../src/renderer/tools/false-colour-tables';
import { FilterBit } from '../../../src/renderer/tools/tool-button-controller';
import { initialToolState } from './renderer-tools';
import { peakingThreshold, type PictureToolSettings } from './tool-math';

export type RenderCanvas = HTMLCanvasElement | OffscreenCanvas;

const VERTEX_SHADER = `#version 300 es
in vec2 a_position;
void main() {
  gl_Position = vec4(a_position, 0.0, 1.0);
}`;

// First pass: signal range, LUT and the chroma key's alpha, on the picture's own pixels.
const PREPARE_SHADER = `#version 300 es
precision highp float;
precision highp sampler3D;
uniform sampler2D u_picture;
uniform sampler3D u_lut;
uniform int u_toTexture;
uniform int u_limited;
uniform int u_lutOn;
uniform float u_lutSize;
uniform float u_lutMix;
uniform int u_keyOn;
uniform vec2 u_key;
uniform float u_keyCut;
out vec4 outColor;
vec2 chroma(vec3 c) {
  float y = dot(c, vec3(0.2126, 0.7152, 0.0722));
  return vec2((c.b - y) / 1.8556, (c.r - y) / 1.5748);
}
void main() {
  // Into the canvas the top row is drawn last; into the pass texture it is kept as row 0.
  int row = u_toTexture == 1 ? int(gl_FragCoord.y) : textureSize(u_picture, 0).y - 1 - int(gl_FragCoord.y);
  vec3 c = texelFetch(u_picture, ivec2(int(gl_FragCoord.x), row), 0).rgb;
  if (u_limited == 1) c = clamp((c * 255.0 - 16.0) / (219.0 * 1.09), 0.0, 1.0);
  if (u_lutOn == 1) {
    vec3 p = clamp(c, 0.0, 1.0);
    vec3 l = texture(u_lut, p * (u_lutSize - 1.0) / u_lutSize + 0.5 / u_lutSize).rgb;
    c = p + (l - p) * u_lutMix;
  }
  float a = 1.0;
  if (u_keyOn == 1) a = clamp((distance(chroma(c), u_key) - u_keyCut) / 0.05, 0.0, 1.0);
  outColor = vec4(c, a);
}`;

// Second pass: false colour, zebra and peaking, which need u and, for peaking, the neighbours' u.
const MARK_SHADER = `#version 300 es
precision highp float;
uniform sampler2D u_prepared;
uniform sampler2D u_falseColour;
uniform int u_falseColourOn;
uniform int u_style;
uniform int u_zebraOn;
uniform int u_zebra[11];
uniform int u_peakingOn;
uniform int u_grey;
uniform float u_threshold;
uniform float u_peakMix;
uniform vec3 u_peakColour;
out vec4 outColor;
ivec2 size;
vec4 at(ivec2 p) {
  return texelFetch(u_prepared, clamp(p, ivec2(0), size - 1), 0);
}
float measure(vec3 c) {
  return clamp(dot(c, vec3(0.2125, 0.7154, 0.0721)) + 0.005, 0.001, 0.999);
}
bool stripe(int x, int y, bool rising) {
  int v = rising ? x + y : x - y;
  return ((v % 8) + 8) % 8 < 4;
}
void main() {
  size = textureSize(u_prepared, 0);
  // Rows counted from the top, as the picture's.
  ivec2 p = ivec2(int(gl_FragCoord.x), size.y - 1 - int(gl_FragCoord.y));
  vec4 here = at(p);
  float u = measure(here.rgb);
  vec3 c = here.rgb;
  if (u_peakingOn == 1 && u_grey == 1) c = vec3(u);
  if (u_falseColourOn == 1) c = texelFetch(u_falseColour, ivec2(int(floor(2047.0 * u)), u_style), 0).rgb;
  if (u_zebraOn == 1) {
    int ire = int(floor(109.0 * u));
    if (u_zebra[0] == 0) {
      bool hit = u_zebra[2] != 0 ? abs(ire - u_zebra[1]) <= u_zebra[3] : ire >= u_zebra[1];
      if (hit && stripe(p.x, p.y, true)) c = vec3(1.0);
    } else if (u_zebra[9] != 0 && ire >= u_zebra[10]) {
      if (stripe(p.x, p.y, true)) c = vec3(1.0);
    } else if (u_zebra[6] != 0 && abs(ire - u_zebra[7]) <= u_zebra[8]) {
      if (stripe(p.x, p.y, false)) c = vec3(1.0, 1.0, 0.0);
    } else if (u_zebra[4] != 0 && ire <= u_zebra[5]) {
      if (stripe(p.x, p.y, true)) c = vec3(0.0, 0.5, 1.0);
    }
  }
  if (u_peakingOn == 1) {
    float n[9];
    for (int j = 0; j < 9; j++) n[j] = measure(at(p + ivec2(j % 3 - 1, j / 3 - 1)).rgb);
    float gx = n[2] + 2.0 * n[5] + n[8] - n[0] - 2.0 * n[3] - n[6];
    float gy = n[6] + 2.0 * n[7] + n[8] - n[0] - 2.0 * n[1] - n[2];
    if (length(vec2(gx, gy)) / 4.0 > u_threshold) c = mix(c, u_peakColour, u_peakMix);
  }
  outColor = vec4(c, here.a);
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

const TOOL_BITS = FilterBit.zebra | FilterBit.falseColor | FilterBit.peaking | FilterBit.lut | FilterBit.chromaKey;
const MARK_BITS = FilterBit.zebra | FilterBit.falseColor | FilterBit.peaking;

/**
 * Draws pictures into one canvas with WebGL2: the picture is uploaded once into a texture, then the
 * tools run as shader passes over it: signal range, LUT and chroma key in the first, false colour,
 * zebra and peaking (which need the first pass's result and its neighbours) in the second. The
 * passes read `tools`; their uniforms and textures are set only after `toolsChanged`, never per
 * frame. With no tool on, the first pass alone draws the plain picture.
 */
export class WebGlPictureRenderer {
  private readonly gl: WebGL2RenderingContext;
  private prepare!: WebGLProgram;
  private mark!: WebGLProgram;
  private picture!: WebGLTexture;
  private lutTexture!: WebGLTexture;
  private falseColourTexture!: WebGLTexture;
  private passTexture!: WebGLTexture;
  private passBuffer!: WebGLFramebuffer;
  private passFormat = 0;
  private passWidth = 0;
  private passHeight = 0;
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

  /** The tools' settings changed: the passes take them on the next draw. */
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
   * in the same task as the draw is what keeps the pixels valid without preserving the buffer.
   */
  readPixels(): Uint8Array {
    const gl = this.gl;
    const { width, height } = this.canvas;
    this.drawTexture();
    const bottomUp = new Uint8Array(width * height * 4);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, bottomUp);
    const rows = new Uint8Array(bottomUp.length);
    const stride = width * 4;
    for (let y = 0; y < height; y++) rows.set(bottomUp.subarray((height - 1 - y) * stride, (height - y) * stride), y * stride);
    return rows;
  }

  private drawTexture(): void {
    const gl = this.gl;
    if (this.toolsDirty) this.applyTools();
    const mask = this.tools.filterMask;
    const marking = (mask & MARK_BITS) !== 0;
    const { width, height } = this.canvas;
    // Sized first: sizing binds the pass texture, which the first pass must not read.
    if (marking) this.sizePassTexture(width, height);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.picture);
    gl.useProgram(this.prepare);
    gl.uniform1i(gl.getUniformLocation(this.prepare, 'u_toTexture'), marking ? 1 : 0);
    if (marking) gl.bindFramebuffer(gl.FRAMEBUFFER, this.passBuffer);
    gl.viewport(0, 0, width, height);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    if (!marking) return;
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.useProgram(this.mark);
    gl.bindTexture(gl.TEXTURE_2D, this.passTexture);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.bindTexture(gl.TEXTURE_2D, this.picture);
  }

  /** Sends the tools' settings to both programs; called only after a change. */
  private applyTools(): void {
    this.toolsDirty = false;
    const gl = this.gl;
    const t = this.tools;
    const on = (bit: number) => ((t.filterMask & TOOL_BITS & bit) !== 0 ? 1 : 0);
    const lut = t.lut.table && t.lut.size >= 2 ? t.lut : undefined;
    if (lut?.table && lut.table !== this.uploadedLut) {
      gl.activeTexture(gl.TEXTURE1);
      gl.bindTexture(gl.TEXTURE_3D, this.lutTexture);
      gl.texImage3D(gl.TEXTURE_3D, 0, gl.RGB16F, lut.size, lut.size, lut.size, 0, gl.RGB, gl.FLOAT, lut.table);
      this.uploadedLut = lut.table;
      gl.activeTexture(gl.TEXTURE0);
    }
    const p = this.prepare;
    const u = (program: WebGLProgram, name: string) => gl.getUniformLocation(program, name);
    gl.useProgram(p);
    gl.uniform1i(u(p, 'u_limited'), t.signalType === 0 ? 1 : 0);
    gl.uniform1i(u(p, 'u_lutOn'), lut ? on(FilterBit.lut) : 0);
    gl.uniform1f(u(p, 'u_lutSize'), lut?.size ?? 2);
    gl.uniform1f(u(p, 'u_lutMix'), t.lut.opacity / 100);
    gl.uniform1i(u(p, 'u_keyOn'), on(FilterBit.chromaKey));
    const key = t.chromaKey.colour;
    const [kr, kg, kb] = [((key >>> 16) & 255) / 255, ((key >>> 8) & 255) / 255, (key & 255) / 255];
    const ky = 0.2126 * kr + 0.7152 * kg + 0.0722 * kb;
    gl.uniform2f(u(p, 'u_key'), (kb - ky) / 1.8556, (kr - ky) / 1.5748);
    gl.uniform1f(u(p, 'u_keyCut'), (t.chromaKey.cutOff / 100) * 0.5);

    const m = this.mark;
    gl.useProgram(m);
    gl.uniform1i(u(m, 'u_falseColourOn'), on(FilterBit.falseColor));
    gl.uniform1i(u(m, 'u_style'), falseColourStyleOf(t.falseColorStyle));
    gl.uniform1i(u(m, 'u_zebraOn'), on(FilterBit.zebra));
    gl.uniform1iv(u(m, 'u_zebra'), Int32Array.from({ length: 11 }, (_, i) => t.zebra[i] ?? 0));
    gl.uniform1i(u(m, 'u_peakingOn'), on(FilterBit.peaking));
    gl.uniform1i(u(m, 'u_grey'), t.peaking.grayscale !== 0 ? 1 : 0);
    gl.uniform1f(u(m, 'u_threshold'), peakingThreshold(t.peaking.sharpness));
    gl.uniform1f(u(m, 'u_peakMix'), t.peaking.intensity / 5);
    const argb = t.peaking.argb;
    gl.uniform3f(u(m, 'u_peakColour'), ((argb >>> 16) & 255) / 255, ((argb >>> 8) & 255) / 255, (argb & 255) / 255);
  }

  /** The first pass's target, sized to the canvas; half floats where the machine can render them. */
  private sizePassTexture(width: number, height: number): void {
    if (width === this.passWidth && height === this.passHeight) return;
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, this.passTexture);
    if (this.passFormat === gl.RGBA16F) gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA16F, width, height, 0, gl.RGBA, gl.HALF_FLOAT, null);
    else gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.passBuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, this.passTexture, 0);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    this.passWidth = width;
    this.passHeight = height;
  }

  private createResources(): void {
    const gl = this.gl;
    this.prepare = link(gl, PREPARE_SHADER);
    this.mark = link(gl, MARK_SHADER);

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
    this.falseColourTexture = texture(gl, gl.TEXTURE_2D, gl.NEAREST);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, FALSE_COLOUR_ENTRIES, FALSE_COLOUR_STYLES, 0, gl.RGBA, gl.UNSIGNED_BYTE, falseColourTexture());
    gl.activeTexture(gl.TEXTURE1);
    this.lutTexture = texture(gl, gl.TEXTURE_3D, gl.LINEAR);
    gl.texImage3D(gl.TEXTURE_3D, 0, gl.RGB16F, 2, 2, 2, 0, gl.RGB, gl.FLOAT, new Float32Array(24));
    this.uploadedLut = undefined;
    gl.activeTexture(gl.TEXTURE0);
    this.passTexture = texture(gl, gl.TEXTURE_2D, gl.NEAREST);
    this.passFormat = gl.getExtension('EXT_color_buffer_float') ? gl.RGBA16F : gl.RGBA8;
    this.passWidth = 0;
    this.passHeight = 0;
    const buffer = gl.createFramebuffer();
    if (!buffer) throw new PlatformError(EnumPlatformErrorCode.Io, 'no framebuffer object');
    this.passBuffer = buffer;
    this.picture = texture(gl, gl.TEXTURE_2D, gl.NEAREST);
    this.textureWidth = 0;
    this.textureHeight = 0;

    gl.useProgram(this.prepare);
    gl.uniform1i(gl.getUniformLocation(this.prepare, 'u_picture'), 0);
    gl.uniform1i(gl.getUniformLocation(this.prepare, 'u_lut'), 1);
    gl.useProgram(this.mark);
    gl.uniform1i(gl.getUniformLocation(this.mark, 'u_prepared'), 0);
    gl.uniform1i(gl.getUniformLocation(this.mark, 'u_falseColour'), 2);
    this.toolsDirty = true;
  }
}
