import { useLayoutEffect, useRef } from 'react';
import { translate } from '../../i18n/translate';
import { cssColor } from '../theme/colors';
import { easing } from '../theme/curves';
import { paintBobbingBoat, paintFlagPole } from './banner-painters';
import type { Size } from './globe-math';
import type { Ctx } from './paint-support';

export interface ConnectedBannerProps {
  nodeName?: string | null;
  nodeFlag?: string | null;
  /** 0..1 over the 3.2 s of the arrival. */
  arrivalProgress: number;
  clockSeconds: number;
  /** Where its top sits in the globe view. */
  top: number;
  onFlagImageReady: () => void;
}

/** Opacity and vertical shift (px) of the banner at a moment of the arrival. */
export function bannerPose(p: number): { opacity: number; shift: number } {
  // Curves clamp their input to 0..1, so the back-out overshoot happens inside the first 15 %.
  const k = easing('easeOutBack')(Math.min(1, Math.max(0, p / 0.15)));
  const fade = p < 0.8 ? 1 : Math.min(1, Math.max(0, 1 - (p - 0.8) / 0.2));
  return { opacity: Math.min(1, Math.max(0, k)) * fade, shift: (1 - k) * -24 };
}

function PaintedBox<F>({ width, height, paint, frame }: { width: number; height: number; paint: (ctx: Ctx, size: Size, frame: F) => void; frame: F }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = typeof window === 'undefined' ? 1 : Math.min(window.devicePixelRatio || 1, 3);
  useLayoutEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paint(ctx, { width, height }, frame);
  });
  return <canvas ref={canvas} width={Math.round(width * ratio)} height={Math.round(height * ratio)} style={{ width, height, flex: 'none' }} aria-hidden="true" />;
}

/** "Connected" for a moment after the route reaches the node: boat, text and the node's flag. */
export function ConnectedBanner({ nodeName, nodeFlag, arrivalProgress, clockSeconds, top, onFlagImageReady }: ConnectedBannerProps) {
  const { opacity, shift } = bannerPose(arrivalProgress);
  return (
    <div
      className="globe-connected-banner"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        opacity,
        transform: `translateY(${shift}px)`,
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
        <PaintedBox width={30} height={30} paint={paintBobbingBoat} frame={{ clockSeconds }} />
        <div style={{ width: 8 }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <span style={{ color: cssColor(0xff8ff5e0), fontSize: 14, fontWeight: 800, lineHeight: 1.2 }}>{translate('连接成功')}</span>
          <span style={{ color: cssColor(0xffcfefe8), fontSize: 11.5, lineHeight: 1.3 }}>{translate('已安全抵达 {0}', [nodeName ?? ''])}</span>
        </div>
        <div style={{ width: 10 }} />
        {nodeFlag ? (
          <PaintedBox width={34} height={26} paint={paintFlagPole} frame={{ flag: nodeFlag, clockSeconds, onReady: onFlagImageReady }} />
        ) : null}
      </div>
    </div>
  );
}
