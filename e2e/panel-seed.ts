// The fake panel that the panel build's browser tests talk to: its port and the
// account it starts with. Shared by the panel process and the tests.
export const FAKE_PANEL_PORT = 4190;
export const SEEDED_ACCOUNT = { email: 'user@example.com', password: 'correct horse' };
