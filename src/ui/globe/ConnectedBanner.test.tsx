// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BannerFrames, bannerPose, ConnectedBanner } from './ConnectedBanner';

afterEach(cleanup);

describe('ConnectedBanner', () => {
  // The pop-in ends at 0.15, so 0.0375 is a quarter of it and 0.075 half, where the overshoot puts
  // the banner slightly below its place. The fade starts at 0.8, so 0.9 is halfway out.
  it.each([
    // progress → opacity, shift (px; negative is above its place)
    [0, 0, -24],
    [0.0375, 0.85, -3.7],
    [0.075, 1, 1.6],
    [0.5, 1, 0],
    [0.9, 0.5, 0],
    [1, 0, 0],
  ])('at arrival progress %f has opacity %f and shift %f', (p, opacity, shift) => {
    const pose = bannerPose(p);
    expect(pose.opacity).toBeCloseTo(opacity, 1);
    expect(pose.shift).toBeCloseTo(shift, 0);
  });

  it.each([
    ['🇯🇵', 2],
    ['', 1],
    [null, 1],
  ])('with node flag %j draws %i pictures: the boat, and the flag pole only with a flag', (flag, canvases) => {
    const frames = new BannerFrames();
    frames.show(0.5, 1);
    const { container } = render(<ConnectedBanner nodeName="日本" nodeFlag={flag} frames={frames} top={10} onFlagImageReady={() => {}} />);
    expect(container.querySelectorAll('canvas')).toHaveLength(canvases);
    expect(container.textContent).toBe('连接成功已安全抵达 日本');
  });

  it('takes each frame of the arrival as the globe hands it on, in the pose of its moment', () => {
    const frames = new BannerFrames();
    frames.show(0.0375, 1);
    const { container } = render(<ConnectedBanner nodeName="日本" nodeFlag="🇯🇵" frames={frames} top={10} onFlagImageReady={() => {}} />);
    const banner = container.querySelector<HTMLElement>('.globe-connected-banner')!;
    const pose = () => [Number(banner.style.opacity).toFixed(2), banner.style.transform];
    expect(pose()).toEqual([bannerPose(0.0375).opacity.toFixed(2), `translateY(${bannerPose(0.0375).shift}px)`]);
    frames.show(0.9, 2);
    expect(pose()).toEqual(['0.50', 'translateY(0px)']);
  });
});
