// The idle bench's figures for the build before the idle-cost work (commit 3ef2c3e),
// to print beside today's: main-thread work in ms in 30 s left alone, the medians of 3
// rounds, measured with this bench on 15 cores at a load average (1 min) of 8 at the
// start and 13 at the end.
export const IDLE_BEFORE: { measured: string; screens: Record<string, number> } = {
  measured: 'commit 3ef2c3e, 3 rounds, load average 8 to 13 on 15 cores; its blank page 22 ms',
  screens: {
    'home, disconnected': 27,
    plans: 1412,
    rewards: 1562,
    me: 1241,
    'settings pushed from me': 1410,
    'node list': 6855,
    'speed test, waiting': 3075,
    'me tab while connected': 1534,
    'home, connected': 13761,
  },
};
