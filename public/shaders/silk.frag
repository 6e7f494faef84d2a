// Silk: slow folds of dark cloth in the app's night blues, lit along the crests with
// a trace of blue and teal. Inputs, in this order: the box size (width, height) in
// logical pixels and the time in seconds. vUv is the point in the box, 0..1 with
// the origin at the top left.
//
// Kept cheap for phones: a few sines per pixel, no loops over textures, no noise tables.

#ifdef GL_FRAGMENT_PRECISION_HIGH
precision highp float;
#else
precision mediump float;
#endif

uniform vec2 uSize;
uniform float uTime;

varying vec2 vUv;

const vec3 NAVY = vec3(0.055, 0.086, 0.188);   // 0E1630
const vec3 NIGHT = vec3(0.043, 0.063, 0.125);  // 0B1020
const vec3 DEEP_TEAL = vec3(0.043, 0.102, 0.165); // 0B1A2A
const vec3 BLUE = vec3(0.298, 0.553, 1.0);     // 4C8DFF
const vec3 TEAL = vec3(0.204, 0.882, 0.769);   // 34E1C4

void main() {
  vec2 local = vUv * uSize;
  // Scale by the shorter side so folds keep their shape on any aspect ratio.
  vec2 p = local / min(uSize.x, uSize.y);
  // Wrap time so that long sessions keep full precision in the sines.
  float t = mod(uTime, 3600.0) * 0.09;

  // The diagonal base tone, the same as the static fallback.
  float d = clamp((vUv.x + vUv.y) * 0.5, 0.0, 1.0);
  vec3 base = d < 0.5 ? mix(NAVY, NIGHT, d * 2.0) : mix(NIGHT, DEEP_TEAL, d * 2.0 - 1.0);

  // A slow warp of the plane, then bands bent by a cosine: draped folds that cross
  // the screen diagonally. The finer pleats ride on the folds' own phase.
  vec2 uv = p + 0.12 * vec2(sin(p.y * 2.3 + t), cos(p.x * 1.7 - t * 0.8));
  float phase = 5.0 * (uv.x * 0.6 + uv.y + 0.8 * cos(2.4 * uv.x + 3.1 * uv.y + t * 0.7) + 0.3 * sin(1.3 * uv.y - t * 0.5));
  float fold = 0.5 + 0.5 * sin(phase);
  float pleat = 0.5 + 0.5 * sin(phase * 3.3 + 2.0 * sin(uv.x * 4.0 + t));
  float surface = 0.75 * fold + 0.25 * pleat;

  // Light falls on the crests: a soft body shade and a narrow sheen.
  vec3 color = base * (0.72 + 0.56 * surface);
  float sheen = pow(fold, 12.0) * (0.6 + 0.4 * pleat);
  float hue = 0.5 + 0.5 * sin(uv.y * 1.1 - uv.x * 0.7 + t * 0.3);
  color += sheen * mix(BLUE, TEAL, hue) * 0.14;
  gl_FragColor = vec4(color, 1.0);
}
