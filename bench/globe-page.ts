// The globe bench's page: frames of the globe painter while the camera turns, and
// d3-geo's geoPath drawing the same land outlines on the same canvas, each frame
// timed until the canvas has been rasterised (a one-pixel read forces it).
import { geoOrthographic, geoPath } from 'd3-geo';
import type { MultiPolygon } from 'geojson';
import { coastlinePolylines } from '../src/ui/globe/coastline';
import { makeCamera } from '../src/ui/globe/globe-math';
import { continentsPath, paintGlobe } from '../src/ui/globe/globe-painter';

export interface GlobeBenchCase {
  bufferWidth: number;
  bufferHeight: number;
  logicalWidth: number;
  logicalHeight: number;
  frames: number;
}

/** The built-in outlines as GeoJSON, so both painters draw the very same rings. */
function landGeometry(): MultiPolygon {
  const coordinates = coastlinePolylines().map((xyz) => {
    const ring: Array<[number, number]> = [];
    for (let i = 0; i < xyz.length; i += 3) {
      ring.push([(Math.atan2(xyz[i + 1], xyz[i]) * 180) / Math.PI, (Math.asin(Math.max(-1, Math.min(1, xyz[i + 2]))) * 180) / Math.PI]);
    }
    return [ring];
  });
  return { type: 'MultiPolygon', coordinates };
}

function timeFrames(c: GlobeBenchCase, draw: (ctx: CanvasRenderingContext2D, i: number) => void): number[] {
  const canvas = document.createElement('canvas');
  canvas.width = c.bufferWidth;
  canvas.height = c.bufferHeight;
  const ctx = canvas.getContext('2d')!;
  const ratio = c.bufferWidth / c.logicalWidth;
  const times: number[] = [];
  for (let i = 0; i < c.frames + 5; i++) {
    const start = performance.now();
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    draw(ctx, i);
    ctx.getImageData(0, 0, 1, 1);
    if (i >= 5) times.push(performance.now() - start);
  }
  return times;
}

const cameraAt = (i: number, radius: number) => makeCamera(110 + i * 0.7, 22, radius);

function run(c: GlobeBenchCase) {
  const size = { width: c.logicalWidth, height: c.logicalHeight };
  const centre = { x: size.width / 2, y: size.height / 2 };
  const radius = 0.44 * size.width;
  const pixelRatio = c.bufferWidth / c.logicalWidth;
  const land = landGeometry();
  const landFill = (ctx: CanvasRenderingContext2D) => {
    ctx.fillStyle = '#4a5d86';
    ctx.strokeStyle = 'rgba(92, 112, 160, 0.35)';
    ctx.lineWidth = 0.6;
  };
  const clear = (ctx: CanvasRenderingContext2D) => {
    ctx.fillStyle = '#060c1c';
    ctx.fillRect(0, 0, size.width, size.height);
  };
  return {
    // As in the view: after the first frame the canvas holds the sky, and only the disc is painted.
    frame: timeFrames(c, (ctx, i) => paintGlobe(ctx, size, { camera: cameraAt(i, radius), centre, mix: 0, pixelRatio, retained: i > 0 })),
    ourLand: timeFrames(c, (ctx, i) => {
      clear(ctx);
      const path = continentsPath(cameraAt(i, radius), centre);
      landFill(ctx);
      ctx.fill(path);
      ctx.stroke(path);
    }),
    d3Land: timeFrames(c, (ctx, i) => {
      clear(ctx);
      const camera = cameraAt(i, radius);
      const projection = geoOrthographic().rotate([-camera.lon, -camera.lat]).scale(radius).translate([centre.x, centre.y]);
      const path = geoPath(projection, ctx);
      landFill(ctx);
      ctx.beginPath();
      path(land);
      ctx.fill();
      ctx.stroke();
    }),
  };
}

(window as unknown as { runGlobeBench: typeof run }).runGlobeBench = run;
