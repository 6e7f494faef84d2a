import { expect, test, type Page } from '@playwright/test';
import { cameraTargetFor } from '../src/ui/globe/camera-target';
import { centroidOf } from '../src/ui/globe/centroids';
import {
  degreesPerPixel,
  fittedRadiusFor,
  globeCentre,
  makeCamera,
  markerScale,
  projectToScreen,
  type GlobeCamera,
} from '../src/ui/globe/globe-math';
import { countFrameRequests } from './helpers';
import { PHONE, TouchScreen } from './touch';
import { channelDistance, screenshotPixels, type Pixels } from './kit-pixels';

const VIEWPORT = { width: 412, height: 915 };
const INSETS = { topInset: 200, bottomInset: 360 };

async function paintedGlobe(page: Page, lon: number, lat: number, r = 150, query = ''): Promise<Pixels> {
  await page.goto(`/e2e/pages/kit.html?view=globe-paint&w=400&h=400&lon=${lon}&lat=${lat}&r=${r}${query}`);
  await expect(page.getByTestId('globe-paint')).toBeVisible();
  return screenshotPixels(page, { x: 0, y: 0, width: 400, height: 400 });
}

/** Points at a distance `d` from the centre (200, 200), at latitudes of the globe's east limb. */
const eastLimb = (d: number, lats: number[]) =>
  lats.map((lat) => [200 + d * Math.cos((lat * Math.PI) / 180), 200 - d * Math.sin((lat * Math.PI) / 180)] as const);

test.describe('globe painter', () => {
  test('land pushed to the limb reaches the edge of the disc and goes no further', async ({ page }) => {
    // Facing 60° W, the east limb runs along 30° E: through Africa south of the equator.
    const land = await paintedGlobe(page, -60, 0);
    // Facing the date line, the east limb runs along 90° W: open Pacific at those latitudes.
    const sea = await paintedGlobe(page, 180, 0);
    const lats = [-22, -18, -14, -10, -6];
    for (const [x, y] of eastLimb(148.5, lats)) {
      expect(channelDistance(land.at(x, y), sea.at(x, y)), `inside the limb at ${x.toFixed(0)}, ${y.toFixed(0)}`).toBeGreaterThan(8);
    }
    // Outside the disc (beyond the rim's stroke) the two are the same pixels.
    for (const d of [152, 156, 170]) {
      for (const [x, y] of eastLimb(d, lats)) expect(channelDistance(land.at(x, y), sea.at(x, y))).toBe(0);
    }
  });

  test('a turning frame that repaints only the disc gives the same picture as a whole repaint', async ({ page }) => {
    const whole = await paintedGlobe(page, 40, 20);
    const turned = await paintedGlobe(page, 40, 20, 150, '&from=-100');
    let differing = 0;
    for (let y = 0; y < 400; y += 2) for (let x = 0; x < 400; x += 2) if (channelDistance(whole.at(x, y), turned.at(x, y)) > 0) differing++;
    expect(differing).toBe(0);
  });

  test('a frame between the palettes, as after a connect, is the blend of the idle frame and the connected one', async ({ page }) => {
    const idle = await paintedGlobe(page, 40, 20, 150, '&mix=0');
    const connected = await paintedGlobe(page, 40, 20, 150, '&mix=1');
    const between = await paintedGlobe(page, 40, 20, 150, '&mix=0.3');
    let worst = 0;
    // Around the disc: the sky, its stars and the atmosphere, whose colours all follow the palette.
    for (let y = 0; y < 400; y += 3) {
      for (let x = 0; x < 400; x += 3) {
        if (Math.hypot(x - 200, y - 200) < 155) continue;
        const a = idle.at(x, y);
        const b = connected.at(x, y);
        const blend = a.map((v, i) => v + 0.3 * (b[i] - v));
        worst = Math.max(worst, channelDistance(between.at(x, y), blend));
      }
    }
    expect(worst).toBeLessThanOrEqual(3);
  });

  test('land on the far side is not drawn', async ({ page }) => {
    /** Share of samples in the inner disc where two pictures look alike. */
    const alike = (a: Pixels, b: Pixels) => {
      let same = 0;
      let total = 0;
      for (let y = 140; y <= 260; y += 6) {
        for (let x = 140; x <= 260; x += 6) {
          total++;
          if (channelDistance(a.at(x, y), b.at(x, y)) <= 12) same++;
        }
      }
      return same / total;
    };
    // The land's fill is laid over the screen, not over the map, so land looks like
    // land wherever it lies. Over the South Pacific the far side is Central Asia:
    // drawn through the globe it would look like the near side of a globe over Asia.
    const asia = await paintedGlobe(page, 60, 40);
    const nearAsia = await paintedGlobe(page, 70, 40);
    const pacific = await paintedGlobe(page, -130, -40);
    // (Measured: 0.80 alike for the two Asian views; 0.12 for the Pacific, where the
    // Caspian and the Gulf in the Asian view match its sea.)
    expect(alike(asia, nearAsia)).toBeGreaterThan(0.6);
    expect(alike(pacific, asia)).toBeLessThan(0.3);
  });
});

/** Once the globe is laid out and has painted a frame (since the last gesture): before that a gesture finds nothing to turn, a tap no marker. */
async function globeReady(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.globe-view canvas').first().evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(1);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}
const url = (query: string) => `/e2e/pages/kit.html?view=globe&top=${INSETS.topInset}&bottom=${INSETS.bottomInset}&${query}`;

/** Where a region's marker is tapped at the globe's first camera, or at that camera changed by `change`. */
function markerTapPoint(home: string, node: string, code: string, change: (c: GlobeCamera) => GlobeCamera = (c) => c) {
  const fitted = fittedRadiusFor(VIEWPORT, INSETS);
  const camera = change(cameraTargetFor(home, node, fitted));
  const p = projectToScreen(camera, globeCentre(VIEWPORT, INSETS), centroidOf(code)!);
  return { x: p.x, y: p.y - 24 * markerScale(camera.radius, fitted) };
}

test.describe('globe view', () => {
  test('two frames with the same camera are the same picture', async ({ page }) => {
    await page.setViewportSize(VIEWPORT);
    await page.goto(url('home=CN&node=JP'));
    await page.waitForTimeout(500);
    const first = await screenshotPixels(page);
    // A resize away and back lays out and paints again, with the same camera.
    await page.setViewportSize({ width: 380, height: 800 });
    await page.waitForTimeout(200);
    await page.setViewportSize(VIEWPORT);
    await page.waitForTimeout(300);
    const second = await screenshotPixels(page);
    // The route map's still parts come from pictures kept once they have stood still
    // for a frame, and those round up to 2 levels apart from the same parts drawn in
    // place (measured: 947 pixels, none further); any other change of picture differs by more.
    let differing = 0;
    for (let y = 0; y < VIEWPORT.height; y += 3) for (let x = 0; x < VIEWPORT.width; x += 3) if (channelDistance(first.at(x, y), second.at(x, y)) > 2) differing++;
    expect(differing).toBe(0);
  });

  test('an idle globe asks for no animation frames', async ({ page }) => {
    const requests = await countFrameRequests(page);
    await page.goto(url('home=CN&node=JP'));
    await expect.poll(requests).toBeGreaterThan(0);
    // A drag that ends without a fling moves the globe and then rests too.
    await page.mouse.move(200, 400);
    await page.mouse.down();
    await page.mouse.move(260, 420, { steps: 5 });
    await page.waitForTimeout(200);
    await page.mouse.up();
    await page.waitForTimeout(300);
    const before = await requests();
    await page.waitForTimeout(1000);
    expect((await requests()) - before).toBe(0);
    // Connected, the clock runs the palms and the route's sparks.
    await page.evaluate(() => (window as unknown as { setGlobeState: (s: string) => void }).setGlobeState('connected'));
    const connectedAt = await requests();
    await page.waitForTimeout(500);
    expect((await requests()) - connectedAt).toBeGreaterThan(10);
    // Behind another tab page it draws nothing, and shown again it goes on.
    const hide = (hidden: boolean) => page.evaluate((h) => (window as unknown as { hideGlobe: (h: boolean) => void }).hideGlobe(h), hidden);
    await hide(true);
    await page.waitForTimeout(200);
    const hiddenAt = await requests();
    await page.waitForTimeout(500);
    expect((await requests()) - hiddenAt, 'frames while hidden').toBe(0);
    await hide(false);
    await page.waitForTimeout(200);
    const shownAt = await requests();
    await page.waitForTimeout(300);
    expect((await requests()) - shownAt).toBeGreaterThan(5);
  });

  test('a connect turns the globe to the connected palette, and every frame on the way is a blend of the two palettes', async ({ page }) => {
    await page.setViewportSize(VIEWPORT);
    const fitted = fittedRadiusFor(VIEWPORT, INSETS);
    const centre = globeCentre(VIEWPORT, INSETS);
    // The atmosphere just outside the disc below it, clear of the markers, the route and the banner.
    const ring = [100, 120, 140, 160, 180, 200, 220, 240, 260].map((deg) => {
      const a = (deg * Math.PI) / 180;
      return [centre.x + 1.06 * fitted * Math.cos(a), centre.y + 1.06 * fitted * Math.sin(a)] as const;
    });
    const atRing = async () => {
      const pixels = await screenshotPixels(page);
      return ring.map(([x, y]) => pixels.at(x, y));
    };
    const connect = () => page.evaluate(() => (window as unknown as { setGlobeState: (s: string) => void }).setGlobeState('connected'));
    // Ten times slower, the change of palette takes 9 s.
    await page.goto(url('home=CN&node=JP&timeScale=10'));
    await globeReady(page);
    const idle = await atRing();
    await connect();
    await page.waitForTimeout(1500);
    const between = await atRing();
    await page.waitForTimeout(9000);
    const connected = await atRing();

    for (const [i, c] of connected.entries()) expect(c[1] - idle[i][1], `the glow at ${ring[i].map(Math.round)} turns teal`).toBeGreaterThan(20);
    // One share of the way for every pixel: the two pictures line up and blend as one.
    const shares = between.map((b, i) => (b[1] - idle[i][1]) / (connected[i][1] - idle[i][1]));
    expect(Math.min(...shares)).toBeGreaterThan(0.05);
    expect(Math.max(...shares)).toBeLessThan(0.95);
    expect(Math.max(...shares) - Math.min(...shares)).toBeLessThan(0.12);
  });

  test('a mouse drag turns the globe with it, and a wheel zooms it', async ({ page }) => {
    await page.setViewportSize(VIEWPORT);
    await page.goto(url('home=CN&node=JP'));
    await globeReady(page);
    // A slow drag 80 px to the right and 30 px down, held still before the release: no fling.
    await page.mouse.move(150, 650);
    await page.mouse.down();
    await page.mouse.move(230, 680, { steps: 8 });
    await page.waitForTimeout(150);
    await page.mouse.up();
    await globeReady(page);
    const dragged = (c: GlobeCamera) => makeCamera(c.lon - 80 * degreesPerPixel(c.radius), c.lat + 30 * degreesPerPixel(c.radius), c.radius);
    const jp = markerTapPoint('CN', 'JP', 'JP', dragged);
    const before = markerTapPoint('CN', 'JP', 'JP');
    expect(jp.x - before.x).toBeGreaterThan(50);
    await page.mouse.click(jp.x, jp.y);
    await expect(page.getByTestId('globe-taps')).toHaveText('JP');

    // Three notches up: the radius grows by exp(0.0016 × 300).
    await page.mouse.move(20, 880);
    await page.mouse.wheel(0, -300);
    await globeReady(page);
    const zoomed = (c: GlobeCamera) => {
      const d = dragged(c);
      return makeCamera(d.lon, d.lat, d.radius * Math.exp(0.0016 * 300));
    };
    const jpZoomed = markerTapPoint('CN', 'JP', 'JP', zoomed);
    expect(Math.hypot(jpZoomed.x - jp.x, jpZoomed.y - jp.y)).toBeGreaterThan(40);
    // Farther apart than a double tap.
    await page.waitForTimeout(400);
    await page.mouse.click(jpZoomed.x, jpZoomed.y);
    await expect(page.getByTestId('globe-taps')).toHaveText('JP JP');
  });

  test('a tap on a marker picks its region, a tap on a cluster its regions, a tap on the sea nothing', async ({ page }) => {
    await page.setViewportSize(VIEWPORT);
    await page.goto(url('home=CN&node=JP'));
    await globeReady(page);
    const jp = markerTapPoint('CN', 'JP', 'JP');
    await page.mouse.click(jp.x, jp.y);
    await expect(page.getByTestId('globe-taps')).toHaveText('JP');
    // Hong Kong and Macao lie a few pixels apart: one cluster.
    const hk = markerTapPoint('CN', 'JP', 'HK');
    await page.waitForTimeout(400);
    await page.mouse.click(hk.x, hk.y);
    await expect(page.getByTestId('globe-taps')).toHaveText('JP HK+MO');
    await page.waitForTimeout(400);
    await page.mouse.click(20, 880);
    await page.waitForTimeout(400);
    await expect(page.getByTestId('globe-taps')).toHaveText('JP HK+MO');
  });
});

test.describe('route map over clock-only frames', () => {
  const named = { arrived: 'connected', waiting: 'on the way', arriving: 'while the arrival bursts' } as const;
  for (const route of ['arrived', 'waiting', 'arriving'] as const) {
    test(`repainting only what moves gives the picture of a whole repaint (${named[route]})`, async ({ page }) => {
      await page.goto(`/e2e/pages/kit.html?view=route-layer&route=${route}`);
      const result = await page.waitForFunction(() => (window as unknown as { routeLayer?: { differing: number; maxDistance: number } }).routeLayer);
      const { differing, maxDistance } = (await result.jsonValue())!;
      // Where a still shape crosses the repainted rectangle's edge, the edge's pixels
      // round a few levels apart (measured: at most 10 of 255, 9 pixels); a moving part
      // left behind or cut off differs by far more, over hundreds of pixels.
      expect(maxDistance).toBeLessThanOrEqual(16);
      expect(differing).toBeLessThan(50);
    });
  }
});

test.describe('route map drawn from kept pictures of its still parts', () => {
  for (const change of ['flag rises', 'island lit', 'language', 'moved a little']) {
    test(`regression: a kept picture is not put down after a change it is drawn from (${change})`, async ({ page }) => {
      await page.goto(`/e2e/pages/kit.html?view=route-sprites&change=${encodeURIComponent(change)}`);
      const result = await page.waitForFunction(() => (window as unknown as { routeSprites?: { differing: number; maxDistance: number } }).routeSprites);
      const { differing, maxDistance } = (await result.jsonValue())!;
      // A part copied from a picture of its own rounds a level or so apart from one drawn
      // in place (measured: at most 3 of 255, 5 pixels); a stale one (a flag at its old
      // height, a label's old text or colour, a part a fraction of a pixel off) differs
      // by 60 and more.
      expect(maxDistance).toBeLessThanOrEqual(8);
      expect(differing).toBeLessThan(50);
    });
  }
});

test.describe('globe view on a touch screen', () => {
  test.use({ ...PHONE, viewport: VIEWPORT });

  test('a slow drag of a finger turns the globe with it, and a tap picks the marker where it went', async ({ page }) => {
    await page.goto(url('home=CN&node=JP'));
    await globeReady(page);
    const finger = await TouchScreen.of(page);
    // 80 px to the right and 30 px down, resting before the lift: no fling.
    await finger.drag({ x: 150, y: 650 }, { x: 230, y: 680 });
    const dragged = (c: GlobeCamera) => makeCamera(c.lon - 80 * degreesPerPixel(c.radius), c.lat + 30 * degreesPerPixel(c.radius), c.radius);
    const jp = markerTapPoint('CN', 'JP', 'JP', dragged);
    expect(jp.x - markerTapPoint('CN', 'JP', 'JP').x).toBeGreaterThan(50);
    await globeReady(page);
    await page.touchscreen.tap(jp.x, jp.y);
    await expect(page.getByTestId('globe-taps')).toHaveText('JP');
  });

  test('a quick flick keeps the globe turning after the release, then it rests', async ({ page }) => {
    const requests = await countFrameRequests(page);
    await page.goto(url('home=CN&node=JP'));
    await globeReady(page);
    const finger = await TouchScreen.of(page);
    // The finger lifts while still moving, which keeps the speed of the motion.
    await finger.drag({ x: 100, y: 650 }, { x: 310, y: 650 }, 'quick');
    const released = await requests();
    await page.waitForTimeout(400);
    expect((await requests()) - released, 'frames while coasting').toBeGreaterThan(10);
    // The coast fades out within about 3.3 s.
    await page.waitForTimeout(3500);
    const rested = await requests();
    await page.waitForTimeout(500);
    expect((await requests()) - rested).toBe(0);
  });

  test('a pinch zooms about the fingers', async ({ page }) => {
    await page.goto(url('home=CN&node=JP'));
    await globeReady(page);
    const finger = await TouchScreen.of(page);
    // Fingers 50 px apart spread to 100 px around the same middle: twice the radius.
    await finger.pinch({ x: 205, y: 700 }, 50, 100);
    const jp = markerTapPoint('CN', 'JP', 'JP', (c) => makeCamera(c.lon, c.lat, c.radius * 2));
    expect(Math.hypot(jp.x - markerTapPoint('CN', 'JP', 'JP').x, jp.y - markerTapPoint('CN', 'JP', 'JP').y)).toBeGreaterThan(40);
    await globeReady(page);
    await page.touchscreen.tap(jp.x, jp.y);
    await expect(page.getByTestId('globe-taps')).toHaveText('JP');
  });
});
