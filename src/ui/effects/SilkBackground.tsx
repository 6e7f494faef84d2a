import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { Alignments, cssLinearGradient, type LinearGradient } from '../theme/gradient';
import { startTicker } from './frame-loop';
import { animationTimeScale } from '../theme/time-scale';
import { useSight } from './SightBoundary';
import { createSilkRenderer, loadSilkShaderSource, type SilkRenderer } from './silk-shader';

/** The page gradient shown until (or instead of) the shader. */
export const SILK_FALLBACK_GRADIENT: LinearGradient = {
  begin: Alignments.topLeft,
  end: Alignments.bottomRight,
  colors: [0xff0e1630, 0xff0b1020, 0xff0b1a2a],
};

/**
 * The folds drift slowly: measured in Chromium at 412 × 892, one frame moves no
 * colour channel by more than 1 of 255 at 30 frames a second, and by 2 at 20. So 20
 * look as smooth, and a phone pays for every frame (a software compositor reads each
 * one back whole).
 */
export const SILK_FRAME_MS = 50;

/**
 * The shader renders at half the logical resolution: the folds are soft, and drawn
 * that way and scaled up they differ from a drawing at full logical resolution by at
 * most 3 of 255 in a colour channel (measured as above); a 2.6× phone screen has 27
 * times fewer pixels to shade.
 */
const RENDER_SCALE = 0.5;

export interface SilkBackgroundProps {
  /** Strength of the veil of page colour over the silk, 0..1. */
  veil?: number;
}

const FILL: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * An animated background of dark silk that fills its positioned parent. It shows the
 * page gradient while the shader loads, and for good when there is no WebGL, the
 * asset is missing or the shader does not compile; a lost context falls back to the
 * gradient until the browser restores it.
 */
export function SilkBackground({ veil = 0.1 }: SilkBackgroundProps) {
  const canvasHost = useRef<HTMLDivElement>(null);
  // "pending" until the shader source has come (or failed); the gradient shows unless "on".
  const [shader, setShader] = useState<'pending' | 'on' | 'off'>('pending');
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const sight = useSight();

  useEffect(() => {
    const hostElement = canvasHost.current!;
    // A canvas per mount: a context released at unmount cannot serve a later mount.
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;display:none';
    hostElement.append(canvas);

    let disposed = false;
    let fragment: string | null = null;
    let renderer: SilkRenderer | null = null;
    let width = hostElement.clientWidth;
    let height = hostElement.clientHeight;
    let time = 0;

    const paint = () => renderer?.paint(width, height, time);
    const show = (shown: boolean) => {
      canvas.style.display = shown ? 'block' : 'none';
      setShader(shown ? 'on' : 'off');
    };
    const fitCanvas = () => {
      const scale = RENDER_SCALE;
      canvas.width = Math.max(1, Math.round(width * scale));
      canvas.height = Math.max(1, Math.round(height * scale));
    };
    const attach = () => {
      if (disposed) return;
      renderer = fragment === null ? null : createSilkRenderer(canvas, fragment);
      show(renderer !== null);
      paint();
    };
    const onContextLost = (e: Event) => {
      e.preventDefault(); // asks the browser to restore it
      renderer = null;
      show(false);
    };
    canvas.addEventListener('webglcontextlost', onContextLost);
    canvas.addEventListener('webglcontextrestored', attach);

    const measure = () => {
      width = hostElement.clientWidth;
      height = hostElement.clientHeight;
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
      fitCanvas();
      paint();
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(hostElement);

    // The loop calls it only for the frames it paints (the interval is in real time,
    // the ticker's in animation time).
    const stopTicker = startTicker(
      (elapsed) => {
        time = elapsed / 1000;
        paint();
      },
      sight,
      { minIntervalMs: () => SILK_FRAME_MS * animationTimeScale() },
    );

    void loadSilkShaderSource().then((text) => {
      fragment = text;
      attach();
    });

    return () => {
      disposed = true;
      stopTicker();
      observer?.disconnect();
      canvas.removeEventListener('webglcontextlost', onContextLost);
      canvas.removeEventListener('webglcontextrestored', attach);
      renderer?.dispose();
      renderer = null;
      canvas.remove();
    };
  }, [sight]);

  return (
    <div
      className="silk-background"
      aria-hidden="true"
      data-shader={shader}
      // Its own layer, so painting the silk never repaints the screen above it.
      style={{ ...FILL, overflow: 'hidden', contain: 'strict', isolation: 'isolate', pointerEvents: 'none' }}
    >
      {shader !== 'on' && (
        <div
          className="silk-fallback"
          style={{ ...FILL, background: cssLinearGradient(SILK_FALLBACK_GRADIENT, size?.width, size?.height) }}
        />
      )}
      <div ref={canvasHost} style={FILL} />
      <div className="silk-veil" style={{ ...FILL, background: cssColor(withAlpha(AppColors.background, veil)) }} />
    </div>
  );
}
