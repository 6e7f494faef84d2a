import type { CDPSession, Locator, Page } from '@playwright/test';

/** A phone's screen, for `test.use`: touch input and a mobile viewport. */
export const PHONE = { hasTouch: true, isMobile: true } as const;

export interface Point {
  x: number;
  y: number;
}

/**
 * How a finger moves: `slow` about 8 px a frame, resting before it lifts, so the
 * release flings nothing; `quick` the whole way in five frames, lifting while it moves.
 */
export type Pace = 'slow' | 'quick';

const FRAME_MS = 16;
const SLOW_STEP_PX = 8;
const QUICK_STEPS = 5;
/** A rest before lifting: longer than any release speed looks back. */
const REST_MS = 150;
/** A lift this soon after the last move keeps the speed of the motion. */
const LIFT_MS = 8;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Fingers on the page's screen, through the browser's own input (CDP touch events, as a
 * phone's screen sends them: touch events and the pointer events made from them). Every
 * event carries the time the finger was there, so a drag is as slow or as quick as it is
 * meant to be however late a loaded machine delivers it.
 */
export class TouchScreen {
  /** The time of the last event, ms since the epoch. */
  private clock = 0;

  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<TouchScreen> {
    return new TouchScreen(await page.context().newCDPSession(page));
  }

  /** Puts fingers down (one per point), now. */
  async start(points: Point[]): Promise<void> {
    this.clock = Math.max(this.clock, Date.now());
    await this.send('touchStart', points);
  }

  /** Moves the fingers to `points`, `afterMs` after the last event. */
  async move(points: Point[], afterMs = FRAME_MS): Promise<void> {
    this.clock += afterMs;
    await pause(afterMs);
    await this.send('touchMove', points);
  }

  /** Lifts every finger, `afterMs` after the last event. */
  async end(afterMs = 0): Promise<void> {
    this.clock += afterMs;
    if (afterMs > 0) await pause(afterMs);
    await this.send('touchEnd', []);
  }

  /** One finger from `from` to `to`, at `pace`. */
  async drag(from: Point, to: Point, pace: Pace = 'slow'): Promise<void> {
    const distance = Math.hypot(to.x - from.x, to.y - from.y);
    const steps = pace === 'quick' ? QUICK_STEPS : Math.max(2, Math.ceil(distance / SLOW_STEP_PX));
    await this.start([from]);
    for (let i = 1; i <= steps; i++) await this.move([{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }]);
    await this.end(pace === 'quick' ? LIFT_MS : REST_MS);
  }

  /** One finger from `from` by `dy` up or down. */
  async dragBy(from: Point, dy: number, pace: Pace = 'slow'): Promise<void> {
    await this.drag(from, { x: from.x, y: from.y + dy }, pace);
  }

  /** Two fingers `from` apart about `centre` spreading (or closing) to `to` apart, side by side. */
  async pinch(centre: Point, from: number, to: number): Promise<void> {
    const at = (d: number): Point[] => [
      { x: centre.x - d / 2, y: centre.y },
      { x: centre.x + d / 2, y: centre.y },
    ];
    const steps = Math.max(2, Math.ceil(Math.abs(to - from) / SLOW_STEP_PX));
    await this.start(at(from));
    for (let i = 1; i <= steps; i++) await this.move(at(from + ((to - from) * i) / steps));
    await this.end(REST_MS);
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(({ x, y }, id) => ({ x, y, id })),
      timestamp: this.clock / 1000,
    });
  }
}

/** The middle of what `target` stands for on the screen. */
export async function centreOf(target: Locator): Promise<Point> {
  const b = await target.boundingBox();
  if (b === null) throw new Error('not on the screen');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** A finger's tap in the middle of `target`. */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  const { x, y } = await centreOf(target);
  await page.touchscreen.tap(x, y);
}
