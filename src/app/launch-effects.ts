// The side effects of the demo launch routes, performed outside rendering each time
// the root chooses its start screen (at start and after every language change).
import type { LaunchEffect } from './launch-routes';
import { setDemoFreePlan } from '../demo/demo-account';
import { animationTimeScale, setAnimationTimeScale } from '../ui/theme/time-scale';
import { setDemoTimeScale } from '../vpn/demo-time-scale';
import { shellAppState } from '../ui/shell/shell-state';

const SLOW_MOTION = 15;

export function performLaunchEffects(effects: readonly LaunchEffect[]): void {
  for (const effect of effects) {
    switch (effect) {
      case 'slowMotion':
        // Only when not slowed already: a rebuild must not restart what runs slowed.
        if (animationTimeScale() !== SLOW_MOTION) setAnimationTimeScale(SLOW_MOTION);
        setDemoTimeScale(SLOW_MOTION);
        shellAppState().suppressDetailsSheet = true;
        break;
      case 'demoFreePlan':
        setDemoFreePlan(true);
        break;
      case 'dedicatedCategory':
        shellAppState().plansCategory.value = 1;
        break;
    }
  }
}
