// The full speed-test screen's place. Its screen replaces this file; until then the
// launch routes that ask for it open the shell on the home tab, where the test lives.
import { MainShell } from '../shell/MainShell';

export interface SpeedTestScreenProps {
  /** Start a run as soon as the screen shows. */
  autoStart: boolean;
}

export function SpeedTestScreen(_props: SpeedTestScreenProps) {
  return <MainShell initialTab={0} />;
}
