// The fake panel that the panel build's browser tests talk to: its port and the
// account it starts with. Shared by the panel process and the tests.
// E2E_PORT_BASE moves every port of the browser tests, so two checkouts can run them at once.
export const E2E_PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 4180);
export const FAKE_PANEL_PORT = E2E_PORT_BASE + 10;
export const SEEDED_ACCOUNT = { email: 'user@example.com', password: 'correct horse' };
