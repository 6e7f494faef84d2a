import { useLayoutEffect, useRef, type RefObject } from 'react';
import { translate } from '../../i18n/translate';
import { cssColor } from '../theme/colors';
import { easing } from '../theme/curves';
import { paintBobbingBoat, paintFlagPole } from './banner-painters';
import type { Size } from './globe-math';
import type { Ctx } from './paint-support';

export interface ConnectedBannerProps {
  nodeName?: string | null;
  nodeFlag?: string | null;
  /** Each frame of the arrival, handed on as the globe paints it. */
  frames: BannerFrames;
  /** Where its top sits in the globe view. */
  top: number;
  /**
   * Passed to the flag painter as onReady. The banner does not redraw itself, so the caller has to
   * render again in response.
   */
  onFlagImageReady: () => void;
}

/** Opacity and vertical shift (px) of the banner at a moment of the arrival. */
export function bannerPose(p: number): { opacity: number; shift: number } {
  // Curves clamp their input to 0..1, so the back-out overshoot happens inside the first 15 %.
  const k = easing('easeOutBack')(Math.min(1, Math.max(0, p / 0.15)));
  const fade = p < 0.8 ? 1 : Math.min(1, Math.max(0, 1 - (p - 0.8) / 0.2));
  return { opacity: Math.min(1, Math.max(0, k)) * fade, shift: (1 - k) * -24 };
}

type Draw = (progress: number, clockSeconds: number) => void;

/**
 * The frames of an arrival for the banner: the globe hands each one on as it paints,
 * and the banner draws it straight into its elements, without a render of its own.
 */
export class BannerFrames {
  progress = 0;
  clockSeconds = 0;
  private draw: Draw | null = null;

  show(progress: number, clockSeconds: number): void {
    this.progress = progress;
    this.clockSeconds = clockSeconds;
    this.draw?.(progress, clockSeconds);
  }

  /** Draws the latest frame at once, and each one after it until the returned call. */
  follow(draw: Draw): () => void {
    this.draw = draw;
    draw(this.progress, this.clockSeconds);
    return () => {
      if (this.draw === draw) this.draw = null;
    };
  }
}

const ratio = () => (typeof window === 'undefined' ? 1 : Math.min(window.devicePixelRatio || 1, 3));

function paintBox<F>(canvas: HTMLCanvasElement | null, size: Size, paint: (ctx: Ctx, size: Size, frame: F) => void, frame: F): void {
  const ctx = canvas?.getContext('2d');
  if (!ctx) return;
  const r = ratio();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(r, 0, 0, r, 0, 0);
  paint(ctx, size, frame);
}

function PaintedBox({ size, canvas }: { size: Size; canvas: RefObject<HTMLCanvasElement | null> }) {
  const r = ratio();
  return (
    <canvas
      ref={canvas}
      width={Math.round(size.width * r)}
      height={Math.round(size.height * r)}
      style={{ width: size.width, height: size.height, flex: 'none' }}
      aria-hidden="true"
    />
  );
}

const BOAT: Size = { width: 30, height: 30 };
const POLE: Size = { width: 34, height: 26 };

/** "Connected" for a moment after the route reaches the node: boat, text and the node's flag. */
export function ConnectedBanner({ nodeName, nodeFlag, frames, top, onFlagImageReady }: ConnectedBannerProps) {
  const root = useRef<HTMLDivElement>(null);
  const boat = useRef<HTMLCanvasElement>(null);
  const pole = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(
    () =>
      frames.follow((progress, clockSeconds) => {
        const { opacity, shift } = bannerPose(progress);
        const style = root.current?.style;
        if (style) {
          style.opacity = String(opacity);
          style.transform = `translateY(${shift}px)`;
        }
        paintBox(boat.current, BOAT, paintBobbingBoat, { clockSeconds });
        if (nodeFlag) paintBox(pole.current, POLE, paintFlagPole, { flag: nodeFlag, clockSeconds, onReady: onFlagImageReady });
      }),
    [frames, nodeFlag, onFlagImageReady],
  );
  return (
    <div
      ref={root}
      className="globe-connected-banner"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        // A layer of its own: its fade and slide on every frame are the compositor's
        // alone, without a repaint of the page under it (nor of its glow).
        willChange: 'opacity, transform',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '8px 16px 8px 12px',
          background: cssColor(0xf20a2e2c),
          border: `1px solid ${cssColor(0xcc34e1c4)}`,
          borderRadius: 999,
          boxShadow: `0 0 22px 1px ${cssColor(0x6634e1c4)}`,
        }}
      >
        <PaintedBox size={BOAT} canvas={boat} />
        <div style={{ width: 8 }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <span style={{ color: cssColor(0xff8ff5e0), fontSize: 14, fontWeight: 800, lineHeight: 1.2 }}>{translate('连接成功')}</span>
          <span style={{ color: cssColor(0xffcfefe8), fontSize: 11.5, lineHeight: 1.3 }}>{translate('已安全抵达 {0}', [nodeName ?? ''])}</span>
        </div>
        <div style={{ width: 10 }} />
        {nodeFlag ? <PaintedBox size={POLE} canvas={pole} /> : null}
      </div>
    </div>
  );
}
