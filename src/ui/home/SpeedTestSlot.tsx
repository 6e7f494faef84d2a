// The speed-test panel's place in the home panel, below the cards.
import { SpeedTestPanel } from '../speedtest/SpeedTestPanel';

export function SpeedTestSlot({ connected }: { connected: boolean }) {
  return <SpeedTestPanel connected={connected} />;
}
