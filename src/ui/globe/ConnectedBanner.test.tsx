// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { bannerPose, ConnectedBanner } from './ConnectedBanner';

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

  // An empty flag counts as no flag, just like null.
  it.each([
    ['🇯🇵', 2],
    ['', 1],
    [null, 1],
  ])('with node flag %j draws %i pictures: the boat, and the flag pole only with a flag', (flag, canvases) => {
    const { container } = render(
      <ConnectedBanner nodeName="日本" nodeFlag={flag} arrivalProgress={0.5} clockSeconds={1} top={10} onFlagImageReady={() => {}} />,
    );
    expect(container.querySelectorAll('canvas')).toHaveLength(canvases);
    // The text is the same in every row, so the flag affects only the pictures.
    expect(container.textContent).toBe('连接成功已安全抵达 日本');
  });
});
