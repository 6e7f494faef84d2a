// Where the desktop host's run listens; E2E_PORT_BASE moves it, as for the other browser tests.
export function hostPorts() {
  const base = Number(process.env.E2E_PORT_BASE ?? 4180);
  return {
    host: base + 20,
    diagnostics: base + 21,
    panel: base + 22,
    /** 198.18.<subnet>.0/24 for the outside world's namespace. */
    subnet: Math.floor(base / 10) % 250,
    /** The outside link's rate: a known bottleneck for the speed test and for curl alike. */
    shapeMbit: 40,
  };
}

/** The plan every account of the run is on. */
export const WORLD_PLAN = '标准版';
