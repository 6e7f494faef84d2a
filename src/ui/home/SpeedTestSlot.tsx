// The speed-test panel's place in the home panel, below the cards. It shows nothing
// until the speed test's home panel is built; then it renders that panel here.
export function SpeedTestSlot(_props: { connected: boolean }) {
  return null;
}
