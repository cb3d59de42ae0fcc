import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';

export type RenderCanvas = HTMLCanvasElement | OffscreenCanvas;

const VERTEX_SHADER = `#version 300 es
in vec2 a_position;
out vec2 v_uv;
void main() {
  // Texture row 0 is the picture's top row; clip space has +1 at the top.
  v_uv = vec2((a_position.x + 1.0) * 0.5, (1.0 - a_position.y) * 0.5);
  gl_Position = vec4(a_position, 0.0, 1.0);
}`;

const FRAGMENT_SHADER = `#version 300 es
precision mediump float;
uniform sampler2D u_picture;
in vec2 v_uv;
out vec4 outColor;
void main() {
  outColor = vec4(texture(u_picture, v_uv).rgb, 1.0);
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

/**
 * Draws pictures into one canvas with WebGL2: one texture, uploaded once per picture, and a
 * full-canvas quad. The canvas takes each picture's size. The tools' shader passes build on this.
 */
export class WebGlPictureRenderer {
  private readonly gl: WebGL2RenderingContext;
  private program!: WebGLProgram;
  private texture!: WebGLTexture;
  private textureWidth = 0;
  private textureHeight = 0;
  private lost = false;

  constructor(readonly canvas: RenderCanvas) {
    const gl = canvas.getContext('webgl2', {
      alpha: false,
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

  /** Uploads the picture into the texture (its one upload) and draws it. Returns false while the context is lost. */
  draw(source: TexImageSource, width: number, height: number): boolean {
    if (this.lost) return false;
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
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
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    gl.useProgram(this.program);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  private createResources(): void {
    const gl = this.gl;
    const program = gl.createProgram();
    if (!program) throw new PlatformError(EnumPlatformErrorCode.Io, 'no program object');
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX_SHADER));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT_SHADER));
    gl.bindAttribLocation(program, 0, 'a_position');
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost())
      throw new PlatformError(EnumPlatformErrorCode.Io, `program: ${gl.getProgramInfoLog(program) ?? ''}`);
    this.program = program;

    const quad = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const vao = gl.createVertexArray();
    gl.bindVertexArray(vao);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);

    const texture = gl.createTexture();
    if (!texture) throw new PlatformError(EnumPlatformErrorCode.Io, 'no texture object');
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    this.texture = texture;
    this.textureWidth = 0;
    this.textureHeight = 0;

    gl.useProgram(program);
    gl.uniform1i(gl.getUniformLocation(program, 'u_picture'), 0);
    gl.activeTexture(gl.TEXTURE0);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
  }
}
