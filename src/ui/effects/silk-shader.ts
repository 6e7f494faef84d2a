// The silk background's shader: one process-wide load of its source, and a small
// WebGL renderer per canvas.

const SHADER_URL = `${import.meta.env?.BASE_URL ?? '/'}shaders/silk.frag`;

let source: Promise<string | null> | null = null;
// A source that failed to compile will fail on every canvas; later backgrounds skip it.
let compileFailed = false;

/**
 * The shader source, fetched once per process and shared by every background; none
 * when the asset is missing. A failure is not retried.
 */
export function loadSilkShaderSource(): Promise<string | null> {
  source ??= fetch(SHADER_URL)
    .then((r) => (r.ok ? r.text() : null))
    .catch(() => null);
  return source;
}

// A triangle that covers the whole clip space; vUv runs 0..1 with y pointing down.
const VERTEX_SHADER = `
attribute vec2 aPosition;
varying vec2 vUv;
void main() {
  vUv = vec2(aPosition.x * 0.5 + 0.5, 0.5 - aPosition.y * 0.5);
  gl_Position = vec4(aPosition, 0.0, 1.0);
}`;

export interface SilkRenderer {
  /** Paints the whole canvas: uniforms are the box size in logical pixels and the time in seconds. */
  paint(width: number, height: number, timeSeconds: number): void;
  /** Frees the GPU objects and the context itself. */
  dispose(): void;
}

function compile(gl: WebGLRenderingContext, type: number, text: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (!shader) return null;
  gl.shaderSource(shader, text);
  gl.compileShader(shader);
  if (gl.getShaderParameter(shader, gl.COMPILE_STATUS)) return shader;
  gl.deleteShader(shader);
  return null;
}

/** Context options: nothing the background does not need. */
export const SILK_CONTEXT_OPTIONS: WebGLContextAttributes = {
  alpha: false,
  antialias: false,
  depth: false,
  stencil: false,
  premultipliedAlpha: false,
  preserveDrawingBuffer: false,
  powerPreference: 'low-power',
};

/** Builds the program on the canvas's context; none when there is no WebGL or the shader fails. */
export function createSilkRenderer(canvas: HTMLCanvasElement | OffscreenCanvas, fragmentSource: string): SilkRenderer | null {
  if (compileFailed) return null;
  const gl = canvas.getContext('webgl', SILK_CONTEXT_OPTIONS) as WebGLRenderingContext | null;
  if (!gl || gl.isContextLost()) return null;
  const vertex = compile(gl, gl.VERTEX_SHADER, VERTEX_SHADER);
  const fragment = compile(gl, gl.FRAGMENT_SHADER, fragmentSource);
  const program = gl.createProgram();
  if (vertex && fragment && program) {
    gl.attachShader(program, vertex);
    gl.attachShader(program, fragment);
    gl.linkProgram(program);
  }
  if (vertex) gl.deleteShader(vertex);
  if (fragment) gl.deleteShader(fragment);
  if (!vertex || !fragment || !program || !gl.getProgramParameter(program, gl.LINK_STATUS)) {
    if (!gl.isContextLost()) compileFailed = true;
    if (program) gl.deleteProgram(program);
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return null;
  }
  const buffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
  const position = gl.getAttribLocation(program, 'aPosition');
  gl.enableVertexAttribArray(position);
  gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
  gl.useProgram(program);
  const uSize = gl.getUniformLocation(program, 'uSize');
  const uTime = gl.getUniformLocation(program, 'uTime');

  return {
    paint(width, height, timeSeconds) {
      if (gl.isContextLost()) return;
      gl.viewport(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight);
      gl.uniform2f(uSize, width, height);
      gl.uniform1f(uTime, timeSeconds);
      gl.drawArrays(gl.TRIANGLES, 0, 3);
    },
    dispose() {
      if (!gl.isContextLost()) {
        gl.deleteBuffer(buffer);
        gl.deleteProgram(program);
      }
      // Browsers allow only a few live contexts; a background that is gone gives its own back now.
      gl.getExtension('WEBGL_lose_context')?.loseContext();
    },
  };
}
