// The idle bench's figures for the build before the idle-cost work (commit 491ba01),
// to print beside today's: main-thread work in ms in 30 s left alone, the medians of 3
// rounds, measured with this bench (taps as on a phone) side by side with today's
// build on 15 cores at a load average (1 min) of 0.5 to 1.6. The screens where nothing
// moves are held to the blank page instead.
export const IDLE_BEFORE: { measured: string; screens: Record<string, number> } = {
  measured: 'commit 491ba01, 3 rounds, load average 0.5 to 1.6 on 15 cores; its blank page 18 ms',
  screens: {
    'node list': 6609,
    'speed test, waiting': 3381,
    'me tab while connected': 1778,
    'home, connected': 12531,
  },
};
